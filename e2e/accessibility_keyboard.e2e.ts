/*
 * Uses the app from the keyboard alone where it matters and checks three things: that Tab reaches
 * a control, that the focused control shows a visible ring, and that focus goes into an opened
 * menu, page or dialog and back to where it came from. `tabTo` moves the focus and asks
 * `holdsFocus` after each press; `expectRing` then measures whatever is focused, so it has to
 * follow directly. Focus moves some time after a screen opens or closes, which is why it is polled
 * there and not read once.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { heading, LOOKS, startIn, tab } from "./axe";
import { detail, isVip, listed, open } from "./detail_support";
import { screenshot, settle } from "./helpers";

const menu = (page: Page) => page.locator("ion-menu.side-menu");

/**
 * Whether the element holds the focus: it or something in it is on the focus chain, which goes down through the
 * shadow roots of Ionic's controls (a locator may name the host or the native button inside it).
 */
const holdsFocus = (target: Locator) =>
  target.evaluate((el) => {
    // For a focused Ionic button the document names the host, and the host's shadow root names the
    // native button inside; the loop ends at an element with no focused element in a shadow root
    // of its own.
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) {
      // `contains` does not look into shadow roots, so the target's own shadow root is asked
      // separately.
      if (a === el || el.contains(a) || el.shadowRoot?.contains(a)) return true;
    }
    return false;
  });

/** Presses Tab until the control holds the focus, as a keyboard user would; fails when it is never reached. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is not accepted
  // at once but must be reached again. The limit keeps an unreachable control from looping for
  // ever.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    if (await holdsFocus(target)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

/** The focused element's ring and how it stands out from the page behind it. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    // The ring is drawn on the host of an Ionic control, or on the focused element itself.
    const chain: Element[] = [];
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) chain.push(a);
    // The chain runs from the outermost host inwards, so the host's ring is taken before one on
    // the native control. If none has an outline, the first element is measured and its style is
    // "none", which `expectRing` goes on polling.
    const el = chain.find((e) => getComputedStyle(e).outlineStyle !== "none") ?? chain[0]!;
    const style = getComputedStyle(el);
    // Keeps the first three numbers of a computed colour: "rgb(255, 128, 0)" gives 255, 128 and 0,
    // and a fourth number, the opacity, is left out.
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
    // linear before it is weighted.
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ring = lum(rgb(style.outlineColor));
    const ground = lum(rgb(getComputedStyle(document.body).backgroundColor));
    // The lighter of the two is always divided by the darker, so the ratio is at least 1 whichever
    // the ring is: black and white give 1.05 / 0.05 = 21, equal colours give 1.
    return {
      on: chain.map((e) => `${e.tagName}.${e.className}`).join(" > "),
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      contrast: (Math.max(ring, ground) + 0.05) / (Math.min(ring, ground) + 0.05),
    };
  });
}

async function expectRing(page: Page): Promise<void> {
  // The ring can appear a moment after the focus, so its style is polled first; the width and
  // contrast are then read afresh, as the poll returns no measurement.
  await expect.poll(async () => (await focusRing(page)).style).not.toBe("none");
  const ring = await focusRing(page);
  expect(ring.width).toBeGreaterThanOrEqual(2);
  // A focus indicator stands out from what surrounds it at 3:1 at least.
  expect(ring.contrast).toBeGreaterThanOrEqual(3);
}

for (const look of [LOOKS[0], LOOKS[3]]) {
  const { t, name } = look;
  test.describe(`keyboard (${name})`, () => {
    test("the menu button is reached with Tab, shows its ring, opens the side menu with Enter and gets the focus back", async ({
      page,
    }) => {
      await startIn(page, look);
      await expect(page.getByTestId("home-list").getByRole("listitem").first()).toBeVisible();
      const button = page.getByRole("button", { name: t.open_menu, exact: true });
      await tabTo(page, button);
      await expectRing(page);
      await settle(page);
      await screenshot(page, `a11y-focus-menu-button-${name}`);

      await page.keyboard.press("Enter");
      await expect(menu(page)).toHaveClass(/show-menu/);
      await expect.poll(() => holdsFocus(menu(page))).toBe(true);
      const contact = menu(page).getByRole("button", { name: t.contact_us, exact: true });
      // A limit of 10 instead of 60: the focus is already in the menu, so the entry has to be
      // within a few presses of it.
      await tabTo(page, contact, 10);
      await expectRing(page);
      await settle(page);
      await screenshot(page, `a11y-focus-side-menu-${name}`);

      await page.keyboard.press("Escape");
      await expect(menu(page)).not.toHaveClass(/show-menu/);
      // Closing the menu must not leave the focus on the page's start, or a keyboard user would
      // have to tab through everything again.
      await expect.poll(() => holdsFocus(button)).toBe(true);
    });

    test("a card opens its page with Space; the page's title takes the focus and back returns it to the card", async ({
      page,
    }) => {
      await startIn(page, look);
      const post = (await listed(page)).find((p) => !isVip(p));
      if (!post) throw new Error("no free post listed");
      // A part of the name is enough to match and the first match is kept, since a post may stand
      // on the home page more than once and Playwright refuses to act on several elements.
      const card = page.getByTestId("home-list").getByRole("button", { name: post.namemusic }).first();
      await expect(card).toBeVisible();
      await tabTo(page, card);
      await expectRing(page);
      await page.keyboard.press("Space");
      const shown = detail(page, post.ID);
      const title = shown.getByRole("heading", { name: post.namemusic, exact: true });
      await expect.poll(() => holdsFocus(title)).toBe(true);

      await page.goBack();
      await expect(shown).toHaveCount(0);
      await expect.poll(() => holdsFocus(card)).toBe(true);
    });

    test("a dialog opened from the keyboard holds the focus and gives it back to its button when closed", async ({
      page,
    }) => {
      await startIn(page, look, "listener");
      const post = (await listed(page)).find((p) => !isVip(p));
      if (!post) throw new Error("no free post listed");
      await open(page, post);
      const flag = detail(page, post.ID).getByRole("button", { name: t.report_issue, exact: true });
      await expect(flag).toBeVisible();
      await tabTo(page, flag);
      await page.keyboard.press("Enter");
      // Matches a modal just while Ionic shows it, so the same locator serves to find the dialog
      // now and to count none after it is closed.
      const dialog = page.locator("ion-modal.show-modal");
      await expect(dialog.getByRole("heading", { name: t.report_issue })).toBeVisible();
      await expect.poll(() => holdsFocus(dialog)).toBe(true);
      // Tab goes round inside the dialog (by way of the browser's own controls past its end), never to the page
      // beneath it.
      const beneath = () =>
        page.evaluate(() => document.activeElement?.closest('ion-nav, ion-menu, [data-testid="tab-bar"]') != null);
      // Of the 8 presses, at most 2 may land outside the dialog, on the browser's own controls;
      // the page beneath is allowed none, which is checked at each press.
      let inside = 0;
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press("Tab");
        expect(await beneath()).toBe(false);
        if (await holdsFocus(dialog)) inside++;
      }
      expect(inside).toBeGreaterThanOrEqual(6);
      // The focus may be anywhere in its round by now, so the cancel button is sought with further
      // presses.
      await tabTo(page, dialog.getByRole("button", { name: t.cancel, exact: true }), 10);
      await expectRing(page);
      await settle(page);
      await screenshot(page, `a11y-focus-dialog-${name}`);
      await page.keyboard.press("Enter");
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => holdsFocus(flag)).toBe(true);
    });

    test("the search field, reached with Tab, shows the ring on its box and takes what is typed", async ({ page }) => {
      await startIn(page, look);
      await tab(page, t.search).click();
      const field = page.getByRole("searchbox", { name: t.search_hint });
      await tabTo(page, field);
      // `focusRing` follows the focused elements and does not look at those around them, so the
      // outline is asked of the box itself.
      const box = page.locator(".search-field");
      await expect(box).not.toHaveCSS("outline-style", "none");
      // Typed through the keyboard, not filled into the field, so the text arrives just where the
      // focus is; results prove that the field had it.
      await page.keyboard.type("شب");
      await expect(page.getByTestId("search-results").getByRole("listitem").first()).toBeVisible();
    });

    test("settings are changed from the keyboard: the arrows pick the other theme, Space turns the switch", async ({
      page,
    }) => {
      await startIn(page, look);
      await tab(page, t.profile).click();
      await page.getByRole("button", { name: t.settings, exact: true }).click();
      await expect(heading(page, t.settings)).toBeVisible();
      // A radio group is one Tab stop, on the chosen radio; the arrows choose another.
      const chosen = page.getByRole("radio", { name: look.dark ? t.dark : t.light, exact: true });
      const other = page.getByRole("radio", { name: look.dark ? t.light : t.dark, exact: true });
      await tabTo(page, chosen);
      await expectRing(page);
      // The light choice stands before the dark one, so the way to the other theme is up from dark
      // and down from light.
      await page.keyboard.press(look.dark ? "ArrowUp" : "ArrowDown");
      await expect(other).toBeChecked();
      // Starting from dark, the pattern matches a class list that nowhere contains
      // `ion-palette-dark`; starting from light, the class must have appeared.
      await expect(page.locator("html")).toHaveClass(look.dark ? /^(?!.*ion-palette-dark)/ : /ion-palette-dark/);
      const notifications = page.getByRole("switch", { name: t.receive_notifications });
      // The switch has to start turned on, or Space would turn it on and the last expectation
      // would fail for the wrong reason.
      await expect(notifications).toBeChecked();
      await tabTo(page, notifications);
      await expectRing(page);
      await page.keyboard.press("Space");
      await expect(notifications).not.toBeChecked();
    });
  });
}
