import type { ReactElement } from "react";

/** Navigator ids: the root navigator, and the five tabs 0-4. */
export const ROOT_NAV = "root";
export type NavigatorId = typeof ROOT_NAV | 0 | 1 | 2 | 3 | 4;

export interface PageSpec {
  /** Renders the page; IonNav calls it as a plain function, so it must not be a memo or observer component. */
  render: () => ReactElement;
  /** What kind of page this is; a plain push skips a page whose kind (and key) equals the one on top. */
  kind?: string;
  /** Distinguishes two pages of one kind (a detail page per post id). */
  key?: string;
  /** Releases the page's controllers when its route is removed. */
  onRemoved?: () => void;
}

/** The part of an `ion-nav` element that navigation drives; a fake stands in for it in unit tests. */
export interface NavElement {
  push(component: unknown, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
}

interface NavigatorState {
  element: NavElement;
  stack: PageSpec[];
}

/**
 * The root navigator and the five tab navigators, reachable by id so services (notification routing, app links) can
 * open pages without a view at hand. Each navigator keeps our own record of the pages above its first one, so their
 * controllers are released when they go.
 */
export class Navigation {
  private readonly navigators = new Map<NavigatorId, NavigatorState>();
  private selectedTab: () => number = () => 2;
  private historyDepth = 0;
  private listeners = new Set<() => void>();

  attach(id: NavigatorId, element: NavElement): void {
    const existing = this.navigators.get(id);
    this.navigators.set(id, { element, stack: existing?.element === element ? existing.stack : [] });
  }

  detach(id: NavigatorId, element: NavElement): void {
    if (this.navigators.get(id)?.element === element) this.navigators.delete(id);
  }

  /** Tells back which tab's navigator is on show. */
  setSelectedTabSource(source: () => number): void {
    this.selectedTab = source;
  }

  depth(id: NavigatorId): number {
    return this.navigators.get(id)?.stack.length ?? 0;
  }

  top(id: NavigatorId): PageSpec | undefined {
    const stack = this.navigators.get(id)?.stack;
    return stack?.[stack.length - 1];
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async push(id: NavigatorId, page: PageSpec): Promise<boolean> {
    const nav = this.navigators.get(id);
    if (!nav) return false;
    nav.stack.push(page);
    this.recordHistory();
    await nav.element.push(page.render);
    this.changed();
    return true;
  }

  /** A push on the root navigator that does nothing when the page on top is already of this kind (and key). */
  async pushPlain(page: PageSpec): Promise<boolean> {
    const top = this.top(ROOT_NAV);
    if (top && page.kind !== undefined && top.kind === page.kind && top.key === page.key) return false;
    return this.push(ROOT_NAV, page);
  }

  async pop(id: NavigatorId): Promise<boolean> {
    const nav = this.navigators.get(id);
    const page = nav?.stack.pop();
    if (!nav || !page) return false;
    await nav.element.pop();
    page.onRemoved?.();
    this.changed();
    return true;
  }

  async popToFirst(id: NavigatorId): Promise<void> {
    const nav = this.navigators.get(id);
    if (!nav || nav.stack.length === 0) return;
    const removed = nav.stack.splice(0);
    await nav.element.popToRoot();
    for (const page of removed.reverse()) page.onRemoved?.();
    this.changed();
  }

  /**
   * Brings our record in line with the element after it changed on its own (Ionic's back button pops the element
   * directly): pages gone from the element are released.
   */
  reconcile(id: NavigatorId, elementLength: number): void {
    const nav = this.navigators.get(id);
    if (!nav) return;
    const above = Math.max(0, elementLength - 1);
    if (nav.stack.length <= above) return;
    const removed = nav.stack.splice(above);
    for (const page of removed.reverse()) page.onRemoved?.();
    this.changed();
  }

  /**
   * Back from the browser or the phone: pops the topmost page, the root navigator's first, then the shown tab's.
   * Answers false when there is nothing to pop, so the caller may leave the app.
   */
  async back(): Promise<boolean> {
    if (this.depth(ROOT_NAV) > 0) return this.pop(ROOT_NAV);
    const tab = this.selectedTab() as NavigatorId;
    if (this.depth(tab) > 0) return this.pop(tab);
    return false;
  }

  /** Installs the browser's back: each push adds a history entry, and popstate pops the topmost page. */
  installBrowserBack(win: Window = window): () => void {
    const onPop = () => {
      this.historyDepth = Math.max(0, this.historyDepth - 1);
      void this.back();
    };
    win.addEventListener("popstate", onPop);
    return () => win.removeEventListener("popstate", onPop);
  }

  private recordHistory(): void {
    if (typeof window === "undefined" || typeof history === "undefined") return;
    this.historyDepth++;
    history.pushState({ tavrinelleDepth: this.historyDepth }, "");
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

export const navigation = new Navigation();
