// The rating model: how good a day, or one two-hour period of it, is for an activity, from -3 to
// +3, in general and for a birth chart. Pure and deterministic; server/README.md states the rules.
import { ACTIVITIES, type Activity } from './catalogue';
import type { DayFacts, HourFacts } from './calendar';
import type { ChartFacts } from './chart';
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
} from './relations';
import { MANSIONS } from './texts/mansions';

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
  let r = day.yellow ? 1 : -1;
  r += MANSIONS[day.mansion - 1]?.lucky ? 1 : -1;
  r += OFFICER_WEIGHT[day.officer] ?? 0;
  if (listed(activity.terms, day.suitable)) r += 2;
  if (listed(activity.terms, day.avoided)) r -= 2;
  return clamp(r);
}

/** Rule P: what a chart adds to a day's rating for an activity. */
export function personalShift(day: DayFacts, activity: Activity, chart: ChartFacts): number {
  const b = day.day.branch;
  let s = 0;
  if (clashes(b, chart.dayBranch)) s -= 2;
  if (clashes(b, chart.yearBranch)) s -= 1;
  if (punishes(b, chart.dayBranch) || harms(b, chart.dayBranch)) s -= 1;
  if (sixHarmony(b, chart.dayBranch) || threeHarmony(b, chart.dayBranch)) s += 1;
  if (isNobleman(chart.dayStem, b)) s += 1;
  const horse = b === travellingHorse(chart.yearBranch) || b === travellingHorse(chart.dayBranch);
  const peach = b === peachBlossom(chart.yearBranch) || b === peachBlossom(chart.dayBranch);
  if (activity.theme === 'travel' && horse) s += 1;
  if (activity.theme === 'family' && peach) s += 1;
  if (activity.theme === 'study' && b === academicStar(chart.dayStem)) s += 1;
  if ((activity.theme === 'money' || activity.theme === 'business') && b === prosperityStar(chart.dayStem)) s += 1;
  return s;
}

/** Rule P applied: a chart moves the general rating, except on a day that forbids the activity outright. */
export function ratePersonalDay(day: DayFacts, activity: Activity, chart: ChartFacts | null): number {
  const general = rateDay(day, activity);
  if (!chart || forbidden(activity.terms, day.suitable, day.avoided)) return general;
  return clamp(general + personalShift(day, activity, chart));
}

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

const generalCache = new WeakMap<DayFacts, Int8Array>();

/** The general ratings of a day for every activity of the catalogue, by catalogue position. */
export function generalRatings(day: DayFacts): Int8Array {
  let r = generalCache.get(day);
  if (!r) {
    r = Int8Array.from(ACTIVITIES, (a) => rateDay(day, a));
    generalCache.set(day, r);
  }
  return r;
}
