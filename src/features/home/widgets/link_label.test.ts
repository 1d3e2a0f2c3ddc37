/*
 * Checks the name linkLabel gives a link read from JSON: its title first, then the host of a web
 * address, and null where neither exists.
 */
import { describe, expect, it } from "vitest";
import { SectionLink } from "../../../data/models/home_section";
import { linkLabel } from "./link_label";

describe("linkLabel", () => {
  it.each([
    [{ type: "post", id: 1, title: "باران" }, "باران"],
    ["https://tavrinelle.example/path?x=1", "tavrinelle.example"],
    ["not a link", null],
    [{ type: "post", id: 1038 }, null],
    [{ type: "no_link" }, null],
  ])("%j is called %j", (json, label) => {
    expect(linkLabel(SectionLink.fromJson(json))).toBe(label);
  });
});
