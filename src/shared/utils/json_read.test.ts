/*
 * Checks that `parseObjectsLeniently` returns the readable elements in order and reports each of
 * the others through the log function passed in, so nothing here needs the console.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseObjectsLeniently } from "./json_read";

describe("reading a list of JSON objects leniently", () => {
  it("skips and logs each element that is not an object, and one its reader cannot read, keeping the rest", () => {
    const logged: string[] = [];
    const read = (json: JsonMap) => {
      if (typeof json.id !== "number") throw new TypeError('"id" is not a number');
      return json.id;
    };
    // `null` and the nested list are refused before `read` runs, though `typeof` calls both
    // "object". `{ id: "4" }` does reach `read`, whose error message ends its log line. Indexes
    // count positions in the input, skipped elements included.
    const list = [{ id: 1 }, 2, null, [{ id: 3 }], "x", { id: "4" }, { id: 5 }];
    expect(parseObjectsLeniently(list, read, "items", (line) => logged.push(line))).toEqual([1, 5]);
    expect(logged).toEqual([
      "⚠️ [items] skipped unreadable element at 1: not a JSON object",
      "⚠️ [items] skipped unreadable element at 2: not a JSON object",
      "⚠️ [items] skipped unreadable element at 3: not a JSON object",
      "⚠️ [items] skipped unreadable element at 4: not a JSON object",
      '⚠️ [items] skipped unreadable element at 5: "id" is not a number',
    ]);
  });

  it("reads what is not a list as no elements", () => {
    const logged: string[] = [];
    const log = (line: string) => logged.push(line);
    expect(parseObjectsLeniently({ id: 1 }, (json) => json, "items", log)).toEqual([]);
    expect(logged).toEqual([]);
  });
});
