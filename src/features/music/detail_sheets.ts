import type { ContentItem } from "../../data/models/content_item";
import type { DetailPageController } from "./controllers/detail_page_controller";

/** What a sheet of the detail page is opened with. */
export interface DetailSheetContext {
  controller: DetailPageController;
  /** The page's item as its post data read it. */
  pageItem: ContentItem;
  contentType: string;
}

/**
 * The sheets and dialogs the detail page opens. Each one puts its opener here when its feature loads; until then
 * the page shows the button that would open it as unavailable.
 */
export interface DetailSheets {
  openOptions: ((context: DetailSheetContext) => void) | null;
  openComments: ((context: DetailSheetContext) => void) | null;
  openLyrics: ((context: DetailSheetContext) => void) | null;
  openUpNext: ((context: DetailSheetContext) => void) | null;
  openReport: ((postId: number) => void) | null;
  /** The download button's tap, whatever the download state. */
  openDownload: ((context: DetailSheetContext) => void) | null;
}

export const detailSheets: DetailSheets = {
  openOptions: null,
  openComments: null,
  openLyrics: null,
  openUpNext: null,
  openReport: null,
  openDownload: null,
};
