/*
 * Checks that a route whose controller was already ended by a change of account leaves alone the
 * controller that a later route registered under the same tag. Both routes share one `Locator`, as
 * two pages of the running program would.
 */
import { describe, expect, it } from "vitest";
import { Locator } from "./locator";
import { PageControllerRoute } from "./page_controller_route";

class Playlist {
  static readonly holdsAccountData = true;
  closed = false;
  constructor(readonly account: string) {}
  onClose() {
    this.closed = true;
  }
}

describe("PageControllerRoute", () => {
  it("releases its own controller only, not one a page of the next account registered under the same tag", () => {
    const loc = new Locator();
    const first = new PageControllerRoute(Playlist, "901", () => new Playlist("A"), loc);
    const mine = first.attach();

    loc.releaseAccountData();
    expect(mine.closed).toBe(true);
    const next = new PageControllerRoute(Playlist, "901", () => new Playlist("B"), loc);
    // The release emptied the slot "901", so this route registers and owns a new controller
    // instead of reusing the first.
    const theirs = next.attach();

    // The first page goes only now, after its account ended.
    first.release();
    expect(loc.find(Playlist, "901")).toBe(theirs);
    expect(theirs.closed).toBe(false);
    // Here the registered controller is still the route's own, so releasing it closes it and frees
    // the tag.
    next.release();
    expect(theirs.closed).toBe(true);
    expect(loc.isRegistered(Playlist, "901")).toBe(false);
  });
});
