import { createElement, lazy, type ReactElement, Suspense } from "react";
import { navigation, type PageSpec } from "../../shared/navigation/navigation";
import type { JsonMap } from "../../shared/utils/json_read";

/**
 * The publishing forms that the creator pages lead to. Each opener answers once the page has closed (false when it
 * did not open), so a panel can reload what it lists then.
 */

/** The DJ's free mix request (also the page of the named route "/music-submission"). */
export async function openDjMixForm(): Promise<boolean> {
  const { musicSubmissionPage } = await import("./screens/music_submission_screen");
  return openAndAwaitClose((onRemoved) => musicSubmissionPage({ onRemoved }));
}

const DjMixForm = lazy(async () => ({
  default: (await import("./screens/music_submission_screen")).MusicSubmissionScreen,
}));

/** What the named route "/music-submission" shows: the DJ's form, loaded when first opened. */
export function djMixFormRoute(): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(DjMixForm));
}

/** The ordinary user's exclusive-mix request; `onSent` runs at once after a success, for the panel behind it. */
export async function openUserMixForm(options: { onSent?: () => void } = {}): Promise<boolean> {
  const { userMixSubmissionPage } = await import("./screens/user_mix_submission_screen");
  return openAndAwaitClose((onRemoved) => userMixSubmissionPage({ onSent: options.onSent, onRemoved }));
}

/**
 * The fix-and-resend form of a mix request sent back by the reviewers: the DJ's ("dj") or the ordinary user's
 * ("user"). `onResent` runs at once after a success; the answer, once the page has closed, says whether it was resent.
 */
export async function openFixAndResend(
  channel: "dj" | "user",
  entry: JsonMap,
  options: { onResent?: () => void } = {},
): Promise<boolean> {
  const page =
    channel === "dj"
      ? (await import("./screens/edit_submission_screen")).editSubmissionPage
      : (await import("./screens/edit_dj_exclusive_screen")).editDjExclusivePage;
  let resent = false;
  const opened = await openAndAwaitClose((onRemoved) =>
    page(entry, {
      onResent: () => {
        resent = true;
        options.onResent?.();
      },
      onRemoved,
    }),
  );
  return opened && resent;
}

let exclusivePanelOpener: (() => unknown) | null = null;

/** The creator pages put the ordinary user's exclusive-mix panel here, where the collaboration terms lead to it. */
export function installExclusivePanelOpener(open: () => unknown): void {
  exclusivePanelOpener = open;
}

/** The music release menu: the paid order, the free DJ collaboration and the service's order and price pages. */
export async function openMusicReleaseMenu(): Promise<boolean> {
  const { musicReleaseMenuPage, djCollaborationPage } = await import("./screens/music_release_menu_screen");
  const panel = exclusivePanelOpener;
  return navigation.pushPlain(
    musicReleaseMenuPage({
      openPaidPublication: () => void openPaidPublication(),
      openCollaboration: () => void navigation.pushPlain(djCollaborationPage(panel && (() => void panel()))),
    }),
  );
}

/** The paid publication order: six steps, the files, a plan, add-ons, a coupon, then the payment page. */
export async function openPaidPublication(): Promise<boolean> {
  const { paidPublishPage } = await import("./screens/paid_publish_screen");
  return navigation.pushPlain(paidPublishPage());
}

async function openAndAwaitClose(build: (onRemoved: () => void) => PageSpec): Promise<boolean> {
  let removed!: () => void;
  const closed = new Promise<void>((resolve) => {
    removed = resolve;
  });
  if (!(await navigation.pushPlain(build(removed)))) return false;
  await closed;
  return true;
}
