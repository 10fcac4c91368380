// Lunar days as the requests ask for them. The new moons are a table (a decade of them at a
// time, about 124 instants); the moonrises of each local day at a place are kept once found,
// so neighbouring days share them; what is missing is searched for by the almanac's work, off
// the request loop when it has threads.
import { Lru } from '../lib/lru.ts';
import { FIRST_YEAR, LAST_YEAR } from './calendar.ts';
import { lunarDayOf, type MoonDay, type Place } from './moon.ts';
import type { AlmanacWork } from './task-runner.ts';
import { dateKey, localFields, zonedInstant, type LocalDate } from './zone.ts';

export interface MoonDays {
  /** The lunar day at local noon of a date, at a place. */
  at(date: LocalDate, place: Place): Promise<MoonDay>;
  /** Computes the whole new-moon table now, instead of a decade at first need. */
  warm(): Promise<void>;
}

const DECADE = 10;
/** Local days of moonrises kept: two centuries of days at one place, or a few months at many. */
const RISE_DAYS = 100_000;
const ANSWERS = 4096;

/**
 * The place a lunar day is computed for: coordinates to 0.01° (about a kilometre, a few seconds
 * of moonrise), so that the users of one city share their moonrises.
 */
export function roundedPlace(place: Place): Place {
  const round = (x: number) => Math.round(x * 100) / 100;
  return { latitude: round(place.latitude), longitude: round(place.longitude), timezone: place.timezone };
}

const placeKey = (p: Place) => `${p.latitude.toFixed(2)} ${p.longitude.toFixed(2)} ${p.timezone}`;

function* datesFrom(first: LocalDate, last: LocalDate): Generator<LocalDate> {
  const end = Date.UTC(last.year, last.month - 1, last.day);
  for (let t = Date.UTC(first.year, first.month - 1, first.day); t <= end; t += 86_400_000) {
    const d = new Date(t);
    yield { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  }
}

export function createMoonDays(work: AlmanacWork): MoonDays {
  const decades = new Map<number, Promise<Float64Array>>();
  const rises = new Lru<string, readonly number[]>(RISE_DAYS);
  const answers = new Lru<string, MoonDay>(ANSWERS);
  const pending = new Map<string, Promise<MoonDay>>();

  const newMoonsOf = (decade: number): Promise<Float64Array> => {
    let table = decades.get(decade);
    if (!table) {
      const fromYear = decade * DECADE;
      table = work.run('newMoons', { fromYear, toYear: fromYear + DECADE - 1 });
      // A failed search is tried again by the next request rather than kept.
      table.catch(() => decades.delete(decade));
      decades.set(decade, table);
    }
    return table;
  };

  const newMoonBefore = async (instant: number): Promise<number> => {
    let decade = Math.floor(new Date(instant).getUTCFullYear() / DECADE);
    // A decade starts with a new moon in its first month, so one decade back always has one.
    for (let tries = 0; tries < 2; tries++, decade--) {
      const table = await newMoonsOf(decade);
      let lo = 0;
      let hi = table.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (table[mid] <= instant) lo = mid + 1;
        else hi = mid;
      }
      if (lo > 0) return table[lo - 1];
    }
    throw new Error('no new moon before the instant');
  };

  const compute = async (date: LocalDate, place: Place): Promise<MoonDay> => {
    const noon = zonedInstant(date.year, date.month, date.day, 12, 0, place.timezone).getTime();
    const newMoon = await newMoonBefore(noon);
    const key = placeKey(place);
    const dates = [...datesFrom(localFields(new Date(newMoon), place.timezone), date)];
    const found = new Map<string, readonly number[]>();
    const missing: LocalDate[] = [];
    for (const d of dates) {
      const r = rises.get(`${key} ${dateKey(d)}`);
      if (r) found.set(dateKey(d), r);
      else missing.push(d);
    }
    if (missing.length > 0) {
      const searched = await work.run('moonrises', { place, dates: missing });
      missing.forEach((d, i) => {
        found.set(dateKey(d), searched[i]);
        rises.set(`${key} ${dateKey(d)}`, searched[i]);
      });
    }
    return lunarDayOf(newMoon, [...found.values()].flat(), noon, place.timezone);
  };

  return {
    at(date, exact) {
      const place = roundedPlace(exact);
      const key = `${dateKey(date)} ${placeKey(place)}`;
      const known = answers.get(key);
      if (known) return Promise.resolve(known);
      let p = pending.get(key);
      if (!p) {
        p = compute(date, place).then(
          (m) => {
            answers.set(key, m);
            pending.delete(key);
            return m;
          },
          (err: unknown) => {
            pending.delete(key);
            throw err;
          },
        );
        pending.set(key, p);
      }
      return p;
    },
    async warm() {
      const first = Math.floor((FIRST_YEAR - 1) / DECADE);
      const last = Math.floor(LAST_YEAR / DECADE);
      const all = [];
      for (let d = first; d <= last; d++) all.push(newMoonsOf(d));
      await Promise.all(all);
    },
  };
}
