/*
 * Fixes how raw service records turn into what the creator panels show, for three readings: a
 * listener's work by its numeric code, the DJ panel's mix requests by words in any letter case,
 * and the exclusive-mix panel's requests by exact-case words. The tables pair an input record with
 * the expected state, label, colour or button. Many rows hold odd input on purpose, such as
 * unknown codes, blank labels and statuses with two meanings, because the order of the tests in
 * the code decides those.
 */
import { describe, expect, it } from "vitest";
import { UserSubmission } from "../../data/models/user_submission";
import { faIR } from "../../shared/localization/fa_ir";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import type { JsonMap } from "../../shared/utils/json_read";
import { exclusiveEntryLook, isListedExclusiveEntry, mixStatusOf, submissionStateOf } from "./submission_states";

/**
 * Goes through `UserSubmission.fromJson`, so these cases cover the model's reading of the JSON as
 * well, such as the code "3" sent as text.
 */
const work = (json: JsonMap) => submissionStateOf(UserSubmission.fromJson(json));

describe("the review state of a listener's work", () => {
  // Missing, unreadable and unknown codes all end as pending. A label of blanks counts as none, so
  // the state's fixed label takes its place.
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
      // The defaults come before the spread, so every case has both texts unless it overrides one.
      // A false in the result therefore comes from the state and not from a missing text.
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
    // The info mark needs three things at once: a reviewed state, the reason "other" and an admin
    // message.
    expect(offers({ status_code: 2, rejection_reason: "other" })).toEqual({
      ...none,
      admin: true,
      reason: true,
      info: true,
    });
    // A release reason does not open the release menu here, because the menu belongs to code 4
    // alone.
    expect(offers({ status_code: 2, rejection_reason: "release_song" })).toEqual({
      ...none,
      admin: true,
      reason: true,
    });
    expect(offers({ status_code: 3 })).toEqual({ ...none, admin: true, edit: true, reason: true });
    // An empty admin message hides the reviewer's box but leaves editing on, which depends on the
    // state only.
    expect(offers({ status_code: 3, admin_message: "" })).toEqual({ ...none, edit: true, reason: true });
    // Code 4 shows the admin message but no reason text, although the defaults supply one.
    expect(offers({ status_code: 4, rejection_reason: "release_long_mix" })).toEqual({
      ...none,
      admin: true,
      release: true,
    });
    expect(offers({ status_code: 4, rejection_reason: "other" })).toEqual({ ...none, admin: true });
  });
});

describe("the review state of a mix request", () => {
  // The first matching group wins, in the order correction, rejected, published: "rejected and
  // published" is therefore rejected. The number 12 is turned into text, matches no word and reads
  // as pending.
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

describe("the exclusive-mix panel's reading of a request", () => {
  const RED = "#F44336";
  const ORANGE = "#FF9800";
  const GREEN = "#4CAF50";
  const AMBER = "#FFC107";
  const WAITING = faIR.waiting_admin_approval;
  // The chip is the label cut at its first colon, and the translated rejection text holds one
  // itself, so the expected chip is cut the same way.
  const REJECTED_CHIP = faIR.rejection_reason.slice(0, faIR.rejection_reason.indexOf(":"));
  const FIX = faIR.items_needing_correction;
  it.each([
    // status, reason, chip, colour, reason box, button
    ["pending", "", WAITING, AMBER, null, null],
    ["در انتظار بررسی", "", WAITING, AMBER, null, null],
    ["rejected", "کاور نامناسب", REJECTED_CHIP, RED, "کاور نامناسب", "order"],
    ["رد شده", "", REJECTED_CHIP, RED, null, "order"],
    ["نیاز به اصلاح", "کاور بهتر", FIX, ORANGE, "کاور بهتر", "edit"],
    ["منتشر شده", "", faIR.approved_and_published, GREEN, null, null],
    // label and colour are tested in different orders
    ["published نیاز به اصلاح", "", FIX, GREEN, null, "edit"],
    // the marks read the whole label, so a reason naming a correction makes a rejected request one to correct
    ["rejected", "نیاز به اصلاح کاور", REJECTED_CHIP, RED, "نیاز به اصلاح کاور", "edit"],
    // a reason on a waiting or published request is not shown and decides nothing
    ["pending", "نیاز به اصلاح", WAITING, AMBER, null, null],
  ])("%s with the reason %j: chip %s in %s", (status, reason, chip, colour, box, button) => {
    const look = exclusiveEntryLook({ submission_status: status, rejection_reason: reason });
    expect(isListedExclusiveEntry({ submission_status: status })).toBe(true);
    expect([look.chip, look.colour, look.reason]).toEqual([chip, colour, box]);
    // Correction is asked first, because a rejected request whose reason names a correction
    // carries both marks and must give "edit".
    expect(look.needsCorrection ? "edit" : look.rejected ? "order" : null).toBe(button);
  });

  // Letter case counts here, unlike in the DJ panel: "Pending" does not contain "pending". The
  // number 7 is not text and is read as empty.
  it.each([["Pending"], ["PUBLISHED"], ["در صف"], [""], [7]])("%j is not listed", (status) => {
    expect(isListedExclusiveEntry({ submission_status: status })).toBe(false);
  });
});
