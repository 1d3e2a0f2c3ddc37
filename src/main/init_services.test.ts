/*
 * Runs the whole service registration against a local test service and checks what ends up in the
 * locator and the log. The cases follow the data version: read normally, unreadable on a first
 * start, and unreadable after an earlier start that kept one. A second start is played by passing
 * the same platform with a new locator, so only what the platform's stores hold carries over. The
 * last case checks that a failing box store, unlike a failing version request, ends registration.
 */
import { describe, expect, it } from "vitest";
import { CacheService } from "../data/cache/cache_service";
import { ApiService } from "../data/network/api_service";
import { DomainService } from "../data/network/domain_service";
import { LAST_DATA_VERSION_KEY } from "../data/network/start_requests";
import { MemoryBoxStore } from "../platform/box_store";
import { Locator } from "../shared/locator/locator";
import { FakeClock } from "../testing/fakes/fake_clock";
import { localServiceForFile, logsPerTest } from "../testing/local_service_fixture";
import { platformFor } from "../testing/test_client";
import { initServices } from "./init_services";

const s = localServiceForFile();
const logs = logsPerTest();
const platformOn = (options: { boxStore?: MemoryBoxStore } = {}) => platformFor({ clock: new FakeClock(), ...options });

/** The version the last run kept for the next start. */
const keptVersion = (platform: ReturnType<typeof platformOn>) =>
  platform.keyValueStore.getString(LAST_DATA_VERSION_KEY);

const config = () => ({ defaultHost: s.url, domainListUrl: s.domainListUrl, appVersion: "1.4.0" });

describe("initServices: the network core", () => {
  it("registers cache, host and API client in order, then loads the data version", async () => {
    const platform = platformOn();
    await platform.boxStore.init();
    const locator = new Locator();
    await initServices(platform, locator, config());
    // Each expected line becomes its position in the log, or -1 when it is absent.
    const order = [
      " M [main - initServices] SettingsPersistenceService registered.",
      " M [main - initServices] CacheService registered.",
      `✅ DomainService: Initial domain is ${s.url}`,
      "👍 DomainService: Force check is FALSE. Proceeding normally.",
      " M [main - initServices] DomainService registered.",
      " M [main - initServices] ApiService registered.",
      " M [main - initServices] ✅ API Data Version loaded successfully.",
      " M [main - initServices] ✅ All core services registered (Home Eager, Others Lazy).",
    ].map((line) => logs.lines.indexOf(line));
    // Needed beside the order check: a missing first line gives -1, which would still sort into
    // first place and pass.
    expect(order.every((i) => i >= 0)).toBe(true);
    // The numeric comparison matters, as the default sort compares as text and would put 10 before
    // 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(locator.find(ApiService).dataVersion).toBe("1");
    expect(locator.find(ApiService).domainService).toBe(locator.find(DomainService));
    expect(locator.isRegistered(CacheService)).toBe(true);
  });

  it("goes on with version 0 when the data version cannot be read, and says why", async () => {
    // The platform is new, so no earlier version is kept and the fallback has nothing to take: the
    // client stays at "0".
    s.faults.add({ path: "/refresh_data", kind: "status", status: 502 });
    const platform = platformOn();
    await platform.boxStore.init();
    const locator = new Locator();
    await initServices(platform, locator, config());
    expect(logs.lines).toContain(
      " M [main - initServices] ❌ CRITICAL ERROR loading API Data Version: Status code 502",
    );
    expect(logs.lines).not.toContain(" M [main - initServices] ✅ API Data Version loaded successfully.");
    expect(locator.find(ApiService).dataVersion).toBe("0");
  });

  it("goes on with the last run's data version when none can be read, so the cache is still found", async () => {
    const platform = platformOn();
    await platform.boxStore.init();
    // This first start succeeds and leaves version "1" in the platform's key-value store for the
    // second one.
    await initServices(platform, new Locator(), config());

    s.faults.add({ path: "/refresh_data", kind: "drop" });
    const locator = new Locator();
    await initServices(platform, locator, config());
    expect(logs.lines).toContain(" M [main - initServices] Going on with the data version of the last run (1).");
    const api = locator.find(ApiService);
    expect(api.dataVersion).toBe("1");
    // It still counts as not read: the next load asks the service.
    expect(api.lastVersionLoadTime).toBeNull();
  });

  // Columns are the case name, the version the service answers, the version expected after the
  // failed second start, and whether the fallback is logged. With "7" the second start goes on
  // with "7"; with "" or "0" it stays at "0".
  it.each([
    ["an empty text", "", "0", false],
    ["0", "0", "0", false],
    ["a version", "7", "7", true],
  ])("takes a last run's version of %s only when it names one", async (_, read, expected, taken) => {
    await fetch(`${s.url}/__test/data_version`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ value: read }),
    });
    const platform = platformOn();
    await platform.boxStore.init();
    await initServices(platform, new Locator(), config());
    // Even "" and "0" are kept as they were read; they are turned down only when the next start
    // looks for a version to take.
    expect(keptVersion(platform)).toBe(read);

    s.faults.add({ path: "/refresh_data", kind: "status", status: 502 });
    // Empties the shared array in place, so the check below sees only the second start's lines.
    logs.lines.length = 0;
    const locator = new Locator();
    await initServices(platform, locator, config());
    expect(locator.find(ApiService).dataVersion).toBe(expected);
    expect(logs.lines.some((l) => l.includes("Going on with the data version of the last run"))).toBe(taken);
  });

  it("ends with the box store's error when the cache cannot open its boxes", async () => {
    const platform = platformOn({ boxStore: new MemoryBoxStore({ failInit: true }) });
    const locator = new Locator();
    // The cache step is awaited before the host and API steps, so its rejection leaves both of
    // those unregistered.
    await expect(initServices(platform, locator, config())).rejects.toThrow("not initialised");
    expect(locator.isRegistered(DomainService)).toBe(false);
    expect(locator.isRegistered(ApiService)).toBe(false);
  });
});
