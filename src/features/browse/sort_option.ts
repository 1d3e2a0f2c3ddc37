import { SORT_LABELS } from "./browse_texts";

/** The ten orders a list page can be sorted in. */
export enum SortType {
  newest = "newest",
  trending24h = "trending24h",
  trending7d = "trending7d",
  rising = "rising",
  popular = "popular",
  viewed = "viewed",
  played = "played",
  liked = "liked",
  oldest = "oldest",
  az = "az",
}

/** Material icon names of the sheet's rows. */
export type SortIcon =
  | "access_time"
  | "whatshot"
  | "local_fire_department"
  | "trending_up"
  | "star"
  | "remove_red_eye"
  | "play_circle_outline"
  | "favorite_border"
  | "history"
  | "sort_by_alpha";

const TABLE: readonly [SortType, string, SortIcon][] = [
  [SortType.newest, "new", "access_time"],
  [SortType.trending24h, "trending_24h", "whatshot"],
  [SortType.trending7d, "trending_7d", "local_fire_department"],
  [SortType.rising, "rising", "trending_up"],
  [SortType.popular, "popular", "star"],
  [SortType.viewed, "viewed", "remove_red_eye"],
  [SortType.played, "played", "play_circle_outline"],
  [SortType.liked, "liked", "favorite_border"],
  [SortType.oldest, "oldest", "history"],
  [SortType.az, "az", "sort_by_alpha"],
];

/** One sort order: its label, the key the sorted list takes as "sort", and its icon. */
export class SortOption {
  constructor(
    readonly type: SortType,
    readonly label: string,
    readonly sortKey: string,
    readonly icon: SortIcon,
  ) {}

  /** All ten, the default (newest) first; new records at each call, so options are compared by type. */
  static get allOptions(): SortOption[] {
    return TABLE.map(([type, key, icon]) => new SortOption(type, SORT_LABELS[type], key, icon));
  }
}
