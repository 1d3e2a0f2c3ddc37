/*
 * Follows section links and item taps through the real handlers and checks what the listener would
 * get: a page, a message, an external address or nothing. Each test builds its own world, whose
 * pages and callbacks only record their calls, while the API client is made once and talks to a
 * local service. The access service is the real one, so the VIP gate decides as it does in the
 * app. The last test holds the prediction of an immediate detail page against what a tap then
 * does.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ContentItem } from "../../data/models/content_item";
import { ContentSection, SectionLink } from "../../data/models/home_section";
import type { ApiService } from "../../data/network/api_service";
import { AccessService } from "../../services/access_service";
import { faIR } from "../../shared/localization/fa_ir";
import { type SnackbarOptions, SnackbarService } from "../../shared/ui_state/snackbar_service";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { localServiceForFile } from "../../testing/local_service_fixture";
import { testClient } from "../../testing/test_client";
import { onItemTap, opensDetailAtOnce } from "./home_item_tap";
import { handleSectionLink } from "./home_links";
import type { HomePages } from "./home_pages";

const s = localServiceForFile();
let api: ApiService;
beforeAll(async () => {
  ({ api } = await testClient(s));
});

/**
 * The page's name comes first and its arguments follow, so one comparison checks which page
 * opened, with what, and in which order.
 */
type Opened = [string, ...unknown[]];

/**
 * Lists are reduced to their ids and a category section is copied into a plain object, which keeps
 * the expected values short.
 */
function recordingPages(opened: Opened[]): HomePages {
  return {
    openDetail: (item, section, list) => opened.push(["detail", item.id, section, list.map((x) => x.id)]),
    openCategory: (section) => opened.push(["category", { ...section }]),
    openTermList: (section) => opened.push(["terms", section.key]),
    openSubPlaylist: (title, id) => opened.push(["sub", title, id]),
    openSearch: () => opened.push(["search"]),
  };
}

/** A listener who is no VIP subscriber, with the settings given. */
function world(settings = { allFeaturesFree: false, hideSubscription: false }) {
  const opened: Opened[] = [];
  const shown: SnackbarOptions[] = [];
  const snackbars = new SnackbarService(new FakeClock());
  const original = snackbars.show.bind(snackbars);
  // Messages reach the listener by two ways: the access service uses this snackbar service, the
  // link handler the callback below. Both are recorded in the same list. The original method is
  // bound beforehand because it is called here without its object.
  snackbars.show = (options) => {
    shown.push(options);
    return original(options);
  };
  // No user is signed in, so a VIP item passes only when the settings lift the gate. The link
  // handler gets the same settings object.
  const access = new AccessService({ currentUser: null }, settings, snackbars);
  let dialogs = 0;
  const external: string[] = [];
  const deps = {
    api,
    access,
    settings,
    pages: recordingPages(opened),
    // Counted before the work runs, so a request that fails still counts as one dialog.
    withProgress: async <T>(work: () => Promise<T>) => {
      dialogs++;
      return work();
    },
    showSnackbar: (options: SnackbarOptions) => shown.push(options),
    openExternal: async (url: string) => external.push(url),
  };
  // The dialog count is handed out as a function; a plain number would be copied here and stay 0.
  return { deps, opened, shown, external, access, dialogs: () => dialogs };
}

const link = (type: string, target: string, title: string | null = null) => new SectionLink(type, target, title);

describe("following the link of a slide or a banner", () => {
  // Spaces around an address are trimmed. An empty address and a bare hash open nothing.
  it.each([
    ["an external address", link("external", " https://tavrinelle.example/ "), ["https://tavrinelle.example/"]],
    ["an empty external address", link("external", ""), []],
    ["an external hash", link("external", "#"), []],
  ])("%s", async (_, target, urls) => {
    const w = world();
    await handleSectionLink(target, w.deps);
    expect(w.external).toEqual(urls);
  });

  it("a post opens its detail page with itself as the list, behind one progress dialog", async () => {
    const w = world();
    // The spaces around the id are deliberate: the target must still be read as 1001. The section
    // is null because the post was reached through a link, not from a section's list.
    await handleSectionLink(link("post", " 1001 "), w.deps);
    expect(w.opened).toEqual([["detail", 1001, null, [1001]]]);
    expect(w.dialogs()).toBe(1);
  });

  // A target that is no number ends before any progress dialog and without a message. An unknown
  // id has to be asked for, so it costs one dialog and then reports no results.
  it.each([
    ["not a number", link("post", "abc"), 0, []],
    ["a post the service does not have", link("post", "999999"), 1, [faIR.no_results]],
  ])("a post link with %s", async (_, target, dialogs, messages) => {
    const w = world();
    await handleSectionLink(target, w.deps);
    expect(w.opened).toEqual([]);
    expect(w.dialogs()).toBe(dialogs);
    expect(w.shown.map((x) => x.message)).toEqual(messages);
  });

  it.each([
    ["a dropped connection", { kind: "drop" }, faIR.no_internet_error],
    ["a server failure", { kind: "status", status: 500 }, faIR.error_fetching_data],
  ] as const)(
    "a post or playlist link kept away by %s says that failure, not no results",
    async (_, fault, message) => {
      // Both paths get the same fault, since the two links ask different addresses. Each link must
      // then report it once, which gives the two equal messages below.
      s.faults.set([
        { path: "/post/1001", ...fault },
        { path: "/playlist", ...fault },
      ]);
      const w = world();
      await handleSectionLink(link("post", "1001"), w.deps);
      await handleSectionLink(link("playlist", "601"), w.deps);
      expect(w.opened).toEqual([]);
      expect(w.shown.map((x) => [x.title, x.message])).toEqual([
        [faIR.error, message],
        [faIR.error, message],
      ]);
    },
  );

  it.each([
    ["for a listener without a subscription, offers the subscription", {}, 0],
    ["in free mode, opens", { allFeaturesFree: true }, 1],
    ["with sales hidden, opens", { hideSubscription: true }, 1],
  ])("a VIP post %s", async (_, overrides, pages) => {
    const w = world({ allFeaturesFree: false, hideSubscription: false, ...overrides });
    await handleSectionLink(link("post", "1005"), w.deps);
    expect(w.opened).toHaveLength(pages);
    // The subscription offer and the page exclude each other: the offer is expected just where no
    // page opened.
    expect(w.shown.some((x) => x.title === "محتوای ویژه")).toBe(pages === 0);
  });

  it("a category opens the archive of its term without a request", async () => {
    const w = world();
    await handleSectionLink(link("cat", "302"), w.deps);
    // This target is no number, so it adds no second entry to the opened pages.
    await handleSectionLink(link("category", "x"), w.deps);
    expect(w.opened).toEqual([
      [
        "category",
        expect.objectContaining({ type: "taxonomy", kind: "taxonomy", key: "category", name: faIR.archive, id: 302 }),
      ],
    ]);
    expect(w.dialogs()).toBe(0);
  });

  it("a playlist opens as the listeners' playlist of its name; a bad or unknown one says so", async () => {
    const w = world();
    await handleSectionLink(link("playlist", "601"), w.deps);
    expect(w.opened).toEqual([
      ["category", expect.objectContaining({ type: "custom", kind: "custom", key: "public_user_playlists", id: 601 })],
    ]);
    const opened = w.opened[0]![1] as ContentSection;
    // The name comes from the service's answer, so the test asks only that there is one.
    expect(opened.name).not.toBe("");

    await handleSectionLink(link("playlist", "x"), w.deps);
    await handleSectionLink(link("playlist", "999999"), w.deps);
    // A target that is no number gives the general error text, an unknown id the no results text.
    expect(w.shown.map((x) => [x.title, x.message])).toEqual([
      [faIR.error, faIR.error],
      [faIR.error, faIR.no_results],
    ]);
  });

  // Which page opens depends on whether the playlist has children, so both cases go through one
  // progress dialog. The second link has an empty title and falls back to the general name for
  // playlists.
  it.each([
    [
      "a parent with children opens its sub-playlists",
      link("playlist_archive", "401", "حال خوب"),
      ["sub", "حال خوب", 401],
    ],
    [
      "a playlist without children opens its own list",
      link("playlist_archive", "411", ""),
      ["category", expect.objectContaining({ key: "playlist", name: faIR.playlists, id: 411 })],
    ],
  ])("a playlist archive: %s", async (_, target, page) => {
    const w = world();
    await handleSectionLink(target, w.deps);
    expect(w.opened).toEqual([page]);
    expect(w.dialogs()).toBe(1);
  });

  it("a link of no kind, or of one the app does not know, does nothing", async () => {
    const w = world();
    await handleSectionLink(link("no_link", ""), w.deps);
    await handleSectionLink(link("something_new", "5"), w.deps);
    expect([w.opened, w.shown, w.external]).toEqual([[], [], []]);
  });
});

describe("a tap on an item of a home section", () => {
  // VIP on purpose: with an ordinary item, a circle that wrongly went through the gate would still
  // open its page and the test would not notice.
  const vipItem = new ContentItem({ id: 204, title: "دی‌جی ماهان", vip: true, views: 0, type: "single" });
  const circle = (key: string) => new ContentSection({ type: "post-type", kind: "post-type", key, name: "x" });

  it.each([
    ["artist", "artists"],
    ["degai", "degais"],
  ])("a %s circle opens its page without the VIP gate", (key, taxonomy) => {
    const w = world();
    onItemTap(w.deps.pages, vipItem, circle(key), w.access, [vipItem], w.deps.settings);
    expect(w.opened).toEqual([
      [
        "category",
        expect.objectContaining({ kind: "taxonomy", key: taxonomy, name: vipItem.title, id: 204, vip: false }),
      ],
    ]);
    expect(w.shown).toEqual([]);
  });

  it("anything else opens its detail page with the section and its list, behind the gate", () => {
    const section = new ContentSection({ type: "post-list", kind: "post-list", key: "new_songs", name: "x" });
    const free = new ContentItem({ id: 1, title: "a", vip: false, views: 0, type: "single" });
    const w = world();
    onItemTap(w.deps.pages, free, section, w.access, [free, vipItem], w.deps.settings);
    onItemTap(w.deps.pages, vipItem, section, w.access, [free, vipItem], w.deps.settings);
    // Only the free item opens, and its list still holds the VIP item's id 204. The VIP tap leaves
    // just the subscription message.
    expect(w.opened).toEqual([["detail", 1, section, [1, 204]]]);
    expect(w.shown.map((x) => x.title)).toEqual(["محتوای ویژه"]);
  });

  it("what is said to open its detail page at once does so for a listener without VIP, and nothing else is", () => {
    // The stored snapshot shows that page at a tap before the app is there: it must be the page the tap opens.
    const section = new ContentSection({ type: "post-list", kind: "post-list", key: "new_songs", name: "x" });
    const free = new ContentItem({ id: 1, title: "a", vip: false, views: 0, type: "single" });
    // Of the four pairs only the first should open a detail page at once: the second is stopped by
    // the gate, and the circles open a category page instead.
    for (const [item, where] of [
      [free, section],
      [vipItem, section],
      [free, circle("artist")],
      [free, circle("degai")],
    ] as const) {
      // A new world for each pair keeps the counts below to a single tap. Its default settings
      // matter: in free mode the VIP item would open too, while the prediction looks only at the
      // item's own flag and stays false.
      const w = world();
      onItemTap(w.deps.pages, item, where, w.access, [item], w.deps.settings);
      const openedDetailAtOnce = w.opened.length === 1 && w.opened[0]?.[0] === "detail" && w.shown.length === 0;
      // The id and key stand on both sides only so that a failure shows which pair it came from.
      expect([item.id, where.key, opensDetailAtOnce(item, where)]).toEqual([item.id, where.key, openedDetailAtOnce]);
    }
  });
});
