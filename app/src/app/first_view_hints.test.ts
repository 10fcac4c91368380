/*
 * Checks the home-history note against a real box from kitStore and a fake storage that logs its
 * writes in order. One test drives the box through empty, filled and empty again and compares the
 * whole log, so a superfluous write fails it as surely as a missing one. The other has the storage
 * throw on each write and expects neither the start nor a later add to fail.
 */
import { describe, expect, it } from 'vitest';
import { tagsHistoryBoxName } from '../models/boxes';
import { HiveTags } from '../models/hive_tags_list_model';
import { kitStore } from '../testing/kit';
import { keepFirstViewHints } from './first_view_hints';
import { HOME_HISTORY_HINT } from './first_view_names';

/** A page's local storage that records every write; `full` refuses them as a full one does. */
function storage(full = false) {
  const writes: string[] = [];
  return {
    writes,
    setItem(key: string, value: string) {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      writes.push(`${key}=${value}`);
    },
  } as unknown as Storage & { writes: string[] };
}

describe('the note for the next start', () => {
  it('says whether recent activities are there, at once and on each change that turns it', async () => {
    const store = await kitStore();
    const page = storage();
    const stop = keepFirstViewHints(store, page);
    const history = store.box<HiveTags>(tagsHistoryBoxName);
    await history.add(new HiveTags(1, 'Переезд'));
    await history.add(new HiveTags(2, 'Свадьба'));
    await history.clear();
    stop();
    await history.add(new HiveTags(3, 'Ремонт'));
    // The first 0 is written at the start, for the empty box. The first add turns it to 1, the
    // second leaves it at 1 and writes nothing, clear turns it to 0, and the add after stop goes
    // unseen.
    expect(page.writes).toEqual([`${HOME_HISTORY_HINT}=0`, `${HOME_HISTORY_HINT}=1`, `${HOME_HISTORY_HINT}=0`]);
  });

  it('leaves the app running when the page cannot keep it', async () => {
    const store = await kitStore();
    expect(() => keepFirstViewHints(store, storage(true))).not.toThrow();
    await expect(store.box<HiveTags>(tagsHistoryBoxName).add(new HiveTags(1, 'Переезд'))).resolves.toBe(0);
  });
});
