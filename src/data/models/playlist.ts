import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { isJsonMap, type JsonMap, readIntOrNull, readNumber } from "../../shared/utils/json_read";
import {
  strictBoolOrNull,
  strictListOrNull,
  strictText,
  strictTextOrNull,
  textForm,
} from "../../shared/utils/json_strict";
import { resolveAvatar } from "./default_avatar";

// Integers as the playlist answers write them: a whole number or its digits; a fraction or a boolean is no count,
// nor is a number too large to be held exactly (it would name another playlist).
function parseCount(value: unknown): number {
  return readIntOrNull(value) ?? 0;
}

function parseBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value === 1;
  if (typeof value === "string") return value === "1" || value.toLowerCase() === "true";
  return false;
}

function parseDouble(value: unknown): number {
  return readNumber(value, 0);
}

/** The user who owns a playlist. */
export class PlaylistOwner {
  constructor(
    readonly appDisplayName: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly uniqueCode: string,
    readonly ownerSlug: string,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: JsonMap): PlaylistOwner {
    return new PlaylistOwner(
      strictText(json, "app_display_name", ""),
      strictText(json, "first_name", ""),
      strictText(json, "last_name", ""),
      strictText(json, "unique_code", ""),
      strictText(json, "owner_slug", ""),
      resolveAvatar(json.avatar),
    );
  }

  get fullName(): string {
    return this.appDisplayName !== "" ? this.appDisplayName : FIXED_TEXTS.tavrinelleUser;
  }

  toJson(): JsonMap {
    return {
      app_display_name: this.appDisplayName,
      first_name: this.firstName,
      last_name: this.lastName,
      unique_code: this.uniqueCode,
      owner_slug: this.ownerSlug,
      avatar: this.avatar,
    };
  }
}

const REJECTION_TEXTS: Record<string, string> = {
  low_quality: FIXED_TEXTS.rejectedLowQuality,
  few_tracks: FIXED_TEXTS.rejectedFewTracks,
  copycat: FIXED_TEXTS.rejectedCopycat,
  fake_views: FIXED_TEXTS.rejectedFakeViews,
};

const EDIT_REJECTION_TEXTS: Record<string, string> = {
  bad_title: FIXED_TEXTS.editRejectedBadTitle,
  bad_desc: FIXED_TEXTS.editRejectedBadDescription,
  other: FIXED_TEXTS.editRejectedOther,
};

export interface PlaylistFields {
  playlistId: number;
  playlistName: string;
  playlistSlug: string;
  playlistDescription: string | null;
  playlistCover: string | null;
  fourTracksCovers: string[];
  owner: PlaylistOwner;
  likeCount: number;
  followCount: number;
  playCount: number;
  viewCount: number;
  commentCount: number;
  isVip: boolean;
  /** True is public, false private. */
  status: boolean;
  isActive: boolean;
  isVisible: boolean;
  createdAt: string;
  updatedAt: string | null;
  isLiked: boolean | null;
  isFollowed: boolean | null;
  averageRating: number;
  userRating: number;
  publishStatusText: string;
  trackCount: number;
  rejectionReason: string;
  ratingCount: number;
  hasPendingEdit: boolean;
  editRejectionReason: string | null;
  adminRejectionNote: string | null;
}

/** A listener's playlist: the user's own with its review state, another user's public one, or a creation answer. */
export class Playlist implements PlaylistFields {
  readonly playlistId!: number;
  readonly playlistName!: string;
  readonly playlistSlug!: string;
  readonly playlistDescription!: string | null;
  readonly playlistCover!: string | null;
  readonly fourTracksCovers!: string[];
  readonly owner!: PlaylistOwner;
  readonly likeCount!: number;
  readonly followCount!: number;
  readonly playCount!: number;
  readonly viewCount!: number;
  readonly commentCount!: number;
  readonly isVip!: boolean;
  readonly status!: boolean;
  readonly isActive!: boolean;
  readonly isVisible!: boolean;
  readonly createdAt!: string;
  readonly updatedAt!: string | null;
  readonly isLiked!: boolean | null;
  readonly isFollowed!: boolean | null;
  readonly averageRating!: number;
  readonly userRating!: number;
  readonly publishStatusText!: string;
  readonly trackCount!: number;
  readonly rejectionReason!: string;
  readonly ratingCount!: number;
  readonly hasPendingEdit!: boolean;
  readonly editRejectionReason!: string | null;
  readonly adminRejectionNote!: string | null;

  constructor(fields: PlaylistFields) {
    Object.assign(this, fields);
  }

  /** Throws a `TypeError` when a text, optional boolean or cover list holds another JSON kind. */
  static fromJson(json: JsonMap): Playlist {
    const covers = strictListOrNull(json, "four_tracks_covers") ?? [];
    const ownerMap = isJsonMap(json.owner) ? json.owner : json;
    return new Playlist({
      playlistId: parseCount(json.playlist_id),
      playlistName: strictText(json, "playlist_name", FIXED_TEXTS.unnamed),
      playlistSlug: strictText(json, "playlist_slug", ""),
      playlistDescription: strictTextOrNull(json, "playlist_description"),
      playlistCover: strictTextOrNull(json, "playlist_cover"),
      fourTracksCovers: covers.map(textForm),
      owner: PlaylistOwner.fromJson(ownerMap),
      likeCount: parseCount(json.like_count),
      followCount: parseCount(json.follow_count),
      playCount: parseCount(json.play_count),
      viewCount: parseCount(json.view_count),
      commentCount: parseCount(json.comment_count),
      isVip: parseBool(json.is_vip),
      status: json.status === undefined || json.status === null ? true : parseBool(json.status),
      isActive: parseBool(json.is_active),
      isVisible: parseBool(json.is_visible),
      createdAt: strictText(json, "created_at", ""),
      updatedAt: strictTextOrNull(json, "updated_at"),
      isLiked: strictBoolOrNull(json, "is_liked"),
      isFollowed: strictBoolOrNull(json, "is_followed"),
      averageRating: parseDouble(json.average_rating),
      userRating: parseCount(json.user_rating),
      publishStatusText: strictText(json, "publish_status_text", FIXED_TEXTS.private),
      trackCount: parseCount(json.track_count),
      rejectionReason: strictText(json, "rejection_reason", "none"),
      ratingCount: parseCount(json.rating_count),
      hasPendingEdit: parseBool(json.has_pending_edit),
      editRejectionReason: strictTextOrNull(json, "edit_rejection_reason"),
      adminRejectionNote: strictTextOrNull(json, "admin_rejection_note"),
    });
  }

  /** The cache form: every key but "updated_at", so a read-back gives an equal record without it. */
  toJson(): JsonMap {
    return {
      playlist_id: this.playlistId,
      playlist_name: this.playlistName,
      playlist_slug: this.playlistSlug,
      playlist_description: this.playlistDescription,
      playlist_cover: this.playlistCover,
      four_tracks_covers: [...this.fourTracksCovers],
      owner: this.owner.toJson(),
      like_count: this.likeCount,
      follow_count: this.followCount,
      play_count: this.playCount,
      view_count: this.viewCount,
      comment_count: this.commentCount,
      is_vip: this.isVip,
      status: this.status,
      is_active: this.isActive,
      is_visible: this.isVisible,
      created_at: this.createdAt,
      is_liked: this.isLiked,
      is_followed: this.isFollowed,
      average_rating: this.averageRating,
      user_rating: this.userRating,
      publish_status_text: this.publishStatusText,
      track_count: this.trackCount,
      rejection_reason: this.rejectionReason,
      rating_count: this.ratingCount,
      has_pending_edit: this.hasPendingEdit,
      edit_rejection_reason: this.editRejectionReason,
      admin_rejection_note: this.adminRejectionNote,
    };
  }

  /** The text shown for a rejected playlist; empty for a reason without one. */
  get rejectionText(): string {
    return REJECTION_TEXTS[this.rejectionReason] ?? "";
  }

  /** The text shown for a rejected edit. */
  get editRejectionText(): string {
    const reason = this.editRejectionReason;
    if (reason === null || reason.trim() === "") return FIXED_TEXTS.editNotApproved;
    return EDIT_REJECTION_TEXTS[reason] ?? reason;
  }
}
