/**
 * The catalogue reads of the service: the home layout, section lists of every kind, pinned posts, single posts,
 * the listeners' submissions feed, sorted term lists, search and filters, term lists and the playlists tab.
 */
import type { Context, Hono } from "hono";
import { API, type RouteFamily, type ServiceContext } from "../context";
import {
  ARTISTS,
  CATEGORIES,
  CATEGORY_ALBUM,
  CATEGORY_REMIX,
  CATEGORY_VIDEO,
  COUNTRIES,
  DJS,
  findPost,
  findTerm,
  type JsonObject,
  PLAYLIST_TERMS,
  POSTS,
  type Post,
  type PostKind,
  playlistNodeJson,
  postHasTerm,
  postJson,
  TERMS,
  type Term,
  termJson,
} from "../fixtures/catalogue";
import { homeLayout } from "../fixtures/home_layout";
import { submissionJson, submissionState } from "../submission_store";
import { answerNotFound, intParam, matches, paginate, sendJson } from "./content_helpers";
import { termReactionState } from "./term_reactions";

/** How many entries a list page holds when the request names no size. */
const DEFAULT_PAGE_SIZE = 10;
const FEED_PAGE_SIZE = 10;

const byAge = (a: Post, b: Post) => a.age - b.age || b.id - a.id;
const byViews = (a: Post, b: Post) => b.views - a.views || a.id - b.id;
const byPlays = (a: Post, b: Post) => b.plays - a.plays || a.id - b.id;
const byLikes = (a: Post, b: Post) => b.likes - a.likes || a.id - b.id;

const ofKind = (...kinds: PostKind[]) => POSTS.filter((p) => kinds.includes(p.kind));

/** The named lists of posts. */
const POST_LISTS: Record<string, () => Post[]> = {
  new_songs: () => ofKind("single", "remix").sort(byAge),
  trending: () => [...POSTS].sort(byPlays),
  weekly_top: () =>
    ofKind("single", "remix")
      .filter((p) => p.age <= 14)
      .sort(byLikes),
  monthly_top: () => ofKind("single", "remix", "album").sort(byViews),
  yearly_top: () => ofKind("single", "album").sort(byPlays),
  special: () => POSTS.filter((p) => p.vip || p.kind === "video").sort(byAge),
};

const POST_TYPES: Record<string, PostKind> = { single: "single", album: "album", video: "video", remix: "remix" };

/** Posts pinned at the head of some list pages; the others have none and answer 404. */
const PINNED: Record<string, number[]> = {
  "post-list/new_songs": [1005],
  "post-type/album": [1035],
  "tax/category/302": [1002, 1006],
  "tax/artists/101": [1009],
};

/** The terms of a taxonomy as the term lists and the search page see them. */
function taxonomyTerms(taxonomy: string): Term[] | undefined {
  switch (taxonomy) {
    case "artists":
      return ARTISTS;
    case "degais":
      return DJS;
    case "category":
      return CATEGORIES;
    case "playlist":
      return PLAYLIST_TERMS.filter((t) => t.parent === undefined);
    case "countries":
      return COUNTRIES;
    default:
      return undefined;
  }
}

/** The orders of the playlist rows' full lists ("best", "latest", "updated"), as the playlists tab shows them. */
const PLAYLIST_ORDERS: Record<string, (a: Term, b: Term) => number> = {
  best: (a, b) => b.views - a.views,
  latest: (a, b) => b.id - a.id,
  updated: (a, b) => (a.id % 7) - (b.id % 7) || a.id - b.id,
};

/**
 * The playlist terms: the parents with their children, or, for one of the rows' orders, every playlist in that
 * order; searchable, and paged as a bare list when a page is asked for (a page past the end is empty).
 */
function playlistTermList(c: Context): JsonObject[] {
  const order = Object.keys(PLAYLIST_ORDERS).find((key) => c.req.query(key) === "1");
  let terms = order ? [...PLAYLIST_TERMS].sort(PLAYLIST_ORDERS[order]) : (taxonomyTerms("playlist") ?? []);
  const search = searchOf(c);
  if (search !== "") terms = terms.filter((t) => matches(t.name, search));
  if (c.req.query("page") !== undefined) {
    terms = paginate(terms, intParam(c, "page", 1), intParam(c, "n", DEFAULT_PAGE_SIZE)).items;
  }
  return terms.map((t) => playlistNodeJson(t, order === undefined));
}

function postsPage(c: Context, posts: Post[], extra: JsonObject = {}): Response {
  const page = paginate(posts, intParam(c, "page", 1), intParam(c, "n", intParam(c, "per_page", DEFAULT_PAGE_SIZE)));
  return sendJson(c, { posts: page.items.map((p) => postJson(p, false)), pagination: page.pagination, ...extra });
}

function searchOf(c: Context): string {
  return (c.req.query("search") ?? "").trim();
}

function postMatches(post: Post, search: string): boolean {
  if (search === "") return true;
  const artist = post.artistId === undefined ? undefined : findTerm("artists", post.artistId);
  const dj = post.djId === undefined ? undefined : findTerm("degais", post.djId);
  return [post.title, artist?.name ?? "", dj?.name ?? ""].some((text) => matches(text, search));
}

/** The header of an artist or DJ page, with the asking listener's like and follow. */
function artistHeader(ctx: ServiceContext, c: Context, term: Term): JsonObject {
  const state = termReactionState(ctx, c, term.taxonomy, term.id);
  const posts = POSTS.filter((p) => postHasTerm(p, term));
  return {
    id: term.id,
    title: term.name,
    image: termJson(term).image ?? null,
    tik: term.tik === true ? 1 : 0,
    insta: term.insta ?? null,
    telegram: term.telegram ?? null,
    followers_count: String(term.followers + state.followers),
    likes_count: term.likes + state.likes,
    user_has_follow: state.following,
    is_liked: state.liked,
    total_views: posts.reduce((sum, p) => sum + p.views, 0),
    profile_views: Math.round(term.views / 3),
    site_views: term.views,
    songs_count: posts.filter((p) => p.kind === "single" || p.kind === "remix").length,
    albums_count: posts.filter((p) => p.kind === "album").length,
    music_videos_count: posts.filter((p) => p.kind === "video").length,
  };
}

const SORTS: Record<string, (a: Post, b: Post) => number> = {
  new: byAge,
  trending_24h: byPlays,
  trending_7d: byLikes,
  rising: (a, b) => b.likes / (b.age + 1) - a.likes / (a.age + 1) || a.id - b.id,
  popular: byLikes,
  viewed: byViews,
  played: byPlays,
  liked: byLikes,
  oldest: (a, b) => b.age - a.age || a.id - b.id,
  az: (a, b) => a.title.localeCompare(b.title, "fa") || a.id - b.id,
};

function filterPosts(categoryId: number): Post[] {
  switch (categoryId) {
    case -1:
      return ofKind("single");
    case CATEGORY_ALBUM:
      return ofKind("album");
    case CATEGORY_VIDEO:
      return ofKind("video");
    case CATEGORY_REMIX:
      return ofKind("remix");
    default:
      return POSTS.filter((p) => p.categoryIds.includes(categoryId));
  }
}

function registerLists(app: Hono, ctx: ServiceContext): void {
  app.get(`${API}/home_page`, (c) => sendJson(c, homeLayoutOverride(ctx).layout ?? homeLayout()));

  for (const [path, ids] of Object.entries(PINNED)) {
    app.get(`${API}/${path}/pinned`, (c) =>
      sendJson(
        c,
        ids.map((id) => postJson(findPost(id)!, false)),
      ),
    );
  }
  app.get(`${API}/post-list/:key/pinned`, (c) => answerNotFound(c));
  app.get(`${API}/post-type/:type/pinned`, (c) => answerNotFound(c));
  app.get(`${API}/tax/:tax/pinned`, (c) => answerNotFound(c));
  app.get(`${API}/tax/:tax/:id/pinned`, (c) => answerNotFound(c));

  app.get(`${API}/post-list/:key`, (c) => {
    const list = POST_LISTS[c.req.param("key")];
    return list ? postsPage(c, list()) : answerNotFound(c, "فهرستی با این نام نیست.");
  });

  app.get(`${API}/post-type/:type`, (c) => {
    const kind = POST_TYPES[c.req.param("type")];
    return kind ? postsPage(c, ofKind(kind).sort(byAge)) : answerNotFound(c, "نوع پست نامعتبر است.");
  });

  // The top DJs' list: their works, most viewed first.
  app.get(`${API}/tax/degais/tops`, (c) => postsPage(c, POSTS.filter((p) => p.djId !== undefined).sort(byViews)));

  app.get(`${API}/tax/:tax`, (c) => {
    const terms = taxonomyTerms(c.req.param("tax"));
    if (!terms) return answerNotFound(c, "طبقه‌بندی نامعتبر است.");
    return postsPage(c, POSTS.filter((p) => terms.some((t) => postHasTerm(p, t))).sort(byAge));
  });

  app.get(`${API}/tax/:tax/:id`, (c, next) => {
    const tax = c.req.param("tax");
    // Other kinds of list ("/tax/custom/my_dj_tracks", a DJ's page by its slug) belong to other families.
    if (!/^\d+$/.test(c.req.param("id"))) return next();
    const term = findTerm(tax, Number(c.req.param("id")));
    if (!term) return answerNotFound(c, "این مورد یافت نشد.");
    const posts = POSTS.filter((p) => postHasTerm(p, term)).sort(byAge);
    const extra: JsonObject = tax === "artists" || tax === "degais" ? { artist: artistHeader(ctx, c, term) } : {};
    return postsPage(c, posts, extra);
  });

  // Terms of a taxonomy, ordered and searchable: the term list pages and the search page.
  app.get(`${API}/sorted-terms/:tax`, (c) => {
    let terms = taxonomyTerms(c.req.param("tax"));
    if (!terms) return answerNotFound(c, "طبقه‌بندی نامعتبر است.");
    const search = searchOf(c);
    if (search !== "") terms = terms.filter((t) => matches(t.name, search));
    if (c.req.query("filter_old_singers") === "true") terms = terms.filter((t) => t.isOld === true);
    const country = intParam(c, "country_id", 0);
    if (country !== 0) terms = terms.filter((t) => t.countryId === country);
    const sorted = [...terms].sort((a, b) => b.views - a.views || a.id - b.id);
    const page = paginate(sorted, intParam(c, "page", 1), intParam(c, "per_page", intParam(c, "n", 20)));
    return sendJson(c, { items: page.items.map(termJson), pagination: page.pagination });
  });

  // Plain term lists: the countries of the artist tabs, the playlist tree and its children.
  app.get(`${API}/get-tax/:tax`, (c) => {
    const tax = c.req.param("tax");
    if (tax === "playlist") return sendJson(c, playlistTermList(c));
    const terms = taxonomyTerms(tax);
    return terms ? sendJson(c, terms.map(termJson)) : answerNotFound(c, "طبقه‌بندی نامعتبر است.");
  });

  app.get(`${API}/get-tax/:tax/:id`, (c) => {
    const tax = c.req.param("tax");
    const id = Number(c.req.param("id"));
    const parent = Number.isInteger(id) ? findTerm(tax, id) : undefined;
    if (!parent) return answerNotFound(c, "این مورد یافت نشد.");
    const children = TERMS.filter((t) => t.taxonomy === tax && t.parent === parent.id);
    const page = paginate(children, intParam(c, "page", 1), intParam(c, "n", DEFAULT_PAGE_SIZE));
    return sendJson(
      c,
      page.items.map((t) => (tax === "playlist" ? playlistNodeJson(t, true) : termJson(t))),
    );
  });
}

function registerPosts(app: Hono, ctx: ServiceContext): void {
  app.get(`${API}/post/:id`, (c) => {
    const id = Number(c.req.param("id"));
    const raw = postAnswers(ctx)[String(id)];
    if (raw !== undefined) return c.body(raw, 200, { "content-type": "application/json" });
    const post = Number.isInteger(id) ? findPost(id) : undefined;
    return post ? sendJson(c, postJson(post, true)) : answerNotFound(c, "پست مورد نظر یافت نشد.");
  });

  app.get(`${API}/submissions/feed`, (c) => {
    const type = c.req.query("type");
    if (type !== undefined && type !== "audio" && type !== "video") {
      return sendJson(c, { success: false, message: "نوع نامعتبر است." }, 400);
    }
    // Newest first; works still under review, rejected or sent back are not shown.
    const published = submissionState(ctx)
      .list.filter((s) => s.statusCode === 1 && (type === undefined || s.type === type))
      .sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id);
    const page = paginate(published, intParam(c, "page", 1), FEED_PAGE_SIZE);
    const data: unknown[] = page.items.map(submissionJson);
    // Raw entries a test put at the head of the feed's first page, such as one the client cannot read.
    if (page.pagination.current_page === 1) data.unshift(...feedExtras(ctx));
    return sendJson(c, { success: true, data });
  });

  app.get(`${API}/music/list`, (c) => {
    const taxonomy = c.req.query("taxonomy") ?? "";
    const term = findTerm(taxonomy, intParam(c, "term_id", 0));
    const sort = SORTS[c.req.query("sort") ?? ""];
    if (!term || !sort) return sendJson(c, { success: false, message: "پارامترهای نامعتبر." }, 400);
    const posts = POSTS.filter((p) => postHasTerm(p, term)).sort(sort);
    const page = paginate(posts, intParam(c, "page", 1), intParam(c, "per_page", 20));
    return sendJson(c, { items: page.items.map((p) => postJson(p, false)), pagination: page.pagination });
  });

  app.get(`${API}/posts`, (c) => {
    const search = searchOf(c);
    return postsPage(c, POSTS.filter((p) => postMatches(p, search)).sort(byAge), search === "" ? {} : { search });
  });

  app.get(`${API}/filter`, (c) => {
    const search = searchOf(c);
    return postsPage(
      c,
      filterPosts(intParam(c, "category_id", -1))
        .filter((p) => postMatches(p, search))
        .sort(byAge),
    );
  });

  app.get(`${API}/playlist_page`, (c) => {
    const tops = PLAYLIST_TERMS.filter((t) => t.parent === undefined);
    const all = [...PLAYLIST_TERMS];
    return sendJson(c, {
      latest: [...all]
        .sort((a, b) => b.id - a.id)
        .slice(0, 8)
        .map((t) => playlistNodeJson(t, false)),
      best: [...all]
        .sort((a, b) => b.views - a.views)
        .slice(0, 8)
        .map((t) => playlistNodeJson(t, false)),
      updated: [...all]
        .sort((a, b) => (a.id % 7) - (b.id % 7) || a.id - b.id)
        .slice(0, 8)
        .map((t) => playlistNodeJson(t, false)),
      categories: tops.map((t) => playlistNodeJson(t, true)),
      top_dj_tracks: POSTS.filter((p) => p.djId !== undefined)
        .sort(byViews)
        .slice(0, 10)
        .map((p) => postJson(p, false)),
    });
  });
}

/** A layout a test answers in place of the fixture's, until the next reset. */
function homeLayoutOverride(ctx: ServiceContext): { layout: unknown } {
  return ctx.state.slice<{ layout: unknown }>("home_layout", () => ({ layout: null }));
}

/** Raw texts answered for post ids, as a test sets them: answers no fixture could hold (nested thousands deep). */
function postAnswers(ctx: ServiceContext): Record<string, string> {
  return ctx.state.slice<Record<string, string>>("post_answers", () => ({}));
}

function feedExtras(ctx: ServiceContext): unknown[] {
  return ctx.state.slice<unknown[]>("feed_extras", () => []);
}

export const contentRoutes: RouteFamily = (app, ctx) => {
  registerLists(app, ctx);
  registerPosts(app, ctx);
  if (!ctx.testMode) return;
  // {"entries": [...]}: raw entries served first on the feed's first page, until the next reset.
  app.post("/__test/feed_entries", async (c) => {
    const body = (await c.req.json()) as { entries?: unknown[] };
    feedExtras(ctx).push(...(body.entries ?? []));
    return c.json({ ok: true });
  });
  // {"id": 12, "text": "..."}: the post's detail answered with this text, until the next reset.
  app.post("/__test/post_answer", async (c) => {
    const body = (await c.req.json()) as { id?: unknown; text?: unknown };
    if (typeof body.text !== "string") return c.json({ ok: false }, 400);
    postAnswers(ctx)[String(body.id)] = body.text;
    return c.json({ ok: true });
  });
  // {"layout": [...]}: the home layout answered from now on; null gives the fixture's again.
  app.post("/__test/home_layout", async (c) => {
    const body = (await c.req.json()) as { layout?: unknown };
    homeLayoutOverride(ctx).layout = body.layout ?? null;
    return c.json({ ok: true });
  });
};
