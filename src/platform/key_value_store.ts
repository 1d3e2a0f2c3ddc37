/**
 * The persistent key-value store: one default container of strings, integers, booleans and string lists. Reads are
 * synchronous from the in-memory copy loaded by `init`; writes complete once persisted.
 */
export type StoredValue = string | number | boolean | string[];

export interface KeyValueStore {
  init(): Promise<void>;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /** False when values live in memory only (storage blocked here): nothing lasts beyond this page. */
  readonly persistent?: boolean;
  /**
   * Calls the listener after another tab of the app changed the key (this store's value is already the new one
   * then); the returned function stops it. Where there is no other tab, it is never called.
   */
  watch?(key: string, listener: () => void): () => void;
}

/** Shared by the browser adapter and the test fake: typed reads over a map of stored values. */
export abstract class MapBackedStore implements KeyValueStore {
  protected values = new Map<string, StoredValue>();

  abstract init(): Promise<void>;
  protected abstract persist(key: string, value: StoredValue | undefined): Promise<void>;

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    await this.persist(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist(key, undefined);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

const PREFIX = "tavrinelle.";

/** The page's `localStorage`, or null where reading it throws (storage blocked). */
function pageLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Browser adapter: each value is kept as JSON under a prefixed `localStorage` key, so its type survives a reload.
 * Without `localStorage` the values live in memory for this run.
 */
export class LocalStorageKeyValueStore extends MapBackedStore {
  constructor(private readonly storage: Storage | null = pageLocalStorage()) {
    super();
  }

  get persistent(): boolean {
    return this.storage !== null;
  }

  async init(): Promise<void> {
    this.values.clear();
    if (this.storage === null) return;
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (raw === null || !raw.startsWith(PREFIX)) continue;
      const text = this.storage.getItem(raw);
      if (text === null) continue;
      try {
        const value = JSON.parse(text) as unknown;
        if (isStoredValue(value)) this.values.set(raw.slice(PREFIX.length), value);
      } catch {
        // A value another program wrote by hand is not ours to read.
      }
    }
  }

  watch(key: string, listener: () => void): () => void {
    if (this.storage === null || typeof window === "undefined") return () => {};
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.storage || event.key !== PREFIX + key) return;
      this.values.delete(key);
      try {
        const value = event.newValue === null ? undefined : (JSON.parse(event.newValue) as unknown);
        if (isStoredValue(value)) this.values.set(key, value);
      } catch {
        // Not ours to read: the key reads as absent.
      }
      listener();
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }

  protected async persist(key: string, value: StoredValue | undefined): Promise<void> {
    if (this.storage === null) return;
    if (value === undefined) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return (
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "boolean" ||
    (Array.isArray(value) && value.every((v) => typeof v === "string"))
  );
}
