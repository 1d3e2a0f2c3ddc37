import type { Playlist } from "../../data/models/playlist";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

const T = FIXED_TEXTS;

/** Where the moderators stand on a playlist of the owner's. */
export type ReviewState = "pendingReview" | "published" | "awaitingApproval" | "private" | "rejected";

export type BadgeTone = "amber" | "green" | "grey" | "deepOrange";

export interface ReviewBadge {
  readonly state: ReviewState;
  readonly text: string;
  readonly tone: BadgeTone;
}

/** The review state, read from the rejection reason first and the status text second (exact texts). */
export function reviewState(playlist: Playlist): ReviewState {
  const reason = playlist.rejectionReason;
  if (reason === "pending_review") return "pendingReview";
  if (reason !== "none") return "rejected";
  if (playlist.publishStatusText === T.libPublished) return "published";
  if (playlist.publishStatusText === T.libAwaitingApproval) return "awaitingApproval";
  return "private";
}

export function reviewBadge(playlist: Playlist): ReviewBadge {
  const state = reviewState(playlist);
  switch (state) {
    case "pendingReview":
      return { state, text: T.libBadgePendingReview, tone: "amber" };
    case "published":
      return { state, text: T.libPublished, tone: "green" };
    case "awaitingApproval":
      return { state, text: T.libBadgeAwaiting, tone: "amber" };
    case "private":
      return { state, text: T.private, tone: "grey" };
    case "rejected":
      return { state, text: playlist.rejectionText, tone: "deepOrange" };
  }
}

export type EditState = "underReview" | "rejected" | "none";

export function editState(playlist: Playlist): EditState {
  if (playlist.hasPendingEdit) return "underReview";
  return playlist.editRejectionReason !== null ? "rejected" : "none";
}

/**
 * Whether the owner may delete it: the raw texts decide, not the review state, so a "none" reason with an unknown
 * status text shows the private badge but may not be deleted.
 */
export function canDeletePlaylist(playlist: Playlist): boolean {
  return playlist.publishStatusText === T.private || playlist.rejectionReason !== "none";
}

/** The signed-in user owns it when the user's code is not empty and is the owner's. */
export function ownsPlaylist(playlist: Playlist, signedIn: boolean, userCode: string | null | undefined): boolean {
  return signedIn && typeof userCode === "string" && userCode !== "" && userCode === playlist.owner.uniqueCode;
}
