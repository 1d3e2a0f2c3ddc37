/*
 * Starts the app against a local service and checks when the shared first-content mark is set: not
 * yet when the start-up call returns, but by the time the wait for it ends. At that point the home
 * page must hold either a section with items or, with the layout's request refused, an error
 * message and no items.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ContentSection } from "../data/models/home_section";
import { HomeController } from "../features/home/controllers/home_controller";
import { afterFirstContent, firstContentShown, resetFirstContent } from "../shared/ui_state/first_content";
import { localServiceForFile } from "../testing/local_service_fixture";
import { platformFor, startApp } from "../testing/test_client";
import { watchForFirstContent } from "./first_content_watch";

const s = localServiceForFile();
// The mark outlives a case; left set, it would fail the next case's first check.
afterEach(() => resetFirstContent());

const itemsShown = (home: HomeController) =>
  home.sections.some((section) => section instanceof ContentSection && (home.itemsOf(section)?.length ?? 0) > 0);

describe("the first content", () => {
  it.each([
    ["a section's items", null, (home: HomeController) => itemsShown(home)],
    ["the layout's failure", "/home_page", (home: HomeController) => home.errorMessage !== "" && !itemsShown(home)],
  ] as const)("is marked once the home page shows %s", async (_what, refused, shown) => {
    // The refusal is in place before the app starts, so the layout's request meets it.
    if (refused) s.faults.add({ path: refused, kind: "status", status: 500 });
    const { locator } = await startApp(s, platformFor());
    const home = locator.find(HomeController);
    watchForFirstContent(locator);
    // Marked only after the frame that draws it, never while the page is still empty.
    expect(firstContentShown()).toBe(false);
    await afterFirstContent();
    expect(firstContentShown()).toBe(true);
    expect(shown(home)).toBe(true);
  });
});
