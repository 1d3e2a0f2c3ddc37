import { makeObservable, observable } from "mobx";

export type DownloadStatus = "queued" | "downloading" | "paused" | "completed" | "failed" | "canceled";

export interface DownloadItemFields {
  postId: number;
  /** The quality key the file was asked for ("128", "320", "zip128", "1080"...). */
  quality: string;
  title: string;
  status?: DownloadStatus;
  contentUri?: string | null;
  progress?: number;
}

/** One entry of the download queue. */
export class DownloadItem {
  /** The post id, "-" and the quality key. */
  readonly id: string;
  readonly postId: number;
  readonly quality: string;
  readonly title: string;
  status: DownloadStatus;
  /** The saved file's location, set once the file is saved. */
  contentUri: string | null;
  /** 0 to 1; negative while downloading without a known total size. */
  progress: number;

  constructor(fields: DownloadItemFields) {
    this.postId = fields.postId;
    this.quality = fields.quality;
    this.id = `${fields.postId}-${fields.quality}`;
    this.title = fields.title;
    this.status = fields.status ?? "queued";
    this.contentUri = fields.contentUri ?? null;
    this.progress = fields.progress ?? 0;
    makeObservable(this, { status: observable, contentUri: observable, progress: observable });
  }
}

/**
 * The download queue as the pages read it: the entries in queue order, each with its status and progress, so a
 * page's download button follows every change. Fetching and saving the files is the downloads feature's work.
 */
export class DownloadManagerService {
  readonly downloads = observable.array<DownloadItem>([], { deep: false });

  /** The entries of one post, in queue order. */
  entriesOf(postId: number): DownloadItem[] {
    return this.downloads.filter((entry) => entry.postId === postId);
  }
}
