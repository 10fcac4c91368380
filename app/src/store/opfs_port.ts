import { type FilePort, isHeldElsewhere } from './file_port';
import type { OpfsOp, OpfsReply, OpfsRequest } from './opfs_worker';

const PROBE_TIMEOUT_MS = 5000;
/** How often a lock held by another tab is tried again while the caller is willing to wait. */
const LOCK_RETRY_MS = 100;

export interface OpfsPortOptions {
  /**
   * How long `lock` keeps trying while another tab holds the lock file. A tab that has just been
   * given the store may find the files still held for a moment by the tab before it, whose worker is
   * on its way out after a crash; 0 refuses at once.
   */
  lockWaitMs?: number;
}

type Pending = { resolve: (value: OpfsReply) => void; reject: (error: Error) => void };

function replyError(reply: Extract<OpfsReply, { ok: false }>): Error {
  const error = new Error(reply.error.message) as Error & { code?: string };
  if (reply.error.name !== 'Error') error.name = reply.error.name;
  if (reply.error.code) error.code = reply.error.code;
  return error;
}

function portError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

/** The name under which a lock file's Web Lock is held, the same in every tab of the origin. */
function webLockName(path: string): string {
  return `box-store:${segments(path).join('/')}`;
}

/**
 * `all` as a promise of nothing, its failure kept for whoever waits on it: one that nobody waits on
 * is not reported as unhandled.
 */
function quiet(all: Promise<unknown>): Promise<void> {
  const done = all.then(() => undefined);
  done.catch(() => undefined);
  return done;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The browser's private file system, reached through a dedicated worker (synchronous access
 * handles exist only there). The UI thread keeps the box's index; only bytes cross to the worker.
 *
 * Where the browser has Web Locks, the open of a box does not wait for the worker. The page takes
 * the box's Web Lock (so no other tab or store of the app opens it), then reads the data file
 * itself; the worker's hold on the lock file (what keeps out a program that takes no Web Lock)
 * follows while the box is already in use. Every request to the worker waits for those holds, and
 * for a check that each file the page read is still the size it read: should either fail (the files
 * were held, or written, by another program), every later request fails with that error, so the
 * box refuses its writes rather than write over another's.
 */
class OpfsPort implements FilePort {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;
  /** What the worker's holds on the lock files wait for: its probe and its folders. */
  private ready: Promise<void> = Promise.resolve();
  /** The worker's holds on the lock files so far (each taken without waiting for the others). */
  private holds: Promise<void> = Promise.resolve();
  /** Everything a request waits for: the above, and the checks of the files the page read. */
  private gate: Promise<void> = Promise.resolve();
  /** Paths the worker was asked to change: the page no longer reads them itself. */
  private readonly changed = new Set<string>();
  /** The page's directory handles, by path ('' the root). */
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** The Web Locks held, by lock file path; each value lets go of its lock. */
  private readonly webLocks = new Map<string, () => Promise<void>>();

  /** Given when the port is taken (it may have been started before anyone knew them). */
  options: OpfsPortOptions = {};

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      waiting.resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The file worker stopped: ${event.message || 'unknown error'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The file worker sent a message that cannot be read'));
  }

  /** Whether the page itself may answer: it has Web Locks and the private file system. */
  get pageFirst(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function';
  }

  async ensureDir(dir: string): Promise<void> {
    if (!this.pageFirst) {
      await this.call({ op: 'ensureDir', path: dir });
      return;
    }
    try {
      await this.pageDirectory(segments(dir), true);
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError')) throw portError(`ensureDir: a file is in the way: ${dir}`, 'ENOTDIR');
      throw error;
    }
    // The worker finds every file's handle of the folder with one listing, ahead of the writes.
    this.ready = quiet(Promise.all([this.ready, this.send({ op: 'ensureDir', path: dir })]));
    this.after(this.ready);
  }

  async exists(path: string): Promise<boolean> {
    if (!this.pageFirst || this.changed.has(this.key(path)))
      return (await this.call({ op: 'exists', path })) as boolean;
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return true;
    try {
      await (await this.pageDirectory(parts, false)).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError')) return true;
      if (isNamed(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.call({ op: 'size', path })) as number;
  }

  async readAll(path: string): Promise<Uint8Array> {
    if (!this.pageFirst || this.changed.has(this.key(path)))
      return (await this.call({ op: 'readAll', path })) as Uint8Array;
    const parts = segments(path);
    const name = parts.pop() ?? '';
    let bytes: Uint8Array;
    try {
      const file = await (await this.pageDirectory(parts, false)).getFileHandle(name);
      bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) {
        throw portError(`readAll: no such file or directory: ${path}`, 'ENOENT');
      }
      if (isNamed(error, 'NoModificationAllowedError', 'InvalidStateError')) {
        throw portError(`readAll: the file is open in another tab or window: ${path}`, 'EBUSY');
      }
      throw error;
    }
    // Once the worker holds the files, it makes sure nobody wrote to this one since the page read
    // it: the box's next append goes where the page's copy ends.
    this.after(
      this.holds.then(async () => {
        const size = (await this.send({ op: 'size', path })) as number;
        if (size !== bytes.length) {
          throw portError(
            `The file changed after it was read (${bytes.length} bytes, now ${size}): another program writes it: ${path}`,
            'EBUSY',
          );
        }
      }),
    );
    return bytes;
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return (await this.call({ op: 'read', path, offset, length })) as Uint8Array;
  }

  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    // A copy crosses to the worker, so the caller keeps its buffer and its neighbouring bytes stay
    // home.
    const copy = bytes.slice();
    await this.call({ op: 'writeAt', path, offset, bytes: copy }, [copy.buffer]);
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.call({ op: 'truncate', path, length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', path: from, to });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  async lock(path: string): Promise<() => Promise<void>> {
    const deadline = Date.now() + (this.options.lockWaitMs ?? 0);
    if (!this.pageFirst) {
      await this.workerLock(path, deadline, (op) => this.call(op));
      let released: Promise<void> | undefined;
      return () => (released ??= this.call({ op: 'unlock', path }).then(() => undefined));
    }
    const parts = segments(path);
    parts.pop();
    try {
      await this.pageDirectory(parts, false);
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) {
        throw portError(`lock: no such file or directory: ${path}`, 'ENOENT');
      }
      throw error;
    }
    const letGo = await this.webLock(path, deadline);
    // The worker makes the lock file: what the page would see of it may not be so yet.
    this.changed.add(this.key(path));
    const held = this.ready.then(() => this.workerLock(path, deadline, (op) => this.send(op)));
    this.holds = quiet(Promise.all([this.holds, held]));
    this.after(held);
    let released: Promise<void> | undefined;
    return () =>
      (released ??= (async () => {
        try {
          // Behind every request sent before it; a hold that was never had is not let go.
          if (
            await held.then(
              () => true,
              () => false,
            )
          )
            await this.gate.catch(() => undefined).then(() => this.send({ op: 'unlock', path }));
        } finally {
          await letGo();
        }
      })());
  }

  /** Takes the Web Lock of `path`, trying again until `deadline` while another holds it. */
  private async webLock(path: string, deadline: number): Promise<() => Promise<void>> {
    const key = this.key(path);
    for (;;) {
      let letGo!: () => void;
      const holding = new Promise<void>((resolve) => (letGo = resolve));
      let granted!: (got: boolean) => void;
      const answer = new Promise<boolean>((resolve) => (granted = resolve));
      const done = navigator.locks.request(webLockName(path), { ifAvailable: true }, (lock) => {
        granted(lock !== null);
        return lock ? holding : undefined;
      });
      if (await answer) {
        const release = async () => {
          this.webLocks.delete(key);
          letGo();
          await done;
        };
        this.webLocks.set(key, release);
        return release;
      }
      await done;
      if (Date.now() >= deadline) {
        throw portError(`The box is open in another tab or window; its lock file is ${path}`, 'EBUSY');
      }
      await pause(LOCK_RETRY_MS);
    }
  }

  /** The worker's hold on the lock file, tried again until `deadline` while another holds it. */
  private async workerLock(path: string, deadline: number, ask: (op: OpfsOp) => Promise<unknown>): Promise<void> {
    for (;;) {
      try {
        await ask({ op: 'lock', path });
        return;
      } catch (error) {
        if (!isHeldElsewhere(error) || Date.now() >= deadline) throw error;
        await pause(LOCK_RETRY_MS);
      }
    }
  }

  private key(path: string): string {
    return segments(path).join('/');
  }

  /** Asks for the page's handle on the root now, where the page reads files itself. */
  askForRoot(): void {
    if (!this.pageFirst || this.directories.has('')) return;
    const root = navigator.storage.getDirectory();
    root.catch(() => undefined);
    this.directories.set('', root);
  }

  /** The page's handle on a directory; a failed lookup is asked again next time. */
  private pageDirectory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let path = '';
    let dir: Promise<FileSystemDirectoryHandle> = this.directories.get(path) ?? navigator.storage.getDirectory();
    this.directories.set(path, dir);
    for (const part of parts) {
      path = path === '' ? part : `${path}/${part}`;
      const known = this.directories.get(path);
      if (known) {
        dir = known;
        continue;
      }
      const here = path;
      const next: Promise<FileSystemDirectoryHandle> = dir.then((parent) =>
        parent.getDirectoryHandle(part, { create }),
      );
      this.directories.set(here, next);
      next.catch(() => {
        if (this.directories.get(here) === next) this.directories.delete(here);
      });
      dir = next;
    }
    return dir;
  }

  /** Makes every later request to the worker wait for `work`, and fail with its error should it fail. */
  holdBack(work: Promise<unknown>): void {
    this.ready = quiet(Promise.all([this.ready, work]));
    this.after(work);
  }

  private after(work: Promise<unknown>): void {
    this.gate = quiet(Promise.all([this.gate, work]));
  }

  /**
   * Sends one request once the worker holds the files; the worker answers those on one file in the
   * order they were sent.
   */
  async call(op: OpfsOp, transfer: Transferable[] = []): Promise<boolean | number | Uint8Array | null> {
    if ('path' in op && op.op !== 'exists' && op.op !== 'size' && op.op !== 'readAll' && op.op !== 'read') {
      this.changed.add(this.key(op.path));
      if (op.op === 'rename') this.changed.add(this.key(op.to));
    }
    await this.gate;
    return this.send(op, transfer);
  }

  /** Sends one request at once. */
  private async send(op: OpfsOp, transfer: Transferable[] = []): Promise<boolean | number | Uint8Array | null> {
    if (this.broken) throw this.broken;
    const id = this.nextId++;
    const reply = await new Promise<OpfsReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...op, id } satisfies OpfsRequest, transfer);
    });
    if (!reply.ok) throw replyError(reply);
    return reply.value;
  }

  /** Stops the worker; the browser closes whatever handles it still had. */
  close(): void {
    this.fail(new Error('The file worker was stopped'));
    this.worker.terminate();
    for (const letGo of Array.from(this.webLocks.values())) void letGo();
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** A port started by `startOpfsPort`, waiting for `createOpfsPort` to take it. */
let started: Promise<OpfsPort | null> | undefined;

/**
 * Starts the file worker now, ahead of the store's open: called first thing by the page, the
 * worker's start (its script, the browser's first answer) runs while the app's own start-up does.
 * The next `createOpfsPort` takes this port.
 */
export function startOpfsPort(): void {
  started ??= launch();
}

/**
 * The private-file-system port, or null where the browser lacks workers, the private file system
 * or its synchronous access handles (the app then says so and keeps its boxes in memory).
 */
export async function createOpfsPort(options: OpfsPortOptions = {}): Promise<FilePort | null> {
  const early = started;
  started = undefined;
  const port = await (early ?? launch());
  if (port) port.options = options;
  return port;
}

async function launch(): Promise<OpfsPort | null> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined') return null;
  if (typeof navigator.storage?.getDirectory !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const port = new OpfsPort(worker);
  // The page's first question to the private file system is asked now, while start-up gets ready:
  // the open of a box then starts one call further along.
  port.askForRoot();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
  });
  const probe = Promise.race([port.call({ op: 'probe' }).then(Boolean, () => false), timeout]).finally(() =>
    clearTimeout(timer),
  );
  if (port.pageFirst) {
    // Every browser with Web Locks and the private file system in the page has the workers'
    // synchronous access handles; should this one not, the worker's first request says so.
    port.holdBack(
      probe.then((usable) => {
        if (!usable) throw new Error('The file worker has no synchronous access handles in this browser');
      }),
    );
    return port;
  }
  const usable = await probe;
  if (usable) return port;
  port.close();
  return null;
}
