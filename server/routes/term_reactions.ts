/**
 * Likes and follows of artists and DJs, kept per account in the service's state, so an artist page shows the
 * listener's own state and the counts move with it.
 */
import type { Context } from "hono";
import { API, type RouteFamily, type ServiceContext } from "../context";
import { findTerm, type Term } from "../fixtures/catalogue";
import { badRequest, checked, jsonBody, notFound, Refusal } from "../request_checks";
import { requireUser } from "../sessions";

/**
 * Sets of term keys by account: a repeated add changes nothing, so an account counts at most once
 * for a term.
 */
interface Reactions {
  /** Account key -> the terms it likes ("artists:101"). */
  liked: Map<string, Set<string>>;
  followed: Map<string, Set<string>>;
}

/**
 * The taxonomy is part of the key so that an artist and a DJ with the same number stay apart:
 * "artists:101" and "degais:101".
 */
const keyOf = (taxonomy: string, id: number) => `${taxonomy}:${id}`;

/**
 * Counts the accounts whose set holds the key. No total is stored, so none can drift from the
 * sets; the price is a pass over all accounts with a set.
 */
function count(map: Map<string, Set<string>>, key: string): number {
  let n = 0;
  for (const set of map.values()) if (set.has(key)) n++;
  return n;
}

function reactions(ctx: ServiceContext): Reactions {
  return ctx.state.slice<Reactions>("term_reactions", () => ({ liked: new Map(), followed: new Map() }));
}

/**
 * Stores a new set in the map before returning it, so what the caller adds is kept.
 * termReactionState reads with a plain get instead, and so leaves no empty sets behind for mere
 * visitors.
 */
function setOf(map: Map<string, Set<string>>, userKey: string): Set<string> {
  let set = map.get(userKey);
  if (!set) {
    set = new Set();
    map.set(userKey, set);
  }
  return set;
}

/** The asking listener's like and follow of a term (none for a request without a valid session) and the counts. */
export function termReactionState(ctx: ServiceContext, c: Context, taxonomy: string, id: number) {
  const state = reactions(ctx);
  const key = keyOf(taxonomy, id);
  let userKey: string | null = null;
  // requireUser throws when there is no valid session. Here that only means an anonymous reader,
  // who still gets the counts.
  try {
    userKey = requireUser(c, ctx).key;
  } catch {
    userKey = null;
  }
  // These counts cover only reactions held in the state. The term's own base number, term.likes,
  // is not in them, while the answer of the like route adds it.
  return {
    liked: userKey !== null && (state.liked.get(userKey)?.has(key) ?? false),
    following: userKey !== null && (state.followed.get(userKey)?.has(key) ?? false),
    likes: count(state.liked, key),
    followers: count(state.followed, key),
  };
}

/** The term of a like or follow body: {"term_id": a number, "taxonomy": "artists" or "degais"}. */
async function termOfBody(c: Context): Promise<Term> {
  const body = await jsonBody(c);
  const id = body.term_id;
  // No conversion is made: the text "101" is refused, as is 1.5.
  if (typeof id !== "number" || !Number.isInteger(id)) throw badRequest("term_id must be a whole number.");
  const taxonomy = body.taxonomy;
  if (taxonomy !== "artists" && taxonomy !== "degais") throw badRequest("taxonomy must be artists or degais.");
  const term = findTerm(taxonomy, id);
  if (!term) throw notFound("این مورد یافت نشد.");
  return term;
}

export const termReactionRoutes: RouteFamily = (app, ctx) => {
  app.post(
    `${API}/term/like`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const term = await termOfBody(c);
      const state = reactions(ctx);
      const key = keyOf(term.taxonomy, term.id);
      const liked = setOf(state.liked, user.key);
      // The route is a toggle, decided from the state before the change. With term.likes at 50 and
      // no other likes, a first call answers true and 51, a second false and 50.
      const isLiked = !liked.has(key);
      if (isLiked) liked.add(key);
      else liked.delete(key);
      // Built after the set has changed, so the count includes this request.
      return c.json({
        success: true,
        is_liked: isLiked,
        like_count: term.likes + count(state.liked, key),
        message: isLiked ? "لایک شد." : "لایک برداشته شد.",
      });
    }),
  );

  app.post(
    `${API}/favorites/terms/add`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const term = await termOfBody(c);
      const followed = setOf(reactions(ctx).followed, user.key);
      const key = keyOf(term.taxonomy, term.id);
      // Unlike the like route this is no toggle: following twice is an error and leaves the follow
      // in place.
      if (followed.has(key)) throw new Refusal(400, "already_following", "قبلا دنبال شده است.");
      followed.add(key);
      return c.json({ success: true, message: "دنبال شد." });
    }),
  );

  app.post(
    `${API}/favorites/terms/remove`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const term = await termOfBody(c);
      const followed = setOf(reactions(ctx).followed, user.key);
      const key = keyOf(term.taxonomy, term.id);
      // Removing a follow that is not there is refused with 404, the same status as an unknown
      // term but with its own code.
      if (!followed.has(key)) throw new Refusal(404, "not_following", "در فهرست دنبال‌شده‌ها نیست.");
      followed.delete(key);
      return c.json({ success: true, message: "از دنبال‌شده‌ها برداشته شد." });
    }),
  );
};
