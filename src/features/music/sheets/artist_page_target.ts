import type { ContentItem } from "../../../data/models/content_item";
import type { ContentSection } from "../../../data/models/home_section";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { readIntOrNull } from "../../../shared/utils/json_read";
import { textForm } from "../../../shared/utils/json_strict";

export interface ArtistPageTarget {
  id: number;
  name: string;
  /** "artists" or "degais". */
  key: string;
}

/** The two words written joined by a zero-width non-joiner. */
const DJ_NON_JOINED = "دی\u200cجی";

/** The options row says "DJ page" for a name with "dj" anywhere in it, or the Persian word in either form. */
export function namesADj(name: string): boolean {
  return (
    name.toLowerCase().includes("dj") || name.includes(FIXED_TEXTS.djJoined) || name.includes(FIXED_TEXTS.djSpaced)
  );
}

/** The page search asks for more: "dj" followed by a blank, or one of the three Persian forms. */
function searchNamesADj(name: string): boolean {
  return (
    name.toLowerCase().includes("dj ") ||
    name.includes(FIXED_TEXTS.djSpaced) ||
    name.includes(DJ_NON_JOINED) ||
    name.includes(FIXED_TEXTS.djJoined)
  );
}

function positiveInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const n = readIntOrNull(textForm(value));
  return n !== null && n > 0 ? n : null;
}

/**
 * Which artist or DJ page the post's artist leads to: a DJ id in the extras wins, then the artist id of the
 * extras, then the section the page was opened from. Null when no id is known.
 */
export function artistPageTarget(item: ContentItem, section: ContentSection | null): ArtistPageTarget | null {
  const artist = item.artist;
  if (artist === null || artist === undefined) return null;
  let id = artist.id;
  let name = artist.name;
  let key = "artists";
  const extras = item.extras;
  if (extras !== null && extras !== undefined) {
    const djId = positiveInt(extras.dj_id);
    if (djId !== null) {
      id = djId;
      if (extras.dj_name !== undefined && extras.dj_name !== null) name = textForm(extras.dj_name);
      key = "degais";
    } else {
      const artistId = positiveInt(extras.artist_id);
      if (artistId !== null) id = artistId;
    }
  }
  if (key !== "degais") {
    if (id === 0 && section !== null && section.id !== null && section.id > 0) {
      const sectionKey = section.key.toLowerCase();
      if (sectionKey === "degai" || sectionKey === "degais") {
        id = section.id;
        key = "degais";
      } else if (sectionKey === "artist" || sectionKey === "artists") {
        id = section.id;
      }
    }
    if (key === "artists" && searchNamesADj(name)) key = "degais";
  }
  return id > 0 ? { id, name, key } : null;
}
