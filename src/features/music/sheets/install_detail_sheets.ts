import "./sheets.css";
import { detailSheets } from "../detail_sheets";
import { showCommentsSheet } from "./comments_sheet";
import { showReportDialog } from "./feedback_dialogs";
import { showLyricsSheet } from "./lyrics_sheet";
import { showMoreOptionsSheet } from "./options_sheet";
import { showQueueSheet } from "./up_next_sheet";

// The detail page's sheets, in place as soon as the page's module loads. The download sheet is the downloads
// feature's to put in.
detailSheets.openOptions = ({ controller, pageItem, contentType }) =>
  showMoreOptionsSheet({ item: pageItem, postId: pageItem.id, contentType, section: controller.section });
detailSheets.openComments = ({ controller, pageItem }) => showCommentsSheet(controller, pageItem.id);
detailSheets.openLyrics = ({ controller, pageItem }) => showLyricsSheet(controller, pageItem.id);
detailSheets.openUpNext = () => showQueueSheet();
detailSheets.openReport = (postId) => showReportDialog(postId);
