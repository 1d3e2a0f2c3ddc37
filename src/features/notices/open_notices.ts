import type { QueuedNotice } from "../../services/notifications/notification_display_service";

/** Shows a start-up notice; the dialog loads with its first use. */
export async function showNoticeDialog(notice: QueuedNotice): Promise<void> {
  const { showNotice } = await import("./notice_dialog");
  return showNotice(notice);
}
