/**
 * The width a home row or the slider takes before it has been laid out: they run across the window. Reading the
 * window's width forces no layout, where an element's own width read while the new list is not laid out yet makes the
 * browser lay out the whole list then and there; the element's real width comes with its first resize report, after
 * the browser's own layout.
 */
export function windowWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}
