/*
 * Shows the signed-in account's details and lets the user copy the username and codes or go on to
 * the edit page. Everything drawn comes from UserService's current profile at render time; the
 * screen keeps no state, and without a profile it shows an empty page. Rows are built by
 * DetailRow, which becomes a button when it is given a copy action. Copying goes through one
 * helper that reports success or failure to the user.
 */
import { IonButton, IonContent, IonIcon, IonRippleEffect } from "@ionic/react";
import {
  calendarOutline,
  callOutline,
  copyOutline,
  createOutline,
  fingerPrintOutline,
  giftOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { browserClipboard } from "../../../platform/clipboard";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { type TranslationKey, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec } from "../../../shared/navigation/navigation";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText, logger } from "../../../shared/utils/log";
import { PageBar } from "../../../ui/page_bar";
import { formatRegistrationDate } from "../profile_dates";
import { AvatarCircle } from "../widgets/avatar_circle";
import "../profile.css";
import { showFailure } from "../../../services/problem_messages";

const logs = logger("UserProfileScreen");

/** The edit page is offered only while a profile is in hand: the button shows only then. */
async function openEditProfileScreen(): Promise<void> {
  // Imported on demand, so the edit page's code is loaded at the first tap and not together with
  // this screen. Later taps get the already loaded module.
  const { editProfilePage } = await import("./edit_profile_screen");
  await navigation.pushPlain(editProfilePage());
}

/**
 * Handles a failed copy itself, so the click handlers can start it without awaiting or catching
 * anything. The caller passes the message key because the same text can be copied under different
 * names.
 */
async function copy(text: string, copiedKey: TranslationKey): Promise<void> {
  try {
    // Awaited so that the success message appears only after the clipboard has taken the text. A
    // refused write, for example when the browser denies permission, goes to the catch.
    await browserClipboard.copyText(text);
    showSnackbar({ title: tr("success"), message: tr(copiedKey) });
  } catch (error) {
    // The log keeps the cause, while the user gets a general message.
    logs.warn(`Could not copy: ${errorText(error)}`);
    showFailure("copyFailed");
  }
}

/**
 * One row with an icon, a label and a value. Giving onCopy makes the whole row the tap target and
 * adds the copy icon; leaving it out gives plain text, as for the account status and the
 * registration date.
 */
function DetailRow({
  icon,
  label,
  value,
  onCopy,
}: {
  icon: string;
  label: string;
  value: string;
  onCopy?: () => void;
}): ReactElement {
  // Shared by both forms of the row, so they cannot drift apart. The bdi element isolates the
  // value's direction: a phone number or a Latin code keeps its own order inside right-to-left
  // text.
  const body = (
    <>
      <IonIcon icon={icon} className="account-row__icon" aria-hidden="true" />
      <span className="account-row__texts">
        <span className="account-row__label">{label}</span>
        <bdi className="account-row__value">{value}</bdi>
      </span>
      {onCopy ? <IonIcon icon={copyOutline} className="account-row__copy" aria-hidden="true" /> : null}
    </>
  );
  // A row with nothing to copy must not be a button, or keyboards and screen readers would offer
  // an action that does nothing.
  if (!onCopy) return <div className="profile-card account-row">{body}</div>;
  return (
    <button type="button" className="profile-card account-row ion-activatable" onClick={onCopy}>
      {body}
      <IonRippleEffect />
    </button>
  );
}

/** The account's details: who is signed in, the counts, the codes to copy and the dates. */
export const UserProfileScreen = observer(function UserProfileScreen(): ReactElement {
  // Read inside the observer, so the page redraws when the service's current user changes,
  // including a change to null while the page is open.
  const profile = locator.find(UserService).currentUser;
  const defaultAvatar = locator.tryFind(SettingsService)?.defaultAvatar ?? "";
  // Keeps the page bar, so the page still has its title when there is no account to show. The edit
  // button is absent here, which is what openEditProfileScreen relies on.
  if (profile === null) {
    return (
      <>
        <PageBar title={tr("profile_user")} />
        <IonContent className="account-screen">
          <p className="account-screen__empty">{tr("no_content")}</p>
        </IonContent>
      </>
    );
  }
  // The unique code and the invite code below are both codeUser. The two places differ in their
  // label and in the message shown after copying.
  const data = profile.data;
  // An empty default avatar counts as none: null with "" gives null, while null with an address
  // gives that address.
  const avatar = data.avatar ?? (defaultAvatar !== "" ? defaultAvatar : null);
  return (
    <>
      <PageBar title={tr("profile_user")} />
      <IonContent className="account-screen">
        <div className="account-screen__body">
          <div className="account-header">
            <AvatarCircle src={avatar} size={72} />
            <div className="account-header__texts">
              <span className="account-header__name">{data.appDisplayName}</span>
              <bdi className="account-header__email">{data.email}</bdi>
            </div>
            <IonButton fill="clear" aria-label={tr("edit")} onClick={() => void openEditProfileScreen()}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <hr className="profile-screen__divider" />
          <div className="profile-card account-stats">
            <div className="account-stats__column">
              <strong>{data.playlistCount}</strong>
              <span>{tr("playlists")}</span>
            </div>
            <div className="account-stats__column">
              <strong>{data.inviteCount}</strong>
              <span>{tr("successful_invite")}</span>
            </div>
          </div>
          <DetailRow
            icon={callOutline}
            label={tr("username")}
            value={data.username}
            onCopy={() => void copy(data.username, "phone_number_copied")}
          />
          <div className="profile-card account-code">
            <IonIcon icon={fingerPrintOutline} className="account-row__icon" aria-hidden="true" />
            <span className="account-row__texts">
              <span className="account-row__label">{tr("user_unique_code")}</span>
              <bdi className="account-code__value">{data.codeUser}</bdi>
            </span>
            <IonButton
              fill="clear"
              title={tr("copy_code")}
              aria-label={tr("copy_code")}
              onClick={() => void copy(data.codeUser, "unique_code_copied")}
            >
              <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <DetailRow
            icon={shieldCheckmarkOutline}
            label={tr("account_status")}
            value={tr(data.isDeactivated ? "inactive" : "active")}
          />
          <DetailRow
            icon={giftOutline}
            label={tr("your_invite_code")}
            value={data.codeUser}
            onCopy={() => void copy(data.codeUser, "invite_code_copied")}
          />
          <DetailRow
            icon={calendarOutline}
            label={tr("registration_date_label")}
            value={formatRegistrationDate(data.registered)}
          />
        </div>
      </IonContent>
    </>
  );
});

/**
 * Needs no clean-up on removal, unlike the edit page, because the screen registers nothing in the
 * locator.
 */
export function userProfilePage(): PageSpec {
  return { kind: "user_profile", ofAccount: true, render: () => <UserProfileScreen /> };
}
