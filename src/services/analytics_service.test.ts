/*
 * Runs the analytics service against a local test service and checks when a heartbeat goes out,
 * what it carries and what is stored afterwards. Time is a fake clock: a test builds the service,
 * moves the clock past the delay, waits for the check to end, then compares the heartbeats
 * received, the stored values and the log lines. The last test goes through the real start-up
 * instead, to check the registration order and the signed-in user.
 */
import { describe, expect, it } from "vitest";
import { initServices } from "../main/init_services";
import { Locator } from "../shared/locator/locator";
import { FakeClock, FakeRandom } from "../testing/fakes/fake_clock";
import { FakeDeviceInfo } from "../testing/fakes/fake_device_info";
import { MemoryKeyValueStore } from "../testing/fakes/memory_key_value_store";
import { localServiceForFile, logsPerTest, sessionToken } from "../testing/local_service_fixture";
import { platformFor, testClient } from "../testing/test_client";
import {
  AnalyticsService,
  HEARTBEAT_DELAY_MS,
  INSTALL_ID_KEY,
  installerSourceOf,
  LAST_APP_VERSION_KEY,
  LAST_SYNC_TIME_KEY,
} from "./analytics_service";
import { UserService } from "./user_service";

const s = localServiceForFile();
const logs = logsPerTest();

const HOUR = 3_600_000;
/**
 * Date.UTC counts months from zero, so the 2 is March.
 */
const START = Date.UTC(2026, 2, 1, 9, 0);

/**
 * Reads back the heartbeats the local service has received. Several tests expect an empty list,
 * which holds only if those of earlier tests are gone.
 */
const heartbeats = async () => (await (await fetch(`${s.url}/__test/heartbeats`)).json()) as Record<string, unknown>[];

interface Setup {
  store?: MemoryKeyValueStore;
  device?: FakeDeviceInfo;
  userId?: number | null;
  language?: string;
}

/**
 * Returns a service that is already initialised, with its delay still to run. Anything that should
 * be found in the store at the check has to be put there before this call.
 */
async function started(setup: Setup = {}) {
  const { api, clock } = await testClient(s, {
    clock: new FakeClock(START),
    appVersion: "3.1.0",
    dataVersion: null,
    readDomainList: true,
  });
  const store = setup.store ?? new MemoryKeyValueStore();
  const device = setup.device ?? new FakeDeviceInfo();
  const service = await new AnalyticsService(store, {
    clock,
    random: new FakeRandom(),
    deviceInfo: device,
    api: () => api,
    userId: () => setup.userId ?? null,
    language: setup.language === undefined ? undefined : () => setup.language!,
  }).init();
  // Drops what was logged while setting up, so tests can compare the complete list of lines.
  // Setting the length empties the same array instead of replacing it.
  logs.lines.length = 0;
  return { service, clock, store, device };
}

/** Runs the one check of the run: 5 s after registration. */
async function runCheck(run: Awaited<ReturnType<typeof started>>) {
  // Both steps are needed: moving the clock starts the check, and `done` waits for its request and
  // its writes to finish.
  await run.clock.advance(HEARTBEAT_DELAY_MS);
  await run.service.done;
}

describe("the heartbeat", () => {
  it("goes 5 s after registration on a first start, and records its success", async () => {
    const run = await started({ userId: null });
    // One millisecond short of the delay nothing may have been sent; the next millisecond
    // completes it.
    await run.clock.advance(HEARTBEAT_DELAY_MS - 1);
    expect(await heartbeats()).toEqual([]);
    await run.clock.advance(1);
    await run.service.done;
    const [beat] = await heartbeats();
    // The user agent is split off to be matched by pattern. The rest is compared as a list of
    // entries, which fixes the order of the fields as well as their values.
    const { user_agent, ...body } = beat!;
    expect(Object.entries(body)).toEqual([
      ["install_id", "00000000-0000-4000-8000-000000000001"],
      ["user_id", null],
      ["app_version", "3.1.0"],
      ["device_model", "samsung SM-A525F"],
      ["android_version", "13"],
      ["language", "fa"],
      ["installer_source", "bazaar"],
    ]);
    expect(user_agent).toMatch(/^TavrinelleApp\/3\.1\.0 /);
    expect(run.store.getString(INSTALL_ID_KEY)).toBe("00000000-0000-4000-8000-000000000001");
    expect(run.store.getInt(LAST_SYNC_TIME_KEY)).toBe(START + HEARTBEAT_DELAY_MS);
    expect(run.store.getString(LAST_APP_VERSION_KEY)).toBe("3.1.0");
    expect(logs.lines).toEqual([
      "📊 [AnalyticsService] Gathering device data for heartbeat...",
      "✅ [AnalyticsService] Heartbeat synced successfully!",
    ]);
  });

  it.each([
    {
      name: "23 h 59 min after the last with the same version",
      since: 24 * HOUR - 60_000,
      version: "3.1.0",
      sent: false,
    },
    { name: "24 h after the last", since: 24 * HOUR, version: "3.1.0", sent: true },
    { name: "a new version, whatever the time", since: HOUR, version: "3.0.9", sent: true },
    { name: "a last time later than now (the clock went back)", since: -5 * HOUR, version: "3.1.0", sent: false },
  ])("$name: sent is $sent", async (c) => {
    const store = new MemoryKeyValueStore();
    // Counted back from the moment of the check, not from the start, so `since` is the exact age
    // the service sees. An age of 86,340,000 ms is skipped and 86,400,000 ms is sent, so the limit
    // itself counts as due. With -5 hours the stored time lies 18,000,000 ms ahead of the check,
    // and nothing is sent.
    await store.set(LAST_SYNC_TIME_KEY, START + HEARTBEAT_DELAY_MS - c.since);
    await store.set(LAST_APP_VERSION_KEY, c.version);
    await store.set(INSTALL_ID_KEY, "11111111-2222-4333-8444-555555555555");
    const run = await started({ store });
    await runCheck(run);
    const sent = await heartbeats();
    expect(sent.length === 1).toBe(c.sent);
    // The stored id must be reused; a new one would make the same installation look like another.
    if (c.sent) expect(sent[0]?.install_id).toBe("11111111-2222-4333-8444-555555555555");
    else
      expect(logs.lines).toEqual([
        "📊 [AnalyticsService] Skipped: Data synced less than 24h ago and version is unchanged.",
      ]);
  });

  it("a failed heartbeat stores nothing and is not tried again in the same run", async () => {
    s.faults.add({ path: "/heartbeat", kind: "status", status: 500 });
    const run = await started();
    await runCheck(run);
    // With neither value stored, the failure leaves no record that could pass for a successful
    // sync at the next start.
    expect(run.store.getInt(LAST_SYNC_TIME_KEY)).toBeUndefined();
    expect(run.store.getString(LAST_APP_VERSION_KEY)).toBeUndefined();
    expect(logs.lines.slice(-2)).toEqual([
      "⚠️ [ApiService] Failed Analytics Heartbeat. Status: 500",
      "⚠️ [AnalyticsService] Heartbeat sync failed. Will retry on next app launch.",
    ]);
    // The fault is lifted before two more days pass, so a second attempt would get through and
    // show up in the list. With the fault still in place, an empty list would prove nothing.
    s.faults.clear();
    await run.clock.advance(48 * HOUR);
    expect(await heartbeats()).toEqual([]);
  });

  it("unreadable device information still sends, with Unknown values", async () => {
    const device = new FakeDeviceInfo();
    // Failing device details cost only the two fields they fill; the user and the language still
    // arrive.
    device.deviceFails = true;
    const run = await started({ device, userId: 101, language: "en" });
    await runCheck(run);
    expect((await heartbeats())[0]).toMatchObject({
      device_model: "Unknown",
      android_version: "Unknown",
      user_id: 101,
      language: "en",
    });
    expect(logs.lines).toContain("⚠️ [AnalyticsService] Error reading device info: device information unavailable");
  });

  it.each([
    ["a desktop browser with no model or release", { brand: "Linux", model: "", release: "" }, "Linux", "Unknown"],
    ["nothing but blanks", { brand: " ", model: "", release: " " }, "Unknown", "Unknown"],
    ["a model without a brand", { brand: "", model: "Pixel 8", release: "14" }, "Pixel 8", "14"],
  ])("%s sends what it can tell, and Unknown for the rest", async (_, details, model, release) => {
    const device = new FakeDeviceInfo();
    // Blank parts count as missing, and the parts that remain are joined without stray spaces:
    // "Linux" with an empty model gives "Linux", and only when both are blank does the model
    // become "Unknown".
    device.details = details;
    const run = await started({ device });
    await runCheck(run);
    expect((await heartbeats())[0]).toMatchObject({ device_model: model, android_version: release });
  });

  it("unreadable package information sends nothing in this run", async () => {
    const device = new FakeDeviceInfo();
    // Unlike missing device details, this failure ends the check before anything is sent.
    device.packageFails = true;
    const run = await started({ device });
    await runCheck(run);
    expect(await heartbeats()).toEqual([]);
    expect(logs.lines).toEqual(["❌ [AnalyticsService] Error checking sync status: package information unavailable"]);
  });

  it.each([
    ["com.android.vending", "google_play"],
    ["com.farsitel.bazaar", "bazaar"],
    ["ir.mservices.market", "myket"],
    ["com.apple.simulator", "app_store"],
    ["com.apple.testflight", "app_store"],
    ["com.example.store", "direct"],
    [null, "direct"],
  ])("installed by %s counts as %s", (installer, source) => {
    // An installer that is not recognised, or none at all, counts as "direct".
    expect(installerSourceOf(installer)).toBe(source);
  });
});

describe("at start-up", () => {
  it("is registered after the tab controller and sends the signed-in user's id 5 s later", async () => {
    const platform = platformFor({ clock: new FakeClock(START) });
    const locator = new Locator();
    await platform.boxStore.init();
    await initServices(platform, locator, { defaultHost: s.url, domainListUrl: s.domainListUrl, appVersion: "3.2.0" });
    // Row 24 of the registration table: after the tab controller, before only the app-links service.
    const lines = logs.lines.filter((l) => l.startsWith(" M [main - initServices] "));
    const at = lines.indexOf(" M [main - initServices] AnalyticsService registered.");
    // A missing line has index -1, so this also fails when the service was never registered.
    expect(at).toBeGreaterThan(lines.indexOf(" M [main - initServices] MainController registered."));
    expect(lines.slice(at + 1).filter((l) => !l.includes("DeepLinkService"))).toEqual([
      " M [main - initServices] ✅ All core services registered (Home Eager, Others Lazy).",
    ]);
    // The login comes after registration but before the delay is over. The heartbeat carries id
    // 102 only if the user is read at the time of sending.
    await locator.find(UserService).login(await sessionToken(s, "vip"));
    const service = locator.find(AnalyticsService);
    await platform.clock.advance(HEARTBEAT_DELAY_MS);
    await service.done;
    expect((await heartbeats())[0]).toMatchObject({ user_id: 102, app_version: "3.2.0", installer_source: "direct" });
    expect(platform.keyValueStore.getString(LAST_APP_VERSION_KEY)).toBe("3.2.0");
  });
});
