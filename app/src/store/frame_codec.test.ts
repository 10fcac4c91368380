/*
 * Pins down the bytes of a frame by comparing what writeFrame produces with frames spelled out in
 * hex, then joins such frames into data files and walks them with readFrames. The reading tests
 * keep two outcomes apart: a wrong length or checksum ends the walk with a report, while a frame
 * that passes both checks but has unreadable contents throws. Small helpers encode a single frame
 * and gather the reader's callbacks into one record to compare.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './box_error';
import { readFrames, writeFrame } from './frame_codec';
import type { BoxKey } from './key_codec';
import { concat, handFrame, hex, toHex } from './test_helpers';
import { TypeRegistry, type TypeAdapter } from './type_registry';

/** Nineteen empty fields, as the user record is written on first start. */
const emptyUserAdapter: TypeAdapter<{ empty: true }> = {
  typeId: 1,
  isInstance: (v): v is { empty: true } => typeof v === 'object' && v !== null && 'empty' in v,
  // Reads the field count, then that many pairs of field number and value. The values are dropped,
  // but they must be read so that the reader ends up behind the record.
  read: (reader) => {
    const n = reader.readByte();
    for (let i = 0; i < n; i++) {
      reader.readByte();
      reader.readValue();
    }
    return { empty: true };
  },
  write: (writer) => {
    writer.writeByte(19);
    for (let field = 0; field < 19; field++) {
      writer.writeByte(field);
      writer.writeValue(null);
    }
  },
};

function frameOf(key: BoxKey, value: unknown, deleted = false): Uint8Array {
  const registry = new TypeRegistry();
  registry.register(emptyUserAdapter);
  const w = new BinaryWriter(registry);
  const length = writeFrame(w, key, value, deleted);
  // The writer is new, so the frame starts at 0 and its length must equal everything written.
  expect(length).toBe(w.length);
  return w.toBytes();
}

/**
 * Each tuple follows the sink's arguments: key, value, deleted, offset, length. `damage` stays
 * unset when the walk reaches the end of the file.
 */
interface Read {
  frames: [BoxKey, unknown, boolean, number, number][];
  end: number;
  damage?: [number, number, string];
}

function read(bytes: Uint8Array): Read {
  const out: Read = { frames: [], end: 0 };
  out.end = readFrames(bytes, new TypeRegistry(), (...f) => out.frames.push(f), {
    corruption: (offset, dropped, reason) => (out.damage = [offset, dropped, reason]),
  });
  return out;
}

describe('frames', () => {
  it('are laid out as length, key, value, checksum', () => {
    // Checksums below are zlib's, computed independently of this code.
    expect(toHex(frameOf(0, 5))).toBe(toHex(handFrame(22, '00 00000000 01 0000000000001440')));
    expect(toHex(frameOf('ab', true))).toBe(toHex(handFrame(14, '01 02 6162 03 01')));
    // A stored null still has its type byte, and that one byte separates it from a deletion: 14
    // bytes here, where a deleted integer key takes 13.
    expect(toHex(frameOf(0xffffffff, null))).toBe(toHex(handFrame(14, '00 ffffffff 00')));
    expect(toHex(frameOf('', undefined, true))).toBe(toHex(handFrame(10, '01 00')));
    expect(toHex(frameOf(7, undefined, true))).toBe(toHex(handFrame(13, '00 07000000')));
    expect(toHex(frameOf('ключ', 'x'))).toBe(toHex(handFrame(24, '01 08 d0bad0bbd18ed187 04 01000000 78')));
  });

  it('of the empty user record take 71 bytes', () => {
    const frame = frameOf('userHiveKeyForUserBox', { empty: true });
    // 71 = 4 (length) + 2 + 21 (key) + 1 (type byte) + 1 (field count) + 19 * 2 (fields) + 4
    // (checksum).
    expect(frame.length).toBe(71);
    // 0x15 is the key's 21 bytes, 0x21 is RECORD_TYPE_BASE 32 plus type id 1, and 0x13 is the
    // count of 19 fields.
    const body = '01 15 ' + toHex(new TextEncoder().encode('userHiveKeyForUserBox')) + ' 21 13';
    const fields = Array.from({ length: 19 }, (_, i) => i.toString(16).padStart(2, '0') + ' 00').join(' ');
    expect(toHex(frame)).toBe(toHex(handFrame(71, `${body} ${fields}`)));
  });

  it('refuse keys that the layout cannot hold', () => {
    // The limit counts UTF-8 bytes, not characters: 128 Cyrillic letters of two bytes each make
    // 256, one too many. The 127 letters and one "x" below make exactly 255.
    for (const key of [-1, 2 ** 32, 1.5, 'x'.repeat(256), 'я'.repeat(128)]) {
      expect(() => frameOf(key, 1), String(key).slice(0, 10)).toThrow(BoxStoreError);
    }
    expect(frameOf('я'.repeat(127) + 'x', 1).length).toBe(4 + 1 + 1 + 255 + 9 + 4);
  });
});

describe('reading a data file', () => {
  const a = handFrame(22, '00 00000000 01 0000000000001440'); // 0 → 5
  const b = handFrame(14, '01 02 6162 03 01'); // "ab" → true
  const del = handFrame(13, '00 00000000'); // delete 0

  it('gives every frame with its offset and length, deletions marked', () => {
    const r = read(concat(a, b, del));
    expect(r.frames).toEqual([
      [0, 5, false, 0, 22],
      ['ab', true, false, 22, 14],
      [0, undefined, true, 36, 13],
    ]);
    expect(r.end).toBe(49);
    expect(r.damage).toBeUndefined();
  });

  it('stops at the first invalid frame and reports everything from there', () => {
    const badCrc = a.slice();
    badCrc[badCrc.length - 1] ^= 0x01;
    const flipped = b.slice();
    // Byte 7 is the second letter of the key, after the length (0 to 3), key type (4), text length
    // (5) and first letter (6). The frame length stays right, so only the checksum can notice.
    flipped[7] ^= 0x40;
    // Each case gives its name, the file, the offset where the valid frames end, and a word from
    // the reason. In the second case a sound frame follows the damaged one and is still dropped,
    // since the walk does not search for a new start.
    const cases: [string, Uint8Array, number, string][] = [
      ['wrong checksum of the last frame', concat(a, b, badCrc), 36, 'checksum'],
      ['a changed byte inside a frame', concat(a, flipped, b), 22, 'checksum'],
      ['three stray bytes', concat(a, b, hex('01 02 03')), 36, 'cut short'],
      ['a frame cut short', concat(a, b.subarray(0, 10)), 22, 'past the end'],
      ['a length below 8', concat(a, hex('07 00 00 00 00 00 00 00 00 00')), 22, 'below 8'],
      ['zeros after the frames', concat(a, new Uint8Array(64)), 22, 'below 8'],
      ['a huge length', concat(a, hex('ff ff ff ff 00 00 00 00')), 22, 'past the end'],
    ];
    for (const [name, bytes, end, reason] of cases) {
      const r = read(bytes);
      expect(r.end, name).toBe(end);
      expect(r.damage?.[0], name).toBe(end);
      expect(r.damage?.[1], name).toBe(bytes.length - end);
      expect(r.damage?.[2], name).toContain(reason);
    }
  });

  it('throws for a frame with a valid checksum whose contents cannot be read', () => {
    // These frames have a right length and checksum, and the good frame before them does not
    // soften the outcome. The reader's range ends at the checksum, so a text key that claims 5
    // bytes but has 1 runs out of bytes instead of reading into the checksum.
    const cases: [Uint8Array, string][] = [
      [handFrame(13, '02 00000000'), 'Unsupported key type. Frame might be corrupted.'],
      [handFrame(8, ''), 'Not enough bytes available.'],
      [handFrame(11, '01 05 61'), 'Not enough bytes available.'],
      [handFrame(15, '00 01000000 01 00'), 'Not enough bytes available.'],
      [handFrame(14, '00 01000000 2a'), 'Cannot read, unknown typeId: 42. Did you forget to register an adapter?'],
    ];
    for (const [frame, message] of cases) {
      expect(() => read(concat(a, frame)), message).toThrow(new BoxStoreError(message));
    }
  });
});
