import { MapBackedStore, type StoredValue } from "../../platform/key_value_store";

/** Key-value store fake: what a test seeds is what the service reads after `init`. */
export class MemoryKeyValueStore extends MapBackedStore {
  readonly writes: [string, StoredValue | undefined][] = [];

  constructor(
    seed: Record<string, StoredValue> = {},
    private readonly options: { failInit?: boolean } = {},
  ) {
    super();
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }

  async init(): Promise<void> {
    if (this.options.failInit) throw new Error("key-value store unavailable");
  }

  protected async persist(key: string, value: StoredValue | undefined): Promise<void> {
    this.writes.push([key, value]);
  }
}
