import { Box, boxFiles } from './box';
import { BoxStoreError } from './box_error';
import type { FilePort } from './file_port';
import { type TypeAdapter, TypeRegistry } from './type_registry';

export interface BoxStoreOptions {
  /** Where console-log lines go ("Recovering corrupted box." and the like); console.log by default. */
  log?: (line: string) => void;
}

/** The boxes of one documents directory, by lower-cased name, and the record adapters they share. */
export class BoxStore {
  private dir: string | undefined;
  private port: FilePort | undefined;
  private dirReady: Promise<void> | undefined;
  private log: (line: string) => void;
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();
  private readonly writeFailureListeners = new Set<(box: string, error: unknown) => void>();

  constructor(options: BoxStoreOptions = {}) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** The documents directory and its file port; created with its parents at the first open. */
  init(dir: string, port: FilePort): void {
    this.dir = dir.replace(/\/+$/, '');
    this.port = port;
    this.dirReady = undefined;
  }

  /** Sends the console-log lines elsewhere (the application's console log). */
  setLog(log: (line: string) => void): void {
    this.log = log;
  }

  /** A second adapter for an id, or an id outside 0..223, throws. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /**
   * Calls `listener` whenever a box's write or clear fails in the file (a full disk, say): the box
   * is then as it was before the write, and the caller's promise rejects as well. Gives back the
   * unsubscribe.
   */
  onWriteFailure(listener: (box: string, error: unknown) => void): () => void {
    this.writeFailureListeners.add(listener);
    return () => {
      this.writeFailureListeners.delete(listener);
    };
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens the box, or gives back the open one; a second open while the first runs waits for it. */
  async openBox<T = unknown>(name: string): Promise<Box<T>> {
    // The name becomes a file name: it must not lead out of the documents directory.
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new BoxStoreError(`Not a box name: "${name}". Box names may not contain path separators.`);
    }
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return open as Box<T>;
    let opening = this.opening.get(key);
    if (!opening) {
      opening = this.startOpen(key);
      this.opening.set(key, opening);
      opening.then(
        (box) => {
          this.opening.delete(key);
          this.boxes.set(key, box);
        },
        () => this.opening.delete(key),
      );
    }
    return (await opening) as Box<T>;
  }

  private async startOpen(name: string): Promise<Box<unknown>> {
    const { dir, port } = this;
    if (dir === undefined || port === undefined) {
      throw new BoxStoreError('The box store has no documents directory yet: call init(dir, port) first.');
    }
    // A box being closed still holds its lock until its last write is done.
    await this.closing.get(name);
    this.dirReady ??= port.ensureDir(dir).catch((error: unknown) => {
      this.dirReady = undefined;
      throw error;
    });
    await this.dirReady;
    return Box.open<unknown>(
      name,
      dir,
      {
        port,
        registry: this.registry,
        log: (line) => this.log(line),
        writeFailed: (box, error) => {
          for (const listener of this.writeFailureListeners) {
            try {
              listener(box, error);
            } catch (thrown) {
              // A failing listener must not replace the write's own error; its error still surfaces.
              queueMicrotask(() => {
                throw thrown;
              });
            }
          }
        },
      },
      (box, closing) => {
        if (this.boxes.get(name) === box) this.boxes.delete(name);
        const done = closing
          .catch(() => undefined)
          .then(() => {
            if (this.closing.get(name) === done) this.closing.delete(name);
          });
        this.closing.set(name, done);
      },
    );
  }

  /**
   * Removes the files of box `name`, which is not open here: what a box that can be rebuilt gives up
   * when its file cannot be opened. It takes the box's lock, so a box open elsewhere keeps its files.
   */
  async deleteBoxFiles(name: string): Promise<void> {
    const key = name.toLowerCase();
    if (this.boxes.has(key) || this.opening.has(key)) throw new BoxStoreError(`Box "${name}" is open.`);
    await this.closing.get(key);
    // Its own module, fetched when a file is given up: the first draw never needs it.
    await (await import('./box_removal')).removeBoxFiles(this.port!, boxFiles(this.dir!, key));
  }

  /** An open box; throws when it is not open. */
  box<T = unknown>(name: string): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new BoxStoreError(`Box not found: "${name}". Did you forget to call openBox()?`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Closes every box (tests and tools; the application keeps its boxes open). */
  async close(): Promise<void> {
    await Promise.allSettled(this.opening.values());
    await Promise.all(Array.from(this.boxes.values(), (box) => box.close()));
  }
}
