import { COUNT_WIDTH, DOUBLE_WIDTH, WRITE_BUFFER_INITIAL_SIZE } from './frame_format';
import { TypeRegistry } from './type_registry';
import { encodeUtf8Into, maxUtf8Length } from './utf8';
import { writeValue } from './value_codec';

const noAdapters = new TypeRegistry();

/** Builds bytes in a buffer that grows as needed; a box reuses one writer for all its writes. */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    readonly registry: TypeRegistry = noAdapters,
    initialSize = WRITE_BUFFER_INITIAL_SIZE,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far, as a view that the next write may overwrite. */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** Forgets what was written, keeping the buffer. */
  reset(): void {
    this.pos = 0;
  }

  /** Room for `n` more bytes: the buffer grows to the smallest power of two at least twice the need. */
  reserve(n: number): void {
    const needed = this.pos + n;
    if (needed <= this.buf.length) return;
    let size = this.buf.length;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(b: number): void {
    this.reserve(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  /** Overwrites four bytes written earlier (a frame's length, its checksum). */
  setUint32At(offset: number, n: number): void {
    this.view.setUint32(offset, n, true);
  }

  writeDouble(x: number): void {
    this.reserve(DOUBLE_WIDTH);
    this.view.setFloat64(this.pos, x, true);
    this.pos += DOUBLE_WIDTH;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** The UTF-8 bytes of `text`, with their byte length in front when `withLength` (a type 4 value's data). */
  writeString(text: string, withLength = true): void {
    this.reserve(maxUtf8Length(text) + COUNT_WIDTH);
    if (!withLength) {
      this.pos += encodeUtf8Into(text, this.buf, this.pos);
      return;
    }
    const lengthAt = this.pos;
    this.pos += COUNT_WIDTH;
    const n = encodeUtf8Into(text, this.buf, this.pos);
    this.view.setUint32(lengthAt, n, true);
    this.pos += n;
  }

  /** A full value: the type byte chosen by the writing rules, then the data. */
  writeValue(value: unknown): void {
    writeValue(this, value);
  }

  /** The raw buffer, for the frame writer's checksum over what it just wrote. */
  buffer(): Uint8Array {
    return this.buf;
  }
}
