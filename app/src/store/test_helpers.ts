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
