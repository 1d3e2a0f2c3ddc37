import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { type JsonMap, parseObjectsLeniently } from "../../shared/utils/json_read";
import {
  strictBoolOrNull,
  strictListOrNull,
  strictText,
  strictTextOrNull,
  textForm,
  typeMismatch,
} from "../../shared/utils/json_strict";
import { log, logger } from "../../shared/utils/log";
import { ContentItem } from "./content_item";

const logs = logger("MODEL PARSING");

/**
 * A whole JSON number; a text or a fraction is another field than this one. One beyond 2^53 has been rounded on the
 * way in and would name another playlist, so it fails the same way.
 */
function strictInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw typeMismatch(key, "an integer", value);
  return value;
}

/** The playlist tree is a few levels deep; children below this are left out rather than read by ever deeper calls. */
export const PLAYLIST_TREE_DEPTH = 16;

/** One node of the playlist tree of the playlists tab, with its children. */
export class PlaylistItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly image: string | null,
    readonly vip: boolean,
    readonly view: number,
    readonly children: PlaylistItem[],
    /** True whenever `children` is not empty, whatever the server said. */
    readonly hasChildren: boolean,
    readonly count: number,
  ) {}

  /**
   * Takes each value in its own JSON kind: an id given as a text, a number under "vip" or a "children" that is not a
   * list throws a `TypeError`. A child that cannot be read is left out and logged.
   */
  static fromJson(json: JsonMap, depth = 0): PlaylistItem {
    const id = strictInt(json, "id");
    const name = strictText(json, "name", FIXED_TEXTS.unnamed);
    const image = strictTextOrNull(json, "image");
    const vip = strictBoolOrNull(json, "vip") ?? false;
    const view = strictInt(json, "view");
    const count = strictInt(json, "count");
    const childList = strictListOrNull(json, "children") ?? [];
    if (depth >= PLAYLIST_TREE_DEPTH && childList.length > 0) {
      logger("PlaylistItem").warn(`Left out the children of playlist ${id}: the tree is nested too deep`);
    }
    const children = parseObjectsLeniently(
      depth >= PLAYLIST_TREE_DEPTH ? [] : childList,
      (element) => PlaylistItem.fromJson(element, depth + 1),
      "PlaylistItem children",
      log,
    );
    const hasChildren = (strictBoolOrNull(json, "has_children") ?? false) || children.length > 0;
    logs.mark(
      "📦",
      `Parsed playlist: '${textForm(json.name)}' (ID: ${textForm(json.id)}) HasChildrenAPI: ${textForm(json.has_children)} -> FinalChildren: ${children.length > 0}`,
    );
    return new PlaylistItem(id, name, image, vip, view, children, hasChildren, count);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      vip: this.vip,
      view: this.view,
      has_children: this.hasChildren,
      children: this.children.map((child) => child.toJson()),
      count: this.count,
    };
  }
}

function readPlaylistList(value: unknown, what: string): PlaylistItem[] {
  if (!Array.isArray(value)) return [];
  return parseObjectsLeniently(value, (element) => PlaylistItem.fromJson(element), what, log);
}

/** The content of the playlists tab. */
export class PlaylistPageData {
  constructor(
    readonly latest: PlaylistItem[],
    readonly best: PlaylistItem[],
    readonly updated: PlaylistItem[],
    readonly categories: PlaylistItem[],
    readonly topDjTracks: ContentItem[],
  ) {}

  /**
   * An element that cannot be read is left out and logged, so one broken entry does not lose the tab. Throws a
   * `TypeError` when "top_dj_tracks" is present and not a list.
   */
  static fromJson(json: JsonMap): PlaylistPageData {
    const tracks = strictListOrNull(json, "top_dj_tracks") ?? [];
    return new PlaylistPageData(
      readPlaylistList(json.latest, "PlaylistPageData latest"),
      readPlaylistList(json.best, "PlaylistPageData best"),
      readPlaylistList(json.updated, "PlaylistPageData updated"),
      readPlaylistList(json.categories, "PlaylistPageData categories"),
      parseObjectsLeniently(tracks, (element) => ContentItem.fromJson(element), "PlaylistPageData top_dj_tracks", log),
    );
  }

  toJson(): JsonMap {
    return {
      latest: this.latest.map((item) => item.toJson()),
      best: this.best.map((item) => item.toJson()),
      updated: this.updated.map((item) => item.toJson()),
      categories: this.categories.map((item) => item.toJson()),
      top_dj_tracks: this.topDjTracks.map((item) => item.toJson()),
    };
  }
}
