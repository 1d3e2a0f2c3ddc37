/*
 * Runs the host choice of `DomainService` against a local service with two hosts, over a real HTTP
 * client but with a fake clock and an in-memory store. Tests share the fixture `s`: they prepare
 * its domain list or faults, build a new `DomainService` through `service()`, then call `init()`,
 * `_testDomain()` or `findAndUpdateDomain()`. A list or fault has to be in place before the call
 * that reads it. Results are read back from the active URL, the store, the log lines and the
 * requests the hosts received.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { requestLog } from "../../../server/request_log";
import { NodeHttpClient } from "../../platform/node_http";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { MemoryKeyValueStore } from "../../testing/fakes/memory_key_value_store";
import { localServiceForFile, logsPerTest } from "../../testing/local_service_fixture";
import { acceptableHost, DomainService } from "./domain_service";

const s = localServiceForFile();
/**
 * Unset until `beforeAll` runs, which is after the `it.each` tables are built. Rows that need a
 * host therefore hold `() => A`, not `A`, which would still be undefined there.
 */
let A: string;
let B: string;
const logs = logsPerTest();

beforeAll(() => {
  [A, B] = s.urls as [string, string];
});

/**
 * With `A` as the default host, `B` is acceptable too; under an https default the same `B` is
 * refused. A `stored` value is seeded through the store's constructor, so it does not appear in
 * `store.writes`.
 */
function service(options: { stored?: string; defaultHost?: string; listUrls?: string[]; clock?: FakeClock } = {}) {
  const clock = options.clock ?? new FakeClock();
  const store = new MemoryKeyValueStore(options.stored ? { active_domain: options.stored } : {});
  const domains = new DomainService({
    store,
    http: new NodeHttpClient(clock),
    clock,
    defaultHost: options.defaultHost ?? A,
    domainListUrls: options.listUrls ?? [s.domainListUrl],
  });
  return { domains, store, clock };
}

/**
 * `host` is the index in `s.urls`: 0 is `A`, 1 is `B`. The HEAD filter keeps reads of the domain
 * list out of the count.
 */
const probes = (host: number) => requestLog(s.state).filter((r) => r.method === "HEAD" && r.host === host);

describe("acceptableHost", () => {
  // Columns are entry, default host and result, null meaning refused. An accepted entry comes back
  // as a bare lower-case origin, so the trailing slash is dropped. Plain http passes only for a
  // loopback entry under a loopback default, on whatever port: 8789 is fine beside 8787.
  it.each([
    ["https://api.example.com", "https://api.tavrinelle.example", "https://api.example.com"],
    ["https://API.example.com/", "https://api.tavrinelle.example", "https://api.example.com"],
    ["http://api.example.com", "https://api.tavrinelle.example", null],
    ["https://api.example.com/wp-json", "https://api.tavrinelle.example", null],
    ["https://api.example.com?x=1", "https://api.tavrinelle.example", null],
    ["https://user:pw@api.example.com", "https://api.tavrinelle.example", null],
    ["http://127.0.0.1:8789", "https://api.tavrinelle.example", null],
    ["https://localhost", "https://api.tavrinelle.example", null],
    ["javascript:alert(1)", "https://api.tavrinelle.example", null],
    ["", "https://api.tavrinelle.example", null],
    ["http://127.0.0.1:8789", "http://127.0.0.1:8787", "http://127.0.0.1:8789"],
    ["http://localhost:9000", "http://127.0.0.1:8787", "http://localhost:9000"],
    ["http://api.example.com", "http://127.0.0.1:8787", null],
    ["https://api.example.com", "http://127.0.0.1:8787", "https://api.example.com"],
  ])("takes %j with the default host %s as %s", (entry, defaultHost, expected) => {
    expect(acceptableHost(entry, defaultHost)).toBe(expected);
  });
});

describe("DomainService start", () => {
  it.each([
    ["no stored host", undefined, () => A],
    ["a stored host", () => B, () => B],
    ["a stored host it must not use", () => "http://evil.example", () => A],
  ])("with %s begins on the right host", async (_name, stored, expected) => {
    const { domains } = service({ stored: stored?.() });
    await domains.init();
    expect(domains.activeBaseUrl).toBe(expected());
    expect(logs.lines).toContain(`✅ DomainService: Initial domain is ${expected()}`);
  });

  // The text "true" does not raise the flag, and `domains: ["x"]` is ignored while it is down. The
  // stored host becomes active without a probe to either host.
  it.each([
    ["without force_check", {}, false],
    ["with force_check null", { force_check: null }, false],
    ["with force_check false", { force_check: false, domains: ["x"] }, false],
    ['with force_check as the text "true"', { force_check: "true" }, false],
  ])("a list %s leaves the flag false and the stored host active", async (_name, list, flag) => {
    s.setDomainList(list);
    const { domains } = service({ stored: B });
    await domains.init();
    expect(domains.isForceCheckEnabled).toBe(flag);
    expect(domains.activeBaseUrl).toBe(B);
    expect(probes(0).length + probes(1).length).toBe(0);
  });

  // The flag ends up false just as for a plain `false`, but by another path: the list counts as a
  // failed read, so the next address is tried, and here there is none.
  it("counts a list with force_check as text as unreadable", async () => {
    s.setDomainList({ force_check: "true", domains: [A] });
    await service().domains.init();
    expect(logs.lines).toContain(`⚠️ DomainService: Could not fetch config from ${s.domainListUrl}. Trying next...`);
    expect(logs.lines).toContain(
      "⚠️ DomainService: Could not fetch any config file. isForceCheckEnabled remains false.",
    );
  });

  it("with force_check makes the first working listed host active and stores it, even when the stored one works", async () => {
    s.setDomainList({ force_check: true, domains: [B, A] });
    // 204 lies in the working range, so `B`, listed first, wins. The search ends there, which is
    // why `A` gets no probe although it is both stored and listed.
    s.faults.add({ path: "/wp-json/", method: "HEAD", host: 1, kind: "status", status: 204 });
    const { domains, store } = service({ stored: A });
    await domains.init();
    expect(domains.isForceCheckEnabled).toBe(true);
    expect(domains.activeBaseUrl).toBe(B);
    expect(store.getString("active_domain")).toBe(B);
    expect(probes(0)).toHaveLength(0);
  });

  // The flag stays true because the list itself was readable; only the search failed. Nothing is
  // written, so the stored value survives for the next start.
  it("with force_check and no working host keeps the stored host", async () => {
    s.setDomainList({ force_check: true, domains: [B] });
    await s.setHostDown(1, true);
    const { domains, store } = service({ stored: A });
    await domains.init();
    expect(domains.isForceCheckEnabled).toBe(true);
    expect(domains.activeBaseUrl).toBe(A);
    expect(store.writes).toEqual([]);
    expect(logs.lines).toContain("❌ DomainService: Failed to find any working domain.");
  });

  it("tries the next list address when one answers another status than 200 or no JSON", async () => {
    s.faults.add({ path: "/odd.json", kind: "html" });
    s.setDomainList({ force_check: true, domains: [B] });
    // The three addresses are tried in order, and `B` can only come from the last. The single
    // expected warning is for `odd.json`: an answer with another status is passed over without
    // that line, a body that is not JSON is not.
    const { domains } = service({ listUrls: [`${A}/missing.json`, `${A}/odd.json`, s.domainListUrl] });
    await domains.init();
    expect(domains.activeBaseUrl).toBe(B);
    expect(logs.lines.filter((l) => l.startsWith("⚠️ DomainService: Could not fetch config from"))).toEqual([
      `⚠️ DomainService: Could not fetch config from ${A}/odd.json. Trying next...`,
    ]);
  });

  it("with force_check but no list of domains is unreadable: the flag goes back to false", async () => {
    s.setDomainList({ force_check: true, domains: "all" });
    const { domains } = service();
    await domains.init();
    expect(domains.isForceCheckEnabled).toBe(false);
    expect(logs.lines).toContain(`⚠️ DomainService: Could not fetch config from ${s.domainListUrl}. Trying next...`);
  });

  // Each entry fails for its own reason: `B` is plain http under an https default, 42 is not a
  // text, and the last is loopback. The check comes before the request, so `B` is not even probed.
  it("never probes, stores or switches to a listed host that is not an allowed one", async () => {
    const defaultHost = "https://api.tavrinelle.example";
    s.setDomainList({ force_check: true, domains: [B, 42, "https://127.0.0.1:1"] });
    const { domains, store } = service({ defaultHost });
    await domains.init();
    expect(domains.activeBaseUrl).toBe(defaultHost);
    expect(store.writes).toEqual([]);
    expect(probes(1)).toHaveLength(0);
    expect(logs.lines).toContain(`⚠️ DomainService: Skipping a listed domain that is not an allowed host: ${B}`);
  });

  it("skips a listed entry that is not a text and goes on with the others", async () => {
    // The bad entry stands first, so reaching `B` shows that it neither throws nor ends the
    // search.
    s.setDomainList({ force_check: true, domains: [42, B] });
    const { domains } = service();
    await domains.init();
    expect(domains.activeBaseUrl).toBe(B);
  });
});

describe("DomainService probe", () => {
  // Working means a status from 200 to 399: 399 still counts, 400 does not.
  it.each([
    [200, true],
    [204, true],
    [301, true],
    [399, true],
    [400, false],
    [404, false],
    [500, false],
  ])("counts a probe answered %i as working: %s", async (status, works) => {
    s.faults.add({ path: "/wp-json/", method: "HEAD", host: 1, kind: "status", status });
    expect(await service().domains._testDomain(B)).toBe(works);
  });

  it("sends HEAD to /wp-json/ with the cache buster _cb_health and no headers of its own", async () => {
    // The cache buster is the clock's time in milliseconds, so a fixed start makes the whole probe
    // URL predictable.
    const clock = new FakeClock(1_800_000_000_000);
    await service({ clock }).domains._testDomain(B);
    const [probe] = probes(1);
    expect(probe).toMatchObject({ path: "/wp-json/", query: { _cb_health: "1800000000000" } });
    expect(probe?.headers["user-agent"]).not.toMatch(/^TavrinelleApp/);
    expect(logs.lines).toContain(`🧪 Testing new domain (cache-busted): ${B}/wp-json/?_cb_health=1800000000000`);
  });

  it("does not count a host that gives no answer within 5 s", async () => {
    s.faults.add({ path: "/wp-json/", method: "HEAD", host: 1, kind: "hang", ms: 30_000 });
    const clock = new FakeClock();
    // Not awaited yet: the time limit runs on the fake clock, so the probe has to be under way
    // before `advance(5000)` can end it.
    const probe = service({ clock }).domains._testDomain(B);
    await clock.advance(5000);
    expect(await probe).toBe(false);
    expect(logs.lines.some((l) => l.startsWith(`Failed to connect to ${B}: TimeoutError`))).toBe(true);
  });

  it("a search without a list reads the remote list again and switches to its first working host", async () => {
    const { domains, store } = service();
    await domains.init();
    // Set after `init()`, so `B` can only come from a second read. `force_check` is false here,
    // yet the switch happens: the flag governs the search at start, not one asked for directly.
    s.setDomainList({ force_check: false, domains: [B] });
    expect(await domains.findAndUpdateDomain()).toBe(true);
    expect(domains.activeBaseUrl).toBe(B);
    expect(store.getString("active_domain")).toBe(B);
  });
});
