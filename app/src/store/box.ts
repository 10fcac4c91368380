import { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './box_error';
import { BoxIndex, type IndexEntry } from './box_index';
import type { FilePort } from './file_port';
import { crc32 } from './crc32';
import { type Checksum, readFrames, writeFrame } from './frame_codec';
import {
  COMPACTION_FILE_SUFFIX,
  COMPACTION_MIN_RATIO,
  COMPACTION_MIN_SUPERSEDED,
  DATA_FILE_EXTENSION,
  LOCK_FILE_EXTENSION,
} from './frame_format';
import { type BoxKey, checkIntKey } from './key_codec';
import type { TypeRegistry } from './type_registry';

export interface BoxEvent<T> {
  key: BoxKey;
  value: T | undefined;
  deleted: boolean;
}

export interface BoxFiles {
  data: string;
  lock: string;
  compaction: string;
}

/** The file set of the box named `name` (already lower-cased) in `dir`. */
export function boxFiles(dir: string, name: string): BoxFiles {
  const data = `${dir}/${name}${DATA_FILE_EXTENSION}`;
  return { data, lock: `${dir}/${name}${LOCK_FILE_EXTENSION}`, compaction: data + COMPACTION_FILE_SUFFIX };
}

interface Change<T> {
  key: BoxKey;
  previous: IndexEntry<T> | undefined;
  /** The entry this write put in (none for a deletion). */
  installed: IndexEntry<T> | undefined;
}

export interface BoxContext {
  port: FilePort;
  registry: TypeRegistry;
  log: (line: string) => void;
  /** Told of every write or clear the file refused, after the index was put back. */
  writeFailed?: (box: string, error: unknown) => void;
}

/**
 * An open box: every entry in memory, the data file behind it append-only.
 *
 * Reads never touch the file. A write changes the index at once (readers see it immediately) and
 * then waits its turn in the box's one queue of file work, so appends land in the order they were
 * issued, and clear, compaction and close run only after everything issued before them.
 */
export class Box<T> {
  /** Every box open in this process, so a stored object can be told which box holds it. */
  private static readonly openBoxes = new Set<Box<unknown>>();

  /**
   * The open box and key holding this very object, if any. A scan: it serves the rare save of a
   * record back to where it lives, and keeps the open of a box free of bookkeeping per record.
   */
  static holding(value: object): { box: Box<unknown>; key: BoxKey } | undefined {
    for (const box of Box.openBoxes) {
      for (const key of box.index.keys()) if (box.index.get(key)?.value === value) return { box, key };
    }
    return undefined;
  }

  private readonly index = new BoxIndex<T>();
  private readonly listeners = new Set<(event: BoxEvent<T>) => void>();
  private readonly writer: BinaryWriter;
  private tail: Promise<unknown> = Promise.resolve();
  private writeOffset = 0;
  private closed = false;
  /** Bumped by every clear: file work issued before a clear must not undo or recount after it. */
  private generation = 0;
  private compacting = false;

  private constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly context: BoxContext,
    private readonly releaseLock: () => Promise<void>,
    private readonly onClose: (box: Box<T>, closing: Promise<void>) => void,
  ) {
    this.writer = new BinaryWriter(context.registry);
  }

  /**
   * Opens the box `name` (lower-cased) in `dir`: takes the lock, settles an interrupted compaction,
   * reads the data file whole and cuts off a damaged tail.
   */
  static async open<T>(
    name: string,
    dir: string,
    context: BoxContext,
    onClose: (box: Box<T>, closing: Promise<void>) => void,
  ): Promise<Box<T>> {
    const { port, log } = context;
    const files = boxFiles(dir, name);
    // The lock comes before anything else is touched: another owner may be in the middle of a
    // compaction whose output must not be deleted or renamed under it.
    const release = await port.lock(files.lock);
    let stale: Promise<void> | undefined;
    try {
      // The data file is read straight away: when it is there (nearly always) that is the one
      // question the open has to ask, and its absence is asked about only when the read fails.
      let bytes = await port.readAll(files.data).catch(async (error: unknown) => {
        if (await port.exists(files.data)) throw error;
        return undefined;
      });
      if (bytes) {
        // Both files: the compaction did not get to its rename, so the data file is whole, and the
        // other is deleted. The open does not wait for that: a copy left behind harms nothing (a
        // compaction starts by emptying it, the next open deletes it again).
        stale = port.delete(files.compaction).catch((error: unknown) => {
          log(
            `Box "${name}": the unfinished compaction file stays: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      } else {
        if (await port.exists(files.compaction)) {
          // Only the compaction output: the old data file was already replaced by it.
          log('Restoring compacted file.');
          await port.rename(files.compaction, files.data);
          bytes = await port.readAll(files.data);
        } else {
          await port.truncate(files.data, 0);
          bytes = new Uint8Array(0);
        }
      }
      const box = new Box<T>(name, files, context, release, onClose);
      await box.load(bytes);
      // The delete is the box's first file work: everything after it, its close too, waits for it,
      // so it never runs once another owner may have the files.
      if (stale) box.tail = stale;
      Box.openBoxes.add(box as Box<unknown>);
      return box;
    } catch (error) {
      await stale;
      await release();
      throw error;
    }
  }

  private async load(bytes: Uint8Array): Promise<void> {
    const index = this.index;
    index.deferOrder();
    let damage: { offset: number; dropped: number; reason: string } | undefined;
    const end = readFrames(
      bytes,
      this.context.registry,
      (key, value, deleted, offset, length) => {
        if (deleted) index.remove(key);
        else index.load({ key, value: value as T, offset, length });
      },
      { corruption: (offset, dropped, reason) => (damage = { offset, dropped, reason }) },
      this.checksum(),
    );
    if (damage) {
      this.context.log('Recovering corrupted box.');
      this.context.log(
        `Box "${this.name}": cut off ${damage.dropped} bytes at offset ${damage.offset}: ${damage.reason}.`,
      );
      await this.context.port.truncate(this.files.data, end);
    }
    this.writeOffset = end;
  }

  /** The port's own CRC-32 when it has one, bound to it; the store's otherwise. */
  private checksum(): Checksum {
    const port = this.context.port;
    const own = port.crc32;
    return own ? (bytes, start, end) => own.call(port, bytes, start, end) : crc32;
  }

  get length(): number {
    return this.index.length;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: BoxKey): T | undefined {
    return this.index.get(key)?.value;
  }

  getAt(index: number): T | undefined {
    const key = this.index.keyAt(index);
    return key === undefined ? undefined : this.index.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    return this.index.has(key);
  }

  /** Index order: integers first (by value), then texts (by UTF-16 code units). */
  keys(): BoxKey[] {
    return this.index.keys();
  }

  keyAt(index: number): BoxKey | undefined {
    return this.index.keyAt(index);
  }

  values(): T[] {
    return this.index.entries().map((e) => e.value);
  }

  /** The box's auto-increment counter: the highest integer key so far, -1 when none. */
  get autoIncrement(): number {
    return this.index.autoIncrement;
  }

  /** Entries replaced or deleted since the last compaction. */
  get superseded(): number {
    return this.index.superseded;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write([[key, value, false]]);
  }

  /** Several puts as one write: one append for all of them. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.write(Array.from(entries, ([key, value]) => [key, value, false] as const));
  }

  /** Stores `value` under the auto-increment counter + 1 and gives back that key. */
  async add(value: T): Promise<number> {
    const key = this.index.autoIncrement + 1;
    checkIntKey(key);
    await this.put(key, value);
    return key;
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([[key, undefined, true]]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.write(Array.from(keys, (key) => [key, undefined, true] as const));
  }

  /** Empties the box and its data file; gives back the number of entries removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    // The index empties at once, like any write, so an `add` issued right after gets key 0 and
    // is appended after the truncation, not wiped by it.
    const emptied = this.emptyIndex();
    try {
      await this.enqueue(async () => {
        await this.context.port.truncate(this.files.data, 0);
        this.writeOffset = 0;
      });
    } catch (error) {
      // The frames are still in the file: show them again.
      this.putBack(emptied);
      this.context.writeFailed?.(this.name, error);
      throw error;
    }
    return emptied.removed.length;
  }

  /**
   * Empties the box and fills it with `entries`, as one change on the disk: the new frames are
   * written to the compaction file, which is then renamed over the data file, so a crash at any
   * moment leaves either the old content or the new, never a part of each. Readers see the new
   * entries at once, as with any write; should the file refuse, the old ones come back.
   */
  async replaceAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this.checkOpen();
    // Encode first: a key or value that cannot be written fails before anything changes.
    const writer = this.writer;
    writer.reset();
    const frames: IndexEntry<T>[] = [];
    for (const [key, value] of entries) {
      const length = writeFrame(writer, key, value, false);
      // undefined is written as null; hold what a reopen will read.
      frames.push({ key, value: (value === undefined ? null : value) as T, offset: -1, length });
    }
    const bytes = writer.toBytes();

    const emptied = this.emptyIndex();
    const generation = this.generation;
    // A key given twice keeps its last value, as a reopen would; the index counts the dead frame.
    for (const entry of frames) {
      this.index.insert(entry);
      this.emit({ key: entry.key, value: entry.value, deleted: false });
    }
    try {
      await this.enqueue(async () => {
        // As a compaction's copy, with its own code: a replacement comes after the first draw.
        this.writeOffset = await (
          await import('./data_rewrite')
        ).replaceData(this.context.port, this.files, bytes, frames);
      });
    } catch (error) {
      if (this.generation === generation) {
        // Until the rename the old data file is whole: the new entries go, its own come back.
        for (const entry of frames) {
          if (this.index.get(entry.key) !== entry) continue;
          this.index.restore(entry.key, undefined);
          this.emit({ key: entry.key, value: undefined, deleted: true });
        }
        this.putBack(emptied);
      }
      this.context.writeFailed?.(this.name, error);
      throw error;
    }
  }

  /**
   * Empties the index for a clear or a replacement, telling the observers of each entry removed;
   * what it gives back lets `putBack` undo it.
   */
  private emptyIndex(): { removed: IndexEntry<T>[]; autoIncrement: number } {
    const autoIncrement = this.index.autoIncrement;
    const removed = this.index.clear();
    this.generation++;
    for (const entry of removed) this.emit({ key: entry.key, value: undefined, deleted: true });
    return { removed, autoIncrement };
  }

  /**
   * Shows again what `emptyIndex` removed, once the file refused the change (its frames are still
   * there), except where a later write took the key.
   */
  private putBack({ removed, autoIncrement }: { removed: IndexEntry<T>[]; autoIncrement: number }): void {
    for (const entry of removed) {
      if (this.index.has(entry.key)) continue;
      this.index.restore(entry.key, entry);
      this.emit({ key: entry.key, value: entry.value, deleted: false });
    }
    this.index.autoIncrement = Math.max(this.index.autoIncrement, autoIncrement);
  }

  /** Rewrites the data file with only the live frames. */
  async compact(): Promise<void> {
    this.checkOpen();
    await this.enqueue(() => this.runCompaction());
  }

  /** Calls `listener` for every change, at the moment the index changes; returns the unsubscribe. */
  watch(listener: (event: BoxEvent<T>) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Waits for all earlier work, then releases the lock (deleting the lock file). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    Box.openBoxes.delete(this as Box<unknown>);
    const closing = this.enqueue(() => this.releaseLock());
    this.onClose(this, closing);
    await closing;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxStoreError(`Box "${this.name}" has already been closed.`);
  }

  private emit(event: BoxEvent<T>): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        // One failing observer must not stop the others or the write; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async write(ops: (readonly [BoxKey, T | undefined, boolean])[]): Promise<void> {
    this.checkOpen();
    const index = this.index;
    // Encode first: a key or value that cannot be written fails before anything changes.
    const writer = this.writer;
    writer.reset();
    const frames: { key: BoxKey; value: T | undefined; deleted: boolean; length: number }[] = [];
    let pending: Map<BoxKey, boolean> | undefined;
    for (const [key, value, deleted] of ops) {
      const present = pending?.has(key) ? pending.get(key)! : index.has(key);
      // Deleting what is not there changes nothing, so it writes nothing.
      if (deleted && !present) continue;
      const length = writeFrame(writer, key, value, deleted);
      frames.push({ key, value, deleted, length });
      if (ops.length > 1) (pending ??= new Map()).set(key, !deleted);
    }
    if (frames.length === 0) return;
    const bytes = writer.toBytes();

    const changes: Change<T>[] = new Array(frames.length);
    for (let i = 0; i < frames.length; i++) {
      const { key, value, deleted, length } = frames[i];
      if (deleted) {
        changes[i] = { key, previous: index.remove(key), installed: undefined };
        this.emit({ key, value: undefined, deleted: true });
      } else {
        // undefined is written as null; hold what a reopen will read.
        const stored = (value === undefined ? null : value) as T;
        const installed: IndexEntry<T> = { key, value: stored, offset: -1, length };
        changes[i] = { key, previous: index.insert(installed), installed };
        this.emit({ key, value: stored, deleted: false });
      }
    }

    const generation = this.generation;
    await this.enqueue(async () => {
      const start = this.writeOffset;
      try {
        await this.context.port.writeAt(this.files.data, start, bytes);
      } catch (error) {
        // Part of the buffer may have reached the file; cut it so the next append starts clean.
        await this.context.port.truncate(this.files.data, start).catch(() => undefined);
        if (this.generation === generation) this.rollback(changes);
        this.context.writeFailed?.(this.name, error);
        throw error;
      }
      let offset = start;
      for (let i = 0; i < frames.length; i++) {
        const installed = changes[i].installed;
        if (installed) installed.offset = offset;
        offset += frames[i].length;
      }
      this.writeOffset = offset;
    });
    await this.compactIfNeeded();
  }

  /**
   * Puts back what a failed write replaced, newest change first. A key that a later write has
   * taken meanwhile keeps that later value: its frame is still on its way to the file.
   */
  private rollback(changes: Change<T>[]): void {
    for (let i = changes.length - 1; i >= 0; i--) {
      const { key, previous, installed } = changes[i];
      const current = this.index.get(key);
      if (installed ? current !== installed : current !== undefined) continue;
      this.index.restore(key, previous);
      this.emit({ key, value: previous?.value, deleted: previous === undefined });
    }
  }

  private async compactIfNeeded(): Promise<void> {
    const { superseded, length } = this.index;
    if (superseded > COMPACTION_MIN_SUPERSEDED && superseded / length > COMPACTION_MIN_RATIO && !this.closed) {
      try {
        await this.compact();
      } catch (error) {
        // The write itself is in the file; a compaction that failed leaves the old data file whole
        // and is tried again after a later write, so the write must not be reported as failed.
        this.context.log(`Box "${this.name}": ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /**
   * Copies the live frames, byte for byte and in file order, to the compaction file and renames it
   * over the data file. Until the rename the old data file is untouched, so a crash at any moment
   * leaves one whole data file (see `open`).
   */
  private async runCompaction(): Promise<void> {
    if (this.index.superseded === 0 || this.compacting || this.closed) return;
    this.compacting = true;
    try {
      const generation = this.generation;
      // The copy comes with its own code, fetched at the first compaction: the first draw never needs it.
      const { compactFrames } = await import('./data_rewrite');
      this.writeOffset = await compactFrames(
        this.context.port,
        this.files,
        this.index,
        () => this.generation === generation,
      );
    } finally {
      this.compacting = false;
    }
  }
}
