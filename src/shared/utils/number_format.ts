/** Numbers as the fa_IR locale writes them: Persian digits, thousands grouped with the Arabic thousands separator. */
const faGrouped = new Intl.NumberFormat("fa-IR", { useGrouping: true, maximumFractionDigits: 0 });

/** A whole number in fa_IR digits and groups of three ("۵۰٬۰۰۰"). */
export function formatGroupedFa(value: number): string {
  return faGrouped.format(value);
}
