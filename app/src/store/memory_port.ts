import type { FilePort } from './file_port';

/** A file's bytes with room to grow, so a run of appends does not copy the whole file each time. */
interface MemoryFile {
  data: Uint8Array;
  length: number;
}

function notFound(op: string, path: string): Error {
  const error = new Error(`${op}: no such file or directory: ${path}`) as Error & { code: string };
  error.code = 'ENOENT';
  return error;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '' : path.slice(0, slash);
}

/**
 * A file system that lives as long as the page: where the browser offers no private file system the
 * app still runs, it only forgets on reload. It behaves like the real ports down to the errors
 * (a file in a missing directory cannot be written) so code tested on it holds on disk.
 */
export class MemoryPort implements FilePort {
  private readonly files = new Map<string, MemoryFile>();
  private readonly dirs = new Set<string>();
  private readonly locks = new Set<string>();

  async ensureDir(dir: string): Promise<void> {
    let path = dir.replace(/\/+$/, '');
    while (path !== '' && !this.dirs.has(path)) {
      if (this.files.has(path)) throw new Error(`ensureDir: a file is in the way: ${path}`);
      this.dirs.add(path);
      path = parentOf(path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path.replace(/\/+$/, ''));
  }

  async size(path: string): Promise<number> {
    return this.file('size', path).length;
  }

  async readAll(path: string): Promise<Uint8Array> {
    const file = this.file('readAll', path);
    return file.data.slice(0, file.length);
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = this.file('read', path);
    const start = Math.min(offset, file.length);
    return file.data.slice(start, Math.min(file.length, start + length));
  }

  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const file = this.fileOrNew('writeAt', path);
    const end = offset + bytes.length;
    this.reserve(file, end);
    // Bytes between the old end and `offset` are already zero: `reserve` and `truncate` keep the
    // spare room cleared.
    file.data.set(bytes, offset);
    file.length = Math.max(file.length, end);
  }

  async truncate(path: string, length: number): Promise<void> {
    const file = this.fileOrNew('truncate', path);
    if (length < file.length) file.data.fill(0, length, file.length);
    else this.reserve(file, length);
    file.length = length;
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.file('rename', from);
    this.checkParent('rename', to);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async lock(path: string): Promise<() => Promise<void>> {
    if (this.locks.has(path)) throw new Error(`The box is already open elsewhere (lock held): ${path}`);
    await this.truncate(path, 0);
    this.locks.add(path);
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      this.locks.delete(path);
      this.files.delete(path);
    };
  }

  private file(op: string, path: string): MemoryFile {
    const file = this.files.get(path);
    if (!file) throw notFound(op, path);
    return file;
  }

  private fileOrNew(op: string, path: string): MemoryFile {
    let file = this.files.get(path);
    if (!file) {
      this.checkParent(op, path);
      if (this.dirs.has(path)) throw new Error(`${op}: a directory is in the way: ${path}`);
      file = { data: new Uint8Array(0), length: 0 };
      this.files.set(path, file);
    }
    return file;
  }

  private checkParent(op: string, path: string): void {
    const parent = parentOf(path);
    if (parent !== '' && !this.dirs.has(parent)) throw notFound(op, path);
  }

  private reserve(file: MemoryFile, length: number): void {
    if (length <= file.data.length) return;
    const grown = new Uint8Array(Math.max(length, file.data.length * 2, 256));
    grown.set(file.data.subarray(0, file.length));
    file.data = grown;
  }
}

export function createMemoryPort(): FilePort {
  return new MemoryPort();
}
