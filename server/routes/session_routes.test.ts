import { describe, expect, it } from "vitest";
import { localServiceForFile } from "../../src/testing/local_service_fixture";
import { startLocalService } from "../local_service";

const JSON_TYPE = { "content-type": "application/json" };
const s = localServiceForFile();

async function signIn(user: string, device_id = "device-a"): Promise<string> {
  const r = await fetch(`${s.url}/__test/session`, {
    method: "POST",
    headers: JSON_TYPE,
    body: JSON.stringify({ user, device_id }),
  });
  return ((await r.json()) as { token: string }).token;
}

const get = (path: string, token?: string) =>
  fetch(`${s.url}/wp-json/api${path}`, { headers: token === undefined ? {} : { Authorization: `Bearer ${token}` } });

describe("sessions of the local service", () => {
  it("answers the profile to its token, 401 to an unknown one and 403 once the account signed in elsewhere", async () => {
    const token = await signIn("vip");
    const profile = (await (await get("/user/profile", token)).json()) as { data: { code_user: string } };
    expect(profile.data.code_user).toBe("TVR102");
    expect((await get("/user/profile")).status).toBe(401);
    expect((await get("/user/profile", "tvr.unknown")).status).toBe(401);
    await signIn("vip", "device-b");
    expect((await get("/user/profile", token)).status).toBe(403);
    expect((await get("/favorites?page=1&n=18", token)).status).toBe(403);
  });

  it("keeps favourites per account, pages them and checks the post id", async () => {
    const token = await signIn("listener");
    const post = (path: string, body: unknown) =>
      fetch(`${s.url}/wp-json/api${path}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await post("/favorites/add", { post_id: 99 })).status).toBe(200);
    expect((await post("/favorites/remove", { post_id: 12 })).status).toBe(200);
    expect((await post("/favorites/add", { post_id: "99" })).status).toBe(400);
    const page = (await (await get("/favorites?page=1&n=2", token)).json()) as { favorites: { id: number }[] };
    expect(page.favorites.map((p) => p.id)).toEqual([99, 11]);
    const rest = (await (await get("/favorites?page=2&n=2", token)).json()) as { favorites: { id: number }[] };
    expect(rest.favorites.map((p) => p.id)).toEqual([13]);
  });

  it("offers the session control only in test mode", async () => {
    const plain = await startLocalService({ testMode: false });
    try {
      const r = await fetch(`${plain.url}/__test/session`, { method: "POST", headers: JSON_TYPE, body: "{}" });
      expect(r.status).toBe(404);
      expect((await fetch(`${plain.url}/wp-json/api/general`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
