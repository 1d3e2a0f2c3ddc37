/*
 * Checks what a tapped notification does by replacing the routing's dependencies with recorders
 * that append one string per call, then comparing the list. Post requests still go through the
 * harness's API, so found, missing and failing posts take the real result path. Both waits are
 * recorded instead of slept. The first three steps are the waiting message and those two waits, so
 * most tests look only at what follows them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TranslationKey, tr } from "../../shared/localization/app_translations";
import { type Harness, harness } from "../../testing/family_harness";
import { localServiceForFile } from "../../testing/local_service_fixture";
import { handleNotificationNavigation, type NotificationRoutingDeps, pushDataId } from "./notification_routing";

/**
 * `s` is created once for the file, while `h` is built on it anew before each test and stopped
 * afterwards.
 */
const s = localServiceForFile();
let h: Harness;

beforeEach(async () => {
  h = await harness(s, null);
});
afterEach(() => h.stop());

/**
 * Must be a post the local service has, since several rows expect its detail page; 999999 must
 * stay one it does not have.
 */
const POST = 1001;

/** Routes one tap; each step it takes is written down, the waits with their lengths. */
async function route(data: Record<string, string>, change: Partial<NotificationRoutingDeps> = {}): Promise<string[]> {
  // Steps are added in call order, so comparing the whole array also checks the sequence.
  const steps: string[] = [];
  // `change` is spread last and replaces whole members: passing `pages` would replace all the page
  // openers together.
  await handleNotificationNavigation(data, {
    getMusicDetail: async (id) => {
      // Recorded before the request is made, so the step appears even when the request fails.
      steps.push(`GET ${id}`);
      return h.api.getMusicDetail(id);
    },
    selectTab: (index) => steps.push(`tab ${index}`),
    fetchUserProfile: async () => steps.push("profile"),
    showSnackbar: (o) => steps.push(`snackbar ${o.title} / ${o.message}`),
    // `void` drops the number that push returns, because this member has to resolve to nothing.
    randomDelay: async (max) => void steps.push(`wait 1-${max} s`),
    delay: async (ms) => void steps.push(`wait ${ms} ms`),
    pages: {
      openDetail: async (item) => steps.push(`detail ${item.id} ${item.title}`),
      openTicket: async (id) => steps.push(`ticket ${id}`),
      openInvite: async () => steps.push("invite"),
      openCoupons: async () => steps.push("coupons"),
      openMySubmissions: async () => steps.push("submissions"),
      openMyPlaylists: async () => steps.push("my playlists"),
      showSecurityAlert: () => steps.push("security alert"),
    },
    ...change,
  });
  return steps;
}

/**
 * Builds the same text as the `showSnackbar` recorder, through `tr`, so the expectations do not
 * depend on the wording of a translation.
 */
const snack = (title: TranslationKey, message: TranslationKey) => `snackbar ${tr(title)} / ${tr(message)}`;
const waiting = snack("preparing_content", "preparing_msg");

describe("a tapped notification", () => {
  it.each([
    ["a dropped connection", { kind: "drop" }, "no_internet_error"],
    ["a server failure", { kind: "status", status: 500 }, "error_fetching_data"],
  ] as const)("a post kept away by %s is told as that failure, not as no results", async (_name, fault, message) => {
    // The fault is tied to this post's path and must be in place before the tap is routed.
    s.faults.add({ path: `/post/${POST}`, ...fault });
    const steps = await route({ type: "post", id: String(POST) });
    expect(steps.slice(3)).toEqual([`GET ${POST}`, snack("error", message)]);
  });

  it("waits 1 to 60 s for a post and 1 to 15 s for everything else, after the waiting message", async () => {
    // The id "0" means no id, so routing ends after the waits without a request and the full list
    // has just three steps.
    const post = await route({ type: "post", id: "0" });
    expect(post).toEqual([waiting, "wait 1-60 s", "wait 800 ms"]);
    expect((await route({ type: "new_release" })).slice(0, 3)).toEqual([waiting, "wait 1-15 s", "wait 800 ms"]);
    // Without a type the shorter wait applies, and no case matches afterwards.
    expect(await route({})).toEqual([waiting, "wait 1-15 s", "wait 800 ms"]);
  });

  // Each row holds a name, the push data and the steps expected after the first three. An empty
  // list means the tap leads nowhere, as with "12a", which is read as id 0.
  it.each<[string, Record<string, string>, string[]]>([
    ["a post", { type: "post", id: String(POST) }, [`GET ${POST}`, `detail ${POST}`]],
    ["a new release that is gone", { type: "new_release", id: "999999" }, ["GET 999999", snack("error", "no_results")]],
    ["a post id that is no number", { type: "post", id: "12a" }, []],
    [
      "a comment reply",
      { type: "comment_reply", id: String(POST) },
      [`GET ${POST}`, `detail ${POST}`, snack("comments", "reply_comment_msg")],
    ],
    ["a comment reply whose post is gone", { type: "comment_reply", id: "999999" }, ["GET 999999"]],
    ["an artist update", { type: "artist_update", id: String(POST) }, [`GET ${POST}`, `detail ${POST}`]],
    [
      "an invite reward",
      { type: "invite_reward" },
      ["tab 4", "invite", snack("invite_reward_title", "invite_reward_msg")],
    ],
    ["a ticket with its id", { type: "ticket", id: "42" }, ["ticket 42"]],
    ["a ticket without one", { type: "ticket" }, ["tab 4", snack("notification", "ticket_reply_msg")]],
    [
      "a charge",
      { type: "charge_success" },
      ["profile", "tab 4", snack("account_charged_title", "account_charged_msg")],
    ],
    [
      "a payment",
      { type: "payment_success" },
      ["profile", "tab 4", snack("account_charged_title", "account_charged_msg")],
    ],
    ["a security alert", { type: "security_alert" }, ["security alert"]],
    ["a coupon", { type: "coupon", id: "0" }, ["tab 4", "coupons"]],
    ["a new coupon", { type: "new_coupon" }, ["tab 4", "coupons"]],
    ["a submission", { type: "my_submissions" }, ["tab 4", "submissions"]],
    ["a playlist's review", { type: "my_playlist_status" }, ["tab 3", "my playlists"]],
    ["a type of another case", { type: "Coupon" }, []],
  ])("%s", async (_name, data, expected) => {
    // Cuts "detail 1001 Some title" down to "detail 1001", so the rows do not depend on the post's
    // title; the next test looks at that.
    const steps = (await route(data)).slice(3).map((step) => step.replace(/^(detail \d+) .*$/, "$1"));
    expect(steps).toEqual(expected);
  });

  it("opens the post it fetched, with its title", async () => {
    const steps = await route({ type: "post", id: String(POST) });
    // The `\S` demands a visible character after the id, so an empty title fails.
    expect(steps.at(-1)).toMatch(new RegExp(`^detail ${POST} \\S`));
  });

  it("reports any failure after the waits under the error title", async () => {
    // The throw happens at the tab change, before the coupons page is opened, so the error message
    // is the only step left.
    const noController = () => {
      throw new Error("MainController is not registered");
    };
    expect((await route({ type: "coupon" }, { selectTab: noController })).slice(3)).toEqual([snack("error", "error")]);
  });

  // Surrounding blanks and a minus sign are accepted; a fraction, empty text, letters or a missing
  // value give 0. `%j` prints the text quoted, which keeps blanks visible in the test names.
  it.each([
    ["42", 42],
    [" 7 ", 7],
    ["-3", -3],
    ["4.5", 0],
    ["", 0],
    ["abc", 0],
    [undefined, 0],
  ])("reads the id %j as %i", (text, id) => {
    expect(pushDataId(text)).toBe(id);
  });
});
