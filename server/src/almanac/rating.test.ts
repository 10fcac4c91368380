import { describe, expect, it } from 'vitest';
import { findActivity, type Activity } from './catalogue.ts';
import { readDay, type DayFacts, type HourFacts } from './calendar.ts';
import { chartFacts, type ChartFacts } from './chart.ts';
import { personalShift, rateDay, rateHour, ratePersonalDay } from './rating.ts';

const activity = (id: number): Activity => findActivity(id)!;
const WEDDING = 101;
const CLEANING = 901;
const TRIP = 701;
const OPENING = 301;
const HOUSEWARMING = 503;
const TREATMENT = 402;
const DEMOLITION = 507;
const GARDEN = 805;
const DOCTOR = 401;

describe('the general day rating on days worked out by hand', () => {
  // What the almanac lists for these days, read once and pinned here; the expected ratings were
  // worked out from these lists by the rules of the README.
  it('reads the lists the ratings below rest on', () => {
    const d5 = readDay({ year: 2024, month: 3, day: 5 });
    expect([d5.officer, d5.spirit, d5.yellow, d5.mansion]).toEqual([1, '天刑', false, 27]);
    expect([...d5.suitable]).toEqual(['祭祀', '扫舍', '塞穴']);
    expect([...d5.avoided]).toEqual(['栽种', '作灶', '安葬', '嫁娶']);
    const d10 = readDay({ year: 2024, month: 3, day: 10 });
    expect([d10.officer, d10.spirit, d10.yellow, d10.mansion]).toEqual([6, '玉堂', true, 4]);
    expect([6, 8].map((day) => readDay({ year: 2024, month: 3, day }).mansion)).toEqual([28, 2]);
    expect([...d10.suitable]).toEqual(['破屋', '坏垣', '求医', '治病']);
    expect([...d10.avoided]).toEqual(['诸事不宜']);
  });

  it.each([
    // 5 March 2024: Black road (-1), unlucky mansion 翼 (-1), officer 除 (+1).
    [5, CLEANING, 1], // suitable 扫舍: -1 + 2
    [5, WEDDING, -3], // avoided 嫁娶: -1 - 2
    [5, TRIP, -1], // neither listed: the day alone
    // 6 March: Black road, lucky mansion 轸 (+1), officer 满 (-1).
    [6, OPENING, 1], // suitable 开市: -1 + 2
    [6, HOUSEWARMING, -3], // avoided 入宅
    // 8 March: Yellow road (+1), unlucky mansion 亢, officer 定 (+1).
    [8, WEDDING, 3], // suitable 嫁娶: +1 + 2
    [8, GARDEN, -1], // avoided 栽种
    [8, DOCTOR, 1],
    // 10 March: Yellow road, lucky mansion 房, officer 破 (-1); "nothing is suitable" but what it names.
    [10, TREATMENT, 3], // suitable 治病: +1 + 2
    [10, DEMOLITION, 3], // suitable 破屋
    [10, WEDDING, -3], // forbidden outright
    [10, GARDEN, -3],
  ])('March %i, activity %i: %i', (day, id, expected) => {
    expect(rateDay(readDay({ year: 2024, month: 3, day }), activity(id))).toBe(expected);
  });
});

function fixtureDay(over: Partial<DayFacts>): DayFacts {
  return {
    key: '2000-01-01',
    year: { stem: 0, branch: 0 },
    month: { stem: 0, branch: 0 },
    day: { stem: 0, branch: 0 },
    officer: 0,
    mansion: 1,
    spirit: '青龙',
    yellow: true,
    eve: null,
    luckyStars: [],
    unluckyStars: [],
    suitable: new Set(),
    avoided: new Set(),
    hours: () => [],
    ...over,
  };
}

describe('the personal day rating', () => {
  // Born 1990-05-15 at noon: 庚午 year, 庚辰 day (the day count puts that date at 16 of the cycle).
  const chart: ChartFacts = { yearBranch: 6, dayStem: 6, dayBranch: 4 };

  it("reads a chart's pillars from its birth date and time", () => {
    const base = { birthLatitude: 0, birthLongitude: 0, birthTimezone: 'UTC' };
    const none = { currentLatitude: null, currentLongitude: null, currentTimezone: null };
    expect(chartFacts({ ...base, ...none, birthday: '1990-05-15', birthdayTime: '12:00' })).toEqual(chart);
    // After 23:00 the day pillar is already the next day's (辛巳, stem 7, branch 5).
    expect(chartFacts({ ...base, ...none, birthday: '1990-05-15', birthdayTime: '23:30' })).toEqual({
      yearBranch: 6,
      dayStem: 7,
      dayBranch: 5,
    });
    // Before the Start of Spring the year is still the previous one: 1990-01-20 is in 己巳 (蛇, 5).
    expect(chartFacts({ ...base, ...none, birthday: '1990-01-20', birthdayTime: '12:00' })?.yearBranch).toBe(5);
    expect(chartFacts({ ...base, ...none, birthday: 'вчера', birthdayTime: '12:00' })).toBeNull();
  });

  it.each([
    ['辰 day: 辰 punishes itself', 4, CLEANING, -1],
    ['戌 day: clashes the day branch 辰', 10, CLEANING, -2],
    ['子 day: clashes the year branch 午, three-harmony with 辰', 0, CLEANING, 0],
    ['酉 day: six harmony with 辰', 9, TREATMENT, 1],
    ['未 day: nobleman of 庚', 7, WEDDING, 1],
    ['寅 day: the travelling horse of 午 for a trip', 2, TRIP, 1],
    ['寅 day: no horse for cleaning', 2, CLEANING, 0],
    ['卯 day: peach blossom of 午 for a wedding, harm with 辰', 3, WEDDING, 0],
    ['申 day: prosperity of 庚 for business, three-harmony with 辰', 8, OPENING, 2],
  ])('%s', (_label, branch, id, shift) => {
    expect(personalShift(fixtureDay({ day: { stem: 0, branch } }), activity(id), chart)).toBe(shift);
  });

  it('moves the general rating within the scale, never past a forbidden day', () => {
    const d5 = readDay({ year: 2024, month: 3, day: 5 });
    expect(ratePersonalDay(d5, activity(CLEANING), chart)).toBe(0); // +1, and 辰 punishes 辰
    expect(ratePersonalDay(d5, activity(CLEANING), null)).toBe(1);
    const d10 = readDay({ year: 2024, month: 3, day: 10 });
    expect(ratePersonalDay(d10, activity(TREATMENT), chart)).toBe(3); // +3 and six harmony 酉辰, clamped
    const d6 = readDay({ year: 2024, month: 3, day: 6 });
    expect(ratePersonalDay(d6, activity(OPENING), chart)).toBe(1); // 巳 and 辰: no relation
    const wedding = fixtureDay({ day: { stem: 0, branch: 7 }, avoided: new Set(['诸事不宜']) });
    expect(ratePersonalDay(wedding, activity(WEDDING), chart)).toBe(-3);
    const great = fixtureDay({ day: { stem: 0, branch: 7 }, suitable: new Set(['嫁娶']) });
    expect(ratePersonalDay(great, activity(WEDDING), chart)).toBe(3); // 1 + 1 - 1 (建) + 2 + 1, clamped
  });
});

describe('the hour rating', () => {
  const d5 = readDay({ year: 2024, month: 3, day: 5 });
  const hourAt = (start: string): HourFacts => d5.hours().find((h) => h.start === start)!;

  it("gives twelve periods from 23:00 with the day's stems", () => {
    const h = d5.hours();
    expect(h.map((x) => x.start)).toEqual([
      '23:00',
      '01:00',
      '03:00',
      '05:00',
      '07:00',
      '09:00',
      '11:00',
      '13:00',
      '15:00',
      '17:00',
      '19:00',
      '21:00',
    ]);
    expect([h[0].finish, h[11].finish]).toEqual(['01:00', '23:00']);
    // A 戊 day's Rat hour is 壬子 (the five rats rule), then 癸丑, 甲寅, …
    expect(h.map((x) => x.branch)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(h.slice(0, 3).map((x) => x.stem)).toEqual([8, 9, 0]);
  });

  it.each([
    // The wedding on 5 March is rated -3 for the day: its sign pulls every hour down by one.
    ['23:00', WEDDING, -3, -1], // Black road -1, 嫁娶 suitable +1, day -1
    ['07:00', WEDDING, -3, 1], // Yellow +1, suitable +1, day -1
    ['19:00', WEDDING, -3, -3], // "nothing is suitable" in that hour
    ['21:00', CLEANING, 1, 2], // Yellow +1, day +1
    ['13:00', TRIP, -1, -1], // Black -1, 出行 suitable +1, day -1
  ])('%s, activity %i on a day rated %i: %i', (start, id, dayRating, expected) => {
    expect(rateHour(d5, hourAt(start), activity(id), dayRating, null)).toBe(expected);
  });

  it("counts the chart's nobleman hour and a clash with its day branch", () => {
    const chart: ChartFacts = { yearBranch: 6, dayStem: 6, dayBranch: 4 };
    // 庚's nobleman is 丑 or 未: the 13:00 hour (未) gains one.
    expect(rateHour(d5, hourAt('13:00'), activity(TRIP), -1, chart)).toBe(0);
    // 戌 (19:00) clashes 辰, but that hour is forbidden anyway; the 01:00 丑 hour is a nobleman hour.
    expect(rateHour(d5, hourAt('01:00'), activity(CLEANING), 1, chart)).toBe(1);
  });
});
