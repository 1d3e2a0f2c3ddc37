/**
 * The rules the home page applies to its layout: which sections carry listeners' submissions, and the key under
 * which a section's items are kept. Pure, with no texts of their own: the page's early script reads the layout with
 * them too, before the app's code has arrived.
 */

import { ContentSection, type HomeSection } from "../../../data/models/home_section";

export type SubmissionType = "audio" | "video";

const LAYOUT_SUBMISSION_WORDS = ["صدای شما", "ویدیو شما", "ارسالی"];
const LOADING_SUBMISSION_KEYS = ["user_submissions", "user_submissions_audio", "user_submissions_video"];
const LOADING_SUBMISSION_WORDS = ["ارسالی", "صدای شما", "ویدیو شما", "کاربران"];

/** Two sections of one layout with the same kind, key, term id and name share their items. */
export function makeUniqueKey(section: ContentSection): string {
  return `${section.kind}_${section.key}_${section.id === null ? "" : String(section.id)}_${section.name}`;
}

function matchesLayoutRule(section: ContentSection): boolean {
  return (
    section.key === "user_submissions" ||
    section.type === "user_submissions" ||
    LAYOUT_SUBMISSION_WORDS.some((word) => section.name.includes(word))
  );
}

/**
 * The first section of the listeners' works becomes two, voices then videos, in its place; later ones are dropped.
 * Their names are given in the language of the moment the layout is read.
 */
export function processSubmissionSections(
  list: readonly HomeSection[],
  names: { readonly audio: string; readonly video: string },
): HomeSection[] {
  const out: HomeSection[] = [];
  let replaced = false;
  for (const section of list) {
    if (!(section instanceof ContentSection) || !matchesLayoutRule(section)) {
      out.push(section);
      continue;
    }
    if (replaced) continue;
    replaced = true;
    const copy = (key: string, name: string) =>
      new ContentSection({
        type: section.type,
        kind: section.kind,
        key,
        name,
        id: section.id,
        vip: section.vip,
        params: section.params,
        count: 10,
      });
    out.push(copy("user_submissions_audio", names.audio), copy("user_submissions_video", names.video));
  }
  return out;
}

/**
 * The layout without entries that name no list: an entry of a type the layout does not know has no kind, so its
 * address would be "/tax//" and its key; unless it is one of the listeners' sections (fed from their feed), it is
 * skipped and logged like any entry the reader cannot use.
 */
export function withoutUnlistedSections(list: readonly HomeSection[], log: (line: string) => void): HomeSection[] {
  return list.filter((section) => {
    if (!(section instanceof ContentSection) || section.kind !== "" || isSubmissionSection(section)) return true;
    log(`Skipped a layout entry of type "${section.type}" (key "${section.key}"): it names no list.`);
    return false;
  });
}

/** A section whose items come from the listeners' submissions feed rather than from a content address. */
export function isSubmissionSection(section: ContentSection): boolean {
  return (
    LOADING_SUBMISSION_KEYS.includes(section.key) ||
    LOADING_SUBMISSION_WORDS.some((word) => section.name.includes(word))
  );
}

export function submissionTypeOf(section: ContentSection): SubmissionType {
  return section.key === "user_submissions_video" || section.name.includes("ویدیو") ? "video" : "audio";
}
