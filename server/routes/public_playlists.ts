/**
 * Listeners' playlists as others see them: the public list, one playlist, and the posts of the playlists of
 * listeners who are no accounts of the local service. The accounts' own playlists live in the personal playlist
 * store, whose routes answer for their posts; this family comes first and hands those on.
 */
import { API, type RouteFamily, type ServiceContext } from "../context";
import { findPost, postJson } from "../fixtures/catalogue";
import { initialUserPlaylists, type UserPlaylist, userPlaylistJson } from "../fixtures/user_playlists";
import { checked, idParam, notFound } from "../request_checks";
import { requireUser } from "../sessions";
import { intParam, paginate, sendJson } from "./content_helpers";
import { playlistJson, playlistState, publishedPlaylists } from "./my_playlists";

function otherListenersPlaylists(ctx: ServiceContext): UserPlaylist[] {
  return ctx.state.slice<UserPlaylist[]>("other_listeners_playlists", initialUserPlaylists);
}

/** The public list entry of an account's playlist, with the keys the public list adds to a playlist. */
function accountPlaylistEntry(ctx: ServiceContext, id: number): Record<string, unknown> | null {
  const p = playlistState(ctx).list.find((x) => x.id === id);
  if (!p) return null;
  const json = playlistJson(ctx, p);
  return { id: p.id, name: p.name, ...json, description: p.description, cover_url: json.playlist_cover ?? null };
}

export const publicPlaylistRoutes: RouteFamily = (app, ctx) => {
  app.get(`${API}/playlists/public`, (c) => {
    const entries = [
      ...publishedPlaylists(ctx).map((p) => ({ views: p.views, id: p.id, json: accountPlaylistEntry(ctx, p.id)! })),
      ...otherListenersPlaylists(ctx)
        .filter((p) => p.isPublic && p.isActive)
        .map((p) => ({ views: p.views, id: p.id, json: userPlaylistJson(p) })),
    ].sort((a, b) => b.views - a.views || a.id - b.id);
    const page = paginate(entries, intParam(c, "page", 1), intParam(c, "per_page", 20));
    return sendJson(c, {
      success: true,
      playlists: page.items.map((e) => e.json),
      pagination: page.pagination,
    });
  });

  // One playlist: public ones for everyone, a private one for its owner.
  app.get(
    `${API}/playlists/:id{[0-9]+}`,
    checked((c) => {
      const id = idParam(c, "id");
      const other = otherListenersPlaylists(ctx).find((p) => p.id === id && p.isPublic);
      if (other) return sendJson(c, { success: true, data: userPlaylistJson(other) });
      const own = playlistState(ctx).list.find((p) => p.id === id);
      const isPublished = publishedPlaylists(ctx).some((p) => p.id === id);
      if (own && !isPublished) {
        const user = requireUser(c, ctx);
        if (own.ownerKey !== user.key) throw notFound("پلی‌لیست پیدا نشد.");
      }
      if (!own) return c.json({ success: false, message: "پلی‌لیست پیدا نشد.", data: null }, 404);
      return sendJson(c, { success: true, data: accountPlaylistEntry(ctx, id) });
    }),
  );

  app.get(`${API}/playlists/:id{[0-9]+}/items`, async (c, next) => {
    const id = Number(c.req.param("id"));
    const other = otherListenersPlaylists(ctx).find((p) => p.id === id && p.isPublic);
    if (!other) return next();
    return checked((cc) => {
      requireUser(cc, ctx);
      const posts = other.postIds.flatMap((postId) => {
        const post = findPost(postId);
        return post ? [postJson(post, false)] : [];
      });
      return sendJson(cc, { success: true, data: posts });
    })(c);
  });
};
