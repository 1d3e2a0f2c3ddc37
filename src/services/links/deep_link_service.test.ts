/*
 * Checks which addresses count as post links and what following one does, with fake links, frames,
 * dialogs and pages around the real service. Post details come from the harness's api, so a link
 * runs from the fake listener through a queued frame to a request and ends in one recorded step.
 * No post opens until drawFrame is called, and initAppLinks must run first, since it installs the
 * listener.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppLinks } from "../../platform/app_links";
import { tr } from "../../shared/localization/app_translations";
import { type Harness, harness } from "../../testing/family_harness";
import { localServiceForFile } from "../../testing/local_service_fixture";
import { DeepLinkService, postIdOfLink } from "./deep_link_service";

const SHARE = "https://share.tavrinelle.example";
const APP = "http://127.0.0.1:5173";

describe("an app link", () => {
  it.each<[string, string | null]>([
    [`${SHARE}/post/123`, "123"],
    [`${SHARE}/music/123`, "123"],
    [`${SHARE}/album/123`, "123"],
    [`${SHARE}/video/123`, "123"],
    [`${SHARE}/post/123/any-title?x=1#y`, "123"],
    [`${SHARE}/post/abc`, "abc"],
    [`${SHARE}/post/`, null],
    [`${SHARE}/post`, null],
    [`${SHARE}/`, null],
    [`${SHARE}/artist/5`, null],
    [`${SHARE}/playlist/5`, null],
    [`${SHARE}/Post/5`, null],
    ["https://tavrinelle.example/post/123", null],
    [`${APP}/post/77`, "77"],
    ["http://127.0.0.1:9999/post/77", null],
    ["not a link", null],
  ])("%s gives %j", (link, id) => {
    // The host is passed bare here and with its scheme in setup; both reduce to the same host. The
    // app's address must match as a whole origin, so port 9999 is refused where 5173 passes, and
    // the segment is compared case-sensitively, which refuses /Post/5.
    expect(postIdOfLink(link, "share.tavrinelle.example", APP)).toBe(id);
  });
});

const s = localServiceForFile();
let h: Harness;
beforeEach(async () => {
  h = await harness(s, null);
});
afterEach(() => h.stop());

class FakeLinks implements AppLinks {
  listener: ((link: string) => void) | null = null;
  constructor(private readonly initial: string | null) {}
  async getInitialLink() {
    return this.initial;
  }
  subscribe(listener: (link: string) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
}

function setup(initial: string | null) {
  const links = new FakeLinks(initial);
  const steps: string[] = [];
  const frames: (() => void)[] = [];
  // Raised by showProgress and lowered by the function it returns, so 0 means each dialog opened
  // was closed once; closing twice would leave -1.
  let progressOpen = 0;
  const service = new DeepLinkService({
    appLinks: () => links,
    shareHost: SHARE,
    appOrigin: null,
    getMusicDetail: (id) => h.api.getMusicDetail(id),
    openDetail: async (item) => steps.push(`detail ${item.id}`),
    showProgress: () => {
      progressOpen++;
      return () => progressOpen--;
    },
    snackbar: (o) => steps.push(`snackbar ${o.title} / ${o.message}`),
    afterNextFrame: (callback) => frames.push(callback),
  });
  /** Draws a frame and lets the opening that waited for it finish. */
  const drawFrame = async () => {
    // Empties the queue before running it, so a callback queued during the run waits for the next
    // draw.
    const due = frames.splice(0);
    for (const run of due) run();
    // The frame callback does not await the opening, so real time passes here for its request and,
    // on failure, the import of the message module.
    await new Promise((r) => setTimeout(r, 50));
  };
  return { service, links, steps, drawFrame, progress: () => progressOpen };
}

describe("DeepLinkService", () => {
  it("opens the post of the start link once the shell is drawn, then those of later links", async () => {
    const t = setup(`${SHARE}/post/1001`);
    await t.service.initAppLinks();
    expect(t.steps).toEqual([]);
    await t.drawFrame();
    expect(t.steps).toEqual(["detail 1001"]);
    t.links.listener?.(`${SHARE}/album/1002`);
    // Gives no post id, so it queues no frame and adds no step.
    t.links.listener?.(`${SHARE}/artist/5`);
    await t.drawFrame();
    expect(t.steps).toEqual(["detail 1001", "detail 1002"]);
    await expect(t.service.initAppLinks()).rejects.toThrow();
    t.service.onClose();
    expect(t.links.listener).toBeNull();
  });

  it.each([
    ["an id that is no number", "abc", ["error", "error"]],
    ["a post the service does not know", "999999", ["error", "no_results"]],
  ] as const)("%s says so, and no progress dialog stays", async (_name, id, [title, message]) => {
    const t = setup(null);
    await t.service.initAppLinks();
    t.links.listener?.(`${SHARE}/post/${id}`);
    await t.drawFrame();
    // "abc" passes as a link but fails the digits check before any dialog or request; 999999 is
    // requested and comes back as a failed result.
    expect(t.steps).toEqual([`snackbar ${tr(title)} / ${tr(message)}`]);
    expect(t.progress()).toBe(0);
  });

  it.each([
    ["a dropped connection", { kind: "drop" }, "no_internet_error"],
    ["a server failure", { kind: "status", status: 500 }, "error_fetching_data"],
    ["an answer that is no post", { kind: "html" }, "error_fetching_data"],
  ] as const)("a post that %s kept away is told as that failure, not as no results", async (_name, fault, message) => {
    s.faults.add({ path: "/post/1001", ...fault });
    const t = setup(null);
    await t.service.initAppLinks();
    t.links.listener?.(`${SHARE}/post/1001`);
    await t.drawFrame();
    expect(t.steps).toEqual([`snackbar ${tr("error")} / ${tr(message)}`]);
    expect(t.progress()).toBe(0);
  });
});
