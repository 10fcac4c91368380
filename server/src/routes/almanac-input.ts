// Reading the almanac requests: the day fields, the activity, the user's place. A bad value is a
// 400 naming the field. And the type of the answers sent as ready JSON text.
import type { Caller } from '../accounts/auth.ts';
import type { Config } from '../config.ts';
import { badRequest } from '../errors.ts';
import { getPlaceIndex } from '../places/index.ts';
import { bodyObject, requiredInteger, type Body } from '../validation.ts';
import { FIRST_YEAR, LAST_YEAR } from '../almanac/calendar.ts';
import { findActivity, type Activity } from '../almanac/catalogue.ts';
import { chartFacts, chartForAlmanac, type ChartFacts } from '../almanac/chart.ts';
import type { Place } from '../almanac/moon.ts';
import { isRealDate } from '../lib/calendar-date.ts';
import { addDays, isValidZone, localFields, type LocalDate } from '../almanac/zone.ts';

export { FIRST_YEAR, LAST_YEAR };

/** What an answer written as JSON text is sent as: the type Fastify gives the objects it writes. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The "day", "month" and "year" of a day request, naming a day that exists. */
export function dayFields(body: unknown): LocalDate {
  const o = bodyObject(body);
  const day = requiredInteger(o, 'day', 1, 31);
  const month = requiredInteger(o, 'month', 1, 12);
  const year = requiredInteger(o, 'year', FIRST_YEAR, LAST_YEAR);
  if (!isRealDate({ year, month, day })) throw badRequest('Такой даты не существует');
  return { year, month, day };
}

/**
 * `first` and the days after it, as many as the integer field `key` says (1..most), in date order
 * across months and years; a run that ends past the almanac's range is a 400 for that field.
 */
export function dayRun(o: Body, first: LocalDate, key: string, most: number): LocalDate[] {
  const count = requiredInteger(o, key, 1, most);
  const dates = Array.from({ length: count }, (_, i) => addDays(first, i));
  if (dates[count - 1].year > LAST_YEAR) throw badRequest(`Поле "${key}" вне допустимых пределов`);
  return dates;
}

export function activityById(id: number): Activity {
  const a = findActivity(id);
  if (!a) throw badRequest('Неизвестное занятие');
  return a;
}

/** An activity id that may be absent or null. */
export function optionalActivity(o: Body, key: string): Activity | null {
  if (o[key] === undefined || o[key] === null) return null;
  return activityById(requiredInteger(o, key, -Infinity, Infinity));
}

export function requiredActivity(o: Body, key: string): Activity {
  const a = optionalActivity(o, key);
  if (!a) throw badRequest(`Не указано поле "${key}"`);
  return a;
}

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The calendar date of a date-time text: a local time gives its own date; a time with a zone
 * designator is an instant, whose date is taken in the user's zone.
 */
export function dateOfDateTime(text: unknown, key: string, zone: string): LocalDate {
  if (text === undefined || text === null) throw badRequest(`Не указано поле "${key}"`);
  if (typeof text !== 'string') throw badRequest(`Поле "${key}" должно быть строкой`);
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) throw badRequest(`Поле "${key}": неверная дата`);
  let date: LocalDate = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  if (!isRealDate(date) || hour > 23 || minute > 59 || Number(m[6] ?? 0) > 59) {
    throw badRequest(`Поле "${key}": несуществующая дата`);
  }
  if (m[7]) {
    const instant = new Date(text.trim());
    if (Number.isNaN(instant.getTime())) throw badRequest(`Поле "${key}": неверная дата`);
    const f = localFields(instant, zone);
    date = { year: f.year, month: f.month, day: f.day };
  }
  if (date.year < FIRST_YEAR || date.year > LAST_YEAR) throw badRequest(`Поле "${key}" вне допустимых пределов`);
  return date;
}

function zoneOf(zone: string | null | undefined, latitude: number, longitude: number): string | null {
  if (zone && isValidZone(zone)) return zone;
  return getPlaceIndex().nearest(latitude, longitude)?.timezone ?? null;
}

/** Where the user is: the chart's current location, else its birth place, else the default place. */
export function userPlace(caller: Caller | null, config: Config): Place {
  const c = caller?.chart && chartForAlmanac(caller.chart);
  if (c && c.currentLatitude !== null && c.currentLongitude !== null) {
    const tz = zoneOf(c.currentTimezone, c.currentLatitude, c.currentLongitude);
    if (tz) return { latitude: c.currentLatitude, longitude: c.currentLongitude, timezone: tz };
  }
  if (c) {
    const tz = zoneOf(c.birthTimezone, c.birthLatitude, c.birthLongitude);
    if (tz) return { latitude: c.birthLatitude, longitude: c.birthLongitude, timezone: tz };
  }
  return { ...config.defaultPlace, timezone: config.defaultTimezone };
}

export function userChart(caller: Caller | null): ChartFacts | null {
  return caller?.chart ? chartFacts(chartForAlmanac(caller.chart)) : null;
}
