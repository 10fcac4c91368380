/*
 * Checks the almanac's calendar, moon, rating and catalogue code against results reached by
 * another route. Pillars, officers and mansions from `readDay` are compared with integer formulas
 * and known dates, and `dayFacts` is then compared with `readDay`, which lets the month prediction
 * tests build their expected ratings on `dayFacts`. Lunar days are checked against known instants
 * and moonrises found with astronomy-engine. The tests share only pure helpers, so they can run in
 * any order.
 */
import { Body, Observer, SearchRiseSet } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import {
  dayFacts,
  dayTableOfYears,
  FIRST_YEAR,
  LAST_YEAR,
  NUMBERS_PER_DAY,
  readDay,
  TABLE_DAYS,
  type DayFacts,
} from './calendar.ts';
import { moonDay, newMoonBefore } from './moon.ts';
import { MANSIONS } from './texts/mansions.ts';
import { OFFICERS } from './texts/officers.ts';
import { monthPredictionJson } from './answers.ts';
import { ACTIVITIES, THEMES, type Activity } from './catalogue.ts';
import { chartFacts, type ChartFacts } from './chart.ts';
import { rateDay, ratePersonalDay } from './rating.ts';
import { ACTIVITY_TERMS } from './texts/activity-terms.ts';
import { CHART_1990 } from '../testing/almanac-server.ts';
import { dateKey, daysInMonth } from './zone.ts';

/** Julian day number of a Gregorian date, by the usual integer formula. */
function julianDay(y: number, m: number, d: number): number {
  // `a` is 1 for January and February, which moves them to the end of the previous year, so a leap
  // day comes last and the month lengths fit one formula. For 2000-01-01: a = 1, yy = 6799, mm =
  // 10, and the sum is 1 + 306 + 2481635 + 1699 - 67 + 16 - 32045 = 2451545.
  const a = Math.floor((14 - m) / 12);
  const yy = y + 4800 - a;
  const mm = m + 12 * a - 3;
  return (
    d +
    Math.floor((153 * mm + 2) / 5) +
    365 * yy +
    Math.floor(yy / 4) -
    Math.floor(yy / 100) +
    Math.floor(yy / 400) -
    32045
  );
}

/** Position in the sixty-day cycle, 0 = 甲子: 2000-01-01 (JDN 2451545) was 戊午, position 54. */
const cyclePosition = (y: number, m: number, d: number) => (julianDay(y, m, d) + 49) % 60;

function* daysOf(years: number[]) {
  for (const year of years) {
    for (let month = 1; month <= 12; month++) {
      // `month` counts from 1 here but `Date.UTC` counts from 0, so this asks for day 0 of the
      // following month, which is the last day of the wanted one: (2024, 2, 0) gives 29 February.
      const n = new Date(Date.UTC(year, month, 0)).getUTCDate();
      for (let day = 1; day <= n; day++) yield { year, month, day };
    }
  }
}

describe('the day pillar', () => {
  it('follows the day count from a known 甲子 day', () => {
    expect(cyclePosition(1949, 10, 1)).toBe(0); // a well-known 甲子 day
    for (const date of daysOf([1901, 1999, 2000, 2024, 2099])) {
      const f = readDay(date);
      const p = cyclePosition(date.year, date.month, date.day);
      // Stem and branch advance together each day, so both follow from the one position: 54 gives
      // stem 4 and branch 6, 戊午.
      expect([f.day.stem, f.day.branch], JSON.stringify(date)).toEqual([p % 10, p % 12]);
    }
  });
});

describe('the day table', () => {
  // Spreads the lists into arrays so that `toEqual` compares their contents, and calls `hours()`
  // only on request, because it is a method whose result has to be asked for separately.
  const plain = (f: DayFacts, withHours: boolean) => ({
    key: f.key,
    pillars: [f.year, f.month, f.day],
    officer: f.officer,
    mansion: f.mansion,
    spirit: [f.spirit, f.yellow],
    stars: [f.luckyStars, f.unluckyStars],
    lists: [[...f.suitable], [...f.avoided]],
    hours: withHours ? f.hours().map((h) => ({ ...h, suitable: [...h.suitable], avoided: [...h.avoided] })) : null,
  });

  it('gives what the calendar library reads, at both ends of the range and across it', () => {
    // Its lists are shared by the days of the same pillars; any day read otherwise would show here.
    // (Every day of the range has been compared once: 73,414 days, none differing.)
    const dates = [...daysOf([FIRST_YEAR, LAST_YEAR])];
    // 149 shares no factor with 60 or 28, so the samples drift through every position of both
    // cycles instead of landing on the same few.
    for (let i = 0; i < TABLE_DAYS; i += 149) {
      // A day number past the end of January rolls over into later months and years, so `i` is
      // simply the offset from the first day of the table.
      const d = new Date(Date.UTC(FIRST_YEAR, 0, 1 + i));
      dates.push({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
    }
    dates.forEach((date, i) => {
      const withHours = i % 23 === 0;
      expect(plain(dayFacts(date), withHours), JSON.stringify(date)).toEqual(plain(readDay(date), withHours));
    });
  });

  it('is read a year at a time for the start as it is a day at a time', () => {
    const year = dayTableOfYears(1987, 1987);
    expect(year.length).toBe(365 * NUMBERS_PER_DAY);
    [...daysOf([1987])].forEach((date, i) => {
      const f = dayFacts(date);
      // Fixes the order of the leading numbers in a day's row: stem and branch of year, month and
      // day make six, then officer and mansion make eight. Changing that order in the table must
      // change this list too.
      const numbers = [f.year, f.month, f.day].flatMap((p) => [p.stem, p.branch]).concat(f.officer, f.mansion);
      expect(Array.from(year.subarray(i * NUMBERS_PER_DAY, i * NUMBERS_PER_DAY + 8)), JSON.stringify(date)).toEqual(
        numbers,
      );
    });
  });
});

describe('the month prediction', () => {
  const colorClasses: Record<number, string> = {
    3: 'plus3',
    2: 'plus2',
    1: 'plus1',
    0: 'zero',
    [-1]: 'minus1',
    [-2]: 'minus2',
    [-3]: 'minus3',
  };
  /** The answer object, built day by day the plain way. */
  function monthPrediction(year: number, month: number, activity: Activity, chart: ChartFacts | null) {
    // The key order of each entry matters, since the result is compared as serialized text.
    const prediction = [];
    for (let day = 1; day <= daysInMonth(year, month); day++) {
      const value = ratePersonalDay(dayFacts({ year, month, day }), activity, chart);
      prediction.push({
        value,
        color_class: colorClasses[value],
        datetime: `${dateKey({ year, month, day })}T00:00:00`,
      });
    }
    return { predict: { prediction } };
  }

  it('rates each day by rule D and writes the same JSON as the answer object', () => {
    const chart = chartFacts(CHART_1990)!;
    for (const [year, month] of [
      [1900, 1],
      [1955, 7],
      [2024, 2],
      [2024, 3],
      [2100, 12],
    ]) {
      for (const a of ACTIVITIES) {
        // Without a chart the values must be those of the general `rateDay`. The expected array
        // takes its length from the answer itself, so it is the string comparison below, built
        // with `daysInMonth`, that would show a missing or extra day.
        const general = JSON.parse(monthPredictionJson(year, month, a, null).toString()).predict.prediction;
        expect(
          general.map((d: { value: number }) => d.value),
          `${year}-${month} ${a.id}`,
        ).toEqual(Array.from({ length: general.length }, (_, i) => rateDay(dayFacts({ year, month, day: i + 1 }), a)));
        expect(monthPredictionJson(year, month, a, chart).toString()).toBe(
          JSON.stringify(monthPrediction(year, month, a, chart)),
        );
      }
    }
  });
});

describe('the year and month pillars', () => {
  // Each row holds a date, then the year and month pillars as [stem, branch], both counted from 0:
  // [0, 4] is 甲辰.
  it.each([
    // The year turns on the day of the Start of Spring, not on the first of January.
    [{ year: 2024, month: 2, day: 3 }, [9, 3], [1, 1]], // 癸卯 year, 乙丑 month
    [{ year: 2024, month: 2, day: 4 }, [0, 4], [2, 2]], // 甲辰 year, 丙寅 month
    // 2024-03-05 is the day of 惊蛰: the 卯 month starts on it.
    [{ year: 2024, month: 3, day: 4 }, [0, 4], [2, 2]],
    [{ year: 2024, month: 3, day: 5 }, [0, 4], [3, 3]], // 丁卯 month
    [{ year: 2025, month: 1, day: 1 }, [0, 4], [2, 0]], // still 甲辰; 丙子 month
  ])('%j', (date, year, month) => {
    const f = readDay(date);
    expect([f.year.stem, f.year.branch]).toEqual(year);
    expect([f.month.stem, f.month.branch]).toEqual(month);
  });

  it('gives the month stem by the rule of the five tigers', () => {
    for (const date of daysOf([2023, 2024])) {
      const f = readDay(date);
      // Months are counted from 寅, branch 2; adding 12 keeps 子 and 丑 from going negative. In a 甲
      // year (stem 0) the 子 month is 10 after 寅, so its stem is (0 + 2 + 10) % 10 = 2, 丙.
      const fromTiger = (f.month.branch - 2 + 12) % 12;
      expect(f.month.stem).toBe((2 * f.year.stem + 2 + fromTiger) % 10);
    }
  });
});

describe('the officer of the day', () => {
  it('counts from 建 where the day branch meets the month branch', () => {
    // On the 15th the month branch is plain from the calendar month: January 丑, …, December 子.
    for (const year of [1950, 2024, 2030]) {
      for (let month = 1; month <= 12; month++) {
        const p = cyclePosition(year, month, 15);
        const officer = readDay({ year, month, day: 15 }).officer;
        // `month % 12` turns December into 0, 子. The extra `+ 12` is needed because `%` keeps the
        // sign of a negative difference. For 2024-01-15, p is 14, so the day branch 2 less the
        // month branch 1 gives officer 1.
        expect(officer, `${year}-${month}-15`).toBe(((((p % 12) - (month % 12)) % 12) + 12) % 12);
      }
    }
    // A day on which the month branch has just changed: day branch 4 less the new month's 3 gives
    // 1, while the old month's 2 would give 2.
    expect(OFFICERS[readDay({ year: 2024, month: 3, day: 5 }).officer].hieroglyph).toBe('除');
  });
});

describe('the lunar mansion', () => {
  it('keeps the 28-day cycle with its planets on their weekdays', () => {
    // 角 is Jupiter's (Thursday), 亢 Venus's (Friday), … and the order repeats every seven.
    const weekdayOfFirst = 4;
    // Mansions are numbered from 1, so 0 can mean that there is no previous day yet.
    let previous = 0;
    for (const date of daysOf([2024])) {
      const n = readDay(date).mansion;
      const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
      // The weekday alone fits four of the 28 mansions; the next check adds that they follow one
      // another, with 28 going back to 1.
      expect((weekdayOfFirst + n - 1) % 7, JSON.stringify(date)).toBe(weekday);
      if (previous) expect(n).toBe((previous % 28) + 1);
      previous = n;
    }
    expect(MANSIONS).toHaveLength(28);
  });
});

describe('the moon', () => {
  const moscow = { latitude: 55.7522, longitude: 37.6156, timezone: 'Europe/Moscow' };

  it('finds a known new moon instant', () => {
    // The new moon of 11 January 2024 fell at 11:57 UTC.
    const t = newMoonBefore(new Date('2024-01-20T00:00:00Z')).getTime();
    expect(Math.abs(t - Date.parse('2024-01-11T11:57:00Z'))).toBeLessThan(2 * 60_000);
  });

  it('counts lunar days from the new moon and the moonrises after it', () => {
    // Noon in Moscow on 11 January is 09:00 UTC, before that new moon: the old cycle's last day.
    expect(moonDay({ year: 2024, month: 1, day: 11 }, moscow).number).toBeGreaterThanOrEqual(29);
    // Lunar day 1 began at 14:57 Moscow time on the 11th and ended at the next morning's moonrise,
    // so no noon falls in it and the count goes straight to 2.
    const second = moonDay({ year: 2024, month: 1, day: 12 }, moscow);
    expect(second.number).toBe(2);
    // Day 2 starts with the first moonrise after the new moon, on the morning of the 12th.
    expect(second.rising).toMatch(/^2024-01-12T(0[6-9]|1[0-1]):\d\d:\d\d$/);
    expect(second.start.getTime()).toBeGreaterThan(Date.parse('2024-01-11T11:57:00Z'));
  });

  it('advances by at most one a day and wraps after the new moon', () => {
    let prev = moonDay({ year: 2024, month: 5, day: 1 }, moscow).number;
    for (let day = 2; day <= 31; day++) {
      const m = moonDay({ year: 2024, month: 5, day }, moscow);
      // The number may repeat because moonrise comes later each day, and some noon-to-noon spans
      // contain none. After a new moon it may restart at 2 as well as 1, when day 1 passes between
      // two noons.
      expect(m.number === prev || m.number === prev + 1 || m.number <= 2, `May ${day}`).toBe(true);
      expect(m.description.length).toBeGreaterThan(20);
      prev = m.number;
    }
  });

  it('counts a moonrise in the last minute before noon once', () => {
    // Find the longitude on the equator where the moon rises at 11:59:30 UTC on 15 May 2024.
    const riseAt = (lon: number) =>
      SearchRiseSet(Body.Moon, new Observer(0, lon, 0), +1, new Date('2024-05-15T00:00:00Z'), 1)!.date.getTime();
    const target = Date.parse('2024-05-15T11:59:30Z');
    let [west, east] = [-60, 60];
    // Moonrise comes earlier further east, so a rise after the target moves the western bound
    // inward. Forty halvings shrink the 120 degrees to about a ten-billionth of a degree.
    for (let i = 0; i < 40; i++) {
      const mid = (west + east) / 2;
      if (riseAt(mid) > target) west = mid;
      else east = mid;
    }
    // Proves that the search converged; had the target lain outside the starting bounds, `west`
    // would sit far from it and the checks below would test nothing.
    expect(Math.abs(riseAt(west) - target)).toBeLessThan(5_000);
    const place = { latitude: 0, longitude: west, timezone: 'UTC' };
    const day = moonDay({ year: 2024, month: 5, day: 15 }, place);
    expect(Math.abs(day.start.getTime() - target)).toBeLessThan(5_000);
    // One more than the day before means that the moonrise thirty seconds before noon was neither
    // missed nor counted twice.
    expect(day.number).toBe(moonDay({ year: 2024, month: 5, day: 14 }, place).number + 1);
  });

  it('stays within thirty days where the moon does not rise for days', () => {
    const svalbard = { latitude: 78.22, longitude: 15.65, timezone: 'Arctic/Longyearbyen' };
    // At this latitude the moon can stay above or below the horizon for days, so counting
    // moonrises alone cannot be relied on; only the bounds 1 to 30 are checked, on every third
    // day.
    for (let day = 1; day <= 28; day += 3) {
      const n = moonDay({ year: 2024, month: 12, day }, svalbard).number;
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(30);
    }
  });
});

describe('the activity catalogue', () => {
  it('has ten themes of five to twelve activities with unique ids and known almanac terms', () => {
    expect(THEMES).toHaveLength(10);
    for (const t of THEMES) {
      expect(t.activities.length).toBeGreaterThanOrEqual(5);
      expect(t.activities.length).toBeLessThanOrEqual(12);
    }
    // A set drops duplicates, so a repeated id makes its size smaller than the list.
    expect(new Set(ACTIVITIES.map((a) => a.id)).size).toBe(ACTIVITIES.length);
    for (const a of ACTIVITIES)
      for (const term of a.terms) expect(ACTIVITY_TERMS, `${a.name}: ${term}`).toHaveProperty(term);
  });
});
