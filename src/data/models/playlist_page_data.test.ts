import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/utils/json_read";
import { captureLogs } from "../../shared/utils/log";
import { PlaylistItem, PlaylistPageData } from "./playlist_page_data";

describe("PlaylistItem.fromJson", () => {
  it("reads a node with its children and logs each read", () => {
    const logs = captureLogs();
    const item = PlaylistItem.fromJson({
      id: 3,
      name: "شاد",
      image: "https://x/3.svg",
      vip: true,
      view: 10,
      count: 4,
      children: [{ id: 4, name: "تولد" }],
    });
    logs.stop();
    expect(item.children.map((c) => c.name)).toEqual(["تولد"]);
    expect(item.hasChildren).toBe(true);
    expect(item).toMatchObject({ id: 3, name: "شاد", image: "https://x/3.svg", vip: true, view: 10, count: 4 });
    expect(logs.lines).toContain(
      "📦 [MODEL PARSING] Parsed playlist: 'شاد' (ID: 3) HasChildrenAPI: null -> FinalChildren: true",
    );
  });

  it("gives every default to an empty object", () => {
    expect(PlaylistItem.fromJson({})).toEqual(new PlaylistItem(0, "بدون نام", null, false, 0, [], false, 0));
    expect(PlaylistItem.fromJson({ has_children: true }).hasChildren).toBe(true);
  });

  it.each<JsonMap>([{ id: "3" }, { vip: 1 }, { count: 2.5 }, { name: 1 }, { children: {} }, { has_children: "true" }])(
    "fails on %j",
    (json) => {
      expect(() => PlaylistItem.fromJson(json)).toThrow(TypeError);
    },
  );

  it("skips a child it cannot read", () => {
    const item = PlaylistItem.fromJson({ id: 1, children: [{ id: "x" }, "bad", { id: 2 }] });
    expect(item.children.map((c) => c.id)).toEqual([2]);
  });

  it("reads back what it wrote", () => {
    const item = PlaylistItem.fromJson({ id: 1, name: "الف", vip: false, children: [{ id: 2, image: "https://x" }] });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(["id", "name", "image", "vip", "view", "has_children", "children", "count"]);
    expect(PlaylistItem.fromJson(json)).toEqual(item);
  });
});

describe("PlaylistPageData.fromJson", () => {
  it("reads the four lists and the DJ tracks, skipping what it cannot read", () => {
    const data = PlaylistPageData.fromJson({
      latest: [{ id: 1, name: "الف" }, { id: "2" }, { id: 3, name: "ج" }],
      best: "not a list",
      categories: [{ id: 9, children: [{ id: 10 }] }],
      top_dj_tracks: [{ ID: 5, namemusic: "میکس" }, 7],
    });
    expect(data.latest.map((p) => p.id)).toEqual([1, 3]);
    expect(data.best).toEqual([]);
    expect(data.updated).toEqual([]);
    expect(data.categories[0]?.children[0]?.id).toBe(10);
    expect(data.topDjTracks.map((t) => t.title)).toEqual(["میکس"]);
    const back = PlaylistPageData.fromJson(data.toJson());
    expect(back.latest).toEqual(data.latest);
    expect(back.categories).toEqual(data.categories);
    expect(back.topDjTracks.map((t) => [t.id, t.title])).toEqual([[5, "میکس"]]);
  });

  it("fails when the DJ tracks are not a list", () => {
    expect(() => PlaylistPageData.fromJson({ top_dj_tracks: {} })).toThrow(TypeError);
    expect(PlaylistPageData.fromJson({ top_dj_tracks: null }).topDjTracks).toEqual([]);
  });
});
