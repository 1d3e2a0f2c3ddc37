/*
 * Runs the start-up notice check with recording fakes and compares which notices were shown, in
 * what order and with which buttons. Each call of check plays one program start: it builds a new
 * service, lets the fake show press a button, and returns the record. The versions confirmed by
 * those presses live in the key-value store, so tests of repeated starts pass one store to several
 * calls. Signed-in cases first set the shared harness h, which check reads for the user and the
 * api.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { failed } from "../../shared/result";
import type { SnackbarOptions } from "../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../shared/utils/json_read";
import { captureLogs } from "../../shared/utils/log";
import { MemoryKeyValueStore } from "../../testing/fakes/memory_key_value_store";
import { type Harness, harness } from "../../testing/family_harness";
import { localServiceForFile } from "../../testing/local_service_fixture";
import { NOTICE_KEYS, NotificationDisplayService, noticeBody, type QueuedNotice } from "./notification_display_service";

const s = localServiceForFile();
let h: Harness | undefined;

// The check helper reads h, so clearing it keeps a user of one test from signing in the next one's
// runs.
afterEach(() => {
  h?.stop();
  h = undefined;
});

interface Run {
  shown: QueuedNotice[];
  snacks: SnackbarOptions[];
  opened: string[];
  /** Notices still open: the next one may not come before the one shown is closed. */
  open: number;
  store: MemoryKeyValueStore;
}

/**
 * One start's check with the given general-settings notices; `press` picks the button each notice is closed with
 * (by label), the default being its last (primary) one.
 */
async function check(
  notices: JsonMap | null,
  options: { store?: MemoryKeyValueStore; press?: (n: QueuedNotice) => string | null; blocked?: boolean } = {},
): Promise<Run> {
  const run: Run = { shown: [], snacks: [], opened: [], open: 0, store: options.store ?? new MemoryKeyValueStore() };
  // Without a harness the session is signed out and the api answers signedOut, so the settings
  // passed in are the run's only source of notices.
  const users = h?.users;
  const service = new NotificationDisplayService({
    store: run.store,
    settings: { generalData: notices === null ? null : { notifications: notices } },
    session: users ?? {
      isLoggedIn: false,
      currentUser: null,
      hasPurchaseHistory: false,
      fetchUserProfile: async () => false,
    },
    access: { isVipUser: users?.currentUser?.hasActiveSubscription === true },
    api: {
      getAuthenticatedNotifications: async () =>
        h ? h.api.getAuthenticatedNotifications() : failed({ kind: "signedOut" }),
    },
    show: async (notice) => {
      // Fails if a second notice is shown before the first one's promise settles; the awaited
      // microtask below keeps each open long enough for an overlap to be seen.
      expect(run.open).toBe(0);
      run.open++;
      run.shown.push(notice);
      // A press that returns null matches no button, so nothing is pressed and the version is not
      // confirmed; without press the last button is used.
      const label = options.press ? options.press(notice) : (notice.buttons.at(-1)?.label ?? null);
      const button = notice.buttons.find((b) => b.label === label);
      // Closed by nothing but its buttons: a notice left without a press stays unconfirmed.
      button?.onPress(() => {});
      await Promise.resolve();
      run.open--;
    },
    openLink: async (url) => {
      run.opened.push(url);
      // Answers false for other schemes, which is what leads to the cannot-open snackbar; the
      // address is recorded either way.
      return /^https?:/.test(url);
    },
    copy: async () => {},
    snackbar: (o) => run.snacks.push(o),
    openSubscription: () => run.opened.push("subscription"),
    blocked: () => options.blocked === true,
  });
  await service.checkAndShowNotifications();
  // The versions are stored behind the presses.
  await new Promise((r) => setTimeout(r, 0));
  return run;
}

const entries = (run: Run) => run.shown.map((n) => n.entry);

describe("start-up notices", () => {
  it("a first start records the changelog silently; a newer one shows once, confirmed by its button", async () => {
    const store = new MemoryKeyValueStore();
    const changelog = (version: number) => ({
      changelog: { is_active: true, version, title: "تازه‌ها", description: "یک<br />دو" },
    });
    // On an empty store version 5 is recorded without being shown; then 6 is newer and shows, and
    // a repeated 6 equals the stored one and does not.
    expect(entries(await check(changelog(5), { store }))).toEqual([]);
    expect([store.getInt(NOTICE_KEYS.changelog), store.getBool(NOTICE_KEYS.firstChangelog)]).toEqual([5, false]);

    const shown = await check(changelog(6), { store });
    expect(entries(shown)).toEqual(["changelog"]);
    expect(shown.shown[0]).toMatchObject({ title: "تازه‌ها", parts: [{ kind: "body", text: "یک\nدو" }] });
    expect(shown.shown[0]!.buttons.map((b) => b.label)).toEqual([FIXED_TEXTS.noticeAccept]);
    expect(store.getInt(NOTICE_KEYS.changelog)).toBe(6);
    expect(entries(await check(changelog(6), { store }))).toEqual([]);
  });

  it("queues in their order, one after the other; the custom one comes at every start; a closed-by-nothing one comes again", async () => {
    const store = new MemoryKeyValueStore();
    const notices = {
      popup_banner: { is_active: true, version: 2, text: "بنر", link: "https://tavrinelle.example/b" },
      popup_discount: { is_active: true, version: 1, code: "OFF10", expire_date: "1405/01/01" },
      general: { is_active: true, version: 3, description: "اعلان" },
      popup_custom: { is_active: true, text: "همیشه" },
      changelog: { is_active: "true", version: 9 },
    };
    const first = await check(notices, {
      store,
      // Leaves general unconfirmed in the first run. The second run shows it again and presses its
      // button, so the third has only popup_custom, which is shown whatever was confirmed before.
      press: (n) => (n.entry === "general" ? null : n.buttons.at(-1)!.label),
    });
    // The order is the service's own, not that of the keys above, where the banner comes first and
    // the custom notice fourth.
    expect(entries(first)).toEqual(["popup_custom", "general", "popup_discount", "popup_banner"]);
    expect(first.shown[0]!.title).toBe(FIXED_TEXTS.noticeTitleCustom);
    expect(first.shown[2]!.parts.map((p) => p.kind)).toEqual(["discountCode", "date"]);
    expect(first.opened).toEqual(["https://tavrinelle.example/b"]);
    expect(entries(await check(notices, { store }))).toEqual(["popup_custom", "general"]);
    expect(entries(await check(notices, { store }))).toEqual(["popup_custom"]);
  });

  it("skips an entry it cannot read and shows the others", async () => {
    const logs = captureLogs();
    // A version given as text and a text given as a number each cost their own entry and one log
    // line; the discount still shows.
    const run = await check({
      general: { is_active: true, version: "3", description: "x" },
      popup_banner: { is_active: true, version: 1, text: 5 },
      popup_discount: { is_active: true, version: 1, text: "ok" },
    });
    logs.stop();
    expect(entries(run)).toEqual(["popup_discount"]);
    expect(logs.lines.filter((l) => l.startsWith("⚠️ [NotifyService] Skipped"))).toHaveLength(2);
  });

  it("shows nothing while a forced update page is up", async () => {
    const run = await check({ general: { is_active: true, version: 1, description: "x" } }, { blocked: true });
    expect(entries(run)).toEqual([]);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      "a banner with a link and no label",
      { is_active: true, version: 1, link: "https://x.example" },
      [FIXED_TEXTS.noticeClose, FIXED_TEXTS.noticeView],
    ],
    ["a banner without a link", { is_active: true, version: 1, button_text: "برو" }, [FIXED_TEXTS.noticeClose]],
  ])("%s", async (_name, banner, labels) => {
    // A label alone adds no button: without a link only the closing one remains, and a link
    // without a label gets the default wording.
    const run = await check({ popup_banner: banner });
    expect(run.shown[0]!.buttons.map((b) => b.label)).toEqual(labels);
  });

  it("a discount with a label but no link has one button; a link that is not http or https is not opened", async () => {
    const single = await check({ popup_discount: { is_active: true, version: 1, button_text: "خرید" } });
    expect(single.shown[0]!.buttons.map((b) => b.label)).toEqual([FIXED_TEXTS.noticeUnderstood]);
    const unsafe = await check({
      popup_discount: { is_active: true, version: 1, button_text: "خرید", button_link: "javascript:alert(1)" },
    });
    // The link's answer comes after the press, so another timer turn passes before the snackbar is
    // looked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(unsafe.snacks).toEqual([
      expect.objectContaining({
        title: FIXED_TEXTS.errorTitle,
        message: `${FIXED_TEXTS.noticeCannotOpenLink}javascript:alert(1)`,
      }),
    ]);
  });

  it.each([
    [null, []],
    ["listener", []],
    ["vip", ["app_notify_vip"]],
    ["past_vip", ["popup_expired"]],
    ["dj", ["app_notify_dj", "popup_dj"]],
  ])("the signed-in notices of %s", async (user, expected) => {
    // Must come before check, which takes the session and the api from h.
    h = await harness(s, user);
    const run = await check({ popup_dj: { is_active: true, version: 1, text: "دی‌جی", link: "https://x.example" } });
    expect(entries(run)).toEqual(expected);
    if (user === "past_vip") {
      expect(run.shown[0]!.parts.map((p) => p.kind)).toEqual(["body", "date", "renewalCode", "smallPrint"]);
      // The default press took the last button, which for popup_expired leads to the subscription
      // page.
      expect(run.opened).toEqual(["subscription"]);
    }
  });

  it.each([
    ["a<br />b<br>c", "a\nb\nc"],
    ["a<BR>b", "a<BR>b"],
    ["<b>x</b>", "<b>x</b>"],
  ])("the body %j reads %j", (text, shown) => {
    // Lower-case br tags become line breaks; an upper-case one and other tags stay as literal
    // text.
    expect(noticeBody(text)).toBe(shown);
  });
});
