/*
 * Drives a cached resource with a service whose answers are released by hand, so requests, decodes
 * and cache reads can overlap in a chosen order. `setup` joins the resource to a real cache in
 * memory, or to a wrapper around it, and hands out the controls. Tests start requests, answer them
 * by their number and compare the outcome with the value on show, the status and the kept text.
 * The last group checks the map that holds one such resource per key.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryBoxStore } from "../../platform/box_store";
import { failed, ok, type Problem, type Result } from "../../shared/result";
import { captureLogs, logger } from "../../shared/utils/log";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { CacheService } from "./cache_service";
import { CachedResource, type ResourceCache } from "./cached_resource";
import { ResourceMap } from "./resource_map";

let logs = captureLogs();
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** A service whose answers the test hands out one request at a time, in any order. */
class ScriptedService {
  /**
   * The `force` flag of each request in the order made, so its length also tells how often the
   * service was asked.
   */
  readonly asked: boolean[] = [];
  /**
   * Resolvers in the same order as `asked`. They are not removed when used, so a request's index
   * stays valid for the whole test.
   */
  private readonly waiting: ((result: Result<string>) => void)[] = [];

  /**
   * An arrow function in a field keeps its `this` when handed over bare as `fetch: service.fetch`.
   * The promise's callback runs at once, so the resolver is in place as soon as the call returns.
   */
  fetch = (force: boolean): Promise<Result<string>> => {
    this.asked.push(force);
    return new Promise((resolve) => this.waiting.push(resolve));
  };

  /** Answers the request made `index`-th (from 0). */
  answer(index: number, result: Result<string>): void {
    const resolve = this.waiting[index];
    // Fails at the wrong index instead of leaving the test to wait for an answer nobody gets.
    if (!resolve) throw new Error(`request ${index} was not made`);
    resolve(result);
  }
}

const KEY = "list_v3";
const offline: Problem = { kind: "offline" };

/** Reads a kept or fetched text: a JSON list of names; anything else cannot be read. */
function names(text: string): string[] {
  // Two kinds of unreadable text end in a throw: "{broken" fails in the parser, while '{"not": "a
  // list"}' parses and is refused by the check below.
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError("not a list");
  return decoded.map(String);
}

/**
 * By default decoding and reading end at once. `heldDecode` holds back fetched answers and
 * `asyncRead` kept texts, each until the test calls the matching function in `decodes` or `reads`.
 * `cache` can wrap the real cache to make writes fail, hang or be counted.
 */
async function setup(
  options: { cache?: (real: CacheService) => ResourceCache; asyncRead?: boolean; heldDecode?: boolean } = {},
) {
  const boxes = new MemoryBoxStore();
  await boxes.init();
  const real = await new CacheService(boxes, new FakeClock()).init();
  const cache = options.cache ? options.cache(real) : real;
  const service = new ScriptedService();
  const reads: (() => void)[] = [];
  /** The decodes of fetched answers under way, each held until the test lets it end. */
  const decodes: (() => void)[] = [];
  // An object and not a plain string, so a test can change the key after the resource is built:
  // the `key` function looks it up at each call.
  const version = { key: KEY };
  const resource = new CachedResource<string[]>({
    log: logger("Test"),
    fetch: service.fetch,
    decode: options.heldDecode
      ? (text) => new Promise<void>((r) => decodes.push(() => r())).then(() => names(text))
      : names,
    storage: {
      cache,
      key: () => version.key,
      encode: (text) => text,
      // A worker decodes kept texts: the test decides when it has finished.
      read: options.asyncRead
        ? (text) => new Promise<void>((r) => reads.push(() => r())).then(() => names(text))
        : names,
    },
  });
  // `real` is the unwrapped cache, so a test can put texts in and check what was kept without
  // going through the resource.
  return { real, service, resource, reads, decodes, version };
}

/** Lets pending promise callbacks run. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("CachedResource", () => {
  it("shows the kept value at once, then the service's answer, and keeps the answer", async () => {
    const { real, service, resource } = await setup();
    await real.put(KEY, '["old"]');

    // Resolves with the kept value while the request is still out, which is why the status below
    // is "loading". The request's own outcome comes through `revalidation`.
    const first = await resource.load({ revalidate: true });
    expect(first.outcome).toBe("cached");
    expect(resource.value).toEqual(["old"]);
    expect(resource.status).toBe("loading");

    service.answer(0, ok('["new"]'));
    expect((await first.revalidation)?.outcome).toBe("applied");
    expect([resource.value, resource.status, resource.problem]).toEqual([["new"], "ready", null]);
    expect(real.get(KEY)).toBe('["new"]');
  });

  it("applies only the newest request's answer and logs the drop of an older one", async () => {
    const { real, service, resource } = await setup();
    const older = resource.refresh();
    // Must be forced: an unforced call would join the request already running, and there would be
    // no second answer to put in order.
    const newer = resource.refresh({ force: true });
    service.answer(1, ok('["newer"]'));
    expect((await newer).outcome).toBe("applied");
    service.answer(0, ok('["older"]'));
    expect((await older).outcome).toBe("superseded");
    expect(resource.value).toEqual(["newer"]);
    expect(real.get(KEY)).toBe('["newer"]');
    expect(service.asked).toEqual([false, true]);
    expect(logs.lines.some((l) => l.startsWith(" M [Test]") && l.includes("this answer is dropped"))).toBe(true);
  });

  // Being superseded is decided by which request started last, not by which decode ends last, so
  // both orders must lead to the same end state.
  it.each(["the older", "the newer"])(
    "drops an older answer still being decoded when a newer request starts, %s decode ending first",
    async (first) => {
      const { real, service, resource, decodes } = await setup({ heldDecode: true });
      const older = resource.refresh();
      service.answer(0, ok('["older"]'));
      // Lets the answer travel from the service to the decoder, where it is held.
      await flush();
      // The older answer has come and is being decoded: a newer request starts and its answer comes too.
      expect([decodes.length, resource.status]).toEqual([1, "loading"]);
      const newer = resource.refresh({ force: true });
      service.answer(1, ok('["newer"]'));
      await flush();
      expect(decodes.length).toBe(2);
      // `decodes` follows the order in which the answers came: the older one's is first. The cast
      // tells the type checker that both exist, as the length check has just shown.
      const [endOlder, endNewer] = decodes as [() => void, () => void];
      if (first === "the older") {
        endOlder();
        expect((await older).outcome).toBe("superseded");
        // The older decode has ended, yet nothing is shown or kept, and the status still belongs
        // to the newer request.
        expect([resource.value, resource.status, real.get(KEY)]).toEqual([null, "loading", null]);
        endNewer();
        expect((await newer).outcome).toBe("applied");
      } else {
        endNewer();
        expect((await newer).outcome).toBe("applied");
        expect([resource.value, resource.status]).toEqual([["newer"], "ready"]);
        // The late end of the older decode must not replace the value already on show.
        endOlder();
        expect((await older).outcome).toBe("superseded");
      }
      expect([resource.value, resource.status, real.get(KEY)]).toEqual([["newer"], "ready", '["newer"]']);
    },
  );

  it.each<[string, Result<string>, Problem]>([
    ["a failed request", failed(offline), offline],
    ["an answer that cannot be read", ok('{"not": "a list"}'), { kind: "unreadable" }],
  ])("%s keeps the value on show and what is kept, and says why", async (_, answer, problem) => {
    const { real, service, resource } = await setup();
    const good = resource.refresh();
    service.answer(0, ok('["good"]'));
    await good;
    // Keeps the reference itself: the `toBe` check after the failure then proves that the same
    // array is still there, not an equal copy.
    const shown = resource.value;

    const bad = resource.refresh();
    service.answer(1, answer);
    expect(await bad).toMatchObject({ outcome: "failed", problem });
    expect(resource.value).toBe(shown);
    // A failure shows in the status and the problem while the value stays, so "failed" does not
    // mean that there is nothing to show.
    expect([resource.status, resource.problem]).toEqual(["failed", problem]);
    expect(real.get(KEY)).toBe('["good"]');

    const again = resource.refresh();
    expect(resource.status).toBe("loading");
    service.answer(2, ok('["better"]'));
    await again;
    // A later success clears the problem left by the failure.
    expect([resource.value, resource.status, resource.problem]).toEqual([["better"], "ready", null]);
  });

  it("counts a kept text that cannot be read as absent and asks the service", async () => {
    const { real, service, resource } = await setup();
    await real.put(KEY, "{broken");
    const load = resource.load();
    // Reading the kept text comes before asking the service, so pending callbacks run before
    // `asked` is checked.
    await flush();
    expect(service.asked).toEqual([false]);
    service.answer(0, ok('["fresh"]'));
    // The kept text was unreadable, so `load` waits for the service and reports "applied", not
    // "cached".
    expect((await load).outcome).toBe("applied");
    expect(real.get(KEY)).toBe('["fresh"]');
  });

  it("without revalidation a readable kept value is the whole answer: nothing is asked", async () => {
    const { real, service, resource } = await setup();
    await real.put(KEY, '["kept"]');
    expect((await resource.load()).outcome).toBe("cached");
    expect([resource.value, resource.status]).toEqual([["kept"], "ready"]);
    expect(service.asked).toEqual([]);
  });

  it.each<[string, (real: CacheService) => ResourceCache, string | null]>([
    [
      "a full disk",
      (real) => ({
        get: (key) => real.get(key),
        // Rejects as a browser does when storage is full. The refresh must still succeed, and the
        // failure ends up as one log line.
        put: () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError")),
      }),
      "⚠️ [Test] Could not cache list_v3: QuotaExceededError: The quota has been exceeded.",
    ],
    ["a write that never ends", (real) => ({ get: (key) => real.get(key), put: () => new Promise(() => {}) }), null],
  ])("shows what it fetched without waiting on the cache write: %s", async (_, cache, line) => {
    const { service, resource } = await setup({ cache });
    const refresh = resource.refresh();
    service.answer(0, ok('["fetched"]'));
    // With the write that never ends, this would hang until the test timed out if the refresh
    // waited for the cache.
    expect((await refresh).outcome).toBe("applied");
    expect([resource.value, resource.status]).toEqual([["fetched"], "ready"]);
    // The failed write is reported on its own, possibly after the refresh has ended, so its
    // callbacks get time to run before the log is checked.
    await flush();
    if (line !== null) expect(logs.lines).toContain(line);
  });

  it("an answer equal to the value on show changes nothing and writes nothing", async () => {
    const writes: string[] = [];
    const { service, resource } = await setup({
      cache: (real) => ({
        get: (key) => real.get(key),
        put: (key, text) => {
          writes.push(text);
          return real.put(key, text);
        },
      }),
    });
    const first = resource.refresh();
    service.answer(0, ok('["same"]'));
    await first;
    const shown = resource.value;
    const second = resource.refresh();
    service.answer(1, ok('["same"]'));
    expect((await second).outcome).toBe("unchanged");
    // The same array, not an equal one, so whatever compares by reference sees no change.
    expect(resource.value).toBe(shown);
    expect(writes).toEqual(['["same"]']);
  });

  it("a look at the cache does not overwrite a value that landed while the kept text was read", async () => {
    const { real, service, resource, reads } = await setup({ asyncRead: true });
    await real.put(KEY, '["kept"]');
    // The look starts first and stays held in its read while the refresh below runs to its end.
    const look = resource.showCached();
    const refresh = resource.refresh();
    service.answer(0, ok('["fetched"]'));
    await refresh;
    // Ends the read of the kept text after the fetched value is on show. The look must notice this
    // and report "overtaken" instead of putting "kept" back.
    reads[0]?.();
    expect(await look).toBe("overtaken");
    expect(resource.value).toEqual(["fetched"]);
  });

  it("a look at the cache under a new data version that finds nothing can empty the value", async () => {
    const { service, resource, version } = await setup();
    const refresh = resource.refresh();
    service.answer(0, ok('["a"]'));
    await refresh;
    // Nothing is kept under the new key. By default the look leaves the old value on show, and
    // `clearWhenMissing` is what empties it.
    version.key = "list_v4";
    expect(await resource.showCached()).toBe("absent");
    expect(resource.value).toEqual(["a"]);
    expect(await resource.showCached({ clearWhenMissing: true })).toBe("absent");
    expect(resource.value).toBeNull();

    const next = resource.refresh();
    service.answer(1, ok('["a"]'));
    // The same text under another key is a new entry: it is shown and kept again.
    expect((await next).outcome).toBe("applied");
    expect(resource.value).toEqual(["a"]);
  });

  it("cancelling drops the running request's answer and keeps the value and state before it", async () => {
    const { real, service, resource } = await setup();
    await real.put(KEY, '["kept"]');
    await resource.showCached();
    const refresh = resource.refresh();
    resource.cancel();
    // Cancelling goes back to the state before the request, here "ready" from the kept value,
    // without waiting for the answer.
    expect(resource.status).toBe("ready");
    service.answer(0, ok('["late"]'));
    // The caller's promise still settles, as "superseded", so code waiting on a cancelled refresh
    // goes on.
    expect((await refresh).outcome).toBe("superseded");
    expect(resource.value).toEqual(["kept"]);
    expect(real.get(KEY)).toBe('["kept"]');
  });

  it("a local change is shown and kept under the key of the value on show", async () => {
    const { real, resource } = await setup();
    await real.put(KEY, '["kept"]');
    await resource.showCached();
    resource.write(["kept", "liked"], '["kept","liked"]');
    expect(resource.value).toEqual(["kept", "liked"]);
    // Can be read back without waiting, since the cache changes its memory before its `put` first
    // waits.
    expect(real.get(KEY)).toBe('["kept","liked"]');
  });

  it("unforced calls while a request of the same key runs share it; a forced call or another key asks anew", async () => {
    const { service, resource, version } = await setup();
    const first = resource.refresh();
    // Three further calls of different kinds, yet `asked` stays at one entry: they wait for the
    // first request and get its result.
    const joined = [resource.refresh(), resource.load(), resource.load({ revalidate: true })];
    expect(service.asked).toEqual([false]);
    service.answer(0, ok('["one"]'));
    expect(await Promise.all(joined)).toEqual(Array(3).fill(await first));
    expect(resource.isRunning).toBe(false);

    // Once the request has ended, the next call asks again.
    const second = resource.refresh();
    expect(service.asked).toEqual([false, false]);
    const forced = resource.refresh({ force: true });
    version.key = "list_v4";
    const otherKey = resource.refresh();
    // The second request, the forced one and the one for the other key each reached the service;
    // the last is unforced and was let through because its key differs.
    expect(service.asked).toEqual([false, false, true, false]);
    service.answer(1, ok('["two"]'));
    service.answer(2, ok('["forced"]'));
    service.answer(3, ok('["other"]'));
    // Starting the forced request superseded the second, and the other key's request superseded
    // the forced one, so one answer of the three is applied.
    expect([(await second).outcome, (await forced).outcome, (await otherKey).outcome]).toEqual([
      "superseded",
      "superseded",
      "applied",
    ]);
    expect(resource.value).toEqual(["other"]);
  });

  it("a cancelled request is not shared: the next call asks again", async () => {
    const { service, resource } = await setup();
    const cancelled = resource.refresh();
    resource.cancel();
    // Unforced, so it would have joined the first request had that still counted as running.
    const next = resource.refresh();
    expect(service.asked).toEqual([false, false]);
    service.answer(0, ok('["late"]'));
    service.answer(1, ok('["next"]'));
    expect([(await cancelled).outcome, (await next).outcome]).toEqual(["superseded", "applied"]);
    expect(resource.value).toEqual(["next"]);
  });
});

describe("ResourceMap", () => {
  it("makes one resource per key on first use; a forgotten key drops its answer and starts afresh", async () => {
    const services = new Map<string, ScriptedService>();
    const made: string[] = [];
    const map = new ResourceMap<string, string[]>((key) => {
      made.push(key);
      const service = new ScriptedService();
      // A key made a second time replaces its service here, so `services.get` gives the one of the
      // newest resource.
      services.set(key, service);
      // Built without `storage`: a resource also works with no cache behind it.
      return new CachedResource<string[]>({ log: logger("Test"), fetch: service.fetch, decode: names });
    });
    // `peek` makes nothing, while `get` makes the resource on first use and then returns the same
    // one.
    expect(map.peek("a")).toBeUndefined();
    const a = map.get("a");
    expect(map.get("a")).toBe(a);
    const b = map.get("b").refresh();
    const aLoad = a.refresh();
    services.get("b")?.answer(0, ok('["b"]'));
    services.get("a")?.answer(0, ok('["a"]'));
    await Promise.all([b, aLoad]);
    expect([map.peek("a")?.value, map.peek("b")?.value]).toEqual([["a"], ["b"]]);

    const late = map.get("b").refresh({ force: true });
    // Forgetting the key also drops its running request. The answer below still goes to the first
    // service of "b", because no new resource has been made for that key yet.
    map.delete("b");
    services.get("b")?.answer(1, ok('["late"]'));
    expect((await late).outcome).toBe("superseded");
    expect(map.has("b")).toBe(false);
    expect(map.get("b").value).toBeNull();
    // The second "b" comes from the `get` after the delete, which started again with no value.
    expect(made).toEqual(["a", "b", "b"]);
  });
});
