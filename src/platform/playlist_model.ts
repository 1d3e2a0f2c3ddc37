import type { RandomSource } from "../shared/clock";

/**
 * The playlist behind the audio player, kept apart from any media element so the browser adapter and the test
 * fake move through a queue by the same rules: which child is current, where next and previous lead under the loop
 * and shuffle modes, and how edits made while something plays keep that child current.
 */

export type LoopMode = "off" | "one" | "all";

/** One playable child: its address and the caller's record of what it is. */
export interface AudioSource<T> {
  readonly uri: string;
  readonly tag: T;
}

export function audioSource<T>(uri: string, tag: T): AudioSource<T> {
  return { uri, tag };
}

/** What one edit of a concatenated source changed, in the indices it had before the edit. */
export type SourceEdit =
  | { readonly kind: "insert"; readonly index: number; readonly count: number }
  | { readonly kind: "remove"; readonly start: number; readonly end: number }
  | { readonly kind: "replace"; readonly index: number }
  | { readonly kind: "clear" };

type EditListener = (edit: SourceEdit) => void;

/**
 * An editable list of children played one after the other. It can be filled before it is given to a player and
 * edited while it plays; the player follows each edit as it happens.
 */
export class ConcatenatingAudioSource<T> {
  private items: AudioSource<T>[];
  private readonly listeners = new Set<EditListener>();

  constructor(children: readonly AudioSource<T>[] = []) {
    this.items = [...children];
  }

  get length(): number {
    return this.items.length;
  }

  /** A snapshot: later edits do not change an array handed out before them. */
  get children(): readonly AudioSource<T>[] {
    return [...this.items];
  }

  at(index: number): AudioSource<T> | undefined {
    return this.items[index];
  }

  add(child: AudioSource<T>): void {
    this.insertAll(this.items.length, [child]);
  }

  addAll(children: readonly AudioSource<T>[]): void {
    this.insertAll(this.items.length, children);
  }

  insert(index: number, child: AudioSource<T>): void {
    this.insertAll(index, [child]);
  }

  insertAll(index: number, children: readonly AudioSource<T>[]): void {
    checkIndex(index, this.items.length + 1, "insert");
    if (children.length === 0) return;
    this.items.splice(index, 0, ...children);
    this.emit({ kind: "insert", index, count: children.length });
  }

  removeAt(index: number): void {
    checkIndex(index, this.items.length, "remove");
    this.removeRange(index, index + 1);
  }

  /** Removes the children from `start` up to, not including, `end`. */
  removeRange(start: number, end: number): void {
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end > this.items.length || start > end) {
      throw new RangeError(`Cannot remove children ${start} to ${end} of ${this.items.length}`);
    }
    if (start === end) return;
    this.items.splice(start, end - start);
    this.emit({ kind: "remove", start, end });
  }

  replaceAt(index: number, child: AudioSource<T>): void {
    checkIndex(index, this.items.length, "replace");
    this.items[index] = child;
    this.emit({ kind: "replace", index });
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.emit({ kind: "clear" });
  }

  /** Called after every edit; returns the function that stops the calls. */
  onEdit(listener: EditListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(edit: SourceEdit): void {
    for (const listener of [...this.listeners]) listener(edit);
  }
}

function checkIndex(index: number, limit: number, what: string): void {
  if (!Number.isInteger(index) || index < 0 || index >= limit) {
    throw new RangeError(`Cannot ${what} at index ${index} of ${limit - (what === "insert" ? 1 : 0)}`);
  }
}

/** The playlist as the player's listeners see it. */
export interface SequenceState<T> {
  readonly children: readonly AudioSource<T>[];
  /** Null when there is no child. */
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** The shuffle order: a permutation of the child indices, kept up to date even while shuffle is off. */
  readonly shuffleIndices: readonly number[];
  /** The order in which children play: the shuffle order when shuffle is on, else the list order. */
  readonly effectiveIndices: readonly number[];
}

/** What the player should do when the current child has played to its end. */
export type EndAction =
  | { readonly kind: "repeat" }
  | { readonly kind: "advance"; readonly index: number }
  | { readonly kind: "complete" };

export interface PlaylistChange {
  /** The current child is another one (or was replaced), so the player must load it. */
  readonly currentChanged: boolean;
}

export class PlaylistModel<T> {
  private attached: ConcatenatingAudioSource<T> | null = null;
  private stopListening: (() => void) | null = null;
  private current: number | null = null;
  private order: number[] = [];
  private loop: LoopMode = "off";
  private shuffleOn = false;

  constructor(private readonly random: RandomSource) {}

  get source(): ConcatenatingAudioSource<T> | null {
    return this.attached;
  }

  get currentIndex(): number | null {
    return this.current;
  }

  get currentChild(): AudioSource<T> | null {
    return this.current === null ? null : (this.attached?.at(this.current) ?? null);
  }

  get length(): number {
    return this.attached?.length ?? 0;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }

  /**
   * Follows `source` from now on, starting at `initialIndex`; `onChange` is called after each of its edits. An
   * empty source has no current child; otherwise the index must name one of its children.
   */
  attach(source: ConcatenatingAudioSource<T>, initialIndex: number, onChange: (change: PlaylistChange) => void): void {
    if (source.length > 0) checkIndex(initialIndex, source.length, "start");
    this.detach();
    this.attached = source;
    this.current = source.length > 0 ? initialIndex : null;
    this.order = this.shuffledOrder(source.length, this.current);
    this.stopListening = source.onEdit((edit) => onChange(this.applyEdit(edit)));
  }

  detach(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.attached = null;
    this.current = null;
    this.order = [];
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
  }

  /** Turning shuffle on draws a new order that starts with the current child, so all the others follow it. */
  setShuffleModeEnabled(enabled: boolean): void {
    if (enabled && !this.shuffleOn) this.order = this.shuffledOrder(this.length, this.current);
    this.shuffleOn = enabled;
  }

  get effectiveIndices(): readonly number[] {
    return this.shuffleOn ? this.order : Array.from({ length: this.length }, (_, i) => i);
  }

  /** Where an explicit skip forward leads: the next child in play order, wrapping only with loop all. */
  nextIndex(): number | null {
    return this.step(1);
  }

  previousIndex(): number | null {
    return this.step(-1);
  }

  /** Makes the child at `index` current; false (and nothing changes) when there is no such child. */
  moveTo(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return false;
    this.current = index;
    return true;
  }

  /** The current child played to its end: repeat it, move to the next one (now current) or end the playlist. */
  childEnded(): EndAction {
    if (this.current === null) return { kind: "complete" };
    if (this.loop === "one") return { kind: "repeat" };
    const next = this.nextIndex();
    if (next === null) return { kind: "complete" };
    if (next === this.current) return { kind: "repeat" };
    this.current = next;
    return { kind: "advance", index: next };
  }

  sequenceState(): SequenceState<T> {
    return {
      children: this.attached?.children ?? [],
      currentIndex: this.current,
      loopMode: this.loop,
      shuffleModeEnabled: this.shuffleOn,
      shuffleIndices: [...this.order],
      effectiveIndices: [...this.effectiveIndices],
    };
  }

  private step(direction: 1 | -1): number | null {
    if (this.current === null) return null;
    const order = this.effectiveIndices;
    const position = order.indexOf(this.current);
    const target = position + direction;
    if (target >= 0 && target < order.length) return order[target] ?? null;
    if (this.loop !== "all" || order.length === 0) return null;
    return order[direction === 1 ? 0 : order.length - 1] ?? null;
  }

  private applyEdit(edit: SourceEdit): PlaylistChange {
    switch (edit.kind) {
      case "insert":
        return this.applyInsert(edit.index, edit.count);
      case "remove":
        return this.applyRemove(edit.start, edit.end);
      case "replace":
        return { currentChanged: edit.index === this.current };
      case "clear":
        this.order = [];
        this.current = null;
        return { currentChanged: true };
    }
  }

  private applyInsert(index: number, count: number): PlaylistChange {
    this.order = this.order.map((i) => (i >= index ? i + count : i));
    const wasEmpty = this.current === null;
    if (this.current === null) this.current = 0;
    else if (index <= this.current) this.current += count;
    // New children are heard in this round of the shuffle: they go somewhere after the current child.
    for (let k = 0; k < count; k++) {
      const after = wasEmpty ? 0 : this.order.indexOf(this.current) + 1;
      this.order.splice(this.random.intBetween(after, this.order.length), 0, index + k);
    }
    if (wasEmpty && this.shuffleOn) {
      // With nothing playing before, the first child in the shuffle order is the one to start.
      this.current = this.order[0] ?? 0;
    }
    return { currentChanged: wasEmpty };
  }

  private applyRemove(start: number, end: number): PlaylistChange {
    const removed = end - start;
    this.order = this.order.filter((i) => i < start || i >= end).map((i) => (i >= end ? i - removed : i));
    if (this.current === null) return { currentChanged: false };
    if (this.current < start) return { currentChanged: false };
    if (this.current >= end) {
      this.current -= removed;
      return { currentChanged: false };
    }
    // The current child went: the one that took its place plays, or the new last one when it was at the end.
    const length = this.length;
    this.current = length === 0 ? null : Math.min(start, length - 1);
    return { currentChanged: true };
  }

  /** A random permutation of `length` indices with `first` (when given) at its head. */
  private shuffledOrder(length: number, first: number | null): number[] {
    const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = this.random.intBetween(0, i);
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    return first === null ? rest : [first, ...rest];
  }
}
