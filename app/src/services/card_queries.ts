// The requests whose answers the cards and the month screen draw, as plain data: the route, the body
// text as sent, which headers go with it, and the day it is about. The client sends them, and the
// kept answers are found by them, so a card and the client can never disagree on a request.
import { jsonBody } from './http';

/**
 * Which headers the request carries: 'json' the anonymous JSON set always; 'keyOrJson' the key when
 * signed in, else the anonymous JSON set; 'keyOrNone' the key when signed in, else none.
 */
export type QueryHeaders = 'json' | 'keyOrJson' | 'keyOrNone';

export interface CardQuery {
  readonly route: string;
  readonly body: string;
  readonly headers: QueryHeaders;
  /** The day the answer is about as yyyymmdd (a month's answer: its first day). */
  readonly day: number;
}

export function dayNumber(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

export function dayQuery(
  route: string,
  date: Date,
  headers: QueryHeaders,
  extra?: { tagId: number | null },
): CardQuery {
  const fields: Record<string, unknown> = { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
  if (extra) fields.tagId = extra.tagId;
  return {
    route,
    body: jsonBody(fields),
    headers,
    day: dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()),
  };
}

/** The lucky activities of a day: the home card's request, and one of the day screen's. */
export const tagsInDayQuery = (date: Date) => dayQuery('/mobile/dayinfo/tags', date, 'keyOrJson');
