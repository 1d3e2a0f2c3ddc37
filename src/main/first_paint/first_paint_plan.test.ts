/*
 * Checks which home page entries the first picture would draw, using small hand-made layouts and
 * no DOM. Each case passes sections and a map of known items to the planner, and the result is
 * squeezed into short strings so that order, style and item count are compared at once. A second
 * table holds the layouts for which no picture may be drawn at all.
 */
import { describe, expect, it } from "vitest";
import { ContentItem } from "../../data/models/content_item";
import {
  BannerSection,
  ContentSection,
  type HomeSection,
  SectionLink,
  SliderItem,
  SliderSection,
} from "../../data/models/home_section";
import { makeUniqueKey } from "../../features/home/controllers/home_layout";
import { planFirstPaint } from "./first_paint_plan";

/**
 * At this width the slider is estimated at 412 × 0.95 / 1.8 ≈ 217, plus 20 for its dots. Ten
 * monthly rows with their header take 54 + 820 = 874, more than the whole height, so nothing after
 * them is planned.
 */
const PHONE = { width: 412, height: 747 };
const link = new SectionLink("no_link", "", null);
const slider = new SliderSection([new SliderItem("a.jpg", link), new SliderItem("b.jpg", link)], true);
const emptySlider = new SliderSection([], true);
const bareBanner = new BannerSection("", link);
const banner = new BannerSection("banner.jpg", link);

const list = (key: string, name: string, count: number | null = null) =>
  new ContentSection({ type: "post-list", kind: "post-list", key, name, count });
/**
 * The count of 3 cuts this section's known items, so four or ten of them both come out as 3.
 */
const fresh = list("new_songs", "تازه‌ترین آهنگ‌ها", 3);
const tops = list("degais_tops", "برترین دی‌جی‌ها");
const weekly = list("weekly_top", "داغ‌ترین‌های هفته");
const yearly = list("yearly_top", "برترین‌های سال");
const voices = new ContentSection({ type: "user_submissions", kind: "", key: "user_submissions_audio", name: "صدا" });

const items = (n: number) => Array.from({ length: n }, (_, i) => ContentItem.fromJson({ id: i + 1, title: `t${i}` }));
/**
 * Uses the same key as the planner's lookup. A section left out of the map has unknown items,
 * which is not the same as one given an empty list.
 */
const known = (...entries: [ContentSection, ContentItem[]][]) =>
  new Map(entries.map(([section, list]) => [makeUniqueKey(section), list]));

/** What a plan draws, shortly: the kind and, for a section, its key, style and number of items (- for none yet). */
function summary(
  sections: HomeSection[],
  map: Map<string, ContentItem[]>,
  area = PHONE,
  freeMode = false,
): string[] | null {
  // Optional chaining turns a null plan into undefined; the last fallback makes it null again.
  return (
    planFirstPaint(sections, map, area, freeMode)?.map((entry) =>
      entry.kind === "content"
        ? `${entry.section.key}:${entry.style}:${entry.items === null ? "-" : entry.items.length}`
        : entry.kind,
    ) ?? null
  );
}

describe("planFirstPaint", () => {
  it.each([
    {
      name: "draws the sections in order, the count cut applied, until the screen is full",
      sections: [slider, fresh, tops, banner, weekly, weekly],
      map: known([fresh, items(10)], [tops, items(10)], [weekly, items(10)]),
      want: ["slider", "new_songs:normal:3", "degais_tops:monthlyTop:10"],
    },
    {
      name: "a section whose items are not known yet shows its placeholder",
      sections: [fresh, weekly, tops],
      map: known([fresh, items(4)]),
      want: ["new_songs:normal:3", "weekly_top:weeklyTop:-", "degais_tops:monthlyTop:-"],
    },
    {
      name: "an empty section of listeners' works is left out, so the next one is the first content",
      sections: [emptySlider, bareBanner, voices, weekly],
      map: known([voices, []], [weekly, items(2)]),
      want: ["weekly_top:weeklyTop:2"],
    },
    {
      name: "a later section of a style it cannot draw ends the picture there",
      sections: [fresh, yearly, weekly],
      map: known([fresh, items(4)], [yearly, items(4)], [weekly, items(4)]),
      want: ["new_songs:normal:3"],
    },
    {
      name: "the first content section is drawn even when what comes before it fills the screen",
      sections: [slider, banner, slider, fresh, weekly],
      map: known([fresh, items(4)], [weekly, items(4)]),
      area: { width: 412, height: 200 },
      want: ["slider", "banner", "slider", "new_songs:normal:3"],
    },
    {
      name: "free mode shows no slider and no banner",
      sections: [slider, fresh, banner, weekly],
      map: known([fresh, items(4)], [weekly, items(4)]),
      freeMode: true,
      want: ["new_songs:normal:3", "weekly_top:weeklyTop:4"],
    },
  ])("$name", ({ sections, map, area, freeMode, want }) => {
    // Rows without an area or free mode pass undefined here, so the defaults apply: the phone's
    // size and free mode off.
    expect(summary(sections, map, area, freeMode)).toEqual(want);
  });

  // A drawable section further down does not help: the first content section alone decides, as the
  // case with the yearly list before the fresh one shows.
  it.each([
    { name: "its items are not known", sections: [slider, fresh], map: known() },
    { name: "it has no items", sections: [slider, fresh], map: known([fresh, []]) },
    { name: "its style cannot be drawn", sections: [yearly, fresh], map: known([yearly, items(3)]) },
    { name: "there is none", sections: [slider, banner], map: known() },
  ])("gives null when the first content section cannot be drawn: $name", ({ sections, map }) => {
    expect(planFirstPaint(sections, map, PHONE)).toBeNull();
  });
});
