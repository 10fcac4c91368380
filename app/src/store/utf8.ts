// UTF-8 for keys and texts. Most stored texts are short, where a call into TextDecoder/TextEncoder
// costs more than the bytes themselves, so short texts take a plain loop.

const decoder = new TextDecoder('utf-8');
const encoder = new TextEncoder();
const SHORT = 48;

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT) {
    const text = decodeShort(bytes, start, end);
    if (text !== undefined) return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}

/**
 * One array per count of code units, reused: String.fromCharCode.apply is quickest on a plain
 * array of exactly the text's units, and changing an array's length each time costs more than the
 * text itself. They live as long as the module, so a short text allocates nothing but the string.
 */
const unitsOfLength: number[][] = Array.from({ length: SHORT + 1 }, (_, n) => new Array<number>(n).fill(0));

/**
 * Well-formed UTF-8 of up to SHORT bytes, decoded by hand (Cyrillic texts are short too); anything
 * ill-formed is left to TextDecoder, which replaces it as the standard says.
 */
function decodeShort(bytes: Uint8Array, start: number, end: number): string | undefined {
  // Every byte but a continuation byte starts a code unit (four-byte sequences are refused below),
  // so the count is known before decoding and the units go straight into their array.
  let n = 0;
  for (let i = start; i < end; i++) if ((bytes[i] & 0xc0) !== 0x80) n++;
  if (n === 0) return end === start ? '' : undefined;
  const units = unitsOfLength[n];
  let k = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      units[k++] = b;
      i++;
    } else if (b >= 0xc2 && b < 0xe0 && i + 1 < end && (bytes[i + 1] & 0xc0) === 0x80) {
      units[k++] = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (
      b >= 0xe0 &&
      b < 0xf0 &&
      i + 2 < end &&
      (bytes[i + 1] & 0xc0) === 0x80 &&
      (bytes[i + 2] & 0xc0) === 0x80
    ) {
      const c = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      // Overlong forms and encoded surrogates are ill-formed.
      if (c < 0x800 || (c >= 0xd800 && c < 0xe000)) return undefined;
      units[k++] = c;
      i += 3;
    } else {
      // A stray continuation byte, a cut sequence, or a four-byte one (outside the BMP, rare
      // enough to leave to TextDecoder).
      return undefined;
    }
  }
  return String.fromCharCode.apply(null, units);
}

/** The most bytes `text` can take in UTF-8 (three per UTF-16 code unit). */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/** Writes `text` at `offset` (room for maxUtf8Length must be there) and returns the bytes written. */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  const n = text.length;
  if (n <= SHORT) {
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      target[offset + i] = c;
    }
    if (i === n) return n;
  }
  return encoder.encodeInto(text, target.subarray(offset)).written;
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}
