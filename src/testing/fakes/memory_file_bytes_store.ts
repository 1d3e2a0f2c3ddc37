import type { FileBytesStore, StoredBytes } from "../../platform/file_cache";

/** The bytes of a file cache in memory; `lose` takes a file away behind the index's back, as a browser may. */
export class MemoryFileBytesStore implements FileBytesStore {
  readonly files = new Map<string, Blob>();
  private readonly stamps = new Map<string, number>();

  async put(name: string, blob: Blob, storedAt: number): Promise<void> {
    this.files.set(name, blob);
    this.stamps.set(name, storedAt);
  }

  async get(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }

  async has(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<StoredBytes[]> {
    return [...this.files.keys()].map((name) => ({ name, storedAt: this.stamps.get(name) ?? null }));
  }

  async clear(): Promise<void> {
    this.files.clear();
  }

  lose(name: string): void {
    this.files.delete(name);
  }
}
