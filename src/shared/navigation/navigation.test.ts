/*
 * Checks the page stacks that `Navigation` keeps for the root navigator and five tabs, and how
 * back and forward move through them. Fake navigator elements stand in for the drawn ones, and
 * pages write to a list when they are removed, so a test can compare what was released and in
 * which order. The later groups add layers that close before pages do, and a fake window whose
 * history moves arrive asynchronously. Those tests often have to let pending promises run before
 * they look at the history, as an entry is taken away later than the page it stood for.
 */
import { describe, expect, it } from "vitest";
import { type NavElement, Navigation, type PageSpec, ROOT_NAV } from "./navigation";

/**
 * The length counts the first page, so it is one more than the depth `Navigation` reports: two
 * pushed pages make a length of 3 and a depth of 2. A pop at length 1 leaves the first page in
 * place.
 */
class FakeNav implements NavElement {
  length = 1;
  async push() {
    this.length++;
    return true;
  }
  async pop() {
    if (this.length > 1) this.length--;
    return true;
  }
  async popToRoot() {
    this.length = 1;
    return true;
  }
}

/**
 * Removal writes name and key as one word, so "detail" with key "1" is recorded as "detail1" and a
 * page without a key by its name alone.
 */
function page(name: string, released: string[], key?: string) {
  return { render: () => null as never, kind: name, key, onRemoved: () => released.push(name + (key ?? "")) };
}

function setup() {
  const nav = new Navigation();
  const root = new FakeNav();
  const tabs = [0, 1, 2, 3, 4].map(() => new FakeNav());
  nav.attach(ROOT_NAV, root);
  // `entries()` gives plain numbers, and the cast makes the index pass as one of the tab ids.
  for (const [i, t] of tabs.entries()) nav.attach(i as 0, t);
  let selected = 2;
  nav.setSelectedTabSource(() => selected);
  // This changes only the variable behind the tab source; `back` sees the new tab because it asks
  // the source when it runs.
  return { nav, root, tabs, select: (i: number) => (selected = i) };
}

describe("Navigation", () => {
  it("releases a page's controllers when its route is popped, and all of them on pop-to-first", async () => {
    const { nav } = setup();
    const released: string[] = [];
    await nav.push(2, page("a", released));
    await nav.push(2, page("b", released));
    await nav.push(2, page("c", released));
    await nav.pop(2);
    expect(released).toEqual(["c"]);
    await nav.popToFirst(2);
    // The remaining pages are released from the top down, "b" before "a", and the depth of 0 means
    // that only the first page is left.
    expect(released).toEqual(["c", "b", "a"]);
    expect(nav.depth(2)).toBe(0);
  });

  it("backs out of the root navigator first, then the shown tab, and reports when nothing is left", async () => {
    const { nav, select } = setup();
    const released: string[] = [];
    await nav.push(0, page("tab0", released));
    await nav.push(2, page("tab2", released));
    await nav.push(ROOT_NAV, page("root", released));
    expect(await nav.back()).toBe(true);
    expect(released).toEqual(["root"]);
    expect(await nav.back()).toBe(true);
    expect(released).toEqual(["root", "tab2"]);
    // Tab 0 still holds a page, but it is not the shown tab, so back must report that nothing is
    // left instead of closing a page out of sight.
    expect(await nav.back()).toBe(false);
    select(0);
    expect(await nav.back()).toBe(true);
    expect(released).toEqual(["root", "tab2", "tab0"]);
  });

  it("skips a plain push of the same kind and key as the page on top, but not of another key", async () => {
    const { nav } = setup();
    const released: string[] = [];
    expect(await nav.pushPlain(page("detail", released, "1"))).toBe(true);
    // The result tells the caller whether a page was pushed. Of the five calls here three push:
    // "detail" with key 1, "detail" with key 2 and "category", which gives the depth of 3.
    expect(await nav.pushPlain(page("detail", released, "1"))).toBe(false);
    expect(await nav.pushPlain(page("detail", released, "2"))).toBe(true);
    expect(await nav.pushPlain(page("category", released))).toBe(true);
    expect(await nav.pushPlain(page("category", released))).toBe(false);
    expect(nav.depth(ROOT_NAV)).toBe(3);
  });

  it("opens a page again only once the one closed before it has gone and let go of its controllers", async () => {
    const { nav, root } = setup();
    const events: string[] = [];
    const reopened = (name: string) => ({
      render: () => null as never,
      kind: "sub",
      key: "7",
      onRemoved: () => events.push(`released ${name}`),
    });
    await nav.push(ROOT_NAV, reopened("first"));
    // The page's exit plays for a while before the element lets it go.
    let finishPop = () => {};
    // The pop stays pending until the test calls `finishPop`, which holds the closing page in its
    // exit for as long as needed.
    root.pop = () => new Promise<boolean>((resolve) => (finishPop = () => resolve(true)));
    root.push = async () => {
      events.push("drawn");
      return true;
    };
    const popped = nav.pop(ROOT_NAV);
    // The push is started without waiting for the pop, as a quick second tap would do. It has to
    // wait by itself, or the new page would be drawn while the old one still holds its controllers
    // under the same key.
    const pushed = nav.push(ROOT_NAV, reopened("second"));
    await Promise.resolve();
    expect(events).toEqual([]);
    finishPop();
    await Promise.all([popped, pushed]);
    expect(events).toEqual(["released first", "drawn"]);
    expect(nav.depth(ROOT_NAV)).toBe(1);
  });

  it("always pushes a plain page that names no kind", async () => {
    const { nav } = setup();
    const untyped = { render: () => null as never };
    // The same object is pushed twice with `kind` undefined both times; two missing kinds must not
    // count as the same page.
    await nav.pushPlain(untyped);
    await nav.pushPlain(untyped);
    expect(nav.depth(ROOT_NAV)).toBe(2);
  });
});

class FakeHistory {
  constructor(private readonly win: FakeWindow) {}
  get state(): unknown {
    return this.win.entries[this.win.index];
  }
  pushState(state: unknown): void {
    // A push drops the entries ahead of the current one, as in a browser. From [null, a, b] at
    // index 0, pushing c leaves [null, c] at index 1.
    this.win.entries.splice(this.win.index + 1, Number.POSITIVE_INFINITY, state);
    this.win.index++;
  }
  back(): void {
    // The move is only queued here, so the caller goes on before the index changes or a popstate
    // arrives.
    void this.win.go(-1);
  }
}

/** The part of a browser window that back uses: a history list and popstate, delivered later as browsers do. */
class FakeWindow {
  entries: unknown[] = [null];
  index = 0;
  readonly history = new FakeHistory(this);
  private listeners: ((e: PopStateEvent) => void)[] = [];
  private queued: Promise<void> = Promise.resolve();
  setTimeout(callback: () => void, ms: number): number {
    return globalThis.setTimeout(callback, ms) as unknown as number;
  }
  clearTimeout(id: number): void {
    globalThis.clearTimeout(id);
  }
  addEventListener(_type: string, listener: (e: PopStateEvent) => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_type: string, listener: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  /** The user's back button, or the page's own history.back(). */
  go(delta: number): Promise<void> {
    // Moves are chained, so a second one starts after the first has been delivered. The target
    // index is worked out when the move's turn comes, not when it was asked for.
    this.queued = this.queued.then(async () => {
      const next = this.index + delta;
      // A move past either end does nothing and sends no event: back at index 0 would lead to -1.
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      const event = { state: this.entries[next] } as PopStateEvent;
      // The loop runs over a copy, so a listener added during delivery does not receive this same
      // event.
      for (const l of [...this.listeners]) l(event);
      // Listeners start asynchronous work that the event does not wait for. Giving it time here
      // means that a test awaiting `go` sees the pages already closed or opened.
      await settle();
    });
    return this.queued;
  }
  /** Entries above the app's first one. */
  get above(): number {
    return this.index;
  }
}

/**
 * Lets chains of resolved promises run for ten turns. Timers do not fire in that time, so work
 * that waits for a timeout is not covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Removal is recorded as kind and key, such as "tab2:a"; without a list the page records nothing.
 */
function pageSpec(kind?: string, key?: string, removed?: string[]): PageSpec {
  return { render: () => null as never, kind, key, onRemoved: () => removed?.push(`${kind}:${key}`) };
}

function setupWithHistory() {
  const navigation = new Navigation();
  const elements = new Map<string, FakeNav>();
  for (const id of [ROOT_NAV, 0, 1, 2, 3, 4] as const) {
    const el = new FakeNav();
    elements.set(String(id), el);
    navigation.attach(id, el);
  }
  let tab = 2;
  navigation.setSelectedTabSource(() => tab);
  return {
    navigation,
    // Ids are turned into strings on both sides, so a tab can be looked up by its number.
    element: (id: string | number) => elements.get(String(id))!,
    selectTab: (t: number) => {
      tab = t;
      // Changing the variable alone would leave the browser entry as it was; the notice makes the
      // navigation look at the newly shown tab.
      navigation.notifyChanged();
    },
  };
}

describe("back layers", () => {
  it("closes a layer first, then the root navigator's pages, then the shown tab's", async () => {
    const { navigation, selectTab } = setupWithHistory();
    const removed: string[] = [];
    await navigation.push(2, pageSpec("tab2", "a", removed));
    await navigation.push(0, pageSpec("tab0", "a", removed));
    await navigation.push(ROOT_NAV, pageSpec("root", "a", removed));
    let dialogOpen = true;
    // Closing the dialog also makes `canGoBack` answer false, so the next back passes this layer
    // and reaches the pages.
    navigation.addBackLayer({ canGoBack: () => dialogOpen, goBack: () => (dialogOpen = false) });

    expect(await navigation.back()).toBe(true);
    expect(dialogOpen).toBe(false);
    expect(removed).toEqual([]);
    await navigation.back();
    expect(removed).toEqual(["root:a"]);
    await navigation.back();
    expect(removed).toEqual(["root:a", "tab2:a"]);
    expect(await navigation.back()).toBe(false);
    selectTab(0);
    expect(await navigation.back()).toBe(true);
    expect(removed).toEqual(["root:a", "tab2:a", "tab0:a"]);
    expect(navigation.canGoBack()).toBe(false);
  });
});

describe("browser back", () => {
  it("keeps one history entry while there is something to go back from", async () => {
    const { navigation, element } = setupWithHistory();
    const win = new FakeWindow();
    navigation.installBrowserBack(win as unknown as Window);
    expect(win.above).toBe(0);

    await navigation.push(2, pageSpec("a"));
    await navigation.push(2, pageSpec("b"));
    // Two pages share one entry; it says that back has something to do, not how much.
    expect(win.above).toBe(1);

    await win.go(-1);
    expect(navigation.depth(2)).toBe(1);
    expect(element(2).length).toBe(2);
    // The back used the entry up, taking the index from 1 to 0. As page "a" is still open, a new
    // entry was pushed, and the next back stays inside the app.
    expect(win.above).toBe(1);

    await win.go(-1);
    expect(navigation.depth(2)).toBe(0);
    expect(win.above).toBe(0);
  });

  it("takes its entry away when the app itself went back to the first page", async () => {
    const { navigation } = setupWithHistory();
    const win = new FakeWindow();
    navigation.installBrowserBack(win as unknown as Window);
    await navigation.push(2, pageSpec("a"));
    await navigation.push(2, pageSpec("b"));
    await navigation.popToFirst(2);
    // The entry is removed by a history move that arrives later, so the count is right only after
    // the pending work has run.
    await settle();
    expect(win.above).toBe(0);
    // The removal's own popstate must not pop anything else.
    await navigation.push(2, pageSpec("c"));
    expect(win.above).toBe(1);
    expect(navigation.depth(2)).toBe(1);
  });

  it("follows the shown tab: a tab with stacked pages gets the entry back", async () => {
    const { navigation, selectTab } = setupWithHistory();
    const win = new FakeWindow();
    navigation.installBrowserBack(win as unknown as Window);
    await navigation.push(2, pageSpec("a"));
    selectTab(0);
    await settle();
    expect(win.above).toBe(0);
    selectTab(2);
    // No waiting is needed in this direction, since pushing an entry takes effect at once.
    expect(win.above).toBe(1);
    await win.go(-1);
    expect(navigation.depth(2)).toBe(0);
  });

  it("forward opens again the page that back closed; a new page leaves nothing to come forward to", async () => {
    const { navigation } = setupWithHistory();
    const win = new FakeWindow();
    navigation.installBrowserBack(win as unknown as Window);
    await navigation.push(ROOT_NAV, pageSpec("detail", "1"));
    await win.go(-1);
    expect(navigation.depth(ROOT_NAV)).toBe(0);
    await win.go(1);
    // Forward restores the page with its key and stands on the entry again, so a further back
    // would close it as before.
    expect([navigation.depth(ROOT_NAV), navigation.top(ROOT_NAV)?.key, win.above]).toEqual([1, "1", 1]);

    // The app's own back counts as back too.
    await navigation.back();
    await settle();
    expect(win.above).toBe(0);
    await win.go(1);
    expect(navigation.top(ROOT_NAV)?.key).toBe("1");

    await win.go(-1);
    // Back has just closed page "1", which forward could reopen. This push replaces that, so the
    // back and forward after it bring "2".
    await navigation.push(ROOT_NAV, pageSpec("detail", "2"));
    await win.go(-1);
    await win.go(1);
    expect(navigation.top(ROOT_NAV)?.key).toBe("2");
    await win.go(-1);
    await win.go(1);
    // A second forward finds nothing more to open; the depth of 1 shows that "2" was not stacked
    // twice.
    await win.go(1);
    expect([navigation.depth(ROOT_NAV), navigation.top(ROOT_NAV)?.key]).toEqual([1, "2"]);
  });

  it("a bar's back closes its own navigator's top page, and forward opens again what it closed last", async () => {
    const { navigation } = setupWithHistory();
    const win = new FakeWindow();
    navigation.installBrowserBack(win as unknown as Window);
    const removed: string[] = [];
    await navigation.push(2, pageSpec("tab", "a", removed));
    await navigation.push(2, pageSpec("tab", "b", removed));
    await navigation.push(ROOT_NAV, pageSpec("root", "r", removed));
    // Unlike the browser's back, which would close the root navigator's page first.
    await navigation.backFrom(2);
    expect([removed, navigation.depth(ROOT_NAV), navigation.depth(2)]).toEqual([["tab:b"], 1, 1]);
    await navigation.backFrom(ROOT_NAV);
    await navigation.backFrom(2);
    await settle();
    // The entry goes only when the last of the three pages has closed, whichever navigator each
    // belonged to.
    expect([removed, win.above]).toEqual([["tab:b", "root:r", "tab:a"], 0]);
    await win.go(1);
    // Only the page closed last comes back: "a" in tab 2, while "r" and "b" stay closed.
    expect([navigation.depth(2), navigation.top(2)?.key, navigation.depth(ROOT_NAV)]).toEqual([1, "a", 0]);
  });

  it("a page pushed while the entry is being taken away still gets one", async () => {
    const { navigation } = setupWithHistory();
    const win = new FakeWindow();
    navigation.installBrowserBack(win as unknown as Window);
    await navigation.push(2, pageSpec("a"));
    const popping = navigation.pop(2);
    await popping;
    // history.back() is on its way; a push lands before its popstate.
    const pushing = navigation.push(2, pageSpec("b"));
    await pushing;
    await settle();
    // The late popstate belongs to the removal of the entry of "a" and must not close "b".
    expect(navigation.depth(2)).toBe(1);
    // If the push had relied on the entry still present at that moment, the pending move back
    // would have left "b" without one.
    expect(win.above).toBe(1);
  });

  it("closes the pages of an account, and what was stacked above them, in every navigator", async () => {
    const { nav } = setup();
    const released: string[] = [];
    const ofAccount = (name: string) => ({ ...page(name, released), ofAccount: true });
    await nav.push(2, page("post", released));
    await nav.push(2, ofAccount("playlist"));
    // This page carries no account mark itself; it has to go because it lies above the marked
    // playlist.
    await nav.push(2, page("post-of-playlist", released));
    await nav.push(3, ofAccount("playlist"));
    await nav.push(ROOT_NAV, ofAccount("orders"));
    await nav.push(0, page("search", released));

    await nav.closeAccountPages();

    // Sorting leaves the order between navigators out of the comparison. "playlist" appears twice,
    // once from tab 2 and once from tab 3.
    expect(released.sort()).toEqual(["orders", "playlist", "playlist", "post-of-playlist"]);
    // Tab 0 keeps "search" and tab 2 keeps the "post" below the playlist, while the root navigator
    // and tab 3 are back at their first page.
    expect([nav.depth(ROOT_NAV), nav.depth(0), nav.depth(2), nav.depth(3)]).toEqual([0, 1, 1, 0]);
    expect(nav.top(2)?.kind).toBe("post");
  });
});
