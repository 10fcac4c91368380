// What the almanac needs of a birth chart: the stems and branches of its year and day pillars.
import { Solar } from 'lunar-typescript';
import type { ChartBirthAndPlaces } from '../db/index.ts';
import { Lru } from '../lib/lru.ts';
import { branchIndex, stemIndex } from './texts/cycle.ts';

/** The selected birth chart of an account, as the almanac needs it. */
export interface ChartForAlmanac {
  /** Birth date, "YYYY-MM-DD", local to the birth place. */
  birthday: string;
  /** Birth time, "HH:mm", local to the birth place. */
  birthdayTime: string;
  birthLatitude: number;
  birthLongitude: number;
  /** IANA zone of the birth place (from the place data, not from the client). */
  birthTimezone: string;
  currentLatitude: number | null;
  currentLongitude: number | null;
  /** IANA zone of the current location, when one is set. */
  currentTimezone: string | null;
}

export function chartForAlmanac(c: ChartBirthAndPlaces): ChartForAlmanac {
  return {
    birthday: c.birthday,
    birthdayTime: c.birthdayTime,
    birthLatitude: c.latitude,
    birthLongitude: c.longitude,
    birthTimezone: c.birthTimezone,
    currentLatitude: c.currentLatitude,
    currentLongitude: c.currentLongitude,
    currentTimezone: c.currentTimezone,
  };
}

export interface ChartFacts {
  yearBranch: number;
  dayStem: number;
  dayBranch: number;
}

const charts = new Lru<string, ChartFacts | null>(1024);

function parse(chart: ChartForAlmanac): [number, number, number, number, number] | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(chart.birthday);
  const t = /^(\d{1,2}):(\d{2})/.exec(chart.birthdayTime ?? '') ?? [null, '12', '0'];
  if (!d) return null;
  const v = [Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2])] as [
    number,
    number,
    number,
    number,
    number,
  ];
  return v[3] > 23 || v[4] > 59 ? null : v;
}

/** The pillars of a chart, from its birth date and time at the birth place; null when unreadable. */
export function chartFacts(chart: ChartForAlmanac): ChartFacts | null {
  return charts.getOrCompute(`${chart.birthday} ${chart.birthdayTime}`, () => {
    const v = parse(chart);
    if (!v) return null;
    try {
      // The eight characters take the year from the Start of Spring and the day from the local
      // birth time; a birth after 23:00 already belongs to the next day's Rat hour.
      const eight = Solar.fromYmdHms(v[0], v[1], v[2], v[3], v[4], 0).getLunar().getEightChar();
      eight.setSect(1);
      return {
        yearBranch: branchIndex(eight.getYearZhi()),
        dayStem: stemIndex(eight.getDayGan()),
        dayBranch: branchIndex(eight.getDayZhi()),
      };
    } catch {
      return null;
    }
  });
}
