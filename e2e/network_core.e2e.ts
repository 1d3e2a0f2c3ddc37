/*
 * Checks that the app changes hosts when the service orders a check of its domain list. Only the
 * second address is announced, and the outcome is read from the console and from localStorage.
 */
import { expect, test } from "@playwright/test";
import { collectConsole, control } from "./helpers";

const port = Number(process.env.E2E_PORT ?? 18787);
const first = `http://127.0.0.1:${port}`;
const second = `http://127.0.0.1:${port + 2}`;

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test.afterEach(async ({ page }) => {
  // Afterwards both addresses are listed again with the check off, so a later test does not meet
  // the lone second host.
  await control(page, "domains", { force_check: false, domains: [first, second] });
});

test("with force_check the app moves to the first working listed host and reads the data version there", async ({
  page,
}) => {
  await control(page, "domains", { force_check: true, domains: [second] });
  const lines = collectConsole(page);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect.poll(() => lines).toContain(" M [main - initServices] ✅ API Data Version loaded successfully.");
  expect(lines).toContain(`✅ DomainService: Found working domain: ${second}`);
  expect(await page.evaluate(() => localStorage.getItem("tavrinelle.active_domain"))).toBe(JSON.stringify(second));
});
