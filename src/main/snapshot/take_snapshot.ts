/**
 * The app keeps a snapshot of its own first screen (see snapshot_store.ts): the markup it drew, its components'
 * shadow roots written as declarative ones, the styles those roots use (each once), and the places a tap may land,
 * with the first frame of the page a tap there opens where the app knows it beforehand. Only what shows in the first
 * screen's height goes in, so the snapshot stays small.
 */

import { whenIdle } from "../../shared/utils/idle";
import { runAtOnce, runInSlices } from "../../shared/utils/sliced";
import {
  keepSnapshotText,
  pageBuild,
  SNAPSHOT_HOST_ID,
  type SnapshotAnswer,
  type SnapshotKey,
  type SnapshotTarget,
  type StoredSnapshot,
  TAPPABLE,
  tapLabel,
} from "./snapshot_store";

/** Steps that may pause where they yield; see `runInSlices`. */
type Steps<T> = Generator<void, T, void>;

/** What the steps give where the page changed while its markup was being read. */
const CHANGED = Symbol("changed");

const LEFT_OUT = new Set(["script", "style", "template", "iframe", "link", "noscript"]);
const MAX_TARGETS = 200;
/** The first screen shows about a dozen cards; each frame kept costs a few kilobytes of the page's storage. */
const MAX_ANSWERS = 16;

/** The page a tap on an element opens, where the app knows its first frame beforehand. */
export interface TapAnswer {
  /** The id of the app's element the page is pushed into. */
  into: string;
  /** What finds the page's back control in it. */
  back: string;
}

/** What a tap on each element of the first screen draws first, and the drawing of those pages' first frames. */
export interface TapAnswers<A extends TapAnswer = TapAnswer> {
  /** Null where what a tap on `element` draws first is not known beforehand. */
  of(element: Element): A | null;
  /**
   * Draws the pages' own elements into `host` at once, each a child of it in the order given, as their first
   * frames show them; gives what takes them away again.
   */
  draw(host: HTMLElement, pages: readonly A[]): () => void;
}

/** Where the pages a tap opens are drawn for the snapshot, out of sight, over the whole window as they are shown. */
const ANSWER_HOST_ID = "tavrinelle-snapshot-answers";

function answerHost(doc: Document): HTMLElement {
  const host = doc.createElement("div");
  host.id = ANSWER_HOST_ID;
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  host.style.cssText = "position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1;";
  doc.body.append(host);
  return host;
}

/**
 * Whether a change of the page is the snapshot's own drawing of a page a tap opens, not the app's. Its changes are
 * told once that drawing is gone, so a change to something no longer in the page is none of the page's: the app's
 * taking something away is told on what it was taken from.
 */
function ownDrawing(record: MutationRecord): boolean {
  const target = record.target instanceof Element ? record.target : record.target.parentElement;
  return (
    !record.target.isConnected ||
    target?.closest(`#${ANSWER_HOST_ID}`) != null ||
    (record.addedNodes[0] as Element | undefined)?.id === ANSWER_HOST_ID ||
    (record.removedNodes[0] as Element | undefined)?.id === ANSWER_HOST_ID
  );
}

function sheetText(sheet: CSSStyleSheet): string {
  try {
    return [...sheet.cssRules].map((rule) => rule.cssText).join("\n");
  } catch {
    return "";
  }
}

/** Pseudo-elements are no part of what a selector matches among elements. */
const PSEUDO_ELEMENT =
  /::?(before|after|first-line|first-letter|placeholder|marker|selection|backdrop|file-selector-button|-webkit-[a-z-]+|-moz-[a-z-]+)\b|::(part|slotted|highlight)\([^)]*\)/gi;

/** Relative addresses in a rule (fonts, images) as absolute ones, so the rule reads the same in any document. */
function absoluteUrls(text: string, base: string): string {
  return text.replace(/url\("([^"]*)"\)/g, (whole, address: string) => {
    try {
      return `url("${new URL(address, base).href}")`;
    } catch {
      return whole;
    }
  });
}

/**
 * The rules of `rules` that apply to something in `scope` (or to no element in particular: fonts, keyframes,
 * custom properties...), grouping rules kept with only what they hold of those. A selector this browser cannot
 * read on its own is kept: better a rule too many than a wrong picture.
 */
function* usedRules(rules: CSSRuleList, scope: Document, base: string): Steps<string[]> {
  const kept: string[] = [];
  for (const rule of rules) {
    yield;
    if (rule instanceof CSSStyleRule) {
      let used: boolean;
      try {
        // Left with nothing before a pseudo-element ("::before" alone), the selector no longer reads: kept.
        used = scope.querySelector(rule.selectorText.replace(PSEUDO_ELEMENT, "")) !== null;
      } catch {
        used = true;
      }
      if (used) kept.push(absoluteUrls(rule.cssText, base));
    } else if (rule instanceof CSSGroupingRule && !(rule instanceof CSSPageRule)) {
      const inner = yield* usedRules(rule.cssRules, scope, base);
      if (inner.length > 0) kept.push(`${rule.cssText.slice(0, rule.cssText.indexOf("{"))}{${inner.join("")}}`);
    } else kept.push(absoluteUrls(rule.cssText, base));
  }
  return kept;
}

/**
 * The page's rules the kept markup uses, matched in a document of its own that holds only that markup under the
 * page's root attributes (inert: nothing in it runs or loads). The components' shadow roots keep their own sheets.
 */
function* usedCss(
  doc: Document,
  copy: Element,
  rootAttributes: Record<string, string>,
  pages: readonly { copy: Element; into: string }[],
): Steps<string> {
  const scope = doc.implementation.createHTMLDocument("");
  for (const [name, value] of Object.entries(rootAttributes)) scope.documentElement.setAttribute(name, value);
  for (const attribute of doc.body.attributes) scope.body.setAttribute(attribute.name, attribute.value);
  const markup = scope.importNode(copy, true) as Element;
  scope.body.append(markup);
  // The pages a tap opens, each where it is shown: rules that match them only there are theirs too.
  for (const page of pages) (scope.getElementById(page.into) ?? scope.body).append(scope.importNode(page.copy, true));
  // The shadow roots' templates are not children in the picture, so they take no part in ":first-child" and such.
  for (const template of scope.querySelectorAll("template")) template.remove();
  const kept: string[] = [];
  for (const sheet of [...doc.styleSheets, ...doc.adoptedStyleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // Another origin's sheet: its rules cannot be read, so none are kept.
      continue;
    }
    if (sheet.disabled) continue;
    const media = sheet.media.mediaText;
    const used = (yield* usedRules(rules, scope, sheet.href ?? doc.baseURI)).join("\n");
    if (used !== "") kept.push(media === "" || media === "all" ? used : `@media ${media}{${used}}`);
  }
  return kept.join("\n");
}

/**
 * The steps of taking the snapshot of the page's first screen; null where the page has no app root, CHANGED where
 * `changed` says the page moved on while its markup was being read (which may then be a mix of two states).
 */
function* snapshotSteps(
  doc: Document,
  key: Omit<SnapshotKey, "build" | "width" | "height">,
  changed: () => boolean,
  tapAnswers: TapAnswers | null,
  /** How many of those pages are drawn in one task: a page hidden may take them all at once. */
  answersPerTask: number,
): Steps<StoredSnapshot | null | typeof CHANGED> {
  const root = doc.getElementById("root");
  const view = doc.defaultView;
  if (root === null || view === null) return null;
  const win = view;
  const height = view.innerHeight;
  const width = view.innerWidth;
  const sheets: string[] = [];
  const byText = new Map<string, number>();
  // The components' instances share their sheets: each is read out once.
  const bySheet = new Map<CSSStyleSheet, number>();
  const indexOf = (text: string) => {
    let index = byText.get(text);
    if (index === undefined) {
      index = sheets.push(text) - 1;
      byText.set(text, index);
    }
    return index;
  };
  const indexOfSheet = (sheet: CSSStyleSheet) => {
    let index = bySheet.get(sheet);
    if (index === undefined) {
      index = indexOf(sheetText(sheet));
      bySheet.set(sheet, index);
    }
    return index;
  };

  function* copyOf(node: Node): Steps<Node | null> {
    if (node.nodeType === Node.TEXT_NODE) return node.cloneNode(false);
    if (!(node instanceof win.Element)) return null;
    yield;
    if (LEFT_OUT.has(node.localName) || node.id === SNAPSHOT_HOST_ID) return null;
    const box = node.getBoundingClientRect();
    // Only what shows in the first screen's height. Beside it is kept: a moved track (the slider's) holds what shows.
    if (box.height > 0 && box.top >= height) return null;
    // An element with no size may be hidden; those with no box of their own (slots, "display: contents") still
    // hold what shows.
    if (box.width === 0 && box.height === 0 && !node.checkVisibility()) {
      if (win.getComputedStyle(node).display !== "contents") return null;
    }
    const shadow = node.shadowRoot;
    // A drawing, or an element holding only text, is taken whole: nothing in it has a shadow root or a box to test.
    if (shadow === null && (node.localName === "svg" || node.childElementCount === 0)) return node.cloneNode(true);
    const copy = node.cloneNode(false) as Element;
    if (shadow !== null) {
      const template = doc.createElement("template");
      template.setAttribute("shadowrootmode", "open");
      for (const child of [...shadow.childNodes]) {
        const inner = yield* copyOf(child);
        if (inner !== null) template.content.append(inner);
      }
      const used = [
        ...shadow.adoptedStyleSheets.map(indexOfSheet),
        ...[...shadow.querySelectorAll("style")].map((style) => indexOf(style.textContent ?? "")),
      ];
      if (used.length > 0) copy.setAttribute("data-snapshot-sheets", used.join(" "));
      copy.append(template);
    }
    for (const child of [...node.childNodes]) {
      const inner = yield* copyOf(child);
      if (inner !== null) copy.append(inner);
    }
    return copy;
  }

  /**
   * The pages taps open, drawn where they are shown and read as the first screen is, all in one task: a page of the
   * app's drawn out of sight must never be there for the app's own code to find. Null for one not drawn.
   */
  function answersOf(
    drawer: TapAnswers,
    pages: readonly TapAnswer[],
  ): ({ copy: Element; answer: SnapshotAnswer } | null)[] {
    const host = answerHost(doc);
    let undraw = () => {};
    try {
      undraw = drawer.draw(host, pages);
      const drawn = [...host.children];
      return pages.map((wanted, index) => {
        const page = drawn[index];
        if (page === undefined) return null;
        // Read where the page stands once in, not where its entrance starts (its back is tapped there).
        for (const animation of page.getAnimations()) {
          // One that never ends (a pulse) cannot be finished: it has no place to end in.
          if (Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0)) animation.finish();
        }
        const copy = runAtOnce(copyOf(page));
        if (!(copy instanceof win.Element)) return null;
        const back = page.querySelector(wanted.back)?.getBoundingClientRect();
        const box = back === undefined ? null : { x: back.x, y: back.y, width: back.width, height: back.height };
        return { copy, answer: { markup: copy.outerHTML, into: wanted.into, back: box } };
      });
    } finally {
      undraw();
      host.remove();
    }
  }

  const copy = yield* copyOf(root);
  if (!(copy instanceof view.Element)) return null;
  const targets: SnapshotTarget[] = [];
  const wanted: { target: SnapshotTarget; page: TapAnswer }[] = [];
  for (const element of root.querySelectorAll(TAPPABLE)) {
    if (targets.length >= MAX_TARGETS) break;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height || !element.checkVisibility()) {
      continue;
    }
    const target: SnapshotTarget = {
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      label: tapLabel(element),
    };
    targets.push(target);
    // Only where a tap can land: the snapshot neither scrolls nor slides.
    if (tapAnswers === null || wanted.length >= MAX_ANSWERS || box.right <= 0 || box.left >= width) continue;
    const page = tapAnswers.of(element);
    if (page !== null) wanted.push({ target, page });
  }
  // The markup and the places to tap are read; the rules they use come from a document of their own.
  if (changed() || view.innerWidth !== width || view.innerHeight !== height) return CHANGED;
  // The pages the taps open are drawn from what the cards show, not read from the page: a change of the page while
  // they are drawn (a picture that arrives) leaves what was read whole.
  const answers: SnapshotAnswer[] = [];
  const answerCopies: { copy: Element; into: string }[] = [];
  for (let first = 0; tapAnswers !== null && first < wanted.length; first += answersPerTask) {
    yield;
    const batch = wanted.slice(first, first + answersPerTask);
    answersOf(
      tapAnswers,
      batch.map((w) => w.page),
    ).forEach((drawn, index) => {
      const target = batch[index]?.target;
      if (drawn === null || target === undefined) return;
      target.answer = answers.push(drawn.answer) - 1;
      answerCopies.push({ copy: drawn.copy, into: drawn.answer.into });
    });
  }
  const rootAttributes: Record<string, string> = {};
  for (const name of ["lang", "dir", "class"]) {
    const value = doc.documentElement.getAttribute(name);
    if (value !== null) rootAttributes[name] = value;
  }
  return {
    key: { ...key, build: pageBuild(doc), width, height },
    css: yield* usedCss(doc, copy, rootAttributes, answerCopies),
    root: rootAttributes,
    shadowSheets: sheets,
    markup: copy.outerHTML,
    targets,
    answers,
  };
}

/** The snapshot of the page's first screen as it is now, taken at once; null where the page has no app root. */
export function takeSnapshot(
  doc: Document,
  key: Omit<SnapshotKey, "build" | "width" | "height">,
  tapAnswers: TapAnswers | null = null,
): StoredSnapshot | null {
  const taken = runAtOnce(snapshotSteps(doc, key, () => false, tapAnswers, Number.POSITIVE_INFINITY));
  return taken === CHANGED ? null : taken;
}

/** Counts the snapshots taken at once, so one taken in slices that began before one of those is not kept after it. */
let takenAtOnce = 0;

/**
 * Takes and keeps the snapshot at once (the page is being hidden: it may not run again); false where there was none
 * to take or it was not kept (too large, storage full).
 */
export function keepSnapshot(
  doc: Document,
  key: Omit<SnapshotKey, "build" | "width" | "height">,
  tapAnswers: TapAnswers | null = null,
): boolean {
  takenAtOnce++;
  const snapshot = takeSnapshot(doc, key, tapAnswers);
  return snapshot !== null && keepSnapshotText(JSON.stringify(snapshot));
}

/** Tries in slices before the one taken at once. */
const SLICED_ATTEMPTS = 3;
/** The most one slice runs before the browser gets the main thread back (a long task is 50 ms). */
const SLICE_MS = 10;

/**
 * Takes and keeps the snapshot in slices of a few milliseconds, each in a task of its own, so a tap or a frame never
 * waits for the whole of it. Should the page change while its markup is read (a picture shown, a list rebuilt), that
 * try is dropped and the snapshot taken again at the next idle moment; after a few tries it is taken at once, without
 * the pages its taps open (their drawing would make that one long task longer still: its taps are then marked). Nothing
 * is kept where `stillWanted` no longer holds (the listener has left the first screen), nor where a snapshot was
 * taken at once meanwhile (the page was hidden): that one is newer.
 */
export async function keepSnapshotInSlices(
  doc: Document,
  key: Omit<SnapshotKey, "build" | "width" | "height">,
  stillWanted: () => boolean,
  tapAnswers: TapAnswers | null = null,
): Promise<boolean> {
  const startedAfter = takenAtOnce;
  for (let attempt = 0; attempt < SLICED_ATTEMPTS; attempt++) {
    if (attempt > 0) await whenIdle();
    if (!stillWanted() || takenAtOnce !== startedAfter) return false;
    let mutated = false;
    const watch = new MutationObserver((records) => {
      if (records.some((record) => !ownDrawing(record))) mutated = true;
    });
    watch.observe(doc, { subtree: true, childList: true, attributes: true, characterData: true });
    let taken: StoredSnapshot | null | typeof CHANGED;
    try {
      taken = await runInSlices(
        snapshotSteps(
          doc,
          key,
          () => mutated || watch.takeRecords().some((record) => !ownDrawing(record)) || !stillWanted(),
          tapAnswers,
          1,
        ),
        SLICE_MS,
      );
    } finally {
      watch.disconnect();
    }
    if (takenAtOnce !== startedAfter || !stillWanted()) return false;
    if (taken === null) return false;
    if (taken !== CHANGED) return keepSnapshotText(JSON.stringify(taken));
  }
  return keepSnapshot(doc, key, null);
}
