// The requests whose answers the cards and the month screen draw, as plain data: the route, the body
// text as sent, which headers go with it, and the day it is about. The client sends them, and the
// kept answers are found by them, so a card and the client can never disagree on a request.
import { localIsoDateTime } from './date_text';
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

/** Whether the answer may depend on the account and its chart (the key goes with it when signed in). */
export function isPersonal(query: CardQuery): boolean {
  return query.headers !== 'json';
}

export function dayNumber(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

function dayQuery(route: string, date: Date, headers: QueryHeaders, extra?: { tagId: number | null }): CardQuery {
  const fields: Record<string, unknown> = { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
  if (extra) fields.tagId = extra.tagId;
  return {
    route,
    body: jsonBody(fields),
    headers,
    day: dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()),
  };
}

/** The day screen's seven requests (and the home card's, which is the lucky activities' one). */
export const dayInfoQueries = {
  rulers: (date: Date) => dayQuery('/dayinfo/descr', date, 'json'),
  mansion: (date: Date) => dayQuery('/dayinfo/28su', date, 'json'),
  hieroglyphs: (date: Date) => dayQuery('/dayinfo/day-hieroglyph', date, 'json'),
  moon: (date: Date) => dayQuery('/dayinfo/moon', date, 'json'),
  stars: (date: Date) => dayQuery('/mobile/dayinfo/stars', date, 'keyOrJson'),
  hours: (date: Date, tagId: number | null) => dayQuery('/mobile/dayinfo/hours', date, 'keyOrJson', { tagId }),
  tagsInDay: (date: Date) => dayQuery('/mobile/dayinfo/tags', date, 'keyOrJson'),
} as const;

/** One activity's month prediction; a month not given is the server's current one. */
export function predictionQuery(tag: number, year: number | null, month: number | null): CardQuery {
  const now = new Date();
  return {
    route: '/mobile/predict',
    body: jsonBody({ tag, year, month }),
    headers: 'keyOrNone',
    day: dayNumber(year ?? now.getFullYear(), month ?? now.getMonth() + 1, 1),
  };
}

/** How good one moment is for one activity. */
export function tagPredictionQuery(tag: number, datetime: Date): CardQuery {
  return {
    route: '/mobile/predict/tag',
    body: jsonBody({ tag, datetime: localIsoDateTime(datetime) }),
    headers: 'keyOrNone',
    day: dayNumber(datetime.getFullYear(), datetime.getMonth() + 1, datetime.getDate()),
  };
}
