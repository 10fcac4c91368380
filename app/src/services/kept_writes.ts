// The writing side of the kept answers, fetched with the first answer to keep: the first draw only
// reads them.
import { KeptAnswer, keptAnswersBoxName } from '../models/kept_answer_model';
import { errorText } from '../platform/crash_reporter';
import type { Box, BoxStore } from '../store';
import type { CardQuery } from './card_queries';

/** An answer to keep: its box key, the request, whom it was computed for when it went, and the body text. */
export interface KeptEntry {
  readonly key: string;
  readonly query: CardQuery;
  readonly whom: string;
  readonly body: string;
}

/**
 * The bound: at most this many UTF-16 units of answer text (about 3 MB on the disk, Russian text
 * taking two bytes a letter), a little over two months of every day's seven answers.
 */
export const MAX_KEPT_TEXT = 1_500_000;
/** And at most this many answers. */
export const MAX_KEPT_ANSWERS = 2000;

/** Puts the answers, received now, then drops the oldest days' until the box is under the bound. */
export async function keepAnswers(box: Box<KeptAnswer>, entries: readonly KeptEntry[]): Promise<void> {
  const receivedAt = new Date();
  await box.putAll(
    entries.map(({ key, query, whom, body }) => {
      const record = new KeptAnswer({
        route: query.route,
        request: query.body,
        computedFor: whom,
        day: query.day,
        receivedAt,
        body,
      });
      return [key, record] as const;
    }),
  );
  await trim(box);
}

/** Drops the answers about the oldest days (the earliest received among equals) until under the bound. */
async function trim(box: Box<KeptAnswer>): Promise<void> {
  const records = box.keys().map((key) => ({ key, record: box.get(key) as KeptAnswer }));
  let text = records.reduce((sum, e) => sum + e.record.body.length, 0);
  let count = records.length;
  const over = () => text > MAX_KEPT_TEXT || count > MAX_KEPT_ANSWERS;
  if (!over()) return;
  records.sort((a, b) => a.record.day - b.record.day || a.record.receivedAt.getTime() - b.record.receivedAt.getTime());
  const dropped = [];
  for (const { key, record } of records) {
    if (!over()) break;
    dropped.push(key);
    text -= record.body.length;
    count--;
  }
  await box.deleteAll(dropped);
}

/** The box opened anew over no file, after its file would not open; without it, nothing is kept. */
export async function openEmpty(store: BoxStore, log: (line: string) => void, error: unknown): Promise<void> {
  log(`Kept answers: the box did not open (${errorText(error)}); it starts empty.`);
  try {
    await store.deleteBoxFiles(keptAnswersBoxName);
    await store.openBox(keptAnswersBoxName);
  } catch (again) {
    log(`Kept answers: none are kept this time: ${errorText(again)}`);
  }
}
