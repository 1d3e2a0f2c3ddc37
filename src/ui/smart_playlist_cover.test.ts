/*
 * Checks the order in which `chooseCover` picks what a cover shows, on plain values with nothing
 * rendered.
 */
import { describe, expect, it } from "vitest";
import { chooseCover } from "./smart_playlist_cover";

describe("the playlist cover", () => {
  // Three track covers are one short of a collage, so "a" stands alone; of five, "e" is dropped.
  it.each([
    ["its own image over four track covers", "own.jpg", ["a", "b", "c", "d"], { kind: "single", url: "own.jpg" }],
    ["the first of three track covers for an empty own image", "", ["a", "b", "c"], { kind: "single", url: "a" }],
    [
      "a collage of the first four of five",
      null,
      ["a", "b", "c", "d", "e"],
      { kind: "collage", urls: ["a", "b", "c", "d"] },
    ],
    ["the placeholder with nothing to show", null, [], { kind: "placeholder" }],
  ])("shows %s", (_, cover, tracks, choice) => {
    expect(chooseCover(cover, tracks)).toEqual(choice);
  });
});
