import type { Context } from "hono";
import { API, type RouteFamily, type ServiceContext } from "../context";
import { findPost, postJson } from "../fixtures/catalogue";
import { badRequest, checked, intField, jsonBody } from "../request_checks";
import { requireUser } from "../sessions";
import { origin, withMedia } from "./content_helpers";

/** Each account's favourite post ids, newest first. */
type FavoriteState = Map<string, number[]>;

const SEED: Record<string, number[]> = {
  // More than one page of 18, so a client that reads only the first page is caught.
  vip: Array.from({ length: 40 }, (_, i) => 1000 + i),
  listener: [11, 12, 13],
};

/** A post of the catalogue as the lists give it (its own type, artist and media); any other id a plain track. */
function postOf(ctx: ServiceContext, c: Context, id: number): Record<string, unknown> {
  const post = findPost(id);
  if (post) return withMedia(postJson(post, false), origin(c));
  return {
    id,
    title: `آهنگ ${id}`,
    type: "music",
    image: ctx.mediaUrl(`covers/post_${id}.svg`),
    vip: false,
    link128: ctx.mediaUrl(`audio/post_${id}.wav?seconds=2`),
  };
}

function pageParams(c: Context): { page: number; perPage: number } {
  const page = Number(c.req.query("page") ?? "1");
  const perPage = Number(c.req.query("n") ?? "18");
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(perPage) || perPage < 1 || perPage > 100) {
    throw badRequest("page and n must be positive whole numbers.");
  }
  return { page, perPage };
}

function postIdOf(body: Record<string, unknown>): number {
  const id = intField(body, "post_id");
  if (id < 1) throw badRequest("post_id must be a post.");
  return id;
}

/** Favourites with real state per account: list by pages, add, remove. Every operation needs a signed-in user. */
export const favoriteRoutes: RouteFamily = (app, ctx) => {
  const favorites = () =>
    ctx.state.slice<FavoriteState>("favorites", () => new Map(Object.entries(SEED).map(([k, v]) => [k, [...v]])));
  const listOf = (key: string) => {
    const all = favorites();
    let list = all.get(key);
    if (!list) {
      list = [];
      all.set(key, list);
    }
    return list;
  };

  app.get(
    `${API}/favorites`,
    checked((c) => {
      const user = requireUser(c, ctx);
      const { page, perPage } = pageParams(c);
      const list = listOf(user.key);
      const items = list.slice((page - 1) * perPage, page * perPage).map((id) => postOf(ctx, c, id));
      return c.json({
        favorites: items,
        page,
        per_page: perPage,
        total: list.length,
        max_pages: Math.max(1, Math.ceil(list.length / perPage)),
      });
    }),
  );

  app.post(
    `${API}/favorites/add`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const id = postIdOf(await jsonBody(c));
      const list = listOf(user.key);
      if (!list.includes(id)) list.unshift(id);
      return c.json({ success: true, message: "به علاقه‌مندی‌ها افزوده شد", post_id: id });
    }),
  );

  app.post(
    `${API}/favorites/remove`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const id = postIdOf(await jsonBody(c));
      const list = listOf(user.key);
      const at = list.indexOf(id);
      if (at >= 0) list.splice(at, 1);
      return c.json({ success: true, message: "از علاقه‌مندی‌ها حذف شد", post_id: id });
    }),
  );

  if (!ctx.testMode) return;

  // The ids a test's account holds now: {"user"} -> {"ids"}.
  app.post("/__test/favorites", async (c) => {
    const body = (await c.req.json()) as { user?: string; ids?: number[] };
    if (Array.isArray(body.ids)) favorites().set(body.user ?? "", [...body.ids]);
    return c.json({ ids: [...listOf(body.user ?? "")] });
  });
};
