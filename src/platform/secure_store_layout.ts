/*
 * Where the browser secure store keeps its values, apart from the store itself so the page's early script can look
 * for a session without bringing the store's code along.
 */

/** Where the session's token is kept. */
export const AUTH_TOKEN_KEY = "auth_token";
export const SECURE_DATABASE = "tavrinelle_secure";
/** The object store of the sealed values. */
export const VALUES = "values";
/** The object store of the key, and the key's name in it. */
export const KEYS = "keys";
export const MASTER = "master";

/** A value as the store keeps it: sealed with AES-GCM, bound to the name it is stored under. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Opens a sealed value; WebCrypto fails with an "OperationError" where it does not open under the key. */
export function openSealed(
  subtle: SubtleCrypto,
  master: CryptoKey,
  key: string,
  sealed: SealedValue,
): Promise<ArrayBuffer> {
  return subtle.decrypt(
    { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
    master,
    sealed.data,
  );
}

/**
 * Whether the browser adapter's store holds a value under `key` that the app will read back: one that opens under
 * the stored key into a text that is not empty. Read without opening the store for writing, so the page's early
 * script can tell a start with a session from one without, before the app is there; a value whose key is gone or
 * that was tampered with is none, as the app drops it. A store that does not exist yet is not made (the adapter
 * makes it with its own layout); null where it cannot be read.
 */
export function holdsSealedValue(
  key: string,
  databaseName = SECURE_DATABASE,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<boolean | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(databaseName);
    } catch {
      resolve(null);
      return;
    }
    // A new database would be made empty here: abort, and there is no value.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(request.error?.name === "AbortError" ? false : null);
    request.onblocked = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      const done = (value: boolean | null) => {
        db.close();
        resolve(value);
      };
      // Without WebCrypto (a page that is not a secure context) the app cannot read a value either.
      if (!db.objectStoreNames.contains(VALUES) || !db.objectStoreNames.contains(KEYS) || subtle === null) {
        done(false);
        return;
      }
      try {
        const tx = db.transaction([KEYS, VALUES], "readonly");
        const master = tx.objectStore(KEYS).get(MASTER);
        const sealed = tx.objectStore(VALUES).get(key);
        tx.oncomplete = () => {
          db.close();
          resolve(opens(subtle, master.result as CryptoKey | undefined, key, sealed.result as SealedValue | undefined));
        };
        tx.onerror = () => done(null);
        tx.onabort = () => done(null);
      } catch {
        done(null);
      }
    };
  });
}

/** False where the value is missing or does not open under the key, as the app then finds no session. */
async function opens(
  subtle: SubtleCrypto,
  master: CryptoKey | undefined,
  key: string,
  sealed: SealedValue | undefined,
): Promise<boolean | null> {
  if (master === undefined || sealed === undefined) return false;
  try {
    return (await openSealed(subtle, master, key, sealed)).byteLength > 0;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === "OperationError" ? false : null;
  }
}
