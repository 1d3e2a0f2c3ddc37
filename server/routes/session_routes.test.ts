/*
 * Tests sign-in, one-time codes, favourites and logout by sending real HTTP requests to a running
 * local service and reading status and body. Most tests get their token from the test session
 * control through signIn(), while the code tests go through the login routes themselves. The
 * service s is shared within the file, and the code tests use different phone numbers so that
 * their counts per number stay apart.
 */
import { describe, expect, it } from "vitest";
import { localServiceForFile } from "../../src/testing/local_service_fixture";
import { startLocalService } from "../local_service";
import { LOGIN_MARKER, OTP_LIMITS, TEST_OTP } from "./account";

const JSON_TYPE = { "content-type": "application/json" };
const s = localServiceForFile();

/**
 * Skips the one-time code. The device matters: signing in again from the same device or from
 * another one ends the earlier token in different ways, which the tests below tell apart.
 */
async function signIn(user: string, device_id = "device-a"): Promise<string> {
  const r = await fetch(`${s.url}/__test/session`, {
    method: "POST",
    headers: JSON_TYPE,
    body: JSON.stringify({ user, device_id }),
  });
  return ((await r.json()) as { token: string }).token;
}

/**
 * Without a token no Authorization header is sent at all, which is a different case from sending
 * an unknown token.
 */
const get = (path: string, token?: string) =>
  fetch(`${s.url}/wp-json/api${path}`, { headers: token === undefined ? {} : { Authorization: `Bearer ${token}` } });

describe("sessions of the local service", () => {
  it("answers the profile to its token, 401 to an unknown one and 403 once the account signed in elsewhere", async () => {
    const token = await signIn("vip");
    const profile = (await (await get("/user/profile", token)).json()) as { data: { code_user: string } };
    expect(profile.data.code_user).toBe("TVR102");
    expect((await get("/user/profile")).status).toBe(401);
    expect((await get("/user/profile", "tvr.unknown")).status).toBe(401);
    // The new token is not needed; this sign-in is made for its effect on the first one, which
    // must now get 403 instead of 401.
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
    // The id is right but is sent as text: the service must refuse it, not convert it.
    expect((await post("/favorites/add", { post_id: "99" })).status).toBe(400);
    const page = (await (await get("/favorites?page=1&n=2", token)).json()) as { favorites: { id: number }[] };
    // The added 99 comes first and the removed 12 is gone, leaving 99, 11, 13: two on the first
    // page and one on the second.
    expect(page.favorites.map((p) => p.id)).toEqual([99, 11]);
    const rest = (await (await get("/favorites?page=2&n=2", token)).json()) as { favorites: { id: number }[] };
    expect(rest.favorites.map((p) => p.id)).toEqual([13]);
  });

  it("offers the session control only in test mode", async () => {
    // Needs a service of its own, because s runs with the test controls that signIn() depends on.
    const plain = await startLocalService({ testMode: false });
    try {
      const r = await fetch(`${plain.url}/__test/session`, { method: "POST", headers: JSON_TYPE, body: "{}" });
      expect(r.status).toBe(404);
      // Shows that the service is up and answering, so the 404 above means a missing route.
      expect((await fetch(`${plain.url}/wp-json/api/general`)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so that the extra service does not stay open.
      await plain.close();
    }
  });
});

describe("one-time codes cannot be guessed", () => {
  const login = (path: string, body: object) =>
    fetch(`${s.url}/wp-json/api${path}?is_app_safe=${LOGIN_MARKER}`, {
      method: "POST",
      headers: JSON_TYPE,
      body: JSON.stringify(body),
    });
  const askCode = (mobile: string) => login("/auth", { mobile });
  const tryCode = (mobile: string, code: string) => login("/auth/check_user", { mobile, code, device_id: "device-a" });
  // Reduces an answer to status and code. A successful answer has no code, hence the undefined
  // expected below.
  const answer = async (r: Response) => [r.status, ((await r.json()) as { code?: string }).code];
  // Must differ from TEST_OTP, or the attempts meant to fail would sign in.
  const wrong = "0000";

  it("counts wrong codes per number across new codes, and then takes not even the right one", async () => {
    const mobile = "09120000001";
    // Four wrong codes, each after a new code was asked for: a new code must not start the count again.
    for (let i = 0; i < OTP_LIMITS.wrongCodesPerNumber - 1; i++) {
      expect((await askCode(mobile)).status).toBe(200);
      expect(await answer(await tryCode(mobile, wrong)), `attempt ${i + 1}`).toEqual([400, "otp_invalid"]);
    }
    expect((await askCode(mobile)).status).toBe(200);
    // The attempt that reaches the limit is still answered as a wrong code; the refusal with 429
    // starts with the next request.
    expect(await answer(await tryCode(mobile, wrong))).toEqual([400, "otp_invalid"]);
    // The limit is reached: no new code, and the right one is refused as well.
    expect(await answer(await askCode(mobile))).toEqual([429, "otp_too_many_attempts"]);
    expect(await answer(await tryCode(mobile, TEST_OTP))).toEqual([429, "otp_too_many_attempts"]);
    // Another number is not held back by it.
    expect((await askCode("09120000002")).status).toBe(200);
    expect(await answer(await tryCode("09120000002", TEST_OTP))).toEqual([200, undefined]);
  });

  it("forgets the wrong codes of a number once it signed in", async () => {
    const mobile = "09120000003";
    // Stops one short of the limit, so the right code below is still accepted.
    for (let i = 0; i < OTP_LIMITS.wrongCodesPerNumber - 1; i++) {
      await askCode(mobile);
      await tryCode(mobile, wrong);
    }
    await askCode(mobile);
    expect((await tryCode(mobile, TEST_OTP)).status).toBe(200);
    await askCode(mobile);
    expect(await answer(await tryCode(mobile, wrong))).toEqual([400, "otp_invalid"]);
  });

  it("limits the codes asked for per number and per address, in the service's refusal shape", async () => {
    // Uses up exactly what one number may ask for, so the next request is the first one refused.
    for (let i = 0; i < OTP_LIMITS.requestsPerNumber; i++) expect((await askCode("09120000004")).status).toBe(200);
    const refused = await askCode("09120000004");
    expect(refused.status).toBe(429);
    const body = (await refused.json()) as { code: string; message: string; data: { status: number } };
    expect(body).toMatchObject({ code: "otp_too_many_requests", data: { status: 429 } });
    // The login page shows the answer's message: it must be the service's own words, not a code.
    expect(body.message).toMatch(/[\u0600-\u06FF]/);
    // Other numbers from the same address, up to the address's limit.
    let asked = OTP_LIMITS.requestsPerNumber;
    // Two digits complete the nine of the prefix to an eleven-digit number. Starting at 10 keeps
    // that length, as long as n does not pass 99.
    let n = 10;
    // The refused request is left out of asked, so this loop also expects that refusals do not use
    // up the address's allowance.
    while (asked < OTP_LIMITS.requestsPerAddress) {
      expect((await askCode(`091200001${n++}`)).status).toBe(200);
      asked++;
    }
    // This number has not asked before, so the refusal can come only from the count of the
    // address.
    expect(await answer(await askCode(`091200001${n}`))).toEqual([429, "otp_too_many_requests"]);
  });

  it("starts the counts again at a reset of the test service", async () => {
    // Runs one step past the limit per number, so the block is in force before the reset.
    for (let i = 0; i <= OTP_LIMITS.requestsPerNumber; i++) await askCode("09120000005");
    expect((await askCode("09120000005")).status).toBe(429);
    await fetch(`${s.url}/__test/reset`, { method: "POST", headers: JSON_TYPE, body: "{}" });
    expect((await askCode("09120000005")).status).toBe(200);
  });
});

describe("the end of a session", () => {
  it("forgets the token at logout, and the one a device held before it signed in again", async () => {
    const token = await signIn("vip", "device-a");
    const logout = (t?: string) =>
      fetch(`${s.url}/wp-json/api/auth/logout`, {
        method: "POST",
        headers: t === undefined ? {} : { Authorization: `Bearer ${t}` },
      });
    // Proves the token worked before, so the 401 further down is the result of the logout.
    expect((await get("/user/profile", token)).status).toBe(200);
    expect((await logout(token)).status).toBe(200);
    expect((await get("/user/profile", token)).status).toBe(401);
    // The token is already forgotten, so a second logout is treated like one with an unknown
    // token.
    expect((await logout(token)).status).toBe(401);
    expect((await logout()).status).toBe(401);

    // A device that signs in again has dropped its old token: that one ends, the new one works.
    const first = await signIn("listener", "device-a");
    const second = await signIn("listener", "device-a");
    // A token replaced on its own device gives 401, unlike the 403 for an account that signed in
    // on another device.
    expect([(await get("/user/profile", first)).status, (await get("/user/profile", second)).status]).toEqual([
      401, 200,
    ]);
  });
});
