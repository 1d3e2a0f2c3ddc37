/**
 * Texts that come from outside (keys and taxonomies of the layout, sort keys, search text) go into URLs encoded, so
 * that a "/", "?", "&" or "#" in them can never change which path or which parameters a request names.
 */

/** One path segment. */
export function pathSegment(text: string): string {
  return encodeURIComponent(text);
}

/** One query value, in the form encoding (a blank becomes "+"). */
export function queryValue(text: string): string {
  return new URLSearchParams([["", text]]).toString().slice(1);
}
