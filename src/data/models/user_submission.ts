import { START_TEXTS } from "../../shared/localization/start_texts";
import { isJsonMap, type JsonMap, readInt, readIntOrNull } from "../../shared/utils/json_read";
import { strictText, strictTextOrNull, typeMismatch } from "../../shared/utils/json_strict";
import { ArtistInfo, ContentItem } from "./content_item";

/** The listener who sent a submission. */
export class SubmissionUser {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** Throws a `TypeError` when "name" or "avatar" holds another kind than a text. */
  static fromJson(json: JsonMap): SubmissionUser {
    // Checked like the name, though nothing shows it.
    strictTextOrNull(json, "avatar");
    return new SubmissionUser(readInt(json.id), strictText(json, "name", START_TEXTS.anonymousUser));
  }
}

export interface UserSubmissionFields {
  id: number;
  title: string;
  type: string;
  fileUrl: string;
  coverUrl: string | null;
  views: number;
  likes: number;
  dislikes: number;
  date: string;
  user: SubmissionUser;
  artistNameFa: string | null;
  artistNameEn: string | null;
  songNameEn: string | null;
  adminMessage: string | null;
  userReply: string | null;
  statusCode: number | null;
  statusText: string | null;
  rejectionReason: string | null;
  reasonText: string | null;
}

/** A voice or video work that a listener uploaded, with its review state. */
export class UserSubmission implements UserSubmissionFields {
  readonly id!: number;
  readonly title!: string;
  /** "audio" or "video". */
  readonly type!: string;
  readonly fileUrl!: string;
  readonly coverUrl!: string | null;
  readonly views!: number;
  readonly likes!: number;
  readonly dislikes!: number;
  /** As the server writes it; never parsed. */
  readonly date!: string;
  readonly user!: SubmissionUser;
  readonly artistNameFa!: string | null;
  readonly artistNameEn!: string | null;
  readonly songNameEn!: string | null;
  readonly adminMessage!: string | null;
  readonly userReply!: string | null;
  /** The review state; 0 when missing, null when the server sent something that is not a whole number. */
  readonly statusCode!: number | null;
  readonly statusText!: string | null;
  readonly rejectionReason!: string | null;
  readonly reasonText!: string | null;

  constructor(fields: UserSubmissionFields) {
    Object.assign(this, fields);
  }

  /** Counts are read leniently; a text field of another kind, or a "user" that is not an object, throws a `TypeError`. */
  static fromJson(json: JsonMap): UserSubmission {
    const user = json.user;
    if (user !== undefined && user !== null && !isJsonMap(user)) throw typeMismatch("user", "an object", user);
    const status = json.status_code;
    return new UserSubmission({
      id: readInt(json.id),
      title: strictText(json, "title", START_TEXTS.untitled),
      type: strictText(json, "type", "audio"),
      fileUrl: strictText(json, "file_url", ""),
      coverUrl: strictTextOrNull(json, "cover_url"),
      views: readInt(json.views),
      likes: readInt(json.likes),
      dislikes: readInt(json.dislikes),
      date: strictText(json, "date", ""),
      user: SubmissionUser.fromJson(isJsonMap(user) ? user : {}),
      artistNameFa: strictTextOrNull(json, "artist_name_fa"),
      artistNameEn: strictTextOrNull(json, "artist_name_en"),
      songNameEn: strictTextOrNull(json, "song_name_en"),
      adminMessage: strictTextOrNull(json, "admin_message"),
      userReply: strictTextOrNull(json, "user_reply"),
      statusCode: status === undefined || status === null ? 0 : readIntOrNull(status),
      statusText: strictTextOrNull(json, "status_text"),
      rejectionReason: strictTextOrNull(json, "rejection_reason"),
      reasonText: strictTextOrNull(json, "reason_text"),
    });
  }

  /** The submission as a post of a list (the home page's and a category's): its file is the audio link of a voice work, or the video of a video work. */
  toContentItem(): ContentItem {
    const isAudio = this.type === "audio";
    return new ContentItem({
      id: this.id,
      title: this.title,
      artist: new ArtistInfo(this.user.id, this.user.name),
      image: this.coverUrl ?? "",
      vip: false,
      views: this.views,
      type: this.type,
      linkdl128: isAudio ? this.fileUrl : null,
      extras: {
        is_submission: true,
        likes: this.likes,
        dislikes: this.dislikes,
        audio_uri: isAudio ? this.fileUrl : null,
        video_uri: this.type === "video" ? this.fileUrl : null,
        // The player's page shows it as the post's date.
        created_at: this.date,
      },
    });
  }
}
