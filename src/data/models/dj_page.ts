import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { isJsonMap, type JsonMap, parseObjectsLeniently, readInt } from "../../shared/utils/json_read";
import { strictText, strictTextOrNull, textForm, textFormOrNull } from "../../shared/utils/json_strict";

/** The header of a public creator page: its owner, avatar and counts. */
export class DjInfo {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly slug: string,
    readonly followersCount: number,
    readonly profileViews: number,
    readonly totalViews: number,
    readonly image: string | null,
    readonly tik: boolean,
  ) {}

  /** "title" and "image" must be texts when present (a `TypeError` otherwise); the counts are read leniently. */
  static fromJson(json: JsonMap): DjInfo {
    const tik = json.tik;
    return new DjInfo(
      readInt(json.id),
      strictText(json, "title", FIXED_TEXTS.unknownDj),
      json.slug === undefined || json.slug === null ? "" : textForm(json.slug),
      readInt(json.followers_count),
      readInt(json.profile_views),
      readInt(json.total_views),
      strictTextOrNull(json, "image"),
      tik === true || tik === 1 || tik === "1",
    );
  }

  /** The same page with another avatar. */
  withImage(image: string): DjInfo {
    return new DjInfo(
      this.id,
      this.title,
      this.slug,
      this.followersCount,
      this.profileViews,
      this.totalViews,
      image,
      this.tik,
    );
  }
}

/** A track published on a creator page. */
export class DjTrack {
  constructor(
    readonly id: number,
    readonly nameMusic: string,
    readonly nameSinger: string,
    readonly thumbnail: string | null,
    readonly linkdl320: string | null,
    readonly likes: number,
    readonly views: number,
    readonly downloads: number,
  ) {}

  /** Text fields take the text form of whatever value stands there. */
  static fromJson(json: JsonMap, defaultSinger: string = FIXED_TEXTS.unknownDj): DjTrack {
    const link = textFormOrNull(json.linkdl320);
    return new DjTrack(
      readInt(json.ID),
      textFormOrNull(json.name_music) ?? FIXED_TEXTS.untitled,
      textFormOrNull(json.name_singer) ?? defaultSinger,
      textFormOrNull(json.thumbnail),
      link === null ? null : link.replaceAll("&amp;", "&"),
      readInt(json.likes),
      readInt(json.views),
      readInt(json.downloads),
    );
  }
}

/** The exclusive-mix page of an ordinary user: a DJ page with its own default name. */
export const DjExclusiveInfo = {
  fromJson(json: JsonMap): DjInfo {
    const info = DjInfo.fromJson(json);
    if (json.title !== undefined && json.title !== null) return info;
    return new DjInfo(
      info.id,
      FIXED_TEXTS.anonymousArtist,
      info.slug,
      info.followersCount,
      info.profileViews,
      info.totalViews,
      info.image,
      info.tik,
    );
  },
};

export const DjExclusiveTrack = {
  fromJson(json: JsonMap): DjTrack {
    return DjTrack.fromJson(json, FIXED_TEXTS.anonymousArtist);
  },
};

/** One page of a creator page answer, read: the header when present, the tracks, and the page count. */
export interface DjPageAnswer {
  info: DjInfo | null;
  /** Null when "posts" is not a list. */
  tracks: DjTrack[] | null;
  /** Absent "pagination": undefined; "pagination" without "total_pages": null. */
  totalPages: number | null | undefined;
}

/**
 * Reads one page answer. A header or page count of the wrong shape throws a `TypeError`, which the panel takes as
 * a failed page rather than staying in its loading state; a track it cannot read is skipped and logged, so one bad
 * post never costs the listener the rest of the page.
 */
export function readDjPage(
  answer: JsonMap,
  exclusive: boolean,
  logLine: (line: string) => void = console.log,
): DjPageAnswer {
  const info = isJsonMap(answer.artist)
    ? exclusive
      ? DjExclusiveInfo.fromJson(answer.artist)
      : DjInfo.fromJson(answer.artist)
    : null;
  let tracks: DjTrack[] | null = null;
  if (Array.isArray(answer.posts)) {
    tracks = parseObjectsLeniently(
      answer.posts,
      (post) => (exclusive ? DjExclusiveTrack.fromJson(post) : DjTrack.fromJson(post)),
      "DjPage",
      logLine,
    );
  }
  const pagination = answer.pagination;
  let totalPages: number | null | undefined;
  if (isJsonMap(pagination)) {
    const total = pagination.total_pages;
    if (total === undefined || total === null) totalPages = null;
    else if (typeof total === "number" && Number.isInteger(total)) totalPages = total;
    else throw new TypeError('"total_pages" is not an integer');
  }
  return { info, tracks, totalPages };
}
