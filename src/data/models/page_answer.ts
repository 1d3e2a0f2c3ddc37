import { isJsonMap, type JsonMap } from "../../shared/utils/json_read";

/** The list of a page answer under the first of `keys` that holds a value; none at all is an empty page. */
export function listOf(answer: JsonMap, ...keys: string[]): unknown[] {
  for (const key of keys) {
    const value = answer[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
    return value;
  }
  return [];
}

function wholeNumber(pagination: JsonMap, key: string): number {
  const value = pagination[key];
  if (value === undefined || value === null) return 1;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError(`"${key}" is not a whole number`);
  return value;
}

/** "total_pages" of a page's "pagination", 1 when missing; anything but a whole number makes the page unreadable. */
export function totalPagesOf(pagination: unknown): number {
  if (!isJsonMap(pagination)) throw new TypeError('"pagination" is not an object');
  return wholeNumber(pagination, "total_pages");
}

/** "current_page" of a page's "pagination", 1 when missing. */
export function currentPageOf(pagination: unknown): number {
  if (!isJsonMap(pagination)) throw new TypeError('"pagination" is not an object');
  return wholeNumber(pagination, "current_page");
}
