/*
 * Checks how queue entries become a play list with distinct ids, and how byte counts are written.
 * The entries come from `saved`, which gives a completed one a location and any other status null.
 */
import { describe, expect, it } from "vitest";
import { DownloadItem, type DownloadStatus } from "../../services/download_manager_service";
import { formatBytes } from "./controllers/downloads_controller";
import { offlineIdOf, offlinePlayList } from "./offline_items";

const saved = (postId: number, quality: string, status: DownloadStatus = "completed") =>
  new DownloadItem({
    postId,
    quality,
    title: `${postId} ${quality}`,
    status,
    contentUri: status === "completed" ? `file:///Music/Tavrinelle/${postId}_${quality}.mp3` : null,
  });

describe("the offline play list", () => {
  it("gives every quality and every album track an id of its own, and starts at the tapped file", () => {
    const entries = [
      saved(7, "128"),
      saved(7, "320"),
      saved(9, "album-track-320-1"),
      saved(9, "album-track-320-2"),
      saved(9, "album-track-128-2"),
      saved(9, "zip320"),
      saved(8, "128", "paused"),
    ];
    const { items, startIndex } = offlinePlayList(entries, entries[3]!);
    // The archive and the unfinished entry cannot be played.
    expect(items).toHaveLength(5);
    expect(new Set(items.map((i) => i.id)).size).toBe(5);
    expect(items[0]!.id).toBe(7);
    // The remainder drops the quality step and leaves the online id: track 1 of album 9 gives
    // 1,000,009.
    expect(items[2]!.id % 1_000_000_000_000).toBe(9 + 1 * 1_000_000);
    expect(startIndex).toBe(3);
    expect(items[3]).toMatchObject({ title: "9 album-track-320-2", type: "single" });
    // Each names the id it plays under online, so its page is the post's (or its album's) own.
    expect(items[3]!.extras).toEqual({
      audio_uri: entries[3]!.contentUri,
      is_offline: true,
      post_id: String(9 + 2 * 1_000_000),
      original_album_id: "9",
    });
    expect(items[1]!.extras).toEqual({ audio_uri: entries[1]!.contentUri, is_offline: true, post_id: "7" });
    // A 320 file fills the 128 link too, with the same location.
    expect([items[1]!.linkdl128, items[1]!.linkdl320]).toEqual([entries[1]!.contentUri, entries[1]!.contentUri]);
    // Both are track 2 of album 9, so the bitrate step alone separates 1,000,002,000,009 from
    // 2,000,009.
    expect(offlineIdOf(entries[3]!)).not.toBe(offlineIdOf(entries[4]!));
  });

  // Zero takes the early return, as its logarithm is not finite. 5 × 1024^5 would need a fifth
  // power, so the cap at TB gives 5120.0.
  it.each([
    [0, "0 B"],
    [1, "1.0 B"],
    [1536, "1.5 KB"],
    [48044, "46.9 KB"],
    [5 * 1024 ** 5, "5120.0 TB"],
  ])("%d bytes read %s", (value, text) => {
    expect(formatBytes(value)).toBe(text);
  });
});
