// A data file written anew beside the old one and renamed over it: a compaction's copy of the live
// frames, and a replacement of the whole content. Until the rename the old data file is whole, so
// a crash at any moment leaves one whole data file. Its own module, fetched when first needed.
import type { BoxFiles } from './box';
import { BoxStoreError } from './box_error';
import type { BoxIndex, IndexEntry } from './box_index';
import type { FilePort } from './file_port';
import { COMPACTION_BUFFER_SIZE } from './frame_format';

/**
 * Copies the live frames of `index`, in file order, to the compaction file and renames it over the
 * data file; each entry then holds its new offset. When `unchanged` (no clear or replacement ran
 * meanwhile), the index counts the frames copied for keys replaced while the copy ran as dead.
 * Gives back the new file's length.
 */
export async function compactFrames(
  port: FilePort,
  files: BoxFiles,
  index: BoxIndex<unknown>,
  unchanged: () => boolean,
): Promise<number> {
  const live: IndexEntry<unknown>[] = [];
  for (const entry of index.unordered()) if (entry.offset >= 0) live.push(entry);
  live.sort((a, b) => a.offset - b.offset);
  const { newOffsets, newOffset } = await copyFrames(port, files.data, files.compaction, live);
  for (let i = 0; i < live.length; i++) live[i].offset = newOffsets[i];
  if (unchanged()) {
    // Frames copied for keys that were replaced while the copy ran are dead in the new file.
    let stale = 0;
    for (const entry of live) if (index.get(entry.key) !== entry) stale++;
    index.superseded = stale;
  }
  return newOffset;
}

/**
 * Copies `live` (sorted by offset) through a buffer of COMPACTION_BUFFER_SIZE, reading the data
 * file a window at a time, and renames the copy over the data file. Gives back each frame's new
 * offset and the new file's length; until the rename the old data file is untouched.
 */
async function copyFrames(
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

/**
 * Writes `bytes` (the frames of a replacement) as the new data file; each frame then holds its
 * offset. Gives back the new file's length.
 */
export async function replaceData(
  port: FilePort,
  files: BoxFiles,
  bytes: Uint8Array,
  frames: readonly { offset: number; length: number }[],
): Promise<number> {
  await port.truncate(files.compaction, 0);
  if (bytes.length > 0) await port.writeAt(files.compaction, 0, bytes);
  await port.rename(files.compaction, files.data);
  let offset = 0;
  for (const frame of frames) {
    frame.offset = offset;
    offset += frame.length;
  }
  return offset;
}
