/*
 * Tests the browser secure store against an in-process IndexedDB, and the early check that tells
 * whether it holds a usable session. A test writes through one adapter instance, may change the
 * database directly or hold up decryption, then reads through a fresh instance, which stands for
 * the next start because the opened database, the key and the memory fallback belong to the
 * instance. The first group covers sealing, order and lost keys, the second covers reads that fail
 * or overlap a write and writes that storage refuses. The last group runs the early check and the
 * adapter on the same database and expects them to agree.
 */
import "fake-indexeddb/auto";
import { type IDBPDatabase, openDB } from "idb";
import { describe, expect, it } from "vitest";
import { holdsSealedValue, WebCryptoSecureStore } from "./secure_store";

/**
 * The databases outlive a single test, so each test takes its own name (secure_test_1, then
 * secure_test_2) and finds no values or master key left by another.
 */
let n = 0;
const freshName = () => `secure_test_${++n}`;

/**
 * Opens without a version, which takes the database as it stands. Call it after an adapter has
 * written: on an unknown name the open would create a database without the two object stores, and
 * getAll would fail.
 */
async function rawContents(name: string): Promise<{ keys: unknown[]; values: unknown[] }> {
  const db = await openDB(name);
  const out = { keys: await db.getAll("keys"), values: await db.getAll("values") };
  db.close();
  return out;
}

/** Changes the store's database behind the adapter's back, as a partly cleared or tampered storage would. */
async function rawEdit(name: string, edit: (db: IDBPDatabase) => Promise<unknown>): Promise<void> {
  const db = await openDB(name);
  // The edit is awaited before the close, so its requests are finished when the test goes on.
  await edit(db);
  db.close();
}

describe("the browser secure store", () => {
  it("gives back what it sealed, also to the next run, and never keeps it in clear", async () => {
    const name = freshName();
    const token = "tvr.3b1f-session-token";
    await new WebCryptoSecureStore(name).write("auth_token", token);

    expect(await new WebCryptoSecureStore(name).read("auth_token")).toBe(token);
    const { keys, values } = await rawContents(name);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    const sealed = values[0] as { data: ArrayBuffer };
    // The decoder replaces invalid byte sequences instead of throwing, so any sealed bytes can be
    // searched as text.
    const bytes = new TextDecoder().decode(new Uint8Array(sealed.data));
    expect(bytes).not.toContain("session-token");
    // An ArrayBuffer turns into {} in JSON, so this looks at what is kept beside the sealed bytes;
    // the check above looks at the bytes themselves.
    expect(JSON.stringify(values)).not.toContain("session-token");
  });

  it("reads nothing after a delete, and the last of overlapping writes wins", async () => {
    const store = new WebCryptoSecureStore(freshName());
    expect(await store.read("auth_token")).toBeNull();
    // Neither write is awaited: the read queues third, behind both, and so must see "second".
    void store.write("auth_token", "first");
    void store.write("auth_token", "second");
    expect(await store.read("auth_token")).toBe("second");
    await store.delete("auth_token");
    expect(await store.read("auth_token")).toBeNull();
  });

  it("drops a value sealed under a key that is gone instead of failing", async () => {
    const name = freshName();
    await new WebCryptoSecureStore(name).write("auth_token", "old");
    const db = await openDB(name);
    // Removes the master key alone and leaves the sealed value. The next store makes a new key,
    // fails to decrypt "old" with it, deletes the value and answers null.
    await db.delete("keys", "master");
    db.close();
    const store = new WebCryptoSecureStore(name);
    expect(await store.read("auth_token")).toBeNull();
    await store.write("auth_token", "new");
    expect(await store.read("auth_token")).toBe("new");
  });

  it("binds a sealed value to its own key name", async () => {
    const name = freshName();
    const store = new WebCryptoSecureStore(name);
    await store.write("auth_token", "mine");
    const db = await openDB(name);
    // The copy has the same IV, bytes and master key; just the name differs. The name is
    // authenticated along with the value, so opening it as "other_key" fails.
    await db.put("values", await db.get("values", "auth_token"), "other_key");
    db.close();
    expect(await new WebCryptoSecureStore(name).read("other_key")).toBeNull();
  });
});

/** WebCrypto whose next decryptions wait for the test, then fail with the given error or go through. */
function gatedSubtle() {
  const gates: { release: (failure: Error | null) => void }[] = [];
  const subtle = new Proxy(crypto.subtle, {
    get(target, prop) {
      // Other methods are bound to the real object, because native WebCrypto methods reject a
      // proxy as their receiver.
      if (prop !== "decrypt") return Reflect.get(target, prop).bind(target);
      return async (...args: Parameters<SubtleCrypto["decrypt"]>) => {
        // A decryption parks here and adds its gate to the list; release(null) lets the real
        // decryption run, an error makes it fail.
        const failure = await new Promise<Error | null>((release) => gates.push({ release }));
        if (failure) throw failure;
        return target.decrypt(...args);
      };
    },
  });
  return { subtle, gates };
}

describe("the secure store's reads", () => {
  // The last column is what a fresh store with the real WebCrypto reads afterwards: "old" if the
  // value survived, null if it was deleted.
  it.each<[string, Error, string | null]>([
    // Storage or the platform failed for a moment: the value stays for the next read.
    ["another failure than decryption keeps the value", new DOMException("busy", "NotSupportedError"), "old"],
    ["a value that does not decrypt is deleted", new DOMException("bad tag", "OperationError"), null],
  ])("%s", async (_name, failure, left) => {
    const name = freshName();
    await new WebCryptoSecureStore(name).write("auth_token", "old");
    const { subtle, gates } = gatedSubtle();
    const read = new WebCryptoSecureStore(name, subtle).read("auth_token");
    // The read first passes the queue, opens the database and loads the key, so the gate appears
    // some time later; releasing before that would find no gate.
    await expect.poll(() => gates.length).toBe(1);
    gates[0]!.release(failure);
    if (left === null) expect(await read).toBeNull();
    else await expect(read).rejects.toThrow("busy");
    expect(await new WebCryptoSecureStore(name).read("auth_token")).toBe(left);
  });

  it("keeps a login whose write lands while a read that fails is under way", async () => {
    const name = freshName();
    await new WebCryptoSecureStore(name).write("auth_token", "old");
    const { subtle, gates } = gatedSubtle();
    const store = new WebCryptoSecureStore(name, subtle);
    const read = store.read("auth_token");
    await expect.poll(() => gates.length).toBe(1);
    // The write queues behind the held read. If it ran at once, "new" would be stored first and
    // then deleted by the read's clean-up of the undecryptable value.
    const login = store.write("auth_token", "new");
    // Time enough for a write that did not wait to finish first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    gates[0]!.release(new DOMException("bad tag", "OperationError"));
    expect(await read).toBeNull();
    await login;
    expect(await new WebCryptoSecureStore(name).read("auth_token")).toBe("new");
  });

  it("keeps a value it cannot store (storage full) in memory for this run, and leaves no older one to come back", async () => {
    const name = freshName();
    await new WebCryptoSecureStore(name).write("auth_token", "first-account");
    const store = new WebCryptoSecureStore(name);
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
      // Refuses puts to the values store alone: the master key can still be stored, and deletes
      // work, which the adapter needs to remove the first account's value.
      if (this.name === "values") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return put.apply(this, args);
    };
    try {
      await store.write("auth_token", "second-account");
    } finally {
      // The prototype is shared by all stores in this process, so it is restored even when the
      // write throws.
      IDBObjectStore.prototype.put = put;
    }
    expect(await store.read("auth_token")).toBe("second-account");
    expect(store.persistent).toBe(false);
    // The next start finds no session rather than the first account's.
    expect(await new WebCryptoSecureStore(name).read("auth_token")).toBeNull();
  });
});

describe("telling whether the secure store holds a value, before the app opens it", () => {
  it.each([
    ["no store yet", async () => {}, false],
    ["a sealed value", (name: string) => new WebCryptoSecureStore(name).write("auth_token", "tvr.session"), true],
    [
      "a value written and deleted",
      async (name: string) => {
        const store = new WebCryptoSecureStore(name);
        await store.write("auth_token", "tvr.session");
        await store.delete("auth_token");
      },
      false,
    ],
    ["another key only", (name: string) => new WebCryptoSecureStore(name).write("other", "x"), false],
    // What the app would drop as unreadable, or read as no session, is no session here either.
    [
      "a value sealed under a key that is gone",
      async (name: string) => {
        await new WebCryptoSecureStore(name).write("auth_token", "tvr.session");
        await rawEdit(name, (db) => db.delete("keys", "master"));
      },
      false,
    ],
    [
      "a value sealed under another key than the stored one",
      async (name: string) => {
        await new WebCryptoSecureStore(name).write("auth_token", "tvr.session");
        // A valid AES-GCM key, so loading and using it succeeds and the failure comes from
        // decryption itself.
        const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await rawEdit(name, (db) => db.put("keys", other, "master"));
      },
      false,
    ],
    [
      "a value whose bytes were changed",
      async (name: string) => {
        await new WebCryptoSecureStore(name).write("auth_token", "tvr.session");
        await rawEdit(name, async (db) => {
          const sealed = (await db.get("values", "auth_token")) as { iv: Uint8Array; data: ArrayBuffer };
          const data = new Uint8Array(sealed.data.slice(0));
          // XOR with 1 flips the lowest bit, so the byte always changes (16 becomes 17, 17 becomes
          // 16). GCM authenticates the whole ciphertext, so one bit is enough to make it fail.
          data[0] = (data[0] ?? 0) ^ 1;
          await db.put("values", { iv: sealed.iv, data: data.buffer }, "auth_token");
        });
      },
      false,
    ],
    [
      "a value moved from another name",
      async (name: string) => {
        await new WebCryptoSecureStore(name).write("other", "tvr.session");
        await rawEdit(name, async (db) => db.put("values", await db.get("values", "other"), "auth_token"));
      },
      false,
    ],
    ["an empty token", (name: string) => new WebCryptoSecureStore(name).write("auth_token", ""), false],
  ])("%s", async (_, prepare, holds) => {
    const name = freshName();
    await prepare(name);
    // The check must come before the adapter's read, which deletes a value it cannot decrypt;
    // after that the check would merely find nothing stored.
    expect(await holdsSealedValue("auth_token", name)).toBe(holds);
    // The app, reading the same store, finds a session exactly where the early check does.
    const token = await new WebCryptoSecureStore(name).read("auth_token");
    expect(token !== null && token !== "").toBe(holds);
  });

  it("cannot tell, rather than saying no, where WebCrypto fails for another reason than the value", async () => {
    const name = freshName();
    await new WebCryptoSecureStore(name).write("auth_token", "tvr.session");
    const failing = new Proxy(crypto.subtle, {
      get: (target, prop) =>
        prop === "decrypt"
          ? () => Promise.reject(new DOMException("busy", "NotSupportedError"))
          : Reflect.get(target, prop).bind(target),
    });
    // Three answers are told apart: true, false, and null for undecided. With no WebCrypto at all,
    // as in the next line, the answer is false even though a sealed value is stored.
    expect(await holdsSealedValue("auth_token", name, failing)).toBeNull();
    expect(await holdsSealedValue("auth_token", name, null)).toBe(false);
  });

  it("makes no store of its own, so the adapter still makes its own later and reads back what it wrote", async () => {
    const name = freshName();
    // A database left behind by the check at version 1 would keep the adapter's upgrade step from
    // running, and its object stores would be missing.
    expect(await holdsSealedValue("auth_token", name)).toBe(false);
    const store = new WebCryptoSecureStore(name);
    await store.write("auth_token", "tvr.after");
    expect(await new WebCryptoSecureStore(name).read("auth_token")).toBe("tvr.after");
    expect(await holdsSealedValue("auth_token", name)).toBe(true);
  });
});
