/*
 * Draws the profile tab: a card for the user or a prompt to log in, the subscription state and the
 * menu of personal pages. ProfileController supplies the load state and UserService the profile,
 * and the screen picks one of three bodies from them: a spinner, a failure notice with the menu,
 * or the cards with the menu. The same settings decide whether the subscription card and the paid
 * menu entries show. Menu taps go through tapMenuEntry, which turns to loginNotice when a page
 * needs a session and there is none.
 */
import { IonButton, IonContent, IonIcon, IonRippleEffect, IonSpinner } from "@ionic/react";
import { chevronBack, chevronForward, logInOutline, logOutOutline, settingsOutline } from "ionicons/icons";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import type { UserProfile } from "../../../data/models/user_profile";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { currentDirection, currentLanguageCode, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { navigation } from "../../../shared/navigation/navigation";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { showConfirmDialog } from "../../../ui/overlays/dialogs";
import { PageBar } from "../../../ui/page_bar";
import { FailureNotice } from "../../../ui/page_state";
import { registeredAboutVersion } from "../../about/open_about";
import { openLoginScreen } from "../../auth/open_login";
import { openSettingsScreen } from "../../settings/open_settings";
import { ProfileController } from "../controllers/profile_controller";
import { openUserProfileScreen } from "../open_profile";
import { formatExpiryDate } from "../profile_dates";
import { PROFILE_MENU, type ProfileMenuEntry, shownMenuEntries, tapMenuEntry } from "../profile_menu";
import { AvatarCircle } from "../widgets/avatar_circle";
import "../profile.css";

/**
 * Compared with navigation.selectedTabIndex(), so it must follow this tab's place among the tabs.
 * If the tabs are reordered and this is not, the profile is fetched when another tab is opened.
 */
const PROFILE_TAB = 4;

/** The tab's controller, registered lazily by start-up; a test without start-up gets one of its own. */
function useProfileController(): ProfileController {
  // The state initialiser keeps one controller for the life of the mount. A fallback controller is
  // also put in the locator, so later lookups get the same one.
  const [controller] = useState(
    () =>
      locator.tryFind(ProfileController) ??
      locator.put(ProfileController, new ProfileController(locator.find(UserService))),
  );
  // Each time the tab comes on show the profile is fetched again (the hourly limit applies).
  useEffect(
    () =>
      reaction(
        () => navigation.selectedTabIndex() === PROFILE_TAB,
        (shown) => {
          // A reaction does not run for the value it starts with, only when that value changes.
          // Going from tab 2 to tab 4 turns false into true and calls onShown; going from 2 to 3
          // leaves it false and nothing runs; leaving tab 4 gives false and is ignored. The effect
          // returns the reaction's disposer, so the watching ends with the component.
          if (shown) controller.onShown();
        },
      ),
    [controller],
  );
  return controller;
}

/**
 * The arrow points the way the reader moves forward, which is to the left in a right-to-left
 * language. It is worked out at each draw and not stored, so a redraw picks up the current
 * direction.
 */
function chevron(): string {
  return currentDirection() === "rtl" ? chevronBack : chevronForward;
}

/**
 * Handed to tapMenuEntry as the answer to a tap that needs a session. The message goes up before
 * the login page opens, so the user can tell why a different page came.
 */
function loginNotice(): void {
  showSnackbar({ title: tr("notification"), message: tr("login_required") });
  void openLoginScreen();
}

function confirmLogout(users: UserService): void {
  showConfirmDialog({
    title: tr("logout_confirm_title"),
    text: tr("logout_confirm_desc"),
    confirmLabel: tr("yes"),
    cancelLabel: tr("no"),
    // The dialog closes without waiting for the logout to finish.
    onConfirm: (close) => {
      void users.logout();
      close();
    },
  });
}

/** The profile tab: who is signed in, the VIP state and the way to every personal page. */
export const ProfileScreen = observer(function ProfileScreen(): ReactElement {
  const controller = useProfileController();
  // The function itself is passed, not its result, so React calls it once per mount and not at
  // each redraw.
  const [about] = useState(registeredAboutVersion);
  const users = controller.userService;
  const settings = locator.tryFind(SettingsService);
  // Either setting alone is enough to hide the paid parts: allFeaturesFree true with
  // hideSubscription false gives false. If the service is not registered both count as false, so
  // the paid parts show.
  const sellsSubscription = !(settings?.allFeaturesFree ?? false) && !(settings?.hideSubscription ?? false);
  // In the failed state there is no profile to read the DJ flag from, so the menu is built with
  // isDj false and a DJ sees the submissions entry in place of the tracks entry. The notice falls
  // back to the "unreadable" problem when the service holds none.
  const state = controller.state;
  // May be null even when the state is not signedOut. The last branch therefore tests both and
  // shows the login prompt, so the cards below it always get a real profile.
  const profile = users.currentUser;
  return (
    <>
      <PageBar
        title={tr("profile_user")}
        actions={
          <>
            <IonButton aria-label={tr("settings")} onClick={() => void openSettingsScreen()}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
            {users.isLoggedIn ? (
              <IonButton aria-label={tr("logout")} onClick={() => confirmLogout(users)}>
                <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
              </IonButton>
            ) : null}
          </>
        }
      />
      <IonContent className="profile-screen">
        <div className="profile-screen__body">
          {state === "loading" ? (
            <div className="profile-screen__center">
              <IonSpinner name="circular" aria-label={tr("please_wait")} />
            </div>
          ) : state === "failed" ? (
            <>
              <div className="profile-card profile-screen__failure">
                <FailureNotice
                  problem={users.profileProblem ?? { kind: "unreadable" }}
                  onRetry={() => void controller.retry()}
                />
              </div>
              {/* Offline the profile cannot come, yet the downloads and the other pages that need none stay reachable. */}
              <hr className="profile-screen__divider" />
              <ProfileMenu
                entries={shownMenuEntries({ signedIn: users.isLoggedIn, isDj: false, sellsSubscription })}
                signedIn={() => users.isLoggedIn}
              />
            </>
          ) : (
            <>
              {state === "signedOut" || profile === null ? (
                <LoginPromptCard />
              ) : (
                <>
                  <UserCard profile={profile} defaultAvatar={settings?.defaultAvatar ?? ""} />
                  {sellsSubscription ? <VipCard profile={profile} /> : null}
                </>
              )}
              <hr className="profile-screen__divider" />
              <ProfileMenu
                entries={shownMenuEntries({
                  signedIn: users.isLoggedIn,
                  isDj: users.isLoggedIn && profile?.data.isDj === true,
                  sellsSubscription,
                })}
                signedIn={() => users.isLoggedIn}
              />
              <p className="profile-screen__version">{tr("current_version", { version: about.version })}</p>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
});

/**
 * Opens the login page without loginNotice's message, since the card's own text already asks for
 * the login.
 */
const LoginPromptCard = observer(function LoginPromptCard(): ReactElement {
  return (
    <div className="profile-card profile-login">
      <IonIcon icon={logInOutline} className="profile-login__icon" aria-hidden="true" />
      <p className="profile-login__text">{tr("login_prompt_desc")}</p>
      <IonButton expand="block" onClick={() => void openLoginScreen()}>
        {tr("login_signup")}
      </IonButton>
    </div>
  );
});

const UserCard = observer(function UserCard({
  profile,
  defaultAvatar,
}: {
  profile: UserProfile;
  defaultAvatar: string;
}): ReactElement {
  // Only a null or undefined avatar gives way to the default. With no avatar and an empty default
  // the result is null, and AvatarCircle draws the person icon.
  const avatar = profile.data.avatar ?? (defaultAvatar !== "" ? defaultAvatar : null);
  return (
    <button
      type="button"
      className="profile-card profile-user ion-activatable"
      onClick={() => void openUserProfileScreen()}
    >
      <AvatarCircle src={avatar} size={64} />
      <span className="profile-user__texts">
        <span className="profile-user__name">{profile.data.fullName}</span>
        <span className="profile-user__hint">{tr("view_edit_profile")}</span>
      </span>
      <IonIcon icon={chevron()} className="profile-row__chevron" aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
});

/**
 * An active subscription shows its end date and the days left, and each line can be missing by
 * itself: with 0 days left but a known date, only the date shows. Without an active subscription
 * the card offers the purchase instead.
 */
const VipCard = observer(function VipCard({ profile }: { profile: UserProfile }): ReactElement {
  const active = profile.hasActiveSubscription;
  // Not formatted at all for an inactive subscription. A null here leaves out the expiry line.
  const expiry = active ? formatExpiryDate(profile.lastSubscriptionEndDate, currentLanguageCode(), (k) => tr(k)) : null;
  return (
    <section className="profile-card profile-vip" aria-label={tr("subscription_status")}>
      <div className="profile-vip__header">
        <strong>{tr("subscription_status")}</strong>
        <span className={`profile-vip__chip ${active ? "profile-vip__chip--premium" : "profile-vip__chip--regular"}`}>
          {tr(active ? "premium_user" : "regular_user")}
        </span>
      </div>
      <hr className="profile-vip__divider" />
      {active ? (
        <>
          {expiry !== null ? <p className="profile-vip__line">{tr("subscription_expiry", { date: expiry })}</p> : null}
          {profile.subscriptionDays > 0 ? (
            <p className="profile-vip__line profile-vip__days">
              {tr("days_remaining", { days: profile.subscriptionDays })}
            </p>
          ) : null}
        </>
      ) : (
        <>
          <p className="profile-vip__prompt">{tr("upgrade_prompt")}</p>
          <IonButton
            expand="block"
            fill="outline"
            disabled={subscriptionEntry()?.open === undefined}
            onClick={() => void subscriptionEntry()?.open?.()}
          >
            {tr("buy_subscription")}
          </IonButton>
        </>
      )}
    </section>
  );
});

/**
 * Lets the VIP card's button share the menu entry's opener, so the two lead to the same page. The
 * card calls open directly and skips tapMenuEntry's session check, which suits an entry whose
 * needsLogin is false. If the entry's page name changed, this would find nothing and the button
 * would be disabled.
 */
function subscriptionEntry(): ProfileMenuEntry | undefined {
  return PROFILE_MENU.find((e) => e.page === "subscription");
}

/**
 * The entries arrive already filtered, but signedIn is a function, because the answer is needed at
 * the tap and not at the draw.
 */
const ProfileMenu = observer(function ProfileMenu({
  entries,
  signedIn,
}: {
  entries: ProfileMenuEntry[];
  signedIn: () => boolean;
}): ReactElement {
  // The page name serves as the React key, so no two menu entries may share one. An entry without
  // an opener is disabled here, and tapMenuEntry would ignore it as well.
  return (
    <nav className="profile-card profile-menu" aria-label={tr("profile_user")}>
      {entries.map((entry) => (
        <button
          key={entry.page}
          type="button"
          className="profile-row ion-activatable"
          disabled={entry.open === undefined}
          // The state at the moment of the tap: a login elsewhere may have happened since the menu was drawn.
          onClick={() => tapMenuEntry(entry, signedIn(), loginNotice)}
        >
          <IonIcon icon={entry.icon} className="profile-row__icon" aria-hidden="true" />
          <span className="profile-row__title">{tr(entry.title)}</span>
          <IonIcon icon={chevron()} className="profile-row__chevron" aria-hidden="true" />
          <IonRippleEffect />
        </button>
      ))}
    </nav>
  );
});
