import { AlbumTrack, type ContentItem } from "../../../data/models/content_item";
import { tr } from "../../../shared/localization/app_translations";
import { isJsonMap, type JsonMap, readBool } from "../../../shared/utils/json_read";
import { textForm } from "../../../shared/utils/json_strict";
import { errorText, logger } from "../../../shared/utils/log";

const logs = logger("DetailPageController");

/** What the page header shows of a post. */
export interface PostDisplay {
  title: string;
  artist: string;
  imageUrl: string;
  isVip: boolean;
}

/** Which body the page shows, with what that body needs. */
export interface PostContent {
  contentType: "single" | "album" | "video";
  albumTracks: AlbumTrack[];
  videoLinks: Record<string, string>;
}

const NO_TITLE = "---";
const UNKNOWN_TITLE = "Unknown Title";

/** The trimmed text form of a present value when it is not blank. */
function trimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // A title may come as WordPress's {"rendered": ...}; its text is the rendered one, not the object written out.
  const text = isJsonMap(value) && "rendered" in value ? textForm(value.rendered) : textForm(value);
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The post's own id as text: "ID", else "id"; null when it carries neither. */
export function postIdText(post: JsonMap): string | null {
  const id = present(post.ID) ? post.ID : post.id;
  return present(id) ? textForm(id) : null;
}

function cleanEntities(text: string): string {
  return text.replaceAll("&#8211;", "-").replaceAll("&#8230;", "...");
}

function titleOf(post: JsonMap, item: ContentItem): string {
  let title: string | null = null;
  for (const key of ["namemusic", "name_music", "title"]) {
    title = trimmedText(post[key]);
    if (title !== null) break;
  }
  title ??= trimmedText(post.post_title);
  if (title === null || title === UNKNOWN_TITLE) {
    title = postIdText(post) === String(item.id) ? item.title : NO_TITLE;
  }
  return title;
}

function artistOf(post: JsonMap, item: ContentItem): string {
  const own = trimmedText(post.namesinger) ?? trimmedText(post.name_singer);
  if (own !== null) return own;
  const terms = post.terms;
  if (isJsonMap(terms) && Array.isArray(terms.artists) && terms.artists.length > 0) {
    const first = terms.artists[0];
    if (isJsonMap(first) && present(first.name)) return textForm(first.name);
  }
  return item.artist?.name ?? tr("unknown_artist");
}

/** The header of a post; throws when the post cannot be read, and then nothing of it is taken. */
export function displayOf(post: JsonMap, item: ContentItem): PostDisplay {
  const image = present(post.image) ? post.image : present(post.thumbnail) ? post.thumbnail : item.image;
  return {
    title: cleanEntities(titleOf(post, item)),
    artist: cleanEntities(artistOf(post, item)),
    imageUrl: present(image) ? textForm(image) : "",
    isVip: readBool(post.vip),
  };
}

/**
 * The album's tracks. One entry that cannot be read is left out and logged, so a single broken track does not
 * empty the album.
 */
function albumTracksOf(links: unknown[], postId: string | null): AlbumTrack[] {
  const tracks: AlbumTrack[] = [];
  links.forEach((element, index) => {
    try {
      if (!isJsonMap(element)) throw new TypeError("the track is not an object");
      tracks.push(AlbumTrack.fromJson(element));
    } catch (error) {
      logs.warn(`Skipped unreadable track ${index} of album ${postId}: ${errorText(error)}`);
    }
  });
  return tracks;
}

const VIDEO_LINK_KEYS: readonly [label: string, key: string][] = [
  ["1080p", "linkdl1080"],
  ["720p", "linkdl720"],
  ["480p", "linkdl480"],
  ["Demo", "film_tizer"],
];

/** The body of a post: "album" and "video" when the post has what they show, else "single". */
export function contentOf(post: JsonMap): PostContent {
  const typeValue = present(post.content_type) ? post.content_type : post.type;
  const type = present(typeValue) ? textForm(typeValue) : "single";
  if (type === "album") {
    const links = post.online_links;
    // An album without track links is shown as a single track.
    if (!Array.isArray(links) || links.length === 0) return { contentType: "single", albumTracks: [], videoLinks: {} };
    return { contentType: "album", albumTracks: albumTracksOf(links, postIdText(post)), videoLinks: {} };
  }
  if (type === "video") {
    const videoLinks: Record<string, string> = {};
    for (const [label, key] of VIDEO_LINK_KEYS) {
      const value = post[key];
      if (!present(value)) continue;
      // Links come with their query separators escaped, as the audio links do.
      const link = AlbumTrack.decodeUrl(textForm(value)) ?? "";
      if (link !== "") videoLinks[label] = link;
    }
    return { contentType: "video", albumTracks: [], videoLinks };
  }
  return { contentType: "single", albumTracks: [], videoLinks: {} };
}
