import { reaction } from "mobx";
import { ContentSection } from "../data/models/home_section";
import { HomeController } from "../features/home/controllers/home_controller";
import type { Locator } from "../shared/locator/locator";
import { markFirstContentShown } from "../shared/ui_state/first_content";

/** A start that never reaches home content (another page opened at once, a stalled home page) still goes on. */
const LATEST_MS = 10_000;

/** The home page shows something of its own: a section's items, its error, or that it has no sections. */
function homeShowsContent(home: HomeController): boolean {
  if (home.errorMessage !== "") return true;
  if (home.sections.length === 0) return !home.isLoading && !home.isRefreshInFlight;
  return home.sections.some(
    (section) =>
      section instanceof ContentSection &&
      ((home.itemsOf(section)?.length ?? 0) > 0 || home.failedKeys.has(home.makeUniqueKey(section))),
  );
}

function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(run, 0);
    return;
  }
  // The frame after the one that drew the content.
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** Marks the first content once the home page has drawn it (or at the latest after a while). */
export function watchForFirstContent(locator: Locator): void {
  const home = locator.tryFind(HomeController);
  const latest = setTimeout(markFirstContentShown, LATEST_MS);
  const mark = () => {
    clearTimeout(latest);
    afterPaint(markFirstContentShown);
  };
  if (!home) {
    mark();
    return;
  }
  const stop = reaction(
    () => homeShowsContent(home),
    (shows) => {
      if (!shows) return;
      stop();
      mark();
    },
    { fireImmediately: true },
  );
}
