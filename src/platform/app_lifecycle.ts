/**
 * The application's lifecycle as services see it: moved to the background ("paused") and back ("resumed"). The
 * browser adapter follows the page's visibility, which is what a phone's app switcher changes.
 */
export type AppLifecycleState = "paused" | "resumed";

export interface AppLifecycle {
  /** Calls the listener on each change; the returned function stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export class DocumentAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const doc = this.doc;
    if (!doc) return () => {};
    const onChange = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
    doc.addEventListener("visibilitychange", onChange);
    return () => doc.removeEventListener("visibilitychange", onChange);
  }
}
