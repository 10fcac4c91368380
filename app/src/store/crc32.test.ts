/*
 * Checks the store's table-driven CRC-32 against the standard check value and against zlib, then
 * compares the Node port's checksum with it over the same ranges. The last test moves up to whole
 * stores: one store writes a file through a port that counts its checksum calls, and a second
 * store opens that file through the same port, so the count shows whose checksum the open used.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { crc32 } from './crc32';
import { createMemoryPort, MemoryPort } from './memory_port';
import { createNodePort } from './node_port';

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
      // On a little-endian machine the code takes single bytes up to a word boundary, then eight
      // at a time. In the view that begins at byte 1, start 0 needs three single bytes first and
      // start 3 none; 40 aligned bytes make five whole steps.
      for (let start = 0; start < 5; start++) {
        for (let n = 0; n <= 40; n++) {
          expect(crc32(view, start, start + n)).toBe(zlibCrc32(view.subarray(start, start + n)));
        }
      }
      expect(crc32(view)).toBe(zlibCrc32(view));
    }
  });

  it("the Node port's checksum agrees with the store's on random data, empty and long ranges included", () => {
    const port = createNodePort();
    const data = new Uint8Array(5000);
    let seed = 12345;
    for (let i = 0; i < data.length; i++) {
      // The product can pass 2^53 and lose low bits, but it rounds the same way on each run, so
      // the data is repeatable.
      seed = (seed * 1103515245 + 12345) >>> 0;
      data[i] = seed >>> 24;
    }
    const view = data.subarray(3);
    // Either side of the length where the port hands over to zlib.
    for (const n of [0, 1, 7, 100, 255, 256, 257, 1000, 4096]) {
      for (const start of [0, 1, 2, 5]) {
        expect(port.crc32(view, start, start + n)).toBe(crc32(view, start, start + n));
      }
    }
  });

  it("an open checks every frame with the port's checksum when the port has one", async () => {
    class CountingPort extends MemoryPort {
      calls = 0;
      crc32(bytes: Uint8Array, start: number, end: number): number {
        this.calls++;
        return crc32(bytes, start, end);
      }
    }
    const port = new CountingPort();
    const store = new BoxStore({ log: () => undefined });
    store.init('/docs', port);
    const box = await store.openBox<string>('b');
    await box.put(1, 'one');
    await box.put('two', 'two');
    await box.delete(1);
    await store.close();

    const again = new BoxStore({ log: () => undefined });
    again.init('/docs', port);
    const reopened = await again.openBox<string>('b');
    // The file holds three frames, two puts and a deletion. The first open had no frames to check,
    // and writeFrame uses the store's own crc32, so writing adds nothing to the count.
    expect(port.calls).toBe(3);
    expect(reopened.keys()).toEqual(['two']);
    await again.close();
    expect(createMemoryPort().crc32).toBeUndefined();
  });
});
