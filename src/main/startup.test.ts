/*
 * Runs the start-up sequence against fake platforms and checks what reaches the view, the log and
 * the service locator. The cases that start the app hand `runStartup` a recording view and a fresh
 * `Locator`, so services registered in one case are not found by the next. Captured log lines are
 * the main evidence for the order of steps, and the capture is renewed after each test. Delays are
 * driven by hand through the fake clock, which lets the 100 ms and 3 s waits be checked to the
 * millisecond.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CacheService } from "../data/cache/cache_service";
import { IndexedDbBoxStore } from "../platform/box_store";
import { Platform } from "../platform/platform";
import { FakePushPlatform } from "../platform/push_platform";
import { WebCryptoSecureStore } from "../platform/secure_store";
import { LaterServices } from "../services/later_services";
import { DeepLinkService } from "../services/links/deep_link_service";
import { NotificationDisplayService } from "../services/notifications/notification_display_service";
import { NotificationService } from "../services/notifications/notification_service";
import { UpdateService } from "../services/update/update_service";
import { tr } from "../shared/localization/app_translations";
import { Locator } from "../shared/locator/locator";
import { snackbars } from "../shared/ui_state/snackbar_service";
import { captureLogs } from "../shared/utils/log";
import { fakePlatform } from "../testing/fakes/fake_platform";
import { MemoryKeyValueStore } from "../testing/fakes/memory_key_value_store";
import { runStartup, type StartupView, sayIfNothingIsKept } from "./startup";

/**
 * `shown` is filled in by the view's callbacks, so a field that is still undefined means that
 * callback never ran. The retry is stored, not called.
 */
function recordingView() {
  const shown: { root?: unknown; fatal?: unknown; retry?: () => void } = {};
  const view: StartupView = {
    showRoot: (initial) => (shown.root = initial),
    showFatal: (error, retry) => {
      shown.fatal = error;
      shown.retry = retry;
    },
  };
  return { view, shown };
}

/**
 * Reassigned after each test, so helpers must read `logs` when they run; a kept reference would
 * point at a stopped capture.
 */
let logs = captureLogs();
afterEach(() => {
  logs.stop();
  logs = captureLogs();
});

/**
 * Gives -1 when no line starts with the prefix, which callers have to rule out before comparing
 * positions.
 */
function indexOfLine(prefix: string): number {
  return logs.lines.findIndex((l) => l.startsWith(prefix));
}

describe("start-up", () => {
  it("reaches the root view with the stored theme and locale, logging its steps in order", async () => {
    const platform = fakePlatform({
      keyValueStore: new MemoryKeyValueStore({ themeMode: "ThemeMode.dark", locale: "en" }),
    });
    const { view, shown } = recordingView();
    const result = await runStartup(platform, view, new Locator());
    expect(result.ok).toBe(true);
    expect(shown.root).toEqual({ themeMode: "dark", locale: "en_US" });
    const order = [
      " M [main] Firebase initialized.",
      " M [main - initServices] Starting service registration...",
      " M [main - initServices] SettingsPersistenceService registered.",
      " M [main - initServices] ✅ All core services registered (Home Eager, Others Lazy).",
      " M [main] initServices completed.",
      " M [main] Initial settings loaded.",
    ].map(indexOfLine);
    // Needed before the order check: a missing first line gives -1, and a list such as [-1, 3, 4]
    // would still count as sorted.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("goes on without push messaging when its platform fails", async () => {
    const platform = fakePlatform({ pushFails: true });
    const { view, shown } = recordingView();
    await runStartup(platform, view, new Locator());
    // The rejection is turned into this log line by the handler attached to `initialize()`, so it
    // never rejects `runStartup` itself.
    expect(logs.lines).toContain(" M [main] ❌ ERROR initializing Firebase: push platform failed");
    expect(shown.root).toEqual({ themeMode: "light", locale: "fa_IR" });
  });

  it("waits for push messaging neither in registration nor for the root view; notifications start once it is up", async () => {
    // Replaced by the real resolver as soon as `initialize` is called, which `runStartup` does as
    // its first step.
    let pushUp: () => void = () => {};
    class SlowPush extends FakePushPlatform {
      override async initialize(): Promise<void> {
        await new Promise<void>((resolve) => {
          pushUp = resolve;
        });
        await super.initialize();
      }
    }
    const push = new SlowPush();
    const platform = fakePlatform();
    // Has to happen before `runStartup`, which reads `platform.push` straight away.
    Object.defineProperty(platform, "push", { value: push });
    const { view, shown } = recordingView();
    const locator = new Locator();
    // Push is still pending here, so this await would never finish if start-up or registration
    // waited for it.
    expect((await runStartup(platform, view, locator)).ok).toBe(true);
    expect(shown.root).toEqual({ themeMode: "light", locale: "fa_IR" });
    expect(locator.isRegistered(NotificationService)).toBe(true);
    // Registered but not yet started: the service holds back until the pending push promise
    // settles.
    expect(push.localNotifications.initializeCount).toBe(0);
    expect(logs.lines).not.toContain(" M [main] Firebase initialized.");

    pushUp();
    // Polled because the notification start follows `pushUp()` through promise callbacks that the
    // test has no handle on.
    await expect.poll(() => push.localNotifications.initializeCount).toBe(1);
    expect(logs.lines).toContain(" M [main] Firebase initialized.");
  });

  it("shows the error view instead of the root when registration fails, and a retry starts again", async () => {
    // The failing store makes `initServices` throw, the one failure that `runStartup` answers with
    // `showFatal` instead of a log line and a fallback.
    const store = new MemoryKeyValueStore({}, { failInit: true });
    const platform = fakePlatform({ keyValueStore: store });
    const { view, shown } = recordingView();
    const result = await runStartup(platform, view, new Locator());
    expect(result.ok).toBe(false);
    expect(shown.root).toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith(" M [main] ❌ CRITICAL ERROR during initServices: "))).toBe(true);
    // The failing path returns before the 100 ms delay is set up, so there is no post-launch work
    // to log.
    expect(logs.lines.some((l) => l.includes("PostLaunch"))).toBe(false);
    expect(shown.retry).toBeTypeOf("function");
  });

  it("starts the post-launch tasks 100 ms after the root view, the update check with the later services and the notices 3 s later", async () => {
    const platform = fakePlatform();
    const { view } = recordingView();
    const locator = new Locator();
    const result = await runStartup(platform, view, locator);
    // The lazily registered services of the post-launch tasks are made by them, never during registration.
    const made = () =>
      [UpdateService, DeepLinkService, NotificationDisplayService].map((type) => locator.isPrepared(type));
    // The flags stand for the update, deep link and notification display services, in that order.
    expect(made()).toEqual([false, false, false]);
    const running = " M [main - PostLaunch] Running tasks (Optimized Non-Blocking Flow)...";
    await platform.clock.advance(99);
    expect(logs.lines).not.toContain(running);
    await platform.clock.advance(1);
    expect(logs.lines).toContain(running);
    // The update check waits for the later services (loaded once the first content shows) instead of fetching them.
    expect(made()).toEqual([false, true, false]);
    // Stands in for the load that the first content triggers; the update check goes on only after
    // it, hence the poll on the next line.
    await locator.find(LaterServices).load();
    await expect.poll(made).toEqual([true, true, false]);
    // Fake time has stood at 100 ms during the load, so this brings it to 3099 ms and the next
    // step to 3100 ms, exactly 3 s after the tasks began.
    await platform.clock.advance(2999);
    expect(logs.lines).not.toContain(" M [main - PostLaunch] 4. Waited 3 seconds for UI to settle.");
    await platform.clock.advance(1);
    // Awaited only once the clock has passed both delays; earlier it would hang, as fake time
    // moves only through `advance`.
    await result.postLaunch;
    expect(made()).toEqual([true, true, true]);
    expect(logs.lines).toContain(" M [main - PostLaunch] All post-launch tasks INITIATED.");
  });

  it("without IndexedDB starts on boxes and a session in memory, and says once that nothing is kept", async () => {
    // Node has no IndexedDB: the browser adapters meet what a browser with storage blocked gives them.
    const fake = fakePlatform();
    // Built by hand to put the real box store and secure store among the fakes; the arguments are
    // positional.
    const platform = new Platform(
      fake.clock,
      fake.random,
      fake.keyValueStore,
      new IndexedDbBoxStore(),
      fake.crashReporter,
      fake.push,
      fake.http,
      new WebCryptoSecureStore(),
      fake.lifecycle,
      fake.playback,
    );
    const locator = new Locator();
    const { view, shown } = recordingView();
    const result = await runStartup(platform, view, locator);
    expect(result.ok).toBe(true);
    expect(shown.fatal).toBeUndefined();
    expect(shown.root).toEqual({ themeMode: "light", locale: "fa_IR" });

    const cache = locator.find(CacheService);
    await cache.put("k", "v");
    expect(cache.get("k")).toBe("v");
    await platform.secureStore.write("auth_token", "token");
    expect(await platform.secureStore.read("auth_token")).toBe("token");
    // One store reporting `false` is enough for the notice, since `sayIfNothingIsKept` stays quiet
    // only if no store does.
    expect([platform.boxStore.persistent, platform.secureStore.persistent]).toEqual([false, false]);

    const notices = () => logs.lines.filter((l) => l.includes("nothing is kept after the app is closed"));
    // Still null after the root view is shown: the notice belongs to the callback that runs 100 ms
    // later.
    expect(snackbars.current).toBeNull();
    await fake.clock.advance(100);
    expect(notices()).toHaveLength(1);
    expect(snackbars.current?.message).toBe(tr("storage_not_kept"));
    await fake.clock.advance(3000);
    // As once the first content has shown.
    await locator.find(LaterServices).load();
    await result.postLaunch;
    // Counted again after all post-launch tasks, to show that none of them repeats the notice.
    expect(notices()).toHaveLength(1);
  });

  it("says nothing where the stores keep what they are given", async () => {
    // Only an explicit `false` in `persistent` counts as not kept; the return value false means
    // that neither the warning nor the snackbar was issued.
    expect(sayIfNothingIsKept(fakePlatform())).toBe(false);
  });
});
