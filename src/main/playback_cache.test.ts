/*
 * Checks that a started app holds the audio cache without having read it from the platform:
 * `audioCache` is replaced by a getter that counts its reads. The count stays at zero until the
 * media item builder calls its cache.
 */
import { expect, test } from "vitest";
import { MediaItemBuilder } from "../services/player/media_item_builder";
import { FakeClock } from "../testing/fakes/fake_clock";
import { FakePlaybackPlatform } from "../testing/fakes/fake_playback_platform";
import { MemoryAudioFileStore } from "../testing/fakes/memory_audio_file_store";
import { localServiceForFile } from "../testing/local_service_fixture";
import { platformFor, startApp } from "../testing/test_client";
import { openPlaybackCache } from "./playback_cache";

const s = localServiceForFile();

test("start-up leaves the audio cache unopened; the playback services reach it at their first call, or after the first content", async () => {
  const clock = new FakeClock();
  const playback = new FakePlaybackPlatform(clock);
  const store = new MemoryAudioFileStore();
  let reads = 0;
  // Defined before `startApp`, so a read made during registration would count as well.
  Object.defineProperty(playback, "audioCache", {
    get: () => {
      reads++;
      return store;
    },
  });
  const platform = platformFor({ clock, playback });
  const { locator } = await startApp(s, platform, { later: true });
  expect(reads).toBe(0);

  // Goes straight to the store, past the counting getter: the builder finding this file shows that
  // its cache leads to the same store.
  await store.downloadFile("https://media.example/a.mp3");
  const builder = locator.find(MediaItemBuilder) as unknown as { deps: { cache: MemoryAudioFileStore } };
  expect(await builder.deps.cache.hasFile("https://media.example/a.mp3")).toBe(true);
  expect(reads).toBeGreaterThan(0);

  const before = reads;
  openPlaybackCache(platform);
  expect(reads).toBe(before + 1);
});
