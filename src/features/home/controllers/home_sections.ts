/**
 * The home page's layout rules (kept in home_layout.ts) with the texts of the current language, and the cache key
 * of the listeners' submissions.
 */

import type { HomeSection } from "../../../data/models/home_section";
import { tr } from "../../../shared/localization/app_translations";
import { processSubmissionSections as processWithNames, type SubmissionType } from "./home_layout";

export {
  isSubmissionSection,
  makeUniqueKey,
  type SubmissionType,
  submissionTypeOf,
  withoutUnlistedSections,
} from "./home_layout";

/** The submission sections named in the current language. */
export function processSubmissionSections(list: readonly HomeSection[]): HomeSection[] {
  return processWithNames(list, { audio: tr("user_voice_audio"), video: tr("user_video_visual") });
}

/** The cache key of a submissions list, before the data version is added. */
export function submissionListKey(type: SubmissionType): string {
  return `user_submissions_${type}_list_cache`;
}
