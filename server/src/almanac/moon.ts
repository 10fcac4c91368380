// The lunar day of the Russian lunar calendar at a place: day 1 runs from the new-moon instant to
// the first moonrise after it, each later day from one moonrise to the next.
import { Body, Observer, SearchMoonPhase, SearchRiseSet } from 'astronomy-engine';
import { LUNAR_DAYS } from './texts/lunar-days.ts';
import { localDateTimeText, zonedInstant, type LocalDate } from './zone.ts';

export interface Place {
  latitude: number;
  longitude: number;
  timezone: string;
}

export interface MoonDay {
  /** The lunar day in effect at local noon, 1..30. */
  number: number;
  /** When that lunar day began: its moonrise, or the new-moon instant for day 1. */
  start: Date;
  /** The same instant as local date-time text without an offset. */
  rising: string;
  description: string;
}

const DAY_MS = 86_400_000;
const MAX_LUNAR_DAY = 30;
/** The search steps past an event it has found, so that it does not find the same one again. */
const PAST_EVENT_MS = 60_000;

/** The last new moon at or before an instant. */
export function newMoonBefore(instant: Date): Date {
  const found = SearchMoonPhase(0, new Date(instant.getTime() - 31 * DAY_MS), 31);
  if (!found) throw new Error('no new moon found in a month');
  let last = found.date;
  for (;;) {
    const next = SearchMoonPhase(0, new Date(last.getTime() + DAY_MS), 31);
    if (!next || next.date.getTime() > instant.getTime()) return last;
    last = next.date;
  }
}

/** Every new-moon instant (ms) from `fromMs` (inclusive) to `toMs` (exclusive), in order. */
export function newMoonsBetween(fromMs: number, toMs: number): Float64Array {
  const out: number[] = [];
  let from = new Date(fromMs);
  for (;;) {
    const found = SearchMoonPhase(0, from, 31);
    if (!found || found.date.getTime() >= toMs) break;
    out.push(found.date.getTime());
    from = new Date(found.date.getTime() + DAY_MS);
  }
  return Float64Array.from(out);
}

/** The moonrises (ms) from `fromMs` up to and including `toMs`. */
function risesBetween(observer: Observer, fromMs: number, toMs: number): number[] {
  const out: number[] = [];
  let from = fromMs;
  // Near the poles the moon may stay up or down for days; a day then simply has no moonrise. A
  // negative limit would search backwards and find the same moonrise again.
  while (from < toMs) {
    const rise = SearchRiseSet(Body.Moon, observer, +1, new Date(from), (toMs - from) / DAY_MS);
    if (!rise || rise.date.getTime() > toMs) break;
    out.push(rise.date.getTime());
    from = rise.date.getTime() + PAST_EVENT_MS;
  }
  return out;
}

const nextDay = ({ year, month, day }: LocalDate): LocalDate => {
  const d = new Date(Date.UTC(year, month - 1, day + 1));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
};

/** The moonrises (ms) of each local calendar day at a place, from its midnight to the next. */
export function moonrisesOn(place: Place, dates: readonly LocalDate[]): number[][] {
  const observer = new Observer(place.latitude, place.longitude, 0);
  const midnight = (d: LocalDate) => zonedInstant(d.year, d.month, d.day, 0, 0, place.timezone).getTime();
  const out: number[][] = [];
  // Days in a row are searched as one stretch, each search finding the next moonrise, rather
  // than a search to the end of every day that has had its one.
  for (let first = 0; first < dates.length;) {
    let last = first;
    while (last + 1 < dates.length && sameDay(nextDay(dates[last]), dates[last + 1])) last++;
    const bounds = dates.slice(first, last + 1).map(midnight);
    bounds.push(midnight(nextDay(dates[last])));
    // A rise at the very midnight belongs to the day it starts.
    const rises = risesBetween(observer, bounds[0], bounds[bounds.length - 1] - 1);
    for (let i = 0; i < bounds.length - 1; i++) out.push(rises.filter((r) => r >= bounds[i] && r < bounds[i + 1]));
    first = last + 1;
  }
  return out;
}

const sameDay = (a: LocalDate, b: LocalDate) => a.year === b.year && a.month === b.month && a.day === b.day;

/** The lunar day at local noon, given the new moon before that noon and the moonrises since. */
export function lunarDayOf(newMoon: number, rises: Iterable<number>, noon: number, timezone: string): MoonDay {
  let number = 1;
  let start = newMoon;
  for (const r of rises) {
    if (r < newMoon || r > noon) continue;
    number++;
    if (r > start) start = r;
  }
  number = Math.min(number, MAX_LUNAR_DAY);
  const at = new Date(start);
  return { number, start: at, rising: localDateTimeText(at, timezone), description: LUNAR_DAYS[number - 1] };
}

/** The lunar day computed straight from the ephemeris: every search done anew. */
export function moonDay(date: LocalDate, place: Place): MoonDay {
  const noon = zonedInstant(date.year, date.month, date.day, 12, 0, place.timezone).getTime();
  const newMoon = newMoonBefore(new Date(noon)).getTime();
  const observer = new Observer(place.latitude, place.longitude, 0);
  return lunarDayOf(newMoon, risesBetween(observer, newMoon, noon), noon, place.timezone);
}
