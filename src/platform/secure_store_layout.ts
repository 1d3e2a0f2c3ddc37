/*
 * Where the browser secure store keeps its values, apart from the store itself so the page's early script can look
 * for a session without bringing the store's code along.
 */

/** Where the session's token is kept. */
export const AUTH_TOKEN_KEY = "auth_token";
export const SECURE_DATABASE = "tavrinelle_secure";
/** The object store of the sealed values (the key lives in another). */
export const VALUES = "values";

/**
 * Whether the browser adapter's store holds a value under `key`, read without its key and without opening it for
 * writing, so the page's early script can tell a start with a session from one without, before the app is there.
 * A store that does not exist yet is not made (the adapter makes it with its own layout); null where it cannot be
 * read.
 */
export function holdsSealedValue(key: string, databaseName = SECURE_DATABASE): Promise<boolean | null> {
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
      if (!db.objectStoreNames.contains(VALUES)) {
        done(false);
        return;
      }
      try {
        const counting = db.transaction(VALUES, "readonly").objectStore(VALUES).count(key);
        counting.onsuccess = () => done(counting.result > 0);
        counting.onerror = () => done(null);
      } catch {
        done(null);
      }
    };
  });
}
