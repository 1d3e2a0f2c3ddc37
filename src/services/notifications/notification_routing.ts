import { ContentItem } from "../../data/models/content_item";
import { type TranslationKey, tr } from "../../shared/localization/app_translations";
import { mapResult, type Result } from "../../shared/result";
import type { SnackbarOptions } from "../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../shared/utils/json_read";
import { retryingImport } from "../../shared/utils/retrying_import";

/** The pages a tapped notification opens; start-up hands in the features' openers. */
export interface NotificationPages {
  /** `BaseMusicDetailScreen` by the plain push above the shell. */
  openDetail(item: ContentItem): Promise<unknown>;
  openTicket(ticketId: number): Promise<unknown>;
  openInvite(): Promise<unknown>;
  openCoupons(): Promise<unknown>;
  openMySubmissions(): Promise<unknown>;
  openMyPlaylists(): Promise<unknown>;
  /** The plain security alert dialog. */
  showSecurityAlert(): void;
}

export interface NotificationRoutingDeps {
  getMusicDetail(postId: number): Promise<Result<JsonMap>>;
  /** `MainController.changeIndex`; throws when the controller is not registered. */
  selectTab(index: number): void;
  /** A forced `UserService.fetchUserProfile`. */
  fetchUserProfile(): Promise<unknown>;
  pages: NotificationPages;
  showSnackbar(options: SnackbarOptions): void;
  /** A wait of 1 to `maxSeconds` whole seconds. */
  randomDelay(maxSeconds: number): Promise<void>;
  delay(ms: number): Promise<void>;
}

const PROFILE_TAB = 4;
const MY_MUSIC_TAB = 3;

/** The id of push data: a whole number written as decimal text, else 0 (no id). */
export function pushDataId(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return 0;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * Opens the page a tapped notification is about, after the waiting message and a random wait that spreads the load
 * of a push sent to everyone. Reports its own failures; nothing waits for it.
 */
export async function handleNotificationNavigation(
  data: Readonly<Record<string, string>>,
  deps: NotificationRoutingDeps,
): Promise<void> {
  const type = data.type ?? "";
  const id = pushDataId(data.id);
  const snackbar = (title: TranslationKey, message: TranslationKey) =>
    deps.showSnackbar({ title: tr(title), message: tr(message) });
  deps.showSnackbar({
    title: tr("preparing_content"),
    message: tr("preparing_msg"),
    position: "top",
    durationMs: 5000,
  });
  await deps.randomDelay(type === "post" ? 60 : 15);
  await deps.delay(800);

  const fetchItem = async (): Promise<Result<ContentItem>> =>
    mapResult(await deps.getMusicDetail(id), (post) => ContentItem.fromJson(post));

  try {
    switch (type) {
      case "post":
      case "new_release": {
        if (id === 0) return;
        const item = await fetchItem();
        if (item.ok) {
          await deps.pages.openDetail(item.value);
        } else {
          // The failures' words are no part of the first page: their module comes with the first one told.
          const { failureSnackbar } = await retryingImport(() => import("../problem_messages"));
          deps.showSnackbar(failureSnackbar("notFound", item.problem));
        }
        return;
      }
      case "comment_reply":
      case "artist_update": {
        if (id === 0) return;
        const item = await fetchItem();
        if (!item.ok) return;
        await deps.pages.openDetail(item.value);
        if (type === "comment_reply") snackbar("comments", "reply_comment_msg");
        return;
      }
      case "invite_reward":
        deps.selectTab(PROFILE_TAB);
        await deps.pages.openInvite();
        snackbar("invite_reward_title", "invite_reward_msg");
        return;
      case "ticket":
        if (id !== 0) {
          await deps.pages.openTicket(id);
        } else {
          deps.selectTab(PROFILE_TAB);
          snackbar("notification", "ticket_reply_msg");
        }
        return;
      case "charge_success":
      case "payment_success":
        await deps.fetchUserProfile();
        deps.selectTab(PROFILE_TAB);
        snackbar("account_charged_title", "account_charged_msg");
        return;
      case "security_alert":
        deps.pages.showSecurityAlert();
        return;
      case "coupon":
      case "new_coupon":
        deps.selectTab(PROFILE_TAB);
        await deps.pages.openCoupons();
        return;
      case "my_submissions":
        deps.selectTab(PROFILE_TAB);
        await deps.pages.openMySubmissions();
        return;
      case "my_playlist_status":
        deps.selectTab(MY_MUSIC_TAB);
        await deps.pages.openMyPlaylists();
        return;
      default:
        return;
    }
  } catch {
    snackbar("error", "error");
  }
}
