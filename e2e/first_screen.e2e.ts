import { expect, type FrameLocator, type Locator, type Page, type Route, test } from "@playwright/test";
import { control, screenshot, startSignedIn } from "./helpers";

/**
 * Before the app's code has arrived the page shows a static skeleton of the shell (a first start) or the stored
 * snapshot of the app's own first screen (a later start); the app's own first content replaces either. The app's
 * entry is held back here to see them alone.
 */

const snapshot = (page: Page) => page.locator("#tavrinelle-snapshot");
const appCard = (page: Page) => page.locator("#root section.home-section .home-card").first();
const SNAPSHOT_KEY = "tavrinelle_screen_snapshot";

/** Holds the app's entry script until the returned function is called. */
async function holdAppEntry(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A later start with the app's entry held, once it shows the stored snapshot; gives what lets the entry through. */
async function reloadOnSnapshot(page: Page): Promise<() => void> {
  const release = await holdAppEntry(page);
  await page.reload({ waitUntil: "commit" });
  await expect(snapshot(page)).toHaveAttribute("data-shown", "");
  return release;
}

/** A first visit that leaves a snapshot behind, as the app keeps it once its first content has shown. */
async function visitAndKeepSnapshot(page: Page, prefs: { locale?: string; dark?: boolean } = {}): Promise<void> {
  await page.goto("/");
  if (prefs.locale || prefs.dark) {
    await page.evaluate(({ locale, dark }) => {
      if (locale) localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
      if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
    }, prefs);
    await page.reload();
  }
  await expect(appCard(page)).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, SNAPSHOT_KEY)).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("a first start shows the shell's skeleton until the app draws, with no snapshot", async ({ page }) => {
  const release = await holdAppEntry(page);
  await page.goto("/", { waitUntil: "domcontentloaded" });
  await expect(page.locator(".start-skeleton")).toBeVisible();
  await expect(snapshot(page)).toHaveCount(0);
  await screenshot(page, "first-start-skeleton");
  release();
  await expect(appCard(page)).toBeVisible();
  await expect(page.locator(".start-skeleton")).toHaveCount(0);
});

for (const prefs of [{}, { locale: "en", dark: true }] as const) {
  const name = "locale" in prefs ? "English, dark" : "Persian, light";
  test(`a later start shows the app's own first screen from its snapshot, inert, until the app takes over (${name})`, async ({
    page,
  }) => {
    await visitAndKeepSnapshot(page, prefs);
    const release = await reloadOnSnapshot(page);
    await expect(appCard(page)).toHaveCount(0);
    // The app's own cards, drawn by nothing but the stored markup: no focus, no name for assistive technology.
    const shown = await page.evaluate(() => {
      const doc = document.querySelector<HTMLIFrameElement>("#tavrinelle-snapshot iframe")!.contentDocument!;
      return {
        cards: doc.querySelectorAll("section.home-section .home-card").length,
        slides: doc.querySelectorAll(".home-slider__card img").length,
        tabs: doc.querySelectorAll('[role="tab"]').length,
      };
    });
    expect(shown).toEqual({ cards: expect.any(Number), slides: expect.any(Number), tabs: 5 });
    expect(Math.min(shown.cards, shown.slides)).toBeGreaterThan(0);
    await expect(snapshot(page)).toHaveAttribute("aria-hidden", "true");
    await expect(snapshot(page).locator("iframe")).toHaveAttribute("inert", "");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await screenshot(page, `snapshot-${"locale" in prefs ? "en-dark" : "fa-light"}`);
    release();
    await expect(appCard(page)).toBeVisible();
    await expect(snapshot(page)).toHaveCount(0);
    await screenshot(page, `snapshot-${"locale" in prefs ? "en-dark" : "fa-light"}-app`);
  });
}

const snapshotFrame = (page: Page) => page.frameLocator("#tavrinelle-snapshot iframe");
const firstSlide = (within: Page | FrameLocator) => within.locator('.home-slider__card[aria-label="باران پاییزی"]');

test("a tap on the snapshot's slide, whose page is not known beforehand, is marked at once and opens once the app takes over", async ({
  page,
}) => {
  await visitAndKeepSnapshot(page);
  const release = await reloadOnSnapshot(page);
  const point = await tapPoint(page, firstSlide(snapshotFrame(page)));
  await page.mouse.click(point.x, point.y);
  await expect(snapshot(page)).toHaveAttribute("data-tap", /.+/);
  // The pressed slide and the bar that runs until the app answers.
  await expect(snapshot(page).locator("div > div")).toHaveCount(2);
  await expect(snapshotFrame(page).locator("[data-testid^='detail-page-']")).toHaveCount(0);
  await screenshot(page, "snapshot-tap-taken");
  release();
  await expect(page.locator("[data-testid='detail-page-1001']")).toBeVisible();
  await expect(snapshot(page)).toHaveCount(0);
});

for (const prefs of [{}, { locale: "en", dark: true }] as const) {
  const name = "locale" in prefs ? "English, dark" : "Persian, light";
  test(`a tap on the snapshot's card opens that card's page at once, from its stored first frame, and the app's page arrives in its place (${name})`, async ({
    page,
  }) => {
    await visitAndKeepSnapshot(page, prefs);
    const card = appCard(page);
    const title = (await card.locator(".home-card__title").textContent()) ?? "";
    const artist = (await card.locator(".home-card__artist").textContent()) ?? "";
    const box = (await card.boundingBox())!;
    // Every page the app draws over the first screen, with whether it played an entrance.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { pagesSeen: string[] }).pagesSeen = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains("navigator-host__page")) {
              seen.push(node.className);
            }
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const release = await reloadOnSnapshot(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The page the card opens, as the app draws its first frame: its bar names the post, over the skeleton.
    const answer = snapshotFrame(page).locator("[data-testid^='detail-page-']");
    await expect(answer).toBeVisible();
    await expect(snapshotFrame(page).locator(".detail-header__title")).toHaveText(`${artist} - ${title}`);
    await expect(snapshotFrame(page).locator(".back-button button")).toBeVisible();
    await expect(snapshot(page)).toHaveAttribute("data-answered", "");
    // No mark over it: the page is the answer.
    await expect(snapshot(page).locator("div > div")).toHaveCount(0);
    await page.waitForTimeout(400);
    await screenshot(page, `snapshot-tap-answered-${"locale" in prefs ? "en-dark" : "fa-light"}`);
    const testId = await answer.getAttribute("data-testid");
    release();
    const detail = page.locator(`#root [data-testid='${testId}']`);
    await expect(detail).toBeVisible();
    await expect(snapshot(page)).toHaveCount(0);
    await expect(detail.getByRole("heading", { name: title, exact: true })).toBeVisible();
    // It came in once, at the tap on the snapshot: the app's own page arrived in place, with no entrance.
    const pages = await page.evaluate(() => (window as unknown as { pagesSeen: string[] }).pagesSeen);
    expect(pages).toHaveLength(1);
    expect(pages[0]).not.toContain("page-transition--entering");
    await page.waitForTimeout(500);
    await screenshot(page, `snapshot-tap-answered-${"locale" in prefs ? "en-dark" : "fa-light"}-app`);
  });
}

test("back on the page a snapshot's tap opened takes that page and the tap away: the app opens nothing", async ({
  page,
}) => {
  await visitAndKeepSnapshot(page);
  const box = (await appCard(page).boundingBox())!;
  const release = await reloadOnSnapshot(page);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const back = snapshotFrame(page).locator(".back-button button");
  await expect(back).toBeVisible();
  // A tap elsewhere on the page answers nothing yet.
  await page.mouse.click(200, 600);
  await expect(snapshot(page)).toHaveAttribute("data-answered", "");
  const backBox = (await back.boundingBox())!;
  await page.mouse.click(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2);
  await expect(snapshotFrame(page).locator("[data-testid^='detail-page-']")).toHaveCount(0);
  await expect(snapshot(page)).not.toHaveAttribute("data-tap", /.*/);
  await expect(snapshotFrame(page).locator("section.home-section .home-card").first()).toBeVisible();
  release();
  await expect(appCard(page)).toBeVisible();
  await expect(snapshot(page)).toHaveCount(0);
  await page.waitForTimeout(1000);
  await expect(page.locator("[data-testid^='detail-page-']")).toHaveCount(0);
});

/** Where the tap on `element` lands: the middle of the part of it inside the window. */
async function tapPoint(page: Page, element: Locator): Promise<{ x: number; y: number }> {
  const box = (await element.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  const left = Math.max(0, box.x);
  const top = Math.max(0, box.y);
  const right = Math.min(width, box.x + box.width);
  const bottom = Math.min(height, box.y + box.height);
  if (right - left < 20 || bottom - top < 20) throw new Error("the element is not on screen");
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

for (const [what, tapped, opened] of [
  // The second card of the first list, so that its page is told from the first card's.
  ["a card", (within: Page | FrameLocator) => within.locator("section.home-section .home-card").nth(1), null],
  // The slider's first slide, which leads to its post: its button takes no click of its own from a pointer.
  [
    "a slide",
    (within: Page | FrameLocator) => within.locator('.home-slider__card[aria-label="باران پاییزی"]'),
    "detail-page-1001",
  ],
] as const) {
  test(`a tap kept on ${what} of the snapshot opens its page, made on the app's page while the snapshot still covers it`, async ({
    page,
  }) => {
    await visitAndKeepSnapshot(page);
    const title = opened === null ? await tapped(page).locator(".home-card__title").textContent() : null;
    // Whether the snapshot was still there when the tap reached the app's page.
    await page.addInitScript(() => {
      addEventListener(
        "click",
        (event) => {
          const state = window as unknown as { tapUnderSnapshot?: boolean };
          if (state.tapUnderSnapshot !== undefined || !(event.target instanceof Element)) return;
          if (event.target.closest("#root"))
            state.tapUnderSnapshot = document.getElementById("tavrinelle-snapshot") !== null;
        },
        true,
      );
    });
    const release = await reloadOnSnapshot(page);
    const point = await tapPoint(page, tapped(page.frameLocator("#tavrinelle-snapshot iframe")));
    await page.mouse.click(point.x, point.y);
    await expect(snapshot(page)).toHaveAttribute("data-tap", /.+/);
    release();
    const detail = page.locator(opened === null ? "[data-testid^='detail-page-']" : `[data-testid='${opened}']`);
    await expect(detail).toBeVisible();
    if (title !== null) await expect(detail.getByRole("heading", { name: title, exact: true })).toBeVisible();
    await expect(snapshot(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { tapUnderSnapshot?: boolean }).tapUnderSnapshot)).toBe(
      true,
    );
    // The tap is made once: one page over the first screen.
    await page.waitForTimeout(500);
    await expect(page.locator("[data-testid^='detail-page-']")).toHaveCount(1);
  });
}

test("a snapshot taken under another language, theme, host, data version or screen width is not shown", async ({
  page,
}) => {
  await visitAndKeepSnapshot(page);
  const port = Number(process.env.E2E_PORT ?? 18787);
  const changes: Record<string, string>[] = [
    { "tavrinelle.locale": JSON.stringify("en") },
    { "tavrinelle.themeMode": JSON.stringify("ThemeMode.dark") },
    { "tavrinelle.active_domain": JSON.stringify(`http://127.0.0.1:${port + 2}`) },
    { "tavrinelle.last_data_version": JSON.stringify("another") },
  ];
  const kept = await page.evaluate(() => ({ ...localStorage }));
  const release = await holdAppEntry(page);
  for (const change of [...changes, "narrower"] as const) {
    await page.evaluate(
      ({ kept, change }) => {
        localStorage.clear();
        for (const [key, value] of Object.entries({ ...kept, ...(typeof change === "string" ? {} : change) })) {
          localStorage.setItem(key, value);
        }
      },
      { kept, change },
    );
    await page.setViewportSize({ width: change === "narrower" ? 360 : 412, height: 860 });
    await page.reload({ waitUntil: "domcontentloaded" });
    await expect(page.locator(".start-skeleton")).toBeVisible();
    await expect(snapshot(page), JSON.stringify(change)).toHaveCount(0);
  }
  // And the snapshot itself, back as it was, is shown.
  await page.setViewportSize({ width: 412, height: 860 });
  await page.evaluate((kept) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
  }, kept);
  await page.reload({ waitUntil: "domcontentloaded" });
  await expect(snapshot(page)).toHaveAttribute("data-shown", "");
  release();
});

test("a stored snapshot is restored as plain markup, and so is the page its tap opens: nothing in them runs, links nowhere but the web", async ({
  page,
}) => {
  await visitAndKeepSnapshot(page);
  const hostile = [
    "<script>window.top.ran = 'script'</script>",
    `<img src="/nothing.png" onerror="window.top.ran = 'onerror'">`,
    `<a id="js" href=" java&#9;script:window.top.ran='href'">a link</a>`,
    `<svg><a id="svg" xlink:href="javascript:window.top.ran='svg'"><text y="20">svg</text></a></svg>`,
    `<iframe srcdoc="<script>window.top.ran='frame'</script>"></iframe>`,
    `<div id="closed"><template shadowrootmode="closed"><script>window.top.ran='closed'</script></template></div>`,
    `<form action="javascript:window.top.ran='form'"><button id="send">send</button></form>`,
    `<div id="open"><template shadowrootmode="open"><b>inside</b><img src="x" onerror="window.top.ran='shadow'"></template></div>`,
    `<object data="javascript:window.top.ran='object'"></object>`,
    `<p id="plain" style="color: red">plain text</p>`,
  ].join("");
  // With the app's entry held, the page keeps no snapshot of its own as it goes.
  const release = await reloadOnSnapshot(page);
  await page.evaluate(
    ({ key, hostile }) => {
      const stored = JSON.parse(localStorage.getItem(key)!);
      stored.markup = `<div id="root">${hostile}</div>`;
      // A tap anywhere opens a stored page of the same markup.
      stored.targets = [{ x: 0, y: 0, width: innerWidth, height: innerHeight, label: "div||", answer: 0 }];
      stored.answers = [{ markup: `<div class="stored-page">${hostile}</div>`, into: "root", back: null }];
      localStorage.setItem(key, JSON.stringify(stored));
    },
    { key: SNAPSHOT_KEY, hostile },
  );
  await page.reload({ waitUntil: "commit" });
  await expect(snapshot(page)).toHaveAttribute("data-shown", "");
  await page.mouse.click(200, 400);
  await expect(snapshot(page)).toHaveAttribute("data-answered", "");
  const inside = await page.evaluate(() => {
    const doc = document.querySelector<HTMLIFrameElement>("#tavrinelle-snapshot iframe")!.contentDocument!;
    return {
      pages: doc.querySelectorAll("#root > .stored-page").length,
      plain: doc.getElementById("plain")?.textContent,
      shadow: doc.getElementById("open")?.shadowRoot?.innerHTML,
      closed: doc.getElementById("closed")?.childNodes.length,
      refused: doc.querySelectorAll("script, iframe, object, form, template").length,
      handlers: [...doc.querySelectorAll("*")].filter((e) => [...e.attributes].some((a) => a.name.startsWith("on")))
        .length,
      links: [...doc.querySelectorAll("a")].map((a) => a.getAttribute("href") ?? a.getAttribute("xlink:href")),
    };
  });
  expect(inside).toEqual({
    pages: 1,
    plain: "plain text",
    shadow: '<b>inside</b><img src="x">',
    closed: 0,
    refused: 0,
    handlers: 0,
    links: [null, null, null, null],
  });
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
  release();
  await expect(appCard(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
});

for (const [name, change, opens] of [
  ["drawn elsewhere on the app's page opens it there", { dy: 180 }, true],
  ["the app's page does not draw opens nothing", { label: "div|| no such card" }, false],
] as const) {
  test(`a tap kept from the snapshot for an element ${name}`, async ({ page }) => {
    await visitAndKeepSnapshot(page);
    const box = (await appCard(page).boundingBox())!;
    const release = await reloadOnSnapshot(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(snapshot(page)).toHaveAttribute("data-tap", /.+/);
    // As if the app drew its page otherwise than the snapshot showed it.
    await snapshot(page).evaluate((host, change) => {
      const tap = JSON.parse(host.dataset.tap!);
      host.dataset.tap = JSON.stringify({
        ...tap,
        y: tap.y + ("dy" in change ? change.dy : 0),
        label: "label" in change ? change.label : tap.label,
      });
    }, change);
    release();
    await expect(snapshot(page)).toHaveCount(0);
    const detail = page.locator("[data-testid^='detail-page-']");
    if (opens) await expect(detail).toBeVisible();
    else {
      await page.waitForTimeout(1500);
      await expect(detail).toHaveCount(0);
      await expect(appCard(page)).toBeVisible();
    }
  });
}

test("a first screen that keeps changing while its snapshot is read still gets one kept, whole", async ({ page }) => {
  // A slow phone's CPU, so the reading spans several tasks, and a change of the page each time it lets the browser
  // in (the page's own yield to the browser changes the page before it goes on).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  await page.addInitScript(() => {
    const scheduler = (window as unknown as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
    const yieldToBrowser = scheduler?.yield?.bind(scheduler);
    if (!scheduler || !yieldToBrowser) throw new Error("no scheduler.yield in this browser");
    let tick = 0;
    scheduler.yield = () => {
      document.getElementById("root")?.setAttribute("data-tick", String(tick++));
      return yieldToBrowser();
    };
  });
  await visitAndKeepSnapshot(page);
  const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), SNAPSHOT_KEY);
  expect(kept.markup).toContain("home-card");
  expect(kept.targets.length).toBeGreaterThan(0);
  expect(kept.css).toContain(".home-card");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
});

test("no snapshot is kept while a page is open over the home page", async ({ page }) => {
  await visitAndKeepSnapshot(page);
  await page.evaluate((key) => localStorage.removeItem(key), SNAPSHOT_KEY);
  await appCard(page).click();
  await expect(page.locator("[data-testid^='detail-page-']")).toBeVisible();
  // The page is hidden (the listener leaves the app) with one page over the home page.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
  });
  await page.waitForTimeout(300);
  expect(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY)).toBeNull();
});

test("the snapshot carries only the page's rules its markup uses, and draws the first card as the app does", async ({
  page,
}) => {
  await visitAndKeepSnapshot(page);
  const css = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).css as string, SNAPSHOT_KEY);
  // The home page's cards are in it, and the frame of the page they open, which it holds for a tap; the failure
  // view of the app's start, which neither draws, is not.
  expect(css).toContain(".home-card");
  expect(css).toContain(".detail-header");
  expect(css).not.toContain(".fatal-view");
  // Its fonts are named where the frame finds them, whatever its own address.
  expect(css).toMatch(/@font-face[^}]*url\("http:\/\/127\.0\.0\.1:\d+\/assets\/[^"]+\.woff2"\)/);
  const looks = (el: Element) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      box: [box.x, box.y, box.width, box.height].map(Math.round),
      background: style.backgroundColor,
      shadow: style.boxShadow,
      radius: style.borderRadius,
      font: getComputedStyle(el.querySelector(".home-card__title")!).fontFamily,
    };
  };
  const release = await reloadOnSnapshot(page);
  const inSnapshot = await page.evaluate(`(${looks})(document.querySelector("#tavrinelle-snapshot iframe")
    .contentDocument.querySelector("section.home-section .home-card"))`);
  release();
  await expect(appCard(page)).toBeVisible();
  await expect(snapshot(page)).toHaveCount(0);
  const inApp = await page.evaluate(`(${looks})(document.querySelector("#root section.home-section .home-card"))`);
  expect(inSnapshot).toEqual(inApp);
});

test("a snapshot belongs to its session: a logout drops it, and one kept signed in is not shown signed out", async ({
  page,
}) => {
  await startSignedIn(page, "listener");
  // The run that signed in keeps none (what it shows may be of the time before); the next one does.
  await page.reload();
  await expect(appCard(page)).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, SNAPSHOT_KEY)).toBe(true);
  const signedIn = await page.evaluate((key) => localStorage.getItem(key)!, SNAPSHOT_KEY);
  expect(JSON.parse(signedIn).key.signedIn).toBe(true);
  const release = await reloadOnSnapshot(page);
  release();
  await expect(appCard(page)).toBeVisible();
  await page.waitForFunction(() => window.__tavrinelleTest !== undefined);

  await page.evaluate(() => window.__tavrinelleTest!.signOut());
  expect(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY)).toBeNull();
  // Nor is one kept as the page is hidden after the logout.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
  });
  await page.waitForTimeout(300);
  expect(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY)).toBeNull();

  // The signed-in picture put back, as if the logout had not dropped it: a start with no session shows none.
  await page.evaluate(({ key, signedIn }) => localStorage.setItem(key, signedIn), { key: SNAPSHOT_KEY, signedIn });
  const releaseAgain = await holdAppEntry(page);
  await page.reload({ waitUntil: "domcontentloaded" });
  await expect(page.locator(".start-skeleton")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(snapshot(page)).toHaveCount(0);
  releaseAgain();
  await expect(appCard(page)).toBeVisible();
});

test("a stored session the app cannot read (its key gone) is no session: the signed-in snapshot is not shown", async ({
  page,
}) => {
  await startSignedIn(page, "listener");
  await page.reload();
  await expect(appCard(page)).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null")?.key?.signedIn ?? null, SNAPSHOT_KEY),
    )
    .toBe(true);
  // The key store cleared apart from the values, as a browser may leave it: the token can never be read again.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("tavrinelle_secure");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("keys", "readwrite");
          tx.objectStore("keys").clear();
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  const release = await holdAppEntry(page);
  await page.reload({ waitUntil: "domcontentloaded" });
  await expect(page.locator(".start-skeleton")).toBeVisible();
  await page.waitForTimeout(500);
  await expect(snapshot(page)).toHaveCount(0);
  release();
  await expect(appCard(page)).toBeVisible();
});
