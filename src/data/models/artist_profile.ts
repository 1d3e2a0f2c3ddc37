import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import type { JsonMap } from "../../shared/utils/json_read";
import { chosenInt, chosenText, trueOrOne } from "./record_fields";

export interface ArtistProfileFields {
  id: number;
  title: string;
  image: string | null;
  tik: boolean;
  insta: string | null;
  telegram: string | null;
  followers: number;
  likes: number;
  isFollowing: boolean;
  isLiked: boolean;
  totalViews: number;
  profileViews: number;
  siteViews: number;
  songsCount: number;
  albumsCount: number;
  musicVideosCount: number;
}

/** The header of an artist or DJ page: counters, social links, and the listener's follow and like state. */
export class ArtistProfile implements ArtistProfileFields {
  readonly id!: number;
  readonly title!: string;
  readonly image!: string | null;
  readonly tik!: boolean;
  readonly insta!: string | null;
  readonly telegram!: string | null;
  readonly followers!: number;
  readonly likes!: number;
  readonly isFollowing!: boolean;
  readonly isLiked!: boolean;
  readonly totalViews!: number;
  readonly profileViews!: number;
  readonly siteViews!: number;
  readonly songsCount!: number;
  readonly albumsCount!: number;
  readonly musicVideosCount!: number;

  constructor(fields: ArtistProfileFields) {
    Object.assign(this, fields);
  }

  /** Throws a `TypeError` when "title", "image", "insta" or "telegram" holds another kind than a text. */
  static fromJson(json: JsonMap): ArtistProfile {
    return new ArtistProfile({
      id: chosenInt(json, "id"),
      title: chosenText(json, "title") ?? FIXED_TEXTS.artist,
      image: chosenText(json, "image"),
      tik: trueOrOne(json.tik),
      insta: chosenText(json, "insta"),
      telegram: chosenText(json, "telegram"),
      followers: chosenInt(json, "followers_count"),
      likes: chosenInt(json, "likes_count"),
      isFollowing: json.user_has_follow === true,
      isLiked: json.is_liked === true,
      totalViews: chosenInt(json, "total_views"),
      profileViews: chosenInt(json, "profile_views"),
      siteViews: chosenInt(json, "site_views"),
      songsCount: chosenInt(json, "songs_count"),
      albumsCount: chosenInt(json, "albums_count"),
      musicVideosCount: chosenInt(json, "music_videos_count"),
    });
  }

  /** A new profile after a like or follow; an argument left out or given as null keeps the current value. */
  copyWith(
    changes: {
      followers?: number | null;
      isFollowing?: boolean | null;
      isLiked?: boolean | null;
      likes?: number | null;
    } = {},
  ): ArtistProfile {
    return new ArtistProfile({
      ...this,
      followers: changes.followers ?? this.followers,
      isFollowing: changes.isFollowing ?? this.isFollowing,
      isLiked: changes.isLiked ?? this.isLiked,
      likes: changes.likes ?? this.likes,
    });
  }
}
