/*
 * Checks the queue rules without any media element: where next, previous and the end of a child
 * lead, how shuffle orders are drawn and kept, and how edits move the current index. Tests attach
 * a source to a model, then either drive the model or edit the source, whose edit events reach the
 * model through its listener. The changes reported back are collected, so a test can tell a
 * shifted index from a child that must be loaded anew.
 */
import { describe, expect, test } from "vitest";
import type { RandomSource } from "../shared/clock";
import { FakeRandom } from "../testing/fakes/fake_clock";
import {
  audioSource,
  ConcatenatingAudioSource,
  type LoopMode,
  type PlaylistChange,
  PlaylistModel,
} from "./playlist_model";

/** A repeatable random source with some spread, so shuffle orders are not trivially the list order. */
function seeded(seed: number): RandomSource {
  let state = seed;
  const next = () => {
    // `Math.imul` keeps the low 32 bits that a plain product would lose to rounding, and `>>> 0`
    // makes the state unsigned, so `next` stays from 0 up to but not including 1. Seed 7 gives
    // 3429651764, about 0.799.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
  return {
    next,
    // Both ends can be drawn, as the model's shuffle and insert code expects: with 0.799, the
    // range 0 to 6 gives floor(0.799 * 7) = 5.
    intBetween: (min, max) => min + Math.floor(next() * (max - min + 1)),
    uuid: () => "",
  };
}

function source(names: string[]): ConcatenatingAudioSource<string> {
  return new ConcatenatingAudioSource(names.map((n) => audioSource(`https://h/${n}.mp3`, n)));
}

function setup(names: string[], start: number, random: RandomSource = new FakeRandom()) {
  const src = source(names);
  const model = new PlaylistModel<string>(random);
  const changes: PlaylistChange[] = [];
  // Attaching reports no change itself, so `changes` holds only what later edits cause.
  model.attach(src, start, (c) => changes.push(c));
  const currentTag = () => model.currentChild?.tag ?? null;
  return { src, model, changes, currentTag };
}

function isPermutation(order: readonly number[], length: number): boolean {
  // Sorting a copy leaves the order under test alone; each value must then equal its position,
  // which rules out gaps and duplicates.
  return order.length === length && [...order].sort((a, b) => a - b).every((v, i) => v === i);
}

describe("moving through the list", () => {
  // Loop "one" does not hold back an explicit skip: from child 2 it still gives null and 1, just
  // as "off" does. Only "all" wraps, from 2 to 0 and from 0 back to 2.
  test.each<[LoopMode, number, number | null, number | null]>([
    // loop, current, next, previous (of three children)
    ["off", 0, 1, null],
    ["off", 1, 2, 0],
    ["off", 2, null, 1],
    ["one", 2, null, 1],
    ["all", 2, 0, 1],
    ["all", 0, 1, 2],
  ])("loop %s at %i: next %s, previous %s", (loop, current, next, previous) => {
    const { model } = setup(["a", "b", "c"], current);
    model.setLoopMode(loop);
    expect(model.nextIndex()).toBe(next);
    expect(model.previousIndex()).toBe(previous);
  });

  // The last column is the current index afterwards. "complete" leaves it on the last child, while
  // "advance" has already moved it when the action is returned.
  test.each<[LoopMode, number, string, number | null]>([
    // loop, current, what happens at the end of the current child, the index after it
    ["off", 0, "advance", 1],
    ["off", 2, "complete", 2],
    ["one", 1, "repeat", 1],
    ["all", 2, "advance", 0],
  ])("loop %s: the end of child %i gives %s", (loop, current, kind, after) => {
    const { model } = setup(["a", "b", "c"], current);
    model.setLoopMode(loop);
    expect(model.childEnded().kind).toBe(kind);
    expect(model.currentIndex).toBe(after);
  });

  test("a single child with loop all repeats instead of reloading itself", () => {
    const { model } = setup(["a"], 0);
    model.setLoopMode("all");
    // The step past the end wraps to index 0, which is already current, and the model answers
    // "repeat" for that case.
    expect(model.childEnded()).toEqual({ kind: "repeat" });
  });

  test("moving to an index without a child changes nothing", () => {
    const { model } = setup(["a", "b"], 1);
    expect(model.moveTo(2)).toBe(false);
    expect(model.moveTo(-1)).toBe(false);
    expect(model.currentIndex).toBe(1);
  });

  test("an empty source has no current child and goes nowhere", () => {
    // The start index is checked only for a source with children, so 0 is accepted here and the
    // current index becomes null.
    const { model } = setup([], 0);
    expect(model.currentIndex).toBeNull();
    expect(model.nextIndex()).toBeNull();
    expect(model.childEnded().kind).toBe("complete");
  });

  test("a start index outside a non-empty source is refused", () => {
    const model = new PlaylistModel<string>(new FakeRandom());
    expect(() => model.attach(source(["a"]), 1, () => {})).toThrow(RangeError);
  });
});

describe("shuffle", () => {
  test("turning shuffle on plays the current child first and every other one once, in a new order", () => {
    const names = "abcdefgh".split("");
    const { model } = setup(names, 3, seeded(7));
    model.setShuffleModeEnabled(true);
    const order = model.effectiveIndices;
    expect(order[0]).toBe(3);
    expect(isPermutation(order, names.length)).toBe(true);
    // This is the order with the current child in front and the rest left unshuffled; the fixed
    // seed makes the comparison repeatable.
    expect(order).not.toEqual([3, 0, 1, 2, 4, 5, 6, 7]);

    const heard = [model.currentIndex];
    // The walk ends because looping is off: `nextIndex` gives null after the last entry of the
    // order. Under "all" it would never end.
    for (let next = model.nextIndex(); next !== null; next = model.nextIndex()) {
      model.moveTo(next);
      heard.push(next);
    }
    expect(heard).toEqual([...order]);
    model.setLoopMode("all");
    expect(model.nextIndex()).toBe(order[0]);
  });

  test("turning shuffle off returns to the list order from where it is", () => {
    const { model } = setup(["a", "b", "c", "d"], 2, seeded(3));
    model.setShuffleModeEnabled(true);
    model.setShuffleModeEnabled(false);
    expect(model.effectiveIndices).toEqual([0, 1, 2, 3]);
    expect(model.nextIndex()).toBe(3);
  });

  test("children added while shuffled come after the current child in the order; removed ones leave it", () => {
    const { src, model } = setup("abcdef".split(""), 2, seeded(11));
    model.setShuffleModeEnabled(true);
    // Play a few so that the current child is in the middle of the order.
    for (let i = 0; i < 3; i++) model.moveTo(model.nextIndex()!);
    // The tag is kept instead of the index, since inserting two children at the front shifts the
    // current index by two.
    const currentTag = model.currentChild!.tag;

    src.insertAll(0, [audioSource("https://h/x.mp3", "x"), audioSource("https://h/y.mp3", "y")]);
    src.add(audioSource("https://h/z.mp3", "z"));
    let state = model.sequenceState();
    // Six children plus two at the front and one at the end make nine.
    expect(isPermutation(state.shuffleIndices, 9)).toBe(true);
    expect(model.currentChild!.tag).toBe(currentTag);
    const position = state.shuffleIndices.indexOf(model.currentIndex!);
    const upcoming = state.shuffleIndices.slice(position + 1).map((i) => state.children[i]!.tag);
    // Two of the original children are still to come as well, at places that depend on the draws,
    // so only the presence of the new ones is checked.
    expect(upcoming).toEqual(expect.arrayContaining(["x", "y", "z"]));

    src.removeRange(0, 2);
    state = model.sequenceState();
    expect(isPermutation(state.shuffleIndices, 7)).toBe(true);
    expect(model.currentChild!.tag).toBe(currentTag);
  });
});

describe("edits while a child is current", () => {
  type Edit = (s: ConcatenatingAudioSource<string>) => void;
  const n = (name: string) => audioSource(`https://h/${name}.mp3`, name);
  // Removing the current child selects min(start, new length - 1). Removing 2 of five gives min(2,
  // 3) = 2, now "d"; removing 2 to 5 leaves two children and gives min(2, 1) = 1, "b". An insert
  // at the current index pushes that child back, from 2 to 3. A replacement keeps index 2 yet
  // counts as a change, because the player has to load another child.
  test.each<[string, Edit, string | null, number | null, boolean]>([
    // what, edit, current tag after, current index after, whether the current child changed
    ["insert before", (s) => s.insertAll(0, [n("x"), n("y")]), "c", 4, false],
    ["insert at its place", (s) => s.insert(2, n("x")), "c", 3, false],
    ["insert after", (s) => s.insert(3, n("x")), "c", 2, false],
    ["append", (s) => s.addAll([n("x"), n("y")]), "c", 2, false],
    ["remove before", (s) => s.removeRange(0, 2), "c", 0, false],
    ["remove after", (s) => s.removeAt(4), "c", 2, false],
    ["remove it", (s) => s.removeAt(2), "d", 2, true],
    ["remove it and all after", (s) => s.removeRange(2, 5), "b", 1, true],
    ["replace it", (s) => s.replaceAt(2, n("x")), "x", 2, true],
    ["replace another", (s) => s.replaceAt(0, n("x")), "c", 2, false],
    ["clear", (s) => s.clear(), null, null, true],
  ])("%s", (_what, edit, tag, index, changed) => {
    const { src, model, changes, currentTag } = setup(["a", "b", "c", "d", "e"], 2);
    edit(src);
    expect(currentTag()).toBe(tag);
    expect(model.currentIndex).toBe(index);
    // One edit gives exactly one report, also for calls such as `removeAt` that work through
    // another method.
    expect(changes).toEqual([{ currentChanged: changed }]);
    expect(model.sequenceState().children.length).toBe(src.length);
  });

  test("the first child added to an empty attached source becomes current", () => {
    const { src, model, changes } = setup([], 0);
    src.add(n("a"));
    expect(model.currentIndex).toBe(0);
    // Nothing was current before, so the new child is reported as changed although the edit was
    // only an insert.
    expect(changes).toEqual([{ currentChanged: true }]);
  });

  test("edits out of range are refused and change nothing", () => {
    const { src, changes } = setup(["a", "b"], 0);
    // Index 2 would still be allowed, as an insert at the end; 3 is the first one refused. The
    // range checks run before the list is touched or listeners are told, hence the unchanged
    // length and the empty `changes`.
    expect(() => src.insert(3, n("x"))).toThrow(RangeError);
    expect(() => src.removeAt(2)).toThrow(RangeError);
    expect(() => src.removeRange(1, 3)).toThrow(RangeError);
    expect(src.length).toBe(2);
    expect(changes).toEqual([]);
  });

  test("a detached source is edited without the model noticing", () => {
    const { src, model, changes } = setup(["a", "b"], 1);
    model.detach();
    // Detaching has removed the model's listener, so this edit reaches nobody; the null index
    // below comes from `detach` itself.
    src.clear();
    expect(changes).toEqual([]);
    expect(model.currentIndex).toBeNull();
  });
});
