// The client of the two routes that answer many requests at once: the day screen's seven answers for
// a run of days, and the month predictions of several activities and months. Each answer is kept
// under the single request it stands for, as though the card had asked it, so the cards find them.
import type { LunvaroApi } from './api_providers/lunvaro_api';
import { tagsInDayQuery, type CardQuery, type QueryHeaders } from './card_queries';
import {
  hieroglyphsQuery,
  hoursQuery,
  mansionQuery,
  moonQuery,
  predictionQuery,
  rulersQuery,
  starsQuery,
} from './day_queries';
import { jsonBody, requireArray, requireObject } from './http';
import { computedFor, keepAnswers } from './kept_answers';
import type { BoxStore } from '../store';

/** The most days and months one request may ask for. */
export const MOST_DAYS = 62;
export const MOST_MONTHS = 12;

/** Each path of the many-days answer and the single request it stands for. */
const DAY_PATHS: Readonly<Record<string, (date: Date) => CardQuery>> = {
  '/dayinfo/descr': rulersQuery,
  '/dayinfo/28su': mansionQuery,
  '/dayinfo/day-hieroglyph': hieroglyphsQuery,
  '/dayinfo/moon': moonQuery,
  '/mobile/dayinfo/stars': starsQuery,
  // The day screen opened from home asks the hours without an activity.
  '/mobile/dayinfo/hours': (date) => hoursQuery(date, null),
  '/mobile/dayinfo/tags': tagsInDayQuery,
};

function answered(response: { status: number }, what: string): void {
  if (response.status !== 200) throw new Error(`${what}: the server answered ${response.status}`);
}

/**
 * Fetches and keeps the seven answers of `count` days from `first`. The almanac's own routes go
 * without the key, as the cards send them, and the personal ones with it: signed in, that is one
 * request for each kind (the moon day, say, would otherwise be computed for the account's place);
 * signed out, one for all. Gives back how many answers were kept.
 */
export async function fetchDays(store: BoxStore, api: LunvaroApi, first: Date, count: number): Promise<number> {
  if (!Number.isInteger(count) || count < 1 || count > MOST_DAYS) throw new RangeError(`count ${count}`);
  const kinds: QueryHeaders[] = api.hasKey ? ['json', 'keyOrJson'] : ['keyOrJson'];
  let kept = 0;
  for (const headers of kinds) {
    const fields = { year: first.getFullYear(), month: first.getMonth() + 1, day: first.getDate(), count, tagId: null };
    const query: CardQuery = { route: '/mobile/dayinfo/days', body: jsonBody(fields), headers, day: 0 };
    // Whom each answer is computed for, read as the request goes.
    const whom = {
      json: computedFor(store, { ...query, headers: 'json' }),
      personal: computedFor(store, { ...query, headers: 'keyOrJson' }),
    };
    const response = await api.sendQuery(query);
    answered(response, 'days');
    const entries = [];
    for (const element of requireArray(requireObject(response.json(), 'days').days, 'days: "days"')) {
      const day = requireObject(element, 'days: a day');
      const date = new Date(Number(day.year), Number(day.month) - 1, Number(day.day));
      const answers = requireObject(day.answers, 'days: "answers"');
      for (const [path, single] of Object.entries(DAY_PATHS)) {
        const q = single(date);
        // Signed in, each request brings the kind of answers the cards ask for with its headers.
        if (kinds.length > 1 && (q.headers === 'json') !== (headers === 'json')) continue;
        if (answers[path] === undefined) continue;
        entries.push({
          query: q,
          whom: q.headers === 'json' ? whom.json : whom.personal,
          body: jsonBody(answers[path]),
        });
      }
    }
    await keepAnswers(store, entries);
    kept += entries.length;
  }
  return kept;
}

/** Fetches and keeps the month predictions of `months` (at most MOST_MONTHS); gives back how many were kept. */
export async function fetchMonths(
  store: BoxStore,
  api: LunvaroApi,
  months: readonly { tag: number; year: number; month: number }[],
): Promise<number> {
  if (months.length === 0) return 0;
  if (months.length > MOST_MONTHS) throw new RangeError(`${months.length} months`);
  const query: CardQuery = {
    route: '/mobile/predict/months',
    body: jsonBody({ months: months.map(({ tag, year, month }) => ({ tag, year, month })) }),
    headers: 'keyOrNone',
    day: 0,
  };
  const whom = computedFor(store, query);
  const response = await api.sendQuery(query);
  answered(response, 'months');
  const entries = requireArray(requireObject(response.json(), 'months').months, 'months: "months"').map((element) => {
    const m = requireObject(element, 'months: a month');
    return { query: predictionQuery(Number(m.tag), Number(m.year), Number(m.month)), whom, body: jsonBody(m.answer) };
  });
  await keepAnswers(store, entries);
  return entries.length;
}
