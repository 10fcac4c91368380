import { BoxStoreError, NOT_ENOUGH_BYTES } from './box_error';
import { BOOL_WIDTH, COUNT_WIDTH, DOUBLE_WIDTH } from './frame_format';
import { TypeRegistry } from './type_registry';
import { decodeUtf8 } from './utf8';
import { readValue } from './value_codec';

const noAdapters = new TypeRegistry();

/**
 * Reads a box's bytes from a window of a larger buffer. At open one reader walks the whole data file,
 * its window moved from frame to frame, so nothing is copied per frame; only byte lists are copied
 * out (a view would keep the whole file alive).
 */
export class BinaryReader {
  private view: DataView;
  private pos: number;
  private end: number;

  constructor(
    private bytes: Uint8Array,
    readonly registry: TypeRegistry = noAdapters,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  /** Moves the window to `bytes[start..end)` (the frame reader's next frame). */
  reset(start: number, end: number): void {
    this.pos = start;
    this.end = end;
  }

  get offset(): number {
    return this.pos;
  }

  get availableBytes(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.end - this.pos < n) throw new BoxStoreError(NOT_ENOUGH_BYTES);
  }

  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(DOUBLE_WIDTH);
    const x = this.view.getFloat64(this.pos, true);
    this.pos += DOUBLE_WIDTH;
    return x;
  }

  /** An integer stored as binary64: truncated back to an integer. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  /** Any non-zero byte is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** `byteLength` bytes of UTF-8; a length prefix, when there is one, is the caller's. */
  readString(byteLength: number): string {
    this.need(byteLength);
    const start = this.pos;
    this.pos += byteLength;
    return decodeUtf8(this.bytes, start, this.pos);
  }

  /** A length-prefixed text (the value data of type 4). */
  readText(): string {
    return this.readString(this.readUint32());
  }

  /** A copy of the next `n` bytes. */
  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /**
   * A count of elements each at least `elementWidth` bytes wide, checked against what is left, so a
   * damaged count fails at once instead of allocating or looping for billions of elements.
   */
  readCount(elementWidth = 1): number {
    const count = this.readUint32();
    if (count * elementWidth > this.end - this.pos) throw new BoxStoreError(NOT_ENOUGH_BYTES);
    return count;
  }

  readIntList(): number[] {
    const n = this.readCount(DOUBLE_WIDTH);
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) out[i] = this.readInt();
    return out;
  }

  readFloatList(): number[] {
    const n = this.readCount(DOUBLE_WIDTH);
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) out[i] = this.readDouble();
    return out;
  }

  readBoolList(): boolean[] {
    const n = this.readCount(BOOL_WIDTH);
    const out = new Array<boolean>(n);
    for (let i = 0; i < n; i++) out[i] = this.readBool();
    return out;
  }

  readTextList(): string[] {
    const n = this.readCount(COUNT_WIDTH);
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) out[i] = this.readText();
    return out;
  }

  /** A full value: its type byte and its data. */
  readValue(): unknown {
    return readValue(this);
  }
}
