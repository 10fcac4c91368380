import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { CHECKSUM_WIDTH, LENGTH_WIDTH, MIN_FRAME_LENGTH } from './frame_format';
import { type BoxKey, readKey, writeKey } from './key_codec';
import type { TypeRegistry } from './type_registry';

/**
 * Appends one frame to `writer` and returns its length. A deletion frame is the key with no value:
 * the checksum follows the key directly.
 */
export function writeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deleted: boolean): number {
  const start = writer.length;
  // The length comes first but is known last: leave room, then fill it in. It counts itself and the
  // checksum, so it is (bytes written so far) + 4, and the checksum covers those first L - 4 bytes.
  writer.writeUint32(0);
  writeKey(writer, key);
  if (!deleted) writer.writeValue(value);
  const length = writer.length - start + CHECKSUM_WIDTH;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.buffer(), start, writer.length));
  return length;
}

/** Receives what the frame reader cuts off: where the damage starts, how many bytes go, and why. */
export interface CorruptionReporter {
  corruption(offset: number, droppedBytes: number, reason: string): void;
}

/** The CRC-32 of `bytes[start..end)`. */
export type Checksum = (bytes: Uint8Array, start: number, end: number) => number;

/** One valid frame: its key, its value (none for a deletion), where it lies in the file. */
export type FrameSink = (key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number) => void;

/**
 * Walks a whole data file frame by frame. This is the one place that decides what is damage: the
 * first frame whose length or checksum is wrong ends the walk, is reported with every byte after it,
 * and the returned length (where the valid frames end) is where the file must be cut. A frame
 * whose length and checksum are right but whose key or value cannot be read was written that way; its
 * error is thrown, not repaired.
 */
export function readFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  sink: FrameSink,
  reporter: CorruptionReporter,
  checksum: Checksum = crc32,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, registry);
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    const remaining = size - offset;
    if (remaining < LENGTH_WIDTH) {
      reporter.corruption(offset, remaining, 'the frame length is cut short');
      return offset;
    }
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) {
      reporter.corruption(offset, remaining, `the frame length ${length} is below ${MIN_FRAME_LENGTH}`);
      return offset;
    }
    if (length > remaining) {
      reporter.corruption(offset, remaining, `the frame of ${length} bytes runs past the end of the file`);
      return offset;
    }
    const checked = offset + length - CHECKSUM_WIDTH;
    if (checksum(bytes, offset, checked) !== view.getUint32(checked, true)) {
      reporter.corruption(offset, remaining, 'the frame checksum does not match');
      return offset;
    }
    reader.reset(offset + LENGTH_WIDTH, checked);
    const key = readKey(reader);
    const deleted = reader.availableBytes === 0;
    const value = deleted ? undefined : reader.readValue();
    sink(key, value, deleted, offset, length);
    offset += length;
  }
  return offset;
}
