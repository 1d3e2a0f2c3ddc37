/**
 * What leaves the device in a crash report. Addresses keep their scheme, host and path: their queries carry the
 * data version, search words, the login marker and one-time codes. Console lines never go: they carry response
 * bodies, display names and invitation codes. Paths carry the signed-in user's own words (the username is the mobile
 * number, as in "/tax/degais/{username}"): a path segment that is one of them goes as "[user]", and any run of digits
 * shaped as a mobile number goes as "[phone]" wherever it stands.
 */

const URL_WITH_QUERY = /\b((?:https?|wss?|blob):\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi;
/** Attribute names that hold a query on its own, without its address ("http.query", "url.query"). */
const QUERY_KEY = /(^|[._])(query|search)$/i;
/** Fields that hold one address, which may be relative ("/page?x=1" in a navigation breadcrumb). */
const ADDRESS_KEY = /(^|[._])(url|from|to|href)$/i;
/** Deeper than any report the SDK builds; a value below is dropped rather than walked. */
const MAX_DEPTH = 24;

/** A mobile number, with or without its country code, in Latin, Persian or Arabic digits. */
const PHONE_RUN =
  /(?<![0-9\u06F0-\u06F9\u0660-\u0669])(?:\+|00)?(?:(?:98|\u06F9\u06F8|\u0669\u0668)|[0\u06F0\u0660])?[9\u06F9\u0669][0-9\u06F0-\u06F9\u0660-\u0669]{9}(?![0-9\u06F0-\u06F9\u0660-\u0669])/g;

let privateSegments: RegExp | null = null;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/**
 * The signed-in user's words (username, names, phone, email) that no path in a report may carry; none when signed
 * out. A word shorter than three characters is left alone, as it would stand for too many other segments.
 */
export function setPrivateWords(words: readonly (string | null | undefined)[]): void {
  const forms = new Set<string>();
  for (const word of words) {
    const trimmed = (word ?? "").trim();
    if ([...trimmed].length < 3) continue;
    forms.add(escapeForPattern(trimmed));
    forms.add(escapeForPattern(encodeURIComponent(trimmed)));
  }
  privateSegments = forms.size === 0 ? null : new RegExp(`(^|/)(?:${[...forms].join("|")})(?=$|[/?#\\s"'<>])`, "giu");
}

/** The text with the user's own path segments and every phone-shaped run of digits replaced. */
export function scrubPrivate(text: string): string {
  const named = privateSegments === null ? text : text.replace(privateSegments, "$1[user]");
  return named.replace(PHONE_RUN, "[phone]");
}

/** The text with the query of every address in it removed, fragments too. */
export function stripQueries(text: string): string {
  return text.replace(URL_WITH_QUERY, "$1").replace(/\b((?:https?|wss?):\/\/[^\s#"'<>]*)#[^\s"'<>]*/gi, "$1");
}

/**
 * A copy of a report part (event, breadcrumb, span) with queries stripped from every text in it, the user's own
 * words and phone numbers taken out of them, and query attributes left out. Written without recursion so no report can overflow the stack on its way out.
 */
export function scrubReport<T>(value: T): T {
  const root: { value: unknown } = { value };
  const todo: [Record<string | number, unknown>, string | number, number][] = [[root, "value", 0]];
  while (todo.length > 0) {
    const [holder, key, depth] = todo.pop() as [Record<string | number, unknown>, string | number, number];
    const v = holder[key];
    if (typeof v === "string") {
      const stripped = typeof key === "string" && ADDRESS_KEY.test(key) ? v.replace(/[?#].*$/s, "") : stripQueries(v);
      holder[key] = scrubPrivate(stripped);
    } else if (typeof v === "object" && v !== null) {
      if (depth >= MAX_DEPTH) {
        holder[key] = null;
        continue;
      }
      const copy = (Array.isArray(v) ? [...v] : { ...(v as object) }) as Record<string | number, unknown>;
      holder[key] = copy;
      for (const k of Object.keys(copy)) {
        if (!Array.isArray(copy) && QUERY_KEY.test(k)) delete copy[k];
        else todo.push([copy, k, depth + 1]);
      }
    }
  }
  return root.value as T;
}

interface BreadcrumbLike {
  category?: string;
  type?: string;
}

/** Console breadcrumbs are dropped; every other one goes with its addresses scrubbed. */
export function scrubBreadcrumb<T extends BreadcrumbLike>(breadcrumb: T): T | null {
  if (breadcrumb.category === "console") return null;
  return scrubReport(breadcrumb);
}
