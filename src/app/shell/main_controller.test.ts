/*
 * Checks how the controller switches tabs, handles a repeated tap, logs taps and decides which
 * tabs are built. The first group attaches all five fake elements up front, so pages have
 * somewhere to go at once. The second starts with home alone and attaches other elements from a
 * timer, so pages sent to an unbuilt tab must wait for it.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../../data/network/api_service";
import { UserService } from "../../services/user_service";
import { Locator, LocatorError } from "../../shared/locator/locator";
import { type NavElement, Navigation, type NavigatorId, type PageSpec } from "../../shared/navigation/navigation";
import { captureLogs } from "../../shared/utils/log";
import { MainController } from "./main_controller";

/**
 * The length counts the tab's first page too, so 1 means nothing was pushed and 3 means two pages
 * above the first.
 */
class FakeNavElement implements NavElement {
  length = 1;
  async push(): Promise<boolean> {
    this.length++;
    return true;
  }
  async pop(): Promise<boolean> {
    this.length--;
    return true;
  }
  async popToRoot(): Promise<boolean> {
    this.length = 1;
    return true;
  }
}

const page = (kind: string): PageSpec => ({ render: () => null as never, kind });

let logs: ReturnType<typeof captureLogs>;
// A new capture for each test, since the log test compares the whole list of lines.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

function setup() {
  const navigation = new Navigation();
  const tabs = [0, 1, 2, 3, 4].map((id) => {
    const el = new FakeNavElement();
    navigation.attach(id as 0 | 1 | 2 | 3 | 4, el);
    return el;
  });
  const locator = new Locator();
  // Registration order only: the controller checks both are there and keeps nothing of them.
  locator.put(ApiService, {} as ApiService, { permanent: true });
  locator.put(UserService, {} as UserService, { permanent: true });
  const controller = locator.put(MainController, new MainController(locator, navigation), { permanent: true });
  return { navigation, tabs, controller };
}

describe("MainController", () => {
  it("starts on Home and needs the API client and the session registered before it", () => {
    expect(setup().controller.selectedIndex).toBe(2);
    // An empty locator holds neither service, so the constructor's first lookup already throws.
    expect(() => new MainController(new Locator(), new Navigation())).toThrow(LocatorError);
  });

  it("switches tabs and leaves every tab's stack as it was", async () => {
    const { navigation, controller } = setup();
    await navigation.push(2, page("a"));
    controller.changeIndex(0);
    expect(controller.selectedIndex).toBe(0);
    await navigation.push(0, page("b"));
    controller.changeIndex(2);
    expect(controller.selectedIndex).toBe(2);
    expect(navigation.depth(2)).toBe(1);
    expect(navigation.depth(0)).toBe(1);
  });

  it("a tap on the selected tab takes it back to its first page in one tap, and nothing more", async () => {
    const { navigation, tabs, controller } = setup();
    await navigation.push(2, page("a"));
    await navigation.push(2, page("b"));
    await navigation.push(4, page("c"));
    controller.changeIndex(2);
    // The controller starts the return to the first page without handing back its promise, so the
    // test yields once before it looks at the result.
    await Promise.resolve();
    expect(controller.selectedIndex).toBe(2);
    expect(navigation.depth(2)).toBe(0);
    expect(tabs[2]?.length).toBe(1);
    expect(navigation.depth(4)).toBe(1);
    controller.changeIndex(2);
    expect(tabs[2]?.length).toBe(1);
  });

  it("logs taps on tabs 1, 3 and 4, also when already selected; 0 and 2 write nothing", () => {
    const { controller } = setup();
    // Selection starts at 2, so the taps on 0 and back on 2 are silent switches. The second taps
    // on 1 and 4 still log, because the line is written before the check for an already selected
    // tab: seven taps, five lines.
    for (const index of [0, 2, 1, 1, 3, 4, 4]) controller.changeIndex(index);
    expect(logs.lines).toEqual([
      "🚀 [MainController] Playlist tab clicked.",
      "🚀 [MainController] Playlist tab clicked.",
      "🚀 [MainController] My Playlists tab clicked.",
      "🚀 [MainController] Profile tab clicked.",
      "🚀 [MainController] Profile tab clicked.",
    ]);
  });

  it("ignores an index that names no tab", () => {
    const { controller } = setup();
    // -1 and 5 fall outside 0 to 4, while 1.5 and NaN fail the integer check; each returns before
    // anything is logged, built or selected.
    for (const index of [-1, 5, 1.5, Number.NaN]) controller.changeIndex(index);
    expect(controller.selectedIndex).toBe(2);
  });

  it("tells back which tab is shown", async () => {
    const { navigation, controller } = setup();
    await navigation.push(0, page("a"));
    // The page lies on tab 0 while home is shown, so it counts for going back only once tab 0 is
    // selected.
    expect(navigation.canGoBack()).toBe(false);
    controller.changeIndex(0);
    expect(navigation.canGoBack()).toBe(true);
    await navigation.back();
    expect(navigation.depth(0)).toBe(0);
  });
});

describe("MainController's late tabs", () => {
  /** A shell that builds only home at first and attaches a tab's element a task after the controller asks. */
  function lateSetup() {
    const navigation = new Navigation();
    const elements = new Map<number, FakeNavElement>();
    const attach = (id: number) => {
      const el = new FakeNavElement();
      elements.set(id, el);
      navigation.attach(id as NavigatorId, el);
    };
    // Home is attached by hand because a reaction does not run its effect for the first value it
    // computes.
    attach(2);
    const locator = new Locator();
    locator.put(ApiService, {} as ApiService, { permanent: true });
    locator.put(UserService, {} as UserService, { permanent: true });
    const controller = new MainController(locator, navigation);
    // The controller is not put in the locator here, so onInit is called directly; it hands the
    // navigation the builder through which a push can get a tab built.
    controller.onInit();
    // Only the built set is observable; the elements map is plain and just filters out tabs
    // already attached. The zero timeout puts attaching in a later task, after the pushes have
    // been asked for.
    const stop = reaction(
      () => [...controller.builtTabs].filter((id) => !elements.has(id)),
      (ids) => setTimeout(() => ids.forEach(attach), 0),
    );
    return { navigation, controller, elements, stop };
  }

  it("builds only home at start and each other tab at once when it is first selected, then keeps it", async () => {
    const { controller, stop } = lateSetup();
    expect([...controller.builtTabs]).toEqual([2]);
    // Leaves time for a delayed build to show itself; the set must still hold home alone.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...controller.builtTabs]).toEqual([2]);
    controller.changeIndex(1);
    // A set keeps insertion order, which gives 2 before 1 here, so the ids are sorted before
    // comparing.
    expect([...controller.builtTabs].sort()).toEqual([1, 2]);
    controller.changeIndex(2);
    controller.changeIndex(4);
    expect([...controller.builtTabs].sort()).toEqual([1, 2, 4]);
    stop();
  });

  it("pages meant for a tab not built yet build it and arrive in the order asked, none lost", async () => {
    const { navigation, controller, elements, stop } = lateSetup();
    // Nothing waits for it: a pop finds nothing to take, and builds nothing.
    expect(await navigation.pop(4)).toBe(false);
    expect(controller.builtTabs.has(4)).toBe(false);

    // All four calls are made before tab 4 has an element, without awaiting in between. Carried
    // out in order they push "a" and "b", take "b" off and push "c", leaving "a" and "c": depth 2,
    // element length 3.
    const done = Promise.all([
      navigation.push(4, page("a")),
      navigation.push(4, page("b")),
      navigation.pop(4),
      navigation.push(4, page("c")),
    ]);
    // Checked before awaiting, so the build must be requested during the calls themselves, and for
    // tab 4 only.
    expect(controller.builtTabs.has(4)).toBe(true);
    expect(controller.builtTabs.has(0)).toBe(false);
    expect(await done).toEqual([true, true, true, true]);
    expect(navigation.top(4)?.kind).toBe("c");
    expect(navigation.depth(4)).toBe(2);
    expect(elements.get(4)?.length).toBe(3);
    // Building a tab for its pages does not show it.
    expect(controller.selectedIndex).toBe(2);
    stop();
  });
});
