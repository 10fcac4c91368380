// The byte copy of a compaction: the live frames, in file order, from the data file to the
// compaction file, which is then renamed over it. Its own module, fetched at the first compaction.
import { BoxStoreError } from './box_error';
import type { FilePort } from './file_port';
import { COMPACTION_BUFFER_SIZE } from './frame_format';

/**
 * Copies `live` (sorted by offset) through a buffer of COMPACTION_BUFFER_SIZE, reading the data
 * file a window at a time, and renames the copy over the data file. Gives back each frame's new
 * offset and the new file's length; until the rename the old data file is untouched.
 */
export async function copyFrames(
  port: FilePort,
  data: string,
  compaction: string,
  live: readonly { offset: number; length: number }[],
): Promise<{ newOffsets: number[]; newOffset: number }> {
  await port.truncate(compaction, 0);
  const out = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let outFill = 0;
  let written = 0;
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const newOffsets = new Array<number>(live.length);
  let newOffset = 0;
  for (let i = 0; i < live.length; i++) {
    const { offset, length } = live[i];
    if (offset < windowStart || offset + length > windowStart + window.length) {
      window = await port.read(data, offset, Math.max(COMPACTION_BUFFER_SIZE, length));
      windowStart = offset;
      if (window.length < length) throw new BoxStoreError('Could not compact box: Unexpected EOF.');
    }
    let from = offset - windowStart;
    let left = length;
    while (left > 0) {
      const n = Math.min(COMPACTION_BUFFER_SIZE - outFill, left);
      out.set(window.subarray(from, from + n), outFill);
      outFill += n;
      from += n;
      left -= n;
      if (outFill === COMPACTION_BUFFER_SIZE) {
        await port.writeAt(compaction, written, out);
        written += outFill;
        outFill = 0;
      }
    }
    newOffsets[i] = newOffset;
    newOffset += length;
  }
  if (outFill > 0) await port.writeAt(compaction, written, out.subarray(0, outFill));
  await port.rename(compaction, data);

  return { newOffsets, newOffset };
}
