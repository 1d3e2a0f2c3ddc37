/** Tenths of `count / unit`, an exact half rounded up; whole-number arithmetic, so 1150 is 1.2K and not 1.1K. */
function tenths(count: number, unit: number): number {
  const step = unit / 10;
  return Math.floor((count + step / 2) / step);
}

function withSuffix(tenthsValue: number, suffix: string): string {
  const text = `${Math.floor(tenthsValue / 10)}.${tenthsValue % 10}`;
  return `${text.replaceAll(".0", "")}${suffix}`;
}

export const NumberFormatter = {
  /**
   * Compact counts for views, likes, followers and track numbers: below 1000 as they are, then one decimal and
   * "K" or "M" with a trailing ".0" dropped. The suffix is chosen after rounding, so 999,950 comes out as "1M"
   * rather than "1000K".
   */
  format(count: number): string {
    if (count < 1000) return String(count);
    if (count < 1_000_000) {
      const k = tenths(count, 1000);
      if (k < 10_000) return withSuffix(k, "K");
    }
    return withSuffix(tenths(count, 1_000_000), "M");
  },
};
