import type { Context } from "hono";

/** Replaces every "media:<path>" text with the address of that file on the host that answers. */
export function withMedia<T>(value: T, origin: string): T {
  const walk = (v: unknown): unknown => {
    if (typeof v === "string") return v.startsWith("media:") ? `${origin}/media/${v.slice(6)}` : v;
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === "object") {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) out[k] = walk(x);
      return out;
    }
    return v;
  };
  return walk(value) as T;
}

export function origin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** A JSON answer with the media links of the answering host. */
export function sendJson(c: Context, body: unknown, status = 200): Response {
  return c.json(withMedia(body, origin(c)) as object, status as 200);
}

/** A whole number of a query parameter; anything else gives the fallback. */
export function intParam(c: Context, name: string, fallback: number): number {
  const raw = c.req.query(name);
  if (raw === undefined || !/^-?\d+$/.test(raw.trim())) return fallback;
  return Number.parseInt(raw, 10);
}

export interface Page<T> {
  items: T[];
  pagination: { total_pages: number; current_page: number; total_items: number; per_page: number; has_more: boolean };
}

/**
 * One page of a list as the service pages: the page asked for (from 1), its totals, and an empty list for a page
 * past the last one.
 */
export function paginate<T>(list: T[], page: number, perPage: number): Page<T> {
  const current = Math.max(1, page);
  const size = Math.min(100, Math.max(1, perPage));
  const totalPages = Math.ceil(list.length / size);
  return {
    items: list.slice((current - 1) * size, current * size),
    pagination: {
      total_pages: totalPages,
      current_page: current,
      total_items: list.length,
      per_page: size,
      has_more: current < totalPages,
    },
  };
}

/** The service's answer for something that is not there. */
export function answerNotFound(c: Context, message = "موردی یافت نشد."): Response {
  return c.json({ code: "rest_not_found", message, data: { status: 404 } }, 404);
}

/** Case-insensitive search in Persian and Latin texts. */
export function matches(text: string, search: string): boolean {
  return text.toLocaleLowerCase("fa").includes(search.trim().toLocaleLowerCase("fa"));
}
