import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { control, settle } from "./helpers";

export type Table = Readonly<Record<keyof typeof faIR, string>>;

/** The four looks every screen is checked in: both directions of text, both themes. */
export const LOOKS = [
  { name: "fa-light", t: faIR as Table, locale: null, dark: false },
  { name: "fa-dark", t: faIR as Table, locale: null, dark: true },
  { name: "en-light", t: enUS as Table, locale: "en", dark: false },
  { name: "en-dark", t: enUS as Table, locale: "en", dark: true },
] as const;
export type Look = (typeof LOOKS)[number];

/**
 * Runs axe on the page as it stands and fails on any violation, naming each rule with the elements that break it, so
 * one run says what to mend. No rule is switched off: a rule that cannot fit a screen is to be left out in that
 * screen's test, with the reason beside it. The check is soft: a walk over several screens reports every screen that
 * fails, not only the first.
 */
export async function expectNoAxeViolations(page: Page, context: string, disabledRules: string[] = []): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (disabledRules.length > 0) builder.disableRules(disabledRules);
  const { violations } = await builder.analyze();
  const report = violations.map((v) => {
    const targets = v.nodes.map(
      (n) =>
        `    ${n.target.join(" ")}: ${n.html.slice(0, 160)}\n      ${n.failureSummary?.replace(/\n/g, "\n      ")}`,
    );
    return `${v.id} (${v.impact ?? "?"}): ${v.help}\n${targets.join("\n")}`;
  });
  expect.soft(report, `axe violations on ${context}`).toEqual([]);
}

/** Waits for the screen to stand still, then checks it. */
export async function checkScreen(page: Page, look: Look, screen: string): Promise<void> {
  await settle(page);
  await expectNoAxeViolations(page, `${screen} (${look.name})`);
}

/**
 * Opens the app in a look of its first start (a reload keeps what the app stored), with the page-level test hooks on,
 * and signs a fixture account in when one is named.
 */
export async function startIn(page: Page, look: Look, user?: string): Promise<void> {
  await control(page, "reset");
  await page.addInitScript(
    ({ locale, dark }) => {
      (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
      if (sessionStorage.getItem("a11y-seeded") !== null) return;
      if (locale) localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
      if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
      sessionStorage.setItem("a11y-seeded", "1");
    },
    { locale: look.locale, dark: look.dark },
  );
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.waitForFunction(() => window.__tavrinelleTest !== undefined);
  if (user) await page.evaluate((u) => window.__tavrinelleTest!.signIn(u), user);
}

export const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
export const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/** An entry of the profile tab's menu. */
export async function profileEntry(page: Page, look: Look, title: string): Promise<void> {
  await tab(page, look.t.profile).click();
  await page
    .getByRole("navigation", { name: look.t.profile_user })
    .getByRole("button", { name: title, exact: true })
    .click();
}

type SectionFields = { type: string; kind: string; key: string; name: string; id?: number | null };

/** Opens a list page for a section through the page-level test hooks. */
export function openList(page: Page, hook: "openCategory" | "openTermList", section: SectionFields) {
  return page.evaluate(
    ([name, fields]) =>
      (window as unknown as Record<string, Record<string, (s: unknown) => Promise<boolean>>>).__tavrinelle![name]!(
        fields,
      ),
    [hook, section] as const,
  );
}
