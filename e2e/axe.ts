import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Runs axe on the page as it stands and fails on any violation, naming each rule with the elements that break it, so
 * one run says what to mend. No rule is switched off: a rule that cannot fit a screen is to be left out in that
 * screen's test, with the reason beside it.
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
  expect(report, `axe violations on ${context}`).toEqual([]);
}
