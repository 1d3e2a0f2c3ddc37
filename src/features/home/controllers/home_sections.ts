/**
 * The home page's layout rules (kept in home_layout.ts) with the texts of the current language, and the listeners'
 * submissions as home items.
 */

import { ArtistInfo, ContentItem } from "../../../data/models/content_item";
import type { HomeSection } from "../../../data/models/home_section";
import type { UserSubmission } from "../../../data/models/user_submission";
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

/** A listener's work as the home page lists it; its file is the voice's audio link or the video's address. */
export function submissionToContentItem(submission: UserSubmission): ContentItem {
  const isAudio = submission.type === "audio";
  const isVideo = submission.type === "video";
  return new ContentItem({
    id: submission.id,
    title: submission.title,
    artist: new ArtistInfo(submission.user.id, submission.user.name),
    image: submission.coverUrl ?? "",
    vip: false,
    views: submission.views,
    type: submission.type,
    linkdl128: isAudio ? submission.fileUrl : null,
    extras: {
      audio_uri: isAudio ? submission.fileUrl : null,
      video_uri: isVideo ? submission.fileUrl : null,
      is_submission: true,
      likes: submission.likes,
      dislikes: submission.dislikes,
      created_at: submission.date,
    },
  });
}
