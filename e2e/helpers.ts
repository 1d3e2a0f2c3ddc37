import type { ConsoleMessage, Page } from "@playwright/test";

/** Collects the page's console lines from the moment it is called. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/** Talks to the local test service's control (reset, faults, hosts). */
export async function control(page: Page, path: string, body: unknown = {}): Promise<void> {
  const response = await page.request.post(`/__test/${path}`, { data: body });
  if (!response.ok()) throw new Error(`control ${path} answered ${response.status()}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Waits until nothing has moved for a quarter of a second (page transitions, the drawer, the segment), so a picture
 * shows the settled screen. A pushed page is in the document, and so "visible", before it fades in.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => {
    (window as unknown as { __settledSince?: number }).__settledSince = undefined;
  });
  await page.waitForFunction(() => {
    const host = window as unknown as { __settledSince?: number };
    const moving =
      // Endless ones (loading shimmers, spinners) never finish, so only animations that end count as movement.
      document
        .getAnimations()
        .some((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY) ||
      document.querySelector(".ion-page-invisible") !== null ||
      [...document.querySelectorAll<HTMLElement>(".ion-page:not(.ion-page-hidden)")].some(
        (el) => el.offsetParent !== null && Number(getComputedStyle(el).opacity) < 1,
      );
    if (moving) host.__settledSince = undefined;
    else host.__settledSince ??= performance.now();
    return host.__settledSince !== undefined && performance.now() - host.__settledSince > 250;
  });
}

/**
 * Opens the app in a language and theme of its first start (a reload keeps what the app stored), waits for the test
 * hooks and signs a fixture account in. Gives the console lines from the start.
 */
export async function startSignedIn(
  page: Page,
  user: string,
  options: { locale?: "en"; dark?: boolean } = {},
): Promise<string[]> {
  await page.addInitScript(
    ({ locale, dark }) => {
      if (sessionStorage.getItem("prefs-seeded") !== null) return;
      if (locale) localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
      if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
      sessionStorage.setItem("prefs-seeded", "1");
    },
    { locale: options.locale ?? null, dark: options.dark ?? false },
  );
  const lines = collectConsole(page);
  await page.goto("/");
  await page.getByTestId("main-screen").waitFor();
  await page.waitForFunction(() => window.__tavrinelleTest !== undefined);
  await page.evaluate((u) => window.__tavrinelleTest!.signIn(u), user);
  return lines;
}

/** Taps an entry of the profile tab's menu, by its title in the given table. */
export async function openProfileEntry(page: Page, title: string, tabTitle: string, menuName: string): Promise<void> {
  await page.getByRole("tab", { name: tabTitle, exact: true }).click();
  await page.getByRole("navigation", { name: menuName }).getByRole("button", { name: title, exact: true }).click();
}

/**
 * The visible texts whose font stack ends in a named face rather than a generic family. The app's face "Meem" has no
 * Latin letters or digits, so such a text draws them in the browser's default face (a serif one).
 */
export function textsWithoutGenericFace(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const generic = new Set(["serif", "sans-serif", "monospace", "system-ui", "cursive", "fantasy", "math"]);
    const found: string[] = [];
    for (const el of document.querySelectorAll("body *")) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const text = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim() ?? "")
        .join("");
      if (text === "") continue;
      const last = getComputedStyle(el).fontFamily.split(",").pop()?.trim().replace(/^"|"$/g, "") ?? "";
      if (!generic.has(last)) found.push(`${text.slice(0, 30)} (${getComputedStyle(el).fontFamily})`);
    }
    return found;
  });
}
