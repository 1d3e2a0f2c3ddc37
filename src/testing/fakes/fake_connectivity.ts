/*
 * Holds a list of connection kinds and hands out copies, so changing a received array leaves the
 * stored one as it was.
 */
import type { ConnectionKind, Connectivity } from "../../platform/connectivity";

/** Connectivity a test switches by hand; each `set` is reported to the listeners at once. */
export class FakeConnectivity implements Connectivity {
  private kinds: ConnectionKind[];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(initial: ConnectionKind[] = ["wifi"]) {
    this.kinds = [...initial];
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    // Listeners are walked on a copy, so one that unsubscribes while being called does not alter
    // this round.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
