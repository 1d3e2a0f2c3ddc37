import { describe, expect, it } from "vitest";
import { AlbumTrack, ArtistInfo } from "../models/content_item";
import { parseContentInIsolate, revivedItems } from "./content_decoding";

const post = (id: number) => ({ ID: id, title: `p${id}`, namesinger: "s" });

describe("decoding a section answer", () => {
  it.each([
    ["a list", [post(1), post(2)], [1, 2]],
    ["posts", { posts: [post(3)], terms: [post(4)] }, [3]],
    ["terms when there are no posts", { terms: [post(4)], pagination: {} }, [4]],
    ["items when there is neither", { items: [post(5)] }, [5]],
    ["no list at all", { pagination: {} }, []],
    ["elements that are not objects are skipped", [post(6), 7, "x", null, post(8)], [6, 8]],
  ])("%s", (_, answer, ids) => {
    expect(parseContentInIsolate(JSON.stringify(answer)).map((x) => x.id)).toEqual(ids);
  });

  it.each([
    ["not JSON", "{"],
    ["a value that is neither a list nor an object", "5"],
    ["a list key holding something else", '{"posts": {"a": 1}}'],
  ])("fails on %s", (_, text) => {
    expect(() => parseContentInIsolate(text)).toThrow();
  });

  it("items that crossed a structured clone get their classes back", () => {
    const answer = [{ ...post(1), online_links: [{ singerName: "a", link128: "x&amp;y" }] }];
    const [item] = revivedItems(structuredClone(parseContentInIsolate(JSON.stringify(answer))));
    expect(item?.artist).toBeInstanceOf(ArtistInfo);
    expect(item?.onlineLinks?.[0]).toBeInstanceOf(AlbumTrack);
    expect(item?.onlineLinks?.[0]?.link128).toBe("x&y");
    expect(item?.toJson()).toEqual(parseContentInIsolate(JSON.stringify(answer))[0]?.toJson());
  });
});
