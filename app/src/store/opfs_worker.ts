// The dedicated worker behind the private-file-system port. Synchronous access handles exist only
// in workers; they are exclusive per file, so the lock file's open handle is itself the lock, and
// a second tab of the app fails to open the same box instead of writing into it.
//
// Handles of data files are kept open between requests: opening one costs far more than a put.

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

const handles = new Map<string, SyncHandle>();
const locks = new Map<string, SyncHandle>();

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
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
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

async function fileHandle(op: string, path: string, create: boolean): Promise<WorkerFileHandle> {
  const { dir, name } = await locate(op, path);
  try {
    return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) throw notFound(op, path);
    throw error;
  }
}

function key(path: string): string {
  return segments(path).join('/');
}

async function handle(op: string, path: string, create: boolean): Promise<SyncHandle> {
  const k = key(path);
  const open = handles.get(k);
  if (open) return open;
  if (locks.has(k)) throw new PortError(`${op}: the file is held as a lock: ${path}`);
  const sync = await syncAccess(
    await fileHandle(op, path, create),
    `${op}: the file is open in another tab or window: ${path}`,
  );
  handles.set(k, sync);
  return sync;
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
  open.flush();
  open.close();
}

function readRange(sync: SyncHandle, offset: number, length: number): Uint8Array {
  const size = sync.getSize();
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
      const root = await navigator.storage.getDirectory();
      const probe = (await root.getFileHandle('.port-probe', { create: true })) as WorkerFileHandle;
      if (typeof probe.createSyncAccessHandle !== 'function') return false;
      (await probe.createSyncAccessHandle()).close();
      await root.removeEntry('.port-probe');
      return true;
    }
    case 'ensureDir':
      try {
        await directory(segments(request.path), true);
      } catch (error) {
        if (isNamed(error, 'TypeMismatchError')) {
          throw new PortError(`ensureDir: a file is in the way: ${request.path}`, 'ENOTDIR');
        }
        throw error;
      }
      return null;
    case 'exists': {
      const parts = segments(request.path);
      const name = parts.pop();
      if (name === undefined) return true;
      try {
        const dir = await directory(parts, false);
        for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          if (entry === name) return true;
        }
        return false;
      } catch (error) {
        if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return false;
        throw error;
      }
    }
    case 'size':
      return (await handle('size', request.path, false)).getSize();
    case 'readAll': {
      const sync = await handle('readAll', request.path, false);
      return readRange(sync, 0, sync.getSize());
    }
    case 'read':
      return readRange(await handle('read', request.path, false), request.offset, request.length);
    case 'writeAt': {
      const sync = await handle('writeAt', request.path, true);
      // Writing past the end leaves a gap; make it zeros explicitly rather than trust every engine.
      const size = sync.getSize();
      if (request.offset > size) sync.truncate(request.offset);
      let done = 0;
      while (done < request.bytes.length) {
        const n = sync.write(request.bytes.subarray(done), { at: request.offset + done });
        // An engine that writes nothing and says so instead of throwing has no room left; asking
        // again would spin for ever.
        if (n === 0) throw new PortError(`writeAt: no space left for ${request.path}`, 'ENOSPC');
        done += n;
      }
      return null;
    }
    case 'truncate':
      (await handle('truncate', request.path, true)).truncate(request.length);
      return null;
    case 'rename': {
      forget(request.path);
      forget(request.to);
      const from = await fileHandle('rename', request.path, false);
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
      sync.truncate(0);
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

// Requests run strictly one after another: a sync handle's calls are not reentrant, and the box
// relies on its writes reaching the file in the order it sent them.
let queue: Promise<void> = Promise.resolve();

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
  queue = queue.then(async () => {
    try {
      const value = await perform(request);
      if (value instanceof Uint8Array) scope.postMessage({ id: request.id, ok: true, value }, [value.buffer]);
      else scope.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: describe(error) });
    }
  });
};
