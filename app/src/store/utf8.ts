// UTF-8 for keys and texts. Most stored texts are short, where a call into TextDecoder/TextEncoder
// costs more than the bytes themselves, so short ASCII texts take a plain loop.

const decoder = new TextDecoder('utf-8');
const encoder = new TextEncoder();
const SHORT = 48;

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT) {
    let text = '';
    let i = start;
    for (; i < end; i++) {
      const b = bytes[i];
      if (b >= 0x80) break;
      text += String.fromCharCode(b);
    }
    if (i === end) return text;
  }
  return decoder.decode(bytes.subarray(start, end));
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
