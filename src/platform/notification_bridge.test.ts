/*
 * Feeds the readers that turn raw pushes, worker messages and notification payloads into typed
 * values, mostly by table. Unreadable or foreign input has to come back as null rather than throw.
 * Accepted data comes out as text values, whatever JSON types went in.
 */
import { describe, expect, it } from "vitest";
import { decodePayload, readPushText, readWorkerMessage } from "./notification_bridge";
import { asWebPush } from "./push_messaging";

describe("what the worker and the page tell each other", () => {
  it.each<[string, string | null, unknown]>([
    [
      "a push with data and a notification part",
      '{"data":{"type":"post","id":12},"notification":{"title":"t","body":"b","android":{"channel_id":"c"}}}',
      { data: { type: "post", id: "12" }, notification: { title: "t", body: "b", android: { channel_id: "c" } } },
    ],
    ["a data-only push", '{"data":{"type":"coupon"}}', { data: { type: "coupon" }, notification: null }],
    [
      "Android settings beside the part",
      '{"notification":{"title":"t"},"android":{}}',
      { data: {}, notification: { title: "t", body: null, android: {} } },
    ],
    ["no JSON", "hello", null],
    ["a list", "[1]", null],
    ["nothing", null, null],
  ])("%s", (_name, text, message) => {
    expect(readPushText(text)).toEqual(message);
  });

  it("a web push's notification part counts as having its display settings; a data-only one stays unshown", () => {
    // The part has no Android settings here or beside it, so the reader leaves `android` null and
    // the empty object expected next comes from `asWebPush`.
    const web = readPushText('{"data":{},"notification":{"title":"t"}}')!;
    expect(asWebPush(web).notification?.android).toEqual({});
    const dataOnly = readPushText('{"data":{"type":"post"}}')!;
    expect(asWebPush(dataOnly).notification).toBeNull();
  });

  // The second row has the right marker and fails on its source alone, which must be "push" or
  // "local".
  it.each<[unknown, boolean]>([
    [{ tavrinelle: "tap", record: { source: "local", payload: '{"type":"coupon"}' } }, true],
    [{ tavrinelle: "tap", record: { source: "elsewhere", payload: null } }, false],
    [{ tavrinelle: "push", message: { data: {} } }, true],
    [{ type: "firebase-messaging-msg" }, false],
    ["text", false],
  ])("reads %j as ours: %s", (value, ours) => {
    expect(readWorkerMessage(value) !== null).toBe(ours);
  });

  // A null member is dropped, not turned into "null"; '"post"' parses but is no object, while "{"
  // makes the parser throw.
  it.each<[string | null, unknown]>([
    ['{"type":"post","id":"5"}', { type: "post", id: "5" }],
    ['{"id":5,"x":null}', { id: "5" }],
    ['"post"', null],
    ["{", null],
    [null, null],
  ])("decodes the payload %j", (payload, data) => {
    expect(decodePayload(payload)).toEqual(data);
  });
});
