import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { UserProfile } from "../../../data/models/user_profile";
import type { ImagePicker, PickedImage } from "../../../platform/image_picker";
import { reportOutcome, showFailure } from "../../../services/problem_messages";
import type { Clock } from "../../../shared/clock";
import type { Result } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText, logger } from "../../../shared/utils/log";
import { ProfileTexts } from "../profile_texts";

const logs = logger("EditProfileController");

export const AVATAR_QUALITY = 70;

/** The two profile writes of the API client; each reports its own failure before answering. */
export interface ProfileEditApi {
  /** Sends the filled fields, and those named in `clear` also when empty. */
  updateUserProfile(fields: Record<string, string>, options?: { clear?: readonly string[] }): Promise<Result<void>>;
  uploadAvatar(image: File): Promise<Result<string>>;
}

export interface ProfileEditSession {
  readonly currentUser: UserProfile | null;
  fetchUserProfile(force: boolean): Promise<boolean>;
}

export interface EditProfileDeps {
  api: ProfileEditApi;
  session: ProfileEditSession;
  defaultAvatar: () => string;
  picker: ImagePicker;
  clock: Clock;
  /** Closes the edit page after a full success. */
  closePage: () => void;
}

/** The address with a cache buster, so an image cache shows the new avatar rather than the one it holds. */
export function addCacheBuster(url: string, now: number): string {
  if (url === "" || !url.startsWith("http")) return url;
  return `${url}${url.includes("?") ? "&" : "?"}_cb=${now}`;
}

/** The profile edit page's fields, the avatar picked for the next save and the save itself. */
export class EditProfileController {
  static readonly holdsAccountData = true;

  firstName = "";
  lastName = "";
  displayName = "";
  email = "";
  isSaving = false;
  /** What the avatar circle shows: a network address or the local address of the picked image. */
  avatarUrl = "";
  pickedImage: PickedImage | null = null;
  /** The e-mail as the profile had it when the page opened. */
  private loadedEmail = "";

  constructor(private readonly deps: EditProfileDeps) {
    makeObservable(this, {
      firstName: observable,
      lastName: observable,
      displayName: observable,
      email: observable,
      isSaving: observable,
      avatarUrl: observable,
      pickedImage: observableRef,
      setField: action,
    });
  }

  onInit(): void {
    const profile = this.deps.session.currentUser;
    if (!profile) return;
    const data = profile.data;
    runInAction(() => {
      this.firstName = data.firstName ?? "";
      this.lastName = data.lastName ?? "";
      this.displayName = data.appDisplayName;
      this.email = data.email;
      this.avatarUrl = data.avatar ?? this.deps.defaultAvatar();
    });
    this.loadedEmail = data.email;
    logs.mark("👤", `Loaded the profile of ${data.appDisplayName}.`);
  }

  onClose(): void {
    if (this.pickedImage) this.deps.picker.release(this.pickedImage);
  }

  setField(field: "firstName" | "lastName" | "displayName" | "email", value: string): void {
    this[field] = value;
  }

  _addCacheBuster(url: string): string {
    return addCacheBuster(url, this.deps.clock.now());
  }

  async pickAvatar(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.deps.picker.pickImage({ quality: AVATAR_QUALITY });
    } catch (error) {
      logs.warn(`Pick failed: ${errorText(error)}`);
      showFailure("imageNotPicked");
      return;
    }
    if (!picked) return;
    const previous = this.pickedImage;
    runInAction(() => {
      this.pickedImage = picked;
      this.avatarUrl = picked.path;
    });
    if (previous) this.deps.picker.release(previous);
  }

  /** The first empty required field's message, or null when all three are filled. */
  private missingField(): string | null {
    if (this.firstName.trim() === "") return ProfileTexts.firstNameRequired;
    if (this.lastName.trim() === "") return ProfileTexts.lastNameRequired;
    if (this.displayName.trim() === "") return ProfileTexts.displayNameRequired;
    return null;
  }

  async saveProfile(): Promise<void> {
    if (this.isSaving) return;
    const missing = this.missingField();
    if (missing !== null) {
      showSnackbar({ title: ProfileTexts.errorTitle, message: missing });
      return;
    }
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      const avatarDone = await this.uploadPickedAvatar();
      const email = this.email.trim();
      // Empty fields are left out of the request, which would keep an e-mail the user emptied while the save
      // reports success; one that was set goes as empty, so the service clears it.
      const clear = email === "" && this.loadedEmail.trim() !== "" ? ["email"] : [];
      const saved = await this.deps.api.updateUserProfile(
        {
          first_name: this.firstName.trim(),
          last_name: this.lastName.trim(),
          app_display_name: this.displayName.trim(),
          email,
        },
        { clear },
      );
      if (!reportOutcome("updateUserProfile", saved).ok) {
        showFailure("profileTextsNotSaved");
        return;
      }
      this.loadedEmail = email;
      await this.deps.session.fetchUserProfile(true);
      runInAction(() => {
        this.isSaving = false;
      });
      if (avatarDone) {
        this.deps.closePage();
        showSnackbar({ title: ProfileTexts.successTitle, message: ProfileTexts.saved });
      } else {
        showSnackbar({ title: ProfileTexts.successTitle, message: ProfileTexts.savedWithoutAvatar });
      }
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  /** True when there was nothing to upload or the upload went through; a failed one stays picked for next time. */
  private async uploadPickedAvatar(): Promise<boolean> {
    const picked = this.pickedImage;
    if (!picked) return true;
    const uploaded = reportOutcome("uploadAvatar", await this.deps.api.uploadAvatar(picked.file));
    const address = uploaded.ok ? uploaded.value : "";
    if (address === "") {
      showFailure("avatarNotUploaded");
      return false;
    }
    runInAction(() => {
      this.avatarUrl = this._addCacheBuster(address);
      this.pickedImage = null;
    });
    this.deps.picker.release(picked);
    return true;
  }
}
