import { type Box, type BoxStore, MemoryBoxStore } from "../../platform/box_store";

/** A box store whose writes can be made to fail as a full disk makes them fail (IndexedDB's quota error). */
export class FlakyBoxStore implements BoxStore {
  failWrites = false;
  private readonly inner = new MemoryBoxStore();

  init(): Promise<void> {
    return this.inner.init();
  }

  async openBox<T extends string | number>(name: string): Promise<Box<T>> {
    const box = await this.inner.openBox<T>(name);
    return new Proxy(box, {
      get: (target, key) => {
        if (key === "put" && this.failWrites) {
          return () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
        }
        const value = Reflect.get(target, key);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
  }
}
