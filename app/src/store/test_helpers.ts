// Shared by the store's tests only (never loaded by the application).
import { crc32 as zlibCrc32 } from 'node:zlib';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import type { FilePort } from './file_port';
import type { TypeAdapter } from './type_registry';

/** Bytes from hex digits; spaces and line breaks are ignored. */
export function hex(digits: string): Uint8Array {
  const clean = digits.replace(/\s+/g, '');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A frame written by hand: `body` is everything after the length field up to the checksum, in hex.
 * The length is given by hand too and checked; the checksum comes from zlib, not from our CRC.
 */
export function handFrame(length: number, body: string): Uint8Array {
  const head = hex('00000000');
  new DataView(head.buffer).setUint32(0, length, true);
  const first = concat(head, hex(body));
  if (first.length + 4 !== length) throw new Error(`hand frame: length ${length}, bytes ${first.length + 4}`);
  const tail = new Uint8Array(4);
  new DataView(tail.buffer).setUint32(0, zlibCrc32(first), true);
  return concat(first, tail);
}

/** A record for the tests: two fields, like the activity record of the application. */
export class TestTag {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

export const testTagAdapter: TypeAdapter<TestTag> = {
  typeId: 3,
  recordClass: TestTag,
  isInstance: (value): value is TestTag => value instanceof TestTag,
  read(reader: BinaryReader): TestTag {
    const fields = new Map<number, unknown>();
    const n = reader.readByte();
    for (let i = 0; i < n; i++) fields.set(reader.readByte(), reader.readValue());
    return new TestTag(fields.get(0) as number, fields.get(1) as string);
  },
  write(writer: BinaryWriter, tag: TestTag): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeValue(tag.id);
    writer.writeByte(1);
    writer.writeValue(tag.name);
  },
};

/** A port whose appends can be made to fail (the disk full that a real file system gives rarely). */
export function failingWrites(port: FilePort): FilePort & { failNext: (n?: number) => void } {
  let failures = 0;
  return {
    ...bindAll(port),
    failNext(n = 1) {
      failures = n;
    },
    async writeAt(path, offset, bytes) {
      if (failures > 0) {
        failures--;
        // Half the bytes arrive before the failure, as with a full disk.
        await port.writeAt(path, offset, bytes.subarray(0, bytes.length >> 1));
        throw new Error('ENOSPC: no space left on device');
      }
      return port.writeAt(path, offset, bytes);
    },
  };
}

export interface LimitedSpacePort extends FilePort {
  /** Room for this many bytes over all files from now on (space freed or taken elsewhere). */
  setCapacity(bytes: number): void;
  /** Bytes the files take now. */
  used(): number;
}

function outOfSpace(op: string, path: string): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${op} '${path}'`), { code: 'ENOSPC' });
}

/**
 * A port whose files together may hold `capacity` bytes, as a nearly full device: a write that
 * needs more stores what fits and then fails with ENOSPC, the way a file system does.
 */
export function limitedSpace(port: FilePort, capacity: number): LimitedSpacePort {
  const sizes = new Map<string, number>();
  const used = () => Array.from(sizes.values()).reduce((a, b) => a + b, 0);
  const sizeOf = async (path: string) => {
    let size = sizes.get(path);
    if (size === undefined) {
      size = (await port.exists(path)) ? await port.size(path) : 0;
      sizes.set(path, size);
    }
    return size;
  };
  return {
    ...bindAll(port),
    setCapacity(bytes) {
      capacity = bytes;
    },
    used,
    async writeAt(path, offset, bytes) {
      const size = await sizeOf(path);
      const limit = size + Math.max(0, capacity - used());
      if (offset + bytes.length <= limit) {
        await port.writeAt(path, offset, bytes);
        sizes.set(path, Math.max(size, offset + bytes.length));
        return;
      }
      const fits = Math.max(0, limit - offset);
      if (fits > 0) await port.writeAt(path, offset, bytes.subarray(0, fits));
      sizes.set(path, Math.max(size, offset + fits));
      throw outOfSpace('write', path);
    },
    async truncate(path, length) {
      const size = await sizeOf(path);
      if (length > size + Math.max(0, capacity - used())) throw outOfSpace('truncate', path);
      await port.truncate(path, length);
      sizes.set(path, length);
    },
    async rename(from, to) {
      const size = await sizeOf(from);
      await port.rename(from, to);
      sizes.delete(from);
      sizes.set(to, size);
    },
    async delete(path) {
      await port.delete(path);
      sizes.delete(path);
    },
  };
}

function bindAll(port: FilePort): FilePort {
  return {
    ensureDir: (d) => port.ensureDir(d),
    exists: (p) => port.exists(p),
    size: (p) => port.size(p),
    readAll: (p) => port.readAll(p),
    read: (p, o, l) => port.read(p, o, l),
    writeAt: (p, o, b) => port.writeAt(p, o, b),
    truncate: (p, l) => port.truncate(p, l),
    rename: (f, t) => port.rename(f, t),
    delete: (p) => port.delete(p),
    lock: (p) => port.lock(p),
  };
}
