/*
 * Serves the routes where creators send works and mixes, correct them, pay for publication and
 * have their pages shown. Works live in the submission store; mixes, pages and paid orders share
 * the slice that state() returns, and handlers change its objects in place. A mix starts as
 * pending, a verdict through the test control moves it on, and a resubmission brings it from
 * needs_modification back to pending. Publishing puts it on top of a creator page, which the
 * degais route serves. A paid order is checked against catalogue() and the account's gateways
 * before openOrder() gives it the id it is recorded under.
 */
import type { Context } from "hono";
import { accountData, accountId, accountName } from "../accounts";
import { API, API_V1, API_V2, type RouteFamily, type ServiceContext } from "../context";
import { findTerm } from "../fixtures/catalogue";
import type { FixtureUser } from "../fixtures/users";
import type { ParsedForm } from "../multipart";
import {
  badRequest,
  checked,
  formFile,
  formText,
  idParam,
  intField,
  jsonBody,
  multipartBody,
  notFound,
  optionalFormFile,
  optionalFormText,
  Refusal,
} from "../request_checks";
import { requireUser, sessionState } from "../sessions";
import { submissionJson, submissionState } from "../submission_store";
import { storeUpload } from "../upload_store";
import { accountState, discounted, openOrder, usableCoupon } from "./account";

/**
 * Eleven ASCII digits starting with 09: 09120000001 passes, while a +98 prefix, spaces or Persian
 * digits do not.
 */
const MOBILE = /^09\d{9}$/;
/**
 * ReleaseType is derived from this list, so a name added here stops catalogue() from compiling
 * until it has an entry. The file requirements of the paid order are separate conditions and must
 * be extended by hand.
 */
const RELEASE_TYPES = ["singleSong", "album", "musicVideo", "remix"] as const;
type ReleaseType = (typeof RELEASE_TYPES)[number];
/**
 * The position in this list sets plan ids and prices in catalogue(), so reordering it changes
 * both.
 */
const PLATFORMS = ["all_platforms", "site", "app"];

/** A mix sent for free publication: by a DJ ("dj") or by an ordinary user for an exclusive mix ("user"). */
interface MixOrder {
  /**
   * Taken from nextOrder. The id of the published post is derived from it as well.
   */
  orderId: number;
  /**
   * Compared with the signed-in user's key before a mix is listed or corrected, and used to find
   * the owner's account on publishing.
   */
  ownerKey: string;
  /**
   * Set at submission and not changed afterwards. It separates the two route families and decides
   * whether the mix is published on a page found by term id or by username.
   */
  channel: "dj" | "user";
  /**
   * Text parts under their form names. mixJson() spreads them into the answer, so a key added here
   * also appears in the mix list.
   */
  fields: Record<string, string>;
  musicUrl: string;
  coverUrl: string;
  /** "pending", "needs_modification", "rejected" or "published". */
  status: string;
  /**
   * Emptied when a correction is sent in.
   */
  rejectionReason: string;
  date: string;
}

interface PublishedPost {
  id: number;
  title: string;
  singer: string;
  cover: string;
  link320: string;
}

/** A public page of a DJ (by term id) or of a user's exclusive mixes (by username). */
interface CreatorPage {
  /**
   * For a user's page this is 9000 plus the account id, as such a page has no term of its own.
   */
  termId: number;
  title: string;
  slug: string;
  image: string | null;
  tik: boolean;
  followers: number;
  profileViews: number;
  /**
   * Newest first: publishMix() adds at the front and pageJson() cuts its pages from the front.
   */
  posts: PublishedPost[];
}

interface PublishingState {
  /**
   * The number the next mix gets. It starts at 4000, above the seeded order 3101, so the two
   * cannot collide.
   */
  nextOrder: number;
  mixes: MixOrder[];
  /** Pages by term id (DJs) and by username (users), the key as it appears in the address. */
  pages: Map<string, CreatorPage>;
  /** Paid publication orders, by the order id of their payment. */
  publications: Map<number, Record<string, unknown>>;
  /**
   * What a registered paid order answers under "data" in place of its own, for the orders that follow: a test of
   * an answer without a usable payment link. Absent: the order's own data.
   */
  orderData?: { value: unknown };
}

/**
 * Keyed by the status of a mix. mixJson() falls back to the raw status for a key that is not
 * listed here.
 */
const STATUS_TEXT: Record<string, string> = {
  pending: "در انتظار بررسی مدیر",
  needs_modification: "نیاز به اصلاح",
  rejected: "رد شده",
  published: "منتشر شده",
};

/**
 * The page size the mix lists insist on; creator pages use their own size of 20.
 */
const PAGE_SIZE = 10;

/**
 * Cuts the ISO text to its first 19 characters, so 2025-03-01T16:00:00.000Z becomes "2025-03-01
 * 16:00:00". The time is UTC, although the result no longer says so.
 */
function now(): string {
  return new Date().toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Ids count up from first while titles count from 1: first 7000 and count 23 give ids 7000 to
 * 7022, titled 1 to 23. Ampersands in the audio link are written as HTML entities, so a reader has
 * to decode them.
 */
function posts(ctx: ServiceContext, first: number, count: number, singer: string): PublishedPost[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `میکس ${i + 1}`,
    singer,
    cover: ctx.mediaUrl(`covers/mix_${first + i}.svg`),
    link320: ctx.mediaUrl(`audio/mix_${first + i}.wav?seconds=3`).replace(/&/g, "&amp;"),
  }));
}

/**
 * The key "77" must match the text of a DJ account's dj_tax_id, or that DJ's avatar and published
 * mixes do not reach this page. Its 23 posts fill one page of 20 and leave 3 for a second.
 */
function seedPages(ctx: ServiceContext): Map<string, CreatorPage> {
  return new Map([
    [
      "77",
      {
        termId: 77,
        title: "دی‌جی آرش",
        slug: "dj-arash",
        image: ctx.mediaUrl("covers/dj_arash.svg"),
        tik: true,
        followers: 1320,
        profileViews: 5400,
        posts: posts(ctx, 7000, 23, "دی‌جی آرش"),
      },
    ],
  ]);
}

/**
 * The seeded mix is in the one status mixResubmit() accepts, so a correction can be sent without a
 * verdict first. The fields object is created inside the call because a resubmission writes into
 * it, and a shared constant would carry those changes into the next seeding.
 */
function seedMixes(): MixOrder[] {
  const fields = {
    artist_name_fa: "دی‌جی آرش",
    artist_name_en: "DJ Arash",
    song_name_fa: "میکس تابستان",
    song_name_en: "Summer Mix",
    song_lyrics: "",
    release_type: "single",
  };
  return [
    {
      orderId: 3101,
      ownerKey: "dj",
      channel: "dj",
      fields,
      musicUrl: "",
      coverUrl: "",
      status: "needs_modification",
      rejectionReason: "کاور با کیفیت بهتر بفرستید.",
      date: "2025-03-01 16:00:00",
    },
  ];
}

/**
 * The handlers reach mixes, pages and publications through this slice name, so a change made by
 * one is seen by the others.
 */
function state(ctx: ServiceContext): PublishingState {
  return ctx.state.slice<PublishingState>("publishing", () => ({
    nextOrder: 4000,
    mixes: seedMixes(),
    pages: seedPages(ctx),
    publications: new Map(),
  }));
}

/**
 * Builds a new object on each call. The paid order looks its prices up here again instead of
 * reading them from the form, so a client can choose ids but not amounts.
 */
function catalogue(): Record<ReleaseType, Record<string, unknown>> {
  // Each platform takes a block of ten ids and adds 50,000 to the price. With base 200, "site" has
  // index 1 and gets plans 211 at 500,000 and 212 at 950,000. The highest plan id is base + 22,
  // which stays below the add-ons that start at base + 91.
  const plans = (base: number, type: string) =>
    PLATFORMS.map((key, i) => ({
      type_key: key,
      title: "تومان",
      variations: [
        { id: base + i * 10 + 1, price: 450_000 + i * 50_000, attribute_value: `${type} - پایه` },
        { id: base + i * 10 + 2, price: 900_000 + i * 50_000, attribute_value: `${type} - ویژه` },
      ],
    }));
  // The bases differ by release type, so an add-on id belongs to one type: 191 and 192 for a
  // single song, 291 and 292 for an album.
  const addons = (base: number) => [
    { id: base + 1, title: "طراحی کاور", price: 200_000 },
    { id: base + 2, title: "تبلیغ در صفحه اصلی", price: 350_000 },
  ];
  return {
    singleSong: { variable_products: plans(100, "تک آهنگ"), addon_products: addons(190) },
    album: { variable_products: plans(200, "آلبوم"), addon_products: addons(290) },
    musicVideo: { variable_products: plans(300, "موزیک ویدیو"), addon_products: addons(390) },
    remix: { variable_products: plans(400, "ریمیکس"), addon_products: addons(490) },
  };
}

/** The upload operations of the mix forms send only "Authorization"; the service reads the bearer token itself. */
function bearerOnly(c: Context, ctx: ServiceContext): FixtureUser {
  return requireUser(c, ctx);
}

/**
 * Accepts the flag as text, number or boolean, or the role "degai" on its own. The comparisons are
 * strict, so a text such as "true" does not count.
 */
function isDj(user: FixtureUser): boolean {
  const data = accountData(user);
  return data.is_dj === "1" || data.is_dj === 1 || data.is_dj === true || data.role === "degai";
}

/**
 * Returns the number exactly as sent once it matches MOBILE; otherwise the refusal carries the
 * code invalid_phone.
 */
function phoneOf(form: ParsedForm): string {
  const phone = formText(form, "phone_number", { nonEmpty: true });
  if (!MOBILE.test(phone) || /^0+$/.test(phone)) throw badRequest("شماره تماس معتبر نیست.", "invalid_phone");
  return phone;
}

/**
 * The file, status, reason and date keys come after the spread, so they would win over a form
 * field of the same name.
 */
function mixJson(m: MixOrder): Record<string, unknown> {
  return {
    order_id: m.orderId,
    ...m.fields,
    music_file: m.musicUrl,
    cover_file: m.coverUrl,
    submission_status: STATUS_TEXT[m.status] ?? m.status,
    rejection_reason: m.rejectionReason,
    date: m.date,
  };
}

/**
 * Figures are computed from the posts: 23 posts give 920 total views, and post 7005 shows 15
 * likes, 205 views and 75 downloads. A page without posts still reports one page in total.
 */
function pageJson(page: CreatorPage, pageNo: number): Record<string, unknown> {
  const perPage = 20;
  // pageNo counts from 1 and the caller has checked it. Page 2 of 23 posts cuts 20 to 40 and
  // yields 3; a page past the end yields an empty list, not an error.
  const slice = page.posts.slice((pageNo - 1) * perPage, pageNo * perPage);
  return {
    artist: {
      id: page.termId,
      title: page.title,
      slug: page.slug,
      followers_count: page.followers,
      profile_views: page.profileViews,
      total_views: page.posts.length * 40,
      image: page.image,
      tik: page.tik ? 1 : 0,
    },
    posts: slice.map((p) => ({
      ID: p.id,
      name_music: p.title,
      name_singer: p.singer,
      thumbnail: p.cover,
      linkdl320: p.link320,
      likes: p.id % 30,
      views: p.id % 400,
      downloads: p.id % 90,
    })),
    pagination: { total_pages: Math.max(1, Math.ceil(page.posts.length / perPage)), current_page: pageNo },
  };
}

/**
 * The account and the DJ role are checked before the body is read, and the form is checked in full
 * before anything is stored. A refused form therefore uses up no order number and leaves no upload
 * behind.
 */
async function mixSubmit(c: Context, ctx: ServiceContext, channel: "dj" | "user"): Promise<Response> {
  const user = bearerOnly(c, ctx);
  if (channel === "dj" && !isDj(user)) {
    throw new Refusal(403, "not_a_dj", "این بخش فقط برای دی‌جی‌ها فعال است.");
  }
  const form = await multipartBody(c, ctx);
  const fields: Record<string, string> = {};
  for (const key of ["artist_name_fa", "artist_name_en", "song_name_fa", "song_name_en"]) {
    fields[key] = formText(form, key, { nonEmpty: true });
  }
  fields.song_lyrics = formText(form, "song_lyrics");
  fields.release_type = formText(form, "release_type", { nonEmpty: true });
  fields.phone_number = phoneOf(form);
  fields.full_name = formText(form, "full_name");
  // Required on the DJ channel alone; the user channel neither reads nor stores it.
  if (channel === "dj") fields.app_version = formText(form, "app_version", { nonEmpty: true });
  const music = await formFile(form, "music_file", "audio");
  const cover = await formFile(form, "cover_file", "image");
  const s = state(ctx);
  const mix: MixOrder = {
    orderId: s.nextOrder++,
    ownerKey: user.key,
    channel,
    fields,
    musicUrl: storeUpload(ctx, music).url,
    coverUrl: storeUpload(ctx, cover).url,
    status: "pending",
    rejectionReason: "",
    date: now(),
  };
  // Added at the front because mixList() cuts its page from the front, so the newest mix is the
  // first one listed.
  s.mixes.unshift(mix);
  return c.json({ success: true, message: "درخواست انتشار ثبت شد.", data: { order_id: mix.orderId } });
}

/**
 * Replaces names, lyrics and note, and the files if new ones came. Values not asked for again,
 * such as phone_number and release_type, keep what the first submission gave them.
 */
async function mixResubmit(c: Context, ctx: ServiceContext, channel: "dj" | "user"): Promise<Response> {
  const user = bearerOnly(c, ctx);
  const form = await multipartBody(c, ctx);
  const orderText = formText(form, "order_id", { nonEmpty: true });
  // Digits only, so that Number() below cannot give NaN or read a text like "1e3" as 1000.
  if (!/^\d+$/.test(orderText)) throw badRequest("order_id must be a whole number.");
  // The channel is part of the search: a DJ order sent to the user route is not found, even for
  // its own owner.
  const mix = state(ctx).mixes.find((m) => m.orderId === Number(orderText) && m.channel === channel);
  // Someone else's order gets the same answer as a missing one, so the answer does not reveal that
  // the number exists.
  if (!mix || mix.ownerKey !== user.key) throw notFound("سفارش پیدا نشد.");
  if (mix.status !== "needs_modification") throw badRequest("این سفارش نیازی به اصلاح ندارد.");
  for (const key of ["artist_name_fa", "song_name_fa", "artist_name_en", "song_name_en"]) {
    mix.fields[key] = formText(form, key, { nonEmpty: true });
  }
  mix.fields.song_lyrics = formText(form, "song_lyrics");
  mix.fields.user_note = formText(form, "user_note");
  const music = await optionalFormFile(form, "music_file", "audio");
  const cover = await optionalFormFile(form, "cover_file", "image");
  // A file part that was left out keeps the address stored earlier.
  if (music) mix.musicUrl = storeUpload(ctx, music).url;
  if (cover) mix.coverUrl = storeUpload(ctx, cover).url;
  // Back to pending also closes the order to further corrections until a new verdict asks for one.
  mix.status = "pending";
  mix.rejectionReason = "";
  return c.json({ success: true, message: "اصلاحات ارسال شد." });
}

function mixList(c: Context, ctx: ServiceContext, channel: "dj" | "user"): Response {
  const user = requireUser(c, ctx);
  // The query values are compared as text, so a missing parameter is refused just like a different
  // number.
  if (c.req.query("page") !== "1" || c.req.query("per_page") !== String(PAGE_SIZE)) {
    throw badRequest(`Expected page=1 and per_page=${PAGE_SIZE}.`);
  }
  // The totals are taken from this full list while the answer carries its first ten: 12 mixes give
  // total 12, total_pages 2 and 10 entries.
  const mine = state(ctx).mixes.filter((m) => m.ownerKey === user.key && m.channel === channel);
  return c.json({
    success: true,
    submissions: mine.slice(0, PAGE_SIZE).map(mixJson),
    pagination: { total: mine.length, total_pages: Math.max(1, Math.ceil(mine.length / PAGE_SIZE)), current_page: 1 },
  });
}

/**
 * Creator publishing: listeners' voice and video works with their review states, free mix requests of DJs and
 * ordinary users with their corrections, the paid publication order (its catalogue and the order, which ends on a
 * payment page), the DJ avatar and the public pages of published mixes.
 */
export const publishingRoutes: RouteFamily = (app, ctx) => {
  app.get(
    `${API}/submissions/my`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const mine = submissionState(ctx).list.filter((s) => s.ownerKey === user.key);
      // no-store keeps caches from holding the list, so a changed review state shows at the next
      // request.
      return c.json({ success: true, data: mine.map(submissionJson) }, 200, { "cache-control": "no-store" });
    }),
  );

  app.post(
    `${API}/submissions/upload`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const form = await multipartBody(c, ctx);
      const title = formText(form, "title", { nonEmpty: true });
      const type = formText(form, "type");
      // This check also decides which kind of file is demanded below, and the type stays with the
      // work for later edits.
      if (type !== "audio" && type !== "video") throw badRequest("type must be audio or video.");
      const artistNameFa = formText(form, "artist_name_fa", { nonEmpty: true });
      const artistNameEn = formText(form, "artist_name_en", { nonEmpty: true });
      const songNameEn = formText(form, "song_name_en", { nonEmpty: true });
      const file = await formFile(form, "file", type === "video" ? "video" : "audio");
      const cover = await optionalFormFile(form, "cover", "image");
      const s = submissionState(ctx);
      // Built after the last check, so a refused upload takes no id. Status 0 is where a work
      // starts and where an edit returns it.
      const submission = {
        id: s.nextId++,
        ownerKey: user.key,
        ownerId: accountId(user),
        ownerName: accountName(user),
        title,
        type: type as "audio" | "video",
        fileUrl: storeUpload(ctx, file).url,
        coverUrl: cover ? storeUpload(ctx, cover).url : null,
        artistNameFa,
        artistNameEn,
        songNameEn,
        statusCode: 0,
        rejectionReason: null,
        reasonText: null,
        adminMessage: null,
        userReply: null,
        date: now(),
        views: 0,
        votes: new Map<string, number>(),
      };
      s.list.unshift(submission);
      return c.json({ success: true, message: "اثر شما ارسال شد و پس از بررسی منتشر می‌شود.", id: submission.id });
    }),
  );

  app.post(
    `${API}/submissions/edit/:id`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const id = idParam(c, "id");
      const submission = submissionState(ctx).list.find((s) => s.id === id);
      if (!submission || submission.ownerKey !== user.key) throw notFound("اثر پیدا نشد.");
      // Status 3 is the one state open to editing. It is tested before the form is read, so a
      // refused edit changes nothing.
      if (submission.statusCode !== 3) {
        return c.json({ success: false, message: "فقط اثری که نیاز به اصلاح دارد ویرایش می‌شود." }, 403);
      }
      const form = await multipartBody(c, ctx);
      submission.title = formText(form, "title", { nonEmpty: true });
      submission.artistNameFa = formText(form, "artist_name_fa", { nonEmpty: true });
      submission.artistNameEn = formText(form, "artist_name_en", { nonEmpty: true });
      submission.songNameEn = formText(form, "song_name_en", { nonEmpty: true });
      submission.userReply = formText(form, "user_reply");
      // The replacement must be of the kind chosen at upload: a video work cannot become an audio
      // one here.
      const file = await optionalFormFile(form, "file", submission.type);
      const cover = await optionalFormFile(form, "cover", "image");
      if (file) submission.fileUrl = storeUpload(ctx, file).url;
      if (cover) submission.coverUrl = storeUpload(ctx, cover).url;
      // Leaves status 3, so a second edit is refused until a verdict sets it again.
      submission.statusCode = 0;
      return c.json({ success: true, message: "اصلاحات ارسال شد و دوباره بررسی می‌شود." });
    }),
  );

  app.post(
    `${API}/submissions/delete`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const id = intField(await jsonBody(c), "id");
      const s = submissionState(ctx);
      const submission = s.list.find((x) => x.id === id);
      if (!submission || submission.ownerKey !== user.key) {
        return c.json({ success: false, message: "اثر پیدا نشد." }, 404);
      }
      // Puts a new array in the store instead of cutting the old one, so code must read the list
      // from the store again and not keep a reference.
      s.list = s.list.filter((x) => x !== submission);
      return c.json({ success: true, message: "اثر حذف شد." });
    }),
  );

  // Both mix families share the same three handlers; the channel argument is what tells them
  // apart.
  app.post(
    `${API_V1}/music/app-submit`,
    checked((c) => mixSubmit(c, ctx, "dj")),
  );
  app.post(
    `${API_V1}/music/app-resubmit`,
    checked((c) => mixResubmit(c, ctx, "dj")),
  );
  app.get(
    `${API_V1}/music/app-my-submissions`,
    checked((c) => mixList(c, ctx, "dj")),
  );
  app.post(
    `${API_V1}/user-music/app-submit`,
    checked((c) => mixSubmit(c, ctx, "user")),
  );
  app.post(
    `${API_V1}/user-music/app-resubmit`,
    checked((c) => mixResubmit(c, ctx, "user")),
  );
  app.get(
    `${API_V1}/user-music/app-my-submissions`,
    checked((c) => mixList(c, ctx, "user")),
  );

  app.get(
    `${API_V1}/music/app-auth-test`,
    checked((c) => {
      const user = requireUser(c, ctx);
      // is_dj comes from the same test that guards the DJ submission and the avatar upload, so a
      // client can know beforehand whether those will refuse it.
      return c.json({ success: true, message: "اتصال برقرار است.", user_id: accountId(user), is_dj: isDj(user) });
    }),
  );

  // Needs no sign-in. The ids listed here are the ones planType and addons must carry in the paid
  // order.
  app.get(`${API_V2}/music/app-products`, (c) => c.json({ success: true, data: catalogue() }));

  // The checks run from texts to plan, gateway, coupon, add-ons and files. Storing begins after
  // them, then the order is opened, and its id becomes the key of the publication record.
  app.post(
    `${API_V2}/music/app-submit`,
    checked(async (c) => {
      const user = bearerOnly(c, ctx);
      const form = await multipartBody(c, ctx);
      const fields: Record<string, string> = {};
      for (const key of ["artist_name_fa", "song_name_fa", "artist_name_en", "song_name_en"]) {
        fields[key] = formText(form, key, { nonEmpty: true });
      }
      fields.song_lyrics = formText(form, "song_lyrics");
      const releaseType = formText(form, "release_type") as ReleaseType;
      // The cast above proves nothing at run time; this test is what makes the lookup in
      // catalogue() below valid.
      if (!RELEASE_TYPES.includes(releaseType)) throw badRequest("release_type is not known.");
      const platform = formText(form, "platform_type");
      if (!PLATFORMS.includes(platform)) throw badRequest("platform_type is not known.");
      const planText = formText(form, "planType");
      if (!/^\d+$/.test(planText)) throw badRequest("planType must be a whole number.");
      // catalogue() returns loosely typed entries, so this shape is not checked against it. Keep
      // it in step with plans() and addons().
      const typeEntry = catalogue()[releaseType] as {
        variable_products: { type_key: string; variations: { id: number; price: number; attribute_value: string }[] }[];
        addon_products: { id: number; title: string; price: number }[];
      };
      // The id must fit both choices. For an album on "site", 211 is found, while 201 is refused
      // because it belongs to "all_platforms".
      const plan = typeEntry.variable_products
        .find((p) => p.type_key === platform)
        ?.variations.find((v) => v.id === Number(planText));
      if (!plan) throw badRequest("The plan does not belong to this release type and platform.");
      const phone = phoneOf(form);
      const gatewayId = formText(form, "gateway_id", { nonEmpty: true });
      const gateways = accountState(ctx).gateways;
      // When the gateway list is in its unsuccessful state, the order is refused in the same way
      // as for an unknown gateway.
      const gateway = gateways.success ? gateways.list.find((g) => g.id === gatewayId) : undefined;
      if (!gateway) throw badRequest("درگاه پرداخت انتخاب شده فعال نیست.");
      const couponCode = optionalFormText(form, "coupon_code");
      // Null means the part was not sent, which is fine; a part sent blank is refused rather than
      // taken as no coupon.
      if (couponCode !== null && couponCode.trim() === "") throw badRequest("coupon_code must not be empty.");
      const coupon = couponCode === null ? null : usableCoupon(ctx, user, couponCode);
      let addonIds: number[] = [];
      const addonsText = optionalFormText(form, "addons");
      if (addonsText !== null) {
        let decoded: unknown;
        try {
          decoded = JSON.parse(addonsText);
        } catch {
          throw badRequest("addons must be the JSON text of a list of ids.");
        }
        // "[291,292]" passes. "[]", "291", "[1.5]" and a list of texts are refused; leaving the
        // part out is the way to order no add-ons.
        if (!Array.isArray(decoded) || decoded.length === 0 || decoded.some((v) => !Number.isSafeInteger(v))) {
          throw badRequest("addons must be the JSON text of a non-empty list of ids.");
        }
        addonIds = decoded as number[];
      }
      const addons = addonIds.map((id) => {
        const addon = typeEntry.addon_products.find((a) => a.id === id);
        if (!addon) throw badRequest(`Add-on ${id} does not belong to this release type.`);
        return addon;
      });
      const cover = await formFile(form, "cover_file", "image");
      const music128 = await optionalFormFile(form, "music_file_128", "audio");
      const music320 = await optionalFormFile(form, "music_file_320", "audio");
      const zip = await optionalFormFile(form, "zip_file", "archive");
      const video = await optionalFormFile(form, "video_file", "video");
      // Which file is required depends on the release type. A file the type does not need is still
      // accepted and stored.
      if ((releaseType === "singleSong" || releaseType === "remix") && !music128 && !music320) {
        throw badRequest("At least one audio file (128 or 320) is required.");
      }
      if (releaseType === "album" && !zip) throw badRequest("The album archive is required.");
      if (releaseType === "musicVideo" && !video) throw badRequest("The video file is required.");
      const stored: Record<string, string> = { cover_file: storeUpload(ctx, cover).url };
      for (const [key, file] of Object.entries({
        music_file_128: music128,
        music_file_320: music320,
        zip_file: zip,
        video_file: video,
      })) {
        if (file) stored[key] = storeUpload(ctx, file).url;
      }
      // Album plan 211 with add-ons 291 and 292 gives 500,000 + 200,000 + 350,000 = 1,050,000. The
      // coupon is applied to this sum, not to the plan price alone.
      const total = plan.price + addons.reduce((sum, a) => sum + a.price, 0);
      const { order, url } = openOrder(ctx, {
        userKey: user.key,
        total: discounted(total, coupon, plan.id),
        gatewayId: gateway.id,
        gatewayTitle: gateway.title,
        itemName: `انتشار: ${plan.attribute_value}`,
        onPaid: "publication",
        productId: plan.id,
      });
      // Recorded when the order is opened, before any payment, so an entry here does not mean that
      // the order was paid.
      state(ctx).publications.set(order.id, {
        ...fields,
        release_type: releaseType,
        platform_type: platform,
        plan_id: plan.id,
        phone_number: phone,
        addons: addonIds,
        files: stored,
      });
      // The wrapper object is what lets a test set undefined: ?? sees an object and keeps it, and
      // the spread below then leaves "data" out. A value of null is sent as null.
      const data = state(ctx).orderData ?? { value: { order_id: order.id, redirect_url: url } };
      return c.json({
        success: true,
        message: "سفارش ثبت شد.",
        ...(data.value === undefined ? {} : { data: data.value }),
      });
    }),
  );

  app.post(
    `${API}/dj/upload-avatar`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      if (!isDj(user)) throw new Refusal(403, "not_a_dj", "این بخش فقط برای دی‌جی‌ها فعال است.");
      const image = await formFile(await multipartBody(c, ctx), "image", "image");
      const { url } = storeUpload(ctx, image);
      const page = state(ctx).pages.get(String(accountData(user).dj_tax_id ?? ""));
      // Without a page the image is still stored and its address returned; just the page update is
      // skipped.
      if (page) page.image = url;
      return c.json({ success: true, message: "تصویر صفحه به‌روز شد.", image_url: url });
    }),
  );

  // The DJ panel's own page (by the account's DJ term id) and a user's exclusive-mix page (by username). Terms of the
  // catalogue are left to the taxonomy lists.
  app.get(`${API}/tax/degais/:key{[^/]+}`, async (c, next) => {
    const key = c.req.param("key");
    // A number naming a catalogue term gives undefined, so the request passes on to the next
    // route. Other keys are looked up among the existing pages first and then as a username.
    const page =
      /^\d+$/.test(key) && findTerm("degais", Number(key))
        ? undefined
        : (state(ctx).pages.get(key) ?? userPage(ctx, key));
    if (!page) return next();
    const pageNo = Number(c.req.query("page") ?? "1");
    // This handler is not wrapped in checked(), so it builds the refusal answer itself instead of
    // throwing. A missing page counts as 1; "0", "1.5" and "abc" end here.
    if (!Number.isInteger(pageNo) || pageNo < 1)
      return c.json(badRequest("page must be a positive whole number.").toJson(), 400);
    return c.json(pageJson(page, pageNo));
  });

  // Routes below this line exist in test mode only, so a route meant for normal use has to be
  // registered above it.
  if (!ctx.testMode) return;

  // A reviewer's verdict on a work or a mix: {"submission_id" | "title" | "order_id", "status_code" | "status", ...}.
  app.post(
    "/__test/publishing_review",
    checked(async (c) => {
      // Test controls take a JSON body whatever content type it is sent with.
      const body = (await c.req.json()) as Record<string, unknown>;
      // A work is named by its id, or by its title (the newest of that title), as a test that uploaded it knows it.
      if (typeof body.submission_id === "number" || typeof body.title === "string") {
        // submission_id takes precedence when both names are given.
        const s = submissionState(ctx).list.find((x) =>
          typeof body.submission_id === "number" ? x.id === body.submission_id : x.title === body.title,
        );
        if (!s) throw notFound("No such submission.");
        if (typeof body.status_code === "number") s.statusCode = body.status_code;
        if (typeof body.admin_message === "string") s.adminMessage = body.admin_message;
        if (typeof body.reason_text === "string") s.reasonText = body.reason_text;
        if (typeof body.rejection_reason === "string") s.rejectionReason = body.rejection_reason;
        return c.json(submissionJson(s));
      }
      // Compared strictly, so order_id must be a JSON number; the text "4000" finds nothing.
      const mix = state(ctx).mixes.find((m) => m.orderId === body.order_id);
      if (!mix) throw notFound("No such order.");
      if (typeof body.status === "string") mix.status = body.status;
      if (typeof body.rejection_reason === "string") mix.rejectionReason = body.rejection_reason;
      if (mix.status === "published") publishMix(ctx, mix);
      return c.json(mixJson(mix));
    }),
  );

  // {"data": ...}: what registered paid orders answer under "data" from now on; {} answers without "data".
  app.post("/__test/publication_answer", async (c) => {
    const body = (await c.req.json()) as { data?: unknown };
    state(ctx).orderData = { value: body.data };
    return c.json({ ok: true });
  });

  // What a paid publication order carried: {"order_id"} -> its fields and stored files.
  app.post("/__test/publication", async (c) => {
    const body = (await c.req.json()) as { order_id?: number };
    // An unknown order answers null, as undefined has no JSON form.
    return c.json(state(ctx).publications.get(body.order_id ?? 0) ?? null);
  });
};

/** The exclusive-mix page of an ordinary user, once the user has a published mix. */
function userPage(ctx: ServiceContext, username: string): CreatorPage | undefined {
  const user = [...sessionState(ctx).users.values()].find((u) => accountData(u).username === username);
  if (!user) return undefined;
  const s = state(ctx);
  let page = s.pages.get(username);
  // The page is created at the first lookup, whether by a visit or by a published mix, and starts
  // without posts.
  if (!page) {
    page = {
      termId: 9000 + accountId(user),
      title: accountName(user),
      slug: username,
      image: null,
      tik: false,
      followers: 0,
      profileViews: 0,
      posts: [],
    };
    // Kept in the map so that later visits and publishMix() work on the same object; otherwise an
    // added post would be lost.
    s.pages.set(username, page);
  }
  return page;
}

/**
 * A DJ mix needs a page that already exists and is otherwise not shown anywhere, while a user's
 * page is created on demand. A mix whose owner is no longer among the users is passed over.
 */
function publishMix(ctx: ServiceContext, mix: MixOrder): void {
  const owner = sessionState(ctx).users.get(mix.ownerKey);
  if (!owner) return;
  const key = mix.channel === "dj" ? String(accountData(owner).dj_tax_id ?? "") : String(accountData(owner).username);
  const page = mix.channel === "dj" ? state(ctx).pages.get(key) : userPage(ctx, key);
  // Post ids are 8000 plus the order id, so order 3101 becomes 11101, clear of the seeded posts
  // 7000 to 7022.
  page?.posts.unshift({
    id: 8000 + mix.orderId,
    title: mix.fields.song_name_fa ?? "",
    singer: mix.fields.artist_name_fa ?? "",
    cover: mix.coverUrl,
    link320: mix.musicUrl,
  });
}
