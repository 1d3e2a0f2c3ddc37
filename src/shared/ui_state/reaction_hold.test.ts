/*
 * Checks that overlapping holds delay an autorun until the last release, while the observable
 * itself changes at once.
 */
import { autorun, observable, runInAction } from "mobx";
import { expect, test } from "vitest";
import { holdReactions } from "./reaction_hold";

test("reactions wait for the last of two holds, run once with the latest values, and a second release counts nothing", () => {
  const value = observable.box("a");
  const seen: string[] = [];
  const stop = autorun(() => seen.push(value.get()));
  const first = holdReactions();
  const second = holdReactions();
  runInAction(() => value.set("b"));
  runInAction(() => value.set("c"));
  expect(value.get()).toBe("c");
  first();
  // Were this repeat counted, no hold would be left and "c" would be seen before `second`
  // releases.
  first();
  expect(seen).toEqual(["a"]);
  second();
  expect(seen).toEqual(["a", "c"]);
  runInAction(() => value.set("d"));
  expect(seen).toEqual(["a", "c", "d"]);
  stop();
});
