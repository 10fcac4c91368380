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
  /**
   * Lets go of what the port itself holds (the browser port's file worker), once every box on it is
   * closed; nothing may be asked of the port afterwards. Optional: a port that holds nothing lacks it.
   */
  close?(): void;
}

/** A port error's code (ENOENT, EBUSY, ENOSPC…), where it carries one. */
export function portErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether a write failed for lack of room: the disk is full (ENOSPC), the user's disk quota is used
 * up (EDQUOT), or the browser refused to give the origin more storage (QuotaExceededError).
 */
export function isOutOfSpace(error: unknown): boolean {
  const code = portErrorCode(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') return true;
  return (error as { name?: unknown } | null | undefined)?.name === 'QuotaExceededError';
}

/** Whether the files are held by another owner: another tab or window, or another process. */
export function isHeldElsewhere(error: unknown): boolean {
  return portErrorCode(error) === 'EBUSY';
}
