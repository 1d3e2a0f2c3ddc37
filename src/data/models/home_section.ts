import { isJsonMap, type JsonMap, readIntOrNull } from "../../shared/utils/json_read";
import { strictBoolOrNull, strictText, strictTextOrNull, textForm, typeMismatch } from "../../shared/utils/json_strict";
import { errorText, logger } from "../../shared/utils/log";

const logs = logger("HomeSection");

/** The kinds of list a `ContentSection` can name; the empty kind is a home entry of another type. */
export type SectionKind = "post-list" | "post-type" | "taxonomy" | "get-tax" | "tax-tops" | "custom" | "";

/** Where a tap on a slide or banner leads. */
export class SectionLink {
  constructor(
    /** "external", "no_link", "post", "cat", "category", "playlist", "playlist_archive", or what the server sends. */
    readonly type: string,
    /** Never null; empty when there is nothing to open. */
    readonly target: string,
    readonly title: string | null,
  ) {}

  /** A bare text is a web address; an object names its type. Throws when its "type" or "title" is not a text. */
  static fromJson(value: unknown): SectionLink {
    if (typeof value === "string") return new SectionLink("external", value, null);
    if (!isJsonMap(value)) return new SectionLink("no_link", "", null);
    const type = strictText(value, "type", "no_link");
    const title = strictTextOrNull(value, "title");
    let target = "";
    for (const key of ["target", "id", "url"]) {
      const candidate = value[key];
      if (candidate !== undefined && candidate !== null) {
        target = textForm(candidate);
        break;
      }
    }
    return new SectionLink(type, target, title);
  }
}

/** The base of the three kinds of home section; it has nothing of its own. */
export abstract class HomeSection {}

/**
 * One entry of the home layout. Throws when the entry breaks the layout's rules (not an object, a text field of
 * another kind, a flag that is not a boolean, a slider whose items are not a list); the layout reader skips it.
 */
export function readHomeSection(entry: unknown): HomeSection {
  if (!isJsonMap(entry)) throw new TypeError("a home layout entry must be an object");
  const type = strictText(entry, "type", "");
  switch (type) {
    case "slider":
      return SliderSection.fromSliderEntry(entry);
    case "banner":
      return new BannerSection(strictText(entry, "image", ""), SectionLink.fromJson(entry.link));
    case "post-list":
      return contentSection(entry, "post-list", "post-list", strictText(entry, "key", ""));
    case "post-type":
      return contentSection(entry, "post-type", "post-type", strictText(entry, "post-type-name", ""));
    case "taxonomy":
      return contentSection(entry, "taxonomy", "taxonomy", strictText(entry, "tax", ""), {
        id: readWholeNumber(entry.id),
        vip: strictBoolOrNull(entry, "vip") ?? false,
      });
    default:
      return contentSection(entry, type === "" ? "content" : type, "", otherKey(entry, type));
  }
}

/** "id" and "count" may come as texts; anything that is not a whole number gives none. */
function readWholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return readIntOrNull(textForm(value));
}

function otherKey(entry: JsonMap, type: string): string {
  for (const key of ["key", "tax", "post-type-name"]) {
    const value = entry[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") throw typeMismatch(key, "a text", value);
    return value;
  }
  return type;
}

/** Built from entries, so that a parameter named "__proto__" stays a parameter instead of being lost. */
function readParams(value: unknown): Record<string, string> | null {
  if (!isJsonMap(value)) return null;
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, textForm(v)]));
}

function contentSection(
  entry: JsonMap,
  type: string,
  kind: SectionKind,
  key: string,
  extra: { id?: number | null; vip?: boolean } = {},
): ContentSection {
  return new ContentSection({
    type,
    kind,
    key,
    name: strictText(entry, "name", ""),
    id: extra.id ?? null,
    vip: extra.vip ?? false,
    params: readParams(entry.params),
    count: readWholeNumber(entry.count),
  });
}

export interface ContentSectionFields {
  type: string;
  kind: SectionKind;
  key: string;
  name: string;
  id?: number | null;
  vip?: boolean;
  params?: Record<string, string> | null;
  count?: number | null;
}

/**
 * The descriptor of any list of content: the home layout yields it, and pages build one on the spot to open a
 * list or to name the list a played item came from.
 */
export class ContentSection extends HomeSection {
  /** The layout's "type" ("post-list", "post-type", "taxonomy", another type, or "content"). */
  readonly type: string;
  /** How the list is requested. */
  readonly kind: SectionKind;
  /** The list key, post type or taxonomy. */
  readonly key: string;
  readonly name: string;
  /** The term id within the taxonomy, or the playlist id of a listener's playlist. */
  readonly id: number | null;
  readonly vip: boolean;
  /** Extra query parameters that every request of the list carries. */
  readonly params: Record<string, string> | null;
  readonly count: number | null;

  constructor(fields: ContentSectionFields) {
    super();
    this.type = fields.type;
    this.kind = fields.kind;
    this.key = fields.key;
    this.name = fields.name;
    this.id = fields.id ?? null;
    this.vip = fields.vip ?? false;
    this.params = fields.params ?? null;
    this.count = fields.count ?? null;
  }
}

/** One slide: an image and where a tap leads. */
export class SliderItem {
  constructor(
    readonly image: string | null,
    readonly link: SectionLink,
  ) {}

  /** Throws when "image", "title" or "type" is not a text, "id" not an integer or "vip" not a boolean. */
  static fromJson(json: JsonMap): SliderItem {
    const id = json.id;
    if (id !== undefined && id !== null && !(typeof id === "number" && Number.isInteger(id))) {
      throw typeMismatch("id", "an integer", id);
    }
    strictTextOrNull(json, "title");
    strictTextOrNull(json, "type");
    strictBoolOrNull(json, "vip");
    return new SliderItem(strictTextOrNull(json, "image"), SectionLink.fromJson(json.link));
  }
}

export class SliderSection extends HomeSection {
  constructor(
    readonly items: SliderItem[],
    readonly parallax: boolean,
  ) {
    super();
  }

  /** A slide that cannot be read is left out and logged; the slider keeps the others. */
  static fromSliderEntry(entry: JsonMap): SliderSection {
    const raw = entry.items;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw typeMismatch("items", "a list", raw);
    const parallax = strictBoolOrNull(entry, "parallax") ?? false;
    const items: SliderItem[] = [];
    (raw ?? []).forEach((element: unknown, index: number) => {
      try {
        if (!isJsonMap(element)) throw new TypeError("a slide must be an object");
        items.push(SliderItem.fromJson(element));
      } catch (error) {
        logs.warn(`Skipped unreadable slide ${index}: ${errorText(error)}`);
      }
    });
    return new SliderSection(items, parallax);
  }
}

export class BannerSection extends HomeSection {
  constructor(
    /** The empty text when the layout gives none. */
    readonly image: string,
    readonly link: SectionLink,
  ) {
    super();
  }
}
