/**
 * The home page's first screen drawn in plain DOM by the page's early script, before the app's code has arrived:
 * the same markup and classes as the home screen's (styled by the app's own stylesheet, cloned into a closed
 * shadow root), so the app's page, built beneath it, replaces it without a jump.
 */
import {
  eyeOutline,
  heartOutline,
  imageOutline,
  menuOutline,
  mic,
  musicalNote,
  person,
  play,
  search,
  star,
  videocam,
} from "ionicons/icons";
import { TAB_ICONS } from "../../app/shell/tab_icons";
import type { ContentItem } from "../../data/models/content_item";
import type { BannerSection, HomeSection, SliderSection } from "../../data/models/home_section";
import { artistName, FALLBACK_GREY, GREY, languageEdge, rankColor } from "../../features/home/widgets/card_rules";
import { iconFor } from "../../features/home/widgets/home_icons";
import {
  markOf,
  PLACEHOLDER_ROWS,
  PLACEHOLDER_SLOTS,
  ROW_SHAPES,
  sectionTests,
} from "../../features/home/widgets/section_style";
import { readIntOrNull } from "../../shared/utils/json_read";
import { NumberFormatter } from "../../shared/utils/number_formatter";
import { FIRST_PAINT_CSS } from "./first_paint_css";
import { type PaintEntry, type PlacedEntry, planFirstPaint, SECTION_HEADER, sliderGeometry } from "./first_paint_plan";
import { FIRST_PAINT_HOST_ID } from "./hand_over";

/** The texts of the app's translation tables that the picture shows. */
export const FIRST_PAINT_VIEW_TEXT_KEYS = [
  "search",
  "playlists",
  "home",
  "my_music",
  "profile",
  "view_all",
  "open_menu",
  "new_badge",
  "play_count",
  "no_content",
] as const;

export type FirstPaintTextKey = (typeof FIRST_PAINT_VIEW_TEXT_KEYS)[number];

/**
 * The order of the sections is the order of drawing. A section missing from the items map gets a
 * placeholder, while an empty list means it is known to have nothing.
 */
export interface FirstPaintInput {
  /** The layout as the app's HomeController reads it (its readLayout result: submission sections processed, unlisted ones left out). */
  sections: readonly HomeSection[];
  /** Items of the sections known so far, by the app's unique key (makeUniqueKey in src/features/home/controllers/home_sections.ts). */
  items: ReadonlyMap<string, readonly ContentItem[]>;
  appTitle: string;
  direction: "rtl" | "ltr";
  /**
   * Kept apart from the direction: this one picks the edge for badges and marks, while the
   * direction sets the host's layout and the side on which the next slide lies. A right-to-left
   * language other than Persian has the one without the other.
   */
  isFa: boolean;
  texts: Readonly<Record<FirstPaintTextKey, string>>;
  /** The general settings' free mode (app_all_features_free): the home page then shows no slider and no banner. */
  freeMode?: boolean;
}

/**
 * Getting this back means the picture was added, not that it is visible: the host may still be
 * waiting for its style sheets, and is removed again if one of them fails.
 */
export interface FirstPaint {
  readonly host: HTMLElement;
}

/** The tab bar's labels, in the order of the app's tabs; the home tab is selected at start. */
const TAB_LABEL_KEYS = ["search", "playlists", "home", "my_music", "profile"] as const;
/**
 * An index into the labels above and also into the tab icons, so it must move with them if the
 * tabs are reordered.
 */
const HOME_TAB = 2;
/**
 * These two must agree with the picture's own CSS: a 56px toolbar, and 56px of tab bar plus its
 * 1px top border. Safe-area padding is not counted, so on a screen that has it the list is really
 * shorter than planned and the surplus is clipped.
 */
const TOOLBAR_HEIGHT = 56;
const TAB_BAR_HEIGHT = 57;
/** As the home screen's slider starts its endless pager, so the same slide shows. */
const ENDLESS_START = 1000;

/**
 * The empty values let callers write a condition in front of an optional child. An empty string is
 * not one of them: it is appended as an empty text.
 */
type Child = Node | string | null | undefined | false;

/**
 * What the drawing functions share for one picture. The width is the one the plan was made with,
 * so the slider drawn has the size that was estimated.
 */
interface Painter {
  doc: Document;
  input: FirstPaintInput;
  width: number;
}

/**
 * Strings are appended as text nodes, so a title containing markup characters shows them as they
 * are.
 */
function el(doc: Document, tag: string, className?: string, children: Child[] = []): HTMLElement {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

/**
 * Changes the node in place and returns it, so calls can be nested. Names are turned from camel
 * case to CSS form and numbers become pixels: marginInlineEnd with 8 is set as margin-inline-end:
 * 8px. A value in another unit, or without one, must be passed as a string.
 */
function styled<T extends HTMLElement>(node: T, style: Record<string, string | number>): T {
  for (const [name, value] of Object.entries(style)) {
    node.style.setProperty(
      name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      typeof value === "number" ? `${value}px` : value,
    );
  }
  return node;
}

/** An icon of the icon set (a data address of an SVG of ours or of the set's), drawn as the toolkit's icon draws it. */
function icon(doc: Document, data: string, style: Record<string, string | number> = {}, className = ""): HTMLElement {
  // Only what follows the first comma of the data address is put into the span, so it must be
  // plain SVG markup; a base64 address would end up as text.
  const node = styled(el(doc, "span", `fp-icon ${className}`), style);
  // The addresses are the icon set's constants, never outside input.
  node.innerHTML = data.slice(data.indexOf(",") + 1);
  return node;
}

/** A picture as the app's NetworkImage draws it, so its copy of the picture then comes from the cache. */
function image(
  doc: Document,
  src: string | null | undefined,
  options: { loading?: () => Node; fallback?: () => Node } = {},
): Node[] {
  const { loading, fallback } = options;
  if (!src) return fallback ? [fallback()] : [];
  const standIn = el(doc, "span", "home-image__stand-in", [loading?.()]);
  const img = doc.createElement("img");
  img.className = "home-image ";
  img.src = src;
  img.alt = "";
  img.loading = "lazy";
  img.decoding = "async";
  img.draggable = false;
  img.style.opacity = "0";
  // Can run twice for a cached picture, at once and again on its load event; repeating it changes
  // nothing. The style attribute is dropped when clearing the opacity leaves it empty.
  const shown = () => {
    img.style.removeProperty("opacity");
    if (img.getAttribute("style") === "") img.removeAttribute("style");
    standIn.remove();
  };
  img.addEventListener("load", shown, { once: true });
  img.addEventListener(
    "error",
    () => {
      standIn.remove();
      // Without a fallback this is called with no arguments, which simply removes the broken
      // picture.
      img.replaceWith(...(fallback ? [fallback()] : []));
    },
    { once: true },
  );
  // A picture that failed also counts as complete, so the natural width tells whether there is
  // something to show.
  if (img.complete && img.naturalWidth > 0) shown();
  return [standIn, img];
}

/**
 * Returns a maker instead of a node, so the icon is built only when a picture is missing or fails.
 * Without a colour none is set inline, and the style sheet's applies.
 */
function fallbackIcon(doc: Document, data: string, size = 24, color?: string): () => Node {
  return () =>
    el(doc, "span", "home-fallback", [icon(doc, data, color ? { fontSize: size, color } : { fontSize: size })]);
}

function views(doc: Document, item: ContentItem, size = 16, gap = 2, color = GREY): HTMLElement {
  return styled(
    el(doc, "span", "home-card__views", [
      icon(doc, play, { fontSize: size }),
      el(doc, "span", undefined, [NumberFormatter.format(item.views)]),
    ]),
    { color, gap },
  );
}

function vipMark(doc: Document, isFa: boolean): HTMLElement {
  // The edge helper supplies the name of the style property, so the mark sits 4px from the top and
  // 4px from the side that goes with the language.
  return styled(el(doc, "span", "home-mark home-mark--vip", [icon(doc, star, { fontSize: 12 })]), {
    top: 4,
    [languageEdge(isFa)]: 4,
  });
}

// ---- cards

function normalCard(p: Painter, item: ContentItem): HTMLElement {
  const { doc } = p;
  // A card without the VIP flag passes false as a child here, which the element builder skips.
  return el(doc, "div", "home-card home-card--normal", [
    el(doc, "div", "home-card__picture home-card__picture--fill", [
      ...image(doc, item.image, { fallback: fallbackIcon(doc, musicalNote) }),
      item.vip && vipMark(doc, p.input.isFa),
    ]),
    styled(
      el(doc, "div", "home-card__text", [
        el(doc, "div", "home-card__title home-line-1", [item.title]),
        el(doc, "div", undefined, [
          el(doc, "div", "home-card__artist home-line-1", [artistName(item)]),
          styled(el(doc, "div", "home-card__end", [views(doc, item)]), { marginTop: 2 }),
        ]),
      ]),
      { height: 80 },
    ),
  ]);
}

function specialCard(p: Painter, item: ContentItem): HTMLElement {
  const { doc } = p;
  // Only a real boolean true counts; a text or a number in the extras does not make the item a
  // submission.
  const submission = item.extras?.is_submission === true;
  // Stays null for an item that is no submission or carries no likes, and the heart is then left
  // out. A count of 0 is not null, so it is shown.
  const likes = submission && item.extras?.likes != null ? readIntOrNull(item.extras.likes) : null;
  const stat = (data: string, count: number) =>
    el(doc, "span", "home-card__stat", [
      icon(doc, data, { fontSize: 14 }),
      el(doc, "span", undefined, [NumberFormatter.format(count)]),
    ]);
  return el(doc, "div", "home-card home-card--special", [
    styled(
      el(doc, "div", "home-card__picture", [
        ...image(doc, item.image, { fallback: fallbackIcon(doc, musicalNote) }),
        item.vip && vipMark(doc, p.input.isFa),
        submission &&
          styled(el(doc, "span", "home-mark home-mark--dark", [icon(doc, videocam, { fontSize: 14 })]), {
            right: 6,
            bottom: 6,
          }),
      ]),
      { height: 160 },
    ),
    styled(
      el(doc, "div", "home-card__text", [
        el(doc, "div", "home-card__title home-card__title--14 home-line-2", [item.title]),
        el(doc, "div", undefined, [
          el(doc, "div", "home-card__row", [
            submission && icon(doc, person, {}, "home-card__person"),
            el(doc, "span", "home-card__artist home-line-1", [artistName(item)]),
          ]),
          styled(
            el(doc, "div", "home-card__end home-card__stats", [
              likes !== null && styled(stat(heartOutline, likes), { marginInlineEnd: 8 }),
              stat(eyeOutline, item.views),
            ]),
            { marginTop: 4 },
          ),
        ]),
      ]),
      { height: 80 },
    ),
  ]);
}

/**
 * For a DJ section the avatar gets its own class, a microphone as fallback and a small note badge;
 * otherwise the fallback is a person and there is no badge.
 */
function circleCard(p: Painter, item: ContentItem, dj: boolean): HTMLElement {
  const { doc } = p;
  return el(doc, "div", "home-circle", [
    el(doc, "div", `home-circle__avatar ${dj ? "home-circle__avatar--dj" : ""}`, [
      el(doc, "div", "home-circle__clip", [
        ...image(doc, item.image, { fallback: fallbackIcon(doc, dj ? mic : person, 30, FALLBACK_GREY) }),
      ]),
      dj && el(doc, "span", "home-circle__dj", [icon(doc, musicalNote, { fontSize: 10 })]),
    ]),
    el(doc, "div", "home-circle__title home-line-1", [item.title]),
  ]);
}

/**
 * The rank starts at 1 and drives three things: the tint up to rank 3, the new badge up to rank 5
 * and the colour of the disc. Rank 4, for instance, has the badge but no tint.
 */
function weeklyCard(p: Painter, item: ContentItem, rank: number): HTMLElement {
  const { doc } = p;
  const edge = languageEdge(p.input.isFa);
  return el(doc, "div", `home-card home-card--weekly ${rank <= 3 ? "home-card--tinted-blue" : ""}`, [
    styled(
      el(doc, "div", "home-card__picture home-card__picture--top12", [
        ...image(doc, item.image, { fallback: fallbackIcon(doc, musicalNote, 40, FALLBACK_GREY) }),
        rank <= 5 && styled(el(doc, "span", "home-badge-new", [p.input.texts.new_badge]), { top: 6, [edge]: 6 }),
        styled(el(doc, "span", "home-rank-disc", [String(rank)]), {
          bottom: 6,
          [edge]: 6,
          background: rankColor(rank),
        }),
      ]),
      { height: 120 },
    ),
    styled(
      el(doc, "div", "home-card__text", [
        el(doc, "div", "home-card__title home-line-1", [item.title]),
        el(doc, "div", "home-card__artist home-card__artist--grey home-line-1", [artistName(item)]),
        el(doc, "div", "home-card__end", [views(doc, item)]),
      ]),
      { height: 80 },
    ),
  ]);
}

/**
 * Builds only the rows that fit in the room left below the header: 500px gives 500 / 82 ≈ 6.1, so
 * 7 rows. The room can be zero or negative when the first content section lies below the screen's
 * end, hence the minimum of one row.
 */
function monthlyList(p: Painter, entry: ContentEntry, room: number): HTMLElement {
  const { doc } = p;
  const items = entry.items ?? [];
  // Taken from the whole list, not from the rows drawn, because the bars are scaled by it: among
  // 10 items rank 1 fills 100% and rank 3 fills (10 - 3 + 1) / 10 = 80%.
  const n = items.length;
  const rows = items.slice(0, Math.max(1, Math.ceil(room / 82))).map((item, i) => {
    const rank = i + 1;
    // Must be a six-digit hex colour, since two more digits are appended to it below to make the
    // background about 10% opaque.
    const color = rankColor(rank);
    const row = el(doc, "div", "home-monthly__row", [
      styled(el(doc, "span", "home-monthly__rank", [String(rank)]), {
        color,
        borderColor: color,
        background: `${color}1A`,
      }),
      el(doc, "div", "home-monthly__picture", [
        ...image(doc, item.image, { fallback: fallbackIcon(doc, musicalNote, 24, FALLBACK_GREY) }),
      ]),
      el(doc, "div", "home-monthly__middle", [
        el(doc, "div", "home-card__title home-line-1", [item.title]),
        el(doc, "div", "home-card__artist home-card__artist--grey home-line-1", [artistName(item)]),
        el(doc, "div", "home-monthly__track", [
          styled(el(doc, "div", "home-monthly__fill"), { width: `${((n - rank + 1) / n) * 100}%` }),
        ]),
      ]),
      el(doc, "div", "home-monthly__plays", [
        views(doc, item, 16, 2, "var(--home-blue)"),
        el(doc, "span", "home-monthly__plays-label", [p.input.texts.play_count]),
      ]),
    ]);
    row.dataset.tap = `card:${entry.key}:${i}`;
    return el(doc, "li", "home-monthly", [row]);
  });
  return el(doc, "ul", "home-monthly-list", rows);
}

// ---- sections

type ContentEntry = Extract<PaintEntry, { kind: "content" }>;

function row(p: Painter, entry: ContentEntry, items: readonly ContentItem[]): HTMLElement {
  const { doc } = p;
  // The cast holds because the caller sends the monthly style to its own list and never here.
  const style = entry.style as keyof typeof ROW_SHAPES;
  const { extent, height } = ROW_SHAPES[style];
  const dj = sectionTests(entry.section).djCircle;
  // One slot more than fills the width: were a slot 150px wide, a 412px list would get 3 + 1 = 4.
  // A shorter list draws just what it has.
  const visible = Math.min(items.length, Math.ceil(p.width / extent) + 1);
  const slots: HTMLElement[] = [];
  for (let i = 0; i < visible; i++) {
    const item = items[i]!;
    const card =
      style === "special"
        ? specialCard(p, item)
        : style === "circle"
          ? circleCard(p, item, dj)
          : style === "weeklyTop"
            ? weeklyCard(p, item, i + 1)
            : normalCard(p, item);
    // The index is the position among the section's shown items, and the key is the unique one, so
    // the pair names one card even where an item appears in two sections.
    card.dataset.tap = `card:${entry.key}:${i}`;
    slots.push(
      styled(el(doc, "li", "home-row__slot", [card]), { insetInlineStart: i * extent, width: extent, height }),
    );
  }
  // As wide as all the items would need, although only the visible ones are built. The slots are
  // placed from the inline start, so they follow the host's direction.
  const track = styled(el(doc, "ul", "home-row__track", slots), { width: items.length * extent, height });
  return styled(el(doc, "div", "home-row ", [track]), { height });
}

/**
 * Reached only for sections after the first content section, as the plan gives up when that one's
 * items are unknown.
 */
function placeholder(p: Painter, entry: ContentEntry): HTMLElement {
  const { doc } = p;
  const slots = Array.from({ length: PLACEHOLDER_SLOTS }, (_, i) => i);
  // Handled first because this kind is a column of plain bars and takes no measures from the table
  // of row shapes used below.
  if (entry.placeholder === "vertical") {
    return el(
      doc,
      "div",
      "home-shimmer home-shimmer--column",
      slots.map(() => el(doc, "div", "home-shimmer__shape home-shimmer__bar")),
    );
  }
  const shape = PLACEHOLDER_ROWS[entry.placeholder];
  return styled(
    el(
      doc,
      "div",
      "home-shimmer home-shimmer--row",
      slots.map(() =>
        styled(
          el(doc, "div", "home-shimmer__item", [
            styled(
              el(doc, "div", `home-shimmer__shape ${shape.round ? "home-shimmer__shape--round" : ""}`),
              shape.round ? { height: shape.picture, width: shape.picture } : { height: shape.picture },
            ),
            el(doc, "div", "home-shimmer__shape home-shimmer__line"),
          ]),
          { width: shape.width },
        ),
      ),
    ),
    { height: shape.height },
  );
}

/**
 * The room is the height from this section's expected top to the end of the list, and may be
 * negative. Only the monthly list uses it, less the header; a row limits itself by width instead.
 */
function contentSection(p: Painter, entry: ContentEntry, room: number): HTMLElement {
  const { doc } = p;
  const mark = markOf(sectionTests(entry.section));
  const viewAll = el(doc, "button", "home-section__view-all", [p.input.texts.view_all]);
  viewAll.setAttribute("type", "button");
  // The picture is hidden from assistive technology, so its buttons must stay out of the tab order
  // too.
  viewAll.tabIndex = -1;
  viewAll.dataset.tap = `view-all:${entry.key}`;
  const header = el(doc, "div", "home-section__header", [
    el(doc, "div", "home-section__heading", [
      styled(el(doc, "span", "home-section__mark", [icon(doc, iconFor(mark.icon), { fontSize: 18 })]), {
        color: mark.color,
        background: `${mark.color}1A`,
      }),
      el(doc, "h2", "home-section__name", [entry.section.name]),
    ]),
    viewAll,
  ]);
  // Null and empty differ: unknown items get the placeholder, while a known empty list gets the
  // text saying there is no content.
  const items = entry.items;
  const body =
    items === null
      ? placeholder(p, entry)
      : items.length === 0
        ? el(doc, "div", "home-section__empty", [p.input.texts.no_content])
        : entry.style === "monthlyTop"
          ? monthlyList(p, entry, room - SECTION_HEADER)
          : row(p, entry, items);
  const section = el(doc, "section", "home-section", [header, body]);
  section.dataset.sectionKey = entry.section.key;
  return section;
}

function slider(p: Painter, section: SliderSection): HTMLElement {
  const { doc } = p;
  // At least 1, because the plan skips a slider without items; zero would make the remainders
  // below NaN.
  const n = section.items.length;
  const { single, boxWidth, pageWidth, height } = sliderGeometry(section, p.width);
  const page = single ? 0 : ENDLESS_START;
  // Pages are placed by the physical left, which does not follow the direction, so right-to-left
  // needs the offsets negated.
  const sign = p.input.direction === "rtl" ? -1 : 1;
  // Centres the current page and lets its neighbours peek in. At a width of 412 a page is 391.4
  // wide and starts at 10.3; the next one starts at 401.7, or at -381.1 in right-to-left.
  const origin = (boxWidth - pageWidth) / 2;
  // As many pages on each side as the home screen builds: on a wide screen three show at once.
  const pages = single ? [0] : [page - 2, page - 1, page, page + 1, page + 2];
  const track = el(
    doc,
    "div",
    "home-slider__track",
    pages.map((at) => {
      // Page numbers run on while slides repeat: with 3 slides, pages 998 to 1002 show slides 2,
      // 0, 1, 2, 0. Starting far above zero keeps the remainder from going negative.
      const slide = at % n;
      const item = section.items[slide]!;
      const card = el(
        doc,
        "button",
        "home-slider__card",
        image(doc, item.image ?? "", {
          loading: () => el(doc, "span", "home-slider__loading"),
          fallback: () => el(doc, "span", "home-fallback", [icon(doc, imageOutline)]),
        }),
      );
      card.setAttribute("type", "button");
      card.tabIndex = -1;
      const node = styled(el(doc, "div", "home-slider__page", [card]), {
        left: origin + (at - page) * pageWidth * sign,
        width: pageWidth,
      });
      node.dataset.slide = String(slide);
      return node;
    }),
  );
  // With 3 slides this is 1000 % 3 = 1, so the second dot is lit, matching the centred slide.
  const current = page % n;
  return el(doc, "div", "home-slider", [
    styled(el(doc, "div", "home-slider__box", [track]), { width: boxWidth, height }),
    n > 1 &&
      el(
        doc,
        "div",
        "home-slider__dots",
        section.items.map((_, i) => el(doc, "span", `home-slider__dot ${i === current ? "home-slider__dot--on" : ""}`)),
      ),
  ]);
}

/**
 * Neither the banner nor the slides carry a tap mark, so a tap on them is not kept for replay and
 * clears an earlier one. No fallback is given, so a failed picture leaves the button empty.
 */
function banner(p: Painter, section: BannerSection, isFirst: boolean): HTMLElement {
  const { doc } = p;
  const picture = el(
    doc,
    "button",
    "home-banner__picture",
    image(doc, section.image, { loading: () => el(doc, "span", "home-banner__loading") }),
  );
  picture.setAttribute("type", "button");
  picture.tabIndex = -1;
  return el(doc, "div", `home-banner ${isFirst ? "home-banner--first" : ""}`, [picture]);
}

// ---- the page

function toolbar(p: Painter): HTMLElement {
  const { doc, input } = p;
  const button = (data: string, tap: string) => {
    const node = el(doc, "button", "fp-toolbar__button", [icon(doc, data)]);
    node.setAttribute("type", "button");
    node.tabIndex = -1;
    // This name is what gets recorded on a tap, so the code that replays taps has to know the same
    // word.
    node.dataset.tap = tap;
    return node;
  };
  return el(doc, "div", "fp-header", [
    el(doc, "div", "fp-toolbar", [
      button(menuOutline, "menu"),
      el(doc, "div", "fp-toolbar__title home-title", [el(doc, "div", "fp-toolbar__title-text", [input.appTitle])]),
      button(search, "search"),
    ]),
  ]);
}

function tabBar(p: Painter): HTMLElement {
  const { doc, input } = p;
  return el(
    doc,
    "div",
    "fp-tabs",
    TAB_LABEL_KEYS.map((key, index) => {
      // Label, icon and recorded tab number all come from the same index, so the icon list must
      // keep the order of the labels.
      const tab = el(doc, "div", `fp-tab ${index === HOME_TAB ? "fp-tab--selected" : ""}`, [
        icon(doc, TAB_ICONS[index]!),
        el(doc, "span", "fp-tab__label", [input.texts[key]]),
      ]);
      tab.dataset.tap = `tab:${index}`;
      return tab;
    }),
  );
}

/**
 * The top of an entry is the plan's estimate, not a measured position, so the room passed on to a
 * section is approximate.
 */
function list(p: Painter, entries: readonly PlacedEntry[], height: number): HTMLElement {
  const { doc } = p;
  return el(
    doc,
    "div",
    "ion-content-scroll-host home-list",
    entries.map((entry) =>
      entry.kind === "slider"
        ? slider(p, entry.section)
        : entry.kind === "banner"
          ? banner(p, entry.section, entry.isFirst)
          : el(doc, "div", "home-list__entry", [contentSection(p, entry, height - entry.top)]),
    ),
  );
}

/** Records the last tap on a part the app has a counterpart for, for the app to replay once it takes over. */
function recordTaps(root: ShadowRoot, host: HTMLElement): void {
  // Listens inside the shadow root, where the event still names the element that was hit; outside,
  // it would name only the host. The result goes on the host because the closed root cannot be
  // reached from outside. A tap on an unmarked part deletes the earlier record.
  const record = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-tap]") : null;
    if (target?.dataset.tap) host.dataset.tap = target.dataset.tap;
    else delete host.dataset.tap;
  };
  // A click that follows a pointerup on the same part just writes the same value again.
  root.addEventListener("pointerup", record);
  root.addEventListener("click", record);
  // Nothing in the hidden picture takes the focus: it would be lost when the picture goes.
  root.addEventListener("pointerdown", (event) => event.preventDefault());
}

/** Draws the picture over the page; null (and nothing added) when the first content section cannot be drawn. */
export function showFirstPaint(doc: Document, input: FirstPaintInput): FirstPaint | null {
  // The page's sheets must already be linked at this point: with none to copy, no picture is
  // drawn.
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')];
  const view = doc.defaultView;
  if (links.length === 0 || doc.body === null || view === null) return null;
  // The window's own size stands in when the root element reports 0.
  const width = doc.documentElement.clientWidth || view.innerWidth;
  const height = (doc.documentElement.clientHeight || view.innerHeight) - TOOLBAR_HEIGHT - TAB_BAR_HEIGHT;
  // Planned before any element is made, so a refusal leaves the page untouched.
  const entries = planFirstPaint(input.sections, input.items, { width, height }, input.freeMode === true);
  if (entries === null) return null;

  const host = doc.createElement("div");
  host.id = FIRST_PAINT_HOST_ID;
  host.setAttribute("aria-hidden", "true");
  // Inherited by everything in the shadow root, where the rows' inline-start offsets depend on it.
  host.dir = input.direction;
  // Hidden until the stylesheets are in: unstyled markup must never flash.
  host.style.cssText = "position:fixed;inset:0;z-index:2147483000;overflow:hidden;contain:strict;visibility:hidden";
  const root = host.attachShadow({ mode: "closed" });
  // The page's sheets do not reach into a shadow root, so each link is copied there, in the same
  // order to keep the cascade.
  const copies = links.map((link) => root.appendChild(link.cloneNode() as HTMLLinkElement));
  // The listeners are attached before the host enters the document; the copies start loading only
  // then, so no event is missed.
  const loads = copies.map(
    (copy) =>
      new Promise<boolean>((resolve) => {
        copy.addEventListener("load", () => resolve(true), { once: true });
        copy.addEventListener("error", () => resolve(false), { once: true });
      }),
  );
  const own = doc.createElement("style");
  own.textContent = FIRST_PAINT_CSS;
  const painter: Painter = { doc, input, width };
  const page = el(doc, "div", "fp-page", [
    toolbar(painter),
    el(doc, "div", "fp-content home-content", [list(painter, entries, height)]),
    tabBar(painter),
  ]);
  // The picture's own style comes after the copied sheets, so that it wins over rules of equal
  // weight, such as those that let the list scroll.
  root.append(own, page);
  recordTaps(root, host);
  doc.body.append(host);

  const reveal = () => {
    // Clears only the visibility, so the host's other inline styles stay, and marks the host as
    // showing items.
    host.style.removeProperty("visibility");
    host.dataset.firstItems = "shown";
  };
  // A sheet the page has already loaded is there at once (the browser shares it): the picture shows in this very
  // task, before the app's code is run. Elsewhere it waits for the copies to load.
  if (copies.every((copy) => copy.sheet !== null)) reveal();
  else {
    void Promise.all(loads).then((loaded) => {
      // Without the app's styles the picture would not look like the app: better none.
      if (loaded.includes(false)) host.remove();
      else reveal();
    });
  }
  return { host };
}
