import type { ReactElement } from "react";

/** Navigator ids: the root navigator, and the five tabs 0-4. */
export const ROOT_NAV = "root";
export type NavigatorId = typeof ROOT_NAV | 0 | 1 | 2 | 3 | 4;

export interface PageSpec {
  /** Renders the page; the navigator calls it as a plain function, so it must not be a memo or observer component. */
  render: () => ReactElement;
  /** What kind of page this is; a plain push is skipped while a page of the same kind is on top. */
  kind?: string;
  /** Distinguishes two pages of one kind (a detail page per post id), for their controllers' tags. */
  key?: string;
  /** Releases the page's controllers when its route is removed. */
  onRemoved?: () => void;
  /** The browser's address while the page is on top ("/post/12"); pages without one show the app's own, "/". */
  path?: string;
  /** The page shows one account's data: it closes, with every page above it, when another account or none signs in. */
  ofAccount?: boolean;
}

/** The part of a navigator's view that navigation drives; a fake stands in for it in unit tests. */
export interface NavElement {
  push(component: unknown, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
}

interface NavigatorState {
  element: NavElement;
  stack: PageSpec[];
  /**
   * The pops still under way, their pages' release included; null when none is. A push waits for them, so a page
   * opened again while its last one is still on its way out gets controllers of its own, not ones about to go.
   */
  leaving: Promise<unknown> | null;
}

/** Something above the pages that back closes first, such as an open dialog. */
export interface BackLayer {
  canGoBack(): boolean;
  goBack(): void;
}

/** The history entry that stands for "there is something to go back from". */
const BACK_ENTRY = { tavrinelleBack: true } as const;

function isBackEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { tavrinelleBack?: unknown }).tavrinelleBack === true;
}

/**
 * The root navigator and the five tab navigators, reachable by id so services (notification routing, app links) can
 * open pages without a view at hand. Each navigator keeps our own record of the pages above its first one, so their
 * controllers are released when they go.
 */
export class Navigation {
  private readonly navigators = new Map<NavigatorId, NavigatorState>();
  private selectedTab: () => number = () => 2;
  private tabSelector: ((index: number) => void) | null = null;
  private listeners = new Set<() => void>();
  private readonly layers = new Set<BackLayer>();
  private history: History | null = null;
  /** Whether the current history entry is our back entry. */
  private onBackEntry = false;
  /** Our own `history.back()` that removes a back entry no longer needed; its popstate is not a user's back. */
  private removingBackEntry = false;
  private removalTimer: number | undefined;
  /**
   * Pages that back closed while the browser keeps an entry ahead to come forward to, the next one last: the
   * browser's forward opens them again, as its back closed them.
   */
  private forwardPages: { id: NavigatorId; page: PageSpec }[] = [];
  private win: Window | null = null;
  private builder: ((id: NavigatorId) => void) | null = null;
  /** Pushes and pops that wait for their tab's navigator to be built, by id, the first asked first. */
  private readonly waitingForBuild = new Map<NavigatorId, (() => void)[]>();

  attach(id: NavigatorId, element: NavElement): void {
    const existing = this.navigators.get(id);
    const same = existing?.element === element;
    this.navigators.set(id, { element, stack: same ? existing.stack : [], leaving: same ? existing.leaving : null });
    const waiting = this.waitingForBuild.get(id);
    this.waitingForBuild.delete(id);
    for (const resume of waiting ?? []) resume();
  }

  /**
   * The shell builds a tab's navigator only when it is needed; a push or pop meant for one not built yet asks for
   * it here and waits until it is attached, rather than being lost.
   */
  setNavigatorBuilder(build: ((id: NavigatorId) => void) | null): void {
    this.builder = build;
  }

  /**
   * The navigator, built first when the shell builds it late; undefined where there is none to wait for. A pop
   * builds nothing: a navigator not built holds no page, unless a push is waiting for it, which the pop follows.
   */
  private async navigatorFor(id: NavigatorId, toPop = false): Promise<NavigatorState | undefined> {
    const nav = this.navigators.get(id);
    const build = this.builder;
    if (nav || id === ROOT_NAV || !build || (toPop && !this.waitingForBuild.has(id))) return nav;
    await new Promise<void>((resume) => {
      const waiting = this.waitingForBuild.get(id) ?? [];
      waiting.push(resume);
      this.waitingForBuild.set(id, waiting);
      build(id);
    });
    return this.navigators.get(id);
  }

  /** Whether the navigator's view is there to take pushes: the shell attaches them once it is drawn. */
  isAttached(id: NavigatorId): boolean {
    return this.navigators.has(id);
  }

  detach(id: NavigatorId, element: NavElement): void {
    if (this.navigators.get(id)?.element === element) this.navigators.delete(id);
  }

  /** Tells back which tab's navigator is on show. */
  setSelectedTabSource(source: () => number): void {
    this.selectedTab = source;
  }

  /** The tab on show, as the shell's selection says; read inside a view or reaction, it follows the selection. */
  selectedTabIndex(): number {
    return this.selectedTab();
  }

  /** Lets pages switch tabs without a view of the shell at hand; the shell's controller installs itself here. */
  setTabSelector(select: (index: number) => void): void {
    this.tabSelector = select;
  }

  /** Selects a tab as a tap on it does: on the tab already selected, that tab goes back to its first page. */
  selectTab(index: number): void {
    this.tabSelector?.(index);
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

  /** Adds a layer that back closes before any page; the returned function removes it. */
  addBackLayer(layer: BackLayer): () => void {
    this.layers.add(layer);
    return () => {
      this.layers.delete(layer);
      this.changed();
    };
  }

  /** Tells navigation that what back would close has changed outside it (a tab switch, a dialog). */
  notifyChanged(): void {
    this.changed();
  }

  /** Whether back has something to close: a layer, a page on the root navigator or in the shown tab. */
  canGoBack(): boolean {
    for (const layer of this.layers) if (layer.canGoBack()) return true;
    return this.depth(ROOT_NAV) > 0 || this.depth(this.selectedTab() as NavigatorId) > 0;
  }

  async push(id: NavigatorId, page: PageSpec): Promise<boolean> {
    return this.pushPage(id, page, false);
  }

  private async pushPage(id: NavigatorId, page: PageSpec, comingForward: boolean): Promise<boolean> {
    const nav = this.navigators.get(id) ?? (await this.navigatorFor(id));
    if (!nav) return false;
    // A new page, as in a browser, leaves nothing to come forward to.
    if (!comingForward) this.forwardPages = [];
    nav.stack.push(page);
    this.syncHistory();
    if (nav.leaving) await nav.leaving;
    await nav.element.push(page.render);
    this.changed();
    return true;
  }

  /**
   * A push on the root navigator, above the whole shell, that does nothing while the page on top is of the same
   * kind (a second detail page asked for while one is on top, whatever its post).
   */
  async pushPlain(page: PageSpec): Promise<boolean> {
    const top = this.top(ROOT_NAV);
    // A detail page of another post opens over the one on top; only the same page again is skipped.
    if (top && page.kind !== undefined && top.kind === page.kind && top.key === page.key) return false;
    return this.push(ROOT_NAV, page);
  }

  async pop(id: NavigatorId): Promise<boolean> {
    const nav = this.navigators.get(id) ?? (await this.navigatorFor(id, true));
    const page = nav?.stack.pop();
    if (!nav || !page) return false;
    await this.whileLeaving(nav, async () => {
      await nav.element.pop();
      page.onRemoved?.();
    });
    this.changed();
    return true;
  }

  async popToFirst(id: NavigatorId): Promise<void> {
    const nav = this.navigators.get(id) ?? (await this.navigatorFor(id, true));
    if (!nav || nav.stack.length === 0) return;
    this.forwardPages = [];
    const removed = nav.stack.splice(0);
    await this.whileLeaving(nav, async () => {
      await nav.element.popToRoot();
      for (const page of removed.reverse()) page.onRemoved?.();
    });
    this.changed();
  }

  /**
   * Closes every page that shows one account's data, and the pages stacked above it, in each navigator: the first
   * pages of the tabs stay.
   */
  async closeAccountPages(): Promise<void> {
    const closing: Promise<void>[] = [];
    for (const [id, nav] of this.navigators) {
      const first = nav.stack.findIndex((page) => page.ofAccount === true);
      if (first < 0) continue;
      closing.push(
        (async () => {
          if (first === 0) return this.popToFirst(id);
          while (nav.stack.length > first) if (!(await this.pop(id))) return;
        })(),
      );
    }
    await Promise.all(closing);
  }

  private async whileLeaving(nav: NavigatorState, leave: () => Promise<void>): Promise<void> {
    const going = leave();
    const all = Promise.all([nav.leaving, going]);
    nav.leaving = all;
    try {
      await going;
    } finally {
      await all.catch(() => undefined);
      if (nav.leaving === all) nav.leaving = null;
    }
  }

  /**
   * Back from the browser or the phone: closes the topmost layer (a dialog), else pops the topmost page, the root
   * navigator's first, then the shown tab's. Answers false when there is nothing to close, so the platform's own
   * back applies.
   */
  async back(): Promise<boolean> {
    const layers = [...this.layers].reverse();
    const layer = layers.find((l) => l.canGoBack());
    if (layer) {
      layer.goBack();
      this.changed();
      return true;
    }
    const id: NavigatorId | null =
      this.depth(ROOT_NAV) > 0
        ? ROOT_NAV
        : this.depth(this.selectedTab() as NavigatorId) > 0
          ? (this.selectedTab() as NavigatorId)
          : null;
    if (id === null) return false;
    return this.backFrom(id);
  }

  /**
   * The app's own back out of one navigator (a page bar's back button): its top page closes, and the browser's
   * forward may open it again, as after the browser's back.
   */
  async backFrom(id: NavigatorId): Promise<boolean> {
    const page = this.top(id);
    if (page) this.forwardPages.push({ id, page });
    return this.pop(id);
  }

  /** The browser's forward, onto the entry that back left: the page back closed last opens again. */
  private forward(): void {
    const next = this.forwardPages.pop();
    if (!next) return;
    // A page of a tab no longer on show is not brought back over another tab.
    if (next.id !== ROOT_NAV && next.id !== this.selectedTab()) {
      this.forwardPages = [];
      return;
    }
    void this.pushPage(next.id, next.page, true);
  }

  /**
   * Installs the browser's back. While there is something to go back from, one history entry of ours stands above
   * the app's own; the browser's back (Android's back in the installed app) consumes it, and we close the topmost
   * page. When there is nothing left, the entry is taken away again, so the next back is the platform's.
   */
  installBrowserBack(win: Window = window): () => void {
    this.history = win.history;
    this.onBackEntry = isBackEntry(win.history.state);
    this.win = win;
    const onPop = (event: PopStateEvent) => {
      this.onBackEntry = isBackEntry(event.state);
      // The popstate that answers our own removal is not the user's back, wherever it landed.
      const ours = this.removingBackEntry;
      this.endRemoval();
      if (!ours && !this.onBackEntry) void this.back();
      else if (!ours && this.onBackEntry) this.forward();
      this.syncHistory();
    };
    win.addEventListener("popstate", onPop);
    this.syncHistory();
    return () => {
      win.removeEventListener("popstate", onPop);
      this.endRemoval();
      if (this.history === win.history) {
        this.history = null;
        this.win = null;
      }
    };
  }

  /** The address of what is on show: the topmost page's, or the app's own. */
  private addressNow(): string {
    const top = this.top(ROOT_NAV) ?? this.top(this.selectedTab() as NavigatorId);
    return top?.path ?? "/";
  }

  /** The address to show, keeping the query and fragment; undefined where the window has no address. */
  private addressUrl(): string | undefined {
    const location = this.win?.location;
    if (!location) return undefined;
    return this.addressNow() + location.search + location.hash;
  }

  /** Lets the browser's address follow the page on top, so a reload or a copied address opens that page again. */
  private syncAddress(): void {
    const history = this.history;
    const location = this.win?.location;
    if (!history || !location || this.removingBackEntry) return;
    if (location.pathname === this.addressNow()) return;
    history.replaceState(history.state, "", this.addressUrl());
  }

  private syncHistory(): void {
    this.syncHistoryEntry();
    this.syncAddress();
  }

  private syncHistoryEntry(): void {
    const history = this.history;
    if (!history || this.removingBackEntry) return;
    const wanted = this.canGoBack();
    if (wanted && !this.onBackEntry) {
      // The new entry takes the place of the one ahead: nothing is left to come forward to.
      this.forwardPages = [];
      history.pushState(BACK_ENTRY, "", this.addressUrl());
      this.onBackEntry = true;
    } else if (!wanted && this.onBackEntry) {
      this.removingBackEntry = true;
      this.onBackEntry = false;
      history.back();
      // Should the browser drop that traversal, read where history stands rather than wait for good.
      this.removalTimer = this.win?.setTimeout(() => {
        this.endRemoval();
        this.onBackEntry = isBackEntry(this.history?.state);
        this.syncHistory();
      }, 1000);
    }
  }

  private endRemoval(): void {
    this.removingBackEntry = false;
    if (this.removalTimer !== undefined) this.win?.clearTimeout(this.removalTimer);
    this.removalTimer = undefined;
  }

  private changed(): void {
    this.syncHistory();
    for (const l of this.listeners) l();
  }
}

export const navigation = new Navigation();
