/**
 * Field readers of the term, artist-profile and comment records: a key holding null counts as missing, a later
 * alternative key is read only when every earlier one is missing, and a text field must hold a JSON text.
 */
import { type JsonMap, readInt } from "../../shared/utils/json_read";
import { typeMismatch } from "../../shared/utils/json_strict";

/** The first of several keys that is present and not null; a later key is only read when the earlier ones are missing. */
export function chosenKey(map: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    if (map[key] !== undefined && map[key] !== null) return key;
  }
  return null;
}

/** The text under the first present key; a value of another kind fails the record. */
export function chosenText(map: JsonMap, ...keys: string[]): string | null {
  const key = chosenKey(map, ...keys);
  if (key === null) return null;
  const value = map[key];
  if (typeof value !== "string") throw typeMismatch(key, "a text", value);
  return value;
}

export function chosenInt(map: JsonMap, ...keys: string[]): number {
  const key = chosenKey(map, ...keys);
  return key === null ? 0 : readInt(map[key]);
}

/** A flag that is set by JSON true or the number 1, and by nothing else. */
export function trueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}
