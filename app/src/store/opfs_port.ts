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

/**
 * The browser's private file system, reached through a dedicated worker (synchronous access
 * handles exist only there). The UI thread keeps the box's index; only bytes cross to the worker.
 */
class OpfsPort implements FilePort {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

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

  ensureDir(dir: string): Promise<void> {
    return this.call({ op: 'ensureDir', path: dir }).then(() => undefined);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async size(path: string): Promise<number> {
    return (await this.call({ op: 'size', path })) as number;
  }

  async readAll(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readAll', path })) as Uint8Array;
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
    for (;;) {
      try {
        await this.call({ op: 'lock', path });
        break;
      } catch (error) {
        if (!isHeldElsewhere(error) || Date.now() >= deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
      }
    }
    let released: Promise<void> | undefined;
    return () => (released ??= this.call({ op: 'unlock', path }).then(() => undefined));
  }

  /** Sends one request; the worker answers those on one file in the order they were sent. */
  async call(op: OpfsOp, transfer: Transferable[] = []): Promise<boolean | number | Uint8Array | null> {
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
  });
  const usable = await Promise.race([port.call({ op: 'probe' }).then(Boolean, () => false), timeout]);
  clearTimeout(timer);
  if (usable) return port;
  port.close();
  return null;
}
