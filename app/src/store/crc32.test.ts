import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the check value of the zlib and PNG CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with zlib at every alignment and length around the eight-byte steps', () => {
    const buffer = new Uint8Array(300);
    for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 131 + 7) & 0xff;
    // Views that start off a word boundary, as a frame inside a data file does.
    for (const view of [buffer, buffer.subarray(1), buffer.subarray(3, 200)]) {
      for (let start = 0; start < 5; start++) {
        for (let n = 0; n <= 40; n++) {
          expect(crc32(view, start, start + n)).toBe(zlibCrc32(view.subarray(start, start + n)));
        }
      }
      expect(crc32(view)).toBe(zlibCrc32(view));
    }
  });
});
