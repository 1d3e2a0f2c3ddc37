/** 1000 and above as thousands with one digit after the point and "k" (1500 is 1.5k); not the shared compact form. */
export function formatCount(n: number): string {
  return n < 1000 ? String(n) : `${(Math.trunc(n / 100) / 10).toFixed(1)}k`;
}
