/**
 * Lenient readers for server JSON: numbers may come as text, booleans as true, 1, "1" or "true", and a field may
 * be missing or of another type. None of these throw.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * An integer: a whole JSON number, or text that is a decimal integer. Fractions read as the fallback, as the
 * service's integer fields are never fractional and a fraction is a sign of a different field. So do whole numbers
 * beyond 2^53: JSON.parse has already rounded them, and an id rounded to a neighbour names another record.
 */
export function readInt(value: unknown, fallback = 0): number {
  const n = readIntOrNull(value);
  return n ?? fallback;
}

export function readIntOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string") {
    const t = value.trim();
    if (/^[+-]?\d+$/.test(t)) {
      const n = Number.parseInt(t, 10);
      return Number.isSafeInteger(n) ? n : null;
    }
  }
  return null;
}

/** A number with a fraction allowed (prices, ratings). */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value.trim());
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** The four forms of true: true, 1, "1", "true". Everything else is false. */
export function readBool(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

/** Text: strings as they are, numbers and booleans in their text form, anything else the fallback. */
export function readString(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  return fallback;
}

export function readStringOrNull(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** The first of several alternative keys that holds a value other than null. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Text that is empty or blank counts as missing. */
export function nonBlank(value: string | null | undefined): string | null {
  return value !== null && value !== undefined && value.trim() !== "" ? value : null;
}

/**
 * Parses each element of a list with `parse`; one element it cannot read is skipped and logged, so a single bad
 * entry never empties a list.
 */
export function parseListLeniently<T>(
  list: unknown,
  parse: (element: unknown) => T | null | undefined,
  what: string,
  logLine: (line: string) => void = console.log,
): T[] {
  const out: T[] = [];
  asList(list).forEach((element, index) => {
    try {
      const parsed = parse(element);
      if (parsed !== null && parsed !== undefined) out.push(parsed);
      else logLine(`⚠️ [${what}] skipped unreadable element at ${index}`);
    } catch (error) {
      logLine(
        `⚠️ [${what}] skipped unreadable element at ${index}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
  return out;
}

/** `parseListLeniently` for a list of JSON objects: an element of another kind is skipped and logged as unreadable. */
export function parseObjectsLeniently<T>(
  list: unknown,
  parse: (element: JsonMap) => T | null | undefined,
  what: string,
  logLine: (line: string) => void = console.log,
): T[] {
  return parseListLeniently(
    list,
    (element) => {
      if (!isJsonMap(element)) throw new TypeError("not a JSON object");
      return parse(element);
    },
    what,
    logLine,
  );
}
