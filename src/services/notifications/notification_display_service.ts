/*
 * Collects the notices due at start-up into a queue, then shows them one dialog at a time. General
 * settings supply the first candidates; for a signed-in listener a second, fetched answer adds
 * more. A candidate must be active and, for most kinds, carry a version above the one held in the
 * key-value store; a builder then turns its JSON into a title, parts and buttons. The button
 * handlers close the loop by writing that version back, so the next start skips the notice. The
 * whole queue is built before the first dialog opens, so the order of collection is the order of
 * display.
 */
import type { UserProfile } from "../../data/models/user_profile";
import type { KeyValueStore } from "../../platform/key_value_store";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import type { Result } from "../../shared/result";
import type { SnackbarOptions } from "../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../../shared/utils/json_read";
import { strictText, strictTextOrNull, typeMismatch } from "../../shared/utils/json_strict";
import { errorText, logger } from "../../shared/utils/log";

/** One part of a notice's body, top to bottom. */
export type NoticePart =
  | { kind: "image"; url: string }
  | { kind: "body"; text: string; medium?: boolean }
  /** The discount code of a discount notice, with its copy button. */
  | { kind: "discountCode"; code: string; onCopy: () => void }
  /** The renewal discount of the expired-subscription notice. */
  | { kind: "renewalCode"; percentText: string | null; code: string; onCopy: () => void }
  /** A date line in the theme's error colour. */
  | { kind: "date"; text: string; bold: boolean }
  | { kind: "smallPrint"; text: string };

/**
 * Pressing a button does not close the dialog by itself: the handler receives `close` and must
 * call it, which lets it choose what happens before and after.
 */
export interface NoticeButton {
  label: string;
  primary: boolean;
  /** `close` closes this notice's dialog. */
  onPress: (close: () => void) => void;
}

/** A notice waiting in the queue: its title, its parts and its buttons (the secondary one first). */
export interface QueuedNotice {
  /**
   * The JSON key the notice was built from, such as "popup_banner".
   */
  entry: string;
  title: string;
  /**
   * May be empty: an entry with neither image nor text still gives a notice with a title and
   * buttons.
   */
  parts: NoticePart[];
  buttons: NoticeButton[];
}

/**
 * The values are read again after `fetchUserProfile` has settled, so an implementation must give
 * the current state here, not a snapshot taken earlier.
 */
export interface NoticeSession {
  readonly isLoggedIn: boolean;
  readonly currentUser: UserProfile | null;
  readonly hasPurchaseHistory: boolean;
  fetchUserProfile(force: boolean): Promise<unknown>;
}

export interface NotificationDisplayDeps {
  store: KeyValueStore;
  /**
   * While this is null no general notice is queued, and neither is the DJ banner, which comes from
   * the same settings.
   */
  settings: { readonly generalData: JsonMap | null };
  session: NoticeSession;
  access: { readonly isVipUser: boolean };
  /**
   * A result that is not ok drops only the signed-in notices; the general ones already queued are
   * still shown.
   */
  api: { getAuthenticatedNotifications(): Promise<Result<JsonMap>> };
  /** Shows a notice as a dialog that a tap outside does not close; settles when it has closed. */
  show(notice: QueuedNotice): Promise<void>;
  /** Opens an http or https link outside the app; false when it cannot. */
  openLink(url: string): Promise<boolean>;
  copy(text: string): Promise<void>;
  snackbar(options: SnackbarOptions): void;
  openSubscription(): void;
  /** True while a forced update page is up: no notice may come over it. */
  blocked(): boolean;
}

/**
 * Store keys, one per notice kind that is remembered. Each holds the last seen version as an
 * integer, except `firstChangelog`, which holds a boolean. Changing a key's text makes its stored
 * version read as 0, so notices already seen would come up again.
 */
export const NOTICE_KEYS = {
  changelog: "last_seen_changelog_version",
  general: "last_seen_general_notify_v",
  discount: "last_seen_discount_version",
  banner: "last_seen_banner_version",
  vip: "last_seen_vip_notify_v",
  djPrivate: "last_seen_dj_private_notify_v",
  dj: "last_seen_dj_version",
  firstChangelog: "is_first_time_changelog",
} as const;

const SUCCESS_GREEN = "#4CAF50";
const ERROR_RED = "#F44336";

const logs = logger("NotifyService");

/** Each "<br />", then each "<br>", starts a new line; other markup stays as it is. */
export function noticeBody(text: string): string {
  // "a<br />b<br>c" becomes three lines, while "<br/>" without the space matches neither form and
  // is left as text.
  return text.split("<br />").join("\n").split("<br>").join("\n");
}

/** "version": a whole JSON number, 0 when missing; anything else makes the entry unreadable. */
function versionOf(entry: JsonMap): number {
  const value = entry.version;
  // Since an unset stored version is also 0 and the checks ask for a greater one, an entry without
  // a version does not pass them.
  if (value === undefined || value === null) return 0;
  // Both 1.5 and the string "3" throw here. The callers run inside `add`, which catches the error
  // and skips just that entry.
  if (typeof value !== "number" || !Number.isInteger(value)) throw typeMismatch("version", "a whole number", value);
  return value;
}

/** A value shown as its text ("discount_percent", "discount_code"): anything but null counts. */
function shownText(value: unknown): string {
  if (value === undefined || value === null) return "";
  // A string is returned as it is because JSON.stringify would put quotes around it; the number 30
  // becomes "30".
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** An entry counts only when it is an object whose "is_active" is the boolean true. */
function activeEntry(source: JsonMap | null, key: string): JsonMap | null {
  const entry = source?.[key];
  // The comparison is strict, so 1 or the string "true" leaves the entry inactive. A null source
  // also ends here as null, which spares callers a check of their own.
  return isJsonMap(entry) && entry.is_active === true ? entry : null;
}

/**
 * The start-up notices: collected once per start from the general settings and, for a signed-in listener, the
 * signed-in answer, each shown at most once per version (the version is stored when its button is pressed), one
 * dialog after the other. An entry that cannot be read is skipped and logged; the others still come.
 */
export class NotificationDisplayService {
  constructor(private readonly deps: NotificationDisplayDeps) {}

  private storedVersion(key: string): number {
    // With nothing stored the result is 0, so version 1 is the lowest that counts as new.
    return this.deps.store.getInt(key) ?? 0;
  }

  /**
   * Settles only after the last dialog has closed, or earlier when the queue is empty or a forced
   * update is up. General notices are queued first, then the signed-in ones.
   */
  async checkAndShowNotifications(): Promise<void> {
    const queue: QueuedNotice[] = [];
    // Runs `build` at once and queues its result; null means there is nothing to show. The try
    // block surrounds a single entry, so a builder that throws loses its own notice and the later
    // ones are still tried.
    const add = (entry: string, build: () => QueuedNotice | null) => {
      try {
        const notice = build();
        if (notice) queue.push(notice);
      } catch (error) {
        logs.warn(`Skipped the notice "${entry}": ${errorText(error)}`);
      }
    };

    const general = this.deps.settings.generalData;
    // Anything but an object is treated as no general notices. The same value is handed on to
    // `signedInNotices`, which takes the DJ banner from it.
    const notices = isJsonMap(general?.notifications) ? general.notifications : null;
    if (notices) {
      // This one has no version check, so it comes up at each start for as long as the entry is
      // active.
      add("popup_custom", () => {
        const entry = activeEntry(notices, "popup_custom");
        return entry ? this._buildCustomAlwaysShowDialog(entry) : null;
      });
      add("changelog", () => this.changelog(activeEntry(notices, "changelog")));
      add("general", () => this.simpleNotice(notices, "general", NOTICE_KEYS.general, FIXED_TEXTS.noticeTitleCustom));
      add("popup_discount", () => {
        const entry = activeEntry(notices, "popup_discount");
        if (!entry) return null;
        const version = versionOf(entry);
        // Strictly greater: with 3 stored, version 3 is skipped and version 4 is shown.
        return version > this.storedVersion(NOTICE_KEYS.discount) ? this._buildDiscountDialog(entry, version) : null;
      });
      add("popup_banner", () => {
        const entry = activeEntry(notices, "popup_banner");
        if (!entry) return null;
        const version = versionOf(entry);
        return version > this.storedVersion(NOTICE_KEYS.banner)
          ? this._buildBannerDialog("popup_banner", entry, NOTICE_KEYS.banner, version)
          : null;
      });
    }

    const session = this.deps.session;
    if (session.isLoggedIn) {
      // The profile decides whether the DJ notices apply, so a missing one is fetched before the
      // answer is evaluated. If the fetch fails, the run goes on without it and the DJ notices are
      // left out while `currentUser` stays null.
      if (session.currentUser === null) {
        logs.mark("⏳", "Profile not loaded yet. Waiting for fetchUserProfile...");
        try {
          await session.fetchUserProfile(true);
        } catch (error) {
          logs.warn(`The profile could not be loaded: ${errorText(error)}`);
        }
      }
      // Awaited before any dialog is shown, so the general notices also wait for this answer.
      const answer = await this.deps.api.getAuthenticatedNotifications();
      if (answer.ok) this.signedInNotices(answer.value, notices, add);
    }

    if (queue.length === 0) {
      logs.mark("⚠️", "Dialog Queue is empty.");
      return;
    }
    logs.mark("🚀", `Showing ${queue.length} dialogs.`);
    // The block is tested before each dialog rather than once, because a forced update page can
    // come up while an earlier notice is open.
    for (const notice of queue) {
      // A forced update page cannot be left: nothing may come over it, now or later in this start.
      if (this.deps.blocked()) {
        // The notices left in the queue have had no button pressed, so their versions were not
        // stored by one and they can be collected again.
        logs("A forced update is on show; the notices wait for the next start.");
        return;
      }
      // Waiting for the dialog to close keeps two notices from being open together.
      await this.deps.show(notice);
    }
  }

  /**
   * VIP and expired notices exclude each other, with VIP tested first; the DJ notices are decided
   * separately and can join either. Three places are read: the top level of `answer` for the
   * simple notices, its inner "notifications" object for the expired one, and the general settings
   * for the DJ banner.
   */
  private signedInNotices(
    answer: JsonMap,
    notices: JsonMap | null,
    add: (entry: string, build: () => QueuedNotice | null) => void,
  ): void {
    const session = this.deps.session;
    if (this.deps.access.isVipUser) {
      add("app_notify_vip", () =>
        this.simpleNotice(answer, "app_notify_vip", NOTICE_KEYS.vip, FIXED_TEXTS.noticeTitleVip),
      );
    } else if (session.hasPurchaseHistory) {
      logs.mark("🔍", "Checking Expired Popup Data...");
      const inner = isJsonMap(answer.notifications) ? answer.notifications : null;
      if (inner) logs.mark("🔍", `Expired Data from Server: ${JSON.stringify(inner.popup_expired) ?? "null"}`);
      // No version is compared for this entry, so it returns at each start while it is active and
      // the listener has a purchase history without being VIP.
      const expired = activeEntry(inner, "popup_expired");
      if (expired) {
        logs.success("Adding Expired Dialog to Queue.");
        add("popup_expired", () => this._buildExpiredDialog(expired));
      } else {
        logs.error("Expired Data is null or inactive.");
      }
    }
    if (session.currentUser?.data.isDj === true) {
      // The DJs' own notice shows no image.
      add("app_notify_dj", () =>
        this.simpleNotice(answer, "app_notify_dj", NOTICE_KEYS.djPrivate, FIXED_TEXTS.noticeTitleDj, false),
      );
      // The DJ banner lives in the general settings, so it can be missing even when the signed-in
      // answer arrived.
      if (notices) {
        add("popup_dj", () => {
          const entry = activeEntry(notices, "popup_dj");
          if (!entry) return null;
          const version = versionOf(entry);
          return version > this.storedVersion(NOTICE_KEYS.dj)
            ? this._buildBannerDialog("popup_dj", entry, NOTICE_KEYS.dj, version)
            : null;
        });
      }
    }
  }

  /** A simple text notice of `source`, when it is active and newer than the version stored under `storageKey`. */
  private simpleNotice(
    source: JsonMap,
    entryKey: string,
    storageKey: string,
    defaultTitle: string,
    withImage = true,
  ): QueuedNotice | null {
    const entry = activeEntry(source, entryKey);
    if (!entry) return null;
    const version = versionOf(entry);
    // Tested before the texts are read, so an entry already seen ends here whatever its title,
    // description or image hold.
    if (version <= this.storedVersion(storageKey)) return null;
    return this._buildSimpleTextDialog(
      entryKey,
      strictText(entry, "description", ""),
      storageKey,
      strictText(entry, "title", defaultTitle),
      version,
      withImage ? strictText(entry, "image", "") : null,
    );
  }

  /** The first start that finds an active changelog only records its version. */
  private changelog(entry: JsonMap | null): QueuedNotice | null {
    // An inactive or missing changelog leaves the first-start flag untouched, so the silent
    // recording waits until there is a version to record.
    if (!entry) return null;
    const version = versionOf(entry);
    // The texts are read before the flag is looked at. Should one of these reads throw, neither
    // the flag nor the version has been changed and the next start tries again.
    const title = strictText(entry, "title", FIXED_TEXTS.noticeTitleChangelog);
    const description = strictText(entry, "description", "");
    const image = strictText(entry, "image", "");
    // A missing flag counts as true. If the first active changelog has version 5, then 5 is stored
    // and nothing is shown; later starts skip 5 and show 6. Neither write is awaited.
    if (this.deps.store.getBool(NOTICE_KEYS.firstChangelog) ?? true) {
      void this.deps.store.set(NOTICE_KEYS.firstChangelog, false);
      void this.deps.store.set(NOTICE_KEYS.changelog, version);
      logs.success("First time install detected. Changelog version saved silently.");
      return null;
    }
    if (version <= this.storedVersion(NOTICE_KEYS.changelog)) return null;
    return this._buildSimpleTextDialog("changelog", description, NOTICE_KEYS.changelog, title, version, image);
  }

  /**
   * Builds a notice with a single accept button, which also stores the version. A null or empty
   * image is left out, but the body part is added even when its text is empty, unlike in
   * `imageAndBody`.
   */
  _buildSimpleTextDialog(
    entry: string,
    body: string,
    storageKey: string,
    title: string,
    version: number,
    imageUrl: string | null,
  ): QueuedNotice {
    const parts: NoticePart[] = [];
    if (imageUrl) parts.push({ kind: "image", url: imageUrl });
    parts.push({ kind: "body", text: noticeBody(body) });
    return {
      entry,
      title,
      parts,
      buttons: [
        this._buildPrimaryButton(FIXED_TEXTS.noticeAccept, (close) => this.closeAndStore(close, storageKey, version)),
      ],
    };
  }

  /**
   * The close button stores the version as well, so dismissing a banner counts as having seen it.
   * The second button exists only when there is a link; a "button_text" without one has no effect.
   */
  _buildBannerDialog(entry: string, json: JsonMap, storageKey: string, version: number): QueuedNotice {
    const link = strictText(json, "link", "");
    const label = strictText(json, "button_text", "");
    const buttons = [this._buildSecondaryButton((close) => this.closeAndStore(close, storageKey, version))];
    if (link !== "") {
      buttons.push(
        this._buildPrimaryButton(label === "" ? FIXED_TEXTS.noticeView : label, (close) => {
          // Opening is started but not awaited: the dialog closes at once and the version is
          // stored even if the link turns out not to open.
          void this._launchLink(link);
          this.closeAndStore(close, storageKey, version);
        }),
      );
    }
    return {
      entry,
      title: strictText(json, "title", FIXED_TEXTS.noticeTitleBanner),
      parts: this.imageAndBody(json, "text"),
      buttons,
    };
  }

  /**
   * Parts are added in display order: image, text, code, date. Each is left out when its field is
   * empty.
   */
  _buildDiscountDialog(json: JsonMap, version: number): QueuedNotice {
    const key = NOTICE_KEYS.discount;
    const parts = this.imageAndBody(json, "text");
    const code = strictText(json, "code", "");
    if (code !== "") {
      parts.push({
        kind: "discountCode",
        code,
        // Returns at once; the confirmation appears only after the copy has resolved.
        onCopy: () =>
          void this.deps.copy(code).then(() =>
            this.deps.snackbar({
              title: FIXED_TEXTS.successShortTitle,
              message: FIXED_TEXTS.noticeCopiedMessage,
              backgroundColor: SUCCESS_GREEN,
              textColor: "#FFFFFF",
            }),
          ),
      });
    }
    const expires = strictText(json, "expire_date", "");
    // The date is appended as plain text and compared with nothing, so it does not affect whether
    // the notice is shown.
    if (expires !== "") parts.push({ kind: "date", text: FIXED_TEXTS.noticeValidUntil + expires, bold: false });
    const label = strictText(json, "button_text", "");
    const link = strictText(json, "button_link", "");
    // Two buttons need both a label and a link. With either missing, a single acknowledging button
    // remains; in both layouts each button stores the version.
    const buttons =
      label !== "" && link !== ""
        ? [
            this._buildSecondaryButton((close) => this.closeAndStore(close, key, version)),
            this._buildPrimaryButton(label, (close) => {
              void this._launchLink(link);
              this.closeAndStore(close, key, version);
            }),
          ]
        : [this._buildPrimaryButton(FIXED_TEXTS.noticeUnderstood, (close) => this.closeAndStore(close, key, version))];
    return {
      entry: "popup_discount",
      title: strictText(json, "title", FIXED_TEXTS.noticeTitleDiscount),
      parts,
      buttons,
    };
  }

  /**
   * Neither button stores anything, which matches the missing version check at the call: the
   * notice is meant to return.
   */
  _buildCustomAlwaysShowDialog(json: JsonMap): QueuedNotice {
    const link = strictText(json, "button_link", "");
    const buttons = [this._buildSecondaryButton((close) => close())];
    if (link !== "") {
      const label = strictTextOrNull(json, "button_text");
      buttons.push(
        this._buildPrimaryButton(label === null || label === "" ? FIXED_TEXTS.noticeView : label, (close) => {
          void this._launchLink(link);
          close();
        }),
      );
    }
    return {
      entry: "popup_custom",
      title: strictText(json, "title", FIXED_TEXTS.noticeTitleCustom),
      parts: this.imageAndBody(json, "text"),
      buttons,
    };
  }

  /**
   * Takes no version and stores none; both buttons only close, the primary one going on to the
   * subscription page.
   */
  _buildExpiredDialog(json: JsonMap): QueuedNotice {
    const parts = this.imageAndBody(json, "text", true);
    const expires = strictText(json, "expire_date", "");
    if (expires !== "") parts.push({ kind: "date", text: FIXED_TEXTS.noticeExpiresOn + expires, bold: true });
    const code = shownText(json.discount_code);
    // Both conditions must hold: `has_discount` has to be the boolean true, and a code must be
    // present. A numeric code such as 1234 is accepted and shown as "1234".
    if (json.has_discount === true && code !== "") {
      // A percent of 30 gives "30" followed by the fixed wording. Without a percent the part still
      // appears with its code, and `percentText` is null.
      const percent = shownText(json.discount_percent);
      parts.push({
        kind: "renewalCode",
        percentText: percent === "" ? null : percent + FIXED_TEXTS.noticeRenewalDiscount,
        code,
        onCopy: () =>
          void this.deps.copy(code).then(() =>
            this.deps.snackbar({
              title: FIXED_TEXTS.noticeRenewalCopiedTitle,
              message: FIXED_TEXTS.noticeRenewalCopiedBefore + code + FIXED_TEXTS.noticeRenewalCopiedAfter,
              backgroundColor: SUCCESS_GREEN,
              textColor: "#FFFFFF",
              position: "bottom",
            }),
          ),
      });
    }
    const extra = strictText(json, "extra_text", "");
    if (extra !== "") parts.push({ kind: "smallPrint", text: noticeBody(extra) });
    return {
      entry: "popup_expired",
      title: strictText(json, "title", FIXED_TEXTS.noticeTitleExpired),
      parts,
      buttons: [
        this._buildSecondaryButton((close) => close()),
        this._buildPrimaryButton(FIXED_TEXTS.noticeRenew, (close) => {
          close();
          this.deps.openSubscription();
        }),
      ],
    };
  }

  /**
   * Returns a new array that the callers may push further parts onto. The image comes before the
   * text, empty fields are skipped, and the result can be empty.
   */
  private imageAndBody(json: JsonMap, bodyKey: string, medium = false): NoticePart[] {
    const parts: NoticePart[] = [];
    const image = strictText(json, "image", "");
    if (image !== "") parts.push(this._buildImage(image));
    const body = strictText(json, bodyKey, "");
    if (body !== "") parts.push({ kind: "body", text: noticeBody(body), medium });
    return parts;
  }

  _buildPrimaryButton(label: string, onPressed: (close: () => void) => void): NoticeButton {
    return { label, primary: true, onPress: onPressed };
  }

  _buildSecondaryButton(onPressed: (close: () => void) => void): NoticeButton {
    return { label: FIXED_TEXTS.noticeClose, primary: false, onPress: onPressed };
  }

  _buildImage(url: string): NoticePart {
    return { kind: "image", url };
  }

  /**
   * Closing does not wait for the store. `key` and `version` were fixed when the notice was built,
   * so what is stored is the version that was shown.
   */
  private closeAndStore(close: () => void, key: string, version: number): void {
    close();
    void this._updateLastSeenVersion(key, version);
  }

  /** Only http and https links leave the app; anything else is a link that cannot be opened. */
  async _launchLink(url: string): Promise<void> {
    if (await this.deps.openLink(url)) return;
    this.deps.snackbar({
      title: FIXED_TEXTS.errorTitle,
      message: FIXED_TEXTS.noticeCannotOpenLink + url,
      backgroundColor: ERROR_RED,
      textColor: "#FFFFFF",
    });
  }

  /**
   * Overwrites the stored value without comparing it; the callers have already established that
   * the version is newer. The log line follows only after the write has resolved.
   */
  async _updateLastSeenVersion(key: string, version: number): Promise<void> {
    await this.deps.store.set(key, version);
    logs(`Updated last seen version for '${key}' to ${version}`);
  }
}
