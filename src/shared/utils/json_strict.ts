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

/** Deeper than this, a list or object is written as "[…]" or "{…}": no field of a record is legitimately nested so. */
export const TEXT_FORM_DEPTH = 32;

type Piece = { text: string } | { value: unknown; depth: number };

/**
 * The usual text form of any JSON value: texts as they are, numbers in digits, booleans as true/false, lists and
 * objects written out. Written without recursion and cut at `TEXT_FORM_DEPTH`, so a hostile answer nested thousands
 * of levels deep gives a short text instead of overflowing the stack.
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value !== "object") return String(value);
  const out: string[] = [];
  const todo: Piece[] = [{ value, depth: 0 }];
  while (todo.length > 0) {
    const piece = todo.pop() as Piece;
    if ("text" in piece) {
      out.push(piece.text);
      continue;
    }
    const { value: v, depth } = piece;
    if (typeof v === "string") out.push(v);
    else if (v === null || v === undefined) out.push("null");
    else if (typeof v !== "object") out.push(String(v));
    else if (depth >= TEXT_FORM_DEPTH) out.push(Array.isArray(v) ? "[…]" : "{…}");
    else {
      const list = Array.isArray(v);
      const entries = list ? v.map((e): [string | null, unknown] => [null, e]) : Object.entries(v as JsonMap);
      // Pushed in reverse, so they come off the stack in order.
      todo.push({ text: list ? "]" : "}" });
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, element] = entries[i] as [string | null, unknown];
        todo.push({ value: element, depth: depth + 1 });
        if (key !== null) todo.push({ text: `${key}: ` });
        if (i > 0) todo.push({ text: ", " });
      }
      todo.push({ text: list ? "[" : "{" });
    }
  }
  return out.join("");
}

/**
 * Whether a JSON value nests no deeper than `limit` lists and objects; measured without recursion, so it answers for
 * any depth. Values kept as they came (a post's extras) are checked with it before anything writes them out.
 */
export function nestsWithin(value: unknown, limit: number): boolean {
  const todo: [unknown, number][] = [[value, 0]];
  while (todo.length > 0) {
    const [v, depth] = todo.pop() as [unknown, number];
    if (typeof v !== "object" || v === null) continue;
    if (depth >= limit) return false;
    for (const element of Array.isArray(v) ? v : Object.values(v)) todo.push([element, depth + 1]);
  }
  return true;
}

/** The text form of a present value, or null when it is missing or null. */
export function textFormOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}
