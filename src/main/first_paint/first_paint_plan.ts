/**
 * Which of the home page's entries the first picture draws, and how: the sections in the layout's order until the
 * screen is full, as the home screen lays them out at its first frame with items.
 */
import type { ContentItem } from "../../data/models/content_item";
import { BannerSection, ContentSection, type HomeSection, SliderSection } from "../../data/models/home_section";
import { isSubmissionSection, makeUniqueKey } from "../../features/home/controllers/home_layout";
import {
  displayedItems,
  type PlaceholderKind,
  placeholderHeight,
  placeholderOf,
  ROW_SHAPES,
  type SectionStyle,
  sectionTests,
  styleOf,
} from "../../features/home/widgets/section_style";

/** The styles the picture can draw; a section of another style ends the picture. */
export type PaintedStyle = Extract<SectionStyle, "normal" | "special" | "circle" | "weeklyTop" | "monthlyTop">;
const PAINTED: readonly SectionStyle[] = ["normal", "special", "circle", "weeklyTop", "monthlyTop"];

export type PaintEntry =
  | { kind: "slider"; section: SliderSection }
  | { kind: "banner"; section: BannerSection; isFirst: boolean }
  | {
      kind: "content";
      section: ContentSection;
      key: string;
      style: PaintedStyle;
      /** The items shown (after the section's count); null while they are not known: the placeholder shows. */
      items: readonly ContentItem[] | null;
      placeholder: PlaceholderKind;
    };

/** An entry and where it is expected to start in the list, from its top. */
export type PlacedEntry = PaintEntry & { top: number };

export interface PaintArea {
  /** The list's width. */
  width: number;
  /** The list's height, between the toolbar and the tab bar. */
  height: number;
}

/** Above this width the slider shows three slides across (as the home screen's slider decides). */
const WIDE = 800;
export const SECTION_HEADER = 54;
const MONTHLY_ROW = 82;
const EMPTY_SECTION = 100;

/** The slider's page width and height, as the home screen's slider computes them from its width. */
export function sliderGeometry(
  section: SliderSection,
  width: number,
): { boxWidth: number; pageWidth: number; height: number; single: boolean } {
  const single = section.items.length === 1 && !section.parallax;
  const wide = width > WIDE;
  const fraction = wide && !single ? 0.33 : 0.95;
  const base = single && wide ? 600 : width;
  return {
    single,
    boxWidth: single && wide ? Math.min(600, width) : width,
    pageWidth: base * fraction,
    height: (base * fraction) / 1.8,
  };
}

function estimatedHeight(entry: PaintEntry, area: PaintArea): number {
  switch (entry.kind) {
    case "slider": {
      const dots = entry.section.items.length > 1 ? 20 : 0;
      return sliderGeometry(entry.section, area.width).height + dots;
    }
    case "banner":
      // Before its picture arrives a banner keeps a third of its width.
      return (Math.min(600, area.width) - (entry.isFirst ? 0 : 32)) / 3 + 16;
    case "content":
      return SECTION_HEADER + contentHeight(entry);
  }
}

function contentHeight(entry: Extract<PaintEntry, { kind: "content" }>): number {
  if (entry.items === null) return placeholderHeight(entry.placeholder);
  if (entry.items.length === 0) return EMPTY_SECTION;
  if (entry.style === "monthlyTop") return entry.items.length * MONTHLY_ROW;
  return ROW_SHAPES[entry.style].height;
}

/**
 * The entries to draw, or null when the first content section the page would show has no items yet or a style the
 * picture cannot draw: the app then shows its own page as it always has.
 */
export function planFirstPaint(
  sections: readonly HomeSection[],
  items: ReadonlyMap<string, readonly ContentItem[]>,
  area: PaintArea,
  /** Free mode shows no slider and no banner. */
  freeMode = false,
): PlacedEntry[] | null {
  const out: PlacedEntry[] = [];
  let top = 0;
  let firstContentSeen = false;
  for (const [index, section] of sections.entries()) {
    if (firstContentSeen && top >= area.height) break;
    let entry: PaintEntry;
    if (freeMode && (section instanceof SliderSection || section instanceof BannerSection)) continue;
    if (section instanceof SliderSection) {
      if (section.items.length === 0) continue;
      entry = { kind: "slider", section };
    } else if (section instanceof BannerSection) {
      if (section.image === "") continue;
      entry = { kind: "banner", section, isFirst: index === 0 };
    } else if (section instanceof ContentSection) {
      const key = makeUniqueKey(section);
      const known = items.get(key);
      // The home page leaves out an empty section of listeners' works.
      if (known !== undefined && known.length === 0 && isSubmissionSection(section)) continue;
      const tests = sectionTests(section);
      const style = styleOf(tests);
      const shown = known === undefined ? null : displayedItems(known, section.count);
      if (!firstContentSeen && (shown === null || shown.length === 0)) return null;
      if (!PAINTED.includes(style)) {
        if (!firstContentSeen) return null;
        break;
      }
      firstContentSeen = true;
      entry = {
        kind: "content",
        section,
        key,
        style: style as PaintedStyle,
        items: shown,
        placeholder: placeholderOf(tests),
      };
    } else {
      break;
    }
    out.push({ ...entry, top });
    top += estimatedHeight(entry, area);
  }
  return firstContentSeen ? out : null;
}
