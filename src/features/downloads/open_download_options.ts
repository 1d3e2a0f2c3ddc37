import { withLaterServices } from "../../services/later_services";
import type { DownloadOptionsSubject } from "./download_options_subject";

export type { DownloadOptionsSubject } from "./download_options_subject";

/**
 * The tap on a detail page's download button: the finished-download sheet, the in-progress sheet or the quality
 * sheet, after the post's entries in the download queue. The sheets load on first use.
 */
export async function openDownloadOptions(subject: DownloadOptionsSubject): Promise<void> {
  const { showDownloadOptions } = await withLaterServices(import("./widgets/download_sheets"));
  showDownloadOptions(subject);
}
