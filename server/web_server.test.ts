/*
 * Runs the local service over a small temporary build of the app and checks its behaviour as a web
 * server: error answers, byte ranges, the tone cache's bound, the content type of test controls
 * and the security headers. The build is written before the service is set up and removed after
 * the last test. Its page carries the static host's policy and a marker comment, so the last test
 * can see what the service changes in the page it sends.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { localServiceForFile } from "../src/testing/local_service_fixture";
import { TONE_CACHE_BYTES, toneCacheBytes } from "./media";
import { metaPolicyOf, STATIC_HOST_POLICY, scriptHash } from "./web_server";

const dist = mkdtempSync(join(tmpdir(), "tavrinelle-dist-"));
writeFileSync(
  join(dist, "index.html"),
  `<html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${metaPolicyOf(STATIC_HOST_POLICY)}" /><!--tavrinelle-local-config--></head><body></body></html>`,
);
writeFileSync(join(dist, "app.js"), "export {};");
const s = localServiceForFile({ distDir: dist });
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${s.url}${path}`, { headers });

describe("the local service as a web server", () => {
  it("answers a path with broken percent-encoding 400, wherever it would be decoded", async () => {
    // In "%E0%A4%A" the last escape has one hex digit instead of two, and in "%ZZ" the digits are
    // not hex, so neither can be decoded. The paths cover the page, the API, the media and the
    // assets.
    for (const path of ["/%E0%A4%A", "/wp-json/api/%E0%A4%A", "/media/covers/%E0%A4%A.svg", "/assets/%ZZ.js"]) {
      const answer = await get(path);
      expect(answer.status, path).toBe(400);
      expect(((await answer.json()) as { code: string }).code, path).toBe("rest_invalid_path");
    }
  });

  it("answers an API path that no route takes with the API's JSON 404, not the app's page", async () => {
    for (const path of ["/wp-json/api/no/such/thing", "/wp-json/nothing", "/wp-json/api/v2/nope?x=1"]) {
      const answer = await get(path);
      expect(answer.status, path).toBe(404);
      expect(answer.headers.get("content-type"), path).toContain("application/json");
      expect(await answer.json(), path).toMatchObject({ code: "rest_no_route", data: { status: 404 } });
    }
    // The app's own routes still get the page.
    expect((await get("/my-dj-tracks")).headers.get("content-type")).toContain("text/html");
  });

  it("serves one satisfiable range, refuses one past the end, and ignores a Range it cannot serve as one", async () => {
    const whole = await (await get("/media/audio/range.wav?seconds=1")).arrayBuffer();
    const total = whole.byteLength;
    // Each case gives the Range header, the status, the Content-Range and the body's length. Both
    // ends of a range count, so 0-99 is 100 bytes, and "-10" means the last ten. The last byte is
    // at total - 1, so a range starting at total is refused with 416. A reversed range, a list of
    // ranges, another unit or a range without numbers is ignored, and the whole file comes with
    // 200.
    const cases: [string, number, string | null, number][] = [
      ["bytes=0-99", 206, `bytes 0-99/${total}`, 100],
      ["bytes=-10", 206, `bytes ${total - 10}-${total - 1}/${total}`, 10],
      [`bytes=${total - 5}-`, 206, `bytes ${total - 5}-${total - 1}/${total}`, 5],
      [`bytes=${total}-`, 416, `bytes */${total}`, 0],
      [`bytes=${total + 10}-${total + 20}`, 416, `bytes */${total}`, 0],
      ["bytes=1000-10", 200, null, total],
      ["bytes=0-10, 20-30", 200, null, total],
      ["items=0-10", 200, null, total],
      ["bytes=-", 200, null, total],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const answer = await get("/media/audio/range.wav?seconds=1", { range });
      expect(answer.status, range).toBe(status);
      // A missing header reads as null, so the 200 cases also prove that no Content-Range is sent.
      expect(answer.headers.get("content-range"), range).toBe(contentRange);
      expect((await answer.arrayBuffer()).byteLength, range).toBe(length);
    }
  });

  it("tags downloadable files with an ETag that If-Range must match for a range to be served", async () => {
    const path = "/media/downloads/post_1_320.mp3?seconds=1";
    const whole = await get(path);
    const etag = whole.headers.get("etag") ?? "";
    const total = (await whole.arrayBuffer()).byteLength;
    // The tag must open with a quote, which rules out a weak W/ tag; If-Range needs a strong one.
    expect([whole.status, whole.headers.get("content-type"), etag]).toEqual([
      200,
      "audio/mpeg",
      expect.stringMatching(/^"/),
    ]);
    // A stale tag turns the range request into a full 200 answer, so a client never joins pieces
    // of two versions. With the right tag, a range past the end is still refused with 416.
    const cases: [Record<string, string>, number, string | null][] = [
      [{ range: "bytes=10-", "if-range": etag }, 206, `bytes 10-${total - 1}/${total}`],
      [{ range: "bytes=10-", "if-range": '"stale"' }, 200, null],
      [{ range: `bytes=${total}-`, "if-range": etag }, 416, `bytes */${total}`],
    ];
    for (const [headers, status, contentRange] of cases) {
      const answer = await get(path, headers);
      expect([answer.status, answer.headers.get("content-range"), answer.headers.get("etag")]).toEqual([
        status,
        contentRange,
        etag,
      ]);
    }
    expect((await get("/media/downloads/post_1.exe")).status).toBe(404);
  });

  it("keeps its generated tones within a bound however many distinct ones are asked for", async () => {
    for (let i = 0; i < 6; i++) {
      const answer = await get(`/media/audio/bound_${i}.wav?seconds=600`);
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
      // Checked after each request, so going over the bound midway fails even if the cache shrinks
      // later.
      expect(toneCacheBytes()).toBeLessThanOrEqual(TONE_CACHE_BYTES);
    }
    // Without this, a cache that kept nothing would pass.
    expect(toneCacheBytes()).toBeGreaterThan(0);
  });

  it("takes test controls only as JSON, so a form or a plain-text post of a foreign page changes nothing", async () => {
    // With null no type is set here, but fetch labels a string body text/plain by itself. The body
    // is valid JSON in each case, so only the type can cause the 415.
    const post = (type: string | null) =>
      fetch(`${s.url}/__test/session`, {
        method: "POST",
        headers: type === null ? {} : { "content-type": type },
        body: JSON.stringify({ user: "listener" }),
      });
    // Apart from the case without one, these are the types a page may post to another origin
    // without a preflight request.
    for (const type of [null, "text/plain", "application/x-www-form-urlencoded", "multipart/form-data; boundary=x"]) {
      expect((await post(type)).status, String(type)).toBe(415);
    }
    expect((await post("application/json")).status).toBe(200);
    expect((await post("application/json; charset=utf-8")).status).toBe(200);
  });

  it("sends the security headers with the page, its files and the API, the page's policy naming its own script", async () => {
    const page = await get("/");
    const html = await page.text();
    // Finds the first script tag without attributes, and only if its text holds no "<". With no
    // match the text is empty and the next check fails.
    const script = /<script>([^<]*)<\/script>/.exec(html)?.[1] ?? "";
    expect(script).toContain("__TAVRINELLE_LOCAL__");
    const policy = page.headers.get("content-security-policy") ?? "";
    // The hash covers the exact text between the tags, so even a changed space would stop the
    // browser from running the script.
    expect(policy).toContain(`'${scriptHash(script)}'`);
    for (const part of [
      "frame-ancestors 'none'",
      "object-src 'none'",
      "'wasm-unsafe-eval'",
      "media-src 'self' blob:",
    ]) {
      expect(policy).toContain(part);
    }
    for (const answer of [page, await get("/app.js"), await get("/wp-json/api/general")]) {
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
      expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    }
    // A static host has no script of its own to allow, and must let the domain list move the API to any https host.
    expect(STATIC_HOST_POLICY).not.toContain("sha256-");
    // Excluding ";" keeps the match inside the connect-src directive.
    expect(STATIC_HOST_POLICY).toMatch(/connect-src [^;]*https:/);
    // The page holds the same policy as a meta tag, less what a meta cannot carry, so its own script still runs.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    // Browsers ignore frame-ancestors in a meta tag, so it is the one part left out. The build's
    // page held the static host's policy, so equality with the header shows that the service
    // replaced it.
    expect(meta).toBe(policy.replace(/; frame-ancestors 'none'/, ""));
    expect(metaPolicyOf(STATIC_HOST_POLICY)).toBe(STATIC_HOST_POLICY.replace(/; frame-ancestors 'none'/, ""));
    // The README gives deployments the same policy.
    expect(readFileSync("README.md", "utf8")).toContain(`Content-Security-Policy: ${STATIC_HOST_POLICY}`);
  });
});
