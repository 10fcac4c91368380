/*
 * Checks the cached lunar days against ones searched for directly, and the threaded almanac work
 * against the inline work. The comparison walks runs of consecutive dates, so later days reuse
 * moonrises kept for earlier ones. A recording wrapper around the inline work shows which local
 * days really reach a moonrise search, and so what the caches spare. The pool tests feed the same
 * inputs to both kinds of work and expect equal results.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createMoonDays, roundedPlace } from './moon-days.ts';
import { moonDay, type Place } from './moon.ts';
import { inlineWork, workerPool, type AlmanacWork } from './task-runner.ts';
import type { LocalDate } from './zone.ts';

const moscow = { latitude: 55.7522, longitude: 37.6156, timezone: 'Europe/Moscow' };
const berlin = { latitude: 52.52437, longitude: 13.41053, timezone: 'Europe/Berlin' };
const svalbard = { latitude: 78.22, longitude: 15.65, timezone: 'Arctic/Longyearbyen' };
const quito = { latitude: -0.22985, longitude: -78.52495, timezone: 'America/Guayaquil' };

function* days(from: LocalDate, count: number): Generator<LocalDate> {
  for (let i = 0; i < count; i++) {
    // Date.UTC carries a day past the month's end into the next month: 30 March plus 2 is day 32,
    // which comes out as 1 April.
    const d = new Date(Date.UTC(from.year, from.month - 1, from.day + i));
    yield { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  }
}

/** The inline work, noting the days each moonrise search was asked for. */
function recordingWork(): AlmanacWork & { searched: string[][] } {
  const inner = inlineWork();
  const searched: string[][] = [];
  return {
    searched,
    threads: 0,
    close: inner.close,
    run(name, input) {
      // New-moon searches pass through unrecorded, so loading a decade table does not add to the
      // counts below.
      if (name === 'moonrises')
        searched.push((input as { dates: readonly LocalDate[] }).dates.map((d) => `${d.month}-${d.day}`));
      return inner.run(name, input);
    },
  };
}

describe('lunar days from the tables', () => {
  it.each<[string, Place, LocalDate, number]>([
    ['Moscow, over two new moons', moscow, { year: 2024, month: 1, day: 1 }, 45],
    ['Berlin, over the clocks going back', berlin, { year: 2024, month: 10, day: 20 }, 12],
    ['Svalbard, where the moon stays down for days', svalbard, { year: 2024, month: 12, day: 1 }, 20],
    ['Quito, on the equator', quito, { year: 1900, month: 1, day: 1 }, 8],
  ])('are those searched for afresh: %s', async (_where, place, from, count) => {
    const moonDays = createMoonDays(inlineWork());
    // The cached path rounds coordinates to 0.01°, so the direct search must start from the same
    // rounded place or its moonrises would differ.
    const exact = roundedPlace(place);
    for (const date of days(from, count)) {
      const kept = await moonDays.at(date, place);
      const fresh = moonDay(date, exact);
      expect(kept.number, JSON.stringify(date)).toBe(fresh.number);
      // The two paths begin their moonrise searches at different instants, so the times need only
      // agree to within a second.
      expect(Math.abs(kept.start.getTime() - fresh.start.getTime()), JSON.stringify(date)).toBeLessThan(1000);
      expect(kept.description).toBe(fresh.description);
    }
  });

  it('searches each local day at a place once, and a place a few metres off is the same place', async () => {
    const work = recordingWork();
    const moonDays = createMoonDays(work);
    await moonDays.at({ year: 2024, month: 1, day: 20 }, moscow);
    // From the day of the new moon of 11 January to the day asked for.
    expect(work.searched).toEqual([Array.from({ length: 10 }, (_, i) => `1-${11 + i}`)]);
    // 55.7522 and 55.7532 both round to 55.75, so the days up to the 20th are already kept and
    // just the 21st is missing.
    await moonDays.at({ year: 2024, month: 1, day: 21 }, { ...moscow, latitude: moscow.latitude + 0.001 });
    // The second call arrives while the first is pending and shares its promise, so the 22nd is
    // searched once.
    await Promise.all([
      moonDays.at({ year: 2024, month: 1, day: 22 }, moscow),
      moonDays.at({ year: 2024, month: 1, day: 22 }, moscow),
    ]);
    await moonDays.at({ year: 2024, month: 1, day: 20 }, moscow);
    expect(work.searched.slice(1)).toEqual([['1-21'], ['1-22']]);
    // Another zone is another calendar day: searched anew.
    await moonDays.at({ year: 2024, month: 1, day: 20 }, { ...moscow, timezone: 'Asia/Yekaterinburg' });
    expect(work.searched).toHaveLength(4);
  });
});

describe('the worker pool', () => {
  const pool = workerPool(1);
  afterAll(() => pool.close());

  it('runs every task with the results of the request loop', async () => {
    const inline = inlineWork();
    const inputs = {
      dayTable: { fromYear: 2030, toYear: 2030 },
      newMoons: { fromYear: 1990, toYear: 1999 },
      moonrises: { place: moscow, dates: [...days({ year: 2024, month: 3, day: 30 }, 3)] },
    } as const;
    for (const name of ['dayTable', 'newMoons', 'moonrises'] as const) {
      expect(await pool.run(name, inputs[name]), name).toEqual(await inline.run(name, inputs[name]));
    }
    const lunarDay = await createMoonDays(pool).at({ year: 2024, month: 1, day: 12 }, moscow);
    // One moonrise falls between the new moon of 11 January and noon on the 12th, taking the count
    // from 1 to 2.
    expect(lunarDay.number).toBe(2);
  });
});
