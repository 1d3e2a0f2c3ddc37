/*
 * Checks when the locator makes, shares, starts and ends instances. A small class writes its start
 * and close hooks into an event list, so a test can compare both their number and their order,
 * while identity checks show whether two lookups gave the same object. Each test builds its own
 * `Locator`, so no registration carries over from one to the next. The first group goes through
 * the kinds of registration and their deletion; the second ends the instances of marked classes at
 * a change of account.
 */
import { describe, expect, it } from "vitest";
import { Locator, LocatorError } from "./locator";

class Tracked {
  static made = 0;
  readonly events: string[] = [];
  readonly serial = ++Tracked.made;
  onInit() {
    this.events.push("init");
  }
  onClose() {
    this.events.push("close");
  }
}
class Other {}
// Same class name as Tracked in another scope: lookups are by class, not by name.
const Shadow = (() => class Tracked {})();

describe("Locator", () => {
  it("throws for a type that was never registered, and for a tag that was not", () => {
    const loc = new Locator();
    expect(() => loc.find(Other)).toThrow(LocatorError);
    loc.put(Other, new Other());
    // The untagged `Other` lies in the slot of the empty tag, so a lookup under "x" misses it, and
    // the error names class and tag together.
    expect(() => loc.find(Other, "x")).toThrow(/Other#x is not registered/);
  });

  it("runs the start hook when an instance is put, and keeps the first instance of a type and tag", () => {
    const loc = new Locator();
    const a = loc.put(Tracked, new Tracked());
    expect(a.events).toEqual(["init"]);
    // The second instance is dropped before its start hook could run, which is why the first one's
    // list still holds a single "init".
    const b = loc.put(Tracked, new Tracked());
    expect(b).toBe(a);
    expect(a.events).toEqual(["init"]);
  });

  it("tells classes of the same name apart", () => {
    const loc = new Locator();
    loc.put(Tracked, new Tracked());
    // The class object is the key, so `Shadow` finds no entry although its name also reads
    // "Tracked".
    expect(() => loc.find(Shadow)).toThrow(LocatorError);
  });

  it("keeps tagged instances apart", () => {
    const loc = new Locator();
    const one = loc.put(Tracked, new Tracked(), { tag: "1" });
    const two = loc.put(Tracked, new Tracked(), { tag: "2" });
    expect(loc.find(Tracked, "1")).toBe(one);
    expect(loc.find(Tracked, "2")).toBe(two);
    // Tagged entries do not answer an untagged lookup: that one asks for the empty tag, and only
    // "1" and "2" are filled.
    expect(() => loc.find(Tracked)).toThrow(LocatorError);
    loc.delete(Tracked, { tag: "1" });
    expect(one.events).toEqual(["init", "close"]);
    expect(loc.find(Tracked, "2")).toBe(two);
  });

  it("awaits a factory before registering, and registers nothing when it fails", async () => {
    const loc = new Locator();
    let resolveIt!: (t: Tracked) => void;
    // `putAsync` calls the factory before its first await, and a promise runs its executor at
    // once, so `resolveIt` is already set when this line ends.
    const pending = loc.putAsync(Tracked, () => new Promise<Tracked>((r) => (resolveIt = r)));
    expect(loc.isRegistered(Tracked)).toBe(false);
    resolveIt(new Tracked());
    const made = await pending;
    expect(loc.find(Tracked)).toBe(made);
    expect(made.events).toEqual(["init"]);

    await expect(loc.putAsync(Other, () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(loc.isRegistered(Other)).toBe(false);
  });

  it("creates a lazy instance at its first lookup only, once", () => {
    const loc = new Locator();
    let calls = 0;
    loc.lazyPut(Tracked, () => {
      calls++;
      return new Tracked();
    });
    expect(calls).toBe(0);
    expect(loc.isRegistered(Tracked)).toBe(true);
    // A stored factory is enough to count as registered, but prepared asks for an instance that
    // exists now.
    expect(loc.isPrepared(Tracked)).toBe(false);
    const first = loc.find(Tracked);
    expect(first.events).toEqual(["init"]);
    expect(loc.find(Tracked)).toBe(first);
    expect(calls).toBe(1);
  });

  it("forgets a plain lazy registration when deleted, but re-creates one registered to be re-created", () => {
    const loc = new Locator();
    loc.lazyPut(Tracked, () => new Tracked());
    const plain = loc.find(Tracked);
    // Without `recreateAfterDelete` the whole slot goes, factory included, so the next lookup
    // throws instead of building again.
    loc.delete(Tracked);
    expect(plain.events).toEqual(["init", "close"]);
    expect(() => loc.find(Tracked)).toThrow(LocatorError);

    // This registration takes effect only because the slot was emptied above; `lazyPut` leaves an
    // existing entry as it is.
    loc.lazyPut(Tracked, () => new Tracked(), { recreateAfterDelete: true });
    const first = loc.find(Tracked);
    loc.delete(Tracked);
    expect(first.events).toEqual(["init", "close"]);
    expect(loc.isRegistered(Tracked)).toBe(true);
    const second = loc.find(Tracked);
    expect(second).not.toBe(first);
    expect(second.events).toEqual(["init"]);
  });

  it("never releases a permanent registration unless forced", () => {
    const loc = new Locator();
    const kept = loc.put(Tracked, new Tracked(), { permanent: true });
    expect(loc.delete(Tracked)).toBe(false);
    expect(loc.find(Tracked)).toBe(kept);
    expect(loc.delete(Tracked, { force: true })).toBe(true);
    expect(kept.events).toEqual(["init", "close"]);
  });

  it("does not run a close hook for a lazy instance never made", () => {
    const loc = new Locator();
    let made = false;
    loc.lazyPut(Tracked, () => {
      made = true;
      return new Tracked();
    });
    // The answer is true because an entry was removed, even though no instance stood behind it.
    expect(loc.delete(Tracked)).toBe(true);
    expect(made).toBe(false);
  });
});

describe("Locator: a change of account", () => {
  class AccountList extends Tracked {
    /**
     * A static member is inherited by subclasses, so `AccountPage` carries the mark too, while the
     * base class `Tracked` stays unmarked.
     */
    static readonly holdsAccountData = true;
  }
  class AccountPage extends AccountList {}

  it("ends every instance of a marked class, lazy ones made anew at the next lookup, and leaves the rest", () => {
    const loc = new Locator();
    // Being permanent is not what saves this instance from the release; its class lacks the mark.
    const device = loc.put(Tracked, new Tracked(), { permanent: true });
    loc.lazyPut(AccountList, () => new AccountList());
    const before = loc.find(AccountList);
    // Two slots of one class: this one has no factory and is forgotten outright, while the
    // untagged lazy one below keeps its factory.
    const page = loc.put(AccountPage, new AccountPage(), { tag: "7" });
    loc.lazyPut(AccountPage, () => new AccountPage());

    loc.releaseAccountData();

    expect(before.events).toEqual(["init", "close"]);
    expect(page.events).toEqual(["init", "close"]);
    expect(loc.isRegistered(AccountPage, "7")).toBe(false);
    // The lazy page registration was never made: nothing to close, and it is still there to be made.
    expect(loc.isRegistered(AccountPage)).toBe(true);
    const after = loc.find(AccountList);
    expect(after).not.toBe(before);
    expect(after.events).toEqual(["init"]);
    expect(loc.find(Tracked)).toBe(device);
    expect(device.events).toEqual(["init"]);
  });
});
