/** Numbers as the fa_IR locale writes them: Persian digits, thousands grouped with the Arabic thousands separator. */
// Made at its first use, as the calendar in jalali.ts is: building it loads the locale's data.
let faGrouped: Intl.NumberFormat | null = null;

/** A whole number in fa_IR digits and groups of three ("۵۰٬۰۰۰"). */
export function formatGroupedFa(value: number): string {
  faGrouped ??= new Intl.NumberFormat("fa-IR", { useGrouping: true, maximumFractionDigits: 0 });
  return faGrouped.format(value);
}
