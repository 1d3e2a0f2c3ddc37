/*
 * Runs NodeHttpClient against a real local service while its time comes from a FakeClock, so
 * limits of 25 or 60 seconds pass without being waited for. The network moves in real time and the
 * timeouts do not: a test that needs a stall first lets the real traffic settle, then advances the
 * clock. The tests share one service, and a fault has to be added before the request that should
 * meet it is sent.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../testing/fakes/fake_clock";
import { lastBody } from "../testing/family_harness";
import { eventually, localServiceForFile } from "../testing/local_service_fixture";
import { NetworkError, TimeoutError } from "./http";
import { NodeHttpClient } from "./node_http";

const s = localServiceForFile();

/**
 * A promise's state can't be read directly, so the returned object is updated later by the
 * handlers. Handling rejection here too keeps a failure that arrives during a clock advance from
 * counting as unhandled.
 */
function settled(promise: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  promise.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
}

describe("the Node HTTP adapter", () => {
  it("sends method, headers and body as given, User-Agent included, and answers status, headers and text", async () => {
    const http = new NodeHttpClient(new FakeClock());
    const answer = await http.send({
      method: "PUT",
      url: `${s.url}/__test/echo?a=1`,
      headers: { "User-Agent": "Probe/1", "X-Thing": "x" },
      body: "سلام",
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("application/json");
    const echo = JSON.parse(answer.body);
    // The body's four letters take eight bytes in UTF-8, so a length counted in characters would
    // cut it short.
    expect(echo).toMatchObject({ method: "PUT", search: "?a=1", body: "سلام" });
    expect(echo.headers).toMatchObject({ "user-agent": "Probe/1", "x-thing": "x" });
  });

  it("sends form data with its own multipart boundary even when the headers name JSON", async () => {
    const form = new FormData();
    form.append("title", "t");
    const answer = await new NodeHttpClient(new FakeClock()).send({
      method: "POST",
      url: `${s.url}/__test/echo`,
      headers: { "Content-Type": "application/json" },
      body: form,
    });
    const echo = JSON.parse(answer.body);
    // The receiver can split the parts only with the boundary used to encode this form, so the
    // caller's content type has to give way.
    expect(echo.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toContain('name="title"');
  });

  // The table is built while tests are collected, before hooks run, so the addresses are functions
  // read inside the test.
  it.each([
    ["a refused connection", async () => s.setHostDown(1, true), () => `${s.urls[1]}/wp-json/`],
    [
      "a connection cut without an answer",
      async () => s.faults.add({ path: "/cut", kind: "drop" }),
      () => `${s.url}/cut`,
    ],
  ])("reports %s as a network error", async (_name, arrange, url) => {
    await arrange();
    // This clock is never advanced, so the 25-second limit can't be what ends the request.
    const failure = new NodeHttpClient(new FakeClock()).send({ method: "GET", url: url(), timeoutMs: 25_000 });
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
  });

  it.each(["not a url", "ftp://127.0.0.1/x"])("refuses %s as a plain error before connecting", async (url) => {
    const failure = new NodeHttpClient(new FakeClock()).send({ method: "GET", url });
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toBeInstanceOf(NetworkError);
  });

  it("ends a request at its time limit on the injected clock", async () => {
    s.faults.add({ path: "/slow", kind: "hang", ms: 30_000 });
    const clock = new FakeClock();
    const pending = new NodeHttpClient(clock).send({ method: "GET", url: `${s.url}/slow`, timeoutMs: 25_000 });
    const state = settled(pending);
    // 24,999 ms leaves the request pending and one more reaches 25,000, which pins the limit to
    // the millisecond.
    await clock.advance(24_999);
    expect(state.done).toBe(false);
    await clock.advance(1);
    await expect(pending).rejects.toBeInstanceOf(TimeoutError);
  });

  it("ends with the caller's reason when the caller aborts", async () => {
    s.faults.add({ path: "/slow", kind: "hang", ms: 30_000 });
    const caller = new AbortController();
    const pending = new NodeHttpClient(new FakeClock()).send({
      method: "GET",
      url: `${s.url}/slow`,
      signal: caller.signal,
    });
    // The clock stands still here, so only the abort can end the request, and its own error must
    // come through.
    caller.abort(new Error("superseded"));
    await expect(pending).rejects.toThrow("superseded");
  });

  describe("an upload's inactivity window", () => {
    const WINDOW = 60_000;
    const UPLOAD = "/wp-json/api/v1/upload-probe";

    function upload(bytes: number, clock: FakeClock, progress: [number, number][], onMoved = () => {}) {
      const form = new FormData();
      form.append("title", "t");
      form.append("file", new File([new Uint8Array(bytes)], "mix.mp3", { type: "audio/mpeg" }));
      return new NodeHttpClient(clock).send({
        method: "POST",
        url: `${s.url}${UPLOAD}`,
        body: form,
        inactivityTimeoutMs: WINDOW,
        onUploadProgress: (sent, total) => {
          progress.push([sent, total]);
          onMoved();
        },
      });
    }

    /** Real time passes until the upload has not moved for a while: all it could send is sent. */
    async function untilStill(progress: [number, number][]): Promise<void> {
      // No count equals -1, so at least two passes are needed: with 12 reports, the first pass
      // stores 12 and the second finds 12 before and after its 250 ms.
      let seen = -1;
      await eventually(async () => {
        const now = progress.length;
        await new Promise((r) => setTimeout(r, 250));
        const still = now === seen && progress.length === now;
        seen = progress.length;
        return still;
      }, "the upload to stop moving");
    }

    // 8 MB is more than the connection's buffers take, so that upload stalls with part of its body unsent.
    it.each([
      ["while its body goes out", 8 * 1024 * 1024, false],
      ["while it waits for the answer", 4096, true],
    ])("a stalled upload fails %s once nothing moved for the window", async (_, bytes, allSent) => {
      s.faults.add({ path: UPLOAD, kind: "hang", ms: 10_000 });
      const clock = new FakeClock();
      const progress: [number, number][] = [];
      const pending = upload(bytes, clock, progress);
      const state = settled(pending);
      await untilStill(progress);
      // Without any progress the fallback is an unequal pair, so the case expecting everything
      // sent fails.
      const [sent, total] = progress.at(-1) ?? [0, 1];
      expect(sent === total).toBe(allSent);
      await clock.advance(WINDOW - 1);
      expect(state.done).toBe(false);
      await clock.advance(1);
      await expect(pending).rejects.toMatchObject({ name: "TimeoutError", timeoutMs: WINDOW, inactivity: true });
    });

    it("an upload that keeps moving never times out, however long it takes, and reports its progress", async () => {
      const bytes = 8 * 1024 * 1024;
      s.faults.add({ path: UPLOAD, kind: "trickle", ms: 2 });
      const clock = new FakeClock();
      const started = clock.now();
      const progress: [number, number][] = [];
      // Each piece the service takes comes a second after the one before: in all far more than the window.
      const pending = upload(bytes, clock, progress, () => void clock.advance(1_000));
      const answer = await pending;
      expect(answer.status).toBe(404);
      // At one second a report, passing 120,000 ms takes more than 120 reports, each of which must
      // renew the window.
      expect(clock.now() - started).toBeGreaterThan(2 * WINDOW);
      const file = lastBody(s, UPLOAD).parts?.find((p) => p.name === "file");
      expect(file).toMatchObject({ fileName: "mix.mp3", size: bytes });
      const sent = progress.map(([n]) => n);
      // The copy matters because sort works in place and would otherwise compare the array with
      // itself; equal neighbours pass.
      expect(sent).toEqual([...sent].sort((x, y) => x - y));
      // The total is compared with itself, not with `bytes`, because the multipart framing and
      // title field add to the file's size.
      expect(progress.at(-1)).toEqual([progress.at(-1)![1], progress.at(-1)![1]]);
    });
  });
});
