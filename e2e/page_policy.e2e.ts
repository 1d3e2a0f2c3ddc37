import { expect, test } from "@playwright/test";
import { control } from "./helpers";

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("the page carries its own policy and the app runs under it: its scripts, worker and styles, nothing refused", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__TAVRINELLE_SERVICE_WORKER__ = true;
    const refused: string[] = [];
    w.__refused = refused;
    document.addEventListener("securitypolicyviolation", (e) => refused.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const answer = await page.goto("/");
  const html = await answer!.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? "";
  // The same policy as the header, without what only a header can carry; before every script of the page.
  expect(meta).toBe((answer!.headers()["content-security-policy"] ?? "").replace(/; frame-ancestors 'none'/, ""));
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  await expect(page.locator("section.home-section .home-card").first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
  // The file cache's SQLite worker and its WebAssembly start some seconds after the first content, unless a page
  // or playback asks for them sooner.
  await expect
    .poll(
      () => page.evaluate(() => performance.getEntriesByType("resource").some((e) => /sqlite_worker-/.test(e.name))),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
  // A script the page did not bring is refused by the page's own policy.
  const ran = await page.evaluate(() => {
    const s = document.createElement("script");
    s.textContent = "window.__injected = true";
    document.head.append(s);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
});
