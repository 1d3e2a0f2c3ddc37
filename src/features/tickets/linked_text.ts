/**
 * The text of a ticket message, split into plain runs and links. The service writes some characters as HTML
 * entities and line breaks as tags; only those few are turned back, in a fixed order, and the result is always
 * shown as text: nothing a message holds is ever read as HTML.
 */

// The order matters: "&amp;lt;" ends as "<", as the service's own pages show it.
const REPLACEMENTS: readonly [string, string][] = [
  ["&quot;", '"'],
  ["&amp;", "&"],
  ["&lt;", "<"],
  ["&gt;", ">"],
  ["&#039;", "'"],
  ["<br>", "\n"],
  ["<br />", "\n"],
];

const LINK_PATTERN =
  /((https?:\/\/)?(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*))/gi;

export function decodeMessageText(text: string): string {
  let out = text;
  for (const [from, to] of REPLACEMENTS) out = out.split(from).join(to);
  return out;
}

/** A run of the message: plain text, or a link with the address a tap opens. */
export interface TextRun {
  readonly text: string;
  readonly href?: string;
}

/** The address a tap on the link opens: one without a scheme (in any case) is taken as https. */
export function linkAddress(link: string): string {
  return /^https?:\/\//i.test(link) ? link : `https://${link}`;
}

export function linkedRuns(message: string): TextRun[] {
  const text = decodeMessageText(message);
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const start = match.index;
    const link = match[0];
    if (start > last) runs.push({ text: text.slice(last, start) });
    runs.push({ text: link, href: linkAddress(link) });
    last = start + link.length;
  }
  if (last < text.length) runs.push({ text: text.slice(last) });
  return runs;
}
