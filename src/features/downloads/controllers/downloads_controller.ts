import { DownloadManagerService } from "../../../services/download_manager_service";
import { locator } from "../../../shared/locator/locator";

/** The downloads page's hand on the manager, which it makes (and so loads the stored queue) on first use. */
export class DownloadsController {
  readonly manager: DownloadManagerService = locator.find(DownloadManagerService);

  changeMaxConcurrent(value: number): void {
    if (!Number.isInteger(value) || value < 1 || value > 10) return;
    this.manager.setMaxConcurrent(value);
    void this.manager.processQueue();
  }

  async toggleWifiOnly(value: boolean): Promise<void> {
    await this.manager.setWifiOnly(value);
    await this.manager.processQueue();
  }

  pauseDownload(id: string): void {
    this.manager.pauseDownload(id);
  }
  resumeDownload(id: string): void {
    this.manager.resumeDownload(id);
  }
  retryDownload(id: string): void {
    this.manager.retryDownload(id);
  }
  cancelDownload(id: string): void {
    this.manager.cancelDownload(id);
  }
  clearCompleted(): void {
    this.manager.clearCompleted();
  }
  clearAll(): void {
    this.manager.clearAll();
  }
}

const UNITS = ["B", "KB", "MB", "GB", "TB"];

/** A size with one decimal in the largest unit that keeps it at 1 or more, up to TB. */
export function formatBytes(value: number): string {
  if (value < 1) return "0 B";
  const power = Math.min(4, Math.floor(Math.log(value) / Math.log(1024)));
  return `${(value / 1024 ** power).toFixed(1)} ${UNITS[power]}`;
}
