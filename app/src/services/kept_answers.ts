// The answers the cards and the month screen received with 200, kept in a box of their own so the
// next start draws them at once, with or without a network. Each is found by its route, its body and
// whom it was computed for, so an answer for another account or chart never matches.
import { devLog } from '../log';
import { chartsBoxName, userBoxName, userHiveKeyForUserBox } from '../models/boxes';
import { followedChart, type HiveChartModel } from '../models/hive_chart_model';
import { isSignedIn, type HiveUserModel } from '../models/hive_user_model';
import { type KeptAnswer, keptAnswersBoxName } from '../models/kept_answer_model';
import { errorText } from '../platform/crash_reporter';
import type { Box, BoxStore } from '../store';
import { crc32 } from '../store/crc32';
import { encodeUtf8 } from '../store/utf8';
import type { CardQuery } from './card_queries';
import { localIsoDateTime } from './date_text';
import type { KeptEntry } from './kept_writes';

/** What a card draws from: the body text and when it came. */
export interface Kept {
  readonly body: string;
  readonly receivedAt: Date;
}

/** A short mark of a text: its CRC-32 (the frames' checksum), enough to tell keys apart, not a secret. */
const mark = (text: string) => crc32(encodeUtf8(text)).toString(36);

/** The writing side, fetched with the first answer to keep: the first draw only reads. */
const writes = () => import('./kept_writes');

function openBoxOf<T>(store: BoxStore, name: string): Box<T> | undefined {
  return store.isBoxOpen(name) ? store.box<T>(name) : undefined;
}

function chartMark(chart: HiveChartModel | undefined): string {
  if (!chart) return 'none';
  return [chart.uuid, chart.gender, localIsoDateTime(chart.birthday), chart.city, chart.currentLocation].join('|');
}

/**
 * Whom `query`'s answer is computed for, as things stand now: anyone (sent without the key
 * whoever asks: the almanac's own routes), a signed-out user, or the account and the chart the
 * server follows (its id, gender, birth date and time, and places). The catalogue that names the
 * activities is not part of it: the app stores a catalogue only into an empty box and never changes
 * it, so no answer can meet another catalogue on the device.
 */
export function computedFor(store: BoxStore, query: CardQuery): string {
  if (query.headers === 'json') return 'anyone';
  const user = openBoxOf<HiveUserModel>(store, userBoxName)?.get(userHiveKeyForUserBox);
  if (!isSignedIn(user)) return 'signed out';
  const charts = openBoxOf<HiveChartModel>(store, chartsBoxName)?.values() ?? [];
  return `account ${user.profileId ?? user.email}; chart ${chartMark(followedChart(charts))}`;
}

/** The box key: the route for whoever reads a dump, and a hash of the rest (the record holds it whole). */
function keyOf(query: CardQuery, whom: string): string {
  return `${query.route}#${mark(`${whom}\n${query.body}`)}`;
}

/** The answer kept for `query` as computed for `whom` (now, when not given); none with the box not open. */
export function findKept(store: BoxStore, query: CardQuery, whom = computedFor(store, query)): Kept | undefined {
  const record = openBoxOf<KeptAnswer>(store, keptAnswersBoxName)?.get(keyOf(query, whom));
  // The key holds the route; the rest is compared whole, so two requests whose hashes meet never
  // stand in for each other.
  return record?.request === query.body && record.computedFor === whom ? record : undefined;
}

/**
 * Keeps the answers; a write that fails costs only these answers, and with the box not open nothing
 * is kept. The writing comes with its own code, fetched at the first answer: the first draw reads
 * kept answers and writes none.
 */
export async function keepAnswers(store: BoxStore, entries: readonly Omit<KeptEntry, 'key'>[]): Promise<void> {
  const box = openBoxOf<KeptAnswer>(store, keptAnswersBoxName);
  if (!box || entries.length === 0) return;
  try {
    await (
      await writes()
    ).keepAnswers(
      box,
      entries.map((e) => ({ ...e, key: keyOf(e.query, e.whom) })),
    );
  } catch (error) {
    devLog(`Not kept: ${errorText(error)}`);
  }
}

/**
 * Opens the kept answers' box. A file that cannot be opened costs only the kept answers: it is
 * removed and the box starts empty; should even that fail, the app runs without kept answers.
 */
export async function openKeptAnswers(store: BoxStore, log: (line: string) => void): Promise<void> {
  await store
    .openBox(keptAnswersBoxName)
    .catch(async (error: unknown) => (await writes()).openEmpty(store, log, error))
    // Not even the code to start afresh came: this run keeps nothing.
    .catch(() => {});
}
