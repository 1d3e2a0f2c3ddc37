/*
 * Checks where an item's sound comes from: a file on the device, then a cached copy, then the
 * address itself. Each test makes its own builder over in-memory stores, arranges those and reads
 * the uri of the source it gets back, so nothing cached or replaced in one test reaches another.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { MemoryLocalAudioFiles } from "../../testing/fakes/fake_playback_platform";
import { MemoryAudioFileStore } from "../../testing/fakes/memory_audio_file_store";
import { trackMediaItem } from "../../testing/media_items";
import { MediaItemBuilder } from "./media_item_builder";

const item = trackMediaItem;

function setup() {
  const cache = new MemoryAudioFileStore();
  const localFiles = new MemoryLocalAudioFiles();
  const builder = new MediaItemBuilder({
    cache,
    localFiles,
    clock: new FakeClock(),
    placeholderImageHost: "https://img.example",
  });
  return { builder, cache, localFiles };
}

describe("sources", () => {
  test("a cached file first, else the address streamed; no usable address, no source", async () => {
    const { builder, cache } = setup();
    await cache.downloadFile("https://cdn/1.mp3");
    expect((await builder.createCachingAudioSourceInternal(item("1")))?.uri).toBe("cached:https://cdn/1.mp3");
    // Only item 1's address was downloaded above, so this lookup finds nothing and the address
    // itself is streamed.
    expect((await builder.createCachingAudioSourceInternal(item("2")))?.uri).toBe("https://cdn/2.mp3");
    expect(await builder.createCachingAudioSourceInternal(item("3", { audio_uri: "" }))).toBeNull();
    expect(await builder.createCachingAudioSourceInternal(item("4", { audio_uri: null }))).toBeNull();
    // A path without a scheme is asked of the device files first; they hold nothing here, and it
    // is then refused instead of being streamed as a relative address.
    expect(await builder.createCachingAudioSourceInternal(item("5", { audio_uri: "Music/a.mp3" }))).toBeNull();
  });

  test("a downloaded file plays from the device; a failing cache falls back to streaming", async () => {
    const { builder, localFiles, cache } = setup();
    localFiles.files.set("file:///Music/Tavrinelle/a.mp3", "blob:local/a");
    const offline = item("6", { audio_uri: "file:///Music/Tavrinelle/a.mp3", is_offline: true });
    expect((await builder.createCachingAudioSourceInternal(offline))?.uri).toBe("blob:local/a");
    // Replaced on the very store the builder holds, so the error rises inside its lookup.
    cache.getFileFromCache = async () => {
      throw new Error("index gone");
    };
    expect((await builder.createCachingAudioSourceInternal(item("7")))?.uri).toBe("https://cdn/7.mp3");
  });
});
