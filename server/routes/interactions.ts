/*
 * Answers what listeners send about posts and submissions, and gives back the comments of a post.
 * Handlers that write to a post go in one order: the signed-in user, the body, the post's
 * existence, the remaining fields or none, and only then the change to the "interactions" slice,
 * so a refused request stores nothing. Views and votes change the record that `findSubmission`
 * returns instead of this slice. Comments and likes show in the next answer, while lyrics, reports
 * and suggestions are read back only through a test route.
 */
import { accountName } from "../accounts";
import { API, API_V1, type RouteFamily, type ServiceContext } from "../context";
import { findPost } from "../fixtures/catalogue";
import { badRequest, checked, idParam, intField, jsonBody, notFound, textField } from "../request_checks";
import { requireUser } from "../sessions";
import { findSubmission, voteCounts } from "../submission_store";

interface StoredReply {
  id: number;
  author: string;
  authorAvatar: string | null;
  /**
   * Holds HTML entities instead of raw markup characters, in the seed as in new comments.
   */
  text: string;
  /**
   * "YYYY-MM-DD HH:MM:SS"; `now` gives new comments this form in UTC.
   */
  date: string;
  isAdmin: boolean;
}

/**
 * Replies are plain `StoredReply` values, so a thread is one level deep.
 */
interface StoredComment extends StoredReply {
  replies: StoredReply[];
}

/**
 * One shape for three lists; `fields` keeps the request's own key names, which differ by list,
 * because the test route returns the entries unchanged.
 */
interface Sent {
  userKey: string;
  postId: number;
  at: string;
  fields: Record<string, unknown>;
}

interface InteractionState {
  /**
   * Starts at 100, above the seed's ids 1 to 3, so a new comment cannot take the id of a seeded
   * one.
   */
  nextId: number;
  comments: Map<number, StoredComment[]>;
  /** Accounts that like each post, and the likes counted before this run. */
  likes: Map<number, Set<string>>;
  lyrics: Sent[];
  reports: Sent[];
  suggestions: Sent[];
  /** Raw entries a test put in a post's comment list, such as one the client cannot read. */
  rawComments: Map<number, unknown[]>;
}

/** Likes a post has from listeners outside this service's accounts. */
function baseLikes(postId: number): number {
  return findPost(postId)?.likes ?? 0;
}

function now(): string {
  // "2025-01-03T21:14:00.000Z" is cut to its first 19 characters, then the "T" becomes a space.
  return new Date().toISOString().slice(0, 19).replace("T", " ");
}

function seedComments(ctx: ServiceContext): Map<number, StoredComment[]> {
  const avatar = ctx.mediaUrl("covers/admin.svg");
  return new Map([
    [
      1001,
      [
        {
          id: 1,
          author: "مهسا",
          authorAvatar: null,
          text: "خیلی قشنگه &quot;عالی&quot; &amp; شنیدنی",
          date: "2025-01-03 21:14:00",
          isAdmin: false,
          replies: [
            {
              id: 2,
              author: "پشتیبانی تاورینل",
              authorAvatar: avatar,
              text: "ممنون از همراهی شما",
              date: "2025-01-04 09:00:00",
              isAdmin: true,
            },
          ],
        },
        {
          id: 3,
          author: "علی",
          authorAvatar: null,
          text: "&#1587;&#1604;&#1575;&#1605;",
          date: "2025-01-05 12:30:00",
          isAdmin: false,
          replies: [],
        },
      ],
    ],
  ]);
}

/**
 * The same flag goes out under a different key for a comment and for a reply. Nested replies are
 * not copied here; the caller adds them.
 */
function replyJson(r: StoredReply, adminKey: "is_admin_comment" | "is_admin_reply"): Record<string, unknown> {
  return {
    id: r.id,
    author: r.author,
    author_avatar: r.authorAvatar,
    text: r.text,
    date: r.date,
    [adminKey]: r.isAdmin,
  };
}

/**
 * Stricter than a plain id check: the post must be in the catalogue, so no handler stores an entry
 * for an unknown post.
 */
function postIdOf(body: Record<string, unknown>): number {
  const id = intField(body, "post_id");
  if (!findPost(id)) throw notFound("No such post.");
  return id;
}

/**
 * What listeners do on one post: comments (listed at once), likes toggled per account, lyrics, reports and song
 * suggestions kept for review, and views and votes on listeners' submissions.
 */
export const interactionRoutes: RouteFamily = (app, ctx) => {
  // Asked for on each use and not held in a variable, so handlers work on the current slice even
  // after a test resets the state.
  const state = () =>
    ctx.state.slice<InteractionState>("interactions", () => ({
      nextId: 100,
      comments: seedComments(ctx),
      likes: new Map(),
      lyrics: [],
      reports: [],
      suggestions: [],
      rawComments: new Map(),
    }));

  app.get(
    `${API}/comment/:postId`,
    checked((c) => {
      const postId = idParam(c, "postId");
      if (!findPost(postId)) throw notFound("No such post.");
      // A post without comments gives an empty list, not an error.
      const comments = state().comments.get(postId) ?? [];
      return c.json({
        post_id: postId,
        comments: [
          ...comments.map((cm) => ({
            ...replyJson(cm, "is_admin_comment"),
            replies: cm.replies.map((r) => replyJson(r, "is_admin_reply")),
          })),
          ...(state().rawComments.get(postId) ?? []),
        ],
      });
    }),
  );

  app.post(
    `${API}/comment/add`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const postId = postIdOf(body);
      const content = textField(body, "content", { nonEmpty: true });
      // Counted before escaping, so the stored text can be longer: 2000 ampersands pass and are
      // kept as 10000 characters.
      if (content.length > 2000) throw badRequest("The comment is too long.");
      const s = state();
      const list = s.comments.get(postId) ?? [];
      // The ampersand must be escaped first; done last, it would turn the "&lt;" made from "<"
      // into "&amp;lt;".
      const comment: StoredComment = {
        id: s.nextId++,
        author: accountName(user),
        authorAvatar: null,
        // Stored as the service does: markup escaped, so it is shown as text.
        text: content.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;"),
        date: now(),
        isAdmin: false,
        replies: [],
      };
      list.push(comment);
      // Needed for a post's first comment, whose list is a new array not yet in the map.
      s.comments.set(postId, list);
      return c.json({ success: true, message: "نظر شما ثبت شد.", comment_id: comment.id });
    }),
  );

  app.post(
    `${API}/post/like`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const postId = postIdOf(await jsonBody(c));
      const likes = state().likes;
      const set = likes.get(postId) ?? new Set<string>();
      likes.set(postId, set);
      // With 50 base likes and one other account in the set, the first call answers true and 52,
      // the next false and 51.
      const liked = !set.has(user.key);
      if (liked) set.add(user.key);
      else set.delete(user.key);
      return c.json({
        success: true,
        is_like: liked,
        like_count: baseLikes(postId) + set.size,
        message: liked ? "به پسندیده‌ها افزوده شد." : "از پسندیده‌ها برداشته شد.",
      });
    }),
  );

  app.post(
    `${API}/post/add/text-music`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const postId = postIdOf(body);
      const content = textField(body, "content", { nonEmpty: true });
      state().lyrics.push({ userKey: user.key, postId, at: now(), fields: { content } });
      return c.json({ success: true, message: "متن آهنگ ارسال شد و پس از بررسی منتشر می‌شود." });
    }),
  );

  app.post(
    `${API_V1}/post/report`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const postId = postIdOf(body);
      // The reason as the listener read it, in the language of the app.
      const reportType = textField(body, "report_type", { nonEmpty: true });
      const description = textField(body, "description");
      state().reports.push({ userKey: user.key, postId, at: now(), fields: { report_type: reportType, description } });
      return c.json({ success: true, message: "گزارش شما ثبت شد.", code: "report_created" }, 201);
    }),
  );

  app.post(
    `${API_V1}/suggestions/add`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const artist = textField(body, "artist_name", { nonEmpty: true });
      const song = textField(body, "song_name", { nonEmpty: true });
      // This request names its post `source_post_id`; wrapping it under `post_id` lets the shared
      // check serve here too.
      const postId = postIdOf({ post_id: body.source_post_id });
      state().suggestions.push({
        userKey: user.key,
        postId,
        at: now(),
        fields: { artist_name: artist, song_name: song },
      });
      return c.json({ success: true, message: "پیشنهاد شما ثبت شد.", code: "suggestion_created" }, 201);
    }),
  );

  app.post(
    `${API}/submissions/view`,
    checked(async (c) => {
      const id = intField(await jsonBody(c), "id");
      const submission = findSubmission(ctx, id);
      if (!submission) throw notFound("No such submission.");
      // Needs no user and remembers none, so repeated calls by one listener all count.
      submission.views++;
      return c.json({ success: true, views: submission.views });
    }),
  );

  app.post(
    `${API}/submissions/vote`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const id = intField(body, "id");
      const vote = intField(body, "vote");
      if (vote !== 1 && vote !== -1) throw badRequest("vote must be 1 or -1.");
      const submission = findSubmission(ctx, id);
      // Covers both an unknown id and a submission that is not published; the two get the same
      // answer.
      if (submission?.statusCode !== 1) throw notFound("No such submission.");
      // The same vote again takes it back.
      if (submission.votes.get(user.key) === vote) submission.votes.delete(user.key);
      else submission.votes.set(user.key, vote);
      // Sending 1, 1, -1 gives a `user_vote` of 1, 0, -1; going straight from 1 to -1 replaces the
      // vote, as the map holds one per account.
      return c.json({ success: true, ...voteCounts(submission), user_vote: submission.votes.get(user.key) ?? 0 });
    }),
  );

  if (!ctx.testMode) return;

  // {"post_id", "comment"}: a raw entry at the end of a post's comments.
  app.post("/__test/raw_comment", async (c) => {
    const body = (await c.req.json()) as { post_id?: number; comment?: unknown };
    const raw = state().rawComments;
    // The post is not checked, and a missing `post_id` files the entry under 0.
    raw.set(body.post_id ?? 0, [...(raw.get(body.post_id ?? 0) ?? []), body.comment]);
    return c.json({ ok: true });
  });

  // What listeners sent for review: {"lyrics", "reports", "suggestions"}.
  app.get("/__test/interactions", (c) => {
    const s = state();
    // These three are arrays and serialize as they are; the slice's maps would come out as empty
    // objects.
    return c.json({ lyrics: s.lyrics, reports: s.reports, suggestions: s.suggestions });
  });
};
