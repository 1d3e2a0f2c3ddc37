import { runInAction } from "mobx";
import { DOWNLOAD_STATUSES, type DownloadItem, type DownloadStatus } from "./download_item";

/**
 * Every change of an entry's state, with the states it may come from. An event from any other state changes
 * nothing: a late answer for an entry paused, cancelled or started anew meanwhile is dropped by the table.
 */
export const DOWNLOAD_TRANSITIONS = {
  /** Started within the limit and the network rules. */
  start: { from: ["queued"], to: "downloading" },
  /** The host answered a location. */
  complete: { from: ["downloading"], to: "completed" },
  /** No subscription, no link, or the host answered nothing. */
  fail: { from: ["downloading"], to: "failed" },
  /** The network test failed at the start: it waits in the queue with a marker. */
  wait: { from: ["downloading"], to: "queued" },
  /** Paused by the listener, or Wi-Fi lost under the Wi-Fi rule. */
  pause: { from: ["downloading"], to: "paused" },
  /** A waiting marker is cleared once the network allows: a paused entry goes back to the queue. */
  release: { from: ["queued", "paused"], to: "queued" },
  /** `resumeDownload` and `retryDownload`. */
  resume: { from: ["paused", "failed", "canceled"], to: "queued" },
  /** `cancelDownload`, and `clearAll` before it removes the entry. */
  cancel: { from: DOWNLOAD_STATUSES, to: "canceled" },
} as const satisfies Record<string, { from: readonly DownloadStatus[]; to: DownloadStatus }>;

export type DownloadEvent = keyof typeof DOWNLOAD_TRANSITIONS;

/** The fields an event may set beside the state. */
export type EntryChanges = Partial<Pick<DownloadItem, "errorMessage" | "receivedBytes" | "totalBytes" | "contentUri">>;

/** Applies the event when the table allows it from the entry's state; false (and nothing changed) otherwise. */
export function moveEntry(entry: DownloadItem, event: DownloadEvent, changes: EntryChanges = {}): boolean {
  const rule = DOWNLOAD_TRANSITIONS[event];
  if (!(rule.from as readonly DownloadStatus[]).includes(entry.status)) return false;
  runInAction(() => {
    entry.status = rule.to;
    Object.assign(entry, changes);
  });
  return true;
}
