/*
 * Tests the general settings at two levels. The first group passes hand-made answers to the pure
 * reader and checks how each value is converted, defaulted or left alone. The second runs the
 * service against a local HTTP service, where injected faults and replaced answers exercise
 * loading, caching and overlapping requests. Those cases judge the outcome by the service's
 * fields, the recorded requests and the log lines, so the exact log texts matter here.
 */
import { describe, expect, it } from "vitest";
import { CacheService } from "../data/cache/cache_service";
import { control, localServiceForFile, logsPerTest, requests } from "../testing/local_service_fixture";
import { startApp, testClient } from "../testing/test_client";
import { GENERAL_SETTINGS_DEFAULTS, type GeneralSettingsValues, readGeneralSettings } from "./general_settings";
import { SettingsService } from "./settings_service";

/**
 * Lays the given values over the defaults, so a case states only what was held before the answer
 * arrived. The reader's log lines are dropped.
 */
const read = (json: Record<string, unknown>, current: Partial<GeneralSettingsValues> = {}) =>
  readGeneralSettings(json, { ...GENERAL_SETTINGS_DEFAULTS, ...current }).values;

describe("reading the general settings", () => {
  // The earlier value 9 tells two outcomes apart: 5 means the answer was replaced by a default, 9
  // means the field was left untouched. The number 0 gives 5, yet the text "0" is kept as 0.
  it.each([
    [0, 5],
    [-2, 5],
    [7, 7],
    ["0", 0],
    [" 4 ", 4],
    ["soon", 5],
    [2.5, 9],
    [undefined, 9],
  ])("chunk_ads %j gives %d (after 9)", (chunk, expected) => {
    expect(read({ chunk_ads: chunk }, { chunkAds: 9 }).chunkAds).toBe(expected);
  });

  // Months come from the number in the product text: "3 ماه" gives 3. A Persian digit is not
  // counted, so "۳ ماه" gives 1, as does text with no digit. The same input goes to both product
  // keys, which must follow one rule.
  it.each([
    ["3 ماه", "3 ماه", 3],
    ["۳ ماه", "۳ ماه", 1],
    ["ماه", "ماه", 1],
    [12, "12", 12],
  ])("invited_product %j gives %j and %d months", (given, product, months) => {
    const v = read({ invited_product: given, invited_product_guest: given });
    expect([v.invitedProduct, v.inviterRewardMonths, v.invitedProductGuest, v.guestRewardMonths]).toEqual([
      product,
      months,
      product,
      months,
    ]);
  });

  it("takes the invitation rewards only when invite_number is missing", () => {
    const rewards = { number_invited: 7, reward_months: "2", new_user_reward_months: 4, percent_discount_code: "30" };
    // Both sources are present and differ, 5 against 7, so the result shows which one wins.
    expect(read({ invite_number: "5", invite_rewards: rewards }).inviteNumber).toBe(5);
    const v = read({ invite_rewards: rewards });
    expect(v).toMatchObject({
      inviteNumber: 7,
      inviterRewardMonths: 2,
      invitedProduct: "2",
      guestRewardMonths: 4,
      invitedProductGuest: "4",
      percentDiscountCode: 30,
      percentDiscountCodeNewUser: 100,
    });
    // An empty rewards object still rewrites the field: the result is 3, not the 9 held before.
    expect(read({ invite_rewards: {} }, { inviteNumber: 9 }).inviteNumber).toBe(3);
  });

  it.each([
    ["a lot", 100],
    ["25", 25],
    [" 12.5 ", 12.5],
  ])("percent_discount_code %j gives %d", (given, percent) => {
    expect(read({ percent_discount_code: given }).percentDiscountCode).toBe(percent);
  });

  // The word "none" counts in any letter case but only as the whole value; an address that merely
  // contains it, such as "nonesuch-prices", must survive.
  it("empties links that say none, and keeps the name when the new one is empty", () => {
    const v = read(
      {
        app_text: {
          name: "",
          advertising_order: "NoNe",
          artist_biography_order: "https://x/bio",
          song_broadcast_price: "https://x/nonesuch-prices",
        },
      },
      { appName: "Old" },
    );
    expect([v.appName, v.advertisingOrder, v.artistBiographyOrder, v.songBroadcastPrice]).toEqual([
      "Old",
      "",
      "https://x/bio",
      "https://x/nonesuch-prices",
    ]);
    expect(read({ app_text: { name: 12 } }).appName).toBe("12");
  });

  it("falls back to site_data for three social links only", () => {
    const v = read({
      site_data: { telegram: "https://t.me/a", bale: "https://ble.ir/a" },
      instagram_link: "https://i/a",
    });
    // The Bale address under site_data is ignored and its field stays empty, while Telegram is
    // taken from there.
    expect([v.telegramLink, v.instagramLink, v.baleLink]).toEqual(["https://t.me/a", "https://i/a", ""]);
  });

  it.each([
    ["true", true],
    ["TrUe", true],
    ["1", true],
    [1, true],
    [true, true],
    ["yes", false],
    [2, false],
    ["0", false],
    [undefined, false],
  ])("hide_subscription %j is %s", (given, hidden) => {
    // The field starts as the opposite of the expected result, so a pass proves that it was
    // rewritten, even when the key is missing.
    expect(read({ hide_subscription: given }, { hideSubscription: !hidden }).hideSubscription).toBe(hidden);
  });

  it("rewrites what every load writes, and leaves what only a present key changes", () => {
    const before = { voiceAds: read({ voice_ads: [{ title: "a" }] }).voiceAds, productImage: "p", appName: "Old" };
    // The key is present with text instead of a list, which empties the earlier advertisements;
    // the image and name have no key in this answer and keep their values.
    const v = read({ voice_ads: "none" }, before);
    expect(v.voiceAds).toEqual([]);
    expect([v.productImage, v.appName, v.productDesc, v.allFeaturesFree]).toEqual(["p", "Old", "", false]);
  });

  it("gives one field of the wrong kind its default and applies all the others", () => {
    const reading = readGeneralSettings(
      {
        product_desc: 5,
        app_text: "x",
        eitaa_link: "https://eitaa.com/a",
        app_images: { avatar: ["a"], product_image: "https://x/p.svg" },
        hide_subscription: true,
        app_all_features_free: "1",
      },
      { ...GENERAL_SETTINGS_DEFAULTS, productDesc: "old", appName: "Old" },
    );
    expect(reading.values).toMatchObject({
      productDesc: "",
      appName: GENERAL_SETTINGS_DEFAULTS.appName,
      eitaaLink: "https://eitaa.com/a",
      defaultAvatar: "",
      productImage: "https://x/p.svg",
      hideSubscription: true,
      allFeaturesFree: true,
    });
    // One line for each misfit: the numeric description, the text in place of app_text, and the
    // list given as avatar.
    expect(reading.lines.filter((l) => l.includes("wrong kind"))).toHaveLength(3);
  });

  it("skips one voice advertisement it cannot read and keeps the rest", () => {
    const ads = read({
      voice_ads: [{ title: "A", link: "http://a" }, "x", { title: 5 }, { link: "http://b" }],
    }).voiceAds;
    // Two of four entries survive. The plain text and the numeric title are skipped, while an
    // entry without a title gets a stock one.
    expect(ads.map((a) => [a.title, a.link])).toEqual([
      ["A", "http://a"],
      ["تبلیغ", "http://b"],
    ]);
  });
});

const s = localServiceForFile();
const logs = logsPerTest();

describe("SettingsService against the local service", () => {
  it("loads the settings once at start-up, caches the answer and sends nothing for an unforced call", async () => {
    const { locator } = await startApp(s);
    const settings = locator.find(SettingsService);
    expect(settings.isLoaded).toBe(true);
    expect(settings.chunkAds).toBe(3);
    expect(settings.voiceAds.length).toBe(2);
    expect(settings.telegramLink).toBe("https://t.me/tavrinelle");
    expect(settings.sidebarEitaa).toBe(true);
    expect(settings.generalData?.android).toBeDefined();
    expect(locator.find(CacheService).get("general_settings_v1")).toContain("voice_ads");

    // Start-up has already set isLoaded, so this call returns before reaching the network and the
    // request count stays at 1.
    await settings.loadSettings();
    expect(await requests(s, "/general")).toHaveLength(1);
    expect(logs.lines).toContain(
      "✅ M [SettingsService] General settings already loaded in memory. Skipping network call.",
    );

    await settings.loadSettings({ forceRefresh: true });
    const sent = await requests(s, "/general");
    expect(sent).toHaveLength(2);
    expect(sent[1]?.query).toMatchObject({ refresh: "1", _v: "1" });
  });

  // The cache write is started but not awaited. A rejection ends in a log line, and the promise
  // that never settles would hang this test if loading waited for it.
  it.each([
    ["fails", () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"))],
    ["never ends", () => new Promise<void>(() => {})],
  ])("applies the settings when their cache write %s", async (_, put) => {
    const { api } = await testClient(s);
    const settings = new SettingsService(api, { put });
    await settings.loadSettings();
    expect([settings.isLoaded, settings.chunkAds]).toEqual([true, 3]);
  });

  it("serves the voice advertisements' audio itself", async () => {
    const { locator } = await startApp(s);
    const ad = locator.find(SettingsService).voiceAds[0]!;
    const audio = await fetch(ad.link);
    expect(audio.status).toBe(200);
    expect(audio.headers.get("content-type")).toBe("audio/wav");
  });

  it("keeps its defaults after a failed load and fetches again at the next call", async () => {
    // The fault is used up by one request, so a later one succeeds. loadSettings logs the failure
    // instead of throwing, which lets start-up finish with isLoaded still false and the next
    // unforced call fetch again.
    s.faults.add({ path: "/general", kind: "status", status: 500, times: 1 });
    const { locator } = await startApp(s);
    const settings = locator.find(SettingsService);
    expect(settings.isLoaded).toBe(false);
    expect(settings.chunkAds).toBe(5);
    expect(logs.lines).toContain("Failed to fetch settings from network (ApiService returned null)");
    await settings.loadSettings();
    expect(settings.isLoaded).toBe(true);
    // The home page's start may be the next call that fetches them: either way the failure was asked again.
    expect((await requests(s, "/general")).length).toBeGreaterThanOrEqual(2);
  });

  // "[1, 2]" is valid JSON but not an object. The check throws before the cache write, so neither
  // the fields nor the cache receive anything.
  it("applies and keeps nothing of an answer that is not a JSON object", async () => {
    await control(s, "general", { settings: "[1, 2]" });
    const { locator } = await startApp(s);
    const settings = locator.find(SettingsService);
    expect([settings.isLoaded, settings.generalData]).toEqual([false, null]);
    expect(logs.lines.some((l) => l.startsWith("Error loading settings from network: "))).toBe(true);
    expect(locator.find(CacheService).get("general_settings_v1")).toBeNull();
  });

  it("applies a whole answer with one value of the wrong kind", async () => {
    await control(s, "general", { settings: { product_desc: 5, chunk_ads: 4, app_all_features_free: true } });
    const { locator } = await startApp(s);
    const settings = locator.find(SettingsService);
    expect([settings.isLoaded, settings.productDesc, settings.chunkAds, settings.allFeaturesFree]).toEqual([
      true,
      "",
      4,
      true,
    ]);
  });

  it("drops an older answer that arrives after a newer one was applied", async () => {
    const { locator } = await startApp(s);
    const settings = locator.find(SettingsService);
    // Only the first request is held back for 300 ms, so the second, sent later, is answered
    // first.
    s.faults.add({ path: "/general", kind: "delay", ms: 300, times: 1 });
    const older = settings.loadSettings({ forceRefresh: true });
    // Gives the first request time to reach the service and take the single delay; sent together,
    // the newer one might take it instead.
    await new Promise((r) => setTimeout(r, 50));
    await settings.loadSettings({ forceRefresh: true });
    // Checked before the older load ends, to show that the newer answer was not the one dropped.
    expect(logs.lines).not.toContain(
      "⚠️ [SettingsService] Dropped a general settings answer older than the one applied.",
    );
    await older;
    expect(logs.lines).toContain("⚠️ [SettingsService] Dropped a general settings answer older than the one applied.");
    expect(settings.isLoaded).toBe(true);
  });
});
