/*
 * Decodes each sample with both `decodeUtf8` and the platform's TextDecoder and requires equal
 * strings, so no expected text is written by hand.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeUtf8 } from './utf8';

const reference = new TextDecoder('utf-8');
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));

describe('decodeUtf8', () => {
  it('reads what TextDecoder reads, short and long, well-formed or not', () => {
    // The two Ж cases straddle the decoder's limit: 24 two-byte letters make 48 bytes and still
    // take the plain loop, while the added dot makes 49 and goes straight to TextDecoder.
    const cases: [string, Uint8Array][] = [
      ['empty', new Uint8Array(0)],
      ['ASCII', encodeUtf8('female')],
      ['Cyrillic', encodeUtf8('Местоположение 456')],
      ['three-byte letters', encodeUtf8('吉日 黄道')],
      ['outside the BMP', encodeUtf8('a😀b')],
      ['48 bytes, the longest decoded by hand', encodeUtf8('Ж'.repeat(24))],
      ['49 bytes', encodeUtf8('Ж'.repeat(24) + '.')],
      ['a long text', encodeUtf8('Благоприятный день для переезда. '.repeat(5))],
      ['a stray continuation byte', bytes('61 80 62')],
      ['only continuation bytes', bytes('80 bf')],
      ['a cut two-byte sequence', bytes('61 d0')],
      ['a cut three-byte sequence', bytes('e5 90')],
      ['an overlong form', bytes('c0 af e0 80 af')],
      ['an encoded surrogate', bytes('ed a0 80')],
      ['a lead byte before ASCII', bytes('d0 41')],
    ];
    for (const [what, data] of cases) {
      // Inside a larger buffer, as a value inside a data file is.
      const framed = new Uint8Array(data.length + 5);
      // Three zero bytes stay before the data and two after, so ignoring `start` or `end` would
      // add NUL characters and fail the comparison.
      framed.set(data, 3);
      expect(decodeUtf8(framed, 3, 3 + data.length), what).toBe(reference.decode(data));
    }
  });
});
