// The dedicated worker behind the private-file-system port. Synchronous access handles exist only
// in workers; they are exclusive per file, so the lock file's open handle is itself the lock, and
// a second tab of the app fails to open the same box instead of writing into it.
//
// Handles of data files are kept open between requests: opening one costs far more than a put. The
// directories on the way to them, the handles of files seen once and each open file's size are
// kept too: asking the browser for any of them is a trip to its storage process (in a private
// window even a file's size is), which costs about as much as the write itself.
//
// What a put promises: its bytes are in the file when the worker answers, so they outlive the tab
// and the browser (a crash of either included). They are not flushed to the disk per put: what
// survives a power cut is the operating system's to decide, as it is for IndexedDB in Chromium,
// whose transactions are "relaxed" by default.

/** The worker-only parts of the file system interface (absent from the DOM typings). */
interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export type OpfsOp =
  | { op: 'probe' }
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'size'; path: string }
  | { op: 'readAll'; path: string }
  | { op: 'read'; path: string; offset: number; length: number }
  | { op: 'writeAt'; path: string; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'rename'; path: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; path: string };

export type OpfsRequest = OpfsOp & { id: number };

export type OpfsReply =
  | { id: number; ok: true; value: boolean | number | Uint8Array | null }
  | { id: number; ok: false; error: { name: string; message: string; code?: string } };

class PortError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** An open data file: its handle and its size, which only this worker changes while it is open. */
interface OpenFile {
  sync: SyncHandle;
  size: number;
}

const handles = new Map<string, OpenFile>();
const locks = new Map<string, SyncHandle>();
/** Directory handles by path ('' the root), found once. */
const directories = new Map<string, FileSystemDirectoryHandle>();
/**
 * File handles by path, found once (or all at once, when a directory is made sure of). A handle
 * names a path, so it serves as long as the file is there; one whose file has gone fails with
 * NotFoundError, and the request is tried again with nothing remembered.
 */
const fileHandles = new Map<string, WorkerFileHandle>();

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

function isNamed(error: unknown, ...names: string[]): error is DOMException {
  return error instanceof DOMException && names.includes(error.name);
}

function notFound(op: string, path: string): PortError {
  return new PortError(`${op}: no such file or directory: ${path}`, 'ENOENT');
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let path = '';
  let dir = directories.get(path);
  if (!dir) directories.set(path, (dir = await navigator.storage.getDirectory()));
  for (const part of parts) {
    path = path === '' ? part : `${path}/${part}`;
    let next = directories.get(path);
    if (!next) directories.set(path, (next = await dir.getDirectoryHandle(part, { create })));
    dir = next;
  }
  return dir;
}

/** The file's directory and name; fails with ENOENT when a directory on the way is missing. */
async function locate(op: string, path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new PortError(`${op}: not a file path: ${path}`);
  try {
    return { dir: await directory(parts, false), name };
  } catch (error) {
    if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) throw notFound(op, path);
    throw error;
  }
}

/** The file's handle; `fresh` asks the browser even when one is remembered (the file must be there). */
async function fileHandle(op: string, path: string, create: boolean, fresh = false): Promise<WorkerFileHandle> {
  const k = key(path);
  const known = fresh ? undefined : fileHandles.get(k);
  if (known) return known;
  const { dir, name } = await locate(op, path);
  try {
    const found = (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
    fileHandles.set(k, found);
    return found;
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) throw notFound(op, path);
    throw error;
  }
}

function key(path: string): string {
  return segments(path).join('/');
}

async function handle(op: string, path: string, create: boolean): Promise<OpenFile> {
  const k = key(path);
  const open = handles.get(k);
  if (open) return open;
  if (locks.has(k)) throw new PortError(`${op}: the file is held as a lock: ${path}`);
  const sync = await syncAccess(
    await fileHandle(op, path, create),
    `${op}: the file is open in another tab or window: ${path}`,
  );
  const file = { sync, size: sync.getSize() };
  handles.set(k, file);
  return file;
}

/** The file's synchronous access handle; `busy` is the message when another tab or window holds it. */
async function syncAccess(file: WorkerFileHandle, busy: string): Promise<SyncHandle> {
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    if (isNamed(error, 'NoModificationAllowedError', 'InvalidStateError')) throw new PortError(busy, 'EBUSY');
    throw error;
  }
}

function forget(path: string): void {
  const k = key(path);
  const open = handles.get(k);
  if (!open) return;
  handles.delete(k);
  open.sync.flush();
  open.sync.close();
}

function readRange(sync: SyncHandle, offset: number, length: number, size = sync.getSize()): Uint8Array {
  const start = Math.min(offset, size);
  const buffer = new Uint8Array(Math.max(0, Math.min(length, size - start)));
  let done = 0;
  while (done < buffer.length) {
    const n = sync.read(buffer.subarray(done), { at: start + done });
    if (n === 0) break;
    done += n;
  }
  return done === buffer.length ? buffer : buffer.slice(0, done);
}

async function removeEntry(op: string, path: string): Promise<void> {
  fileHandles.delete(key(path));
  let place: { dir: FileSystemDirectoryHandle; name: string };
  try {
    place = await locate(op, path);
  } catch (error) {
    if (error instanceof PortError && error.code === 'ENOENT') return;
    throw error;
  }
  try {
    await place.dir.removeEntry(place.name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
}

async function copyFile(from: WorkerFileHandle, to: WorkerFileHandle): Promise<void> {
  const source = await from.createSyncAccessHandle();
  try {
    const target = await to.createSyncAccessHandle();
    try {
      const bytes = readRange(source, 0, source.getSize());
      target.truncate(0);
      target.write(bytes, { at: 0 });
      target.flush();
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}

async function perform(request: OpfsOp): Promise<boolean | number | Uint8Array | null> {
  switch (request.op) {
    case 'probe': {
      // Asked of the interface rather than of a file made for the purpose: nothing is written, and
      // two tabs starting at once cannot take the same probe file from each other.
      await directory([], false);
      const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle?.prototype;
      return typeof (proto as Partial<WorkerFileHandle> | undefined)?.createSyncAccessHandle === 'function';
    }
    case 'ensureDir': {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await directory(segments(request.path), true);
      } catch (error) {
        if (isNamed(error, 'TypeMismatchError')) {
          throw new PortError(`ensureDir: a file is in the way: ${request.path}`, 'ENOTDIR');
        }
        throw error;
      }
      // The files the store is about to open are here: one listing finds all their handles, where
      // asking for each would cost a trip to the browser apiece.
      const listing = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
      for await (const [name, entry] of listing.entries()) {
        if (entry.kind === 'file') fileHandles.set(key(`${request.path}/${name}`), entry as WorkerFileHandle);
      }
      return null;
    }
    case 'exists': {
      const parts = segments(request.path);
      const name = parts.pop();
      if (name === undefined) return true;
      if (handles.has(key(request.path)) || locks.has(key(request.path))) return true;
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await directory(parts, false);
      } catch (error) {
        if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return false;
        throw error;
      }
      try {
        fileHandles.set(key(request.path), (await dir.getFileHandle(name)) as WorkerFileHandle);
        return true;
      } catch (error) {
        // A directory of that name is there.
        if (isNamed(error, 'TypeMismatchError')) return true;
        if (isNamed(error, 'NotFoundError')) return false;
        throw error;
      }
    }
    case 'size':
      return (await handle('size', request.path, false)).size;
    case 'readAll': {
      const file = await handle('readAll', request.path, false);
      return readRange(file.sync, 0, file.size, file.size);
    }
    case 'read': {
      const file = await handle('read', request.path, false);
      return readRange(file.sync, request.offset, request.length, file.size);
    }
    case 'writeAt': {
      const file = await handle('writeAt', request.path, true);
      const { sync } = file;
      // Writing past the end leaves a gap; make it zeros explicitly rather than trust every engine.
      if (request.offset > file.size) {
        sync.truncate(request.offset);
        file.size = request.offset;
      }
      let done = 0;
      try {
        while (done < request.bytes.length) {
          const n = sync.write(request.bytes.subarray(done), { at: request.offset + done });
          // An engine that writes nothing and says so instead of throwing has no room left; asking
          // again would spin for ever.
          if (n === 0) throw new PortError(`writeAt: no space left for ${request.path}`, 'ENOSPC');
          done += n;
        }
      } finally {
        file.size = Math.max(file.size, request.offset + done);
      }
      return null;
    }
    case 'truncate': {
      const file = await handle('truncate', request.path, true);
      file.sync.truncate(request.length);
      file.size = request.length;
      return null;
    }
    case 'rename': {
      forget(request.path);
      forget(request.to);
      // Asked afresh: the target is removed next, which must not happen for a source that is gone.
      const from = await fileHandle('rename', request.path, false, true);
      fileHandles.delete(key(request.path));
      fileHandles.delete(key(request.to));
      const target = await locate('rename', request.to);
      // Where a move cannot replace its target, the target goes first: a box open then finds only
      // the moved-from file, which is the state it knows how to restore.
      await removeEntry('rename', request.to);
      if (typeof from.move === 'function') {
        await from.move(target.dir, target.name);
      } else {
        const to = (await target.dir.getFileHandle(target.name, { create: true })) as WorkerFileHandle;
        await copyFile(from, to);
        await removeEntry('rename', request.path);
      }
      return null;
    }
    case 'delete':
      forget(request.path);
      await removeEntry('delete', request.path);
      return null;
    case 'lock': {
      const k = key(request.path);
      if (locks.has(k)) throw new PortError(`The box is already open in this tab; its lock file is ${request.path}`);
      forget(request.path);
      const sync = await syncAccess(
        await fileHandle('lock', request.path, true),
        `The box is open in another tab or window; its lock file is ${request.path}`,
      );
      // Nothing writes into a lock file; one left with bytes by some other program is emptied.
      if (sync.getSize() !== 0) sync.truncate(0);
      locks.set(k, sync);
      return null;
    }
    case 'unlock': {
      const k = key(request.path);
      const sync = locks.get(k);
      if (!sync) return null;
      locks.delete(k);
      sync.close();
      await removeEntry('unlock', request.path);
      // A box closed here may be opened next by another tab, whose worker cannot open a file this
      // worker still has a handle on. Boxes still open here reopen their handles at their next use.
      for (const path of Array.from(handles.keys())) forget(path);
      return null;
    }
  }
}

/**
 * `perform`, once more with the directories looked up afresh should a remembered one have gone
 * (the site's data cleared by the user while the app runs), or a remembered file has.
 */
async function performOnce(request: OpfsOp): Promise<boolean | number | Uint8Array | null> {
  try {
    return await perform(request);
  } catch (error) {
    if ((directories.size === 0 && fileHandles.size === 0) || !isNamed(error, 'NotFoundError')) throw error;
    directories.clear();
    fileHandles.clear();
    return perform(request);
  }
}

// Requests on one file run strictly one after another: a sync handle's calls are not reentrant,
// and the box relies on its writes reaching the file in the order it sent them. Requests on
// different files overlap, so one box's wait for the browser does not hold up another's. What
// spans files (directories, a rename, letting go of every handle) waits for everything before it
// and holds back everything after it.
let barrier: Promise<void> = Promise.resolve();
const lanes = new Map<string, Promise<void>>();

function lane(request: OpfsOp): string | undefined {
  switch (request.op) {
    case 'exists':
    case 'size':
    case 'readAll':
    case 'read':
    case 'writeAt':
    case 'truncate':
    case 'delete':
    case 'lock':
      return key(request.path);
    default:
      return undefined;
  }
}

function schedule(request: OpfsOp, run: () => Promise<void>): void {
  const k = lane(request);
  if (k === undefined) {
    const before = Promise.all([barrier, ...lanes.values()]);
    lanes.clear();
    barrier = before.then(run);
    return;
  }
  const done = (lanes.get(k) ?? barrier).then(run);
  lanes.set(k, done);
  void done.then(() => {
    if (lanes.get(k) === done) lanes.delete(k);
  });
}

function describe(error: unknown): { name: string; message: string; code?: string } {
  if (error instanceof PortError) return { name: 'Error', message: error.message, code: error.code };
  // The browser's refusal to grow the origin's storage is the full disk of this port.
  if (isNamed(error, 'QuotaExceededError')) return { name: 'Error', message: error.message, code: 'ENOSPC' };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  schedule(request, async () => {
    try {
      const value = await performOnce(request);
      if (value instanceof Uint8Array) scope.postMessage({ id: request.id, ok: true, value }, [value.buffer]);
      else scope.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: describe(error) });
    }
  });
};
