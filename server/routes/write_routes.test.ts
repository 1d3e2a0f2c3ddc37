/*
 * Sends HTTP requests to a local service and checks how its write routes answer. A table of
 * malformed, unauthenticated or forbidden requests must each be refused with a given status and a
 * JSON error, and an accepted upload must come back with the same bytes. A listener token is
 * fetched through the test-only session route before each test and kept in a shared variable,
 * which the two request builders read unless a call passes another token or null.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { localServiceForFile } from "../../src/testing/local_service_fixture";
import { sampleBytes } from "../../src/testing/sample_files";

const JSON_TYPE = { "content-type": "application/json" };
const s = localServiceForFile();
let token: string;
beforeEach(async () => {
  // No device_id is sent, so the session's device is null. A later sign-in that also has none
  // neither deletes nor replaces it, so repeating this before each test leaves the earlier tokens
  // valid.
  const answer = await fetch(`${s.url}/__test/session`, {
    method: "POST",
    headers: JSON_TYPE,
    body: JSON.stringify({ user: "listener" }),
  });
  token = ((await answer.json()) as { token: string }).token;
});

const API = "/wp-json/api";

/**
 * The default is read at each call, so it picks up the token of the current test. Null leaves the
 * header out, while undefined would fall back to the default. A string body goes out unquoted,
 * which lets a row send text that does not parse as JSON.
 */
function json(body: unknown, auth: string | null = token): RequestInit {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (auth !== null) headers.authorization = `Bearer ${auth}`;
  return { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body) };
}

/**
 * No content-type is set here: fetch writes it from the form, with the boundary the receiver needs
 * to split the parts.
 */
function multipart(parts: [string, string | File][], auth: string | null = token): RequestInit {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  return { method: "POST", headers: auth === null ? {} : { authorization: `Bearer ${auth}` }, body: form };
}

const png = () => new File([new Uint8Array([137, 80, 78, 71])], "a.png", { type: "image/png" });

describe("the write routes check what they receive as the service does", () => {
  // Rows hold functions because the table is built while tests are collected, before the hook has
  // set a token.
  it.each([
    { name: "no token", path: "/comment/add", init: () => json({ post_id: 1001, content: "x" }, null), status: 401 },
    {
      name: "an unknown token",
      path: "/comment/add",
      init: () => json({ post_id: 1001, content: "x" }, "tvr.nope"),
      status: 401,
    },
    { name: "an id as text", path: "/comment/add", init: () => json({ post_id: "1001", content: "x" }), status: 400 },
    { name: "a post that does not exist", path: "/post/like", init: () => json({ post_id: 5 }), status: 404 },
    { name: "a body that is not JSON", path: "/comment/add", init: () => json("post_id=1001"), status: 400 },
    {
      name: "a missing field",
      path: "/ticket/create",
      init: () => json({ title: "t", content: "c", ath_file: [] }),
      status: 400,
    },
    {
      name: "an attachment the service never stored",
      path: "/ticket/create",
      init: () => json({ title: "t", content: "c", department_id: "3", ath_file: ["https://elsewhere.example/x.png"] }),
      status: 400,
    },
    {
      name: "a vote other than 1 or -1",
      path: "/submissions/vote",
      init: () => json({ id: 7001, vote: 2 }),
      status: 400,
    },
    {
      name: "JSON where a file is expected",
      path: "/ticket/upload_image",
      init: () => json({ image: "x" }),
      status: 400,
    },
    {
      name: "a missing file part",
      path: "/user/upload-avatar",
      init: () => multipart([["avatar", png()]]),
      status: 400,
    },
    {
      name: "a file of the wrong type",
      path: "/ticket/upload_image",
      init: () => multipart([["image", new File(["hello"], "a.txt", { type: "text/plain" })]]),
      status: 400,
    },
    {
      name: "text where a file is expected",
      path: "/ticket/upload_image",
      init: () => multipart([["image", "abc"]]),
      status: 400,
    },
    {
      name: "a slug in the body of an edit",
      path: "/playlists/902",
      // The method comes after the spread, so PUT overrides the builder's POST.
      init: () => ({ ...json({ name: "n", description: "", status: 0, playlist_slug: "x" }), method: "PUT" }),
      status: 400,
    },
    {
      name: "another account's playlist",
      path: "/playlists/904/items",
      // The token is valid here, so the refusal is 403 for ownership and not 401.
      init: () => json({ track_ids: [1001] }),
      status: 403,
    },
  ])("refuses $name", async (c) => {
    const answer = await fetch(`${s.url}${API}${c.path}`, c.init());
    expect(answer.status).toBe(c.status);
    expect(await answer.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it("refuses the made-up phone of a free request and a login without the app's marker", async () => {
    const session = await fetch(`${s.url}/__test/session`, {
      method: "POST",
      headers: JSON_TYPE,
      body: JSON.stringify({ user: "dj" }),
    });
    const dj = ((await session.json()) as { token: string }).token;
    const fields: [string, string | File][] = [
      ["artist_name_fa", "آ"],
      ["artist_name_en", "A"],
      ["song_name_fa", "ش"],
      ["song_name_en", "S"],
      ["song_lyrics", ""],
      ["release_type", "single"],
      ["phone_number", "00000000000"],
      ["full_name", ""],
      ["app_version", "1.0.0"],
      ["music_file", new File([new Uint8Array(8)], "m.mp3", { type: "audio/mpeg" })],
      ["cover_file", png()],
    ];
    const submit = await fetch(`${s.url}${API}/v1/music/app-submit`, multipart(fields, dj));
    // The code is compared along with the status, since a 400 caused by another field would
    // otherwise pass.
    expect([submit.status, ((await submit.json()) as { code: string }).code]).toEqual([400, "invalid_phone"]);
    const login = await fetch(`${s.url}${API}/auth`, json({ mobile: "09121234567" }, null));
    expect(login.status).toBe(400);
  });

  it("keeps an uploaded file as it was sent and serves it back", async () => {
    const bytes = sampleBytes("webp", 40);
    const upload = await fetch(
      `${s.url}${API}/ticket/upload_image`,
      multipart([["image", new File([bytes], "shot one.webp", { type: "image/webp" })]]),
    );
    const { file_url } = (await upload.json()) as { file_url: string };
    // The space in the sent name appears as %20 in the address.
    expect(file_url).toMatch(/\/uploads\/\d+\/shot%20one\.webp$/);
    // Sent without a token: the uploads route looks only at the id.
    const served = await fetch(file_url);
    expect(served.headers.get("content-type")).toBe("image/webp");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });
});
