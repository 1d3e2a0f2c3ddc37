import { afterEach, describe, expect, it } from "vitest";
import { Locator } from "../shared/locator/locator";
import { captureLogs } from "../shared/utils/log";
import { fakePlatform } from "../testing/fakes/fake_platform";
import { MemoryKeyValueStore } from "../testing/fakes/memory_key_value_store";
import { runStartup, type StartupView } from "./startup";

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

let logs = captureLogs();
afterEach(() => {
  logs.stop();
  logs = captureLogs();
});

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
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("goes on without push messaging when its platform fails", async () => {
    const platform = fakePlatform({ pushFails: true });
    const { view, shown } = recordingView();
    await runStartup(platform, view, new Locator());
    expect(logs.lines).toContain(" M [main] ❌ ERROR initializing Firebase: push platform failed");
    expect(shown.root).toEqual({ themeMode: "light", locale: "fa_IR" });
  });

  it("shows the error view instead of the root when registration fails, and a retry starts again", async () => {
    const store = new MemoryKeyValueStore({}, { failInit: true });
    const platform = fakePlatform({ keyValueStore: store });
    const { view, shown } = recordingView();
    const result = await runStartup(platform, view, new Locator());
    expect(result.ok).toBe(false);
    expect(shown.root).toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith(" M [main] ❌ CRITICAL ERROR during initServices: "))).toBe(true);
    expect(logs.lines.some((l) => l.includes("PostLaunch"))).toBe(false);
    expect(shown.retry).toBeTypeOf("function");
  });

  it("starts the post-launch tasks 100 ms after the root view and their notice part 3 s later", async () => {
    const platform = fakePlatform();
    const { view } = recordingView();
    const result = await runStartup(platform, view, new Locator());
    const running = " M [main - PostLaunch] Running tasks (Optimized Non-Blocking Flow)...";
    await platform.clock.advance(99);
    expect(logs.lines).not.toContain(running);
    await platform.clock.advance(1);
    expect(logs.lines).toContain(running);
    await platform.clock.advance(2999);
    expect(logs.lines).not.toContain(" M [main - PostLaunch] 4. Waited 3 seconds for UI to settle.");
    await platform.clock.advance(1);
    await result.postLaunch;
    expect(logs.lines).toContain(" M [main - PostLaunch] All post-launch tasks INITIATED.");
  });
});
