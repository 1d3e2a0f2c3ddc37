/*
 * Runs the notification service on a fake push platform, a fake clock and an in-memory store,
 * while token uploads travel through the harness's API client to a local service whose record the
 * cases read back. Each case assigns the shared `h` before it calls `setup`, because `init`
 * already asks for the session through `h`. The service's waits run on the fake clock, so a case
 * has to advance it. Uploads and the routing's import finish outside that clock, so their results
 * are polled with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../../platform/notification_bridge";
import { FakeLocalNotifications, FakePushPlatform } from "../../platform/push_platform";
import { COUPON_CHANNEL, HIGH_IMPORTANCE_CHANNEL } from "../../shared/constants/notification_channels";
import { tr } from "../../shared/localization/app_translations";
import { failed } from "../../shared/result";
import { captureLogs } from "../../shared/utils/log";
import { FakeClock, FakeRandom } from "../../testing/fakes/fake_clock";
import { MemoryKeyValueStore } from "../../testing/fakes/memory_key_value_store";
import { type Harness, harness } from "../../testing/family_harness";
import { control, localServiceForFile, sessionToken } from "../../testing/local_service_fixture";
import { LAST_SENT_TOKEN_KEY, NotificationService, type NotificationServiceDeps } from "./notification_service";

const s = localServiceForFile();
let h: Harness;

afterEach(() => h?.stop());

interface Setup {
  service: NotificationService;
  push: FakePushPlatform;
  local: FakeLocalNotifications;
  clock: FakeClock;
  store: MemoryKeyValueStore;
  switchOn: { value: boolean };
  routed: string[];
}

/** The service on a started fake push platform, uploading through the real API client of `h`. */
async function setup(options: { push?: FakePushPlatform; started?: boolean } = {}): Promise<Setup> {
  const push = options.push ?? new FakePushPlatform();
  const local = push.localNotifications;
  // This has to come before `init` below: the service asks for the messaging client once, while it
  // sets up, and a later `init` does not ask again.
  if (options.started !== false) await push.initialize();
  const clock = new FakeClock();
  const store = new MemoryKeyValueStore();
  const switchOn = { value: true };
  const routed: string[] = [];
  const deps: NotificationServiceDeps = {
    push,
    store,
    clock,
    // Every random draw takes its smallest value: a token wait of 2 s, an upload wait of 1 s.
    random: new FakeRandom(),
    api: () => ({
      updateFcmToken: (token) => h.api.updateFcmToken(token),
      getMusicDetail: async () => failed({ kind: "offline" }),
    }),
    session: () => h.users,
    notificationsEnabled: () => switchOn.value,
    routing: {
      // Every route writes to the one list, so a case can check the order across tabs, pages and
      // messages as well as what was opened.
      selectTab: (index) => routed.push(`tab ${index}`),
      fetchUserProfile: async () => routed.push("profile"),
      showSnackbar: (o) => routed.push(`snackbar ${o.title}`),
      pages: {
        openDetail: async (item) => routed.push(`detail ${item.id}`),
        openTicket: async (id) => routed.push(`ticket ${id}`),
        openInvite: async () => routed.push("invite"),
        openCoupons: async () => routed.push("coupons"),
        openMySubmissions: async () => routed.push("submissions"),
        openMyPlaylists: async () => routed.push("playlists"),
        showSecurityAlert: () => routed.push("security"),
      },
    },
  };
  const service = await new NotificationService(deps).init();
  return { service, push, local, clock, store, switchOn, routed };
}

const serverToken = async (user = "listener") =>
  ((await control(s, "push_token", { user })) as { token: unknown }).token;

describe("the push token", () => {
  it("is uploaded 2 s after start plus 1 s, stored, and not uploaded again while it is unchanged", async () => {
    h = await harness(s);
    const t = await setup();
    await t.clock.advance(2000);
    expect(t.push.client.tokenRequests).toBe(1);
    // The token is fetched at 2,000 ms, but the upload has a wait of its own, so the server must
    // hold nothing until 3,000 ms.
    expect(await serverToken()).toBeNull();
    await t.clock.advance(1000);
    await vi.waitFor(() => expect(t.store.getString(LAST_SENT_TOKEN_KEY)).toBe("fake-push-token"));
    expect(await serverToken()).toBe("fake-push-token");

    // A refresh to the same token waits for nothing and sends nothing; a new token goes up.
    t.push.client.refreshToken("fake-push-token");
    // The comparison with the stored record runs before any await, so pending timers can be
    // counted straight after the refresh. A different token passes that check and has its 1,000 ms
    // wait scheduled by the time the call returns.
    expect(t.clock.pending).toBe(0);
    t.push.client.refreshToken("second-token");
    await t.clock.advance(1000);
    await vi.waitFor(async () => expect(await serverToken()).toBe("second-token"));
  });

  it("is not stored when the service refuses it, so the next chance sends it again", async () => {
    h = await harness(s);
    s.faults.add({ path: "exponent-push-token", kind: "status", status: 500, times: 1 });
    const t = await setup();
    const logs = captureLogs();
    await t.clock.advance(3000);
    // The service writes no line of its own for a refused result, so this message from the API
    // call is the sign that the refusal has come back. Without the wait, the missing record below
    // would prove nothing, as it is missing before the upload too.
    await vi.waitFor(() => expect(logs.lines.some((l) => l.startsWith("⚠️ Failed to update FCM token"))).toBe(true));
    logs.stop();
    expect(t.store.getString(LAST_SENT_TOKEN_KEY)).toBeUndefined();
    // Not awaited: the promise settles after the upload wait, which passes when the clock moves on
    // the next line, so awaiting it here would hang.
    void t.service.getAndSendToken();
    await t.clock.advance(1000);
    await vi.waitFor(() => expect(t.store.getString(LAST_SENT_TOKEN_KEY)).toBe("fake-push-token"));
  });

  it("waits for a login when signed out, and its record goes at logout so the next account registers it", async () => {
    h = await harness(s, null);
    const t = await setup();
    await t.clock.advance(3000);
    // The login check comes before the random wait, so a signed-out upload leaves no timer behind.
    expect(t.clock.pending).toBe(0);
    await h.users.login(await sessionToken(s, "listener"));
    void t.service.getAndSendToken();
    await t.clock.advance(1000);
    await vi.waitFor(() => expect(t.store.getString(LAST_SENT_TOKEN_KEY)).toBe("fake-push-token"));

    await h.users.logout();
    // Both accounts use the same device token. Had the record survived the logout, the comparison
    // would match and the upload for the second account would be skipped.
    expect(t.store.getString(LAST_SENT_TOKEN_KEY)).toBeUndefined();
    await h.users.login(await sessionToken(s, "vip"));
    void t.service.getAndSendToken();
    await t.clock.advance(1000);
    await vi.waitFor(async () => expect(await serverToken("vip")).toBe("fake-push-token"));
  });

  it("is held back while the switch is off and sent when it is turned on again", async () => {
    h = await harness(s);
    const t = await setup();
    t.switchOn.value = false;
    await t.clock.advance(3000);
    expect(t.clock.pending).toBe(0);
    const listeners = t.push.client.listenerCount;

    t.switchOn.value = true;
    // `init` starts the held-back upload without waiting for it, so this await returns while the
    // clock stands still.
    await t.service.init();
    // A second start sets up no second set of handlers.
    expect(t.push.client.listenerCount).toBe(listeners);
    expect(t.local.initializeCount).toBe(1);
    await t.clock.advance(1000);
    await vi.waitFor(async () => expect(await serverToken()).toBe("fake-push-token"));
  });

  it("without a started push platform nothing is requested and local notifications still post", async () => {
    h = await harness(s);
    const t = await setup({ started: false });
    // The longest start wait that can be drawn is (9 + 2) * 1000 = 11,000 ms, so 15,000 ms is past
    // the start timer whatever the draw.
    await t.clock.advance(15_000);
    expect(t.push.client.tokenRequests).toBe(0);
    expect(t.local.initializeCount).toBe(0);
    t.service.showSimpleLocalNotification("کد", "متن");
    expect(t.local.shown).toHaveLength(1);
  });
});

describe("notifications", () => {
  // An empty object is enough to count as Android settings: the service tests whether the field is
  // truthy, not what it contains.
  const part = (android: boolean) => ({ title: "عنوان", body: "متن", android: android ? {} : null });
  it.each<[string, PushMessage, boolean, boolean]>([
    ["a part with Android settings", { data: { type: "post", id: "5" }, notification: part(true) }, true, true],
    ["a part without Android settings", { data: { type: "post" }, notification: part(false) }, true, false],
    ["a data-only message", { data: { type: "post" }, notification: null }, true, false],
    ["anything while the switch is off", { data: { type: "post" }, notification: part(true) }, false, false],
  ])("a foreground message: %s", async (_name, message, switchOn, shown) => {
    h = await harness(s, null);
    const t = await setup();
    t.switchOn.value = switchOn;
    t.push.client.deliver(message);
    // Both copies get the same id, a hash of the notification part, yet each is handed to the
    // platform, so two posts are expected.
    t.push.client.deliver(message);
    await t.clock.advance(0);
    expect(t.local.shown).toHaveLength(shown ? 2 : 0);
    if (shown) {
      expect(t.local.shown[0]).toMatchObject({ channel: HIGH_IMPORTANCE_CHANNEL, title: "عنوان", body: "متن" });
      expect(JSON.parse(t.local.shown[0]!.payload!)).toEqual(message.data);
    }
  });

  it("the simple notification posts on the coupon channel and its tap opens the coupons in the profile tab", async () => {
    h = await harness(s, null);
    const t = await setup();
    t.clock.setNow(1_700_000_000_000);
    t.service.showSimpleLocalNotification("کد جدید", "کد شما آماده است");
    // The id is the clock's time modulo 100,000, and 1,700,000,000,000 leaves 0.
    expect(t.local.shown[0]).toMatchObject({ id: 0, channel: COUPON_CHANNEL, title: "کد جدید" });
    expect(t.local.channels.map((c) => c.id)).toEqual([HIGH_IMPORTANCE_CHANNEL.id, COUPON_CHANNEL.id]);

    t.local.tap(t.local.shown[0]!.payload);
    // This payload and the null one decode to no data and are dropped; the exact list below would
    // show any extra route.
    t.local.tap("not json");
    t.local.tap(null);
    // The routing's code comes with the first tap; its waits start once it is there.
    await vi.waitFor(() => expect(t.routed).toHaveLength(1));
    await t.clock.advance(1800);
    expect(t.routed).toEqual([`snackbar ${tr("preparing_content")}`, "tab 4", "coupons"]);

    t.switchOn.value = false;
    t.service.showSimpleLocalNotification("x", "y");
    expect(t.local.shown).toHaveLength(1);
  });

  it("routes the initial message and opened messages; a failed start of local notifications is logged", async () => {
    h = await harness(s, null);
    const local = new FakeLocalNotifications();
    local.failInitialize = true;
    const logs = captureLogs();
    const push = new FakePushPlatform(false, local);
    // Set before `setup`, because `init` reads the initial message once.
    push.client.initialMessage = { data: { type: "security_alert" }, notification: null };
    const t = await setup({ push });
    // The failed start is caught around the local notifications alone, so the listener for opened
    // messages is registered all the same.
    t.push.client.open({ data: { type: "my_submissions" }, notification: null });
    await t.clock.advance(1800);
    logs.stop();
    expect(logs.lines).toContain(
      "❌ [NotificationService] Local notifications could not be initialised: local notifications failed to start",
    );
    expect(t.routed.filter((r) => !r.startsWith("snackbar"))).toEqual(["security", "tab 4", "submissions"]);
  });
});
