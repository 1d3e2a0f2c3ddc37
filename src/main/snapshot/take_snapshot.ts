/**
 * The app keeps a snapshot of its own first screen (see snapshot_store.ts): the markup it drew, its components'
 * shadow roots written as declarative ones, the styles those roots use (each once), and the places a tap may land.
 * Only what shows in the first screen's height goes in, so the snapshot stays small.
 */
import {
  keepSnapshotText,
  pageBuild,
  pageStyles,
  SNAPSHOT_HOST_ID,
  type SnapshotKey,
  type SnapshotTarget,
  type StoredSnapshot,
  TAPPABLE,
  tapLabel,
} from "./snapshot_store";

const LEFT_OUT = new Set(["script", "style", "template", "iframe", "link", "noscript"]);
const MAX_TARGETS = 200;

function sheetText(sheet: CSSStyleSheet): string {
  try {
    return [...sheet.cssRules].map((rule) => rule.cssText).join("\n");
  } catch {
    return "";
  }
}

/** The snapshot of the page's first screen as it is now; null where the page has no app root. */
export function takeSnapshot(
  doc: Document,
  key: Omit<SnapshotKey, "build" | "width" | "height">,
): StoredSnapshot | null {
  const root = doc.getElementById("root");
  const view = doc.defaultView;
  if (root === null || view === null) return null;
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

  const copyOf = (node: Node): Node | null => {
    if (node.nodeType === Node.TEXT_NODE) return node.cloneNode(false);
    if (!(node instanceof view.Element)) return null;
    if (LEFT_OUT.has(node.localName) || node.id === SNAPSHOT_HOST_ID) return null;
    const box = node.getBoundingClientRect();
    // Only what shows in the first screen's height. Beside it is kept: a moved track (the slider's) holds what shows.
    if (box.height > 0 && box.top >= height) return null;
    // An element with no size may be hidden; those with no box of their own (slots, "display: contents") still
    // hold what shows.
    if (box.width === 0 && box.height === 0 && !node.checkVisibility()) {
      if (view.getComputedStyle(node).display !== "contents") return null;
    }
    const shadow = node.shadowRoot;
    // A drawing, or an element holding only text, is taken whole: nothing in it has a shadow root or a box to test.
    if (shadow === null && (node.localName === "svg" || node.childElementCount === 0)) return node.cloneNode(true);
    const copy = node.cloneNode(false) as Element;
    if (shadow !== null) {
      const template = doc.createElement("template");
      template.setAttribute("shadowrootmode", "open");
      for (const child of shadow.childNodes) {
        const inner = copyOf(child);
        if (inner !== null) template.content.append(inner);
      }
      const used = [
        ...shadow.adoptedStyleSheets.map(indexOfSheet),
        ...[...shadow.querySelectorAll("style")].map((style) => indexOf(style.textContent ?? "")),
      ];
      if (used.length > 0) copy.setAttribute("data-snapshot-sheets", used.join(" "));
      copy.append(template);
    }
    for (const child of node.childNodes) {
      const inner = copyOf(child);
      if (inner !== null) copy.append(inner);
    }
    return copy;
  };

  const copy = copyOf(root);
  if (!(copy instanceof view.Element)) return null;
  const targets: SnapshotTarget[] = [];
  for (const element of root.querySelectorAll(TAPPABLE)) {
    if (targets.length >= MAX_TARGETS) break;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height || !element.checkVisibility()) {
      continue;
    }
    targets.push({ x: box.x, y: box.y, width: box.width, height: box.height, label: tapLabel(element) });
  }
  const rootAttributes: Record<string, string> = {};
  for (const name of ["lang", "dir", "class"]) {
    const value = doc.documentElement.getAttribute(name);
    if (value !== null) rootAttributes[name] = value;
  }
  return {
    key: { ...key, build: pageBuild(doc), width, height },
    styles: pageStyles(doc),
    root: rootAttributes,
    headStyles: [
      ...[...doc.head.querySelectorAll("style")].map((style) => style.textContent ?? ""),
      ...doc.adoptedStyleSheets.map(sheetText),
    ].filter((text) => text !== ""),
    shadowSheets: sheets,
    markup: copy.outerHTML,
    targets,
  };
}

/** Takes and keeps the snapshot; false where there was none to take or it was not kept (too large, storage full). */
export function keepSnapshot(doc: Document, key: Omit<SnapshotKey, "build" | "width" | "height">): boolean {
  const snapshot = takeSnapshot(doc, key);
  return snapshot !== null && keepSnapshotText(JSON.stringify(snapshot));
}
