// The day screen's and the month screen's requests, apart from the home card's so that the first
// screen does not carry them.
import { dayNumber, dayQuery, type CardQuery } from './card_queries';
import { localIsoDateTime } from './date_text';
import { jsonBody } from './http';

export const rulersQuery = (date: Date) => dayQuery('/dayinfo/descr', date, 'json');
export const mansionQuery = (date: Date) => dayQuery('/dayinfo/28su', date, 'json');
export const hieroglyphsQuery = (date: Date) => dayQuery('/dayinfo/day-hieroglyph', date, 'json');
export const moonQuery = (date: Date) => dayQuery('/dayinfo/moon', date, 'json');
export const starsQuery = (date: Date) => dayQuery('/mobile/dayinfo/stars', date, 'keyOrJson');
/** Why the day is rated as it is for an activity: the steps of its rating. */
export const whyRatedQuery = (tagId: number, date: Date) =>
  dayQuery('/mobile/dayinfo/why', date, 'keyOrJson', { tagId });
export const hoursQuery = (date: Date, tagId: number | null) =>
  dayQuery('/mobile/dayinfo/hours', date, 'keyOrJson', { tagId });

/** How good one moment is for one activity. */
export function tagPredictionQuery(tag: number, datetime: Date): CardQuery {
  return {
    route: '/mobile/predict/tag',
    body: jsonBody({ tag, datetime: localIsoDateTime(datetime) }),
    headers: 'keyOrNone',
    day: dayNumber(datetime.getFullYear(), datetime.getMonth() + 1, datetime.getDate()),
  };
}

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
