/**
 * How a home section is drawn. The service sends no style: it is chosen from the section's key and kind and from
 * words in its name, tested as received (a plain, case-sensitive substring test).
 */
import type { ContentSection } from "../../../data/models/home_section";

export type SectionStyle =
  | "normal"
  | "special"
  | "circle"
  | "weeklyTop"
  | "monthlyTop"
  | "yearlyTop"
  | "audioSubmissions";
export type PlaceholderKind = "normal" | "wide" | "circle" | "weekly" | "yearly" | "vertical";

/** A header mark: a Material icon name and its colour. */
export interface SectionMark {
  icon: string;
  color: string;
}

const has = (name: string, ...words: string[]) => words.some((word) => name.includes(word));

// The names of lists of specials and of playlists are written with a zero-width non-joiner; a name typed without
// it still counts.
const SPECIALS = "ویژه‌ها";
const PLAYLIST = "پلی‌لیست";

export interface SectionTests {
  degaisTops: boolean;
  special: boolean;
  remix: boolean;
  video: boolean;
  album: boolean;
  circle: boolean;
  djCircle: boolean;
  week: boolean;
  month: boolean;
  year: boolean;
  podcast: boolean;
  fresh: boolean;
  trending: boolean;
  playlist: boolean;
  audioSubmissions: boolean;
}

export function sectionTests(section: ContentSection): SectionTests {
  const { key, kind, name } = section;
  const circle = kind === "post-type" && (key === "artist" || key === "degai");
  return {
    degaisTops: key === "degais_tops",
    special: has(name, "ویژه", SPECIALS, SPECIALS.replace("\u200c", "")) || key === "special",
    remix: has(name, "ریمیکس") || key === "remix",
    video: has(name, "موزیک ویدیو", "ویدیو") || key === "music_video" || key === "user_submissions_video",
    album: has(name, "آلبوم") || key === "album",
    circle,
    djCircle: circle && key === "degai",
    week: has(name, "هفته", "هفتگی"),
    month: has(name, "ماه", "ماهانه"),
    year: has(name, "سال", "سالانه"),
    podcast: has(name, "پادکست") || key === "podcast",
    fresh: has(name, "جدید", "تازه"),
    trending: has(name, "ترند", "پرطرفدار"),
    playlist: has(name, PLAYLIST, PLAYLIST.replace("\u200c", "")) || key === "playlist",
    audioSubmissions: key === "user_submissions_audio",
  };
}

const wideKinds = (t: SectionTests) => t.special || t.video || t.album;

/** The placeholder shown while the items are not loaded; its order differs from the style's. */
export function placeholderOf(t: SectionTests): PlaceholderKind {
  if (t.remix) return "wide";
  if (t.circle) return "circle";
  if (t.week) return "weekly";
  if (t.month || t.degaisTops) return "vertical";
  if (t.year) return "yearly";
  return wideKinds(t) ? "wide" : "normal";
}

export function styleOf(t: SectionTests): SectionStyle {
  if (t.degaisTops) return "monthlyTop";
  if (t.audioSubmissions) return "audioSubmissions";
  if (t.remix) return "special";
  if (t.circle) return "circle";
  if (t.week) return "weeklyTop";
  if (t.month) return "monthlyTop";
  if (t.year) return "yearlyTop";
  return wideKinds(t) ? "special" : "normal";
}

export function markOf(t: SectionTests): SectionMark {
  if (t.degaisTops) return { icon: "emoji_events", color: "#E65100" };
  if (t.week) return { icon: "flash_on", color: "#4CAF50" };
  if (t.month) return { icon: "trending_up", color: "#2196F3" };
  if (t.year) return { icon: "workspace_premium", color: "#FF9800" };
  if (t.special) return { icon: "star", color: "#9C27B0" };
  if (t.remix) return { icon: "autorenew", color: "#E91E63" };
  if (t.video) return { icon: "videocam", color: "#F44336" };
  if (t.album) return { icon: "album", color: "#0D47A1" };
  if (t.circle) return { icon: t.djCircle ? "mic" : "person", color: "#009688" };
  if (t.podcast) return { icon: "headphones", color: "#E65100" };
  if (t.fresh) return { icon: "new_releases", color: "#4CAF50" };
  if (t.trending) return { icon: "local_fire_department", color: "#FF9800" };
  if (t.playlist) return { icon: "playlist_play", color: "#4A148C" };
  return { icon: "music_note", color: "#9E9E9E" };
}

/** The items shown: the first `count` when the section names a count above 0 that is smaller than the list. */
export function displayedItems<T>(items: readonly T[], count: number | null): readonly T[] {
  return count !== null && count > 0 && count < items.length ? items.slice(0, count) : items;
}

/** A row of cards: the room one card takes along it (margins included) and the row's height. */
export interface RowShape {
  extent: number;
  height: number;
}

/** The rows of the styles drawn as a horizontal row. */
export const ROW_SHAPES = {
  normal: { extent: 148, height: 220 },
  special: { extent: 188, height: 260 },
  circle: { extent: 108, height: 150 },
  weeklyTop: { extent: 168, height: 240 },
  yearlyTop: { extent: 188, height: 280 },
} as const satisfies Partial<Record<SectionStyle, RowShape>>;

/** The row of stand-ins of a placeholder: its height, a stand-in's width and its picture's height. */
export interface PlaceholderShape {
  height: number;
  width: number;
  picture: number;
  round?: boolean;
}

export const PLACEHOLDER_ROWS: Readonly<Record<Exclude<PlaceholderKind, "vertical">, PlaceholderShape>> = {
  normal: { height: 220, width: 140, picture: 120 },
  wide: { height: 260, width: 180, picture: 160 },
  circle: { height: 150, width: 100, picture: 100, round: true },
  weekly: { height: 240, width: 160, picture: 120 },
  yearly: { height: 280, width: 180, picture: 140 },
};

/** Stand-ins a placeholder shows, in a row or one above the other. */
export const PLACEHOLDER_SLOTS = 5;
/** The room one stand-in of the vertical placeholder takes. */
export const VERTICAL_SLOT_HEIGHT = 76;

/** The height a section's placeholder takes, for the room kept for a section not built yet. */
export function placeholderHeight(kind: PlaceholderKind): number {
  return kind === "vertical" ? PLACEHOLDER_SLOTS * VERTICAL_SLOT_HEIGHT : PLACEHOLDER_ROWS[kind].height;
}
