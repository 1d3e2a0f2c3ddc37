/*
 * Uses a plain object as the page to check that messages posted before a drawer exists wait in
 * order, and that later ones are drawn within the post itself.
 */
import { describe, expect, it } from "vitest";
import { drawScreens, postScreen, type ScreenMessage } from "./picture_channel";

const stored = (version: string): ScreenMessage => ({ kind: "stored", base: "https://host/wp-json/api", version });

describe("the hand-over between the page's two early scripts", () => {
  it("keeps what comes before the drawing script, in order, and says when each is drawn, even one that fails", () => {
    const page = {};
    const seen: string[] = [];
    postScreen(stored("1"), () => seen.push("done 1"), page);
    postScreen(stored("2"), () => seen.push("done 2"), page);
    expect(seen).toEqual([]);
    drawScreens((message) => {
      if (message.kind !== "stored") return;
      seen.push(`draw ${message.version}`);
      // The delivery swallows this throw and still runs the callback, so "done 2" follows and the
      // third message is drawn.
      if (message.version === "2") throw new Error("cannot draw");
    }, page);
    postScreen(stored("3"), () => seen.push("done 3"), page);
    expect(seen).toEqual(["draw 1", "done 1", "draw 2", "done 2", "draw 3", "done 3"]);
  });
});
