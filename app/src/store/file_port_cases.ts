// The one suite every file port passes: plain async functions, free of any test framework, so the
// same cases run under Vitest on Node and inside a real browser page for the private file system.
// Each case gets a fresh port and a directory path that does not exist yet.
import type { FilePort } from './file_port';

/**
 * A case passes by resolving and fails by rejecting. It leaves its files behind, so clearing the
 * directory is up to the caller.
 */
export type PortCase = (port: FilePort, dir: string) => Promise<void>;

/**
 * A class of its own lets `rejects` tell a failed check from an error the port threw.
 */
class PortCaseFailure extends Error {}

function fail(message: string): never {
  throw new PortCaseFailure(message);
}

function check(condition: boolean, message: string): void {
  if (!condition) fail(message);
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Compares lengths first, because `every` alone would accept a result that is merely a prefix: [1,
 * 2] would pass for [1, 2, 3].
 */
function checkBytes(actual: Uint8Array, expected: ArrayLike<number>, what: string): void {
  const want = Uint8Array.from(expected);
  const same = actual.length === want.length && actual.every((b, i) => b === want[i]);
  if (!same) fail(`${what}: got [${hex(actual)}], want [${hex(want)}]`);
}

/**
 * Passes when `run` fails, and hands back the error. It takes a function rather than a promise so
 * that a port method that throws before returning a promise is caught as well.
 */
async function rejects(what: string, run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (error) {
    // A check that fails inside `run` is a failed case, not the failure being waited for, so it
    // goes on up.
    if (error instanceof PortCaseFailure) throw error;
    check(error instanceof Error, `${what}: rejected with a non-error ${String(error)}`);
    return error as Error;
  }
  // Stands outside the try block; inside it, this failure would land in the catch above.
  return fail(`${what}: expected a failure, it succeeded`);
}

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

/** A recognisable pattern: byte i is (i * 7 + seed) mod 256. */
function pattern(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  // With seed 3 the bytes begin 3, 10, 17. As 7 is odd, 256 neighbouring bytes are all different,
  // so a read that is off by a few bytes shows up.
  for (let i = 0; i < length; i++) out[i] = (i * 7 + seed) & 0xff;
  return out;
}

/**
 * Each key is both the title a test runner shows and the name `runFilePortCase` looks up, so
 * renaming a case changes both.
 */
export const filePortCases: Record<string, PortCase> = {
  async 'ensureDir creates the parents and may run again'(port, dir) {
    const deep = `${dir}/a/b/c`;
    // Also guards the caller's side: in a directory left over from an earlier run, the checks
    // below could pass without ensureDir doing anything.
    check(!(await port.exists(dir)), 'the fresh directory exists already');
    await port.ensureDir(deep);
    await port.ensureDir(deep);
    check(await port.exists(deep), 'the directory was not created');
    check(await port.exists(`${dir}/a`), 'the parent was not created');
    await port.writeAt(`${deep}/f`, 0, bytes(1));
    check(await port.exists(`${deep}/f`), 'a file in the new directory cannot be written');
  },

  async 'a missing file does not exist and cannot be read'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/missing`;
    check(!(await port.exists(path)), 'a missing file exists');
    await rejects('size of a missing file', () => port.size(path));
    await rejects('readAll of a missing file', () => port.readAll(path));
    await rejects('read of a missing file', () => port.read(path, 0, 4));
    // Catches a port that opens files in a creating mode even when it only reads.
    check(!(await port.exists(path)), 'reading created the file');
  },

  // Writing, truncating and locking create a missing file but never its directory; that is left to
  // `ensureDir`.
  async 'a file in a missing directory cannot be written'(port, dir) {
    await port.ensureDir(dir);
    await rejects('writeAt into a missing directory', () => port.writeAt(`${dir}/nope/f`, 0, bytes(1)));
    await rejects('truncate into a missing directory', () => port.truncate(`${dir}/nope/f`, 0));
    await rejects('lock in a missing directory', () => port.lock(`${dir}/nope/f.lock`));
  },

  async 'writeAt creates, overwrites, appends and fills a gap with zeros'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/data`;
    await port.writeAt(path, 0, bytes(1, 2, 3, 4));
    check(await port.exists(path), 'writeAt did not create the file');
    await port.writeAt(path, 1, bytes(9, 9));
    checkBytes(await port.readAll(path), [1, 9, 9, 4], 'overwrite in the middle');
    await port.writeAt(path, 4, bytes(5));
    checkBytes(await port.readAll(path), [1, 9, 9, 4, 5], 'append at the end');
    // The file is 5 bytes long here, so a write at offset 8 leaves bytes 5 to 7 unwritten. They
    // must read as zeros, and the size becomes 8 + 1 = 9.
    await port.writeAt(path, 8, bytes(7));
    checkBytes(await port.readAll(path), [1, 9, 9, 4, 5, 0, 0, 0, 7], 'write beyond the end');
    check((await port.size(path)) === 9, 'size after a write beyond the end');
    await port.writeAt(path, 2, new Uint8Array(0));
    check((await port.size(path)) === 9, 'an empty write changed the size');
  },

  async 'writeAt takes only the bytes of the view it is given'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/view`;
    const backing = bytes(10, 11, 12, 13, 14, 15);
    // The view covers bytes 2 and 3 of a six-byte buffer. A port that passed on `bytes.buffer`
    // without offset and length would write all six.
    await port.writeAt(path, 0, backing.subarray(2, 4));
    checkBytes(await port.readAll(path), [12, 13], 'a subarray was written with its neighbours');
    // A buffer transferred to a worker is detached and its views drop to length 0, so this also
    // catches a port that gives the caller's memory away.
    checkBytes(backing, [10, 11, 12, 13, 14, 15], 'the caller’s buffer was changed or taken');
  },

  async 'bytes handed over and handed back are copies'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/copies`;
    const written = bytes(1, 2, 3);
    await port.writeAt(path, 0, written);
    // A port that kept a reference to the array instead of its contents would now show 99 in the
    // file. The two changes further down test the same for the results of `readAll` and `read`.
    written[0] = 99;
    const first = await port.readAll(path);
    checkBytes(first, [1, 2, 3], 'changing the written buffer changed the file');
    first[1] = 99;
    const part = await port.read(path, 0, 3);
    checkBytes(part, [1, 2, 3], 'changing a read result changed the file');
    part[2] = 99;
    checkBytes(await port.readAll(path), [1, 2, 3], 'changing a partial read changed the file');
  },

  async 'read gives what lies in range and less at the end'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/big`;
    // Larger than one 64000-byte copy buffer, so reads cross buffer and transfer sizes.
    const content = pattern(150_001, 3);
    await port.writeAt(path, 0, content);
    check((await port.size(path)) === content.length, 'size of a large file');
    checkBytes(await port.read(path, 0, 4), content.subarray(0, 4), 'read at the start');
    checkBytes(await port.read(path, 64_000, 64_000), content.subarray(64_000, 128_000), 'read a middle block');
    // Only 150,001 - 149,990 = 11 bytes are left, so 11 come back, not 64,000 and not an error.
    checkBytes(await port.read(path, 149_990, 64_000), content.subarray(149_990), 'read past the end');
    // A read at or beyond the end gives an empty result, unlike a read of a missing file, which
    // fails.
    check((await port.read(path, content.length, 10)).length === 0, 'read at the end is not empty');
    check((await port.read(path, content.length + 50, 10)).length === 0, 'read after the end is not empty');
    check((await port.read(path, 5, 0)).length === 0, 'a read of zero bytes is not empty');
    checkBytes(await port.readAll(path), content, 'readAll of a large file');
  },

  async 'truncate cuts, extends with zeros and creates'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/cut`;
    await port.writeAt(path, 0, bytes(1, 2, 3, 4, 5));
    await port.truncate(path, 2);
    checkBytes(await port.readAll(path), [1, 2], 'cut to two bytes');
    await port.writeAt(path, 2, bytes(8));
    checkBytes(await port.readAll(path), [1, 2, 8], 'a write at the new end');
    // Bytes 3 and 4 held the values 4 and 5 before the cut. A port that only lowered a recorded
    // length and kept its buffer would bring them back here instead of zeros.
    await port.truncate(path, 5);
    checkBytes(await port.readAll(path), [1, 2, 8, 0, 0], 'extended with zeros, old bytes gone');
    await port.truncate(path, 0);
    check((await port.size(path)) === 0, 'cut to nothing');
    const fresh = `${dir}/fresh`;
    await port.truncate(fresh, 0);
    check(await port.exists(fresh), 'truncate did not create a missing file');
    check((await port.size(fresh)) === 0, 'a created file is not empty');
  },

  async 'rename moves a file and replaces the target'(port, dir) {
    await port.ensureDir(dir);
    const from = `${dir}/box.new`;
    const to = `${dir}/box`;
    // The target is longer than the file that replaces it, six bytes against two, so any old tail
    // that survives the rename is visible.
    await port.writeAt(to, 0, bytes(1, 1, 1, 1, 1, 1));
    // Read the target once so a port that caches open files has one for it.
    checkBytes(await port.read(to, 0, 2), [1, 1], 'the old target');
    await port.writeAt(from, 0, bytes(2, 2));
    await port.rename(from, to);
    check(!(await port.exists(from)), 'the source still exists');
    checkBytes(await port.readAll(to), [2, 2], 'the target does not hold the moved bytes');
    // Asks for more than the two new bytes, so that a handle still open on the old file would give
    // itself away by returning six.
    checkBytes(await port.read(to, 0, 10), [2, 2], 'a read after the rename sees the old file');
    // A write through such a stale handle would go to the replaced file and be missing from the
    // next read.
    await port.writeAt(to, 2, bytes(3));
    checkBytes(await port.readAll(to), [2, 2, 3], 'a write after the rename');
    await rejects('rename of a missing file', () => port.rename(`${dir}/none`, `${dir}/other`));
    check(!(await port.exists(`${dir}/other`)), 'a failed rename created its target');
  },

  async 'delete removes a file and ignores a missing one'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/gone`;
    await port.writeAt(path, 0, bytes(1, 2));
    await port.delete(path);
    check(!(await port.exists(path)), 'the deleted file exists');
    await rejects('readAll after delete', () => port.readAll(path));
    await port.delete(path);
    await port.delete(`${dir}/never`);
    // The path must start a new, empty file. Writing through a handle kept from before the delete
    // would lose the byte.
    await port.writeAt(path, 0, bytes(7));
    checkBytes(await port.readAll(path), [7], 'a file written again after delete');
  },

  async 'many files written in turns each keep their own bytes'(port, dir) {
    await port.ensureDir(dir);
    // More files than a port may keep open at once, written round-robin.
    const files = Array.from({ length: 40 }, (_, i) => `${dir}/f${i}`);
    // Each round adds one byte at offset `round` to every file. A port that closes files to make
    // room must reopen them without emptying them: file 5 has to end as 5, 5, 5.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < files.length; i++) await port.writeAt(files[i], round, bytes(i));
    }
    for (let i = 0; i < files.length; i++) checkBytes(await port.readAll(files[i]), [i, i, i], `file ${i}`);
  },

  async 'the lock is refused while held and free after release'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/box.lock`;
    const release = await port.lock(path);
    check(await port.exists(path), 'the lock file does not exist while held');
    await rejects('a second lock on a held lock file', () => port.lock(path));
    // Locks are held per path, so one held lock must not block another in the same directory.
    const other = await port.lock(`${dir}/other.lock`);
    await other();
    await release();
    check(!(await port.exists(path)), 'release left the lock file behind');
    const again = await port.lock(path);
    await again();
    // The first release function is called again after its lock has been released, taken anew and
    // released once more. It must neither fail nor create the file again.
    await release();
    check(!(await port.exists(path)), 'a second release brought the file back');
  },

  async 'a lock file left behind is locked again'(port, dir) {
    await port.ensureDir(dir);
    const path = `${dir}/box.lock`;
    // A previous run ended without releasing, leaving the (empty) lock file on disk.
    await port.truncate(path, 0);
    // The file being there does not mean that it is held; otherwise a crash would shut the box for
    // good.
    const release = await port.lock(path);
    await rejects('a second lock after relocking', () => port.lock(path));
    await release();
  },
};

export const filePortCaseNames = Object.keys(filePortCases);

/** Runs one case by name; throws when it fails. */
export async function runFilePortCase(name: string, port: FilePort, dir: string): Promise<void> {
  const run = filePortCases[name];
  // An unknown name is an error, so a misspelt case cannot count as passed.
  if (!run) throw new Error(`No such port case: ${name}`);
  await run(port, dir);
}
