/*
 * Draws the form for editing the account's names, e-mail and avatar, and supplies the page spec
 * that puts it on the navigation stack. The form keeps no input of its own: typing goes to an
 * EditProfileController through setField, and the inputs draw what the controller holds. The
 * controller sits in the locator for as long as the page does; it is made on the first render and
 * deleted when the page is removed. While it reports a save in progress, the inputs and the avatar
 * button are disabled and a spinner takes the place of the save button.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from "@ionic/react";
import { pencil } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { BrowserImagePicker } from "../../../platform/image_picker";
import { Platform } from "../../../platform/platform";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec, ROOT_NAV } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { EditProfileController } from "../controllers/edit_profile_controller";
import { AvatarCircle } from "../widgets/avatar_circle";
import "../profile.css";
import { accountOps } from "../../../data/network/families/account";

/**
 * Gathers what the controller needs from the locator. ApiService, UserService and Platform must be
 * registered before the page is drawn; SettingsService may be missing.
 */
function createController(): EditProfileController {
  return new EditProfileController({
    api: withFamily(locator.find(ApiService), accountOps),
    session: locator.find(UserService),
    // A function and not a value, so the setting is looked up when the controller asks for it.
    // Without the settings service the answer is an empty string.
    defaultAvatar: () => locator.tryFind(SettingsService)?.defaultAvatar ?? "",
    picker: new BrowserImagePicker(),
    clock: locator.find(Platform).clock,
    // Pops only while the edit page is on top. A close that comes after the user has gone back or
    // opened something else must not remove a different page. The string has to stay equal to the
    // kind in editProfilePage, or the page would no longer close itself.
    closePage: () => {
      if (navigation.top(ROOT_NAV)?.kind === "edit_profile") void navigation.pop(ROOT_NAV);
    },
  });
}

/**
 * Each name is also a property of the controller: TextField reads controller[field] and passes the
 * same name to setField, so renaming one means renaming it there too.
 */
type Field = "firstName" | "lastName" | "displayName" | "email";

/**
 * An observer of its own, so a change to one field's text redraws that input without the page
 * having to read the value.
 */
const TextField = observer(function TextField({
  controller,
  field,
  label,
  type = "text",
}: {
  controller: EditProfileController;
  field: Field;
  label: string;
  type?: "text" | "email";
}): ReactElement {
  // The input shows the controller's value, so text that setField did not store would not last. A
  // cleared input may report null or undefined, which becomes an empty string here and not the
  // word "null".
  return (
    <IonInput
      className="edit-profile__field"
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={type === "email" ? "email" : "text"}
      value={controller[field]}
      disabled={controller.isSaving}
      onIonInput={(event) => controller.setField(field, String(event.detail.value ?? ""))}
    />
  );
});

/** The profile edit page: the names, the e-mail and a new avatar, saved together. */
export const EditProfileScreen = observer(function EditProfileScreen(): ReactElement {
  // The initialiser runs once per mount. If the component mounts again while the page is still on
  // the stack, it finds the registered controller, and with it the input not yet saved.
  const [controller] = useState(
    () => locator.tryFind(EditProfileController) ?? locator.put(EditProfileController, createController()),
  );
  // Comes from the signed-in user and not from the controller, because the page shows it without
  // letting it be edited.
  const username = locator.find(UserService).currentUser?.data.username ?? "";
  const avatar = controller.avatarUrl;
  return (
    <>
      <PageBar
        title={tr("edit")}
        actions={
          controller.isSaving ? (
            <IonSpinner name="crescent" className="edit-profile__saving" aria-label={tr("please_wait")} />
          ) : (
            <IonButton color="primary" onClick={() => void controller.saveProfile()}>
              {tr("save")}
            </IonButton>
          )
        }
      />
      <IonContent className="account-screen">
        <div className="account-screen__body edit-profile">
          <div className="edit-profile__avatar">
            <AvatarCircle src={avatar === "" ? null : avatar} size={112} alt={tr("profile_user")} />
            <IonButton
              className="edit-profile__avatar-edit"
              shape="round"
              size="small"
              aria-label={tr("edit")}
              disabled={controller.isSaving}
              onClick={() => void controller.pickAvatar()}
            >
              <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
            </IonButton>
          </div>
          <TextField controller={controller} field="firstName" label={tr("first_name")} />
          <TextField controller={controller} field="lastName" label={tr("last_name")} />
          <div>
            <TextField controller={controller} field="displayName" label={tr("display_name_desc")} />
            <p className="edit-profile__note">{tr("required_field_desc")}</p>
          </div>
          <TextField controller={controller} field="email" label={tr("email")} type="email" />
          <hr className="profile-screen__divider" />
          <div className="edit-profile__readonly">
            <span className="account-row__label">{tr("username_phone_readonly")}</span>
            <bdi className="account-row__value">{username}</bdi>
          </div>
        </div>
      </IonContent>
    </>
  );
});

/**
 * Deleting the controller on removal makes the next visit build a fresh one. Without it, the next
 * visit would find the old controller and its abandoned edits.
 */
export function editProfilePage(): PageSpec {
  return {
    kind: "edit_profile",
    ofAccount: true,
    render: () => <EditProfileScreen />,
    onRemoved: () => locator.delete(EditProfileController),
  };
}
