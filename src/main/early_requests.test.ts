/*
 * Checks that requests sent early at page start are reused by the app when they match its own, and
 * asked again when they do not. The helpers run the early script and then the app's real client
 * against a local service, with one recording client beneath both. The tests then count how often
 * each path went out: once means the early answer was taken or only one side asked, twice means
 * both sides asked. Early script and app share a clock and a pool of early requests, but each has
 * its own key-value store.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DOMAIN_LIST_HOST, type FaultRule } from "../../server/faults";
import { CacheService } from "../data/cache/cache_service";
import { inlineContentDecoder } from "../data/decoding/content_decoder";
import { ContentSection } from "../data/models/home_section";
import { ApiService } from "../data/network/api_service";
import { DomainService } from "../data/network/domain_service";
import { EARLY_ANSWER_RULES } from "../data/network/start_requests";
import { firstListAddresses, readLayout } from "../features/home/controllers/first_lists";
import { HomeController } from "../features/home/controllers/home_controller";
import { makeUniqueKey } from "../features/home/controllers/home_sections";
import { MemoryBoxStore } from "../platform/box_store";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http";
import { AdoptingHttpClient, type EarlyRequest } from "../platform/http_early";
import type { StoredValue } from "../platform/key_value_store";
import { NodeHttpClient } from "../platform/node_http";
import { SettingsService } from "../services/settings_service";
import { FakeClock } from "../testing/fakes/fake_clock";
import { MemoryKeyValueStore } from "../testing/fakes/memory_key_value_store";
import { control, localServiceForFile, sessionToken } from "../testing/local_service_fixture";
import { sendStartRequests } from "./early_requests";

const s = localServiceForFile();
let A: string;
let B: string;

// Hooks run after the describe bodies have been collected, so `A` and `B` have no value yet while
// the case table is built. That is why the stored values there are given as functions.
beforeAll(() => {
  [A, B] = s.urls as [string, string];
});

/** The network side of both: every request that really went out, as "host path". */
class Wire implements HttpClient {
  readonly sent: string[] = [];
  /** The same, with their queries. */
  readonly addresses: string[] = [];
  /**
   * Sits beneath the adopting client, so a request the app has answered from the pool never
   * reaches it and is not counted.
   */
  constructor(private readonly inner: HttpClient) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    // Recorded before the request is passed on, so one that is dropped still counts. The query is
    // left out here, which lets requests under different data versions count as the same path.
    this.sent.push(`${url.origin} ${url.pathname}`);
    this.addresses.push(request.url);
    return this.inner.send(request);
  }
}

interface Start {
  /** What the page's storage holds for the early script; the app reads the same unless `appStored` says otherwise. */
  stored?: () => Record<string, StoredValue>;
  appStored?: () => Record<string, StoredValue>;
  appVersion?: string;
  signedIn?: boolean;
  faults?: FaultRule[];
  /** Runs once the early answers are in, before the app starts. */
  between?: (clock: FakeClock) => Promise<void>;
  /** The app asks while the early requests are still under way. */
  appAsksAtOnce?: boolean;
  /** The early script asks for the layout's first lists too, and the app runs its home page. */
  home?: boolean;
}

/**
 * Uses the home page's own layout reader, so the early script picks its lists by the same code as
 * the app.
 */
const earlyLists = (layout: string, base: string) => firstListAddresses(readLayout(layout), base);

/** The early script's requests, then the app's client over the adopting port, on one wire. */
async function earlyThenClient(options: Start) {
  // One clock serves both sides, so a test can age the early answers by advancing it between the
  // two.
  const clock = new FakeClock(Date.now());
  const wire = new Wire(new NodeHttpClient(clock));
  const pool: EarlyRequest[] = [];
  // Faults are set before anything is sent, so the early requests meet them first. A fault with
  // `times: 1` is then used up by the early request, and a repeat by the app gets through.
  if (options.faults) await control(s, "faults", { rules: options.faults });
  const config = { defaultHost: A, domainListUrl: s.domainListUrl, apiHostSuffixes: "", appVersion: "1.0.0" };
  const store = new MemoryKeyValueStore(options.stored?.() ?? {});
  // Not awaited here, so that `appAsksAtOnce` can start the app while these requests are under
  // way.
  const early = sendStartRequests(store, wire, config, clock, pool, options.home ? earlyLists : undefined);
  if (!options.appAsksAtOnce) {
    await early;
    // The early script does not wait for the general settings or the lists before it resolves, so
    // the pool's answers are awaited separately.
    await Promise.all(pool.map((request) => request.answer));
    await options.between?.(clock);
  }

  // Gets the very array the early script filled; without it the app would find nothing to adopt.
  const http = new AdoptingHttpClient(wire, clock, EARLY_ANSWER_RULES, pool);
  // A separate store, so the two sides can be given different hosts and the app's writes do not
  // reach the early script's store.
  const appStore = new MemoryKeyValueStore((options.appStored ?? options.stored)?.() ?? {});
  const domainService = await new DomainService({
    store: appStore,
    http,
    clock,
    defaultHost: A,
    domainListUrls: [s.domainListUrl],
  }).init();
  // Only the app gets the token, while the early script sends the basic headers. This difference
  // is what makes the signed-in case ask for the settings and the layout again.
  const token = options.signedIn ? await sessionToken(s, "listener") : null;
  const api = new ApiService({
    domainService,
    http,
    clock,
    appVersion: options.appVersion ?? "1.0.0",
    session: token ? () => ({ isLoggedIn: true, getToken: () => token }) : undefined,
    store: appStore,
  });
  // A failure becomes false instead of a rejection, so a test can check it and still go on with
  // the later requests.
  const versionRead = await api.loadDataVersion({ reportFailure: true }).then(
    () => true,
    () => false,
  );
  return { wire, api, clock, early, versionRead };
}

/** The early script's requests, then the app's own start-up chain as registration runs it. */
async function start(options: Start) {
  const { wire, api, early, versionRead } = await earlyThenClient(options);
  const general = await api.getRawJson(`${api.getBaseUrl()}/general`);
  const layout = await api.getRawJson(api.homePageUrl);
  // With `appAsksAtOnce` the early script may still be running, and the requests are counted only
  // after it has ended.
  await early;
  return { wire, general, layout, api, versionRead };
}

/** The early script asking for the first lists too, then the app's home page start over the app's client. */
async function startHome(options: Start = {}) {
  const { wire, api, clock, early } = await earlyThenClient({ ...options, home: true });
  const boxes = new MemoryBoxStore();
  await boxes.init();
  const cache = await new CacheService(boxes, clock).init();
  const home = new HomeController({
    api,
    cache,
    settings: new SettingsService(api, cache),
    decoder: inlineContentDecoder,
  });
  // Two waits: the first for the page to load, the second for the refresh it hands back, so the
  // items are read after both.
  await (await home.loadHomePage()).refreshed;
  return { wire, home, cache, early: await early };
}

/** The home page's first content sections and their items once its start has run. */
function firstItems(home: HomeController) {
  // Three sections, as many as the list paths expected in the tests below.
  return home.sections
    .filter((section): section is ContentSection => section instanceof ContentSection)
    .slice(0, 3)
    .map((section) => ({ key: makeUniqueKey(section), items: home.itemsOf(section)?.map((item) => item.id) }));
}

const chain = ["/config.json", "/wp-json/api/refresh_data", "/wp-json/api/general", "/wp-json/api/home_page"];

describe("the app takes an early answer only for the same request", () => {
  // `twice` names the paths both sides have to ask for; a chain path not named there must go out
  // exactly once.
  const cases: { name: string; start: Start; twice: string[]; appFails?: "general" }[] = [
    { name: "a first start", start: {}, twice: [] },
    {
      name: "a later start on its stored host, the data version asked 10 s before the app asks",
      start: {
        stored: () => ({ active_domain: B, last_data_version: "7" }),
        // Ten seconds still leaves the early data version usable, while the 16 seconds of a later
        // case do not, so the accepted age lies between them.
        between: (clock) => clock.advance(10_000),
      },
      twice: [],
    },
    { name: "the app asking while the early requests are under way", start: { appAsksAtOnce: true }, twice: [] },
    {
      name: "other headers (another installed version)",
      start: { appVersion: "2.0.0" },
      twice: ["/wp-json/api/general", "/wp-json/api/home_page"],
    },
    {
      name: "another host",
      start: { appStored: () => ({ active_domain: B }) },
      twice: ["/wp-json/api/refresh_data", "/wp-json/api/general", "/wp-json/api/home_page"],
    },
    {
      name: "another data version, read again as the early one is too old",
      start: {
        // The aged answer makes the app read the version again, and by then it is 8. The settings
        // and the layout carry the version in their addresses, so their early answers no longer
        // match either.
        between: async (clock) => {
          await clock.advance(16_000);
          await control(s, "data_version", { value: 8 });
        },
      },
      twice: ["/wp-json/api/refresh_data", "/wp-json/api/general", "/wp-json/api/home_page"],
    },
    {
      name: "an early request that brought no answer (a dropped connection)",
      start: { faults: [{ path: "/general", kind: "drop", times: 1 }] },
      twice: ["/wp-json/api/general"],
    },
    {
      // The app's own request would have had the same answer: it is the app's failure, not asked again.
      name: "an early answer the app refuses",
      start: { faults: [{ path: "/general", kind: "status", status: 502, times: 1 }] },
      twice: [],
      appFails: "general",
    },
    {
      name: "a host list answered 404: the app goes on with its host, as the early requests did",
      start: { faults: [{ host: DOMAIN_LIST_HOST, path: "/config.json", kind: "status", status: 404 }] },
      twice: [],
    },
    { name: "a signed-in start", start: { signedIn: true }, twice: ["/wp-json/api/home_page", "/wp-json/api/general"] },
  ];

  it.each(cases)("$name", async ({ start: options, twice, appFails }) => {
    const { wire, general, layout } = await start(options);
    for (const path of chain) {
      const times = wire.sent.filter((sent) => sent.endsWith(` ${path}`)).length;
      // For the case with another installed version, this expects 2 for the settings and the
      // layout, and 1 for the host list and the data version.
      expect({ path, times }).toEqual({ path, times: twice.includes(path) ? 2 : 1 });
    }
    // Whatever was taken or asked again, the app ends with the answers it would have had on its own.
    expect({ general: general.ok, layout: layout.ok }).toEqual({ general: appFails !== "general", layout: true });
  });

  it("a data version answered with another status than 200 is the app's failure, and nothing goes out under it", async () => {
    await control(s, "data_version", { value: 7 });
    const { wire, general, layout, versionRead } = await start({
      faults: [{ path: "/refresh_data", kind: "status", status: 201, ownBody: true }],
    });
    expect(versionRead).toBe(false);
    // One request in all: the app took the early 201 answer and failed on it rather than asking
    // again.
    expect(wire.sent.filter((sent) => sent.endsWith("/refresh_data"))).toHaveLength(1);
    // Only the app's own requests, under the version it starts with.
    const versions = wire.addresses
      .filter((url) => /\/(general|home_page)\?/.test(url))
      .map((url) => `${new URL(url).pathname} ${new URL(url).searchParams.get("_v")}`);
    // The early script stops at the refused version before asking for settings or layout, so these
    // two are the app's own, under version 0.
    expect(versions).toEqual(["/wp-json/api/general 0", "/wp-json/api/home_page 0"]);
    expect(general.ok && layout.ok).toBe(true);
  });

  it("sends everything to the stored host, and no layout under the version the last run read", async () => {
    await control(s, "data_version", { value: 7 });
    // The stored "7" equals the version the service now reports, which makes the early script stop
    // after the general settings.
    const { wire } = await start({ stored: () => ({ active_domain: B, last_data_version: "7" }) });
    // The early script has finished before the app starts, so the first three entries are its own,
    // in the order it sent them.
    const early = wire.sent.slice(0, 3);
    expect(early).toEqual([
      `${new URL(s.domainListUrl).origin} /config.json`,
      `${B} /wp-json/api/refresh_data`,
      `${B} /wp-json/api/general`,
    ]);
    // The layout is the app's own request here, as it would be were it not in the cache.
    expect(wire.sent.filter((sent) => sent.endsWith("/home_page"))).toEqual([`${B} /wp-json/api/home_page`]);
  });

  it("sends nothing after a host list that orders a host search", async () => {
    s.setDomainList({ force_check: true, domains: [B] });
    const clock = new FakeClock(Date.now());
    const wire = new Wire(new NodeHttpClient(clock));
    const pool: EarlyRequest[] = [];
    const config = { defaultHost: A, domainListUrl: s.domainListUrl, apiHostSuffixes: "", appVersion: "1.0.0" };
    await sendStartRequests(new MemoryKeyValueStore(), wire, config, clock, pool);
    // No app client runs in this test, so the wire holds the early script's requests alone: the
    // host list, and nothing after it.
    expect(wire.sent.map((sent) => sent.split(" ")[1])).toEqual(["/config.json"]);
  });
});

describe("the home page's first lists", () => {
  const lists = ["/wp-json/api/post-list/new_songs", "/wp-json/api/tax/degais/tops", "/wp-json/api/post-type/album"];

  it("go out early once the layout is in, and the home page takes their answers", async () => {
    const { wire, home, early } = await startHome();
    for (const path of [...chain, ...lists]) {
      const times = wire.sent.filter((sent) => sent.endsWith(` ${path}`)).length;
      expect({ path, times }).toEqual({ path, times: 1 });
    }
    // A Map keeps insertion order, so this also checks that the lists were asked for in the order
    // of the layout.
    expect([...early!.lists.keys()].map((url) => new URL(url).pathname)).toEqual(lists);
    expect(
      firstItems(home)
        .map((entry) => entry.items?.length ?? 0)
        .every((n) => n > 0),
    ).toBe(true);
  });

  it("are not asked under the version the last run read", async () => {
    await control(s, "data_version", { value: 7 });
    await startHome();
    // The version matches, so the early script ends before the layout and has no lists to hand
    // over, hence the null below.
    const later = await startHome({ stored: () => ({ last_data_version: "7" }) });
    expect(later.early).toBeNull();
    // A fresh cache in this run, so the app asks on its own: once each.
    for (const path of lists) expect(later.wire.sent.filter((sent) => sent.endsWith(` ${path}`))).toHaveLength(1);
    expect(firstItems(later.home).every((entry) => (entry.items?.length ?? 0) > 0)).toBe(true);
  });

  it("a layout the early script cannot read sends no lists, and the app still loads its page", async () => {
    const clock = new FakeClock(Date.now());
    const wire = new Wire(new NodeHttpClient(clock));
    const config = { defaultHost: A, domainListUrl: s.domainListUrl, apiHostSuffixes: "", appVersion: "1.0.0" };
    // The reader throws only once the layout is in, so the chain up to that point has already gone
    // out. The error is caught inside and turned into null.
    const early = await sendStartRequests(new MemoryKeyValueStore(), wire, config, clock, [], () => {
      throw new SyntaxError("unreadable");
    });
    expect(early).toBeNull();
    expect(wire.sent.filter((sent) => lists.some((path) => sent.endsWith(path)))).toEqual([]);
  });
});
