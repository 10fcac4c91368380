// CRC-32 as zlib and PNG compute it (reflected polynomial 0xEDB88320, initial value and final XOR
// 0xFFFFFFFF). Every frame is checked at open, so the whole data file passes through here once.
// It goes eight bytes a step (slicing by eight: eight tables, one per byte position), loading them
// as two aligned 32-bit words, which is about twice as fast as loading eight bytes; the bytes
// before the first aligned word and after the last whole step go one at a time.

const POLYNOMIAL = 0xedb88320;

/** Table k (at k * 256) holds the CRC of byte n followed by k zero bytes. */
const T = new Int32Array(8 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
  T[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = T[n];
  for (let k = 1; k < 8; k++) {
    c = T[c & 0xff] ^ (c >>> 8);
    T[k * 256 + n] = c;
  }
}

/** Word loads read bytes in the machine's order; the tables assume little-endian. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Word views by buffer: the frames of one data file all share one. Weakly held, so a data file
 * read at open is not kept alive by its checksums once the box is done with it.
 */
const wordViews = new WeakMap<ArrayBufferLike, Int32Array>();

function wordsOver(buffer: ArrayBufferLike): Int32Array {
  let words = wordViews.get(buffer);
  if (!words) {
    words = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
    wordViews.set(buffer, words);
  }
  return words;
}

/** The CRC-32 of `bytes[start..end)`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = -1;
  let i = start;
  const base = bytes.byteOffset;
  if (LITTLE_ENDIAN) {
    while (i < end && ((base + i) & 3) !== 0) crc = T[(crc ^ bytes[i++]) & 0xff] ^ (crc >>> 8);
    const steps = (end - i) >>> 3;
    if (steps > 0) {
      const w0 = wordsOver(bytes.buffer);
      let w = (base + i) >>> 2;
      const wEnd = w + steps * 2;
      for (; w < wEnd; w += 2) {
        const a = w0[w] ^ crc;
        const b = w0[w + 1];
        crc =
          T[1792 + (a & 0xff)] ^
          T[1536 + ((a >>> 8) & 0xff)] ^
          T[1280 + ((a >>> 16) & 0xff)] ^
          T[1024 + (a >>> 24)] ^
          T[768 + (b & 0xff)] ^
          T[512 + ((b >>> 8) & 0xff)] ^
          T[256 + ((b >>> 16) & 0xff)] ^
          T[b >>> 24];
      }
      i += steps * 8;
    }
  }
  while (i < end) crc = T[(crc ^ bytes[i++]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
