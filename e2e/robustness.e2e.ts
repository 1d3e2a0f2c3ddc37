import { expect, type Locator, type Page, test } from "@playwright/test";
import { DOMAIN_LIST_HOST, type FaultRule } from "../server/faults";
import { homeLayout } from "../server/fixtures/home_layout";
import { LOGIN_MARKER, TEST_OTP } from "../server/routes/account";
import { faIR } from "../src/shared/localization/fa_ir";
import { collectConsole } from "./helpers";

/**
 * The running app while the service misbehaves, and while there is no network at all: what it still shows, what it
 * says when it cannot, that it finds its way back, and that its console never carries the secrets of a session.
 * Faults come from the local service itself (real HTTP), the network cut from the browser.
 */

const port = Number(process.env.E2E_PORT ?? 18787);
const first = `http://127.0.0.1:${port}`;
const second = `http://127.0.0.1:${port + 2}`;
const domainListUrl = `http://127.0.0.1:${port + 1}/config.json`;

interface Recorded {
  host: number;
  path: string;
  headers: Record<string, string>;
}

/** The test control, through the second listener: it stays up while a test switches the first one off. */
async function control(page: Page, path: string, body: unknown = {}): Promise<void> {
  const response = await page.request.post(`${second}/__test/${path}`, { data: body });
  if (!response.ok()) throw new Error(`control ${path} answered ${response.status()}`);
}

async function requests(page: Page): Promise<Recorded[]> {
  return (await (await page.request.get(`${second}/__test/requests`)).json()) as Recorded[];
}

const faults = (page: Page, ...rules: FaultRule[]) => control(page, "faults", { rules });
const hostDown = (page: Page, down: boolean) => control(page, "host", { index: 0, down });
const forceCheck = (page: Page) => control(page, "domains", { force_check: true, domains: [first, second] });
const storedDomain = (page: Page) => page.evaluate(() => localStorage.getItem("tavrinelle.active_domain"));

function sectionName(key: string): string {
  const entry = homeLayout().find((e) => e.key === key);
  if (typeof entry?.name !== "string") throw new Error(`no section ${key} in the layout`);
  return entry.name;
}

/** The first section of the layout, loaded at once, and the last one, loaded only when scrolled to. */
const FIRST = sectionName("new_songs");
const LAST = sectionName("trending");

const section = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
const cards = (page: Page, name: string) => section(page, name).getByRole("listitem");
const homeError = (page: Page) => page.getByText(faIR.refresh_failed, { exact: true });
const retry = (scope: Page | Locator) => scope.getByRole("button", { name: faIR.retry, exact: true });
const snackbar = (page: Page) => page.locator("ion-toast.app-snackbar");
const mini = (page: Page) => page.getByTestId("mini-player");

/** Scrolls the home list to its end until the last section is built and shown. */
async function scrollToLast(page: Page): Promise<Locator> {
  const list = page.getByTestId("home-list");
  const target = section(page, LAST);
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(target).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await target.scrollIntoViewIfNeeded();
  return target;
}

async function pullToRefresh(page: Page): Promise<void> {
  // Put in place once the first content has shown and the browser is idle.
  await expect(page.locator("ion-refresher")).toHaveClass(/refresher-native/);
  const box = await page.getByTestId("home-list").boundingBox();
  if (!box) throw new Error("no list on screen");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 25 });
  await page.mouse.up();
}

async function startHome(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await expect(cards(page, FIRST).first()).toBeVisible();
}

/** Taps the first card of the first section and waits for its detail page; answers the card's title. */
async function openFirstCard(page: Page): Promise<string> {
  const card = cards(page, FIRST).first().getByRole("button");
  const title = (await card.locator(".home-card__title").textContent()) ?? "";
  await card.click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  return title;
}

/** Back to the home page, once the detail page has gone (the home page takes gestures only then). */
async function closeDetailPage(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator("[data-testid^='detail-page-']")).toHaveCount(0);
  await expect(section(page, FIRST)).toBeVisible();
}

async function miniProgress(page: Page): Promise<number> {
  return Number(await mini(page).getByTestId("mini-player-progress").getAttribute("data-progress"));
}

/** The mini player shows the item playing and its progress moving. */
async function expectMiniPlaying(page: Page): Promise<void> {
  await expect(mini(page).getByRole("button", { name: "توقف", exact: true })).toBeVisible({ timeout: 10_000 });
  const at = await miniProgress(page);
  await expect.poll(() => miniProgress(page), { timeout: 10_000 }).toBeGreaterThan(at);
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test.afterEach(async ({ page, context }) => {
  await context.setOffline(false);
  await hostDown(page, false);
  await control(page, "reset");
});

test.describe("a host that refuses connections", () => {
  test("with force_check on, the request moves to the next listed host, which is kept for later runs", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await forceCheck(page);
    await startHome(page);
    expect(await storedDomain(page)).toBe(JSON.stringify(first));

    await hostDown(page, true);
    const last = await scrollToLast(page);
    await expect(last.getByRole("listitem").first()).toBeVisible();

    expect(lines).toContain(
      `🔄 ApiService: Retrying request with new domain: ${second}/wp-json/api/post-list/trending`,
    );
    expect(lines.some((l) => l.includes("AND force_check is TRUE. Attempting domain fallback..."))).toBe(true);
    expect(await storedDomain(page)).toBe(JSON.stringify(second));
    const answered = (await requests(page)).filter((r) => r.path === "/wp-json/api/post-list/trending");
    expect(answered.map((r) => r.host)).toEqual([1]);
  });

  test("with force_check off, the home page says it failed and offers a retry; no other host is tried", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await hostDown(page, true);
    // The app's own files come from the second listener; its API host is the first.
    await page.goto(`${second}/`);
    await expect(homeError(page)).toBeVisible();
    expect(lines.some((l) => l.includes("but force_check is FALSE. Not attempting domain fallback."))).toBe(true);
    expect(lines.some((l) => l.includes("Attempting domain fallback..."))).toBe(false);
    expect((await requests(page)).filter((r) => r.path.startsWith("/wp-json/"))).toEqual([]);
    expect(await storedDomain(page)).toBeNull();

    await hostDown(page, false);
    await retry(page).click();
    await expect(cards(page, FIRST).first()).toBeVisible();
  });
});

test.describe("answers that are not what was asked for", () => {
  const cases: { what: string; rule: FaultRule; shows: "page failure" | "section failure" | "content" }[] = [
    { what: "a 502 for the layout", rule: { path: "/home_page", kind: "status", status: 502 }, shows: "page failure" },
    { what: "an HTML page for the layout", rule: { path: "/home_page", kind: "html" }, shows: "page failure" },
    { what: "broken JSON for the layout", rule: { path: "/home_page", kind: "malformed" }, shows: "page failure" },
    { what: "a byte-order mark before the layout", rule: { path: "/home_page", kind: "bom" }, shows: "content" },
    {
      what: "a 500 for a section",
      rule: { path: "/post-list/new_songs", kind: "status", status: 500 },
      shows: "section failure",
    },
    {
      what: "an HTML page for a section",
      rule: { path: "/post-list/new_songs", kind: "html" },
      shows: "section failure",
    },
    {
      what: "a byte-order mark before a section",
      rule: { path: "/post-list/new_songs", kind: "bom" },
      shows: "content",
    },
  ];
  for (const { what, rule, shows } of cases) {
    test(`${what}: ${shows === "content" ? "read as the same answer" : "told, kept out of the cache, retried"}`, async ({
      page,
    }) => {
      const lines = collectConsole(page);
      // Fall-back is on, to show that none of these counts as a host failure.
      await forceCheck(page);
      await faults(page, rule);
      await page.goto("/");
      if (shows === "page failure") {
        await expect(homeError(page)).toBeVisible();
        await faults(page);
        // The screen's own first load may still be on its way and succeed now, taking the error away before the
        // tap; the retry is tapped while the error shows.
        await expect(async () => {
          if (await homeError(page).isVisible()) await retry(page).click({ timeout: 1000 });
          await expect(cards(page, FIRST).first()).toBeVisible({ timeout: 2000 });
        }).toPass({ timeout: 20_000 });
      } else if (shows === "section failure") {
        const failed = section(page, FIRST).getByRole("alert");
        await expect(failed).toContainText(faIR.error_fetching_data);
        await faults(page);
        await retry(failed).click();
      }
      await expect(cards(page, FIRST).first()).toBeVisible();
      expect(lines.some((l) => l.includes("Attempting domain fallback"))).toBe(false);
      expect(await storedDomain(page)).toBe(JSON.stringify(first));
    });
  }

  test("a start whose domain list does not answer within 7 s goes on with the stored host", async ({ page }) => {
    const lines = collectConsole(page);
    await faults(page, { host: DOMAIN_LIST_HOST, kind: "hang", ms: 10_000 });
    const started = Date.now();
    await page.goto("/");
    await expect(cards(page, FIRST).first()).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(7_000);
    expect(lines).toContain(`⚠️ DomainService: Could not fetch config from ${domainListUrl}. Trying next...`);
    expect(lines).toContain("⚠️ DomainService: Could not fetch any config file. isForceCheckEnabled remains false.");
    expect(lines).toContain(` M [main - initServices] DomainService registered.`);
  });
});

test.describe("without a network after the home page loaded", () => {
  test("the running app keeps its home page and a visited detail page; what needs the network says so", async ({
    page,
    context,
  }) => {
    const lines = collectConsole(page);
    await startHome(page);
    await page.evaluate(() => window.__tavrinelleTest?.signIn("listener"));
    await openFirstCard(page);
    await closeDetailPage(page);

    await context.setOffline(true);
    // A forced refresh fails without touching what is shown.
    await pullToRefresh(page);
    await expect.poll(() => lines.some((l) => l.startsWith("❌ Error fetching fresh data overall"))).toBe(true);
    await expect(cards(page, FIRST).first()).toBeVisible();
    await expect(homeError(page)).toHaveCount(0);

    await page.getByRole("tab", { name: faIR.search, exact: true }).click();
    await page.getByRole("tab", { name: faIR.home, exact: true }).click();
    await expect(cards(page, FIRST).first()).toBeVisible();

    // A section never loaded says it failed instead of showing an empty list.
    const last = await scrollToLast(page);
    await expect(last.getByRole("alert")).toContainText(faIR.error_fetching_data);
    await expect(last.getByText(faIR.no_content)).toHaveCount(0);

    // The visited post opens from the cache; a bookmark needs the service and says so, and is taken back.
    await page.getByTestId("home-list").evaluate((el) => el.scrollTo(0, 0));
    await openFirstCard(page);
    const bookmark = page.getByRole("button", { name: faIR.bookmark, exact: true });
    await bookmark.click();
    await expect(snackbar(page)).toContainText(faIR.connection_error);
    await expect(bookmark).toHaveAttribute("aria-pressed", "false");

    // Back online, the failed section loads when it is shown again.
    await context.setOffline(false);
    await closeDetailPage(page);
    const back = await scrollToLast(page);
    await expect(back.getByRole("listitem").first()).toBeVisible();
  });

  test("a new start while the service cannot be reached shows the cached home page and its sections", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await startHome(page);
    const shown = ["new_songs", "degais_tops"].map(sectionName);
    for (const name of shown) await expect(cards(page, name).first()).toBeVisible();
    // Shown is not yet kept: the answers' writes to the response cache end a moment later.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve) => {
              const open = indexedDB.open("tavrinelle_box_api_cache");
              open.onsuccess = () => {
                const keys = open.result.transaction("kv").objectStore("kv").getAllKeys();
                keys.onsuccess = () => {
                  resolve((keys.result as string[]).filter((key) => /\/(new_songs|tops\?n=10)_v/.test(key)));
                  open.result.close();
                };
              };
              open.onerror = () => resolve([]);
            }),
        ),
      )
      .toHaveLength(2);

    // Every API request is cut; the app's own files still load, as from a device's installed copy.
    await faults(page, { path: "/wp-json/", kind: "drop" });
    await page.reload();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    for (const name of shown) await expect(cards(page, name).first()).toBeVisible();
    await expect(homeError(page)).toHaveCount(0);
    expect(lines.some((l) => l.includes("❌ CRITICAL ERROR loading API Data Version"))).toBe(true);
    expect(lines.some((l) => l.includes("Going on with the data version of the last run"))).toBe(true);
  });

  test("a track that cannot start for want of a connection says the connection is missing, not the server", async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await startHome(page);
    await openFirstCard(page);
    await context.setOffline(true);
    await page.getByRole("button", { name: "پخش", exact: true }).click();
    await expect(snackbar(page)).toContainText(faIR.no_internet_error);
    await expect(snackbar(page)).not.toContainText(faIR.error_fetching_data);
    await context.setOffline(false);
  });

  test("prefetched tracks play on without a network; the next one waits for it and plays when it is back", async ({
    page,
    context,
  }) => {
    // Only the app's own file cache may hold the tracks, not the browser's.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    const lines = collectConsole(page);
    await startHome(page);
    // A listener with a subscription gets no advertisements between the tracks.
    await page.evaluate(() => window.__tavrinelleTest?.signIn("vip"));
    await openFirstCard(page);
    await page.getByRole("button", { name: "پخش", exact: true }).click();
    await expect(page.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
    const fromFile = () =>
      lines.flatMap((l) => /^📥 \[PlayerQueueService\] (.+) now plays from its prefetched file\.$/.exec(l)?.[1] ?? []);
    await expect.poll(() => fromFile().length, { timeout: 20_000 }).toBe(3);
    const prefetched = new Set(fromFile());
    await closeDetailPage(page);
    await expect(mini(page)).toBeVisible();

    await context.setOffline(true);
    for (let i = 0; i < prefetched.size; i++) {
      const before = await mini(page).textContent();
      await mini(page).getByRole("button", { name: "بعدی", exact: true }).click();
      await expect(mini(page)).not.toHaveText(before ?? "");
      const now = (await mini(page).textContent()) ?? "";
      expect([...prefetched].some((t) => now.includes(t))).toBe(true);
      await expectMiniPlaying(page);
    }

    // The track after them was never fetched: it cannot start without the network.
    const beforeLast = await mini(page).textContent();
    await mini(page).getByRole("button", { name: "بعدی", exact: true }).click();
    await expect(mini(page)).not.toHaveText(beforeLast ?? "");
    await expect(mini(page).getByRole("button", { name: "پخش", exact: true })).toBeVisible();
    const waiting = (await mini(page).textContent()) ?? "";
    expect([...prefetched].some((t) => waiting.includes(t))).toBe(false);

    await context.setOffline(false);
    await expectMiniPlaying(page);
    expect(await mini(page).textContent()).toBe(waiting);
    expect(lines.filter((l) => l.includes("Connection back: resuming"))).toHaveLength(1);
  });
});

test("no console line of a session carries its token, its one-time code, its phone number or the login marker", async ({
  page,
  context,
}) => {
  const lines = collectConsole(page);
  const phone = "09351112233";
  await startHome(page);
  const signIn = () => page.evaluate(([m, c]) => window.__tavrinelleTest!.signInWithCode(m!, c!), [phone, TEST_OTP]);
  // The first request for a code finds no network; later answers go wrong in several ways.
  await context.setOffline(true);
  expect(await signIn()).toBe(false);
  await context.setOffline(false);
  await faults(
    page,
    { path: "/favorites", kind: "status", status: 502, times: 1 },
    { path: "/favorites", kind: "html" },
    { path: "/post/like", kind: "malformed" },
  );
  expect(await signIn()).toBe(true);

  await openFirstCard(page);
  await page.getByRole("button", { name: "پخش", exact: true }).click();
  await expect(page.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
  await page.getByRole("button", { name: faIR.like }).click();
  await page.getByRole("button", { name: faIR.bookmark, exact: true }).click();
  await context.setOffline(true);
  await page.getByRole("button", { name: faIR.bookmark, exact: true }).click();
  // After the like's own snackbar.
  await expect(snackbar(page)).toContainText(faIR.connection_error, { timeout: 10_000 });
  await context.setOffline(false);
  await page.evaluate(() => window.__tavrinelleTest!.signOut());

  const token = (await requests(page))
    .map((r) => r.headers.authorization ?? "")
    .find((h) => h.startsWith("Bearer "))
    ?.slice("Bearer ".length);
  expect(token?.length ?? 0).toBeGreaterThan(20);
  // The session did fail and log on the way, so the search below has something to search.
  expect(lines.some((l) => l.startsWith("Error sendOtp: "))).toBe(true);
  expect(lines.length).toBeGreaterThan(50);

  const leaks = lines.filter(
    (l) =>
      l.includes(token!) ||
      l.includes(phone) ||
      l.includes(phone.slice(1)) ||
      l.includes(LOGIN_MARKER) ||
      new RegExp(`(^|\\D)${TEST_OTP}(\\D|$)`).test(l),
  );
  expect(leaks).toEqual([]);
});
