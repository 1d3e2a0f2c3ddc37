/*
 * Tests the upload routes of a running local service over HTTP: which bytes each operation
 * accepts, how a stored file is served, and what happens past the size limit. Most cases go
 * through send, which posts a form with fetch, and upload, which wraps one file in the parts its
 * operation needs. The size test uses streamUpload, which writes the request piece by piece, since
 * it must see how much was sent before the answer. Session tokens are fetched anew before each
 * test.
 */
import { readdirSync } from "node:fs";
import { request } from "node:http";
import { beforeEach, describe, expect, it } from "vitest";
import { localServiceForFile, sessionToken } from "../../src/testing/local_service_fixture";
import { type SampleFormat, sampleBytes } from "../../src/testing/sample_files";

/**
 * 262144 bytes, small enough that going past it costs a test little.
 */
const LIMIT = 256 * 1024;
const s = localServiceForFile({ uploadLimitBytes: LIMIT });
const API = "/wp-json/api";

/**
 * Filled only when a test is about to run. The table of cases below is built earlier than that, so
 * its rows name an operation and upload picks the token later.
 */
let listener: string;
let dj: string;
beforeEach(async () => {
  listener = await sessionToken(s, "listener");
  dj = await sessionToken(s, "dj");
});

const text = (value: string) => new TextEncoder().encode(value);
/** Files no operation takes, whatever they are declared as. */
const SVG = text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>');
const HTML = text("<!doctype html><script>fetch('/x?'+localStorage.getItem('tavrinelle.token'))</script>");

/**
 * A view over a plain ArrayBuffer, which the typings of File ask for; a bare Uint8Array could also
 * lie over shared memory.
 */
type Bytes = Uint8Array<ArrayBuffer>;
const file = (bytes: Bytes, name: string, type: string) => new File([bytes], name, { type });
const of = (format: SampleFormat, size = 512) => sampleBytes(format, size);

function send(path: string, token: string, parts: [string, string | File][]): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  // No content type is set here: fetch derives it from the form together with the boundary, and a
  // hand-written header would lack that boundary.
  return fetch(`${s.url}${API}${path}`, { method: "POST", headers: { authorization: `Bearer ${token}` }, body: form });
}

const mixFields: [string, string][] = [
  ["artist_name_fa", "آرش"],
  ["artist_name_en", "Arash"],
  ["song_name_fa", "یلدا"],
  ["song_name_en", "Yalda"],
  ["song_lyrics", ""],
  ["release_type", "single"],
  ["phone_number", "09121234567"],
  ["full_name", "آرش"],
  ["app_version", "1.0.0"],
];

/** Sends one file to an operation, the other parts it needs being good ones; gives the status and the answer. */
async function upload(where: string, bytes: Bytes, name: string, declared: string): Promise<[number, unknown]> {
  const f = file(bytes, name, declared);
  // The inner function lets each case return its response, so the status and body are read in one
  // place. An unknown name throws, so a mistyped row fails instead of testing nothing.
  const answer = await (async () => {
    switch (where) {
      case "ticket image":
        return send("/ticket/upload_image", listener, [["image", f]]);
      case "avatar":
        return send("/user/upload-avatar", listener, [["image", f]]);
      case "DJ page picture":
        return send("/dj/upload-avatar", dj, [["image", f]]);
      case "mix music":
        return send("/v1/music/app-submit", dj, [
          ...mixFields,
          ["music_file", f],
          ["cover_file", file(of("png"), "c.png", "")],
        ]);
      case "mix cover":
        return send("/v1/music/app-submit", dj, [
          ...mixFields,
          ["music_file", file(of("mp3"), "m.mp3", "")],
          ["cover_file", f],
        ]);
      case "video work":
        return send("/submissions/upload", listener, [
          ["title", "t"],
          ["type", "video"],
          ["artist_name_fa", "آ"],
          ["artist_name_en", "A"],
          ["song_name_en", "S"],
          ["file", f],
        ]);
      default:
        throw new Error(where);
    }
  })();
  // Reads refusals as JSON too, so an error answer in another form fails the test here.
  return [answer.status, await answer.json()];
}

describe("uploads are taken by what their bytes are, never by the type they are declared as", () => {
  const BYTES: Record<string, Bytes> = { SVG, HTML };
  // Looks for the two hand-written texts first; any other name is taken as a sample format.
  const bytesOf = (what: string) => BYTES[what] ?? of(what as SampleFormat);
  it.each([
    // What the app sends: a picture under "image/jpeg" whatever it is, parts as "application/octet-stream".
    ["ticket image", "png", "error.png", "image/jpeg", 200],
    ["ticket image", "gif", "error.gif", "image/jpeg", 200],
    ["avatar", "webp", "me.webp", "image/jpeg", 200],
    ["mix music", "wav", "music_1.mp3", "application/octet-stream", 200],
    ["mix cover", "jpeg", "cover_1.jpg", "application/octet-stream", 200],
    ["video work", "mp4", "clip", "video/mp4", 200],
    // What an attacker sends.
    ["ticket image", "SVG", "x.svg", "image/svg+xml", 400],
    ["ticket image", "HTML", "x.png", "image/png,text/html", 400],
    ["ticket image", "HTML", "x.png", "image/png", 400],
    ["avatar", "SVG", "me.svg", "image/png", 400],
    ["DJ page picture", "HTML", "p.jpg", "image/jpeg", 400],
    // A real file, but not of the kind the operation takes.
    ["DJ page picture", "gif", "p.gif", "image/gif", 400],
    ["mix music", "png", "music_1.mp3", "audio/mpeg", 400],
    ["mix cover", "mp3", "cover_1.png", "image/png", 400],
    ["video work", "mp3", "clip.mp4", "video/mp4", 400],
  ] as const)("%s: %s bytes named %s declared %s -> %i", async (where, bytes, name, declared, status) => {
    const [got, body] = await upload(where, bytesOf(bytes), name, declared);
    expect(got).toBe(status);
    // The code is checked along with the status, because a 400 for another reason, such as a
    // missing field, would otherwise pass as a refused type.
    if (status === 400) expect(body).toMatchObject({ code: "rest_upload_invalid_type", data: { status: 400 } });
  });

  it("serves a kept file with the type its bytes are, in place, never to be run or sniffed", async () => {
    const png = of("png", 2000);
    // PNG bytes under a JPEG label and a name with a space: the checks below then show that the
    // type comes from the bytes and how the name is encoded.
    const image = (await (
      await send("/ticket/upload_image", listener, [["image", file(png, "shot one.png", "image/jpeg")]])
    ).json()) as {
      file_url: string;
    };
    expect(image.file_url).toMatch(/\/uploads\/\d+\/shot%20one\.png$/);
    const served = await fetch(image.file_url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    // Only these three headers are compared. A missing one reads as null and fails the comparison.
    expect(
      Object.fromEntries(
        ["content-type", "x-content-type-options", "content-disposition"].map((h) => [h, served.headers.get(h)]),
      ),
    ).toEqual({
      "content-type": "image/png",
      "x-content-type-options": "nosniff",
      "content-disposition": "inline; filename*=UTF-8''shot%20one.png",
    });
    const policy = served.headers.get("content-security-policy") ?? "";
    // Matches the directive only when nothing follows its name, so a sandbox loosened with
    // "allow-" words would fail.
    expect(policy).toMatch(/(^|; )sandbox(;|$)/);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src/);
  });

  it("lets the app's scripts and workers come only from its own files, never from the uploads' path", async () => {
    const page = await fetch(`${s.url}/wp-json/api/general`);
    const policy = page.headers.get("content-security-policy") ?? "";
    for (const directive of ["script-src", "worker-src"]) {
      // Splits the directive into words and drops its name. If the directive is missing the list
      // is empty, which the count check below turns into a failure.
      const sources = (policy.split("; ").find((d) => d.startsWith(`${directive} `)) ?? "").split(" ").slice(1);
      // 'self' would cover each path of the origin, the uploads included.
      expect(sources, directive).not.toContain("'self'");
      const places = sources.filter((source) => source.startsWith("http"));
      // Without this an empty list would skip the loop and the test would pass without checking
      // anything.
      expect(places.length, directive).toBeGreaterThan(0);
      for (const place of places) {
        // A source that is a bare origin, or a path the uploads live under, would let an upload run as a script.
        expect(new URL(place).pathname, `${directive} ${place}`).toMatch(/^\/(assets\/|sw\.js$)/);
      }
    }
  });
});

/** Posts a multipart body over a raw socket, piece after piece, and notes how much had gone when the answer came. */
function streamUpload(options: { pieces: number; pieceBytes: number; declareLength: boolean }): Promise<{
  status: number;
  sentBeforeAnswer: number;
  body: string;
}> {
  const boundary = "----tavrinelle-test";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The first piece begins as a real PNG, so the content gives no reason for refusal and only the
  // size can. The later pieces are plain filler.
  const first = Buffer.from(of("png", options.pieceBytes));
  const filler = Buffer.alloc(options.pieceBytes, 7);
  // The exact body length, needed for the header: 1024 pieces of 65536 bytes make 67108864, plus
  // the head and the tail.
  const total = head.length + options.pieces * options.pieceBytes + tail.length;
  const url = new URL(`${s.url}${API}/ticket/upload_image`);
  return new Promise((resolve, reject) => {
    // Counts bytes handed to the request, which may still wait in a buffer, so it can be more than
    // the service has received.
    let sent = 0;
    let answered = false;
    // Without a content length Node sends the body in chunks, so the service cannot know the size
    // beforehand.
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: "POST",
      headers: {
        authorization: `Bearer ${listener}`,
        "content-type": `multipart/form-data; boundary=${boundary}`,
        ...(options.declareLength ? { "content-length": String(total) } : {}),
      },
    });
    req.on("response", (res) => {
      answered = true;
      // Copied at once, because the writing loop may still add to the count while the answer's
      // body arrives.
      const sentBeforeAnswer = sent;
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        // The request body may be unfinished at this point, so the connection is dropped instead
        // of being left open.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, sentBeforeAnswer, body: Buffer.concat(chunks).toString() });
      });
    });
    req.on("error", (error) => {
      // Once an answer has begun, a broken connection is expected, as the service need not read
      // the rest. Before that it is a real failure.
      if (!answered) reject(error);
    });
    const write = (piece: Buffer) =>
      new Promise<void>((done) => {
        sent += piece.length;
        // A false result means the buffer is full. Waiting for "drain" ties the count to what the
        // connection takes; otherwise the whole body could pile up in memory and be counted as
        // sent.
        if (req.write(piece)) done();
        else req.once("drain", done);
      });
    void (async () => {
      await write(head);
      for (let i = 0; i < options.pieces && !answered && !req.destroyed; i++) {
        await write(i === 0 ? first : filler);
        // Lets the service answer while the body still comes.
        await new Promise((r) => setImmediate(r));
      }
      // The closing boundary goes out only if no answer came first; after an early answer there is
      // nothing left to finish.
      if (!answered && !req.destroyed) req.end(tail);
    })().catch(() => {});
  });
}

describe("uploads are streamed with a size limit", () => {
  it("answers 413 past the limit, without waiting for the rest of the body, and keeps no part of it", async () => {
    // 64 MB would come, the limit is 256 KB: the answer must come long before the body has all gone.
    for (const declareLength of [false, true]) {
      // The file passes the limit with its fifth piece, since four make exactly 262144 bytes. Both
      // forms are tried because a declared length can be judged from the header, while a chunked
      // body has to be counted as it comes.
      const answer = await streamUpload({ pieces: 1024, pieceBytes: 64 * 1024, declareLength });
      expect(answer.status, `length declared: ${declareLength}`).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject({ code: "rest_upload_too_large", data: { status: 413 } });
      // A quarter of the full body, which leaves ample room for data held in buffers on the way.
      expect(answer.sentBeforeAnswer, `length declared: ${declareLength}`).toBeLessThan(16 * 1024 * 1024);
    }
  });

  it("takes an upload just under the limit and refuses one just over it", async () => {
    // The 1024 bytes to spare hold the multipart lines around the file, so the whole body is below
    // the limit too.
    const under = await send("/ticket/upload_image", listener, [["image", file(of("png", LIMIT - 1024), "a.png", "")]]);
    expect(under.status).toBe(200);
    // One byte too many in the file alone.
    const over = await send("/ticket/upload_image", listener, [["image", file(of("png", LIMIT + 1), "a.png", "")]]);
    expect(over.status).toBe(413);
  });

  it("removes the files of refused uploads and keeps those of taken ones", async () => {
    // Reads the directory anew at each call; as sets, two readings compare without regard to
    // order.
    const files = () => new Set(readdirSync(s.uploadDir));
    const good = () => file(of("png"), "x.png", "");
    // Puts a taken file in place before the snapshot, so the comparison also shows that refusals
    // do not remove it.
    expect((await send("/ticket/upload_image", listener, [["image", good()]])).status).toBe(200);
    const before = files();
    expect((await send("/ticket/upload_image", listener, [["image", file(HTML, "x.png", "image/png")]])).status).toBe(
      400,
    );
    // A good file with an unknown token, so the session alone is the reason for refusal. The cases
    // around it are refused for content and for size.
    expect((await send("/ticket/upload_image", "tvr.unknown", [["image", good()]])).status).toBe(401);
    expect(
      (await send("/ticket/upload_image", listener, [["image", file(of("png", LIMIT + 1), "x.png", "")]])).status,
    ).toBe(413);
    expect(files()).toEqual(before);
    expect((await send("/ticket/upload_image", listener, [["image", good()]])).status).toBe(200);
    // A taken upload adds exactly one entry, which also shows that the equal listings above were
    // not due to a directory that never changes.
    expect(files().size).toBe(before.size + 1);
  });
});
