/**
 * The page's early script shows the stored snapshot of the app's first screen (snapshot_store.ts) until the app's
 * own first content is on show. It is restored inert: in a frame that runs no script (sandboxed), out of the focus
 * order and hidden from assistive technology, with nothing in it that could run or fetch code: the markup is read
 * into an inert document and everything but plain markup is taken out before it is shown. A tap on it is answered
 * on screen at once (with the stored first frame of the page it opens, where the snapshot holds one, or else with a
 * mark), kept, and made on the app's own page, on the same element only: as soon as the app has drawn that element
 * and can answer it, under the snapshot, or at the latest when the app takes over.
 */
import { SNAPSHOT_HOST_ID, type SnapshotAnswer, type StoredSnapshot, TAPPABLE, tapLabel } from "./snapshot_store";

/** Elements that hold, fetch or start something beyond plain markup: never restored. */
const REFUSED = new Set([
  "script",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "portal",
  "fencedframe",
  "link",
  "meta",
  "base",
  "style",
  "form",
  "noscript",
  "dialog",
  "audio",
  "video",
  "source",
  "track",
  "foreignobject",
  "animate",
  "set",
  "animatemotion",
  "animatetransform",
  "use",
]);
/** Attributes never restored: they run code, or send or load something of their own. */
const REFUSED_ATTRIBUTES = new Set(["srcdoc", "action", "formaction", "ping", "is", "autofocus", "contenteditable"]);
const ADDRESS_ATTRIBUTES = new Set(["href", "xlink:href", "src", "srcset", "poster", "background", "data"]);

/** Only web and page-relative addresses: no script, data, blob or file ones. */
function plainAddress(value: string): boolean {
  // Read as the browser reads it (which skips tabs, line breaks and leading controls, so "java\tscript:" is one).
  try {
    const { protocol } = new URL(value, "https://page.invalid/");
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function plainSrcset(value: string): boolean {
  return value.split(",").every((candidate) => plainAddress(candidate.trim().split(/\s+/)[0] ?? ""));
}

/** Takes out of a parsed tree everything but plain markup, the shadow roots' templates' content included. */
export function cleanTree(parent: ParentNode): void {
  for (const element of [...parent.querySelectorAll("*")]) {
    const name = element.localName.toLowerCase();
    if (name === "template") {
      // Only an open shadow root's template stays (as its root, later); anything else could hide what is refused.
      if (element.getAttribute("shadowrootmode") !== "open" || element.attributes.length !== 1) element.remove();
      else cleanTree((element as HTMLTemplateElement).content);
      continue;
    }
    if (REFUSED.has(name)) {
      element.remove();
      continue;
    }
    for (const attribute of [...element.attributes]) {
      const attr = attribute.name.toLowerCase();
      const refused =
        attr.startsWith("on") ||
        REFUSED_ATTRIBUTES.has(attr) ||
        (ADDRESS_ATTRIBUTES.has(attr) && !(attr === "srcset" ? plainSrcset : plainAddress)(attribute.value));
      if (refused) element.removeAttribute(attribute.name);
    }
  }
}

/** Makes each open shadow root's template (left by cleanTree) the shadow root of its host. */
function attachShadows(parent: ParentNode): void {
  for (const template of [...parent.querySelectorAll<HTMLTemplateElement>("template")]) {
    const host = template.parentElement;
    template.remove();
    if (host === null || host.shadowRoot !== null) continue;
    try {
      const root = host.attachShadow({ mode: "open" });
      root.append(template.content);
      attachShadows(root);
    } catch {
      // An element that takes no shadow root shows its own children only.
    }
  }
}

const ROOT_ATTRIBUTES = ["lang", "dir", "class"];
/** A movement of more than this between press and release is a drag, not a tap. */
const TAP_SLOP_PX = 12;

/**
 * Shows the snapshot over the page, outside the app's root, once `wanted` says it may still be shown (it is built
 * meanwhile, out of sight); `onShown` runs once it is on screen, `onDropped` where it is not shown after all. False
 * where it cannot be shown (nothing is left in the page then).
 */
export function showSnapshot(
  doc: Document,
  snapshot: StoredSnapshot,
  wanted: Promise<boolean>,
  on: { shown: () => void; dropped: () => void },
): boolean {
  const view = doc.defaultView;
  if (view === null || doc.body === null || typeof DOMParser !== "function") return false;
  const host = doc.createElement("div");
  host.id = SNAPSHOT_HOST_ID;
  host.setAttribute("aria-hidden", "true");
  host.style.cssText = "position:fixed;inset:0;z-index:2147483000;visibility:hidden;contain:strict;";
  const frame = doc.createElement("iframe");
  // No script runs in it; the page may reach into it to build it.
  frame.setAttribute("sandbox", "allow-same-origin");
  frame.setAttribute("inert", "");
  frame.tabIndex = -1;
  frame.style.cssText = "position:absolute;inset:0;width:100%;height:100%;border:0;pointer-events:none;";
  const cover = doc.createElement("div");
  cover.style.cssText = "position:absolute;inset:0;";
  host.append(frame, cover);
  doc.body.append(host);
  const inner = frame.contentDocument;
  const innerView = frame.contentWindow as (Window & typeof globalThis) | null;
  if (inner === null || innerView === null) {
    host.remove();
    return false;
  }
  let images: { img: HTMLImageElement; src: string | null; srcset: string | null }[] = [];
  let sheets: CSSStyleSheet[] = [];
  try {
    for (const name of ROOT_ATTRIBUTES) {
      const value = snapshot.root[name];
      if (typeof value === "string") inner.documentElement.setAttribute(name, value);
    }
    // The rules the picture uses came with it: nothing to fetch, nothing to wait for.
    const page = new innerView.CSSStyleSheet();
    page.replaceSync(snapshot.css);
    inner.adoptedStyleSheets = [page];
    const parsed = new DOMParser().parseFromString(snapshot.markup, "text/html");
    cleanTree(parsed.body);
    // The pictures load after the first frame: a slow phone reads each as it comes, and the frame would wait.
    images = [...parsed.body.querySelectorAll("img")].map((img) => {
      const kept = { img, src: img.getAttribute("src"), srcset: img.getAttribute("srcset") };
      img.removeAttribute("src");
      img.removeAttribute("srcset");
      return kept;
    });
    inner.body.style.margin = "0";
    inner.body.append(...[...parsed.body.childNodes].map((node) => inner.adoptNode(node)));
    attachShadows(inner.body);
    sheets = snapshot.shadowSheets.map((text) => {
      const sheet = new innerView.CSSStyleSheet();
      sheet.replaceSync(typeof text === "string" ? text : "");
      return sheet;
    });
    adoptShadowSheets(inner.body, sheets);
  } catch {
    host.remove();
    return false;
  }
  void wanted.then(
    (yes) => {
      if (!host.isConnected) return;
      if (!yes) {
        host.remove();
        on.dropped();
        return;
      }
      host.style.visibility = "visible";
      host.dataset.shown = "";
      on.shown();
      view.requestAnimationFrame(() =>
        view.setTimeout(() => {
          for (const { img, src, srcset } of images) {
            if (srcset !== null) img.setAttribute("srcset", srcset);
            if (src !== null) img.setAttribute("src", src);
          }
        }, 0),
      );
    },
    () => {
      host.remove();
      on.dropped();
    },
  );
  watchTaps(doc, host, cover, snapshot, (answer) => showAnswer(view, inner, answer, sheets));
  return true;
}

function adoptShadowSheets(parent: ParentNode, sheets: readonly CSSStyleSheet[]): void {
  for (const element of parent.querySelectorAll("[data-snapshot-sheets]")) {
    const used = (element.getAttribute("data-snapshot-sheets") ?? "")
      .split(" ")
      .map((index) => sheets[Number(index)])
      .filter((sheet) => sheet !== undefined);
    if (element.shadowRoot !== null) element.shadowRoot.adoptedStyleSheets = used;
  }
}

/** The longest of an element's style-sheet animations, in milliseconds, delay included. */
function animationMs(view: Window, element: Element): number {
  const style = view.getComputedStyle(element);
  const seconds = (list: string) => list.split(",").map((part) => Number.parseFloat(part) || 0);
  const durations = seconds(style.animationDuration);
  const delays = seconds(style.animationDelay);
  return Math.max(0, ...durations.map((duration, i) => (duration + (delays[i] ?? 0)) * 1000));
}

/** A stored page on show over the snapshot, and what takes it away again. */
interface ShownAnswer {
  back: SnapshotAnswer["back"];
  close: () => void;
}

/**
 * Shows the stored first frame of the page a tap opens where the app pushes it, cleaned as the snapshot was, with
 * the entrance its markup plays; once that has played, the pages it covers are hidden, as the app hides them. Null
 * where it cannot be shown (the tap is then marked instead).
 */
function showAnswer(
  view: Window,
  inner: Document,
  answer: SnapshotAnswer | undefined,
  sheets: readonly CSSStyleSheet[],
): ShownAnswer | null {
  const innerView = inner.defaultView;
  if (answer === undefined || typeof answer?.markup !== "string" || innerView === null) return null;
  try {
    const parsed = new DOMParser().parseFromString(answer.markup, "text/html");
    cleanTree(parsed.body);
    const page = parsed.body.firstElementChild;
    if (page === null) return null;
    const into = (typeof answer.into === "string" ? inner.getElementById(answer.into) : null) ?? inner.body;
    const beneath = [...into.children].filter((child): child is HTMLElement => "style" in child);
    const adopted = inner.adoptNode(page);
    into.append(adopted);
    attachShadows(adopted);
    adoptShadowSheets(adopted, sheets);
    // The page's own timer: the snapshot's frame runs none.
    const timer = view.setTimeout(
      () => {
        for (const element of beneath) element.style.visibility = "hidden";
      },
      animationMs(innerView, adopted),
    );
    return {
      back: answer.back ?? null,
      close: () => {
        view.clearTimeout(timer);
        adopted.remove();
        for (const element of beneath) element.style.visibility = "";
      },
    };
  } catch {
    return null;
  }
}

/** The tap kept on the snapshot's host for the app: where it was, and what it was on. */
interface KeptTap {
  x: number;
  y: number;
  label: string;
}

type Box = { x: number; y: number; width: number; height: number };
const holds = (box: Box, x: number, y: number) =>
  x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;

function watchTaps(
  doc: Document,
  host: HTMLElement,
  cover: HTMLElement,
  snapshot: StoredSnapshot,
  show: (answer: SnapshotAnswer | undefined) => ShownAnswer | null,
): void {
  let down: { x: number; y: number } | null = null;
  let answered: ShownAnswer | null = null;
  cover.addEventListener("pointerdown", (event) => {
    down = { x: event.clientX, y: event.clientY };
  });
  cover.addEventListener("pointerup", (event) => {
    if (down === null || Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP_PX) return;
    // Once the kept tap has been made on the app's page, the snapshot only waits to go: a second tap is not kept.
    if (host.dataset.tapMade !== undefined) return;
    down = null;
    const { clientX: x, clientY: y } = event;
    if (answered !== null) {
      // The page the tap opened is on show: its back takes it away, and the tap with it; nothing else on it
      // answers until the app's own page is there.
      if (answered.back === null || !holds(answered.back, x, y)) return;
      answered.close();
      answered = null;
      delete host.dataset.tap;
      delete host.dataset.answered;
      return;
    }
    // The innermost target holding the point: a card rather than the row around it.
    const target = snapshot.targets
      .filter((t) => holds(t, x, y))
      .sort((a, b) => a.width * a.height - b.width * b.height)[0];
    if (target === undefined) return;
    host.dataset.tap = JSON.stringify({ x, y, label: target.label } satisfies KeptTap);
    answered = target.answer === undefined ? null : show(snapshot.answers?.[target.answer]);
    if (answered !== null) host.dataset.answered = "";
    else markTap(doc, cover, target);
  });
}

/** The listener sees the tap taken: the element pressed, and a bar running along the top until the app answers. */
function markTap(doc: Document, cover: HTMLElement, target: StoredSnapshot["targets"][number]): void {
  cover.replaceChildren();
  const pressed = doc.createElement("div");
  pressed.style.cssText = `position:absolute;left:${target.x}px;top:${target.y}px;width:${target.width}px;height:${target.height}px;border-radius:8px;background:rgba(127,127,127,0.35);`;
  const bar = doc.createElement("div");
  bar.style.cssText = "position:absolute;top:0;left:0;height:3px;width:40%;background:rgba(127,127,127,0.8);";
  bar.animate([{ transform: "translateX(-100%)" }, { transform: "translateX(250%)" }], {
    duration: 1100,
    iterations: Number.POSITIVE_INFINITY,
  });
  cover.append(pressed, bar);
}

const OVER = "__TAVRINELLE_SNAPSHOT_OVER__";

/** Whether the snapshot may still be shown: not once the app has taken over. */
export function snapshotWanted(page: object = globalThis): boolean {
  return (page as { [OVER]?: boolean })[OVER] !== true;
}

/** How long a tap kept from the snapshot waits for its element on the app's page (its section may come later). */
const REPLAY_WAIT_MS = 8000;

/** The app's element a kept tap was made on: the same element (by what names it), the nearest to the tap. */
function tapped(doc: Document, tap: KeptTap): HTMLElement | null {
  const root = doc.getElementById("root");
  if (root === null) return null;
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const element of root.querySelectorAll<HTMLElement>(TAPPABLE)) {
    if (tapLabel(element) !== tap.label) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const distance = Math.hypot(box.x + box.width / 2 - tap.x, box.y + box.height / 2 - tap.y);
    if (distance < bestDistance) {
      best = element;
      bestDistance = distance;
    }
  }
  return best;
}

/** The tap kept on the snapshot and not made yet; null where there is none, or it cannot be read (it is not made). */
function keptTap(host: HTMLElement): KeptTap | null {
  const kept = host.dataset.tap;
  if (kept === undefined || host.dataset.tapMade !== undefined) return null;
  try {
    return JSON.parse(kept) as KeptTap;
  } catch {
    return null;
  }
}

/**
 * How a kept tap is made on the app's element; `answered` where the first frame of the page it opens is on show
 * already (the snapshot's), so that page should arrive in place rather than come in a second time.
 */
export type MakeTap = (element: HTMLElement, answered: boolean) => void;

const click: MakeTap = (element) => element.click();

/**
 * Makes the tap kept on the snapshot on the same element of the app's page while the snapshot still covers it, as
 * soon as the app has drawn that element (the caller knows when the app can answer it): the listener waits for the
 * answer alone, not for the hand-over. True once it is made; the hand-over then makes it no second time.
 */
export function makeKeptTap(doc: Document, make: MakeTap = click): boolean {
  const host = doc.getElementById(SNAPSHOT_HOST_ID);
  const tap = host === null ? null : keptTap(host);
  const element = tap === null ? null : tapped(doc, tap);
  if (host === null || element === null) return false;
  host.dataset.tapMade = "";
  make(element, host.dataset.answered !== undefined);
  return true;
}

/**
 * The app takes over: the snapshot goes and never comes after. With `replay` (the app's own first screen is on
 * show), a tap made on the snapshot and not made on the app's page yet is made on the same element of the app's
 * page, wherever the app has drawn it, once it is there (for a few seconds at most); a tap whose element never
 * comes is not made on anything else.
 */
export function endSnapshot(
  doc: Document,
  options: { replay: boolean; make?: MakeTap },
  page: object = globalThis,
): void {
  (page as { [OVER]?: boolean })[OVER] = true;
  const host = doc.getElementById(SNAPSHOT_HOST_ID);
  if (host === null) return;
  const tap = keptTap(host);
  const answered = host.dataset.answered !== undefined;
  host.remove();
  if (!options.replay || tap === null) return;
  const view = doc.defaultView;
  const until = Date.now() + REPLAY_WAIT_MS;
  const make = options.make ?? click;
  // Made in this same task where the element is there, the page arrives in the frame the snapshot's goes in.
  const attempt = (first: boolean) => {
    const element = tapped(doc, tap);
    if (element !== null) make(element, answered && first);
    else if (Date.now() < until && view !== null) view.setTimeout(() => attempt(false), 100);
  };
  attempt(true);
}
