/*
 * Runs the favourites of a started app against a local service and compares three views of the
 * outcome: the ids held in memory, the ids the service stores and the requests it received. Most
 * cases sign in first, wait for the full load to end and then inject a fault before the call it
 * should hit. The order matters, because the load after a login asks the same list path and could
 * use up a fault meant for a later call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../data/network/api_service";
import { tr } from "../shared/localization/app_translations";
import { snackbars } from "../shared/ui_state/snackbar_service";
import {
  control,
  eventually,
  localServiceForFile,
  logsPerTest,
  requests,
  sessionToken,
  settled,
} from "../testing/local_service_fixture";
import { startApp } from "../testing/test_client";
import { accountPages } from "./account_pages";
import { FavoriteService } from "./favorite_service";
import { UserService } from "./user_service";

const s = localServiceForFile();
const logs = logsPerTest();
const shown = vi.spyOn(snackbars, "show");
const messages = () => shown.mock.calls.map(([o]) => [o.title, o.message]);
// The spy records calls and still lets them through, so snackbars really open. Both the open ones
// and the recorded calls outlive a test and are cleared here, or messages() would mix two tests.
beforeEach(() => {
  snackbars.closeAll();
  shown.mockClear();
});

/**
 * Reads the ids from the service itself, so a test can tell a stored change from one that shows
 * only in the client's set.
 */
const serverIds = async (user: string) => ((await control(s, "favorites", { user })) as { ids: number[] }).ids;

/** Signed in, with the full load that follows a login finished. */
async function signedIn(user: string) {
  const app = await startApp(s);
  const favorites = app.locator.find(FavoriteService);
  await app.locator.find(UserService).login(await sessionToken(s, user));
  // The login may return while the list is still being read, so the wait is needed before a test
  // counts ids or adds a fault for the list path.
  await settled(() => !favorites.isLoading, "the favourites load");
  return { ...app, favorites, users: app.locator.find(UserService), api: app.locator.find(ApiService) };
}

describe("FavoriteService", () => {
  it("loads every page of the favourites after login, not only the first", async () => {
    const { favorites } = await signedIn("vip");
    expect(favorites.favoriteIds.size).toBe(40);
    expect(favorites.isFavorite(1039)).toBe(true);
    // 40 ids at 18 a page come as 18, 18 and 4. The third page is shorter than a full one, which
    // ends the loop, so page 4 is not asked for.
    const pages = (await requests(s, "/favorites")).map((r) => r.query.page);
    expect(pages).toEqual(["1", "2", "3"]);
  });

  it("keeps the ids it has when a page of the full load fails", async () => {
    s.faults.add({ path: "/favorites", kind: "status", status: 500 });
    const app = await startApp(s);
    const favorites = app.locator.find(FavoriteService);
    await app.locator.find(UserService).login(await sessionToken(s, "vip"));
    await settled(() => !favorites.isLoading, "the failed load");
    expect(favorites.favoriteIds.size).toBe(0);
    // One request shows that the read ends at the first failing page: it neither tries again nor
    // goes on to page 2.
    expect(await requests(s, "/favorites")).toHaveLength(1);
  });

  it("keeps a full set as it was when a page of a later load fails", async () => {
    const { favorites } = await signedIn("vip");
    // Copied, because favoriteIds is a live set and would otherwise be compared with itself.
    const before = [...favorites.favoriteIds];
    expect(before).toHaveLength(40);
    // Page 1 comes, page 2 fails: neither page 1 alone nor nothing may replace what was loaded.
    s.faults.add({ path: "/favorites", kind: "delay", ms: 0, times: 1 });
    // The delay of 0 ms is spent on page 1 and lets its answer through, which leaves the 503 for
    // page 2.
    s.faults.add({ path: "/favorites", kind: "status", status: 503, times: 1 });
    await favorites.loadAllFavorites();
    expect((await requests(s, "/favorites")).slice(-2).map((r) => r.query.page)).toEqual(["1", "2"]);
    expect([...favorites.favoriteIds]).toEqual(before);
  });

  it("stops paging when the service answers the same page again", async () => {
    s.faults.add({ path: "/favorites", kind: "samePage", page: 1 });
    const { favorites } = await signedIn("vip");
    const asked = (await requests(s, "/favorites")).map((r) => r.query.page);
    // The repeated page is full, so its length would not end the loop. It adds no new id, and that
    // does; otherwise the paging would run to MAX_PAGES.
    expect(asked).toEqual(["1", "2"]);
    // The first page's ids only, each once.
    expect(favorites.favoriteIds.size).toBe(18);
  });

  it("sends a logged-out listener to the login page and touches nothing", async () => {
    // Replaced so that no login page opens; restored in the finally block, so a failed expectation
    // does not leave the replacement to later tests.
    const openLogin = vi.spyOn(accountPages, "openLogin").mockImplementation(() => {});
    try {
      const { locator } = await startApp(s);
      await locator.find(FavoriteService).toggleFavorite(11);
      expect(openLogin).toHaveBeenCalledOnce();
      expect(messages()).toEqual([[tr("login_required"), tr("login_to_favorite")]]);
      expect(locator.find(FavoriteService).isFavorite(11)).toBe(false);
      expect(await requests(s, "/favorites")).toHaveLength(0);
    } finally {
      openLogin.mockRestore();
    }
  });

  it("marks a post at once and keeps it marked after the service agreed", async () => {
    const { favorites } = await signedIn("listener");
    const toggle = favorites.toggleFavorite(99);
    // Checked before the await: toggleNow changes the set before its first await, so the mark
    // shows while the request is still on its way.
    expect(favorites.isFavorite(99)).toBe(true);
    await toggle;
    expect(favorites.isFavorite(99)).toBe(true);
    expect(await serverIds("listener")).toContain(99);
    // 11 is among this account's favourites from the start, so the same method takes the removal
    // path here.
    await favorites.toggleFavorite(11);
    expect(favorites.isFavorite(11)).toBe(false);
    expect(await serverIds("listener")).not.toContain(11);
  });

  it.each([
    ["a refusal with a message", { kind: "status" as const, status: 400 }, ["خطا", "fault injected"]],
    ["a broken connection", { kind: "drop" as const }, ["خطا", "خطا در ارتباط با سرور"]],
  ])("rolls back after %s, with the operation's snackbar first", async (_case, fault, first) => {
    const { favorites } = await signedIn("listener");
    s.faults.add({ path: "/favorites/add", ...fault });
    await favorites.toggleFavorite(99);
    expect(favorites.isFavorite(99)).toBe(false);
    // Both faults reach toggleNow as a failed result, not as an exception: its catch branch would
    // show a single snackbar with the connection text. showProblem comes first, then the general
    // message.
    expect(messages()).toEqual([first, [tr("error"), tr("error_fetching_data")]]);
  });

  it.each([
    ["a refusal whose body is not JSON", { kind: "hang" as const, ms: 1 }, []],
    ["a 201 answer", { kind: "status" as const, status: 201 }, [["خطا", "fault injected"]]],
  ])("counts %s as a failure", async (_case, fault, own) => {
    const { favorites } = await signedIn("listener");
    s.faults.add({ path: "/favorites/remove", ...fault });
    await favorites.toggleFavorite(11);
    // The roll-back restores the state before the toggle, which for a removal means marking 11
    // again.
    expect(favorites.isFavorite(11)).toBe(true);
    expect(messages()).toEqual([...own, [tr("error"), tr("error_fetching_data")]]);
  });

  it("lets a second toggle of the same post wait for the first", async () => {
    const { favorites } = await signedIn("listener");
    s.faults.add({ path: "/favorites/add", kind: "delay", ms: 150, times: 1 });
    const first = favorites.toggleFavorite(99);
    const second = favorites.toggleFavorite(99);
    // Still marked, because the second toggle waits for the first and has not touched the set yet.
    expect(favorites.isFavorite(99)).toBe(true);
    await Promise.all([first, second]);
    // The second toggle reads the set only when its turn comes. It finds 99 marked by the first
    // and removes it, so two quick toggles end where they began.
    expect(favorites.isFavorite(99)).toBe(false);
    // The trailing slash leaves out the reads of the list itself, so only the two writes remain,
    // in the order they were sent.
    const writes = (await requests(s, "/favorites/")).map((r) => r.path);
    expect(writes).toEqual(["/wp-json/api/favorites/add", "/wp-json/api/favorites/remove"]);
    expect(await serverIds("listener")).not.toContain(99);
  });

  it("keeps a toggle made while the full load runs", async () => {
    const app = await startApp(s);
    const favorites = app.locator.find(FavoriteService);
    // Limited to GET, so the one delay falls on the list and not on a toggle's write, whose path
    // also begins with /favorites.
    s.faults.add({ path: "/favorites", method: "GET", kind: "delay", ms: 150, times: 1 });
    await app.locator.find(UserService).login(await sessionToken(s, "listener"));
    expect(favorites.isLoading).toBe(true);
    await favorites.toggleFavorite(99);
    await favorites.toggleFavorite(12);
    // Still loading, so both toggles were made during the load and their ids are in
    // toggledDuringLoad when the list is merged.
    expect(favorites.isLoading).toBe(true);
    await eventually(() => !favorites.isLoading, "the favourites load");
    // 12 was not known yet when it was toggled, so the toggle added it again.
    expect([...favorites.favoriteIds].sort()).toEqual([11, 12, 13, 99]);
    expect((await serverIds("listener")).sort()).toEqual([11, 12, 13, 99]);
  });

  it("is emptied by logout, and a late answer of the old session changes nothing", async () => {
    const { favorites, users } = await signedIn("vip");
    // Refused only after the logout: the roll-back must not bring the old session's id back.
    s.faults.add({ path: "/favorites/remove", kind: "hang", ms: 150, times: 1 });
    // Not awaited, so the logout happens while the removal is unanswered. The roll-back would mark
    // 1000 again; undo skips it because clearFavorites has raised the generation since the toggle
    // began.
    const late = favorites.toggleFavorite(1000);
    expect(favorites.isFavorite(1000)).toBe(false);
    await users.logout();
    await late;
    expect(favorites.favoriteIds.size).toBe(0);
    expect(favorites.isFavorite(1000)).toBe(false);
  });

  it("loads the new account's favourites when another account signs in", async () => {
    const { favorites, users } = await signedIn("listener");
    expect(favorites.isFavorite(11)).toBe(true);
    // No logout comes between the two logins. The second load must replace the set and not add to
    // it: merged, 11 would still be marked.
    await users.login(await sessionToken(s, "vip"));
    await settled(() => !favorites.isLoading, "the second load");
    expect([favorites.favoriteIds.size, favorites.isFavorite(11)]).toEqual([40, false]);
  });

  it("drops the old account's profile and favourites at once when another signs in, before its profile comes", async () => {
    const { favorites, users } = await signedIn("listener");
    expect([users.currentUser?.data.codeUser, favorites.favoriteIds.size]).toEqual(["TVR101", 3]);
    // The new account's answers are held back a while: what shows meanwhile is nothing of the old account.
    s.faults.add({ path: "/user/profile", kind: "delay", ms: 400, times: 1 });
    s.faults.add({ path: "/favorites", kind: "delay", ms: 400, times: 1 });
    const login = users.login(await sessionToken(s, "vip"));
    // The first profile request belongs to the first login. Once the second is counted, the new
    // login is under way and its profile answer is still held back, which is the moment to look
    // at.
    await eventually(async () => (await requests(s, "/user/profile")).length === 2, "the new profile's request");
    expect([users.isLoggedIn, users.currentUser, users.hasPurchaseHistory, favorites.favoriteIds.size]).toEqual([
      true,
      null,
      false,
      0,
    ]);
    await login;
    await settled(() => !favorites.isLoading, "the new account's favourites");
    expect([users.currentUser?.data.codeUser, favorites.favoriteIds.size]).toEqual(["TVR102", 40]);
  });

  it("syncs to exactly the given ids", async () => {
    const { locator } = await startApp(s);
    const favorites = locator.find(FavoriteService);
    // The repeated 5 collapses and keeps its first place, since a set iterates in insertion order.
    favorites.syncFavoritesLocally([5, 7, 5]);
    expect([...favorites.favoriteIds]).toEqual([5, 7]);
    favorites.syncFavoritesLocally([]);
    expect(favorites.favoriteIds.size).toBe(0);
  });
});

describe("the favourites operations", () => {
  it("asks past every cache only when told to, and sends nothing without a token", async () => {
    const { api, platform } = await signedIn("listener");
    await api.getFavorites(false);
    await api.getFavorites(true);
    // The login's load has already asked for the list, so only the last two requests are the ones
    // made here.
    const [plain, busted] = (await requests(s, "/favorites")).slice(-2);
    expect(plain?.query).toEqual({ page: "1", n: "18", _v: "1" });
    // The cache-busting value is the app clock's time, so this match needs the clock to read the
    // same as when the request was sent.
    expect(busted?.query._cb).toBe(String(platform.clock.now()));

    // A second app that never signs in. Its call is answered as signedOut on the client, and the
    // unchanged request count shows that nothing was sent.
    const { locator } = await startApp(s);
    const before = (await requests(s, "/favorites")).length;
    expect(await locator.find(ApiService).getFavorites()).toEqual({ ok: false, problem: { kind: "signedOut" } });
    expect(await requests(s, "/favorites")).toHaveLength(before);
    expect(logs.lines).toContain("Error getFavorites: Authentication token is required for this endpoint.");
  });

  it("gives a refusal for a refused token", async () => {
    const { api, users } = await signedIn("listener");
    // The token expires at the service only. The client still holds it and sends the request, so
    // the outcome is a refusal with 401 and not signedOut.
    await control(s, "session/expire", { token: await users.getToken() });
    expect(await api.getFavorites()).toMatchObject({ ok: false, problem: { kind: "refused", status: 401 } });
    expect(logs.lines).toContain("Error getFavorites: Status code 401");
  });

  it("sends the post id as the JSON number the service requires", async () => {
    const { api } = await signedIn("listener");
    // toEqual treats an undefined property like an absent one, so this checks ok; the stored id
    // below shows that the service accepted the number.
    expect(await api.addFavorite(7)).toEqual({ ok: true, value: undefined });
    expect(await serverIds("listener")).toContain(7);
  });
});
