/*
 * Drives a fake player through loading, playback, queue edits, transport calls and failures, and
 * checks which child is current, its position and the states it reports. Time is simulated: loads
 * finish and positions move as a test advances the clock. A load therefore has to be started first
 * and the clock advanced before, or together with, awaiting its promise. Every test builds its own
 * clock, player and queue, so nothing carries over between them.
 */
import { describe, expect, test } from "vitest";
import { FakeAudioPlayer } from "../testing/fakes/fake_audio_player";
import { FakeClock } from "../testing/fakes/fake_clock";
import {
  AudioLoadError,
  audioSource,
  ConcatenatingAudioSource,
  isAbortedLoad,
  type ProcessingState,
} from "./audio_player";

const url = (name: string) => `https://h/${name}.mp3`;

/**
 * Each load takes 100 ms and each child lasts 10 seconds unless a test passes another duration;
 * the clock steps in the tests are sums of these two.
 */
function setup(names: string[], durationMs = 10_000) {
  const clock = new FakeClock();
  const player = new FakeAudioPlayer<string>(clock, { loadDelayMs: 100, defaultDurationMs: durationMs });
  const queue = new ConcatenatingAudioSource(names.map((n) => audioSource(url(n), n)));
  const states: ProcessingState[] = [];
  // Subscribing before any source is set records the initial "idle" as the first entry.
  player.processingStateStream.subscribe((s) => states.push(s));
  const errors: AudioLoadError[] = [];
  player.loadErrorStream.subscribe((e) => errors.push(e));
  // With no current index the lookup falls to -1, which finds no child, so the result is null
  // rather than undefined.
  const current = () => player.sequenceState?.children[player.currentIndex ?? -1]?.tag ?? null;
  return { clock, player, queue, states, errors, current };
}

describe("loading and playing", () => {
  test("a source loads, plays in time, moves on by itself and completes after the last child", async () => {
    const { clock, player, queue, states, current } = setup(["a", "b"]);
    const loaded = player.setAudioSource(queue, { initialIndex: 0 });
    expect(player.processingState).toBe("loading");
    await clock.advance(100);
    await expect(loaded).resolves.toBe(10_000);
    void player.play();
    await clock.advance(4_000);
    expect(player.playing).toBe(true);
    expect(player.positionMs).toBe(4_000);

    // 4,000 + 6,100 = 10,100 ms: "a" ends at 10,000 and the last 100 ms load "b", which therefore
    // starts from 0 here and needs exactly 10,000 more to end.
    await clock.advance(6_100);
    expect(current()).toBe("b");
    expect(player.playing).toBe(true);
    await clock.advance(10_000);
    expect(player.processingState).toBe("completed");
    expect(player.playing).toBe(false);
    expect(states).toEqual(["idle", "loading", "ready", "loading", "ready", "completed"]);
  });

  test("after completing, play moves on to a child added since, else plays the last one again", async () => {
    const { clock, player, queue, current } = setup(["a"]);
    await Promise.all([player.setAudioSource(queue), clock.advance(100)]);
    void player.play();
    await clock.advance(10_000);
    expect(player.processingState).toBe("completed");

    // An added child does not move a completed player by itself; the next play finds it as the
    // next index and loads it from 0.
    queue.add(audioSource(url("b"), "b"));
    expect(current()).toBe("a");
    void player.play();
    await clock.advance(100);
    expect(current()).toBe("b");
    expect(player.playing).toBe(true);

    await clock.advance(10_000);
    expect(player.processingState).toBe("completed");
    void player.play();
    // One millisecond is enough because nothing follows "b": play seeks it back to 0 without
    // another 100 ms load.
    await clock.advance(1);
    expect(current()).toBe("b");
    expect(player.positionMs).toBeLessThan(100);
    expect(player.playing).toBe(true);
  });

  test("loop one repeats the child, loop all wraps to the first", async () => {
    const { clock, player, queue, current } = setup(["a", "b"]);
    await Promise.all([player.setAudioSource(queue, { initialIndex: 1 }), clock.advance(100)]);
    await player.setLoopMode("one");
    void player.play();
    // The repeat is a seek to 0, not a load, so the 50 ms past the end count as playback.
    await clock.advance(10_050);
    expect(current()).toBe("b");
    expect(player.playing).toBe(true);
    expect(player.positionMs).toBe(50);

    await player.setLoopMode("all");
    // From position 50, "b" ends after 9,950 ms, and the remaining 50 ms fall inside the load of
    // "a". The playing flag stays set while a following child loads.
    await clock.advance(10_000);
    expect(current()).toBe("a");
    expect(player.playing).toBe(true);
  });

  test("a start position is kept through the load", async () => {
    const { clock, player, queue } = setup(["a"]);
    await Promise.all([player.setAudioSource(queue, { initialPositionMs: 4_000 }), clock.advance(100)]);
    expect(player.positionMs).toBe(4_000);
  });
});

describe("edits while playing", () => {
  test("children inserted in front and appended leave the current child playing without a reload", async () => {
    const { clock, player, queue, current } = setup(["a", "b"]);
    await Promise.all([player.setAudioSource(queue, { initialIndex: 1 }), clock.advance(100)]);
    void player.play();
    await clock.advance(2_000);
    // The queue becomes x, y, a, b, z, so the index of "b" shifts from 1 to 3 while the child
    // stays the same. Only a changed current child causes a load, hence the single entry in
    // `loads`.
    queue.insertAll(0, [audioSource(url("x"), "x"), audioSource(url("y"), "y")]);
    queue.add(audioSource(url("z"), "z"));
    expect(current()).toBe("b");
    expect(player.currentIndex).toBe(3);
    expect(player.loads).toEqual([url("b")]);
    expect(player.positionMs).toBe(2_000);
    await clock.advance(8_100);
    expect(current()).toBe("z");
  });

  test("removing the current child plays the one that took its place", async () => {
    const { clock, player, queue, current } = setup(["a", "b", "c"]);
    await Promise.all([player.setAudioSource(queue, { initialIndex: 1 }), clock.advance(100)]);
    void player.play();
    // The queue becomes a, c, and index 1 now names "c". It loads from 0 and starts without
    // another play, because the playing flag survives the edit.
    queue.removeAt(1);
    await clock.advance(100);
    expect(current()).toBe("c");
    expect(player.playing).toBe(true);
    expect(player.loads).toEqual([url("b"), url("c")]);
  });

  test("clearing the source stops the output; the sequence is empty", async () => {
    const { clock, player, queue } = setup(["a"]);
    await Promise.all([player.setAudioSource(queue), clock.advance(100)]);
    void player.play();
    // The edit takes effect synchronously, so no clock step is needed. The emptied source stays
    // attached, which gives an empty sequence rather than null.
    queue.clear();
    expect(player.processingState).toBe("idle");
    expect(player.playing).toBe(false);
    expect(player.sequenceState?.children).toEqual([]);
  });
});

describe("transport", () => {
  test("next and previous follow the order, and seek with an index goes to that child", async () => {
    const { clock, player, queue, current } = setup(["a", "b", "c"]);
    await Promise.all([player.setAudioSource(queue), clock.advance(100)]);
    await player.seekToPrevious();
    expect(current()).toBe("a");
    await player.seekToNext();
    await player.seekToNext();
    // The third call has no child after "c" and changes nothing. The loads of the skipped children
    // are replaced before they finish, and those aborts reach no caller.
    await player.seekToNext();
    expect(current()).toBe("c");
    // A seek to another child resolves without waiting for its load, so the clock must still run
    // the 100 ms.
    await player.seek(3_000, 0);
    await clock.advance(100);
    expect(current()).toBe("a");
    expect(player.positionMs).toBe(3_000);
    await player.seek(0, 7);
    expect(current()).toBe("a");
  });

  test("stop keeps the sequence and the current child; play starts it again from the start", async () => {
    const { clock, player, queue, current } = setup(["a", "b"]);
    await Promise.all([player.setAudioSource(queue, { initialIndex: 1 }), clock.advance(100)]);
    void player.play();
    await clock.advance(3_000);
    await player.stop();
    expect(player.processingState).toBe("idle");
    expect(player.playing).toBe(false);
    expect(player.sequenceState?.children.length).toBe(2);
    // Stopping reset the position to 0 and released the output, so this play loads "b" again. It
    // resolves only once sound begins, so the clock moves before it is awaited.
    const started = player.play();
    await clock.advance(100);
    await started;
    expect(current()).toBe("b");
    expect(player.positionMs).toBe(0);
    expect(player.playing).toBe(true);
  });

  test("pause holds the position", async () => {
    const { clock, player, queue } = setup(["a"]);
    await Promise.all([player.setAudioSource(queue), clock.advance(100)]);
    void player.play();
    await clock.advance(1_500);
    await player.pause();
    await clock.advance(5_000);
    expect(player.positionMs).toBe(1_500);
    expect(player.playing).toBe(false);
  });
});

describe("failures", () => {
  test("a newer load aborts the one before it; only the newer one is reported", async () => {
    const { clock, player, queue } = setup(["a", "b"]);
    const first = player.setAudioSource(queue, { initialIndex: 0 });
    // Starting the second load rejects the first at once, before any time passes.
    const second = player.setAudioSource(queue, { initialIndex: 1 });
    const firstError = await first.catch((e: unknown) => e);
    expect(isAbortedLoad(firstError)).toBe(true);
    expect(String((firstError as Error).message).toLowerCase()).toContain("abort");
    await clock.advance(100);
    await expect(second).resolves.toBe(10_000);
  });

  test("a child that cannot load rejects the load and the play, goes idle and reports the error", async () => {
    const { clock, player, queue, errors } = setup(["a"]);
    player.failLoad(url("a"), "network");
    const loaded = player.setAudioSource(queue);
    // Play is called while the load is pending, so both promises depend on it and both reject with
    // the load error.
    const started = player.play();
    await clock.advance(100);
    await expect(loaded).rejects.toMatchObject({ kind: "network" });
    await expect(started).rejects.toBeInstanceOf(AudioLoadError);
    expect(player.processingState).toBe("idle");
    expect(player.playing).toBe(false);
    expect(errors.map((e) => [e.kind, e.uri])).toEqual([["network", url("a")]]);
  });

  test("a refused start rejects play and clears the playing flag; a pause during the load is no failure", async () => {
    const { clock, player, queue } = setup(["a"]);
    await Promise.all([player.setAudioSource(queue), clock.advance(100)]);
    player.refuseStart(new DOMException("no gesture", "NotAllowedError"));
    await expect(player.play()).rejects.toMatchObject({ name: "NotAllowedError" });
    expect(player.playing).toBe(false);

    // Refused when the next child follows on by itself: the flag does not claim a sound that is not there.
    player.refuseStart(null);
    queue.add(audioSource(url("b"), "b"));
    void player.play();
    await clock.advance(1);
    // Set only after "a" has started, so that the refusal meets the start of "b", where no caller
    // is waiting for a promise.
    player.refuseStart(new DOMException("no gesture", "NotAllowedError"));
    await clock.advance(10_000);
    expect(player.currentIndex).toBe(1);
    expect(player.playing).toBe(false);

    player.refuseStart(null);
    await player.stop();
    // After a stop, play needs a fresh load. The pause clears the playing flag before that load
    // ends, so play counts as overtaken and resolves instead of rejecting.
    const started = player.play();
    await player.pause();
    await expect(started).resolves.toBeUndefined();
  });
});
