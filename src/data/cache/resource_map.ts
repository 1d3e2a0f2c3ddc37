import { observable, runInAction } from "mobx";
import type { CachedResource } from "./cached_resource";

/**
 * Cached resources under keys (a section's unique key, a post id, a tab): each key's resource is made the first time
 * it is asked for and then kept, so its value, state and running request belong to that key alone. Which keys exist
 * is observable, so a view that reads a key not made yet follows it when it is.
 */
export class ResourceMap<K, T, A = string> {
  private readonly resources = observable.map<K, CachedResource<T, A>>(new Map(), { deep: false });
  private readonly make: (key: K) => CachedResource<T, A>;

  constructor(make: (key: K) => CachedResource<T, A>) {
    this.make = make;
  }

  /** The key's resource, made now when it was never asked for. */
  get(key: K): CachedResource<T, A> {
    const known = this.resources.get(key);
    if (known !== undefined) return known;
    const made = this.make(key);
    runInAction(() => {
      this.resources.set(key, made);
    });
    return made;
  }

  /** The key's resource when one was made; reading makes nothing, so views may call it. */
  peek(key: K): CachedResource<T, A> | undefined {
    return this.resources.get(key);
  }

  has(key: K): boolean {
    return this.resources.has(key);
  }

  values(): CachedResource<T, A>[] {
    return [...this.resources.values()];
  }

  /** Forgets a key: its running request is dropped and its next `get` starts afresh. */
  delete(key: K): void {
    this.resources.get(key)?.cancel();
    runInAction(() => {
      this.resources.delete(key);
    });
  }

  /** Forgets every key (another account, the page closed). */
  clear(): void {
    for (const resource of this.resources.values()) resource.cancel();
    runInAction(() => {
      this.resources.clear();
    });
  }
}
