/*
 * Follows one session through the running app: service registration at start, sign-in, what stays
 * on the device, a reload that restores the session, and sign-out. The evidence comes from console
 * lines, from the requests the local service recorded, and from the page's own storage. The token
 * is not known beforehand: it is read from the first recorded profile request, then searched for
 * in storage and compared with the request sent after the reload.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectConsole, control } from "./helpers";

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

interface Recorded {
  path: string;
  headers: Record<string, string>;
}

async function profileRequests(page: Page): Promise<Recorded[]> {
  const all = (await (await page.request.get("/__test/requests")).json()) as Recorded[];
  // The recorded order is kept, so index 0 is the sign-in's request and index 1 the one after the
  // reload.
  return all.filter((r) => r.path.endsWith("/user/profile"));
}

/** What the secure store holds at rest, as any script of the page could read it. */
function readSecureStore(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ extractable: boolean[]; sealed: string[] }>((resolve, reject) => {
        const open = indexedDB.open("tavrinelle_secure");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(["keys", "values"], "readonly");
          const keys = tx.objectStore("keys").getAll();
          const values = tx.objectStore("values").getAll();
          tx.oncomplete = () => {
            // Both reads have ended once the transaction completes, so their results can be read
            // here. Each byte becomes one character, so a token stored in plain ASCII would show
            // up as a substring.
            resolve({
              extractable: (keys.result as CryptoKey[]).map((k) => k.extractable),
              sealed: (values.result as { data: ArrayBuffer }[]).map((v) =>
                Array.from(new Uint8Array(v.data), (b) => String.fromCharCode(b)).join(""),
              ),
            });
            db.close();
          };
        };
      }),
  );
}

test("registers the session services in order, keeps the session sealed and restores it after a reload", async ({
  page,
}) => {
  const lines = collectConsole(page);
  await page.goto("/");
  await expect.poll(() => lines).toContain(" M [main] Test hooks installed (local test service).");

  const expected = [
    " M [main - initServices] ApiService registered.",
    " M [main - initServices] ✅ API Data Version loaded successfully.",
    "⬇️ Fetched fresh general settings from NETWORK. (Force: false)",
    " M [main - initServices] SettingsService registered.",
    " M [main - initServices] UserService registered (Eager).",
    " M [main - initServices] FavoriteService registered (Eager).",
    " M [main - initServices] AccessService registered (Eager).",
    " M [main - initServices] ✅ All core services registered (Home Eager, Others Lazy).",
  ];
  // A missing line gives -1, which at the front would still pass as sorted; presence is therefore
  // checked before order.
  const positions = expected.map((line) => lines.indexOf(line));
  expect(
    positions.every((p) => p >= 0),
    `missing lines in:\n${lines.join("\n")}`,
  ).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);

  expect(await page.evaluate(() => window.__tavrinelleTest!.signIn("vip"))).toBe(false);
  await expect.poll(() => lines).toContain("✅ [FavoriteService] Loaded 40 favourite ids.");
  const [login] = await profileRequests(page);
  const token = login!.headers.authorization!.replace("Bearer ", "");
  expect(token.length).toBeGreaterThan(20);

  const atRest = await readSecureStore(page);
  expect(atRest.extractable).toEqual([false]);
  expect(atRest.sealed).toHaveLength(1);
  expect(atRest.sealed[0]).not.toContain(token);
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(token);

  // A second collector, because the first already holds the favourites line and would end the wait
  // at once.
  const reloaded = collectConsole(page);
  await page.reload();
  await expect.poll(() => reloaded).toContain("✅ [FavoriteService] Loaded 40 favourite ids.");
  const afterReload = await profileRequests(page);
  expect(afterReload).toHaveLength(2);
  expect(afterReload[1]!.headers.authorization).toBe(`Bearer ${token}`);
  expect(afterReload[1]!.headers["device-id"]).toBe(login!.headers["device-id"]);

  // The reload threw away the old window, so the hooks must be back before signOut is called.
  await expect.poll(() => reloaded).toContain(" M [main] Test hooks installed (local test service).");
  await page.evaluate(() => window.__tavrinelleTest!.signOut());
  expect((await readSecureStore(page)).sealed).toEqual([]);
});
