// The almanac facts of one calendar day and of its twelve two-hour periods, read from the
// Chinese calendar and kept in a bounded cache keyed by the date.
import { Solar } from 'lunar-typescript';
import { Lru } from './cache';
import { branchIndex, stemIndex } from './texts/cycle';
import { mansionNumber } from './texts/mansions';
import { officerIndex } from './texts/officers';
import { ROAD_SPIRITS } from './texts/spirits';
import { dateKey, type LocalDate } from './zone';

export interface Pillar {
  stem: number;
  branch: number;
}

export interface HourFacts {
  stem: number;
  branch: number;
  /** "23:00", "01:00", …: the period's first and last clock hour. */
  start: string;
  finish: string;
  spirit: string;
  yellow: boolean;
  suitable: ReadonlySet<string>;
  avoided: ReadonlySet<string>;
}

export interface DayFacts {
  key: string;
  year: Pillar;
  month: Pillar;
  day: Pillar;
  /** 0 (建) to 11 (闭). */
  officer: number;
  /** 1 (角) to 28 (轸). */
  mansion: number;
  spirit: string;
  yellow: boolean;
  luckyStars: readonly string[];
  unluckyStars: readonly string[];
  suitable: ReadonlySet<string>;
  avoided: ReadonlySet<string>;
  hours(): readonly HourFacts[];
}

/** The almanac's word for "none" in its lists. */
const NONE = '无';

function cleanList(list: string[]): string[] {
  return list.filter((s) => s && s !== NONE);
}

const pad = (n: number) => String(n).padStart(2, '0');

function readHours(date: LocalDate): HourFacts[] {
  // The library's times of a day start with the early Rat hour (00:00–00:59), which carries the
  // day's own stems; it stands for the whole Rat period that began at 23:00 the evening before.
  const times = Solar.fromYmd(date.year, date.month, date.day).getLunar().getTimes();
  return times.slice(0, 12).map((t, i) => {
    const spirit = t.getTianShen();
    const startHour = (23 + 2 * i) % 24;
    return {
      stem: stemIndex(t.getGan()),
      branch: branchIndex(t.getZhi()),
      start: `${pad(startHour)}:00`,
      finish: `${pad((startHour + 2) % 24)}:00`,
      spirit,
      yellow: ROAD_SPIRITS[spirit]?.yellow ?? t.getTianShenType() === '黄道',
      suitable: new Set(cleanList(t.getYi())),
      avoided: new Set(cleanList(t.getJi())),
    };
  });
}

export function readDay(date: LocalDate): DayFacts {
  const lunar = Solar.fromYmd(date.year, date.month, date.day).getLunar();
  const spirit = lunar.getDayTianShen();
  let hours: HourFacts[] | null = null;
  return {
    key: dateKey(date),
    // The year turns at the Start of Spring, the month at each month's solar term.
    year: { stem: stemIndex(lunar.getYearGanByLiChun()), branch: branchIndex(lunar.getYearZhiByLiChun()) },
    month: { stem: stemIndex(lunar.getMonthGan()), branch: branchIndex(lunar.getMonthZhi()) },
    day: { stem: stemIndex(lunar.getDayGan()), branch: branchIndex(lunar.getDayZhi()) },
    officer: officerIndex(lunar.getZhiXing()),
    mansion: mansionNumber(lunar.getXiu()),
    spirit,
    yellow: ROAD_SPIRITS[spirit]?.yellow ?? lunar.getDayTianShenType() === '黄道',
    luckyStars: cleanList(lunar.getDayJiShen()),
    unluckyStars: cleanList(lunar.getDayXiongSha()),
    suitable: new Set(cleanList(lunar.getDayYi())),
    avoided: new Set(cleanList(lunar.getDayJi())),
    hours() {
      hours ??= readHours(date);
      return hours;
    },
  };
}

const days = new Lru<string, DayFacts>(4096);

export function dayFacts(date: LocalDate): DayFacts {
  return days.getOrCompute(dateKey(date), () => readDay(date));
}
