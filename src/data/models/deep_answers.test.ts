/*
 * Feeds the record readers values nested 12,000 levels deep and checks that each read either
 * returns or ends in a TypeError, never in an exhausted stack. The deep values are wrapped by a
 * loop, so making them costs no stack either. The later tests pin the bounds that make this work:
 * the depth at which textForm cuts its text, the depth at which PlaylistItem stops taking
 * children, and what nestsWithin counts as one level. One test follows a post with deep fields
 * through writing, reading back and cloning.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/utils/json_read";
import { nestsWithin, TEXT_FORM_DEPTH, textForm } from "../../shared/utils/json_strict";
import { ArtistProfile } from "./artist_profile";
import { Comment } from "./comment";
import { ContentItem } from "./content_item";
import { readHomeSection, SectionLink } from "./home_section";
import { Playlist } from "./playlist";
import { PLAYLIST_TREE_DEPTH, PlaylistItem, PlaylistPageData } from "./playlist_page_data";
import { TermItem } from "./term_item";
import { TicketDetail } from "./ticket_detail";
import { UserProfile } from "./user_profile";
import { UserSubmission } from "./user_submission";

/** Far deeper than the stack of any reader that recurses once per level. */
const LEVELS = 12_000;

/**
 * Wraps the core from the inside out in a loop, so even 12,000 levels are built without recursion.
 * With the default core, two levels of list wrapping give [["x"]], and zero levels give the core
 * itself.
 */
function nested(levels: number, wrap: (inner: unknown) => unknown, core: unknown = "x"): unknown {
  let value = core;
  for (let i = 0; i < levels; i++) value = wrap(value);
  return value;
}

/**
 * A function, so each caller builds its own value while its test runs and the case table holds no
 * deep value itself.
 */
const deepMap = () => nested(LEVELS, (inner) => ({ a: inner }));
const deepList = () => nested(LEVELS, (inner) => [inner]);

describe("record readers given a value nested thousands of levels deep", () => {
  // Each reader reads the record or refuses it with the TypeError its list reader skips; none overflows the stack.
  it.each<[string, () => unknown]>([
    ["textForm of a nested object", () => textForm(deepMap())],
    ["textForm of a nested list", () => textForm(deepList())],
    ["a post whose image is nested", () => ContentItem.fromJson({ id: 1, image: deepMap() })],
    [
      "a post whose title, type and lyrics are nested",
      () => ContentItem.fromJson({ id: 1, namemusic: deepList(), type: deepMap(), matnmusic: deepMap() }),
    ],
    [
      "a post whose artist term is nested",
      () => ContentItem.fromJson({ id: 1, terms: { artists: [{ term_id: 2, name: deepMap() }] } }),
    ],
    [
      "a banner whose link target is nested",
      () => readHomeSection({ type: "banner", image: "b.jpg", link: { type: "post", target: deepMap() } }),
    ],
    [
      "a section whose params are nested",
      () => readHomeSection({ type: "post-list", key: "k", params: { q: deepList() } }),
    ],
    ["a slide link given as a nested object", () => SectionLink.fromJson({ id: deepMap() })],
    [
      "a playlist whose covers are nested",
      () => Playlist.fromJson({ playlist_id: 1, four_tracks_covers: [deepMap()] }),
    ],
    [
      "a playlist whose owner avatar is nested",
      () => Playlist.fromJson({ playlist_id: 1, owner: { avatar: deepList() } }),
    ],
    [
      "a term whose every field is nested",
      () => TermItem.fromJson({ id: deepMap(), name: deepMap(), owner: deepMap() }),
    ],
    ["an artist header with nested counts", () => ArtistProfile.fromJson({ id: 1, followers: deepMap() })],
    ["a profile with nested fields", () => UserProfile.fromJson({ data: { ID: deepMap(), first_name: deepList() } })],
    ["a ticket with nested attachments", () => TicketDetail.fromJson({ ticket: { ath_file: [deepMap()] } })],
    ["a submission with nested fields", () => UserSubmission.fromJson({ id: 1, title: deepMap(), user: deepMap() })],
    [
      "a comment with nested replies",
      () => Comment.fromJson({ author: "a", replies: [deepMap(), { content: deepList() }] }),
    ],
    [
      "a playlist tree nested as deep",
      () => PlaylistItem.fromJson(nested(LEVELS, (c) => ({ id: 1, children: [c] }), {}) as JsonMap),
    ],
    [
      "the playlists tab with a nested tree",
      () => PlaylistPageData.fromJson({ latest: [nested(LEVELS, (c) => ({ id: 1, children: [c] }), {})] }),
    ],
  ])("%s", (_name, read) => {
    // Null means the read returned normally; whatever it threw is kept for the check below.
    let failure: unknown = null;
    try {
      read();
    } catch (error) {
      failure = error;
    }
    // JavaScript engines commonly report an exhausted stack as a RangeError, which is not a
    // TypeError and so fails here. A normal return passes whatever the record looks like; the
    // tests below look at the contents.
    if (failure !== null) expect(failure).toBeInstanceOf(TypeError);
  });

  it("writes a nested value as a short text cut at the depth bound, and shallow values as before", () => {
    const text = textForm(deepMap());
    // Each level adds five characters, "{a: " and "}", and the cut adds three, so a bound of D
    // gives 5D + 3 characters, which is below 10D.
    expect(text.length).toBeLessThan(TEXT_FORM_DEPTH * 10);
    expect(text).toBe(`${"{a: ".repeat(TEXT_FORM_DEPTH)}{…}${"}".repeat(TEXT_FORM_DEPTH)}`);
    // Texts inside a container are written without quotes, null becomes the word, and an empty map
    // or list keeps its brackets.
    expect(textForm({ a: [1, "b", null, true], c: {} })).toBe("{a: [1, b, null, true], c: {}}");
    expect(textForm([])).toBe("[]");
  });

  it("keeps a post with a nested image showable, cacheable and passable to the decoding worker", () => {
    const item = ContentItem.fromJson({
      id: 7,
      namemusic: "آهنگ",
      image: deepMap(),
      extras: { deep: deepList(), plain: { a: 1 } },
    });
    expect(item.title).toBe("آهنگ");
    // The optional chaining does not hide a lost image: a null image gives undefined here, which
    // toBeLessThan refuses.
    expect(item.image?.length).toBeLessThan(TEXT_FORM_DEPTH * 10);
    // The nested extra is dropped; the plain one stays.
    expect(item.extras).toMatchObject({ plain: { a: 1 } });
    expect(item.extras).not.toHaveProperty("deep");
    // JSON.stringify and structuredClone both visit each level of what they are given, so a deep
    // value left in the image or the extras could exhaust the stack in these last steps.
    const written = JSON.stringify(item.toJson());
    // The image is already a plain text after the first read, so a second read must return it
    // unchanged; otherwise a cached post would differ from the fresh one.
    expect(ContentItem.fromJson(JSON.parse(written) as JsonMap).image).toBe(item.image);
    // Messages to a worker are copied by the structured clone algorithm, so this call stands in
    // for posting the item.
    expect(() => structuredClone(item.toJson())).not.toThrow();
  });

  it("reads a playlist tree down to its depth bound and leaves out what lies below", () => {
    // Five levels more than the bound, so the innermost node, the one with id 2, lies below the
    // cut.
    const tree = nested(PLAYLIST_TREE_DEPTH + 5, (c) => ({ id: 1, children: [c] }), { id: 2 }) as JsonMap;
    let node = PlaylistItem.fromJson(tree);
    let depth = 0;
    // Each node here has at most one child, so following the first child walks the whole tree. The
    // root counts as depth 0, which makes the final count the number of child steps that were
    // kept.
    while (node.children.length > 0) {
      node = node.children[0] as PlaylistItem;
      depth++;
    }
    expect(depth).toBe(PLAYLIST_TREE_DEPTH);
  });

  // The limit counts containers, not values: a bare text needs 0, { a: 1 } needs 1 and { a: [1] }
  // needs 2.
  it.each<[unknown, number, boolean]>([
    ["x", 0, true],
    [{ a: 1 }, 0, false],
    [{ a: 1 }, 1, true],
    [{ a: [1] }, 1, false],
    [{ a: [1] }, 2, true],
  ])("nestsWithin(%j, %i) is %s", (value, limit, expected) => {
    expect(nestsWithin(value, limit)).toBe(expected);
  });

  it("measures any depth without overflowing", () => {
    // One call has a limit far below the real depth and the other a limit just above the 12,000
    // wrapped maps, so the second cannot stop early and has to reach the bottom.
    expect(nestsWithin(deepMap(), 16)).toBe(false);
    expect(nestsWithin(deepMap(), LEVELS + 1)).toBe(true);
  });
});
