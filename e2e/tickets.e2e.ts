/*
 * Walks through the support ticket pages in a browser, against a local service whose state each
 * test resets first. One long test follows a single ticket through its life: sent from the form,
 * answered, replied to, closed, and a last reply refused. Its steps build on each other, since the
 * service is told to answer the ticket by the id that the test's own submission received. The
 * tests after it take screenshots of the list, the form and a thread in other languages and
 * themes, without sending a ticket.
 */
import { expect, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { control, screenshot, settle, startSignedIn } from "./helpers";

/**
 * The keys come from the Persian table but the values are plain strings, so either language's
 * table can be passed to openList.
 */
type Table = Record<keyof typeof faIR, string>;

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const toast = (page: Page) => page.locator("ion-toast.app-snackbar");
const messages = (page: Page) => page.getByTestId("ticket-message");
/**
 * The hint is the field's accessible name, and it changes with the ticket's state: an open ticket
 * and a closed one need different hints to find the same field.
 */
const replyField = (page: Page, hint: string) => page.getByRole("textbox", { name: hint });

/** The first ticket the service opens after a reset. */
const NEW_TICKET = 100;

test.beforeEach(async ({ page }) => {
  // Tickets left by an earlier test would change the list and shift the ids, and NEW_TICKET holds
  // only right after a reset.
  await control(page, "reset");
});

/** The app, with a signed-in listener. */
async function start(page: Page, options: { locale?: "en"; dark?: boolean } = {}): Promise<void> {
  await startSignedIn(page, "listener", options);
}

/** The ticket list, from the profile tab's support entry. */
async function openList(page: Page, t: Table = faIR): Promise<void> {
  // The names are matched exactly, so the table must be that of the language the app was started
  // in.
  await page.getByRole("tab", { name: t.profile, exact: true }).click();
  await page.getByRole("button", { name: t.user_support, exact: true }).click();
  await expect(heading(page, t.support_tickets)).toBeVisible();
}

/**
 * Matches any card whose text contains the title, so titles used in one test must not contain one
 * another.
 */
const card = (page: Page, title: string) => page.locator(".ticket-card", { hasText: title });

/** A small PNG, as a phone's gallery would hand it over. */
async function photo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    // Drawn in the page, so no image file is needed: a 96 px square with a 48 px one centred in
    // it, (96 - 48) / 2 = 24 from each edge.
    const canvas = new OffscreenCanvas(96, 96);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#264653";
    context.fillRect(0, 0, 96, 96);
    context.fillStyle = "#f4a261";
    context.fillRect(24, 24, 48, 48);
    // Sent back as a plain array of numbers, which passes from the page to the test as it is; the
    // Buffer is rebuilt from it there.
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test("a listener opens a ticket with a department, a message and an image, and talks with support until it is closed", async ({
  page,
}) => {
  await start(page);
  await openList(page);
  await expect(card(page, "مشکل در پخش آهنگ")).toContainText("پاسخ داده شد");
  await expect(card(page, "پرداخت ناموفق")).toContainText("بسته شده");
  await expect(card(page, "پرداخت ناموفق")).toContainText("دپارتمان: مالی و اشتراک");
  await expect(page.locator(".tickets-banner img")).toBeVisible();
  await settle(page);
  await screenshot(page, "tickets-list-fa-light");

  await page.getByRole("button", { name: "ثبت تیکت جدید" }).click();
  await expect(heading(page, "ثبت تیکت جدید")).toBeVisible();
  // Blanks alone are no title: the check stops the send before anything leaves.
  await page.getByRole("textbox", { name: "عنوان تیکت" }).fill("   ");
  await page.getByRole("button", { name: "ارسال تیکت" }).click();
  await expect(page.getByText("عنوان نمی‌تواند خالی باشد")).toBeVisible();
  // The message was never filled in, so one press must report both fields and not stop at the
  // first.
  await expect(page.getByText("متن پیام نمی‌تواند خالی باشد")).toBeVisible();

  // The options open in a popover outside the select element, so the choice is looked for from the
  // page. It must arrive as the department id checked below.
  await page.locator("ion-select.ticket-form__select").click();
  await page.locator("ion-popover ion-radio", { hasText: "انتشار آثار" }).click();
  await page.getByRole("textbox", { name: "عنوان تیکت" }).fill("آهنگ منتشر نشده");
  await page
    .getByRole("textbox", { name: "متن پیام" })
    .fill("اثرم هفته پیش فرستاده شد <b>هنوز</b> منتشر نشده است.\nتصویر پیام خطا پیوست است.");
  // The wait starts before the click, or the event could pass unseen. It is awaited only after the
  // click, because nothing would open the chooser otherwise.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "افزودن ضمیمه (تصویر)" }).click();
  await (await chooser).setFiles({ name: "error.png", mimeType: "image/png", buffer: await photo(page) });
  // The request carries the address of the uploaded image, so the upload has to be complete before
  // the ticket is sent.
  await expect(page.getByTestId("ticket-attachment")).toHaveAttribute("data-status", "completed");
  await settle(page);
  await screenshot(page, "tickets-new-fa-light");
  await page.getByRole("button", { name: "ارسال تیکت" }).click();
  await expect(toast(page)).toContainText("تیکت شما با موفقیت ثبت شد.");
  await expect(heading(page, faIR.support_tickets)).toBeVisible();
  await expect(card(page, "آهنگ منتشر نشده")).toContainText("باز");
  await expect(card(page, "آهنگ منتشر نشده")).toContainText("دپارتمان: انتشار آثار");

  const created = (await (await page.request.get("/__test/bodies")).json()) as { path: string; text?: string }[];
  // When no such request was recorded, the empty object makes the next check fail on a missing
  // department instead of the parser throwing.
  const sent = JSON.parse(created.find((b) => b.path.endsWith("/ticket/create"))?.text ?? "{}");
  // The id goes out as a string; a number 7 would fail here.
  expect(sent.department_id).toBe("7");
  expect(sent.ath_file).toEqual([expect.stringMatching(/\/uploads\/\d+\/error\.png$/)]);

  // Support answers, with a link and markup that must stay text.
  await control(page, "ticket_answer", {
    id: NEW_TICKET,
    content: "سلام، راهنمای انتشار: www.example.com/help &amp; <i>بعد</i> دوباره بفرستید.",
  });
  await card(page, "آهنگ منتشر نشده").click();
  await expect(heading(page, "آهنگ منتشر نشده")).toBeVisible();
  await expect(page.getByTestId("ticket-status")).toHaveText("وضعیت تیکت: پاسخ داده شد");
  await expect(messages(page)).toHaveCount(2);
  await expect(messages(page).first()).toHaveAttribute("data-side", "mine");
  await expect(messages(page).first()).toContainText("شما");
  await expect(messages(page).first()).toContainText("<b>هنوز</b>");
  const answer = messages(page).nth(1);
  await expect(answer).toHaveAttribute("data-side", "support");
  await expect(answer).toContainText("پشتیبانی تاورینل");
  // The entity is decoded once, &amp; to &, while the tags around the word stay visible as typed.
  await expect(answer).toContainText("& <i>بعد</i>");
  await expect(answer.getByRole("link", { name: "www.example.com/help" })).toHaveAttribute(
    "href",
    "https://www.example.com/help",
  );
  // Covers both sides of the thread: neither the listener's markup nor support's may become an
  // element.
  await expect(page.locator(".ticket-thread b, .ticket-thread i")).toHaveCount(0);

  await replyField(page, "پاسخ خود را بنویسید...").fill("  ممنون، فرستادم.  ");
  await page.getByRole("button", { name: "ارسال تیکت" }).click();
  await expect(messages(page)).toHaveCount(3);
  await expect(messages(page).nth(2)).toContainText("ممنون، فرستادم.");
  // An accepted reply empties the field; the refused one further down must leave its text there,
  // so the listener does not lose it.
  await expect(replyField(page, "پاسخ خود را بنویسید...")).toHaveValue("");
  // The notice of the ticket's creation may still be showing, and it would end up in the
  // screenshot.
  await expect(toast(page)).toBeHidden();
  await settle(page);
  await screenshot(page, "tickets-thread-fa-light");

  // Support closes the ticket; the page does not poll, so the next reply is refused by the service.
  await control(page, "ticket_answer", { id: NEW_TICKET, content: "منتشر شد. تیکت بسته می‌شود.", close: true });
  await replyField(page, "پاسخ خود را بنویسید...").fill("یک سؤال دیگر");
  await page.getByRole("button", { name: "ارسال تیکت" }).click();
  await expect(toast(page)).toContainText("این تیکت بسته شده و امکان پاسخ ندارد.");
  await expect(replyField(page, "پاسخ خود را بنویسید...")).toHaveValue("یک سؤال دیگر");

  await page.goBack();
  await expect(heading(page, faIR.support_tickets)).toBeVisible();
  // Opening the thread again is what brings in the closed state, which the page did not know while
  // it stayed open.
  await card(page, "آهنگ منتشر نشده").click();
  await expect(page.getByTestId("ticket-status")).toHaveText("وضعیت تیکت: بسته شده");
  // The opening message, support's answer, the accepted reply and the closing answer make four;
  // the refused reply was not added.
  await expect(messages(page)).toHaveCount(4);
  await expect(replyField(page, "این تیکت بسته شده است")).toBeDisabled();
  await expect(page.getByRole("button", { name: "ارسال تیکت" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "افزودن ضمیمه (تصویر)" })).toBeDisabled();
  // The service's refusal and the page's own notice, 3 s each, one after the other.
  await expect(toast(page)).toBeHidden({ timeout: 10_000 });
  await settle(page);
  await screenshot(page, "tickets-closed-fa-light");
});

// Persian in the light theme is left out here because the long test above already takes those
// screenshots.
for (const look of [
  { locale: "en" as const, dark: false, t: enUS, suffix: "en-light" },
  { locale: "en" as const, dark: true, t: enUS, suffix: "en-dark" },
  { locale: undefined, dark: true, t: faIR, suffix: "fa-dark" },
]) {
  test(`screenshots of the ticket pages (${look.suffix})`, async ({ page }) => {
    await start(page, { locale: look.locale, dark: look.dark });
    await openList(page, look.t);
    // The label follows the app's language, but the department's name is expected in Persian in
    // the English looks too.
    await expect(card(page, "پرداخت ناموفق")).toContainText(look.t.department_label.replace("@name", "مالی و اشتراک"));
    await settle(page);
    await screenshot(page, `tickets-list-${look.suffix}`);

    // The names from here on are written out in Persian for every look, not taken from look.t, so
    // translating these pages means changing them here.
    await page.getByRole("button", { name: "ثبت تیکت جدید" }).click();
    await expect(page.getByRole("textbox", { name: "عنوان تیکت" })).toBeVisible();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "افزودن ضمیمه (تصویر)" }).click();
    await (await chooser).setFiles({ name: "error.png", mimeType: "image/png", buffer: await photo(page) });
    await expect(page.getByTestId("ticket-attachment")).toHaveAttribute("data-status", "completed");
    await settle(page);
    await screenshot(page, `tickets-new-${look.suffix}`);
    // Leaves the form without sending, so the list still holds just the tickets from the reset.
    await page.goBack();

    await card(page, "مشکل در پخش آهنگ").click();
    await expect(messages(page)).toHaveCount(2);
    await settle(page);
    await screenshot(page, `tickets-thread-${look.suffix}`);
  });
}
