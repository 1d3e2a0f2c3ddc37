import { describe, expect, it } from "vitest";
import { UserSubmission } from "../../data/models/user_submission";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import type { JsonMap } from "../../shared/utils/json_read";
import { mixStatusOf, submissionStateOf } from "./submission_states";

const work = (json: JsonMap) => submissionStateOf(UserSubmission.fromJson(json));

describe("the review state of a listener's work", () => {
  it.each([
    ["a missing code", {}, "pending", FIXED_TEXTS.submissionPending],
    ["a code that is no number", { status_code: "x" }, "pending", FIXED_TEXTS.submissionPending],
    ["an unknown code", { status_code: 9 }, "pending", FIXED_TEXTS.submissionPending],
    ["a code as text", { status_code: "3" }, "needsModification", FIXED_TEXTS.submissionNeedsModification],
    ["the service's own label", { status_code: 1, status_text: "در سایت" }, "published", "در سایت"],
    ["an empty label", { status_code: 1, status_text: "" }, "published", FIXED_TEXTS.submissionPublished],
    ["a blank label", { status_code: 4, status_text: "  " }, "wrongCategory", FIXED_TEXTS.submissionWrongCategory],
  ])("%s", (_, json, state, label) => {
    const view = work(json);
    expect([view.state, view.label]).toEqual([state, label]);
  });

  it("offers what each state allows", () => {
    const offers = (json: JsonMap) => {
      const v = work({ admin_message: "پیام", reason_text: "دلیل", ...json });
      return {
        admin: v.adminMessage !== null,
        edit: v.canEdit,
        reason: v.reasonText !== null,
        info: v.reasonInfoMark,
        release: v.offersReleaseMenu,
      };
    };
    const none = { admin: false, edit: false, reason: false, info: false, release: false };
    expect(offers({ status_code: 0 })).toEqual(none);
    expect(offers({ status_code: 1, rejection_reason: "other" })).toEqual(none);
    expect(offers({ status_code: 2, rejection_reason: "other" })).toEqual({
      ...none,
      admin: true,
      reason: true,
      info: true,
    });
    expect(offers({ status_code: 2, rejection_reason: "release_song" })).toEqual({
      ...none,
      admin: true,
      reason: true,
    });
    expect(offers({ status_code: 3 })).toEqual({ ...none, admin: true, edit: true, reason: true });
    expect(offers({ status_code: 3, admin_message: "" })).toEqual({ ...none, edit: true, reason: true });
    expect(offers({ status_code: 4, rejection_reason: "release_long_mix" })).toEqual({
      ...none,
      admin: true,
      release: true,
    });
    expect(offers({ status_code: 4, rejection_reason: "other" })).toEqual({ ...none, admin: true });
  });
});

describe("the review state of a mix request", () => {
  it.each([
    ["needs_modification", "needs_modification"],
    ["NEEDS_MODIFICATION", "needs_modification"],
    ["نیاز به اصلاح", "needs_modification"],
    ["نیاز به اصلاح و رد شده", "needs_modification"],
    ["rejected and published", "rejected"],
    ["Rejected", "rejected"],
    ["منتشر شده", "published"],
    ["Pending", "pending"],
    ["در صف", "pending"],
    [undefined, "pending"],
    [12, "pending"],
  ])("%s reads as %s", (status, expected) => {
    expect(mixStatusOf(status === undefined ? {} : { submission_status: status })).toBe(expected);
  });
});
