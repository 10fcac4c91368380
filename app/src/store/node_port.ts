import * as fs from 'node:fs';
import { resolve } from 'node:path';
import * as zlib from 'node:zlib';
import { crc32 } from './crc32';
import type { FilePort } from './file_port';

// The port works with synchronous calls on cached descriptors: a put is one small write, and a
// promise-based open/write/close per put would cost many times the write itself. Blocking the
// event loop for a local write is what an embedded database does as well.

const MAX_OPEN_FILES = 32;

/** zlib's CRC-32 where this Node has it (it came in 20.15). */
const nativeCrc32: ((data: Uint8Array) => number) | undefined =
  typeof zlib.crc32 === 'function' ? (data) => zlib.crc32(data) : undefined;
/** Below this a frame's checksum is quicker in JavaScript than through a native call. */
const NATIVE_CRC_MIN_BYTES = 256;

/** Locks this process holds, by absolute path, shared by every port of the process. */
const heldLocks = new Set<string>();

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** Whether a process with this id is running (EPERM: it runs, under another user). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

export class NodePort implements FilePort {
  /** Read-write descriptors by absolute path, oldest first. */
  private readonly open = new Map<string, number>();

  async ensureDir(dir: string): Promise<void> {
    fs.mkdirSync(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return fs.existsSync(path);
  }

  async size(path: string): Promise<number> {
    return fs.statSync(path).size;
  }

  async readAll(path: string): Promise<Uint8Array> {
    const buffer = fs.readFileSync(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const fd = this.descriptor(path, false);
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const n = fs.readSync(fd, out, done, length - done, offset + done);
      if (n === 0) break;
      done += n;
    }
    return done === length ? out : out.slice(0, done);
  }

  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const fd = this.descriptor(path, true);
    let done = 0;
    while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done, offset + done);
  }

  async truncate(path: string, length: number): Promise<void> {
    fs.ftruncateSync(this.descriptor(path, true), length);
  }

  async rename(from: string, to: string): Promise<void> {
    this.forget(from);
    this.forget(to);
    fs.renameSync(from, to);
  }

  async delete(path: string): Promise<void> {
    this.forget(path);
    fs.rmSync(path, { force: true });
  }

  /**
   * No OS file lock is at hand in Node, so the lock is a file holding the owner's process id,
   * created exclusively. A lock whose owner no longer runs (a crash, a killed tool) is taken over;
   * so is one naming this process's own id when this process does not hold it: after a restart in a
   * container the new process often gets the old one's id.
   */
  async lock(path: string): Promise<() => Promise<void>> {
    const key = resolve(path);
    if (heldLocks.has(key)) throw new Error(`The box is already open in this process; its lock file is ${path}`);
    for (let attempt = 0; ; attempt++) {
      if (createLockFile(path)) break;
      const owner = readOwner(path);
      if (owner !== undefined && owner !== process.pid && processAlive(owner)) throw lockedError(path, owner);
      if (attempt >= 3) throw new Error(`Could not take over the lock of a stopped process: ${path}`);
      removeStale(path, owner);
    }
    heldLocks.add(key);
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      heldLocks.delete(key);
      if (readOwner(path) === process.pid) fs.rmSync(path, { force: true });
    };
  }

  /**
   * zlib's CRC-32 (Node 20.15 and later). Each call costs a native transition, so it pays only for
   * frames long enough; short ones stay with the store's own.
   */
  crc32(bytes: Uint8Array, start: number, end: number): number {
    if (end - start < NATIVE_CRC_MIN_BYTES || nativeCrc32 === undefined) return crc32(bytes, start, end);
    return nativeCrc32(bytes.subarray(start, end));
  }

  /** Closes every cached descriptor (tests and tools that open many directories). */
  closeAll(): void {
    for (const fd of this.open.values()) fs.closeSync(fd);
    this.open.clear();
  }

  private descriptor(path: string, create: boolean): number {
    const key = resolve(path);
    const cached = this.open.get(key);
    if (cached !== undefined) {
      // Keep the map in least-recently-used order.
      this.open.delete(key);
      this.open.set(key, cached);
      return cached;
    }
    const flags = fs.constants.O_RDWR | (create ? fs.constants.O_CREAT : 0);
    const fd = fs.openSync(path, flags, 0o644);
    this.open.set(key, fd);
    if (this.open.size > MAX_OPEN_FILES) {
      const [oldest, oldFd] = this.open.entries().next().value as [string, number];
      this.open.delete(oldest);
      fs.closeSync(oldFd);
    }
    return fd;
  }

  private forget(path: string): void {
    const key = resolve(path);
    const fd = this.open.get(key);
    if (fd === undefined) return;
    this.open.delete(key);
    fs.closeSync(fd);
  }
}

function lockedError(path: string, pid: number): Error {
  const error = new Error(`The box is open in another process (pid ${pid}); its lock file is ${path}`);
  return Object.assign(error, { code: 'EBUSY' });
}

/**
 * Writes the id to a private file first and links it into place, so the lock file never exists
 * without its owner's id in it.
 */
function createLockFile(path: string): boolean {
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  fs.writeFileSync(temp, `${process.pid}\n`, { flag: 'wx' });
  try {
    fs.linkSync(temp, path);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

function readOwner(path: string): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * Moves the stale file aside before deleting it, and checks that what was moved is still the stale
 * lock: when another process took it over in between, its fresh lock is put back.
 */
function removeStale(path: string, staleOwner: number | undefined): void {
  const aside = `${path}.stale.${process.pid}.${Math.random().toString(36).slice(2)}`;
  try {
    fs.renameSync(path, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  const moved = readOwner(aside);
  if (moved !== staleOwner && moved !== undefined && processAlive(moved)) {
    try {
      fs.linkSync(aside, path);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  }
  fs.rmSync(aside, { force: true });
}

export function createNodePort(): NodePort {
  return new NodePort();
}
