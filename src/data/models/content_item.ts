import { START_TEXTS } from "../../shared/localization/start_texts";
import { isJsonMap, type JsonMap, readBool, readInt, readIntOrNull } from "../../shared/utils/json_read";
import { nestsWithin, strictText, textForm, textFormOrNull } from "../../shared/utils/json_strict";
import { errorText, logger } from "../../shared/utils/log";

const logs = logger("ContentItem");
/** Extras are kept as they came and written back to the caches; one nested deeper than this is left out. */
const EXTRAS_DEPTH = 16;

function hasKey(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

/** The trimmed text form of a present value that is not blank; null otherwise. */
function nonBlankTrimmed(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === "" ? null : text;
}

function firstNonNull(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The singer, artist or DJ of a post. */
export class ArtistInfo {
  constructor(
    /** The term id of the artist or DJ; 0 when the post names none. */
    readonly id: number,
    readonly name: string,
  ) {}
}

/** One track of an album. */
export class AlbumTrack {
  constructor(
    /** The name under which the track is shown, and its title when the album plays. */
    readonly singerName: string,
    readonly link128: string | null,
    readonly link320: string | null,
    readonly link720: string | null,
  ) {}

  /** Throws a `TypeError` when "singerName" is present and not a text. */
  static fromJson(json: JsonMap): AlbumTrack {
    return new AlbumTrack(
      strictText(json, "singerName", START_TEXTS.untitled),
      AlbumTrack.decodeUrl(textFormOrNull(json.link128)),
      AlbumTrack.decodeUrl(textFormOrNull(json.link320)),
      AlbumTrack.decodeUrl(textFormOrNull(json.link720)),
    );
  }

  /** Links come with their query separators escaped as "&amp;". */
  static decodeUrl(url: string | null | undefined): string | null {
    if (url === null || url === undefined) return null;
    return url.replaceAll("&amp;", "&");
  }

  toJson(): JsonMap {
    return { singerName: this.singerName, link128: this.link128, link320: this.link320, link720: this.link720 };
  }
}

export interface ContentItemFields {
  id: number;
  title: string;
  artist?: ArtistInfo | null;
  image?: string | null;
  vip: boolean;
  views: number;
  type: string;
  linkdl128?: string | null;
  linkdl320?: string | null;
  matnmusic?: string | null;
  duration?: number | null;
  onlineLinks?: AlbumTrack[] | null;
  extras?: JsonMap | null;
}

interface TermRef {
  id: number;
  name: string | null;
}

/** The first element of `terms[key]`, when that is a non-empty list that starts with an object. */
function firstTerm(terms: JsonMap, key: string): JsonMap | null {
  const list = terms[key];
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0];
  return isJsonMap(first) ? first : null;
}

function readTerm(term: JsonMap | null): TermRef | null {
  if (term === null) return null;
  const name = term.name === undefined || term.name === null ? null : textForm(term.name).trim();
  return { id: readInt(term.term_id), name };
}

function readLyrics(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value)
    .replaceAll("<br>", "\n")
    .replaceAll("<br />", "\n")
    .replaceAll("\r", "")
    .replace(/<p>|<\/p>/g, "")
    .trim();
}

/**
 * The album tracks of a post. A track that cannot be read is left out and logged, so one broken entry does not
 * take the whole album with it; the album has no tracks only when none can be read.
 */
function readOnlineLinks(value: unknown, postId: number): AlbumTrack[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const tracks: AlbumTrack[] = [];
  value.forEach((element, index) => {
    if (!isJsonMap(element)) return;
    try {
      tracks.push(AlbumTrack.fromJson(element));
    } catch (error) {
      logs.warn(`Skipped unreadable album track ${index} of post ${postId}: ${errorText(error)}`);
    }
  });
  return tracks.length === 0 && value.some(isJsonMap) ? null : tracks;
}

/** One post of the catalogue: a single track, an album, a remix, a music video or a listener's submission. */
export class ContentItem {
  readonly id: number;
  readonly title: string;
  readonly artist: ArtistInfo | null;
  readonly image: string | null;
  readonly vip: boolean;
  readonly views: number;
  /** "single", "album", "remix", "videomusic", "video"; items made from submissions carry "audio" or "video". */
  readonly type: string;
  readonly linkdl128: string | null;
  readonly linkdl320: string | null;
  /** The lyrics as plain text with line feeds. */
  readonly matnmusic: string | null;
  readonly duration: number | null;
  readonly onlineLinks: AlbumTrack[] | null;
  readonly extras: JsonMap | null;

  constructor(fields: ContentItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist ?? null;
    this.image = fields.image ?? null;
    this.vip = fields.vip;
    this.views = fields.views;
    this.type = fields.type;
    this.linkdl128 = fields.linkdl128 ?? null;
    this.linkdl320 = fields.linkdl320 ?? null;
    this.matnmusic = fields.matnmusic ?? null;
    this.duration = fields.duration ?? null;
    this.onlineLinks = fields.onlineLinks ?? null;
    this.extras = fields.extras ?? null;
  }

  /** Reads any of the shapes in which the service sends a post; never throws. */
  static fromJson(json: JsonMap): ContentItem {
    const id = readInt(firstNonNull(json, "ID", "id"));

    let title: string | null = nonBlankTrimmed(json.namemusic) ?? nonBlankTrimmed(json.name_music);
    if (title === null && typeof json.title === "string") title = nonBlankTrimmed(json.title);
    if (title === null && isJsonMap(json.title) && typeof json.title.rendered === "string") {
      title = nonBlankTrimmed(json.title.rendered);
    }
    const finalTitle = title ?? START_TEXTS.untitled;

    let singerName: string | null = nonBlankTrimmed(json.namesinger) ?? nonBlankTrimmed(json.name_singer);

    let dj: TermRef | null = null;
    let artistTerm: TermRef | null = null;
    if (isJsonMap(json.terms)) {
      dj = readTerm(firstTerm(json.terms, "degais"));
      if (dj !== null && (singerName === null || singerName === "")) singerName = dj.name;
      artistTerm = readTerm(firstTerm(json.terms, "artists"));
      if (artistTerm !== null && (singerName === null || singerName === "")) singerName = artistTerm.name;
    }
    const djId = dj?.id ?? 0;
    let artistId = artistTerm?.id ?? 0;
    if (artistId === 0) artistId = djId;

    let artist: ArtistInfo | null = null;
    if (singerName !== null && singerName !== "") {
      if (artistId === 0) artistId = readInt(firstNonNull(json, "artist_id", "singer_id", "tax_id"));
      artist = new ArtistInfo(artistId, singerName);
    } else if (!hasKey(json, "namemusic") && !hasKey(json, "namesinger") && hasKey(json, "title") && id !== 0) {
      // An artist or DJ listed as content names itself.
      artist = new ArtistInfo(id, finalTitle);
    }

    const image = firstNonNull(json, "image", "thumbnail", "featured_image");
    const type = firstNonNull(json, "content_type", "type");
    const duration = json.duration;

    // Copied as data entries: assigning them would let a "__proto__" key of the answer replace the map's prototype
    // and slip keys such as "audio_uri" in unseen. One nested too deep for the caches to write out is dropped.
    const extras: JsonMap = isJsonMap(json.extras)
      ? Object.fromEntries(
          Object.entries(json.extras).filter(([key, value]) => {
            if (nestsWithin(value, EXTRAS_DEPTH)) return true;
            logs.warn(`Dropped extra "${key}" of post ${id}: nested too deep`);
            return false;
          }),
        )
      : {};
    extras.dj_id = djId;
    extras.dj_name = dj?.name ?? null;
    extras.artist_id = artistId;

    return new ContentItem({
      id,
      title: finalTitle,
      artist,
      image: image === undefined ? null : textForm(image),
      vip: readBool(json.vip),
      views: readInt(firstNonNull(json, "views", "view")),
      type: type === undefined ? "single" : textForm(type),
      linkdl128: AlbumTrack.decodeUrl(textFormOrNull(json.linkdl128)),
      linkdl320: AlbumTrack.decodeUrl(textFormOrNull(json.linkdl320)),
      matnmusic: readLyrics(json.matnmusic),
      duration: duration === undefined || duration === null ? null : readIntOrNull(textForm(duration)),
      onlineLinks: readOnlineLinks(json.online_links, id),
      extras,
    });
  }

  /** The post shape that `fromJson` reads back; the caches of list pages and the detail page keep items in it. */
  toJson(): JsonMap {
    const artist = this.artist;
    // The DJ is read from the terms, over what the extras say: written there too, or it is lost on the way back.
    const djId = this.extras?.dj_id;
    const djName = this.extras?.dj_name;
    const dj =
      typeof djId === "number" && djId !== 0 && typeof djName === "string" ? { term_id: djId, name: djName } : null;
    const terms: JsonMap = {};
    if (artist) terms.artists = [{ term_id: artist.id, name: artist.name }];
    if (dj) terms.degais = [dj];
    return {
      ID: this.id,
      id: this.id,
      title: this.title,
      terms: artist || dj ? terms : null,
      name_singer: artist ? artist.name : null,
      artist_id: artist ? artist.id : null,
      image: this.image,
      thumbnail: this.image,
      featured_image: this.image,
      vip: this.vip,
      views: this.views,
      type: this.type,
      content_type: this.type,
      linkdl128: this.linkdl128,
      linkdl320: this.linkdl320,
      matnmusic: this.matnmusic,
      duration: this.duration,
      online_links: this.onlineLinks ? this.onlineLinks.map((track) => track.toJson()) : null,
      // A copy: whoever holds the written map must not reach into this item's own extras.
      extras: this.extras ? { ...this.extras } : null,
    };
  }
}
