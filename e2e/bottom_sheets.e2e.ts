/*
 * Opens the add-to-playlist sheet and the gateway chooser in four looks and measures that each
 * reaches the bottom of the viewport on a painted background. expectBottomSheet does the measuring
 * and asks paintsSurface, which climbs from the sheet's content to the modal around it. Each look
 * is one test that visits both sheets in turn, so the first must be closed and its page left
 * before the second is opened.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { detail, isVip, listed, open as openPost } from "./detail_support";
import { control, openProfileEntry, screenshot, settle, startSignedIn } from "./helpers";

// The add-to-playlist sheet and the payment-gateway chooser rise from the bottom on a surface of their own.

type Table = Record<keyof typeof faIR, string>;

/** Whether the element, or what holds it up to its sheet (the sheet's own wrapper included), paints a colour. */
function paintsSurface(sheet: Locator): Promise<boolean> {
  return sheet.evaluate((element) => {
    // A translucent colour counts as painted; only the keyword transparent and a zero alpha, as in
    // rgba(0, 0, 0, 0), do not.
    const opaque = (e: Element) => {
      const colour = getComputedStyle(e).backgroundColor;
      return colour !== "transparent" && !/^rgba\(.*,\s*0\)$/.test(colour);
    };
    let node: Element | null = element;
    while (node !== null) {
      if (opaque(node)) return true;
      // The climb ends at the modal, whose background is painted by a wrapper inside its shadow
      // root that no parent link leads to.
      if (node.tagName === "ION-MODAL") {
        const wrapper = node.shadowRoot?.querySelector(".modal-wrapper");
        return wrapper ? opaque(wrapper) : false;
      }
      // At the top of a shadow tree there is no parent element, so the climb goes on at its host.
      // A document has no host, which gives null and ends the loop.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    return false;
  });
}

async function expectBottomSheet(page: Page, sheet: Locator, half: boolean): Promise<void> {
  const viewport = page.viewportSize()!;
  await expect
    .poll(async () => {
      // The box is null while the element is not visible.
      const box = await sheet.boundingBox();
      return box === null ? null : Math.round(box.y + box.height);
    })
    .toBeGreaterThanOrEqual(viewport.height - 4);
  const box = (await sheet.boundingBox())!;
  // Half means 45 to 55 percent: in a viewport 900 pixels high, more than 405 and less than 495.
  if (half) {
    expect(box.height).toBeGreaterThan(viewport.height * 0.45);
    expect(box.height).toBeLessThan(viewport.height * 0.55);
  }
  expect(await paintsSurface(sheet)).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

for (const look of [
  { name: "light-fa", t: faIR as Table, options: {} },
  { name: "dark-fa", t: faIR as Table, options: { dark: true } },
  { name: "light-en", t: enUS as Table, options: { locale: "en" as const } },
  { name: "dark-en", t: enUS as Table, options: { locale: "en" as const, dark: true } },
]) {
  test(`the add-to-playlist sheet and the gateway chooser are bottom sheets on a surface, ${look.name}`, async ({
    page,
  }) => {
    const t = look.t;
    await page.addInitScript(() => {
      (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
    });
    // A listener who has made no playlist yet.
    await startSignedIn(page, "past_vip", look.options);
    // A single that is not VIP, looked up in the service's list instead of by a fixed id.
    const post = (await listed(page)).find((p) => !isVip(p) && p.content_type === "single")!;
    await openPost(page, post);
    await detail(page, post.ID).getByRole("button", { name: t.options }).click();
    await page.locator("ion-modal.show-modal").last().getByRole("button", { name: t.add_to_playlist }).click();

    const sheet = page.getByTestId("add-to-playlist-sheet");
    await expect(sheet.getByText(t.no_playlists_yet, { exact: true })).toBeVisible();
    await expectBottomSheet(page, sheet, true);
    // The new-playlist row, a divider, then the list.
    const create = sheet.getByRole("button", { name: t.create_new_playlist });
    const divider = sheet.locator("hr");
    await expect(divider).toBeVisible();
    // The divider's top must lie below the top of the new-playlist row.
    expect((await divider.boundingBox())!.y).toBeGreaterThan((await create.boundingBox())!.y);
    await settle(page);
    await screenshot(page, `sheet-add-to-playlist-${look.name}`);
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    // Leaves the post's page, so that the profile entry can be opened next.
    await page.goBack();

    await openProfileEntry(page, t.buy_subscription, t.profile, t.profile_user);
    await page.getByRole("button", { name: t.buy_and_activate }).first().click();
    await page.getByRole("button", { name: "خاموش کردم، ادامه" }).click();
    const chooser = page.locator(".gateway-sheet");
    await expect(chooser.getByRole("button", { name: "زرین‌پال" })).toBeVisible();
    // The chooser's height is not checked, only its bottom edge and surface.
    await expectBottomSheet(page, chooser, false);
    await settle(page);
    await screenshot(page, `sheet-gateways-${look.name}`);
  });
}
