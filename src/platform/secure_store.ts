import { type IDBPDatabase, openDB } from "idb";
import { errorText, logger } from "../shared/utils/log";
import { KEYS, MASTER, openSealed, SECURE_DATABASE, type SealedValue, VALUES } from "./secure_store_layout";

const logs = logger("SecureStore");

/**
 * Storage for credentials (the session token). The browser adapter never keeps a value in clear: each is sealed
 * with AES-GCM under a key that WebCrypto made non-extractable, so the key itself cannot be read out, only used.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** False once values live in memory only (no IndexedDB here): a session ends with the page. */
  readonly persistent?: boolean;
}

export { AUTH_TOKEN_KEY, holdsSealedValue } from "./secure_store_layout";

/**
 * Browser adapter: the key and the sealed values live in IndexedDB. Where IndexedDB cannot be opened (storage
 * blocked, some private modes), values are kept in this page's memory, where the session lives anyway.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase> | null = null;
  private inMemory: Map<string, string> | null = null;
  private key: Promise<CryptoKey> | null = null;
  // Reads, writes and deletes keep their order, so a logout never loses to a login's late write.
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly databaseName = SECURE_DATABASE,
    private readonly subtleCrypto: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  get persistent(): boolean {
    return this.inMemory === null;
  }

  /** The database, or null once the values are kept in memory. */
  private async storage(): Promise<IDBPDatabase | null> {
    if (this.inMemory) return null;
    try {
      return await this.open();
    } catch (error) {
      logs.warn(`IndexedDB cannot be opened (${errorText(error)}); the session is kept in memory for this run`);
      this.inMemory = new Map();
      return null;
    }
  }

  /** WebCrypto exists only in secure contexts (https, or the loopback host). */
  private get subtle(): SubtleCrypto {
    if (!this.subtleCrypto) throw new Error("WebCrypto is not available here");
    return this.subtleCrypto;
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(KEYS);
        db.createObjectStore(VALUES);
      },
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = (await db.get(KEYS, MASTER)) as CryptoKey | undefined;
      if (stored) return stored;
      const made = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // A second tab may have made its key first: keep whichever was stored.
      const tx = db.transaction(KEYS, "readwrite");
      const raced = (await tx.store.get(MASTER)) as CryptoKey | undefined;
      if (!raced) await tx.store.put(made, MASTER);
      await tx.done;
      return raced ?? made;
    })();
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  /**
   * Goes through the same queue as writes and deletes, so a read never sees half of a login and never removes what
   * a later write stored. Only a value that fails to decrypt is deleted: any other failure (storage, the key)
   * leaves it for the next read and reaches the caller.
   */
  read(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      const db = await this.storage();
      if (db === null) return this.inMemory?.get(key) ?? null;
      const sealed = (await db.get(VALUES, key)) as SealedValue | undefined;
      if (!sealed) return null;
      const master = await this.masterKey();
      let plain: ArrayBuffer;
      try {
        plain = await openSealed(this.subtle, master, key, sealed);
      } catch (error) {
        if (!isDecryptionFailure(error)) throw error;
        // Sealed under a key that is gone (storage partly cleared) or tampered with: it can never be read again.
        logs.warn(`Dropped an unreadable value: ${errorText(error)}`);
        await db.delete(VALUES, key);
        return null;
      }
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const db = await this.storage();
      if (db === null) {
        this.inMemory?.set(key, value);
        return;
      }
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await this.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
          await this.masterKey(),
          new TextEncoder().encode(value),
        );
        await db.put(VALUES, { iv, data } satisfies SealedValue, key);
      } catch (error) {
        // Storage full (or failing) at a write: the value lives in memory for this run, as where there is no
        // storage at all, rather than the write failing what it was for (a login the service already accepted).
        logs.warn(`A value could not be stored (${errorText(error)}); the session is kept in memory for this run`);
        this.inMemory = new Map([[key, value]]);
        // An older value left behind would come back at the next start: one account's session for another's.
        await db.delete(VALUES, key).catch((e: unknown) => logs.warn(`The older value stays: ${errorText(e)}`));
      }
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(async () => {
      const db = await this.storage();
      if (db === null) this.inMemory?.delete(key);
      else await db.delete(VALUES, key);
    });
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.tail.then(step);
    this.tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }
}

/** WebCrypto's answer to a value that does not open under the key: wrong key, other key name, or changed bytes. */
function isDecryptionFailure(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "OperationError";
}
