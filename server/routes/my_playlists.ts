/*
 * Serves a listener's own playlists from one state slice, "my_playlists", which starts from four
 * seeded entries and which the handlers change in place. Three fields together decide what a
 * playlist may do: isPublic, publishStatusText and rejectionReason. A request that needs a session
 * gets its user first, then the playlist through ownPlaylist, and the body is checked in full
 * before anything is written. playlistJson turns a stored playlist into its answer. The download
 * link route shares only the session and subscription checks with the rest, and the test routes
 * are added last, in test mode alone.
 */
import type { Context } from "hono";
import { accountData } from "../accounts";
import { API, API_V1, type RouteFamily, type ServiceContext } from "../context";
import { cover, findPost, POSTS, postJson } from "../fixtures/catalogue";
import type { FixtureUser } from "../fixtures/users";
import {
  badRequest,
  checked,
  idParam,
  intField,
  intListField,
  jsonBody,
  notFound,
  Refusal,
  textField,
} from "../request_checks";
import { requireUser, sessionState } from "../sessions";
import { origin, withMedia } from "./content_helpers";

/** A listener's playlist as the service keeps it, with its review state. */
export interface StoredPlaylist {
  id: number;
  /**
   * Compared with the key of the signed-in user to decide ownership, and used to look the owner up
   * for playlistJson.
   */
  ownerKey: string;
  name: string;
  /**
   * Unique over the playlists of all owners and fixed once created: the edit route refuses any
   * body that carries it.
   */
  slug: string;
  description: string;
  /**
   * The visibility the owner asked for. Others see the playlist only when publishStatusText is
   * also PUBLISHED.
   */
  isPublic: boolean;
  /** "none", "pending_review", or a reviewer's reason ("few_tracks", "fake_views", ...). */
  rejectionReason: string;
  publishStatusText: string;
  /**
   * An edit made while the playlist is published waits here, and the fields above keep their old
   * values.
   */
  pendingEdit: { name: string; description: string; isPublic: boolean } | null;
  /**
   * Null means there is no rejected edit to dismiss; dismiss-edit refuses the call in that case.
   */
  editRejectionReason: string | null;
  /**
   * Post ids in the order they were added. The add route keeps duplicates out.
   */
  tracks: number[];
  views: number;
  createdAt: string;
  updatedAt: string | null;
  /** Covers a test set in place of the playlist's own and its tracks' (an address may lead nowhere). */
  coversSet?: { cover: string | null; trackCovers: string[] };
}

interface PlaylistState {
  /**
   * Id of the next playlist created. It only goes up, so the id of a deleted playlist does not
   * come back.
   */
  nextId: number;
  list: StoredPlaylist[];
}

/**
 * These texts are both shown to the client and compared with === to tell the states apart, so a
 * stored status has to match them exactly.
 */
const PRIVATE = "خصوصی";
const PUBLISHED = "منتشر شده";
const AWAITING = "در انتظار تایید مدیر";
/** The service's limit for listeners without a subscription. */
/** The address the download links answer with instead of their files (test mode), after `skip` usual answers. */
function linkOverride(ctx: ServiceContext): { url: string | null; skip: number } {
  // The download route counts skip down on this object and the test route writes to it, so both
  // rely on getting the same object for this key.
  return ctx.state.slice("download_link_override", () => ({ url: null as string | null, skip: 0 }));
}

/**
 * The highest number of tracks a playlist may hold after an addition: with 14 held, one more
 * passes and two more are refused.
 */
export const FREE_TRACK_LIMIT = 15;

/**
 * One first character, 1 to 38 in the middle and one last give 3 to 40 characters. A hyphen may
 * stand inside but not at either end, so "a-b" passes while "ab" and "-ab" fail.
 */
const SLUG_PATTERN = /^[a-z0-9](?:[a-z0-9-]{1,38}[a-z0-9])$/;

function now(): string {
  // UTC to the second in the format of the seeded dates: "2025-01-10T12:00:00.000Z" is cut to 19
  // characters, then the T becomes a space.
  return new Date().toISOString().slice(0, 19).replace("T", " ");
}

/** Post ids of the catalogue, from the n-th on. */
function postIds(from: number, count: number): number[] {
  // slice stops at the end of the catalogue, so a short catalogue gives fewer ids than count.
  return POSTS.slice(from, from + count).map((p) => p.id);
}

function seed(): StoredPlaylist[] {
  // Holds only strings, numbers and nulls, so spreading it into several playlists shares no
  // mutable value between them.
  const base = {
    description: "",
    pendingEdit: null,
    editRejectionReason: null,
    views: 0,
    createdAt: "2025-01-10 12:00:00",
    updatedAt: null,
  };
  // The entries cover different states: 901 is published and cannot be deleted, 902 is private,
  // 903 carries a rejection that can be reviewed or dismissed, and 904 has an edit waiting and 20
  // tracks asked for, above the free limit.
  return [
    {
      ...base,
      id: 901,
      ownerKey: "listener",
      name: "آهنگ‌های صبح",
      slug: "morning-songs",
      description: "برای شروع روز",
      isPublic: true,
      rejectionReason: "none",
      publishStatusText: PUBLISHED,
      tracks: postIds(0, 4),
      views: 230,
    },
    {
      ...base,
      id: 902,
      ownerKey: "listener",
      name: "فقط برای خودم",
      slug: "just-me",
      isPublic: false,
      rejectionReason: "none",
      publishStatusText: PRIVATE,
      tracks: postIds(10, 1),
    },
    {
      ...base,
      id: 903,
      ownerKey: "listener",
      name: "گلچین",
      slug: "golchin",
      isPublic: true,
      rejectionReason: "few_tracks",
      publishStatusText: PRIVATE,
      tracks: postIds(20, 2),
    },
    {
      ...base,
      id: 904,
      ownerKey: "vip",
      name: "شب‌های تهران",
      slug: "tehran-nights",
      isPublic: true,
      rejectionReason: "none",
      publishStatusText: PUBLISHED,
      pendingEdit: { name: "شب‌های تهران ۲", description: "", isPublic: true },
      tracks: postIds(30, 20),
      views: 1200,
    },
  ];
}

export function playlistState(ctx: ServiceContext): PlaylistState {
  // New ids start at 1000, clear of the seeded 901 to 904.
  return ctx.state.slice<PlaylistState>("my_playlists", () => ({ nextId: 1000, list: seed() }));
}

/** The playlists that anyone may open: public and published. */
export function publishedPlaylists(ctx: ServiceContext): StoredPlaylist[] {
  // Both conditions are needed: seeded 903 is public, yet its status is PRIVATE, so it is left
  // out.
  return playlistState(ctx).list.filter((p) => p.isPublic && p.publishStatusText === PUBLISHED);
}

/** A playlist as the service answers it, with its owner and the covers of its first four tracks. */
export function playlistJson(ctx: ServiceContext, p: StoredPlaylist): Record<string, unknown> {
  // An owner key without a user still gives a full answer, with empty names and a null avatar.
  const owner = sessionState(ctx).users.get(p.ownerKey);
  const data = owner ? accountData(owner) : {};
  // A track whose post is not found gets a cover made from its id. The first of these covers
  // doubles as the playlist's cover, which is null when there are no tracks.
  const covers = p.tracks.slice(0, 4).map((id) => withMedia(cover(findPost(id)?.title ?? String(id)), ctx.baseUrl(0)));
  return {
    playlist_id: p.id,
    playlist_name: p.name,
    playlist_slug: p.slug,
    playlist_description: p.description,
    playlist_cover: p.coversSet ? p.coversSet.cover : (covers[0] ?? null),
    four_tracks_covers: p.coversSet ? p.coversSet.trackCovers : covers,
    owner: {
      app_display_name: String(data.app_display_name ?? ""),
      first_name: String(data.first_name ?? ""),
      last_name: String(data.last_name ?? ""),
      unique_code: String(data.code_user ?? ""),
      owner_slug: String(data.username ?? ""),
      avatar: data.avatar ?? null,
    },
    like_count: 0,
    follow_count: 0,
    play_count: p.views,
    view_count: p.views,
    comment_count: 0,
    is_vip: false,
    status: p.isPublic ? 1 : 0,
    is_active: true,
    is_visible: p.isPublic && p.publishStatusText === PUBLISHED,
    created_at: p.createdAt,
    updated_at: p.updatedAt,
    is_liked: false,
    is_followed: false,
    average_rating: 0,
    user_rating: 0,
    publish_status_text: p.publishStatusText,
    track_count: p.tracks.length,
    rejection_reason: p.rejectionReason,
    rating_count: 0,
    has_pending_edit: p.pendingEdit !== null,
    edit_rejection_reason: p.editRejectionReason,
    admin_rejection_note: null,
  };
}

function hasSubscription(user: FixtureUser): boolean {
  // The flag may be a boolean, a number or a text, so the accepted forms are listed; a plain truth
  // test would take the text "0" for a subscription.
  const v = user.profile.has_active_subscription;
  return v === true || v === 1 || v === "1" || v === "true";
}

/**
 * Builds the refusal without throwing it, so callers write throw themselves and TypeScript knows
 * the code after it is not reached.
 */
function forbidden(message: string): Refusal {
  return new Refusal(403, "rest_forbidden", message);
}

/**
 * Finds the playlist named in the path and returns the stored object itself, so what a caller
 * assigns to it is kept. An unknown id is refused with not found before ownership is looked at;
 * another listener's playlist gets 403.
 */
function ownPlaylist(ctx: ServiceContext, c: Context, user: FixtureUser): StoredPlaylist {
  const id = idParam(c, "id");
  const p = playlistState(ctx).list.find((x) => x.id === id);
  if (!p) throw notFound("پلی‌لیست پیدا نشد.");
  if (p.ownerKey !== user.key) throw forbidden("این پلی‌لیست متعلق به شما نیست.");
  return p;
}

function publicFlag(body: Record<string, unknown>): boolean {
  const status = intField(body, "status");
  // Only the numbers 0 and 1 pass; any other number is refused instead of being read as true.
  if (status !== 0 && status !== 1) throw badRequest("status must be 0 or 1.");
  return status === 1;
}

function slugTaken(ctx: ServiceContext, slug: string): boolean {
  // Looks at every stored playlist, private and rejected ones too. Deleting a playlist frees its
  // address.
  return playlistState(ctx).list.some((p) => p.slug === slug);
}

function slugSuggestions(ctx: ServiceContext, slug: string): string[] {
  // Characters are removed first and hyphens trimmed after, since removal can bring a hyphen to
  // the edge: "_-a" becomes "-a", then "a". If nothing is left, "playlist" is the base.
  const base = slug.replace(/[^a-z0-9-]/g, "").replace(/^-+|-+$/g, "") || "playlist";
  const out: string[] = [];
  // Stops at three suggestions or after the number 99, whichever comes first, so the list can be
  // shorter or empty.
  for (let n = 1; out.length < 3 && n < 100; n++) {
    const candidate = `${base}-${n}`;
    // The suffix adds to the length, so the pattern is tested again: a base of 39 characters
    // becomes 41 with "-1" and is dropped.
    if (SLUG_PATTERN.test(candidate) && !slugTaken(ctx, candidate)) out.push(candidate);
  }
  return out;
}

/**
 * The signed-in listener's own playlists: list, items, create (private, or public and then awaiting approval), edit
 * (reviewed when the playlist is published), delete, tracks in and out with the free limit, the address check, and
 * the review requests. Also the download link of a post, which needs a session and, past 128 kbps, a subscription.
 */
export const myPlaylistRoutes: RouteFamily = (app, ctx) => {
  app.get(
    `${API}/playlists`,
    checked((c) => {
      const user = requireUser(c, ctx);
      // The owner sees all their playlists whatever the review state, newest first, because
      // creation puts new ones at the front.
      const mine = playlistState(ctx).list.filter((p) => p.ownerKey === user.key);
      return c.json({ success: true, data: mine.map((p) => playlistJson(ctx, p)) }, 200, {
        "cache-control": "no-store",
      });
    }),
  );

  app.post(
    `${API}/playlists`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const name = textField(body, "name", { nonEmpty: true });
      const description = textField(body, "description");
      const isPublic = publicFlag(body);
      const slug = textField(body, "playlist_slug", { nonEmpty: true });
      // The shape is checked before the address is looked up, so a malformed one is a bad request
      // and only a well-formed one can answer 409.
      if (!SLUG_PATTERN.test(slug)) throw badRequest("آدرس پلی‌لیست فقط می‌تواند حروف کوچک انگلیسی، عدد و خط تیره باشد.");
      if (slugTaken(ctx, slug)) throw new Refusal(409, "slug_taken", "این آدرس قبلاً استفاده شده است.");
      const state = playlistState(ctx);
      // No await stands between the slugTaken check and the unshift below, so two requests at once
      // cannot both claim one address. Keep it so when adding steps here.
      const p: StoredPlaylist = {
        id: state.nextId++,
        ownerKey: user.key,
        name,
        slug,
        description,
        isPublic,
        rejectionReason: "none",
        publishStatusText: isPublic ? AWAITING : PRIVATE,
        pendingEdit: null,
        editRejectionReason: null,
        tracks: [],
        views: 0,
        createdAt: now(),
        updatedAt: null,
      };
      state.list.unshift(p);
      return c.json({ success: true, message: "پلی‌لیست ساخته شد.", data: playlistJson(ctx, p) }, 201);
    }),
  );

  app.put(
    `${API}/playlists/:id`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const p = ownPlaylist(ctx, c, user);
      const body = await jsonBody(c);
      // The mere presence of the key is refused, even with the current address as its value.
      if ("playlist_slug" in body) throw badRequest("The address of a playlist cannot be changed.");
      // All three fields are read before the playlist is touched, so a bad one leaves it as it
      // was.
      const edit = {
        name: textField(body, "name", { nonEmpty: true }),
        description: textField(body, "description"),
        isPublic: publicFlag(body),
      };
      p.updatedAt = now();
      if (p.publishStatusText === PUBLISHED) {
        // A published playlist keeps showing its old texts until the edit is approved.
        p.pendingEdit = edit;
        // A new edit replaces the rejected one, so its reason no longer applies.
        p.editRejectionReason = null;
        return c.json({ success: true, message: "ویرایش شما ثبت شد و پس از تایید نمایش داده می‌شود." });
      }
      p.name = edit.name;
      p.description = edit.description;
      // Only a change of visibility resets the status. Renaming a playlist that awaits approval
      // leaves it waiting; going from private to public puts it in the queue.
      if (edit.isPublic !== p.isPublic) {
        p.isPublic = edit.isPublic;
        p.publishStatusText = edit.isPublic ? AWAITING : PRIVATE;
      }
      return c.json({ success: true, message: "پلی‌لیست ویرایش شد." });
    }),
  );

  app.delete(
    `${API}/playlists/:id`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const p = ownPlaylist(ctx, c, user);
      // Deletable when its status is PRIVATE or it carries a rejection reason. One that is
      // published or awaiting approval with the reason "none" is refused.
      if (p.publishStatusText !== PRIVATE && p.rejectionReason === "none") {
        throw forbidden("پلی‌لیست منتشر شده را نمی‌توان حذف کرد.");
      }
      const state = playlistState(ctx);
      // Replaces the array instead of changing it, so read state.list afresh and do not keep an
      // older reference to it.
      state.list = state.list.filter((x) => x !== p);
      return c.json({ success: true, message: "پلی‌لیست حذف شد." });
    }),
  );

  app.get(
    `${API}/playlists/:id/items`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const id = idParam(c, "id");
      const p = playlistState(ctx).list.find((x) => x.id === id);
      const visible = p && (p.ownerKey === user.key || (p.isPublic && p.publishStatusText === PUBLISHED));
      // A playlist the user may not see gets the same answer as one that does not exist, unlike
      // the 403 of ownPlaylist.
      if (!p || !visible) throw notFound("پلی‌لیست پیدا نشد.");
      // Ids without a post are skipped, so there can be fewer items than track_count says.
      const items = p.tracks.flatMap((t) => {
        const post = findPost(t);
        return post ? [withMedia(postJson(post, false), origin(c))] : [];
      });
      return c.json({ success: true, data: items });
    }),
  );

  app.post(
    `${API}/playlists/:id/items`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const p = ownPlaylist(ctx, c, user);
      const ids = intListField(await jsonBody(c), "track_ids");
      // One unknown id refuses the whole request, and nothing is added.
      if (ids.length === 0 || ids.some((t) => !findPost(t))) throw badRequest("track_ids must name posts.");
      // Drops ids already held and repeats within the request: with tracks 1 and 2, a request for
      // 2, 3, 3 adds only 3. The limit below therefore counts real additions.
      const added = ids.filter((t, i) => !p.tracks.includes(t) && ids.indexOf(t) === i);
      if (!hasSubscription(user) && p.tracks.length + added.length > FREE_TRACK_LIMIT) {
        throw forbidden(`Free users have a limit of ${FREE_TRACK_LIMIT} tracks per playlist.`);
      }
      p.tracks.push(...added);
      p.updatedAt = now();
      return c.json({ success: true, message: "آهنگ‌ها افزوده شدند.", track_count: p.tracks.length });
    }),
  );

  app.delete(
    `${API}/playlists/:id/items`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const p = ownPlaylist(ctx, c, user);
      const ids = intListField(await jsonBody(c), "track_ids");
      if (ids.length === 0) throw badRequest("track_ids must not be empty.");
      // Ids that are not in the playlist are ignored, and the call still succeeds.
      p.tracks = p.tracks.filter((t) => !ids.includes(t));
      p.updatedAt = now();
      return c.json({ success: true, message: "آهنگ‌ها حذف شدند.", track_count: p.tracks.length });
    }),
  );

  app.post(
    `${API}/playlists/:id/view`,
    checked((c) => {
      const id = idParam(c, "id");
      const p = playlistState(ctx).list.find((x) => x.id === id);
      if (!p) throw notFound("پلی‌لیست پیدا نشد.");
      // Each call adds one, and playlistJson gives the total as both play_count and view_count.
      p.views++;
      return c.json({ success: true, view_count: p.views });
    }),
  );

  app.post(
    `${API}/playlists/:id/request-review`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const p = ownPlaylist(ctx, c, user);
      // A review can be asked for only after a rejection. Asking sets "pending_review", so a
      // second call ends here.
      if (p.rejectionReason === "none" || p.rejectionReason === "pending_review") {
        throw badRequest("این پلی‌لیست نیازی به بررسی دوباره ندارد.");
      }
      if (p.rejectionReason === "fake_views") throw forbidden("این پلی‌لیست قابل بررسی دوباره نیست.");
      p.rejectionReason = "pending_review";
      return c.json({ success: true, message: "درخواست بررسی دوباره ثبت شد." });
    }),
  );

  app.post(
    `${API}/playlists/:id/dismiss-rejection`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const p = ownPlaylist(ctx, c, user);
      if (p.rejectionReason === "none" || p.rejectionReason === "pending_review") {
        throw badRequest("این پلی‌لیست رد نشده است.");
      }
      // The three fields change together: the playlist becomes private and can be deleted, and an
      // edit with status 1 sends it to approval again.
      p.rejectionReason = "none";
      p.isPublic = false;
      p.publishStatusText = PRIVATE;
      return c.json({ success: true, message: "پلی‌لیست خصوصی شد." });
    }),
  );

  app.post(
    `${API}/playlists/:id/dismiss-edit`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const p = ownPlaylist(ctx, c, user);
      if (p.editRejectionReason === null) throw badRequest("ویرایشی رد نشده است.");
      // Only the reason is cleared; the texts the playlist shows stay as they are.
      p.editRejectionReason = null;
      return c.json({ success: true });
    }),
  );

  app.get(
    `${API_V1}/username/check-availability`,
    checked((c) => {
      const slug = c.req.query("username") ?? "";
      if (!SLUG_PATTERN.test(slug)) {
        // The address is lowercased first because slugSuggestions drops capitals: "My-List" leads
        // to "my-list-1", where it would otherwise lead to "y-ist-1".
        return c.json(
          {
            available: false,
            checked_slug: slug,
            message: "آدرس باید ۳ تا ۴۰ حرف کوچک انگلیسی، عدد یا خط تیره باشد.",
            suggestions: slugSuggestions(ctx, slug.toLowerCase()),
          },
          400,
        );
      }
      if (slugTaken(ctx, slug)) {
        return c.json(
          {
            available: false,
            checked_slug: slug,
            message: "این آدرس قبلاً استفاده شده است.",
            suggestions: slugSuggestions(ctx, slug),
          },
          400,
        );
      }
      // This reserves nothing; creation checks the address again and can still answer 409.
      return c.json({ available: true, checked_slug: slug, message: "این آدرس آزاد است.", suggestions: [] });
    }),
  );

  app.get(
    `${API}/get-download-link`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const postId = Number(c.req.query("post_id") ?? "");
      const quality = c.req.query("quality") ?? "";
      // Text such as "abc" turns into NaN and "1.5" is no integer, so neither reaches findPost.
      const post = Number.isSafeInteger(postId) ? findPost(postId) : undefined;
      if (!post) return c.json({ error: "پست پیدا نشد." }, 404);
      // Quality to file name. The extensions are those the "/media/downloads/:file" route knows,
      // and seconds sets the length of the tone it generates.
      const files: Record<string, string> = {
        "128": `downloads/post_${postId}_128.mp3?seconds=3`,
        "320": `downloads/post_${postId}_320.mp3?seconds=3`,
        zip128: `downloads/album_${postId}_128.zip?seconds=3`,
        zip320: `downloads/album_${postId}_320.zip?seconds=3`,
        "1080": `downloads/video_${postId}_1080.mp4?seconds=4`,
        "720": `downloads/video_${postId}_720.mp4?seconds=4`,
        "480": `downloads/video_${postId}_480.mp4?seconds=4`,
        demovideo: `downloads/video_${postId}_demo.mp4?seconds=2`,
      };
      const track = /^album-track-(128|320)-([1-9]\d*)$/.exec(quality);
      // The name puts the track before the bitrate, the reverse of the request:
      // "album-track-320-2" of post 7 gives "album_7_track_2_320.mp3".
      const file = track ? `downloads/album_${postId}_track_${track[2]}_${track[1]}.mp3?seconds=3` : files[quality];
      if (!file) return c.json({ error: "کیفیت درخواستی موجود نیست." }, 400);
      // Without a subscription only the exact quality "128" of a post that is not vip is given;
      // "zip128" and "album-track-128-1" need one too.
      if (!hasSubscription(user) && (quality !== "128" || post.vip)) {
        return c.json({ error: "برای دانلود این فایل اشتراک ویژه لازم است." }, 403);
      }
      const forced = linkOverride(ctx);
      // skip is counted down only while an address is set. With skip at 2, two requests get the
      // usual link and the third and later ones the forced address.
      if (forced.url !== null && forced.skip-- <= 0) return c.json({ url: forced.url, quality });
      return c.json({ url: ctx.mediaUrl(file), quality });
    }),
  );

  // Everything below is registered in test mode only, so a route meant for listeners has to stand
  // above this line.
  if (!ctx.testMode) return;

  // {"url", "skip"?}: the download links answer this address (a link the app must not follow), after `skip` answers
  // as usual; {"url": null} gives the usual links again.
  app.post("/__test/download_link", async (c) => {
    const body = (await c.req.json()) as { url?: unknown; skip?: unknown };
    const forced = linkOverride(ctx);
    forced.url = typeof body.url === "string" ? body.url : null;
    // Leaving skip out sets it to 0, so the forced address starts with the next link.
    forced.skip = typeof body.skip === "number" ? body.skip : 0;
    return c.json({ ok: true });
  });

  // A reviewer's verdict: {"id", "rejection_reason"?, "publish_status_text"?, "edit_rejection_reason"?}.
  app.post(
    "/__test/playlist_review",
    checked(async (c) => {
      // Test controls take a JSON body whatever content type it is sent with.
      const body = (await c.req.json()) as Record<string, unknown>;
      // Strict comparison: the id must be sent as a number, as the text "901" finds nothing.
      const p = playlistState(ctx).list.find((x) => x.id === body.id);
      if (!p) throw notFound("No such playlist.");
      if (typeof body.rejection_reason === "string") p.rejectionReason = body.rejection_reason;
      // isPublic is not touched here, so a playlist the owner keeps private stays hidden even with
      // the published status.
      if (typeof body.publish_status_text === "string") p.publishStatusText = body.publish_status_text;
      if (typeof body.edit_rejection_reason === "string") {
        p.editRejectionReason = body.edit_rejection_reason;
        // A rejected edit is dropped, and the playlist goes on with the texts it already had.
        p.pendingEdit = null;
      }
      return c.json(playlistJson(ctx, p));
    }),
  );

  // {"id", "cover": text | null, "track_covers": [text]}: the covers the playlist is answered with from now on.
  app.post(
    "/__test/playlist_covers",
    checked(async (c) => {
      const body = (await c.req.json()) as Record<string, unknown>;
      const p = playlistState(ctx).list.find((x) => x.id === body.id);
      if (!p) throw notFound("No such playlist.");
      // "media:<path>" stands for a generated file, as in the fixtures.
      const trackCovers = Array.isArray(body.track_covers)
        ? body.track_covers.map((url) => withMedia(String(url), ctx.baseUrl(0)))
        : [];
      // Both covers are replaced on each call: a cover left out becomes null, and track covers
      // left out an empty list.
      const cover = typeof body.cover === "string" ? withMedia(body.cover, ctx.baseUrl(0)) : null;
      // From here on playlistJson stops deriving covers from the tracks, so adding or removing
      // tracks no longer changes them.
      p.coversSet = { cover, trackCovers };
      return c.json(playlistJson(ctx, p));
    }),
  );
};
