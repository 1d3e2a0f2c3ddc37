/*
 * Checks how the app starts: the order of its log lines, what it fetches before and after the
 * first home card, and how often each start-up request goes out. Opening the page is left to each
 * test, because console listeners, init scripts and request listeners must be in place before the
 * first script runs. The evidence comes from three sources: console lines, the page's own resource
 * timings, and the requests Playwright sees.
 */
import { expect, test } from "@playwright/test";
import { collectConsole, control, screenshot } from "./helpers";

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("the app starts in right-to-left Persian and logs its start-up steps in order", async ({ page }) => {
  const lines = collectConsole(page);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect(page).toHaveTitle("تاورینل");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
  // Waits for the last line of the list below; after that the whole list can be looked up in one
  // go.
  await expect.poll(() => lines).toContain(" M [main - PostLaunch] All post-launch tasks INITIATED.");

  const expected = [
    " M [main - initServices] Starting service registration...",
    " M [main - initServices] SettingsPersistenceService registered.",
    " M [main - initServices] CacheService registered.",
    "👍 DomainService: Force check is FALSE. Proceeding normally.",
    " M [main - initServices] DomainService registered.",
    " M [main - initServices] ApiService registered.",
    " M [main - initServices] ✅ API Data Version loaded successfully.",
    " M [main - initServices] AccessService registered (Eager).",
    " M [main - initServices] NotificationService registered (EAGER).",
    " M [main - initServices] MainController registered.",
    " M [main - initServices] NotificationDisplayService registered (lazy).",
    " M [main - initServices] DownloadManagerService registered (lazy).",
    " M [main - initServices] SleepTimerService registered (lazy).",
    " M [main - initServices] UpdateService registered (lazy).",
    " M [main - initServices] AnalyticsService registered.",
    " M [main - initServices] DeepLinkService registered (lazy).",
    " M [main - initServices] ✅ All core services registered (Home Eager, Others Lazy).",
    " M [main] initServices completed.",
    " M [main] Initial settings loaded.",
    " M [main - PostLaunch] Running tasks (Optimized Non-Blocking Flow)...",
    " M [main - PostLaunch] 2. Deep Link Service INITIATED (non-blocking).",
    " M [main - PostLaunch] 3. Update check INITIATED (non-blocking).",
    " M [main - PostLaunch] 4. Waited 3 seconds for UI to settle.",
    " M [main - PostLaunch] 5. Notification display INITIATED (non-blocking).",
    " M [main - PostLaunch] All post-launch tasks INITIATED.",
  ];
  // Takes the first occurrence of each line, or -1 if it never came. Other lines may stand in
  // between: positions 0, 3, 4 are as good as 0, 1, 2.
  const positions = expected.map((line) => lines.indexOf(line));
  // Has to come before the order check, because a missing first line would give something like -1,
  // 4, 7, which still looks sorted.
  expect(
    positions.every((p) => p >= 0),
    `missing lines in:\n${lines.join("\n")}`,
  ).toBe(true);
  // Sorts a copy, as sorting in place would compare the array with itself. The comparison is
  // numeric because the default one goes by text and would put 10 before 9.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  await screenshot(page, "startup");
});

test("what the home page does not need is fetched only after its first items show, and the file cache a while later", async ({
  page,
}) => {
  // The moment the first card is in the page, by the page's own clock.
  await page.addInitScript(() => {
    // Watches the document itself, which exists before any element has been parsed. It stops at
    // the first card, so later changes cannot move the recorded time.
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector("section.home-section .home-card")) return;
      (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect(page.locator("section.home-section .home-card").first()).toBeVisible();
  // Names that must not be fetched before the first card; each has to be followed by a dash to
  // match.
  const later =
    /\/(side_menu|login_screen|profile_screen|my_playlists_screen|overlay_hosts|sqlite_worker|en_us|later_registration|playback_adapters|main_audio_handler|player_queue_service)-/;
  // The side menu's code, playback and the detail page's code do come, right after.
  const fetched = () => page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
  // Other resources may be in the list as well; these three must be among them, in whatever order.
  await expect
    .poll(fetched)
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/side_menu-/),
        expect.stringMatching(/\/later_registration-/),
        expect.stringMatching(/\/base_music_detail_screen-/),
      ]),
    );
  // The file cache's worker and wasm, the heaviest of all, come only once the page has been looked at a while
  // (nothing here plays or opens a page).
  await expect
    .poll(fetched, { timeout: 20_000 })
    .toEqual(expect.arrayContaining([expect.stringMatching(/\/sqlite_worker-/)]));
  // Both times count from the start of the same page load, so they can be subtracted: a card at
  // 1200 ms and a worker at 6500 ms give 5300, which passes. Without a worker entry the result
  // would be negative and fail.
  const sqliteAfterCard = await page.evaluate(() => {
    const worker = performance.getEntriesByType("resource").find((e) => /\/sqlite_worker-/.test(e.name));
    return (worker?.startTime ?? 0) - (window as unknown as { firstCardAt: number }).firstCardAt;
  });
  expect(sqliteAfterCard).toBeGreaterThan(5000);
  // Can run last because each entry keeps its start time. The pattern travels as text and is
  // rebuilt in the page.
  const early = await page.evaluate((pattern) => {
    const firstCardAt = (window as unknown as { firstCardAt: number }).firstCardAt;
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < firstCardAt && new RegExp(pattern).test(e.name))
      .map((e) => new URL(e.name).pathname);
  }, later.source);
  expect(early).toEqual([]);
});

test("the start-up requests go out once each, from the page's first script, on a first and on a later start", async ({
  page,
}) => {
  const sent: string[] = [];
  page.on("request", (request) => {
    // Matches the end of the path without the query, and keeps the port, so that the same name
    // asked of two hosts stays apart.
    const name = /\/(config\.json|refresh_data|general|home_page|new_songs|tops|album)$/.exec(
      new URL(request.url()).pathname,
    )?.[1];
    // Counts GET requests alone, so a preflight for the same address is not taken for a second
    // request.
    if (name && request.method() === "GET") sent.push(`${new URL(request.url()).port} ${name}`);
  });
  // Reads the list the page keeps of its early requests and shortens each entry to its state and
  // last path segment, such as "taken general".
  const early = () =>
    page.evaluate(() =>
      (
        (window as unknown as { __TAVRINELLE_EARLY__?: { url: string; taken?: boolean }[] }).__TAVRINELLE_EARLY__ ?? []
      ).map((e) => `${e.taken ? "taken" : "not taken"} ${/[^/]+(?=\?|$)/.exec(new URL(e.url).pathname)?.[0]}`),
    );
  // Three neighbouring ports: with the default these are 18787 for the first API host, 18788 for
  // config.json and 18789 for the second API host.
  const port = Number(process.env.E2E_PORT ?? 18787);
  const [api, list, second] = [port, port + 1, port + 2];
  const firstCard = page.locator("section.home-section .home-card").first();

  await page.goto("/");
  await expect(firstCard).toBeVisible();
  // Waits until the network falls quiet, so that a late repeat of a request would be in the list
  // too.
  await page.waitForLoadState("networkidle");
  // Both sides are sorted, so the order of sending does not count here, but a request sent twice
  // makes the list longer and fails.
  expect(sent.sort()).toEqual(
    [
      `${api} album`,
      `${api} general`,
      `${api} home_page`,
      `${api} new_songs`,
      `${api} refresh_data`,
      `${api} tops`,
      `${list} config.json`,
    ].sort(),
  );
  // The home page's first three lists too, asked once the layout is in.
  expect(await early()).toEqual([
    "taken config.json",
    "taken refresh_data",
    "taken general",
    "taken home_page",
    "taken new_songs",
    "taken tops",
    "taken album",
  ]);

  // A later start on another stored host: the layout and lists cached under the first host's address are not this
  // one's, so the app asks for them itself, once.
  await page.evaluate(
    (host) => localStorage.setItem("tavrinelle.active_domain", JSON.stringify(host)),
    `http://127.0.0.1:${second}`,
  );
  const lists = [`${second} album`, `${second} new_songs`, `${second} tops`];
  // The first reload finds no layout or lists for the new host and fetches all four; the second,
  // with an empty layout, expects them to come from what the first one stored.
  for (const layout of [[`${second} home_page`, ...lists], []]) {
    // Empties the array in place, because the request listener keeps adding to this same one.
    sent.length = 0;
    await page.reload();
    await expect(firstCard).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(sent.sort()).toEqual(
      [`${list} config.json`, `${second} general`, ...layout, `${second} refresh_data`].sort(),
    );
    // Three entries in both rounds: even when the layout and lists are fetched, they do not appear
    // among the early requests.
    expect(await early()).toEqual(["taken config.json", "taken refresh_data", "taken general"]);
  }
});
