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
      holdWhileOpen: (name) =>
        new Promise((held) => {
          if (!this.holders.has(name)) {
            this.holders.set(name, id);
            held();
          } else {
            this.waiting.set(name, [...(this.waiting.get(name) ?? []), { tab: id, held }]);
          }
        }),
      close: () => {
        this.listeners.delete(id);
        for (const [name, holder] of [...this.holders]) {
          if (holder !== id) continue;
          this.holders.delete(name);
          const next = (this.waiting.get(name) ?? []).filter((w) => this.listeners.has(w.tab));
          const first = next.shift();
          this.waiting.set(name, next);
          if (first) {
            this.holders.set(name, first.tab);
            first.held();
          }
        }
      },
    };
  }
}
