// How the two boxes of activity records are written: a full replacement (the catalogue in `tagsBox`,
// the server's popular list in `tagsHistoryBox`) and the one append of a chosen activity.
import type { HiveTags } from '../models/hive_tags_list_model';
import type { Box } from '../store';

/** At most this many recent activities are shown. */
export const HISTORY_SHOWN = 10;

/**
 * Replaces the content of `box` with `records`, keyed 0, 1, … in order, in one step: the box never
 * shows a mixture, on the screen or on the disk after a crash; when two replacements overlap, the
 * one issued last is what the box holds. Observers hear once per removal and once per record.
 */
export async function replaceContent<T>(box: Box<T>, records: readonly T[]): Promise<void> {
  await box.replaceAll(records.map((record, key) => [key, record] as const));
}

/**
 * Waits for the whole list, then replaces the history with it. A failed request leaves the history as
 * it was (the failure reaches the caller); an empty list leaves it empty.
 */
export async function replaceHistory(box: Box<HiveTags>, list: Promise<HiveTags[]>): Promise<void> {
  await replaceContent(box, await list);
}

/**
 * Appends a chosen catalogue record at the end of the history, unless the history still holds this
 * very record from an earlier append (it has not been replaced or cleared since): that append is
 * refused and changes nothing. A tag that came with the server's list is another record, so the same
 * tag may stand twice until the next replacement. Gives back whether the record was appended.
 */
export async function appendToHistory(box: Box<HiveTags>, record: HiveTags): Promise<boolean> {
  if (box.values().includes(record)) return false;
  await box.add(record);
  return true;
}

/**
 * The entries the strip shows, each with its place in the box: one per activity (the first stored, so
 * a popular tag and the user's own choice of it show once), at most ten, in stored order.
 */
export function shownHistory(records: readonly HiveTags[]): { tag: HiveTags; index: number }[] {
  const seen = new Set<number>();
  const shown: { tag: HiveTags; index: number }[] = [];
  records.forEach((tag, index) => {
    if (shown.length >= HISTORY_SHOWN || seen.has(tag.tagId)) return;
    seen.add(tag.tagId);
    shown.push({ tag, index });
  });
  return shown;
}
