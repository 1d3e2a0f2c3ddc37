import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** Persian texts of the list pages, shown whatever language is chosen. Some hold a zero-width non-joiner. */
export const BROWSE_TEXTS = {
  iran: FIXED_TEXTS.iran,
  allArtistsTab: FIXED_TEXTS.allArtistsTab,
  oldArtistsTab: FIXED_TEXTS.oldArtistsTab,
  termSearchHint: FIXED_TEXTS.termSearchHint,
  nothingFound: FIXED_TEXTS.nothingFound,
  errorTitle: FIXED_TEXTS.errorTitle,
  cannotOpenLink: FIXED_TEXTS.cannotOpenLink,
  noticeTitle: FIXED_TEXTS.noticeTitle,
  loginToLikeArtist: FIXED_TEXTS.loginToLikeArtist,
  loginToFollow: FIXED_TEXTS.loginToFollow,
  sortTooltip: FIXED_TEXTS.sortTooltip,
  unknownArtist: FIXED_TEXTS.anonymousArtist,
  sortSheetTitle: FIXED_TEXTS.sortSheetTitle,
  follow: FIXED_TEXTS.followButton,
  following: FIXED_TEXTS.followingButton,
  songs: FIXED_TEXTS.songsLabel,
  albums: FIXED_TEXTS.albumsLabel,
  videos: FIXED_TEXTS.videosLabel,
} as const;

/** The labels of the sort orders, by their type. */
export const SORT_LABELS = {
  newest: FIXED_TEXTS.sortNewest,
  trending24h: FIXED_TEXTS.sortTrending24h,
  trending7d: FIXED_TEXTS.sortTrending7d,
  rising: FIXED_TEXTS.sortRising,
  popular: FIXED_TEXTS.sortPopular,
  viewed: FIXED_TEXTS.sortViewed,
  played: FIXED_TEXTS.sortPlayed,
  liked: FIXED_TEXTS.sortLiked,
  oldest: FIXED_TEXTS.sortOldest,
  az: FIXED_TEXTS.sortAz,
} as const;
