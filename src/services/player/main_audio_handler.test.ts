/*
 * Drives the audio handler with a fake player, a fake media session and a fake clock, and checks
 * what it publishes to the session and to the views. `setup` builds a fresh set for each case,
 * `load` puts tracks into its queue and moves the clock past the load, and `playing` starts the
 * sound. Commands then go to the handler directly or arrive through `session.trigger`, and the
 * cases read the published item and state or the player itself. Loading, playback and the
 * handler's own waits advance with the clock, so exact positions and times can be asserted.
 */
import { autorun, observable, runInAction } from "mobx";
import { describe, expect, test } from "vitest";
import { audioSource, ConcatenatingAudioSource } from "../../platform/audio_player";
import { FakeAudioPlayer } from "../../testing/fakes/fake_audio_player";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { FakeMediaSession } from "../../testing/fakes/fake_media_session";
import { trackMediaItem } from "../../testing/media_items";
import { MainAudioHandler, VIEW_HOLD_MAX_MS } from "./main_audio_handler";
import type { MediaItem } from "./media_item";

const item = trackMediaItem;

const ad = (id: string) => item(id, { is_ad: true });

function setup(options: { vip?: boolean } = {}) {
  const clock = new FakeClock();
  // A load takes 50 ms and a track lasts 30,000 ms unless a case sets another length; the clock
  // steps of 60 ms and 31,000 ms in the cases are chosen against these two values.
  const player = new FakeAudioPlayer<MediaItem>(clock, { loadDelayMs: 50, defaultDurationMs: 30_000 });
  const session = new FakeMediaSession();
  let completions = 0;
  // Anything but a literal true counts as open to everyone. `access.vip` is read at each call, so
  // the answer follows the object and not a copy taken at the start.
  const access = { vip: options.vip ?? false, canAccessContent: (isVip: unknown) => isVip !== true || access.vip };
  const handler = new MainAudioHandler({
    player,
    mediaSession: session,
    clock,
    access,
    // These functions name `handler` inside its own initialiser, which works because their bodies
    // run later. A skip called during construction would throw, as the constant has no value yet.
    queue: () => ({
      handlePlaybackCompletion: async () => {
        completions++;
      },
      skipToNext: () => handler.skipToNext(),
      skipToPrevious: () => handler.skipToPrevious(),
    }),
  });
  const queue = new ConcatenatingAudioSource<MediaItem>();
  async function load(items: MediaItem[], index = 0) {
    queue.clear();
    queue.addAll(items.map((i) => audioSource(`https://cdn/${i.id}.mp3`, i)));
    // Both run together because the load settles as the clock moves; awaiting the handler first
    // would hang. The 60 ms cover the 50 ms load.
    await Promise.all([handler.setAudioSourceInternal(queue, index), clock.advance(60)]);
  }
  async function playing() {
    void handler.play();
    // Leaves the position at 10 ms, which is where the odd 10 in later assertions comes from.
    await clock.advance(10);
  }
  const current = () => handler.mediaItem.value?.id ?? null;
  return {
    clock,
    player,
    session,
    handler,
    queue,
    load,
    playing,
    current,
    access,
    // A function, since a plain property would keep the count from the moment `setup` returned,
    // which is 0.
    completions: () => completions,
  };
}

describe("advertisement protection", () => {
  test("while an advertisement plays only stop works, and the session offers only stop", async () => {
    const { handler, load, playing, player, session, current, clock } = setup();
    await load([ad("ad1"), item("2"), item("3")]);
    await playing();
    expect(current()).toBe("ad1");
    expect(player.playing).toBe(true);
    await clock.advance(5_000);

    await handler.pause();
    await handler.seek(20_000);
    await handler.skipToPrevious();
    await handler.skipToQueueItem(2);
    await handler.skipToNext();
    await handler.seekWithIndexInternal(0, 2);
    // The position is the 10 ms from `playing` plus 5,000 ms, so neither the seek to 20,000 nor
    // any of the skips left a trace.
    expect([current(), player.playing, player.positionMs]).toEqual(["ad1", true, 5_010]);

    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(["Stop"]);
    // The indices point into the list of controls: 0 is the lone Stop here, while 0, 1 and 2
    // further down are Previous, Pause and Next, with Stop left out of the compact view.
    expect(state.androidCompactActionIndices).toEqual([0]);
    expect(session.enabledActions).toEqual(["stop"]);
    expect(session.trigger("nexttrack")).toBe(false);

    // The handler's own skip past a locked track still passes.
    await handler.skipToNext({ isAutoPlay: true });
    expect(current()).toBe("2");
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(["Previous", "Pause", "Next", "Stop"]);
    expect(handler.playbackState.value.androidCompactActionIndices).toEqual([0, 1, 2]);
  });

  test("stop ends an advertisement: no current item, the session idle", async () => {
    const { handler, load, playing, player, session } = setup();
    await load([ad("ad1"), item("2")]);
    await playing();
    await handler.stop();
    expect(handler.mediaItem.value).toBeNull();
    expect(handler.playbackState.value.processingState).toBe("idle");
    expect(player.playing).toBe(false);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe("none");
  });

  test("a queue item that is an advertisement cannot be chosen; one outside the queue goes to the player", async () => {
    const { handler, load, current } = setup();
    await load([item("1"), ad("ad1"), item("3")]);
    await handler.skipToQueueItem(1);
    expect(current()).toBe("1");
    // Index 7 lies past the three items, and the current one has to survive it. The valid jump to
    // index 2 afterwards shows that neither refused choice blocks the next one.
    await handler.skipToQueueItem(7);
    expect(current()).toBe("1");
    await handler.skipToQueueItem(2);
    expect(current()).toBe("3");
  });

  test("an advertisement that is current but stopped can be started, so the listener is never stuck", async () => {
    const { handler, load, player, current, clock } = setup();
    await load([item("1"), ad("ad1")]);
    // Moves onto the advertisement without starting it, which gives the state in question:
    // current, but silent. The protection must not catch `play` here, or nothing could get the
    // queue moving again.
    await handler.skipToNext({ autoPlay: false });
    expect(current()).toBe("ad1");
    void handler.play();
    await clock.advance(60);
    expect(player.playing).toBe(true);
  });
});

describe("publishing", () => {
  test("the current item, the queue and the state reach the session and the views", async () => {
    const { handler, load, playing, session, clock } = setup();
    await load([item("1"), item("2")]);
    await playing();
    expect(handler.queue.value.map((i) => i.id)).toEqual(["1", "2"]);
    expect(session.metadata?.title).toBe("track 1");
    expect(session.playbackState).toBe("playing");
    expect(handler.mediaItem.value?.duration).toBe(30_000);
    await clock.advance(4_000);
    expect(handler.player.positionMs).toBe(4_010);

    expect(session.trigger("nexttrack")).toBe(true);
    await clock.advance(60);
    expect(session.metadata?.title).toBe("track 2");
    expect(handler.playbackState.value.queueIndex).toBe(1);
    // The session gives the target in seconds and the player counts in milliseconds, so 12 becomes
    // 12,000. The two steps that follow carry no offset and move 10,000 ms each way; advancing by
    // 0 lets them run without adding playing time.
    session.trigger("seekto", { seekTime: 12 });
    await clock.advance(0);
    expect(handler.player.positionMs).toBe(12_000);
    session.trigger("seekforward");
    await clock.advance(0);
    expect(handler.player.positionMs).toBe(22_000);
    session.trigger("seekbackward");
    await clock.advance(0);
    expect(handler.player.positionMs).toBe(12_000);
    // The second track is 12 seconds in at this point, and the command still goes to the first
    // track instead of restarting the second.
    session.trigger("previoustrack");
    await clock.advance(60);
    expect(session.metadata?.title).toBe("track 1");
    session.trigger("pause");
    await clock.advance(0);
    expect(session.playbackState).toBe("paused");
  });

  // The two rows sit on either side of the tolerance: a reported 30,400 leaves the item's 30,000
  // standing, while 30,600 replaces it.
  test.each<[number, boolean]>([
    [400, false],
    [600, true],
  ])("a length reported %d ms away from the item's republishes it: %s", async (delta, republished) => {
    const { handler, load, player, clock, session } = setup();
    player.setDuration("https://cdn/2.mp3", 30_000 + delta);
    await load([
      { ...item("1"), duration: 30_000 },
      { ...item("2"), duration: 30_000 },
    ]);
    const published: (number | null)[] = [];
    handler.mediaItem.subscribe((i) => published.push(i?.duration ?? null));
    await Promise.all([handler.skipToNext({ autoPlay: false }), clock.advance(60)]);
    expect(handler.mediaItem.value?.duration).toBe(republished ? 30_000 + delta : 30_000);
    expect(published.at(-1)).toBe(republished ? 30_000 + delta : 30_000);
    // The session's metadata holds no length: it is set once for the item either way.
    expect(session.metadataHistory.filter((m) => m?.title === "track 2")).toHaveLength(1);
  });

  test("a failed load shows as the error state; a newer load is no failure", async () => {
    const { handler, load, player, clock } = setup();
    player.failLoad("https://cdn/2.mp3", "network");
    await load([item("1")]);
    const queue = new ConcatenatingAudioSource([audioSource("https://cdn/2.mp3", item("2"))]);
    const failing = handler.setAudioSourceInternal(queue, 0);
    // Both outcomes are handled before the clock moves, so the rejection already has a handler
    // when it comes and arrives as a plain message to compare.
    const outcome = failing.then(
      () => "loaded",
      (e: Error) => e.message,
    );
    await clock.advance(60);
    expect(await outcome).toMatch(/network/);
    expect(handler.playbackState.value.processingState).toBe("error");

    const replaced = handler.setAudioSourceInternal(
      new ConcatenatingAudioSource([audioSource("https://cdn/3.mp3", item("3"))]),
      0,
    );
    // The clock has not moved since this load began, so its 50 ms cannot be over and the stop
    // overtakes it. The overtaken promise must resolve, because a rejection would look like a
    // failed track.
    await handler.stop();
    await expect(replaced).resolves.toBeUndefined();
  });
});

describe("starting", () => {
  test("play does nothing without a source; a refused start is only reported", async () => {
    const { handler, load, player } = setup();
    const failures: unknown[] = [];
    handler.playStartFailures.subscribe((error) => failures.push(error));
    await handler.play();
    expect([player.playing, failures]).toEqual([false, []]);
    await load([item("1")]);
    player.refuseStart(new DOMException("play() needs a user gesture", "NotAllowedError"));
    // This await also checks that a refused start does not reject; the error arrives through
    // `playStartFailures` instead.
    await handler.play();
    expect(player.playing).toBe(false);
    expect(failures).toHaveLength(1);
  });
});

describe("the views' redraws during a start", () => {
  // `commandOver` is the release function that the hold returns. It is added for each case, since
  // it exists once the hold has been taken and not when `setup` returns.
  type Env = ReturnType<typeof setup> & { commandOver: () => void };
  // Each case starts from a hold taken as a tap's command begins; `after` is how long past its step it is released.
  test.each<[string, (env: Env) => Promise<void>, number]>([
    [
      "the sound starts: a task later",
      async ({ handler, load }) => {
        await load([item("1")]);
        void handler.play();
      },
      0,
    ],
    [
      "the load fails: at once",
      async ({ load, player }) => {
        player.failLoad("https://cdn/1.mp3");
        // The failed load rejects here, and that is swallowed so the case can go on to look at the
        // views.
        await load([item("1")]).catch(() => undefined);
      },
      -1,
    ],
    [
      "the start is refused: at once",
      async ({ handler, load, player }) => {
        await load([item("1")]);
        player.refuseStart(new DOMException("needs a gesture", "NotAllowedError"));
        await handler.play();
      },
      -1,
    ],
    ["a pause comes: at once", async ({ handler }) => handler.pause(), -1],
    ["the command started nothing: at once", async ({ commandOver }) => commandOver(), -1],
    ["nothing sounds: at the longest wait", async () => undefined, VIEW_HOLD_MAX_MS],
  ])("%s", async (_name, step, after) => {
    const env = setup();
    const shown = observable.box(0);
    const seen: number[] = [];
    // `autorun` runs once straight away, so `seen` starts as [0] before the hold is taken. The box
    // has no tie to the handler, so the hold has to work on reactions that the handler does not
    // know.
    const stop = autorun(() => seen.push(shown.get()));
    const commandOver = env.handler.holdViewsUntilSound();
    runInAction(() => shown.set(1));
    await step({ ...env, commandOver });
    if (after >= 0) {
      // The value is there at once for whoever reads it; only the reaction to it waits.
      expect([shown.get(), seen]).toEqual([1, [0]]);
      // For the longest wait this brackets the limit: still held 1 ms before `VIEW_HOLD_MAX_MS`,
      // released on reaching it.
      await env.clock.advance(after - 1);
      expect(seen).toEqual([0]);
      await env.clock.advance(1);
    }
    expect(seen).toEqual([0, 1]);
    stop();
    env.handler.dispose();
  });

  test("a command whose start is under way keeps the hold until its sound; a newer hold replaces the old; one that meets its item sounding releases it", async () => {
    const { handler, load, clock } = setup();
    const shown = observable.box(0);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(shown.get()));
    const firstOver = handler.holdViewsUntilSound();
    const secondOver = handler.holdViewsUntilSound();
    runInAction(() => shown.set(1));
    // This hold has been replaced by the second one, so its release must do nothing; otherwise the
    // change would show before the sound.
    firstOver();
    // Deliberately not awaited yet: the load is still running when `play` is called and the second
    // command ends, which is what makes the start count as under way.
    const loaded = load([item("1")]);
    void handler.play();
    secondOver();
    expect(seen).toEqual([0]);
    await loaded;
    await clock.advance(0);
    expect(seen).toEqual([0, 1]);

    // A command that meets its item sounding already (a second tap on it) has nothing to wait for.
    const thirdOver = handler.holdViewsUntilSound();
    runInAction(() => shown.set(2));
    thirdOver();
    expect(seen).toEqual([0, 1, 2]);
    stop();
    handler.dispose();
  });
});

describe("repeat and the end of playback", () => {
  // The player has no group loop of its own here, so "group" plays as "all" while the published
  // state keeps the name "group".
  test.each<["none" | "one" | "all" | "group", string, boolean]>([
    ["none", "off", true],
    ["one", "one", false],
    ["all", "all", false],
    ["group", "all", false],
  ])("repeat %s plays with loop %s; the end reaches the queue: %s", async (mode, loop, reported) => {
    const { handler, load, player, clock, completions } = setup();
    await handler.setRepeatMode(mode);
    expect(player.loopMode).toBe(loop);
    expect(handler.playbackState.value.repeatMode).toBe(mode);
    await load([item("1")]);
    void handler.play();
    // Goes 1,000 ms past the end of the single 30,000 ms track. With a loop the player begins
    // again and reports no end; without one the queue hears of it.
    await clock.advance(31_000);
    expect(completions() > 0).toBe(reported);
  });

  test("shuffle follows its mode", async () => {
    const { handler, player } = setup();
    // No track has been loaded, so the mode has to reach the player and the published state
    // without one.
    await handler.setShuffleMode("all");
    expect([player.shuffleModeEnabled, handler.playbackState.value.shuffleMode]).toEqual([true, "all"]);
    await handler.setShuffleMode("none");
    expect(player.shuffleModeEnabled).toBe(false);
  });
});

describe("locked VIP tracks", () => {
  test("a VIP track the listener may not play is published, then skipped 100 ms later", async () => {
    const { handler, load, playing, current, clock } = setup();
    await load([item("1"), item("2", { is_vip: true }), item("3")]);
    await playing();
    await handler.skipToNext();
    expect(current()).toBe("2");
    await clock.advance(99);
    expect(current()).toBe("2");
    // Brings the time since the skip to 159 ms: the automatic skip falls at 100 ms, and the
    // remaining 59 ms leave room for the next track to become current.
    await clock.advance(60);
    expect(current()).toBe("3");
  });

  test('a track marked by the post\'s own "vip" counts too; for a VIP listener it plays', async () => {
    const locked = setup();
    await locked.load([item("1", { vip: true }), item("2")]);
    await locked.clock.advance(200);
    expect(locked.current()).toBe("2");

    const open = setup({ vip: true });
    // The same 200 ms as in the locked half, so a skip at 100 ms would have shown by now if the
    // track had been treated as locked.
    await open.load([item("1", { vip: true }), item("2")]);
    await open.clock.advance(200);
    expect(open.current()).toBe("1");
  });

  test("a locked track with nothing after it is paused, never played", async () => {
    const { handler, load, player, clock, current } = setup();
    await load([item("1", { is_vip: true })]);
    void handler.play();
    // Runs past the 100 ms after which a locked track is skipped. With no next item the track
    // stays published and the requested play must not leave it sounding.
    await clock.advance(200);
    expect(current()).toBe("1");
    expect(player.playing).toBe(false);
  });
});
