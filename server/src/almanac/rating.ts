// The rating model: how good a day, or one two-hour period of it, is for an activity, from -3 to
// +3, in general and for a birth chart. Pure and deterministic; server/README.md states the rules.
import { ACTIVITIES, activityIndex, THEMES, type Activity, type ThemeKind } from './catalogue.ts';
import type { DayFacts, HourFacts } from './calendar.ts';
import type { ChartFacts } from './chart.ts';
import {
  academicStar,
  clashes,
  harms,
  isNobleman,
  peachBlossom,
  prosperityStar,
  punishes,
  sixHarmony,
  threeHarmony,
  travellingHorse,
} from './relations.ts';
import { MANSIONS } from './texts/mansions.ts';

export const MIN_RATING = -3;
export const MAX_RATING = 3;

/**
 * What the day's officer adds, by the old rhyme: 除危定执 are of the Yellow road (+1), 成开 can be
 * used (0), 建满平收 are of the Black road and 闭破 are unfit (−1). Indexed from 建.
 */
const OFFICER_WEIGHT = [-1, 1, -1, -1, 1, 1, -1, 1, 0, -1, 0, -1];
/** "Nothing is suitable": the almanac's word for a day on which every undertaking fails. */
const NOTHING_SUITABLE = '诸事不宜';

export const clamp = (n: number) => Math.max(MIN_RATING, Math.min(MAX_RATING, n));

function listed(terms: readonly string[], list: ReadonlySet<string>): boolean {
  for (const t of terms) if (list.has(t)) return true;
  return false;
}

/** A day or hour that forbids everything spares only what it names as suitable. */
function forbidden(terms: readonly string[], suitable: ReadonlySet<string>, avoided: ReadonlySet<string>): boolean {
  return avoided.has(NOTHING_SUITABLE) && !listed(terms, suitable);
}

/** Rule D: the general rating of a day for an activity. */
export function rateDay(day: DayFacts, activity: Activity): number {
  if (forbidden(activity.terms, day.suitable, day.avoided)) return MIN_RATING;
  let r = dayBase(day);
  if (listed(activity.terms, day.suitable)) r += 2;
  if (listed(activity.terms, day.avoided)) r -= 2;
  return clamp(r);
}

/** Rule P: what a chart adds to the rating of a day of the given branch, for an activity of a theme. */
function shiftFor(b: number, theme: ThemeKind, chart: ChartFacts): number {
  let s = 0;
  if (clashes(b, chart.dayBranch)) s -= 2;
  if (clashes(b, chart.yearBranch)) s -= 1;
  if (punishes(b, chart.dayBranch) || harms(b, chart.dayBranch)) s -= 1;
  if (sixHarmony(b, chart.dayBranch) || threeHarmony(b, chart.dayBranch)) s += 1;
  if (isNobleman(chart.dayStem, b)) s += 1;
  const horse = b === travellingHorse(chart.yearBranch) || b === travellingHorse(chart.dayBranch);
  const peach = b === peachBlossom(chart.yearBranch) || b === peachBlossom(chart.dayBranch);
  if (theme === 'travel' && horse) s += 1;
  if (theme === 'family' && peach) s += 1;
  if (theme === 'study' && b === academicStar(chart.dayStem)) s += 1;
  if ((theme === 'money' || theme === 'business') && b === prosperityStar(chart.dayStem)) s += 1;
  return s;
}

const THEME_KINDS: readonly ThemeKind[] = THEMES.map((t) => t.kind);
const themePosition = new Map(THEME_KINDS.map((t, i) => [t, i]));

/** A chart's shifts by day branch and theme: twelve branches are all the days it will ever see. */
const shiftTables = new WeakMap<ChartFacts, Int8Array>();

function shiftsOf(chart: ChartFacts): Int8Array {
  let t = shiftTables.get(chart);
  if (!t) {
    t = new Int8Array(12 * THEME_KINDS.length);
    for (let b = 0; b < 12; b++)
      THEME_KINDS.forEach((theme, i) => (t![b * THEME_KINDS.length + i] = shiftFor(b, theme, chart)));
    shiftTables.set(chart, t);
  }
  return t;
}

/** Rule P: what a chart adds to a day's rating for an activity. */
export function personalShift(day: DayFacts, activity: Activity, chart: ChartFacts): number {
  return shiftsOf(chart)[day.day.branch * THEME_KINDS.length + themePosition.get(activity.theme)!];
}

// The general rating of a day (rule D) depends on its lists and on one sum of its road, mansion
// and officer, and days share their lists with every day of the same month and day pillars. So
// the ratings of every activity are computed once per pair of lists and sum (3,600 lists, seven
// sums: 25,200 at most, 2 MB), and a month for any activity and chart is 31 reads and the
// chart's shifts.

/** A rating of −3 that rule D.1 gave: the day forbids the activity outright, so no chart moves it. */
const FORBIDDEN = -4;
const byLists = new WeakMap<ReadonlySet<string>, WeakMap<ReadonlySet<string>, (Int8Array | undefined)[]>>();
const byDay = new WeakMap<DayFacts, Int8Array>();

/** Rule D.2–4: the day's road, mansion and officer. */
function dayBase(day: DayFacts): number {
  return (day.yellow ? 1 : -1) + (MANSIONS[day.mansion - 1]?.lucky ? 1 : -1) + (OFFICER_WEIGHT[day.officer] ?? 0);
}

/** The general ratings of a day for every activity, by catalogue position, FORBIDDEN kept as such. */
function ratingCodes(day: DayFacts): Int8Array {
  const known = byDay.get(day);
  if (known) return known;
  let bySuitable = byLists.get(day.suitable);
  if (!bySuitable) byLists.set(day.suitable, (bySuitable = new WeakMap()));
  let byBase = bySuitable.get(day.avoided);
  if (!byBase) bySuitable.set(day.avoided, (byBase = []));
  const base = dayBase(day);
  let codes = byBase[base + 3];
  if (!codes) {
    codes = Int8Array.from(ACTIVITIES, (a) =>
      forbidden(a.terms, day.suitable, day.avoided) ? FORBIDDEN : rateDay(day, a),
    );
    byBase[base + 3] = codes;
  }
  byDay.set(day, codes);
  return codes;
}

/** Rule P applied: a chart moves the general rating, except on a day that forbids the activity outright. */
export function ratePersonalDay(day: DayFacts, activity: Activity, chart: ChartFacts | null): number {
  return personal(ratingCodes(day)[activityIndex(activity.id)], chart ? personalShift(day, activity, chart) : 0);
}

/** A general rating code moved by a chart's shift (0 without a chart). */
const personal = (code: number, shift: number) => (code === FORBIDDEN ? MIN_RATING : clamp(code + shift));

/** Rule H: one two-hour period, given the day's rating (general or personal) for the same activity. */
export function rateHour(
  day: DayFacts,
  hour: HourFacts,
  activity: Activity,
  dayRating: number,
  chart: ChartFacts | null,
): number {
  if (forbidden(activity.terms, hour.suitable, hour.avoided)) return MIN_RATING;
  let r = hour.yellow ? 1 : -1;
  if (listed(activity.terms, hour.suitable)) r += 1;
  if (listed(activity.terms, hour.avoided)) r -= 1;
  if (clashes(hour.branch, day.day.branch)) r -= 1;
  r += Math.sign(dayRating);
  if (chart) {
    if (isNobleman(chart.dayStem, hour.branch)) r += 1;
    if (clashes(hour.branch, chart.dayBranch)) r -= 1;
  }
  return clamp(r);
}

/**
 * Days prepared for rating many times: their general rating codes activity by activity, so that
 * the days of one activity lie side by side (the codes of the activity at catalogue position p are
 * codes[p * days … (p + 1) * days - 1]), and each day's branch.
 */
export interface RatedDays {
  codes: Int8Array;
  branches: Uint8Array;
}

export function prepareDays(days: readonly DayFacts[]): RatedDays {
  const n = days.length;
  const codes = new Int8Array(ACTIVITIES.length * n);
  days.forEach((day, i) => {
    const general = ratingCodes(day);
    for (let p = 0; p < general.length; p++) codes[p * n + i] = general[p];
  });
  return { codes, branches: Uint8Array.from(days, (d) => d.day.branch) };
}

/**
 * ratePersonalDay of every prepared day, with what is the same for each day looked up once. An
 * activity's codes of a month are one run of bytes, so a month asked for at random costs a cache
 * line or two, not a walk through thirty-one days' tables.
 */
export function rateDays(days: RatedDays, activity: Activity, chart: ChartFacts | null): Int8Array {
  const n = days.branches.length;
  const from = activityIndex(activity.id) * n;
  const shifts = chart ? shiftsOf(chart) : null;
  const theme = themePosition.get(activity.theme)!;
  const out = new Int8Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = personal(days.codes[from + i], shifts ? shifts[days.branches[i] * THEME_KINDS.length + theme] : 0);
  }
  return out;
}
