/**
 * Readers for records whose text fields must really be texts: a value of another JSON kind means the server sent
 * something else than this record, so the reading fails with a `TypeError` and the caller skips the record.
 */
import type { JsonMap } from "./json_read";

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

export function typeMismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

/** A text field: missing or null gives the fallback; any other kind than a text fails. */
export function strictText(map: JsonMap, key: string, fallback: string): string {
  return strictTextOrNull(map, key) ?? fallback;
}

export function strictTextOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw typeMismatch(key, "a text", value);
  return value;
}

/** A boolean field that must be a JSON boolean when present. */
export function strictBoolOrNull(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw typeMismatch(key, "a boolean", value);
  return value;
}

/** A list field that must be a JSON array when present; missing or null gives null. */
export function strictListOrNull(map: JsonMap, key: string): unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw typeMismatch(key, "a list", value);
  return value;
}

/**
 * The usual text form of any JSON value: texts as they are, numbers in digits, booleans as true/false, lists and
 * objects written out.
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.entries(value as JsonMap)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** The text form of a present value, or null when it is missing or null. */
export function textFormOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}
