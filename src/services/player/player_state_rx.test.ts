/*
 * Drives a real media handler over a fake player and a fake clock, and checks what the mirror
 * shows and when it raises the VIP prompt. Each test builds its own handler and mirror through
 * `setup`, so no state passes between tests. Time moves only when a test advances the clock, so
 * loads, positions and the deferred prompt come at known moments. Some tests go through the
 * player, others publish straight on the handler's streams to reach a state without playing
 * anything.
 */
import { describe, expect, test } from "vitest";
import { audioSource, ConcatenatingAudioSource } from "../../platform/audio_player";
import { FakeAudioPlayer } from "../../testing/fakes/fake_audio_player";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { FakeMediaSession } from "../../testing/fakes/fake_media_session";
import { trackMediaItem } from "../../testing/media_items";
import { MainAudioHandler } from "./main_audio_handler";
import type { MediaItem } from "./media_item";
import { type AudioProcessingState, DEFAULT_PLAYBACK_STATE } from "./playback_state";
import { PlayerStateRx, PositionData } from "./player_state_rx";

function item(id: string, extras: Record<string, unknown> = {}): MediaItem {
  return trackMediaItem(id, extras, `آهنگ ${id}`);
}

/**
 * By default the listener has no VIP access and no dialog is showing. The handler and the mirror
 * share one `access` object, so both judge a track alike, and each prompt is recorded in `prompts`
 * instead of being shown.
 */
function setup(options: { vip?: boolean; dialog?: boolean } = {}) {
  const clock = new FakeClock();
  const player = new FakeAudioPlayer<MediaItem>(clock, { loadDelayMs: 50, defaultDurationMs: 30_000 });
  const vip = options.vip ?? false;
  const prompts: { title?: string; message?: string }[] = [];
  const access = {
    canAccessContent: (isVip: unknown) => isVip !== true || vip,
    showVipUpgradeDialog: (texts: { title?: string; message?: string } = {}) => {
      prompts.push(texts);
    },
  };
  const handler = new MainAudioHandler({
    player,
    mediaSession: new FakeMediaSession(),
    clock,
    access,
    queue: () => undefined,
  });
  const rx = new PlayerStateRx({
    findHandler: () => handler,
    findAccess: () => access,
    isDialogShowing: () => options.dialog ?? false,
    clock,
  });
  rx.onInit();
  // The load and the clock must run side by side: the fake player needs 50 ms to load, so awaiting
  // the load before advancing would never end. 60 ms carries it past that point.
  const load = async (items: MediaItem[]) => {
    const queue = new ConcatenatingAudioSource(items.map((i) => audioSource(`https://cdn/${i.id}.mp3`, i)));
    await Promise.all([handler.setAudioSourceInternal(queue, 0), clock.advance(60)]);
  };
  return { clock, player, handler, rx, prompts, load };
}

describe("the mirror", () => {
  test("before anything plays, and when the handler cannot be found, every value is at its start", () => {
    const fresh = (rx: PlayerStateRx) => [
      rx.mediaItem,
      rx.queue,
      rx.isPlaying,
      rx.isLoading,
      rx.positionData,
      rx.currentIndex,
      rx.repeatMode,
      rx.shuffleMode,
      rx.playbackState.processingState,
      rx.playbackState.playing,
    ];
    // In the same order as the values read by `fresh`.
    const start = [null, [], false, false, new PositionData(0, 0, 0), null, "none", "none", "idle", false];
    expect(fresh(setup().rx)).toEqual(start);
    const orphan = new PlayerStateRx({
      // `onInit` catches this error before it has subscribed to anything, so the mirror keeps its
      // initial fields.
      findHandler: () => {
        throw new Error("MainAudioHandler is not registered");
      },
      findAccess: () => ({ canAccessContent: () => true, showVipUpgradeDialog: () => undefined }),
      isDialogShowing: () => false,
      clock: new FakeClock(),
    });
    orphan.onInit();
    expect(fresh(orphan)).toEqual(start);
    // Identity, not just equality: no published state has replaced the shared default object.
    expect(orphan.playbackState).toBe(DEFAULT_PLAYBACK_STATE);
  });

  test("the current item, the queue, the index and the position follow the handler; an unknown length is zero", async () => {
    const { clock, handler, rx, load } = setup();
    // Not awaited yet, so the length is still unknown when it is read below and the mirror turns
    // it into 0.
    const loading = handler.setAudioSourceInternal(
      new ConcatenatingAudioSource([audioSource("https://cdn/1.mp3", item("1"))]),
      0,
    );
    expect(rx.positionData.duration).toBe(0);
    await Promise.all([loading, clock.advance(60)]);
    await load([item("1"), item("2")]);
    // Left unawaited so that the test can move the clock while the track plays.
    void handler.play();
    await clock.advance(2_000);
    expect(rx.mediaItem?.id).toBe("1");
    expect(rx.queue.map((i) => i.id)).toEqual(["1", "2"]);
    expect([rx.isPlaying, rx.currentIndex]).toEqual([true, 0]);
    // Two seconds of play give position 2,000; the length is the fake's default of 30,000 and the
    // buffer already reaches its end.
    expect(rx.positionData).toEqual(new PositionData(2_000, 30_000, 30_000));

    await handler.setRepeatMode("all");
    await handler.setShuffleMode("all");
    expect([rx.repeatMode, rx.shuffleMode]).toEqual(["all", "all"]);
  });

  test.each<[AudioProcessingState, boolean]>([
    ["loading", true],
    ["buffering", true],
    ["ready", false],
    ["completed", false],
    ["idle", false],
    ["error", false],
  ])("processing state %s: loading %s", (state, loading) => {
    const { handler, rx } = setup();
    // Published directly on the handler's stream, since the mirror derives `isLoading` from the
    // processing state alone.
    handler.playbackState.next({ ...DEFAULT_PLAYBACK_STATE, processingState: state });
    expect(rx.isLoading).toBe(loading);
  });

  test("after its release the mirror no longer follows", () => {
    const { handler, rx } = setup();
    rx.onClose();
    // A mirror still subscribed would turn `isPlaying` to true here.
    handler.playbackState.next({ ...DEFAULT_PLAYBACK_STATE, playing: true });
    expect(rx.isPlaying).toBe(false);
  });
});

describe("the VIP prompt", () => {
  test("a locked track raises it each time it is published, its duration republish included", async () => {
    const { clock, handler, prompts } = setup();
    const locked = item("7", { is_vip: true });
    handler.publishMediaItem(locked);
    handler.publishMediaItem({ ...locked, duration: 30_000 });
    // The mirror decides at once but defers the dialog until after the frame, so nothing is
    // recorded until the clock runs its zero-delay callbacks.
    expect(prompts).toHaveLength(0);
    await clock.advance(0);
    // Two publications give two prompts, because the mirror does not compare ids. Each message
    // keeps its leading blank.
    expect(prompts).toEqual([
      { title: "محتوای ویژه", message: ' آهنگ "آهنگ 7" فقط برای کاربران ویژه است.' },
      { title: "محتوای ویژه", message: ' آهنگ "آهنگ 7" فقط برای کاربران ویژه است.' },
    ]);
  });

  test.each<[string, { vip?: boolean; dialog?: boolean }]>([
    ["a VIP listener", { vip: true }],
    ["a dialog on screen", { dialog: true }],
  ])("none for %s", async (_, options) => {
    const { clock, handler, prompts } = setup(options);
    handler.publishMediaItem(item("7", { vip: true }));
    await clock.advance(0);
    expect(prompts).toEqual([]);
  });
});
