/*
 * Feeds well-formed and malformed messages to answerQueueRequest and checks which queue operation
 * each one calls, if any. The recorded calls are compared as a whole list, so an extra call fails
 * a row just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import { answerQueueRequest, type QueueOperations } from "./queue_requests";

function recorder(): { ops: QueueOperations; calls: unknown[][] } {
  const calls: unknown[][] = [];
  // A Set is stored as an array in insertion order, so the ids given to remove compare with a
  // plain list.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args.map((a) => (a instanceof Set ? [...a] : a))]);
  const ops = {
    add: record("add"),
    pause: record("pause"),
    resume: record("resume"),
    cancel: record("cancel"),
    remove: record("remove"),
    clearCompleted: record("clearCompleted"),
    clearAll: record("clearAll"),
    settings: record("settings"),
  } as QueueOperations;
  return { ops, calls };
}

describe("another tab's requests to the tab that runs the downloads", () => {
  // The last column lists the expected calls; empty means ignored, as for "3", which fails
  // Number.isInteger.
  it.each<[string, unknown, unknown[][]]>([
    ["a pause", { op: "pause", id: "7-320" }, [["pause", "7-320"]]],
    ["a removal keeps only text ids", { op: "remove", ids: ["7-320", 8, null] }, [["remove", ["7-320"]]]],
    ["settings", { op: "settings", maxConcurrent: 3, wifiOnly: true }, [["settings", 3, true]]],
    ["an id of the wrong type", { op: "cancel", id: 7 }, []],
    ["settings of the wrong type", { op: "settings", maxConcurrent: "3", wifiOnly: true }, []],
    ["a removal without a list", { op: "remove", ids: "7-320" }, []],
    ["an operation it does not know", { op: "delete_everything" }, []],
    ["not a request at all", ["pause", "7-320"], []],
  ])("%s", (_name, message, expected) => {
    const { ops, calls } = recorder();
    answerQueueRequest(message, ops);
    expect(calls).toEqual(expected);
  });
});
