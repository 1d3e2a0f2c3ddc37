import { expect, type Page, test } from "@playwright/test";
import { LOGIN_MARKER, TEST_OTP } from "../server/routes/account";
import { collectConsole, control } from "./helpers";

/**
 * What a crash report carries when reporting is on: the page is given a DSN that points at the local service, which
 * keeps the envelopes it receives. A session with log lines, queries and a token runs first, then the page fails.
 */

interface Item {
  header: { type?: string };
  payload: Record<string, unknown>;
}

/** The items of every envelope received: each is a header line and a JSON payload line. */
async function receivedItems(page: Page): Promise<{ raw: string[]; items: Item[] }> {
  const raw = (await (await page.request.get("/__test/crash_reports")).json()) as string[];
  const items: Item[] = [];
  for (const envelope of raw) {
    const lines = envelope.split("\n").filter((line) => line.trim() !== "");
    for (let i = 1; i + 1 < lines.length; i += 2) {
      items.push({ header: JSON.parse(lines[i]!), payload: JSON.parse(lines[i + 1]!) });
    }
  }
  return { raw, items };
}

const exceptionText = (item: Item) => JSON.stringify(item.payload.exception ?? null);

test("a crash report carries no log line, no query, no token, and one report per unhandled rejection", async ({
  page,
}) => {
  await control(page, "reset");
  await control(page, "crash_reports", { on: true });
  const lines = collectConsole(page);
  await page.goto("/");
  await expect.poll(() => lines).toContain(" M [main] Test hooks installed (local test service).");
  const phone = "09351112233";
  expect(await page.evaluate(([m, c]) => window.__tavrinelleTest!.signInWithCode(m!, c!), [phone, TEST_OTP])).toBe(
    true,
  );
  const recorded = (await (await page.request.get("/__test/requests")).json()) as { headers: Record<string, string> }[];
  const token = recorded
    .map((r) => r.headers.authorization ?? "")
    .find((h) => h.startsWith("Bearer "))
    ?.slice("Bearer ".length);
  expect(token?.length ?? 0).toBeGreaterThan(20);

  await page.evaluate(() => {
    // Settled by the network, outside any callback the reporter wraps.
    void fetch("/wp-json/").then(() => {
      throw new Error("rejected-marker");
    });
    setTimeout(() => {
      throw new Error("thrown-marker");
    });
  });

  await expect
    .poll(
      async () => (await receivedItems(page)).items.filter((i) => exceptionText(i).includes("thrown-marker")).length,
      {
        timeout: 15_000,
      },
    )
    .toBe(1);
  // Spans go out in their own envelopes, a little later.
  await expect
    .poll(
      async () =>
        (await receivedItems(page)).items.some((i) => i.header.type === "span" || i.header.type === "transaction"),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  // Anything sent twice would have arrived by now.
  await page.waitForTimeout(1000);

  const { raw, items } = await receivedItems(page);
  const errors = items.filter((i) => i.header.type === "event");
  expect(errors.filter((i) => exceptionText(i).includes("rejected-marker"))).toHaveLength(1);
  const event = errors.find((i) => exceptionText(i).includes("rejected-marker"))!.payload;
  const breadcrumbs = (event.breadcrumbs ?? []) as { category?: string; data?: { url?: string } }[];
  // It still says where the app went before it failed, without the queries.
  expect(breadcrumbs.some((b) => b.category === "fetch" && (b.data?.url ?? "").includes("/wp-json/api"))).toBe(true);
  expect(breadcrumbs.filter((b) => b.category === "console")).toEqual([]);

  const all = raw.join("\n");
  // No address anywhere in the reports keeps its query: the data version, the login marker, the phone number.
  expect(all).not.toMatch(/https?:\/\/127\.0\.0\.1:\d+[^\s"]*\?/);
  for (const secret of [token!, LOGIN_MARKER, phone, "_v=", "is_app_safe"]) expect(all).not.toContain(secret);
  // Nor any of the log lines the session wrote.
  const logged = lines.filter((l) => l.length > 24 && /\[[^\]]+\]/.test(l));
  expect(logged.length).toBeGreaterThan(10);
  expect(logged.filter((l) => all.includes(l))).toEqual([]);
});
