import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxStoreError, UNSUPPORTED_KEY_TYPE } from './box_error';
import { KEY_TYPE_INT, KEY_TYPE_TEXT, MAX_INT_KEY, MAX_TEXT_KEY_BYTES } from './frame_format';

/** Integer keys (0 to 2^32 - 1) or texts (at most 255 UTF-8 bytes). */
export type BoxKey = number | string;

export function readKey(reader: BinaryReader): BoxKey {
  const type = reader.readByte();
  if (type === KEY_TYPE_INT) return reader.readUint32();
  if (type === KEY_TYPE_TEXT) return reader.readString(reader.readByte());
  throw new BoxStoreError(UNSUPPORTED_KEY_TYPE);
}

export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    checkIntKey(key);
    writer.writeByte(KEY_TYPE_INT);
    writer.writeUint32(key);
    return;
  }
  if (typeof key !== 'string') throw new BoxStoreError(`A key must be an integer or a text, not ${typeof key}.`);
  writer.writeByte(KEY_TYPE_TEXT);
  writeByteLengthText(writer, key, 'Text keys must be at most 255 UTF-8 bytes long.');
}

/** A text behind a one-byte count of its UTF-8 bytes (text keys, box names); `tooLong` when over 255. */
export function writeByteLengthText(writer: BinaryWriter, text: string, tooLong: string): void {
  // The length byte goes in front of bytes whose count is known only once they are encoded.
  const lengthAt = writer.length;
  writer.writeByte(0);
  writer.writeString(text, false);
  const n = writer.length - lengthAt - 1;
  if (n > MAX_TEXT_KEY_BYTES) throw new BoxStoreError(tooLong);
  writer.buffer()[lengthAt] = n;
}

export function checkIntKey(key: number): void {
  if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
    throw new BoxStoreError('Integer keys need to be in the range 0 - 0xFFFFFFFF.');
  }
}

/** Index order: integers before texts; integers by value; texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  // JavaScript compares strings by UTF-16 code units, which is the order wanted.
  return a < b ? -1 : a > b ? 1 : 0;
}
