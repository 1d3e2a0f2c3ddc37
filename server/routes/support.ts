/*
 * Serves a support desk out of the service's state: tickets with reply threads, picture
 * attachments, push tokens and signed-in notices. Signed-in handlers find the caller with
 * requireUser, then read and change one state object in place, so a ticket created by one request
 * shows in the next listing. A picture is uploaded first, and the address answered for it is then
 * named in a create or reply body, where checkAttachments looks it up. Replies move a ticket
 * between open and answered, and a closed one takes no reply from its owner. In test mode further
 * routes play the support team and set switches.
 */
import { accountData } from "../accounts";
import { API, type RouteFamily, type ServiceContext } from "../context";
import type { FixtureUser } from "../fixtures/users";
import {
  badRequest,
  checked,
  formFile,
  idParam,
  intField,
  jsonBody,
  multipartBody,
  notFound,
  Refusal,
  textField,
  textListField,
} from "../request_checks";
import { requireUser, sessionState } from "../sessions";
import { storeUpload, uploadOfUrl } from "../upload_store";

interface StoredReply {
  id: number;
  fromAdmin: boolean;
  /**
   * Null for a reply by the support team, which userJson turns into the fixed ADMIN author.
   */
  authorKey: string | null;
  content: string;
  createDate: string;
  files: string[];
}

interface StoredTicket {
  id: number;
  ownerKey: string;
  title: string;
  content: string;
  departmentId: string;
  /**
   * A new ticket is open, an answer from support makes it answered, and a reply by the owner makes
   * it open again.
   */
  status: "open" | "answered" | "closed";
  createDate: string;
  files: string[];
  replies: StoredReply[];
}

interface SupportState {
  /**
   * Both counters start at 100, above the seeded ids (tickets 41 and 42, reply 1), so new ids
   * cannot clash with them.
   */
  nextTicket: number;
  nextReply: number;
  tickets: StoredTicket[];
  /** Push tokens by account. */
  pushTokens: Map<string, string>;
  /** Test control: the new ticket's id is answered as text, as some versions of the service do. */
  idAsText: boolean;
}

const DEPARTMENTS = [
  { ID: "3", name: "پشتیبانی فنی" },
  { ID: "4", name: "مالی و اشتراک" },
  { ID: "7", name: "انتشار آثار" },
];

const ADMIN = { username: "support", first_name: "پشتیبانی", last_name: "تاورینل" };

/**
 * Gives UTC time in the form the seeded dates use: "2025-02-10T09:12:00.000Z" is cut to 19
 * characters and becomes "2025-02-10 09:12:00". The text carries no zone.
 */
function now(): string {
  return new Date().toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Builds new objects on each call, because handlers push replies into tickets and change their
 * status. A shared constant would carry those changes into the next fresh state.
 */
function seed(): StoredTicket[] {
  return [
    {
      id: 41,
      ownerKey: "listener",
      title: "مشکل در پخش آهنگ",
      content: "آهنگ‌ها بعد از چند ثانیه قطع می‌شوند.",
      departmentId: "3",
      status: "answered",
      createDate: "2025-02-10 09:12:00",
      files: [],
      replies: [
        {
          id: 1,
          fromAdmin: true,
          authorKey: null,
          content: "لطفاً برنامه را به‌روز کنید و دوباره امتحان کنید.",
          createDate: "2025-02-10 11:00:00",
          files: [],
        },
      ],
    },
    {
      id: 42,
      ownerKey: "listener",
      title: "پرداخت ناموفق",
      content: "مبلغ کسر شد اما اشتراک فعال نشد.",
      departmentId: "4",
      status: "closed",
      createDate: "2025-01-03 20:40:00",
      files: [],
      replies: [],
    },
  ];
}

/**
 * An id that is not in the list gives an empty name instead of an error.
 */
function departmentName(id: string): string {
  return DEPARTMENTS.find((d) => d.ID === id)?.name ?? "";
}

/**
 * The author block of a reply. A key whose user is not found still gives a full object, with empty
 * names and a null avatar, so one such author does not break the whole thread.
 */
function userJson(ctx: ServiceContext, key: string | null): Record<string, unknown> {
  if (key === null) return { ...ADMIN, avatar: ctx.mediaUrl("covers/support.svg") };
  const user = sessionState(ctx).users.get(key);
  const data = user ? accountData(user) : {};
  return {
    username: String(data.username ?? ""),
    first_name: String(data.first_name ?? ""),
    last_name: String(data.last_name ?? ""),
    avatar: typeof data.avatar === "string" ? data.avatar : null,
  };
}

/** Attachments must be images this service stored for the sender. */
function checkAttachments(ctx: ServiceContext, urls: string[]): void {
  if (urls.length > 10) throw badRequest("At most 10 attachments.");
  for (const url of urls) {
    // An address with no stored upload gives undefined, which stops the whole chain and counts as
    // a refusal, just like an upload of another type.
    if (!uploadOfUrl(ctx, url)?.type.startsWith("image/")) throw badRequest(`Not an uploaded image: ${url}`);
  }
}

/**
 * Returns the stored ticket itself, not a copy: the reply handler changes it in place. A ticket
 * that does not exist gives 404 and one of another account gives 403.
 */
function ownTicket(ctx: ServiceContext, user: FixtureUser, id: number): StoredTicket {
  const ticket = state(ctx).tickets.find((t) => t.id === id);
  if (!ticket) throw notFound("تیکت پیدا نشد.");
  if (ticket.ownerKey !== user.key) throw new Refusal(403, "rest_forbidden", "این تیکت متعلق به شما نیست.");
  return ticket;
}

function state(ctx: ServiceContext): SupportState {
  // The first values only. Callers change the returned object and do not write it back, so they
  // depend on getting the same object at each call.
  return ctx.state.slice<SupportState>("support", () => ({
    nextTicket: 100,
    nextReply: 100,
    tickets: seed(),
    pushTokens: new Map(),
    idAsText: false,
  }));
}

/**
 * Support tickets with their threads (a ticket opened is listed, can be answered by the test control, replied to
 * and closed), image attachments, the push token of each account and the signed-in notices.
 */
export const supportRoutes: RouteFamily = (app, ctx) => {
  // Must stay registered before "/ticket/:id", which would otherwise match this path with
  // "departemans" as the id. It asks for no session.
  app.get(`${API}/ticket/departemans`, (c) => c.json({ success: true, departemans: DEPARTMENTS }));

  app.get(
    `${API}/tickets`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const pageNo = Number(c.req.query("page") ?? "1");
      // A missing page counts as 1. "abc" becomes NaN, "1.5" is not whole and an empty value
      // becomes 0, so these are refused.
      if (!Number.isInteger(pageNo) || pageNo < 1) throw badRequest("page must be a positive whole number.");
      const perPage = 10;
      // Filtering keeps the stored order, which has new tickets at the front.
      const mine = state(ctx).tickets.filter((t) => t.ownerKey === user.key);
      // Page 2 takes items 10 to 19 of the caller's tickets, and a page past the end gives an
      // empty list, not an error. Eleven tickets make 2 pages; none still make 1, so page 1 exists
      // for an empty list.
      return c.json({
        success: true,
        tickets: mine.slice((pageNo - 1) * perPage, pageNo * perPage).map((t) => ({
          ID: String(t.id),
          title: t.title,
          status: t.status,
          create_date: t.createDate,
          department: departmentName(t.departmentId),
        })),
        pagination: { total_pages: Math.max(1, Math.ceil(mine.length / perPage)), current_page: pageNo },
      });
    }),
  );

  app.get(
    `${API}/ticket/:id`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const ticket = ownTicket(ctx, user, idParam(c, "id"));
      return c.json({
        success: true,
        ticket: {
          ID: String(ticket.id),
          title: ticket.title,
          content: ticket.content,
          status: ticket.status,
          create_date: ticket.createDate,
          department: departmentName(ticket.departmentId),
          ath_file: ticket.files,
        },
        replies: ticket.replies.map((r) => ({
          ID: String(r.id),
          from_admin: r.fromAdmin,
          content: r.content,
          create_date: r.createDate,
          ath_file: r.files,
          user: userJson(ctx, r.authorKey),
        })),
      });
    }),
  );

  app.post(
    `${API}/ticket/create`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const title = textField(body, "title", { nonEmpty: true });
      const content = textField(body, "content", { nonEmpty: true });
      const departmentId = textField(body, "department_id", { nonEmpty: true });
      if (!DEPARTMENTS.some((d) => d.ID === departmentId)) throw badRequest("دپارتمان انتخاب شده وجود ندارد.");
      const files = textListField(body, "ath_file");
      // Comes before the counter moves and the ticket is stored, so a refused attachment uses up
      // no id and leaves no half-made ticket.
      checkAttachments(ctx, files);
      const s = state(ctx);
      const ticket: StoredTicket = {
        id: s.nextTicket++,
        ownerKey: user.key,
        title,
        content,
        departmentId,
        status: "open",
        createDate: now(),
        files,
        replies: [],
      };
      // Added at the front, so the first page of the list shows the newest ticket first.
      s.tickets.unshift(ticket);
      return c.json(
        { success: true, message: "تیکت ثبت شد.", ticket_id: s.idAsText ? String(ticket.id) : ticket.id },
        201,
      );
    }),
  );

  app.post(
    `${API}/ticket/reply`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const ticket = ownTicket(ctx, user, intField(body, "ticket_id"));
      const content = textField(body, "content", { nonEmpty: true });
      const files = textListField(body, "ath_file");
      checkAttachments(ctx, files);
      // Checked after the body's fields and attachments, so a faulty body sent to a closed ticket
      // is answered with its own error, not with "ticket_closed".
      if (ticket.status === "closed") throw badRequest("این تیکت بسته شده و امکان پاسخ ندارد.", "ticket_closed");
      ticket.replies.push({
        id: state(ctx).nextReply++,
        fromAdmin: false,
        authorKey: user.key,
        content,
        createDate: now(),
        files,
      });
      ticket.status = "open";
      return c.json({ success: true, message: "پاسخ شما ثبت شد." });
    }),
  );

  app.post(
    `${API}/ticket/upload_image`,
    checked(async (c) => {
      // Called only for its refusal: a request without a valid session ends here, before its body
      // is read and a file is stored.
      requireUser(c, ctx);
      const image = await formFile(await multipartBody(c, ctx), "image", "photo");
      const { url } = storeUpload(ctx, image);
      return c.json({ success: true, file_url: url });
    }),
  );

  app.post(
    `${API}/auth/exponent-push-token`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const token = textField(await jsonBody(c), "token", { nonEmpty: true });
      // One token per account: a later one replaces the earlier.
      state(ctx).pushTokens.set(user.key, token);
      return c.json({ success: true, message: "Token saved." });
    }),
  );

  // Kept in a slice of its own. The start setting counts only when the slice is first made; after
  // that the test control decides.
  const notices = () => ctx.state.slice<{ on: boolean }>("signed_in_notices", () => ({ on: !ctx.noticesOffAtStart }));

  app.get(
    `${API}/app_notifications`,
    checked((c) => {
      const user = requireUser(c, ctx);
      if (!notices().on) return c.json({ success: true, notifications: {} });
      const profile = user.profile;
      const data = accountData(user);
      const vip = profile.has_active_subscription === true;
      // Compared value by value because the flag may come as text, number or boolean, and a plain
      // truth test would take the text "0" for yes.
      const dj = data.is_dj === "1" || data.is_dj === 1 || data.is_dj === true || data.role === "degai";
      // Both app notices go to each caller, with is_active telling whom they concern. The expired
      // popup is active only without a subscription but with a past end date on the profile, so
      // someone who never subscribed does not see it.
      return c.json({
        success: true,
        app_notify_vip: {
          is_active: vip,
          version: 2,
          title: "اعلان ویژه",
          description: "آلبوم‌های تازه برای مشترکان ویژه آماده است.",
        },
        app_notify_dj: {
          is_active: dj,
          version: 1,
          title: "اعلان ویژه دی‌جی‌ها",
          description: "فرم انتشار میکس‌ها به‌روز شد.",
        },
        notifications: {
          popup_expired: {
            is_active: !vip && Boolean(profile.last_subscription_end_date),
            title: "اشتراک شما",
            text: "اشتراک شما به پایان رسیده است.<br />با تمدید، دوباره به همه آهنگ‌ها دسترسی دارید.",
            expire_date: profile.last_subscription_end_date ?? "",
            has_discount: true,
            discount_percent: 15,
            discount_code: "BACK15",
            extra_text: "این کد تا پایان هفته معتبر است.",
          },
        },
      });
    }),
  );

  // The routes below are not registered at all outside test mode.
  if (!ctx.testMode) return;

  // The support team answers or closes a ticket: {"id", "content"?, "close"?}.
  app.post(
    "/__test/ticket_answer",
    checked(async (c) => {
      // Test controls take a JSON body whatever content type it is sent with.
      const body = (await c.req.json()) as Record<string, unknown>;
      // Strict comparison with a numeric id: 41 finds the first seeded ticket, the text "41" gives
      // 404.
      const ticket = state(ctx).tickets.find((t) => t.id === body.id);
      if (!ticket) throw notFound("No such ticket.");
      // The content is optional, so {"id": 41, "close": true} closes the ticket without adding a
      // reply.
      if (typeof body.content === "string") {
        ticket.replies.push({
          id: state(ctx).nextReply++,
          fromAdmin: true,
          authorKey: null,
          content: body.content,
          createDate: now(),
          files: [],
        });
        ticket.status = "answered";
      }
      // Runs after the answer, so a request with both content and close adds the reply and ends as
      // closed, not answered.
      if (body.close === true) ticket.status = "closed";
      return c.json({ ok: true, status: ticket.status });
    }),
  );

  // {"id_as_text": true} answers new ticket ids as text.
  app.post("/__test/support", async (c) => {
    const body = (await c.req.json()) as { id_as_text?: boolean };
    // Anything but true switches it off, so an empty object restores numeric ids.
    state(ctx).idAsText = body.id_as_text === true;
    return c.json({ ok: true });
  });

  // {"signed_in": true} switches the signed-in notices on (the browser tests start with them off).
  app.post("/__test/notices", async (c) => {
    const body = (await c.req.json()) as { signed_in?: boolean };
    notices().on = body.signed_in === true;
    return c.json({ ok: true });
  });

  // The push token the service holds for an account: {"user"} -> {"token"}.
  app.post("/__test/push_token", async (c) => {
    const body = (await c.req.json()) as { user?: string };
    // An account that has registered no token gives null.
    return c.json({ token: state(ctx).pushTokens.get(body.user ?? "") ?? null });
  });
};
