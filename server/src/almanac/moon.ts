// The lunar day of the Russian lunar calendar at a place: day 1 runs from the new-moon instant to
// the first moonrise after it, each later day from one moonrise to the next.
import { Body, Observer, SearchMoonPhase, SearchRiseSet } from 'astronomy-engine';
import { LUNAR_DAYS } from './texts/lunar-days';
import { localDateTimeText, zonedInstant, type LocalDate } from './zone';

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

export function moonDay(date: LocalDate, place: Place): MoonDay {
  const noon = zonedInstant(date.year, date.month, date.day, 12, 0, place.timezone);
  const newMoon = newMoonBefore(noon);
  const observer = new Observer(place.latitude, place.longitude, 0);
  let number = 1;
  let start = newMoon;
  let from = newMoon;
  // Near the poles the moon may stay up or down for days; those days simply do not start a new one.
  // A negative limit would search backwards and find the same moonrise again.
  while (from.getTime() < noon.getTime()) {
    const rise = SearchRiseSet(Body.Moon, observer, +1, from, (noon.getTime() - from.getTime()) / DAY_MS);
    if (!rise || rise.date.getTime() > noon.getTime()) break;
    number++;
    start = rise.date;
    from = new Date(rise.date.getTime() + 60_000);
  }
  number = Math.min(number, MAX_LUNAR_DAY);
  return { number, start, rising: localDateTimeText(start, place.timezone), description: LUNAR_DAYS[number - 1] };
}
