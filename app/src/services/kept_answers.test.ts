/*
 * Checks the kept answers against a real box store on an in-memory port: whom an answer is found
 * for, what is dropped when the text grows too long, and how the box opens over a damaged or
 * unreadable file. An answer is tied to the account and chart that the store holds when it is
 * kept, so each test sets those records first, then keeps, changes the store and looks again. The
 * tests share no store; those that reopen a box hand the same port to a second store.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  chartsBoxName,
  keptAnswersBoxName,
  registerRecordAdapters,
  tagsHistoryBoxName,
  userBoxName,
  userHiveKeyForUserBox,
} from '../models/boxes';
import { HiveUserModel, type HiveUserFields } from '../models/hive_user_model';
import { HiveChartModel } from '../models/hive_chart_model';
import type { KeptAnswer } from '../models/kept_answer_model';
import { BoxStore } from '../store';
import { boxFiles } from '../store/box';
import { MemoryPort } from '../store/memory_port';
import { someChart } from '../testing/day_fixtures';
import { LunvaroApi } from './api_providers/lunvaro_api';
import { tagsInDayQuery } from './card_queries';
import { moonQuery, predictionQuery } from './day_queries';
import { computedFor, findKept, keepAnswers, openKeptAnswers } from './kept_answers';
import { MAX_KEPT_TEXT } from './kept_writes';

/**
 * Months count from zero here, so this is 4 January 2027, and requests about it carry the day
 * number 20270104.
 */
const DAY = new Date(2027, 0, 4);

/** A store on a memory port with the boxes start-up opens, signed out. */
async function kitStore(): Promise<BoxStore> {
  const store = new BoxStore({ log: () => {} });
  store.init('documents', new MemoryPort());
  // The adapters must be registered before a box holding records is opened; the last test shows
  // what happens without them.
  registerRecordAdapters(store);
  await store.openBox(userBoxName);
  for (const name of [chartsBoxName, tagsHistoryBoxName]) await store.openBox(name);
  await openKeptAnswers(store, () => {});
  return store;
}

/**
 * Writes the whole user record under its one key, so a second call replaces the account. An empty
 * `apiKey` stands for signed out.
 */
async function signInUser(store: BoxStore, apiKey: string, fields: HiveUserFields = {}): Promise<void> {
  await store.box<HiveUserModel>(userBoxName).put(userHiveKeyForUserBox, new HiveUserModel({ apiKey, ...fields }));
}
const tags = tagsInDayQuery(DAY);

/** Keeps `body` for `query` as computed for whom the store says now. */
async function keepNow(store: BoxStore, query = tags, body = '{"tags":[]}'): Promise<void> {
  // `whom` is read from the store at this moment, so the account and chart must be in place before
  // the call.
  await keepAnswers(store, [{ query, whom: computedFor(store, query), body }]);
}

function withBirthTime(chart: HiveChartModel, hours: number, minutes: number): HiveChartModel {
  // `setHours` changes a date in place, so it works on a copy and the given chart keeps its own
  // birth time.
  const born = new Date(chart.birthday.getTime());
  born.setHours(hours, minutes);
  return new HiveChartModel({ ...chart, birthday: born });
}

describe('whom a kept answer is for', () => {
  it('finds an answer only for the account and chart it was computed for', async () => {
    const store = await kitStore();
    const charts = store.box<HiveChartModel>(chartsBoxName);
    // Signed out, an answer kept then is found while signed out only.
    await keepNow(store, tags, '"signed out"');
    expect(findKept(store, tags)?.body).toBe('"signed out"');
    await signInUser(store, 'key-1', { profileId: 'p-1' });
    expect(findKept(store, tags)).toBeUndefined();
    await charts.put(0, someChart());
    await keepNow(store, tags, '"08:30"');

    // Each change that makes the server compute for another chart or account leaves it unfound.
    const changes: [string, () => Promise<void>][] = [
      ['another birth time', () => charts.put(0, withBirthTime(someChart(), 9, 45))],
      ['another birth place', () => charts.put(0, new HiveChartModel({ ...someChart(), city: 'Казань' }))],
      [
        'another chart selected',
        async () => {
          // The first chart is written again as unselected, so that the second is the only one
          // selected.
          await charts.put(0, new HiveChartModel({ ...someChart(), isSelected: false }));
          await charts.put(1, new HiveChartModel({ ...someChart(), uuid: 'c-2', isSelected: true }));
        },
      ],
      ['the chart deleted', () => charts.clear().then(() => undefined)],
      ['another account', () => signInUser(store, 'key-2', { profileId: 'p-2' })],
      ['signed out', () => signInUser(store, '')],
    ];
    // The changes run one after another on the same store, so each must be undone before the next
    // begins.
    for (const [what, change] of changes) {
      await change();
      // (signed out, the answer kept while signed out is the one found)
      expect(findKept(store, tags)?.body ?? null, what).not.toBe('"08:30"');
      // Back as it was, the answer is there again.
      await charts.clear();
      // Clearing comes first because one change leaves a second selected chart under key 1, which
      // a put at key 0 would not remove.
      await charts.put(0, someChart());
      await signInUser(store, 'key-1', { profileId: 'p-1' });
      // Finding the old text again shows that the change only hid the answer and did not delete
      // it.
      expect(findKept(store, tags)?.body, `after ${what}`).toBe('"08:30"');
    }
  });

  it("keeps the almanac's own answers for anyone, and a sign-out forgets every answer", async () => {
    const store = await kitStore();
    const moon = moonQuery(DAY);
    await keepNow(store, moon, '"moon"');
    await signInUser(store, 'key-1', { profileId: 'p-1' });
    await store.box(chartsBoxName).put(0, someChart());
    expect(findKept(store, moon)?.body).toBe('"moon"');
    // Another request of the same route is another answer.
    expect(findKept(store, moonQuery(new Date(2027, 0, 5)))).toBeUndefined();
    // Adds a personal answer beside the moon's, so the sign-out has both kinds to forget.
    await keepNow(store, tags);
    await new LunvaroApi({ store }).signOut();
    // Retries until the box is empty, as the clearing may still be running when `signOut`
    // resolves.
    await vi.waitFor(() => expect(store.box(keptAnswersBoxName).length).toBe(0));
  });
});

describe('the bound', () => {
  it('drops the answers about the oldest days first once the text is over the bound', async () => {
    const store = await kitStore();
    // With its two quotes each body is 8 characters short of a third of the bound, so three leave
    // at least 24 characters to spare and a fourth goes over.
    const third = 'x'.repeat(Math.floor(MAX_KEPT_TEXT / 3) - 10);
    // March is kept first and January second, so dropping by order of keeping would lose March,
    // while dropping by day (20270101 is the lowest) loses January.
    const months = [predictionQuery(1, 2027, 3), predictionQuery(1, 2027, 1), predictionQuery(1, 2027, 2)];
    for (const query of months) await keepNow(store, query, `"${third}"`);
    expect(store.box(keptAnswersBoxName).length).toBe(3);
    // A fourth goes over: January, the oldest month, goes; the others stay.
    await keepNow(store, tags, `"${third}"`);
    expect(months.map((q) => findKept(store, q) !== undefined)).toEqual([true, false, true]);
    expect(findKept(store, tags)).toBeDefined();
  });
});

describe('the open', () => {
  // Opens only the kept answers box, and collects the store's own lines and those of the open in
  // one log.
  async function storeOn(port: MemoryPort, withAdapters = true): Promise<{ store: BoxStore; log: string[] }> {
    const log: string[] = [];
    const store = new BoxStore({ log: (line) => log.push(line) });
    store.init('documents', port);
    if (withAdapters) registerRecordAdapters(store);
    await openKeptAnswers(store, (line) => log.push(line));
    return { store, log };
  }

  it('a damaged file costs only its answers: the box opens, keeps again and reads back after a reopen', async () => {
    const port = new MemoryPort();
    await port.ensureDir('documents');
    // A fixed pattern (11, 48, 85 and so on, wrapping at 256), so every run meets the same damage.
    const garbage = new Uint8Array(64).map((_, i) => (i * 37 + 11) % 256);
    await port.writeAt(boxFiles('documents', 'keptanswersbox').data, 0, garbage);
    const { store, log } = await storeOn(port);
    expect(log).toContain('Recovering corrupted box.');
    expect(store.box(keptAnswersBoxName).length).toBe(0);
    await keepNow(store, moonQuery(DAY), '"rebuilt"');
    // The second store starts with nothing in memory, so what it finds must have come from the
    // port.
    await store.close();
    const again = await storeOn(port);
    expect(findKept(again.store, moonQuery(DAY))?.body).toBe('"rebuilt"');
  });

  it('a file that will not open at all is removed and the box starts empty', async () => {
    const port = new MemoryPort();
    const first = await storeOn(port);
    // Puts a record in the file, so the store without adapters has something it cannot read.
    await keepNow(first.store, moonQuery(DAY));
    await first.store.close();
    // A store that cannot read the record kind (as an older app would meet a newer file).
    const { store, log } = await storeOn(port, false);
    expect(store.isBoxOpen(keptAnswersBoxName)).toBe(true);
    expect(store.box<KeptAnswer>(keptAnswersBoxName).length).toBe(0);
    expect(log.some((line) => line.startsWith('Kept answers: the box did not open'))).toBe(true);
  });
});
