import { type BoxKey, compareKeys } from './key_codec';

/** A live entry: its value and where its frame lies in the data file (offset -1: not written yet). */
export interface IndexEntry<T> {
  readonly key: BoxKey;
  readonly value: T;
  offset: number;
  length: number;
}

/**
 * The live entries of an open box, by key and in key order, with the box's auto-increment counter
 * and its count of superseded entries.
 *
 * Lookups go through a Map; the order is a sorted array of keys kept beside it. Appending a key
 * above the last one (the usual case: `add`, or a file written in key order) is a push; anything
 * else a binary search and one splice. While a data file is being loaded the order is not kept at
 * all and is rebuilt with one sort on first use, so a file in any key order loads in n log n.
 */
export class BoxIndex<T> {
  private readonly byKey = new Map<BoxKey, IndexEntry<T>>();
  private order: BoxKey[] | null = [];
  /** The highest integer key ever inserted (-1: none), until the box is cleared. */
  autoIncrement = -1;
  /** Entries replaced or deleted since the last compaction: frames in the file that are dead. */
  superseded = 0;

  get length(): number {
    return this.byKey.size;
  }

  get(key: BoxKey): IndexEntry<T> | undefined {
    return this.byKey.get(key);
  }

  has(key: BoxKey): boolean {
    return this.byKey.has(key);
  }

  /** Inserts or replaces the entry for its key; gives back the entry it replaced. */
  insert(entry: IndexEntry<T>): IndexEntry<T> | undefined {
    const previous = this.byKey.get(entry.key);
    this.load(entry);
    return previous;
  }

  /**
   * `insert` for loading a data file, where nobody wants the replaced entry: one Map operation per
   * frame instead of two.
   */
  load(entry: IndexEntry<T>): void {
    const key = entry.key;
    const byKey = this.byKey;
    const before = byKey.size;
    byKey.set(key, entry);
    if (byKey.size === before) this.superseded++;
    else if (this.order) this.addToOrder(key);
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }

  /** Removes the key's entry; gives back the entry removed. */
  remove(key: BoxKey): IndexEntry<T> | undefined {
    const previous = this.byKey.get(key);
    if (!previous) return undefined;
    this.byKey.delete(key);
    this.superseded++;
    if (this.order) this.order.splice(this.position(key), 1);
    return previous;
  }

  /** Puts an entry back (or takes one out) without counting it: undoing a write that failed. */
  restore(key: BoxKey, entry: IndexEntry<T> | undefined): void {
    const had = this.byKey.has(key);
    if (entry) {
      this.byKey.set(key, entry);
      if (!had && this.order) this.addToOrder(key);
    } else if (had) {
      this.byKey.delete(key);
      if (this.order) this.order.splice(this.position(key), 1);
    }
  }

  /** Empties the index and resets both counters; gives back what it held, in key order. */
  clear(): IndexEntry<T>[] {
    const removed = this.entries();
    this.byKey.clear();
    this.order = [];
    this.superseded = 0;
    this.autoIncrement = -1;
    return removed;
  }

  /** Stops keeping the order until it is next needed (bulk loading). */
  deferOrder(): void {
    this.order = null;
  }

  keys(): BoxKey[] {
    return this.sortedKeys().slice();
  }

  keyAt(index: number): BoxKey | undefined {
    return this.sortedKeys()[index];
  }

  entries(): IndexEntry<T>[] {
    const keys = this.sortedKeys();
    const out = new Array<IndexEntry<T>>(keys.length);
    for (let i = 0; i < keys.length; i++) out[i] = this.byKey.get(keys[i])!;
    return out;
  }

  /** Every entry in no particular order (compaction sorts by offset anyway). */
  unordered(): IterableIterator<IndexEntry<T>> {
    return this.byKey.values();
  }

  private sortedKeys(): BoxKey[] {
    if (!this.order) this.order = Array.from(this.byKey.keys()).sort(compareKeys);
    return this.order;
  }

  private addToOrder(key: BoxKey): void {
    const order = this.order!;
    if (order.length === 0 || compareKeys(key, order[order.length - 1]) > 0) order.push(key);
    else order.splice(this.position(key), 0, key);
  }

  /** Where `key` is or would go in the order (binary search). */
  private position(key: BoxKey): number {
    const order = this.order!;
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(order[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
