/**
 * The stored snapshot of the app's own first screen: the markup the app drew, kept by the app
 * (take_snapshot.ts) and shown by the page's early script on a later start before the app's code has arrived
 * (show_snapshot.ts). Kept in the page's synchronous storage, apart from the app's own stored values (which its
 * store reads whole), so the early script can show it in the page's first frames.
 */

const SNAPSHOT_KEY = "tavrinelle_screen_snapshot";

/** A snapshot larger than this is not kept: reading it would cost a slow phone's first frames more than it gives. */
export const SNAPSHOT_MAX_CHARS = 400_000;

/** What a snapshot was taken under; it is shown only where all of it is the same, or it would show wrong content. */
export interface SnapshotKey {
  /** The API base the screen's data came from. */
  base: string;
  /** The data version its data was read under. */
  version: string;
  locale: string;
  theme: string;
  /** The build's entry: another build draws another screen. */
  build: string;
  /** Whether a session was open: a signed-in screen is never shown to a start without one, nor the other way. */
  signedIn: boolean;
  width: number;
  height: number;
}

/** Something the listener may tap on the snapshot: its box, and what names it on the app's own page. */
export interface SnapshotTarget {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The element's text and accessible name; the app's element at the same place must have the same. */
  label: string;
  /** Where a tap on it opens a page whose first frame is known beforehand: that frame's index in `answers`. */
  answer?: number;
}

/**
 * The first frame of a page a tap on the snapshot opens, as the app draws it in that frame (its own markup, kept
 * with the snapshot): shown at the tap, so the tap is answered at once, and replaced by the app's own page.
 */
export interface SnapshotAnswer {
  /** The pushed page's element. */
  markup: string;
  /** The id of the snapshot's element the app pushes the page into (its navigator); the pages there it covers. */
  into: string;
  /** The box of the page's back control, where a tap takes the page away again. */
  back: { x: number; y: number; width: number; height: number } | null;
}

export interface StoredSnapshot {
  key: SnapshotKey;
  /**
   * The page's rules that the kept markup uses (from its sheets, those its later pages brought included, and its
   * style elements), with their addresses made absolute: read at once, with nothing to fetch or wait for.
   */
  css: string;
  /** The attributes of the page's root element (language, direction, theme class). */
  root: Record<string, string>;
  /** Each distinct style sheet of the components' shadow roots, which their hosts name by index. */
  shadowSheets: readonly string[];
  markup: string;
  targets: readonly SnapshotTarget[];
  /** The first frames of the pages its targets open, where known (an older snapshot has none). */
  answers?: readonly SnapshotAnswer[];
}

export function sameKey(a: SnapshotKey, b: SnapshotKey): boolean {
  return (
    a.base === b.base &&
    a.version === b.version &&
    a.locale === b.locale &&
    a.theme === b.theme &&
    a.width === b.width &&
    // A phone's address bar coming and going changes the height a little; another screen changes it a lot.
    Math.abs(a.height - b.height) <= a.height * 0.15 &&
    a.build === b.build &&
    a.signedIn === b.signedIn
  );
}

export function readSnapshotText(): string | null {
  try {
    return localStorage.getItem(SNAPSHOT_KEY);
  } catch {
    return null;
  }
}

let accountEnded = false;

/**
 * At a logout or an account change: drops the stored snapshot, and keeps none for the rest of this run, as what is
 * on show may still hold the last account's data. Nothing of one account's screen is shown at a start under another.
 */
export function dropSnapshotForAccount(): void {
  accountEnded = true;
  try {
    localStorage.removeItem(SNAPSHOT_KEY);
  } catch {
    // A blocked storage holds none.
  }
}

/** Keeps the snapshot; false where it is too large or the storage refuses it (the old one is then dropped). */
export function keepSnapshotText(text: string): boolean {
  if (accountEnded) return false;
  try {
    if (text.length > SNAPSHOT_MAX_CHARS) {
      localStorage.removeItem(SNAPSHOT_KEY);
      return false;
    }
    localStorage.setItem(SNAPSHOT_KEY, text);
    return true;
  } catch {
    try {
      localStorage.removeItem(SNAPSHOT_KEY);
    } catch {
      // A blocked storage holds none either.
    }
    return false;
  }
}

/** The snapshot in a stored text, or null where the text is not one. */
export function parseSnapshot(text: string | null): StoredSnapshot | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSnapshot> | null;
    if (
      value === null ||
      typeof value !== "object" ||
      typeof value.markup !== "string" ||
      typeof value.key !== "object" ||
      value.key === null ||
      typeof value.css !== "string" ||
      !Array.isArray(value.shadowSheets) ||
      !Array.isArray(value.targets) ||
      typeof value.root !== "object" ||
      value.root === null ||
      (value.answers !== undefined && !Array.isArray(value.answers))
    ) {
      return null;
    }
    return value as StoredSnapshot;
  } catch {
    return null;
  }
}

/** The build's entry, which the page names on its early script (none on the dev server). */
export function pageBuild(doc: Document): string {
  return doc.querySelector<HTMLScriptElement>("script[data-app-entry]")?.dataset.appEntry ?? "";
}

/** Where the early script shows the snapshot, outside the app's root; the app takes it away. */
export const SNAPSHOT_HOST_ID = "tavrinelle-snapshot";

/** What a listener may tap; the same selector finds the app's element for a tap made on the snapshot. */
export const TAPPABLE = 'a[href], button, [role="button"], ion-tab-button, ion-button';

/** What names a tappable element on the snapshot and on the app's page. */
export function tapLabel(element: Element): string {
  const text = (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 160);
  return `${element.localName}|${element.getAttribute("aria-label") ?? ""}|${text}`;
}
