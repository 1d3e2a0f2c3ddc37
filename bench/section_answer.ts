import { POSTS, postJson } from "../server/fixtures/catalogue";
import { withMedia } from "../server/routes/content_helpers";

/**
 * A section answer as the local service writes one ({"posts": [...]}), grown to `count` posts by repeating the
 * catalogue's posts under new ids, so its items are as rich as real ones.
 */
export function sectionAnswerText(count: number, origin = "http://127.0.0.1"): string {
  const posts = Array.from({ length: count }, (_, i) => {
    const post = POSTS[i % POSTS.length]!;
    return { ...postJson(post, false), ID: 100_000 + i };
  });
  return JSON.stringify(withMedia({ posts, pagination: { page: 1, per_page: count, total: count } }, origin));
}
