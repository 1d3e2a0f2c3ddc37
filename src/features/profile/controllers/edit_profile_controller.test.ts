/*
 * Tests the profile edit controller against a local service, from loading the fields to the
 * requests sent, the snackbars shown and the closing of the page. `editing` builds a harness for a
 * user and a controller with a fake picker and a fixed clock, and leaves the harness in `h` for
 * the assertions. Faults added to the service make an upload fail on demand. The last cases call
 * `addCacheBuster` directly and need no harness.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ImagePicker, PickedImage } from "../../../platform/image_picker";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { API, bodies, type Harness, harness, picked, received } from "../../../testing/family_harness";
import { localServiceForFile } from "../../../testing/local_service_fixture";
import { ProfileTexts } from "../profile_texts";
import { addCacheBuster, EditProfileController } from "./edit_profile_controller";

const s = localServiceForFile();
let h: Harness;

// The optional call covers a run of the `addCacheBuster` cases alone, where `h` was never
// assigned.
afterEach(() => h?.stop());

/**
 * Returns the same photo on each pick and records the requested qualities and released paths, so a
 * test can check when the picked image is given up.
 */
class OnePhotoPicker implements ImagePicker {
  asked: number[] = [];
  released: string[] = [];
  async pickImage(options: { quality: number }): Promise<PickedImage | null> {
    this.asked.push(options.quality);
    return { name: "me.png", path: "blob:picked", file: picked("me.png", "image/png") };
  }
  release(image: PickedImage): void {
    this.released.push(image.path);
  }
}

/**
 * Returns a controller whose fields are already filled from the user's profile. `closed` gains one
 * entry per call of `closePage`, so its length counts the closings.
 */
async function editing(user = "listener") {
  h = await harness(s, user);
  const picker = new OnePhotoPicker();
  const closed: number[] = [];
  const controller = new EditProfileController({
    api: h.api,
    session: h.users,
    defaultAvatar: () => "",
    picker,
    clock: new FakeClock(1_700_000_000_000),
    closePage: () => closed.push(1),
  });
  // The constructor leaves the fields empty; `onInit` copies them from the session's current user.
  controller.onInit();
  return { controller, picker, closed };
}

describe("EditProfileController", () => {
  it.each([
    { field: "firstName" as const, message: ProfileTexts.firstNameRequired },
    { field: "lastName" as const, message: ProfileTexts.lastNameRequired },
    { field: "displayName" as const, message: ProfileTexts.displayNameRequired },
  ])("refuses a blank $field before sending anything", async (c) => {
    const { controller } = await editing();
    // Spaces count as blank because the check trims. The other required fields keep their loaded
    // values, so exactly one message is expected.
    controller.setField(c.field, "   ");
    await controller.saveProfile();
    expect(h.snacks.map((x) => x.message)).toEqual([c.message]);
    expect(received(s, `${API}/auth/set_name_user`)).toHaveLength(0);
  });

  it("keeps a refused avatar for the next save, which uploads it before the texts again", async () => {
    const { controller, picker, closed } = await editing();
    await controller.pickAvatar();
    expect([picker.asked, controller.avatarUrl]).toEqual([[70], "blob:picked"]);
    controller.setField("displayName", "سارینا");
    // The fault applies once: the first upload is refused and the one in the second save goes
    // through.
    s.faults.add({ path: "upload-avatar", kind: "status", status: 413, times: 1 });
    await controller.saveProfile();
    // The order follows the save: the service's own message, the controller's failure notice, then
    // the result after the texts were saved.
    expect(h.snacks.map((x) => x.message)).toEqual([
      "fault injected",
      ProfileTexts.avatarNotUploaded,
      ProfileTexts.savedWithoutAvatar,
    ]);
    expect([closed.length, controller.isSaving, controller.avatarUrl]).toEqual([0, false, "blob:picked"]);
    expect(h.users.currentUser?.data.appDisplayName).toBe("سارینا");

    await controller.saveProfile();
    expect(closed).toHaveLength(1);
    expect(h.snacks.at(-1)?.message).toBe(ProfileTexts.saved);
    // The cache buster is only in the address the controller shows, with the fake clock's time;
    // the profile in the session keeps the plain address.
    expect(controller.avatarUrl).toMatch(/\/uploads\/\d+\/me\.png\?_cb=1700000000000$/);
    expect(h.users.currentUser?.data.avatar).toMatch(/\/uploads\/\d+\/me\.png$/);
    // The picked image is released only after its upload succeeded, as the retry still needed it.
    expect(picker.released).toEqual(["blob:picked"]);
    expect(received(s, `${API}/user/upload-avatar`)).toHaveLength(2);
  });

  it("clears an e-mail emptied on the page at the service, and leaves other empty fields out", async () => {
    const { controller, closed } = await editing("vip");
    expect(controller.email).toBe("nima@example.com");
    controller.setField("firstName", "نیما");
    controller.setField("lastName", "راد");
    // A single space trims to empty while the loaded e-mail was not, so the save names `email` in
    // `clear` and it is sent as an empty string.
    controller.setField("email", " ");
    await controller.saveProfile();
    expect(bodies(s, `${API}/auth/set_name_user`).map((b) => JSON.parse(b.text ?? "null"))).toEqual([
      { first_name: "نیما", last_name: "راد", app_display_name: "نیما", email: "" },
    ]);
    expect([h.users.currentUser?.data.email, closed.length]).toEqual(["", 1]);

    // Nothing to clear the second time: the empty e-mail stays out.
    await controller.saveProfile();
    // The first save set the remembered e-mail to empty, so `clear` is now an empty list.
    expect(JSON.parse(bodies(s, `${API}/auth/set_name_user`).at(-1)?.text ?? "null")).toEqual({
      first_name: "نیما",
      last_name: "راد",
      app_display_name: "نیما",
    });
  });

  it("reports a refused text save and stays open", async () => {
    const { controller, closed } = await editing();
    // The controller does not check the e-mail's form, so this value reaches the service and is
    // refused there.
    controller.setField("email", "not-an-address");
    await controller.saveProfile();
    expect(h.snacks.map((x) => x.message)).toEqual(["ایمیل وارد شده معتبر نیست.", ProfileTexts.textsNotSaved]);
    expect([closed.length, controller.isSaving]).toEqual([0, false]);
  });

  // A second parameter is joined with `&`, and an address that does not start with `http` comes
  // back unchanged.
  it.each([
    ["https://host/a.png", "https://host/a.png?_cb=5"],
    ["https://host/a.png?size=2", "https://host/a.png?size=2&_cb=5"],
    ["/local/a.png", "/local/a.png"],
    ["", ""],
  ])("adds a cache buster to %j", (url, expected) => {
    expect(addCacheBuster(url, 5)).toBe(expected);
  });
});
