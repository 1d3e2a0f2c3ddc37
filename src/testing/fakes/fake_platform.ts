/*
 * Assembles a `Platform` out of in-memory and recording parts, so a test touches no real device or
 * network unless it passes its own `http`. Each option left out gets a fresh fake per call, so two
 * platforms share state only when a test hands both the same part.
 */
import { MemoryBoxStore } from "../../platform/box_store";
import { RecordingCrashReporter } from "../../platform/crash_reporter";
import type { CrossTab } from "../../platform/cross_tab";
import type { HttpClient } from "../../platform/http";
import { Platform } from "../../platform/platform";
import { FakePushPlatform } from "../../platform/push_platform";
import { FakeAppLifecycle } from "./fake_app_lifecycle";
import { FakeClock, FakeRandom } from "./fake_clock";
import { FakePlaybackPlatform } from "./fake_playback_platform";
import { MemoryKeyValueStore } from "./memory_key_value_store";
import { MemorySecureStore } from "./memory_secure_store";
import { OfflineHttpClient } from "./offline_http_client";

export interface FakePlatformOptions {
  clock?: FakeClock;
  random?: FakeRandom;
  keyValueStore?: MemoryKeyValueStore;
  boxStore?: MemoryBoxStore;
  pushFails?: boolean;
  /** Offline unless a test gives a client (a real one against the local service, usually). */
  http?: HttpClient;
  secureStore?: MemorySecureStore;
  lifecycle?: FakeAppLifecycle;
  /**
   * Keeps the clock it was constructed with, so build it on the same one passed as `clock`, or its
   * player will follow another time.
   */
  playback?: FakePlaybackPlatform;
  crossTab?: CrossTab;
}

/** A platform whose parts a test can drive: the clock, the stores, the recorded crash reports, lifecycle, playback. */
export type FakePlatform = Platform & {
  clock: FakeClock;
  keyValueStore: MemoryKeyValueStore;
  crashReporter: RecordingCrashReporter;
  secureStore: MemorySecureStore;
  lifecycle: FakeAppLifecycle;
  playback: FakePlaybackPlatform;
};

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Resolved before the rest because the platform and the default playback must share one
  // instance.
  const clock = options.clock ?? new FakeClock();
  // Arguments are positional: the four `undefined` keep `crossTab` in fifteenth place. The cast is
  // unchecked at run time, so it holds only while these fakes match the `FakePlatform` fields.
  return new Platform(
    clock,
    options.random ?? new FakeRandom(),
    options.keyValueStore ?? new MemoryKeyValueStore(),
    options.boxStore ?? new MemoryBoxStore(),
    new RecordingCrashReporter(),
    new FakePushPlatform(options.pushFails),
    options.http ?? new OfflineHttpClient(),
    options.secureStore ?? new MemorySecureStore(),
    options.lifecycle ?? new FakeAppLifecycle(),
    options.playback ?? new FakePlaybackPlatform(clock),
    undefined,
    undefined,
    undefined,
    undefined,
    options.crossTab,
  ) as FakePlatform;
}
