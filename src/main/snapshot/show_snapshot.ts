/**
 * The page's early script shows the stored snapshot of the app's first screen (snapshot_store.ts) until the app's
 * own first content is on show. It is restored inert: in a frame that runs no script (sandboxed), out of the focus
 * order and hidden from assistive technology, with nothing in it that could run or fetch code: the markup is read
 * into an inert document and everything but plain markup is taken out before it is shown. A tap on it is marked
 * on screen at once, kept, and made on the app's own page, on the same element only: as soon as the app has drawn
 * that element and can answer it, under the snapshot, or at the latest when the app takes over.
 */
import { SNAPSHOT_HOST_ID, type StoredSnapshot, TAPPABLE, tapLabel } from "./snapshot_store";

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
    const sheets = snapshot.shadowSheets.map((text) => {
      const sheet = new innerView.CSSStyleSheet();
      sheet.replaceSync(typeof text === "string" ? text : "");
      return sheet;
    });
    for (const element of inner.querySelectorAll("[data-snapshot-sheets]")) {
      const used = (element.getAttribute("data-snapshot-sheets") ?? "")
        .split(" ")
        .map((index) => sheets[Number(index)])
        .filter((sheet) => sheet !== undefined);
      if (element.shadowRoot !== null) element.shadowRoot.adoptedStyleSheets = used;
    }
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
  watchTaps(doc, host, cover, snapshot);
  return true;
}

/** The tap kept on the snapshot's host for the app: where it was, and what it was on. */
interface KeptTap {
  x: number;
  y: number;
  label: string;
}

function watchTaps(doc: Document, host: HTMLElement, cover: HTMLElement, snapshot: StoredSnapshot): void {
  let down: { x: number; y: number } | null = null;
  cover.addEventListener("pointerdown", (event) => {
    down = { x: event.clientX, y: event.clientY };
  });
  cover.addEventListener("pointerup", (event) => {
    if (down === null || Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP_PX) return;
    // Once the kept tap has been made on the app's page, the snapshot only waits to go: a second tap is not kept.
    if (host.dataset.tapMade !== undefined) return;
    down = null;
    const { clientX: x, clientY: y } = event;
    // The innermost target holding the point: a card rather than the row around it.
    const target = snapshot.targets
      .filter((t) => x >= t.x && x <= t.x + t.width && y >= t.y && y <= t.y + t.height)
      .sort((a, b) => a.width * a.height - b.width * b.height)[0];
    if (target === undefined) return;
    host.dataset.tap = JSON.stringify({ x, y, label: target.label } satisfies KeptTap);
    markTap(doc, cover, target);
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
 * Makes the tap kept on the snapshot on the same element of the app's page while the snapshot still covers it, as
 * soon as the app has drawn that element (the caller knows when the app can answer it): the listener waits for the
 * answer alone, not for the hand-over. True once it is made; the hand-over then makes it no second time.
 */
export function makeKeptTap(doc: Document): boolean {
  const host = doc.getElementById(SNAPSHOT_HOST_ID);
  const tap = host === null ? null : keptTap(host);
  const element = tap === null ? null : tapped(doc, tap);
  if (host === null || element === null) return false;
  host.dataset.tapMade = "";
  element.click();
  return true;
}

/**
 * The app takes over: the snapshot goes and never comes after. With `replay` (the app's own first screen is on
 * show), a tap made on the snapshot and not made on the app's page yet is made on the same element of the app's
 * page, wherever the app has drawn it, once it is there (for a few seconds at most); a tap whose element never
 * comes is not made on anything else.
 */
export function endSnapshot(doc: Document, options: { replay: boolean }, page: object = globalThis): void {
  (page as { [OVER]?: boolean })[OVER] = true;
  const host = doc.getElementById(SNAPSHOT_HOST_ID);
  if (host === null) return;
  const tap = keptTap(host);
  host.remove();
  if (!options.replay || tap === null) return;
  const view = doc.defaultView;
  const until = Date.now() + REPLAY_WAIT_MS;
  const attempt = () => {
    const element = tapped(doc, tap);
    if (element !== null) element.click();
    else if (Date.now() < until && view !== null) view.setTimeout(attempt, 100);
  };
  attempt();
}
