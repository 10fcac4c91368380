// The almanac facts of one calendar day and of its twelve two-hour periods, read from the
// Chinese calendar. Every day the server answers for has a place in one table, read once.
import { LunarUtil, Solar, type Lunar } from 'lunar-typescript';
import { Lru } from '../lib/lru.ts';
import { cleanList, dayLists, type DayLists } from './day-lists.ts';
import { dayStars } from './day-stars.ts';
import { BRANCHES, branchIndex, STEMS, stemIndex } from './texts/cycle.ts';
import { mansionNumber } from './texts/mansions.ts';
import { officerIndex } from './texts/officers.ts';
import { ROAD_SPIRITS } from './texts/spirits.ts';
import { addDays, dateKey, type LocalDate } from './zone.ts';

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

/**
 * The eve of a term that opens a quarter of the year: 四离 the day before 春分 夏至 秋分 冬至 (the
 * equinoxes and solstices, 中气), 四绝 the day before 立春 立夏 立秋 立冬 (the starts of the seasons,
 * 节). A term's day is its date in the calendar library's table, the day it turns the month's
 * branch on for a 节, so the eve of a 四绝 is always the old month's last day.
 */
export type TermEve = '四离' | '四绝';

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
  /** The term the next day brings, when it opens a quarter of the year. */
  eve: TermEve | null;
  luckyStars: readonly string[];
  unluckyStars: readonly string[];
  suitable: ReadonlySet<string>;
  avoided: ReadonlySet<string>;
  hours(): readonly HourFacts[];
}

/** The terms whose eve is a 四离 or 四绝 day, under both the names the library's term table uses. */
const EVE_OF_TERM: Record<string, TermEve> = {
  春分: '四离',
  夏至: '四离',
  秋分: '四离',
  冬至: '四离',
  DONG_ZHI: '四离',
  立春: '四绝',
  LI_CHUN: '四绝',
  立夏: '四绝',
  立秋: '四绝',
  立冬: '四绝',
};
const EVES: readonly (TermEve | null)[] = [null, '四离', '四绝'];

/** Whether the day after `date` (whose lunar date is `lunar`) is the day of a term of EVE_OF_TERM. */
function eveOf(lunar: Lunar, date: LocalDate): TermEve | null {
  const ymd = dateKey(addDays(date, 1));
  const terms = lunar.getJieQiTable();
  for (const name in EVE_OF_TERM) if (terms[name]?.toYmd() === ymd) return EVE_OF_TERM[name];
  return null;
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
  const month = { stem: stemIndex(lunar.getMonthGan()), branch: branchIndex(lunar.getMonthZhi()) };
  const day = { stem: stemIndex(lunar.getDayGan()), branch: branchIndex(lunar.getDayZhi()) };
  const stars = dayStars(month.branch, day.stem, day.branch);
  const lists = dayLists(lunar.getMonthInGanZhi(), lunar.getDayInGanZhi());
  let hours: HourFacts[] | null = null;
  return {
    key: dateKey(date),
    // The year turns at the Start of Spring, the month at each month's solar term.
    year: { stem: stemIndex(lunar.getYearGanByLiChun()), branch: branchIndex(lunar.getYearZhiByLiChun()) },
    month,
    day,
    officer: officerIndex(lunar.getZhiXing()),
    mansion: mansionNumber(lunar.getXiu()),
    spirit,
    yellow: ROAD_SPIRITS[spirit]?.yellow ?? lunar.getDayTianShenType() === '黄道',
    eve: eveOf(lunar, date),
    luckyStars: stars.lucky,
    unluckyStars: stars.unlucky,
    suitable: lists.suitable,
    avoided: lists.avoided,
    hours() {
      hours ??= readHours(date);
      return hours;
    },
  };
}

/** The years the almanac answers for: the application's calendar runs from 1901 to 2100. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

// The day table. Reading a day from the calendar library costs about 25 µs, almost all of it in
// the conversion to the lunar calendar; everything else a day's facts hold is a function of
// its pillars (the 宜/忌 lists of the month and day pillars, the stars of the month branch and
// day pillar, the hours of the day pillar), so a day is kept as ten small numbers (the tenth: whether the next day is a term of a quarter) and the
// lists are shared by every day that has the same pillars. The whole range is 73,414 days,
// 730 kB of numbers and about 11 MB of facts once every day has been asked for; a day is read
// when first asked for, or all of them at start (dayTableOfYears, about a second of one core).

const DAY_MS = 86_400_000;
const TABLE_START = Date.UTC(FIRST_YEAR, 0, 1);
export const TABLE_DAYS = (Date.UTC(LAST_YEAR + 1, 0, 1) - TABLE_START) / DAY_MS;

/** What is kept of a day, in this order. */
const YEAR_STEM = 0;
const YEAR_BRANCH = 1;
const MONTH_STEM = 2;
const MONTH_BRANCH = 3;
const DAY_STEM = 4;
const DAY_BRANCH = 5;
const OFFICER = 6;
const MANSION = 7;
/** Index of the day's road spirit in the library's list of the twelve. */
const SPIRIT = 8;
/** The day's place in EVES: 0 an ordinary day, 1 a 四离 day, 2 a 四绝 day. */
const EVE = 9;
export const NUMBERS_PER_DAY = 10;
/** In the year stem's place: the day has not been read yet. */
const UNREAD = 0xff;

const SPIRITS = LunarUtil.TIAN_SHEN;

/** Position of a date in the table, or -1 outside the years the table holds. */
function tableIndex({ year, month, day }: LocalDate): number {
  if (year < FIRST_YEAR || year > LAST_YEAR) return -1;
  return (Date.UTC(year, month - 1, day) - TABLE_START) / DAY_MS;
}

/** Reads one day from the calendar library into `into` at `at`. */
function readNumbers(date: LocalDate, into: Uint8Array, at: number): void {
  const lunar = Solar.fromYmd(date.year, date.month, date.day).getLunar();
  into[at + YEAR_STEM] = stemIndex(lunar.getYearGanByLiChun());
  into[at + YEAR_BRANCH] = branchIndex(lunar.getYearZhiByLiChun());
  into[at + MONTH_STEM] = stemIndex(lunar.getMonthGan());
  into[at + MONTH_BRANCH] = branchIndex(lunar.getMonthZhi());
  into[at + DAY_STEM] = stemIndex(lunar.getDayGan());
  into[at + DAY_BRANCH] = branchIndex(lunar.getDayZhi());
  into[at + OFFICER] = officerIndex(lunar.getZhiXing());
  into[at + MANSION] = mansionNumber(lunar.getXiu());
  into[at + SPIRIT] = SPIRITS.indexOf(lunar.getDayTianShen());
  into[at + EVE] = EVES.indexOf(eveOf(lunar, date));
}

/** The table's numbers for every day of the years `fromYear`..`toYear`, in date order. */
export function dayTableOfYears(fromYear: number, toYear: number): Uint8Array {
  const first = (Date.UTC(fromYear, 0, 1) - TABLE_START) / DAY_MS;
  const count = (Date.UTC(toYear + 1, 0, 1) - TABLE_START) / DAY_MS - first;
  const out = new Uint8Array(count * NUMBERS_PER_DAY);
  for (let i = 0; i < count; i++) {
    const d = new Date(TABLE_START + (first + i) * DAY_MS);
    readNumbers(
      { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() },
      out,
      i * NUMBERS_PER_DAY,
    );
  }
  return out;
}

const table = new Uint8Array(TABLE_DAYS * NUMBERS_PER_DAY).fill(UNREAD);
const tableFacts: (DayFacts | undefined)[] = new Array(TABLE_DAYS);

/** Puts the numbers of dayTableOfYears(fromYear, …) into the table. */
export function fillDayTable(fromYear: number, numbers: Uint8Array): void {
  table.set(numbers, tableIndex({ year: fromYear, month: 1, day: 1 }) * NUMBERS_PER_DAY);
}

interface Stars {
  lucky: readonly string[];
  unlucky: readonly string[];
}

// Shared parts, keyed by the pillars they depend on: the range has 3,600 pairs of month and day
// pillars (their lists), 720 of month branch and day pillar (their stars), 60 day pillars.
const listsByPillars = new Map<string, DayLists>();
const starsByPillars = new Map<string, Stars>();
const hoursByDayPillar = new Map<string, readonly HourFacts[]>();

const pillarText = (stem: number, branch: number) => STEMS[stem].hieroglyph + BRANCHES[branch].hieroglyph;

const pillars: readonly (readonly Pillar[])[] = STEMS.map((_, stem) => BRANCHES.map((_, branch) => ({ stem, branch })));

/** A day of the table: its own numbers, and the parts it shares with every day of the same pillars. */
class TableDay implements DayFacts {
  readonly key: string;
  readonly year: Pillar;
  readonly month: Pillar;
  readonly day: Pillar;
  readonly officer: number;
  readonly mansion: number;
  readonly spirit: string;
  readonly yellow: boolean;
  readonly eve: TermEve | null;
  private readonly stars: Stars;
  private readonly lists: DayLists;
  constructor(
    key: string,
    year: Pillar,
    month: Pillar,
    day: Pillar,
    officer: number,
    mansion: number,
    spirit: string,
    yellow: boolean,
    eve: TermEve | null,
    stars: Stars,
    lists: DayLists,
  ) {
    this.key = key;
    this.year = year;
    this.month = month;
    this.day = day;
    this.officer = officer;
    this.mansion = mansion;
    this.spirit = spirit;
    this.yellow = yellow;
    this.eve = eve;
    this.stars = stars;
    this.lists = lists;
  }

  get luckyStars() {
    return this.stars.lucky;
  }
  get unluckyStars() {
    return this.stars.unlucky;
  }
  get suitable() {
    return this.lists.suitable;
  }
  get avoided() {
    return this.lists.avoided;
  }

  // The periods of a day follow from its own pillar (the five rats rule gives their stems).
  hours(): readonly HourFacts[] {
    const dayPillar = pillarText(this.day.stem, this.day.branch);
    let h = hoursByDayPillar.get(dayPillar);
    if (!h) {
      const [year, month, day] = this.key.split('-').map(Number);
      h = readHours({ year, month, day });
      hoursByDayPillar.set(dayPillar, h);
    }
    return h;
  }
}

function factsFromTable(i: number, date: LocalDate): DayFacts {
  const at = i * NUMBERS_PER_DAY;
  if (table[at + YEAR_STEM] === UNREAD) readNumbers(date, table, at);
  const n = table.subarray(at, at + NUMBERS_PER_DAY);
  const monthPillar = pillarText(n[MONTH_STEM], n[MONTH_BRANCH]);
  const dayPillar = pillarText(n[DAY_STEM], n[DAY_BRANCH]);
  const listsKey = monthPillar + dayPillar;
  let lists = listsByPillars.get(listsKey);
  if (!lists) {
    lists = dayLists(monthPillar, dayPillar);
    listsByPillars.set(listsKey, lists);
  }
  const starsKey = BRANCHES[n[MONTH_BRANCH]].hieroglyph + dayPillar;
  let stars = starsByPillars.get(starsKey);
  if (!stars) {
    stars = dayStars(n[MONTH_BRANCH], n[DAY_STEM], n[DAY_BRANCH]);
    starsByPillars.set(starsKey, stars);
  }
  const spirit = SPIRITS[n[SPIRIT]] ?? '';
  return new TableDay(
    dateKey(date),
    pillars[n[YEAR_STEM]][n[YEAR_BRANCH]],
    pillars[n[MONTH_STEM]][n[MONTH_BRANCH]],
    pillars[n[DAY_STEM]][n[DAY_BRANCH]],
    n[OFFICER],
    n[MANSION],
    spirit,
    ROAD_SPIRITS[spirit]?.yellow ?? LunarUtil.TIAN_SHEN_TYPE[spirit] === '黄道',
    EVES[n[EVE]] ?? null,
    stars,
    lists,
  );
}

/** Days outside the table (none that a request can name) are read and kept a while. */
const outside = new Lru<string, DayFacts>(256);

export function dayFacts(date: LocalDate): DayFacts {
  const i = tableIndex(date);
  if (i < 0) return outside.getOrCompute(dateKey(date), () => readDay(date));
  return (tableFacts[i] ??= factsFromTable(i, date));
}
