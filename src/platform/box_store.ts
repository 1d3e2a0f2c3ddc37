import { type IDBPDatabase, openDB } from "idb";
import { errorText, logger } from "../shared/utils/log";

const logs = logger("BoxStore");

/**
 * The box store: named boxes of string-keyed values (texts or integers). A box keeps an in-memory mirror loaded
 * when it opens, so reads are immediate; writes go to memory at once and to the disk in the background, in order.
 */
export interface Box<T> {
  readonly name: string;
  get(key: string): T | undefined;
  has(key: string): boolean;
  keys(): string[];
  entries(): [string, T][];
  readonly size: number;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxStore {
  init(): Promise<void>;
  openBox<T extends string | number>(name: string): Promise<Box<T>>;
  /** False once the boxes live in memory only (no IndexedDB here): nothing written lasts beyond this page. */
  readonly persistent?: boolean;
}

interface BoxBackend<T> {
  loadAll(): Promise<[string, T][]>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

class MirroredBox<T> implements Box<T> {
  private readonly mirror = new Map<string, T>();
  // Disk writes are chained so a delete never overtakes the put it follows.
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly backend: BoxBackend<T>,
  ) {}

  async load(): Promise<this> {
    for (const [k, v] of await this.backend.loadAll()) this.mirror.set(k, v);
    return this;
  }

  get(key: string): T | undefined {
    return this.mirror.get(key);
  }
  has(key: string): boolean {
    return this.mirror.has(key);
  }
  keys(): string[] {
    return [...this.mirror.keys()];
  }
  entries(): [string, T][] {
    return [...this.mirror.entries()];
  }
  get size(): number {
    return this.mirror.size;
  }
  put(key: string, value: T): Promise<void> {
    this.mirror.set(key, value);
    return this.enqueue(() => this.backend.put(key, value));
  }
  delete(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.enqueue(() => this.backend.delete(key));
  }
  clear(): Promise<void> {
    this.mirror.clear();
    return this.enqueue(() => this.backend.clear());
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.tail.then(write);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

const STORE = "kv";

/**
 * Browser adapter: one IndexedDB database per box. Where IndexedDB is missing or refuses to open (storage blocked,
 * some private modes), boxes are kept in memory instead: the app works for this run and keeps nothing.
 */
export class IndexedDbBoxStore implements BoxStore {
  private ready = false;
  private inMemory = false;
  private readonly open = new Map<string, Promise<Box<never>>>();

  constructor(private readonly prefix = "tavrinelle_box_") {}

  get persistent(): boolean {
    return !this.inMemory;
  }

  async init(): Promise<void> {
    let available = false;
    try {
      available = globalThis.indexedDB !== undefined;
    } catch {
      // Reading it throws where storage is blocked.
    }
    if (!available) this.toMemory("IndexedDB is not available");
    this.ready = true;
  }

  openBox<T extends string | number>(name: string): Promise<Box<T>> {
    if (!this.ready) return Promise.reject(new Error("The box store is not initialised"));
    let box = this.open.get(name);
    if (!box) {
      box = this.inMemory
        ? memoryBox(name, new Map<string, never>())
        : openDB(this.prefix + name, 1, {
            upgrade(db) {
              db.createObjectStore(STORE);
            },
          })
            .then((db) => new MirroredBox<never>(name, idbBackend(db)).load())
            .catch((error: unknown) => {
              this.toMemory(`IndexedDB refused box ${name}: ${errorText(error)}`);
              return memoryBox(name, new Map<string, never>());
            });
      this.open.set(name, box);
    }
    return box as Promise<Box<T>>;
  }

  private toMemory(reason: string): void {
    if (!this.inMemory) logs.warn(`${reason}; the boxes are kept in memory for this run`);
    this.inMemory = true;
  }
}

function memoryBox<T>(name: string, store: Map<string, T>): Promise<MirroredBox<T>> {
  return new MirroredBox<T>(name, {
    loadAll: async () => [...store.entries()],
    put: async (k, v) => void store.set(k, v),
    delete: async (k) => void store.delete(k),
    clear: async () => store.clear(),
  }).load();
}

function idbBackend<T>(db: IDBPDatabase): BoxBackend<T> {
  return {
    async loadAll() {
      const tx = db.transaction(STORE, "readonly");
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return keys.map((k, i) => [String(k), values[i] as T]);
    },
    async put(key, value) {
      await db.put(STORE, value, key);
    },
    async delete(key) {
      await db.delete(STORE, key);
    },
    async clear() {
      await db.clear(STORE);
    },
  };
}

/** In-memory box store for tests; `failInit` makes start-up see a store that cannot start. */
export class MemoryBoxStore implements BoxStore {
  private readonly data = new Map<string, Map<string, unknown>>();
  private ready = false;

  constructor(private readonly options: { failInit?: boolean } = {}) {}

  async init(): Promise<void> {
    if (this.options.failInit) throw new Error("box store unavailable");
    this.ready = true;
  }

  async openBox<T extends string | number>(name: string): Promise<Box<T>> {
    if (!this.ready) throw new Error("The box store is not initialised");
    let map = this.data.get(name);
    if (!map) {
      map = new Map();
      this.data.set(name, map);
    }
    return memoryBox(name, map as Map<string, T>);
  }
}
