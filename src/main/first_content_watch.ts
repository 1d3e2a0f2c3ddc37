import { markFirstContentShown } from "../shared/ui_state/first_content";

/** A start that never draws home content (another page opened at once, a stalled home page) still goes on. */
const LATEST_MS = 10_000;

/**
 * The home page marks the first content when it has drawn its first items (or its failure); should it not, what
 * waits for the first content starts after a while anyway.
 */
export function watchForFirstContent(): void {
  setTimeout(markFirstContentShown, LATEST_MS);
}
