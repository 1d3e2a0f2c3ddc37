import { computed, makeObservable, observable } from "mobx";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { isJsonMap, type JsonMap } from "../../shared/utils/json_read";

/** The states of an entry, in the order their index is stored. */
export const DOWNLOAD_STATUSES = ["queued", "downloading", "paused", "completed", "failed", "canceled"] as const;
export type DownloadStatus = (typeof DOWNLOAD_STATUSES)[number];

/** The three folders of the shared collections a file may go to; nothing else is ever handed to the store. */
export const DOWNLOAD_FOLDERS = ["Music/Tavrinelle", "Movies/Tavrinelle", "Download/Tavrinelle"] as const;
export type DownloadFolder = (typeof DOWNLOAD_FOLDERS)[number];

export interface DownloadItemFields {
  id?: string;
  postId: number;
  title: string;
  artist?: string;
  thumbnailUrl?: string | null;
  /** The quality key the file was asked for ("128", "320", "zip128", "1080", "album-track-320-2"...). */
  quality: string;
  isVip?: boolean;
  targetFileName?: string;
  targetRelativePath?: DownloadFolder;
  status?: DownloadStatus;
  contentUri?: string | null;
  totalBytes?: number;
  receivedBytes?: number;
  queuedAt?: Date;
  errorMessage?: string;
}

/** One entry of the download queue. */
export class DownloadItem {
  /** The post id, "-" and the quality key. */
  readonly id: string;
  readonly postId: number;
  readonly title: string;
  readonly artist: string;
  readonly thumbnailUrl: string | null;
  readonly quality: string;
  readonly isVip: boolean;
  readonly targetFileName: string;
  readonly targetRelativePath: DownloadFolder;
  readonly queuedAt: Date;
  status: DownloadStatus;
  /** The saved file's location, set once the file is saved. */
  contentUri: string | null;
  /** The file's size once the host knows it; 0 before a transfer, -1 while it is not known. */
  totalBytes: number;
  receivedBytes: number;
  /** "" when there is nothing to say; a failure's reason, or a waiting marker on a queued or paused entry. */
  errorMessage: string;

  constructor(fields: DownloadItemFields) {
    this.id = fields.id ?? downloadIdOf(fields.postId, fields.quality);
    this.postId = fields.postId;
    this.title = fields.title;
    this.artist = fields.artist ?? "";
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
    this.quality = fields.quality;
    this.isVip = fields.isVip ?? false;
    this.targetFileName = fields.targetFileName ?? "unknown_file";
    this.targetRelativePath = fields.targetRelativePath ?? folderOfStoredName(this.targetFileName);
    this.queuedAt = fields.queuedAt ?? new Date();
    this.status = fields.status ?? "queued";
    this.contentUri = fields.contentUri ?? null;
    this.totalBytes = fields.totalBytes ?? 0;
    this.receivedBytes = fields.receivedBytes ?? 0;
    this.errorMessage = fields.errorMessage ?? "";
    makeObservable(this, {
      status: observable,
      contentUri: observable,
      totalBytes: observable,
      receivedBytes: observable,
      errorMessage: observable,
      progress: computed,
    });
  }

  /** 0 to 1; -1 while downloading without a known size, so views draw an indeterminate indicator. */
  get progress(): number {
    if (this.totalBytes < 1) return this.status === "downloading" ? -1 : 0;
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      postId: this.postId,
      title: this.title,
      artist: this.artist,
      thumbnailUrl: this.thumbnailUrl,
      quality: this.quality,
      isVip: this.isVip,
      targetFileName: this.targetFileName,
      targetRelativePath: this.targetRelativePath,
      contentUri: this.contentUri,
      totalBytes: this.totalBytes,
      receivedBytes: this.receivedBytes,
      status: DOWNLOAD_STATUSES.indexOf(this.status),
      queuedAt: localIsoTime(this.queuedAt),
      errorMessage: this.errorMessage,
    };
  }
}

export function downloadIdOf(postId: number, quality: string): string {
  return `${postId}-${quality}`;
}

/** The folder of a stored entry that has none, from its file name. */
export function folderOfStoredName(fileName: string): DownloadFolder {
  const lower = fileName.toLowerCase();
  if (lower.endsWith(".mp4") || lower.endsWith(".mkv")) return "Movies/Tavrinelle";
  if (lower.endsWith(".zip")) return "Download/Tavrinelle";
  return "Music/Tavrinelle";
}

/** Local time in the extended ISO form without a zone, milliseconds always written. */
export function localIsoTime(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** Reads a stored local time; a text that is not one gives null. */
function parseLocalIsoTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text);
  if (!m) return null;
  const ms = m[7] === undefined ? 0 : Math.floor(Number(m[7].padEnd(6, "0")) / 1000);
  const date = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0), ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Why a stored entry could not be read. */
export class UnreadableEntry extends Error {}

function typed<T>(map: JsonMap, key: string, check: (v: unknown) => v is T, fallback: () => T): T {
  if (!(key in map)) return fallback();
  const value = map[key];
  if (!check(value)) throw new UnreadableEntry(`"${key}" has the wrong type`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

/**
 * One stored entry; a missing key takes its default, a key of the wrong type makes the entry unreadable. `fallbackId`
 * names an entry stored without an id, so two such entries never share one.
 */
export function downloadItemFromJson(value: unknown, fallbackId: () => string): DownloadItem {
  if (!isJsonMap(value)) throw new UnreadableEntry("not an object");
  const fileName = typed(value, "targetFileName", isText, () => "unknown_file");
  const storedFolder = typed(value, "targetRelativePath", isText, () => folderOfStoredName(fileName));
  const statusIndex = typed(value, "status", isInt, () => 4);
  const queuedAt = typed(value, "queuedAt", isText, () => "");
  return new DownloadItem({
    id: typed(value, "id", isText, fallbackId),
    postId: typed(value, "postId", isInt, () => 0),
    title: typed(value, "title", isText, () => "Unknown Title"),
    artist: typed(value, "artist", isText, () => "Unknown Artist"),
    thumbnailUrl: typed(value, "thumbnailUrl", isTextOrNull, () => null),
    quality: typed(value, "quality", isText, () => "unknown"),
    isVip: typed(value, "isVip", isBool, () => false),
    targetFileName: fileName,
    // A folder outside the three would reach the store as written: the file name decides instead.
    targetRelativePath: (DOWNLOAD_FOLDERS as readonly string[]).includes(storedFolder)
      ? (storedFolder as DownloadFolder)
      : folderOfStoredName(fileName),
    contentUri: typed(value, "contentUri", isTextOrNull, () => null),
    totalBytes: typed(value, "totalBytes", isInt, () => 0),
    receivedBytes: typed(value, "receivedBytes", isInt, () => 0),
    status: DOWNLOAD_STATUSES[statusIndex] ?? "failed",
    queuedAt: parseLocalIsoTime(queuedAt) ?? new Date(),
    errorMessage: typed(value, "errorMessage", isText, () => ""),
  });
}

/**
 * The repair at load: a transfer that was running when the app stopped waits again in the queue (the bytes it had
 * stay with the store, which resumes from them); a finished entry without a location has lost its file. True when
 * changed.
 */
export function repairLoadedEntry(entry: DownloadItem): boolean {
  if (entry.status === "downloading") {
    entry.status = "queued";
    entry.contentUri = null;
    entry.receivedBytes = 0;
    entry.totalBytes = 0;
    return true;
  }
  if (entry.status === "completed" && (entry.contentUri === null || entry.contentUri === "")) {
    entry.status = "failed";
    entry.errorMessage = FIXED_TEXTS.downloadFileNotFound;
    return true;
  }
  return false;
}
