import type { CrossTab } from "../../platform/cross_tab";

type Listener = (message: unknown) => void;

/**
 * Several tabs of one origin in one test: what one posts reaches the others (a copy, a moment later, as a
 * BroadcastChannel delivers it), and a lock held while open goes to the next waiting tab when its holder closes.
 */
export class FakeTabs {
  private readonly listeners = new Map<number, Map<string, Set<Listener>>>();
  private readonly holders = new Map<string, number>();
  private readonly waiting = new Map<string, { tab: number; held: () => void }[]>();
  private nextTab = 1;

  tab(): CrossTab & { close(): void } {
    const id = this.nextTab++;
    const topics = new Map<string, Set<Listener>>();
    this.listeners.set(id, topics);
    return {
      post: (topic, message) => {
        const copy = structuredClone(message);
        for (const [other, otherTopics] of this.listeners) {
          if (other === id) continue;
          for (const listener of otherTopics.get(topic) ?? []) setTimeout(() => listener(copy), 0);
        }
      },
      subscribe: (topic, listener) => {
        const set = topics.get(topic) ?? new Set<Listener>();
        topics.set(topic, set);
        set.add(listener);
        return () => set.delete(listener);
      },
      withLock: (_name, work) => work(),
      holdWhileOpen: (name, release) =>
        new Promise((held) => {
          if (!this.holders.has(name)) {
            this.holders.set(name, id);
            held();
          } else {
            this.waiting.set(name, [...(this.waiting.get(name) ?? []), { tab: id, held }]);
          }
          release?.addEventListener("abort", () => this.letGo(name, id));
        }),
      close: () => {
        this.listeners.delete(id);
        for (const [name, holder] of [...this.holders]) if (holder === id) this.letGo(name, id);
      },
    };
  }

  /** The tab gives up the lock, or stops waiting for it; the first tab still waiting gets it. */
  private letGo(name: string, tab: number): void {
    const waiting = (this.waiting.get(name) ?? []).filter((w) => w.tab !== tab && this.listeners.has(w.tab));
    this.waiting.set(name, waiting);
    if (this.holders.get(name) !== tab) return;
    this.holders.delete(name);
    const first = waiting.shift();
    if (!first) return;
    this.holders.set(name, first.tab);
    first.held();
  }
}
