import {
  alertCircleOutline,
  checkmarkCircleOutline,
  createOutline,
  gridOutline,
  hourglassOutline,
} from "ionicons/icons";
import type { UserSubmission } from "../../data/models/user_submission";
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

/** The review state of a mix request, as the two creator panels show it. */
export type MixStatus = "needs_modification" | "rejected" | "published" | "pending";

const MIX_WORDS: readonly [MixStatus, readonly string[]][] = [
  ["needs_modification", ["نیاز به اصلاح", "needs_modification"]],
  ["rejected", ["رد شده", "rejected"]],
  ["published", ["منتشر شده", "published"]],
];

/**
 * The one class of a mix request, from the words of its "submission_status" in any letter case; label, colour and
 * buttons all follow it. Words the client does not know, or none, read as pending, so no request drops out of view.
 */
export function mixStatusOf(entry: JsonMap): MixStatus {
  const raw = entry.submission_status;
  const text = (typeof raw === "string" ? raw : raw === undefined || raw === null ? "" : String(raw)).toLowerCase();
  for (const [status, words] of MIX_WORDS) if (words.some((word) => text.includes(word))) return status;
  return "pending";
}

/** A text field of a mix request: empty when missing or not a text. */
export function entryText(entry: JsonMap, key: string): string {
  const value = entry[key];
  return typeof value === "string" ? value : "";
}
