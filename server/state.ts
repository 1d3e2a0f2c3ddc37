/**
 * The service's in-memory state for writes (favourites, playlists, tickets, submissions, orders, sessions). Each
 * family keeps its own slice under its name; `reset` returns every slice to its fixtures.
 */
export class ServiceState {
  private slices = new Map<string, unknown>();
  private factories = new Map<string, () => unknown>();

  /** The slice of a family, made from its fixture factory on first use and after a reset. */
  slice<T>(name: string, make: () => T): T {
    if (!this.factories.has(name)) this.factories.set(name, make);
    let value = this.slices.get(name) as T | undefined;
    if (value === undefined) {
      value = make();
      this.slices.set(name, value);
    }
    return value;
  }

  reset(): void {
    this.slices.clear();
  }
}
