import { isAdItem, isVipItem, type MediaItem } from "../../../services/player/media_item";

export interface UpNextRows {
  /** The queue without its advertisements, in order. */
  visible: MediaItem[];
  /** The id of the playing track, or the track before a playing advertisement; null when there is none. */
  markedId: string | null;
  /** The first visible row with the marked id, or -1. */
  markedRow: number;
}

export function upNextRows(queue: readonly MediaItem[], current: MediaItem | null): UpNextRows {
  const visible = queue.filter((item) => !isAdItem(item));
  let markedId: string | null = null;
  if (current !== null && isAdItem(current)) {
    const at = queue.findIndex((item) => item.id === current.id);
    for (let i = at - 1; at > 0 && i >= 0; i--) {
      const before = queue[i];
      if (before !== undefined && !isAdItem(before)) {
        markedId = before.id;
        break;
      }
    }
  } else if (current !== null) {
    markedId = current.id;
  }
  const markedRow = markedId === null ? -1 : visible.findIndex((item) => item.id === markedId);
  return { visible, markedId, markedRow };
}

export type RowLock = "none" | "signedOut" | "subscriber" | "locked";

/** The lock a row shows, from the two flags taken when the sheet opened. */
export function rowLock(item: MediaItem, signedIn: boolean, subscribed: boolean): RowLock {
  if (!isVipItem(item)) return "none";
  if (!signedIn) return "signedOut";
  return subscribed ? "subscriber" : "locked";
}

export const UP_NEXT_ROW_HEIGHT = 56;

/** The scroll offset that puts a row in the middle of the list, kept inside the list. */
export function centredOffset(row: number, viewHeight: number, maxOffset: number): number {
  const target = row * UP_NEXT_ROW_HEIGHT - viewHeight / 2 + UP_NEXT_ROW_HEIGHT / 2;
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}
