/*
 * Builds a Platform for tests out of fakes. A part the caller passes in is used as it is, so a
 * test can seed it beforehand and look into it afterwards; a part left out is made new on each
 * call.
 */
import { MemoryBoxStore } from "../box_store";
import { RecordingCrashReporter } from "../crash_reporter";
import { Platform } from "../platform";
import { FakePushPlatform } from "../push_platform";
import { FakeClock, FakeRandom } from "./fake_clock";
import { MemoryKeyValueStore } from "./memory_key_value_store";

export interface FakePlatformOptions {
  clock?: FakeClock;
  random?: FakeRandom;
  keyValueStore?: MemoryKeyValueStore;
  boxStore?: MemoryBoxStore;
  pushFails?: boolean;
}

export function fakePlatform(options: FakePlatformOptions = {}): Platform & {
  clock: FakeClock;
  keyValueStore: MemoryKeyValueStore;
  crashReporter: RecordingCrashReporter;
} {
  // The cast only tells the compiler which classes were passed in above; it converts nothing. If
  // an argument changes its class, the return type must change with it.
  return new Platform(
    options.clock ?? new FakeClock(),
    options.random ?? new FakeRandom(),
    options.keyValueStore ?? new MemoryKeyValueStore(),
    options.boxStore ?? new MemoryBoxStore(),
    new RecordingCrashReporter(),
    new FakePushPlatform(options.pushFails),
  ) as Platform & { clock: FakeClock; keyValueStore: MemoryKeyValueStore; crashReporter: RecordingCrashReporter };
}
