import {
  alertCircleOutline,
  checkmarkCircleOutline,
  createOutline,
  gridOutline,
  hourglassOutline,
} from "ionicons/icons";
import type { UserSubmission } from "../../data/models/user_submission";
import { tr } from "../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import type { JsonMap } from "../../shared/utils/json_read";

/** The review state of a listener's work. */
export type SubmissionState = "published" | "rejected" | "needsModification" | "wrongCategory" | "pending";

interface StateLook {
  readonly label: string;
  readonly icon: string;
  /** The colour family of the state's strip, box and mark. */
  readonly colour: string;
}

const LOOKS: Readonly<Record<SubmissionState, StateLook>> = {
  published: { label: FIXED_TEXTS.submissionPublished, icon: checkmarkCircleOutline, colour: "#2e7d32" },
  rejected: { label: FIXED_TEXTS.submissionRejected, icon: alertCircleOutline, colour: "#d32f2f" },
  needsModification: { label: FIXED_TEXTS.submissionNeedsModification, icon: createOutline, colour: "#ef6c00" },
  wrongCategory: { label: FIXED_TEXTS.submissionWrongCategory, icon: gridOutline, colour: "#7b1fa2" },
  pending: { label: FIXED_TEXTS.submissionPending, icon: hourglassOutline, colour: "#1565c0" },
};

const BY_CODE: Readonly<Record<number, SubmissionState>> = {
  1: "published",
  2: "rejected",
  3: "needsModification",
  4: "wrongCategory",
};

/** Everything a submission card shows of the state, decided once from the state code. */
export interface SubmissionStateView extends StateLook {
  readonly state: SubmissionState;
  /** The reviewer's box. */
  readonly adminMessage: string | null;
  /** Editing and sending again. */
  readonly canEdit: boolean;
  /** The reason under the label. */
  readonly reasonText: string | null;
  readonly reasonInfoMark: boolean;
  /** The way to the music release menu. */
  readonly offersReleaseMenu: boolean;
}

const filled = (text: string | null): string | null => (text !== null && text.trim() !== "" ? text : null);

export function submissionStateOf(submission: UserSubmission): SubmissionStateView {
  const code = submission.statusCode;
  // A code the client does not know stays on show as waiting for review.
  const state: SubmissionState = (code !== null ? BY_CODE[code] : undefined) ?? "pending";
  const look = LOOKS[state];
  const reviewed = state === "rejected" || state === "needsModification";
  const admin = filled(submission.adminMessage);
  return {
    state,
    ...look,
    // The service's own label, unless it sent an empty one: then the state's fixed label.
    label: filled(submission.statusText) ?? look.label,
    adminMessage: reviewed || state === "wrongCategory" ? admin : null,
    canEdit: state === "needsModification",
    reasonText: reviewed ? filled(submission.reasonText) : null,
    reasonInfoMark: reviewed && submission.rejectionReason === "other" && submission.adminMessage !== null,
    offersReleaseMenu:
      state === "wrongCategory" &&
      (submission.rejectionReason === "release_song" || submission.rejectionReason === "release_long_mix"),
  };
}

/** The review state of a mix request, as the DJ panel shows it. */
export type MixStatus = "needs_modification" | "rejected" | "published" | "pending";

const MIX_WORDS: readonly [MixStatus, readonly string[]][] = [
  ["needs_modification", ["نیاز به اصلاح", "needs_modification"]],
  ["rejected", ["رد شده", "rejected"]],
  ["published", ["منتشر شده", "published"]],
];

/**
 * The DJ panel's class of a mix request, from the words of its "submission_status" in any letter case; label, colour
 * and buttons all follow it. Words the client does not know, or none, read as pending, so no request drops out of view.
 */
export function mixStatusOf(entry: JsonMap): MixStatus {
  const raw = entry.submission_status;
  const text = (typeof raw === "string" ? raw : raw === undefined || raw === null ? "" : String(raw)).toLowerCase();
  for (const [status, words] of MIX_WORDS) if (words.some((word) => text.includes(word))) return status;
  return "pending";
}

const EXCLUSIVE_REJECTED = ["رد شده", "rejected"];
const EXCLUSIVE_FIX = ["نیاز به اصلاح"];
const EXCLUSIVE_PUBLISHED = ["منتشر شده", "published"];
const EXCLUSIVE_WAITING = ["در انتظار", "pending"];

const holdsAny = (text: string, words: readonly string[]): boolean => words.some((word) => text.includes(word));

/**
 * The exclusive-mix panel's own reading of a request, which differs from the DJ panel's on purpose: the words are
 * matched in their letter case, label and colour are tested in different orders (so a status holding both
 * "published" and "نیاز به اصلاح" reads as needing correction in a green chip), and the marks that decide the
 * buttons are read from the whole label, the reviewer's reason included.
 */
export interface ExclusiveEntryLook {
  /** The translated label, with ": " and the reason after it for a rejected or correction label. */
  readonly label: string;
  /** The label up to its first ":". */
  readonly chip: string;
  readonly colour: string;
  readonly rejected: boolean;
  readonly needsCorrection: boolean;
  /** The reason box: for a rejected or correction entry with a reason. */
  readonly reason: string | null;
}

/** Only requests in one of the panel's four states are listed; any other status text leaves the list. */
export function isListedExclusiveEntry(entry: JsonMap): boolean {
  const status = entryText(entry, "submission_status");
  return [EXCLUSIVE_WAITING, EXCLUSIVE_REJECTED, EXCLUSIVE_PUBLISHED, EXCLUSIVE_FIX].some((words) =>
    holdsAny(status, words),
  );
}

export function exclusiveEntryLook(entry: JsonMap): ExclusiveEntryLook {
  const status = entryText(entry, "submission_status");
  const reasonText = entryText(entry, "rejection_reason");
  const withReason = (text: string): string => (reasonText !== "" ? `${text}: ${reasonText}` : text);
  const label = holdsAny(status, EXCLUSIVE_REJECTED)
    ? withReason(tr("rejection_reason"))
    : holdsAny(status, EXCLUSIVE_FIX)
      ? withReason(tr("items_needing_correction"))
      : holdsAny(status, EXCLUSIVE_PUBLISHED)
        ? tr("approved_and_published")
        : tr("waiting_admin_approval");
  const colour = holdsAny(status, EXCLUSIVE_REJECTED)
    ? "#F44336"
    : holdsAny(status, EXCLUSIVE_PUBLISHED)
      ? "#4CAF50"
      : holdsAny(status, EXCLUSIVE_FIX)
        ? "#FF9800"
        : "#FFC107";
  const rejected = holdsAny(label, [...EXCLUSIVE_REJECTED, tr("rejection_reason")]);
  const needsCorrection = holdsAny(label, [...EXCLUSIVE_FIX, tr("items_needing_correction")]);
  const colon = label.indexOf(":");
  return {
    label,
    chip: colon >= 0 ? label.slice(0, colon) : label,
    colour,
    rejected,
    needsCorrection,
    reason: (rejected || needsCorrection) && reasonText !== "" ? reasonText : null,
  };
}

/** A text field of a mix request: empty when missing or not a text. */
export function entryText(entry: JsonMap, key: string): string {
  const value = entry[key];
  return typeof value === "string" ? value : "";
}
