/**
 * The service locator. Services are found by their class, optionally under a tag (one page controller per section,
 * playlist or post id). Registration kinds: permanent (`put`), awaited factory (`putAsync`), lazy (`lazyPut`) and lazy
 * re-created (`lazyPut(..., { recreateAfterDelete: true })`).
 */

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any arity are registration keys
export type ServiceType<T> = abstract new (...args: any[]) => T;

/**
 * The static mark of a class whose instances hold one account's data (its playlists, tickets, orders...):
 * `releaseAccountData` ends every registered instance of such a class when another account, or none, signs in.
 * Subclasses inherit the mark.
 */
export interface HoldsAccountData {
  readonly holdsAccountData: true;
}

function holdsAccountData(type: ServiceType<unknown>): boolean {
  return (type as Partial<HoldsAccountData>).holdsAccountData === true;
}

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  /** Re-created after `delete`: the factory is kept when the instance goes. */
  recreateAfterDelete: boolean;
  permanent: boolean;
}

export class LocatorError extends Error {}

function keyOf(type: ServiceType<unknown>, tag?: string): string {
  return tag === undefined ? type.name : `${type.name}#${tag}`;
}

export class Locator {
  // Keyed by the class object itself first, so two classes that share a name never collide.
  private readonly entries = new Map<ServiceType<unknown>, Map<string, Entry<unknown>>>();

  private slot<T>(type: ServiceType<T>, tag?: string): Entry<T> | undefined {
    return this.entries.get(type)?.get(tag ?? "") as Entry<T> | undefined;
  }

  private setSlot<T>(type: ServiceType<T>, tag: string | undefined, entry: Entry<T>): void {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag ?? "", entry as Entry<unknown>);
  }

  /**
   * Registers a ready instance and runs its start hook. An instance already registered under the same type and tag
   * is returned instead, as a page built twice must share its controller.
   */
  put<T>(type: ServiceType<T>, instance: T, options: { tag?: string; permanent?: boolean } = {}): T {
    const existing = this.slot(type, options.tag);
    if (existing?.instance !== undefined) return existing.instance;
    this.setSlot(type, options.tag, { instance, recreateAfterDelete: false, permanent: options.permanent ?? false });
    runInit(instance);
    return instance;
  }

  /** Awaits the factory, then registers its result as `put` does. A failing factory registers nothing. */
  async putAsync<T>(
    type: ServiceType<T>,
    factory: () => Promise<T>,
    options: { tag?: string; permanent?: boolean } = {},
  ): Promise<T> {
    const instance = await factory();
    return this.put(type, instance, options);
  }

  /** Stores the factory; the instance is made, and its start hook run, at its first lookup. */
  lazyPut<T>(
    type: ServiceType<T>,
    factory: () => T,
    options: { tag?: string; recreateAfterDelete?: boolean } = {},
  ): void {
    const existing = this.slot(type, options.tag);
    if (existing) return;
    this.setSlot(type, options.tag, {
      factory,
      recreateAfterDelete: options.recreateAfterDelete ?? false,
      permanent: false,
    });
  }

  find<T>(type: ServiceType<T>, tag?: string): T {
    const entry = this.slot(type, tag);
    if (!entry) {
      throw new LocatorError(`${keyOf(type, tag)} is not registered`);
    }
    if (entry.instance === undefined) {
      if (!entry.factory) throw new LocatorError(`${keyOf(type, tag)} is not registered`);
      entry.instance = entry.factory();
      runInit(entry.instance);
    }
    return entry.instance;
  }

  /** A lookup that answers undefined instead of throwing. */
  tryFind<T>(type: ServiceType<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  /** True when the type can be found: registered as an instance or as a factory not yet used. */
  isRegistered(type: ServiceType<unknown>, tag?: string): boolean {
    const entry = this.slot(type, tag);
    return entry !== undefined && (entry.instance !== undefined || entry.factory !== undefined);
  }

  /** True when an instance exists now (a lazy factory not yet used does not count). */
  isPrepared(type: ServiceType<unknown>, tag?: string): boolean {
    return this.slot(type, tag)?.instance !== undefined;
  }

  /**
   * Ends every instance of a class marked as holding one account's data, at a change of account: each runs its
   * close hook, a lazy registration keeps its factory (the next lookup makes a new instance for the new account) and
   * a registered instance is forgotten. Permanent registrations are released too: no account's data outlives it.
   */
  releaseAccountData(): void {
    const closing: unknown[] = [];
    for (const [type, byTag] of this.entries) {
      if (!holdsAccountData(type)) continue;
      for (const [tag, entry] of [...byTag]) {
        if (entry.instance !== undefined) closing.push(entry.instance);
        if (entry.factory) entry.instance = undefined;
        else byTag.delete(tag);
      }
    }
    for (const instance of closing) runClose(instance);
  }

  /**
   * Releases an instance and runs its close hook. A re-created registration keeps its factory, so the next
   * lookup builds a new instance; anything else is forgotten. Permanent registrations are only released with `force`.
   */
  delete(type: ServiceType<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const entry = this.slot(type, options.tag);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    const instance = entry.instance;
    if (entry.recreateAfterDelete && entry.factory) {
      entry.instance = undefined;
    } else {
      this.entries.get(type)?.delete(options.tag ?? "");
    }
    if (instance !== undefined) runClose(instance);
    return true;
  }

  /** Forgets every registration, closing live instances; for tests and a failed start-up's retry. */
  reset(): void {
    const all = [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
    this.entries.clear();
    for (const entry of all) if (entry.instance !== undefined) runClose(entry.instance);
  }
}

function runInit(instance: unknown): void {
  (instance as Lifecycle | null)?.onInit?.();
}

function runClose(instance: unknown): void {
  (instance as Lifecycle | null)?.onClose?.();
}

/** The process-wide locator. Tests make their own `Locator` or call `reset`. */
export const locator = new Locator();
