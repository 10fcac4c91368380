/**
 * The one door between the box store and a file system. Every implementation (Node `fs`, the
 * browser's Origin Private File System, memory) passes the same port test suite.
 *
 * Paths are plain texts joined with "/". All operations are asynchronous; a port serialises nothing
 * itself: the box orders its own reads and writes.
 */
export interface FilePort {
  /** Creates the directory and its parents when missing. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size of the file in bytes; fails when the file does not exist. */
  size(path: string): Promise<number>;
  /** The whole file; fails when the file does not exist. */
  readAll(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Writes `bytes` at `offset`, creating the file when missing. */
  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file (creating it when missing) to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Moves `from` onto `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /**
   * Takes the exclusive lock held through the file at `path` (created or truncated). Fails when
   * another owner holds it. The returned function releases the lock and deletes the file.
   */
  lock(path: string): Promise<() => Promise<void>>;
  /**
   * The CRC-32 (zlib's) of `bytes[start..end)`, when the platform has a quicker one than the store's
   * own; the store checks every frame with it at open. Optional: without it the store computes it.
   */
  crc32?(bytes: Uint8Array, start: number, end: number): number;
}
