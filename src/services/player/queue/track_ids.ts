import { asList, type JsonMap, readIntOrNull } from "../../../shared/utils/json_read";

/** The section id of a single post: its queue never grows. */
export const TRACK_SECTION_PREFIX = "track_";
/** The list id of the downloads list, the only queue that may play files on the device. */
export const DOWNLOADS_SECTION_ID = "downloads_offline";

export function trackSectionId(postId: number): string {
  return `${TRACK_SECTION_PREFIX}${postId}`;
}

/** A section queue that the server pages: it grows while pages remain. */
export function isPagedSection(sectionId: string | null, totalPages: number): sectionId is string {
  return sectionId !== null && !sectionId.startsWith(TRACK_SECTION_PREFIX) && totalPages > 1;
}

/** One page of a section's track ids, or the failure to fetch it (page numbers 0), which is not the end of the list. */
export interface TrackIdsPage {
  readonly ids: number[];
  readonly totalPages: number | null;
  readonly currentPage: number | null;
  readonly failed: boolean;
}

export function readTrackIdsPage(answer: JsonMap | null): TrackIdsPage {
  if (answer === null) return { ids: [], totalPages: null, currentPage: null, failed: true };
  const ids: number[] = [];
  for (const value of asList(answer.ids)) {
    const id = readIntOrNull(value);
    if (id !== null && id > 0) ids.push(id);
  }
  const totalPages = readIntOrNull(answer.total_pages);
  const currentPage = readIntOrNull(answer.current_page);
  const failed = (currentPage ?? 0) <= 0 || (totalPages ?? 1) <= 0;
  return { ids, totalPages, currentPage, failed };
}
