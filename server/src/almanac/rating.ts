// The rating model: how good a day, or one two-hour period of it, is for an activity, from -3 to
// +3, in general and for a birth chart. Pure and deterministic; server/README.md states the rules
// in the order they are applied.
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
import { NOTHING_SUITABLE } from './day-lists.ts';
import { rulesAgainst, type DayRule } from './day-rules.ts';
import { ACTIVITY_TERMS } from './texts/activity-terms.ts';
import { MANSIONS } from './texts/mansions.ts';
import { OFFICERS } from './texts/officers.ts';
import { RELATIONS, ROAD_SPIRITS } from './texts/spirits.ts';

export const MIN_RATING = -3;
export const MAX_RATING = 3;

/**
 * What the day's officer adds, by the old rhyme: 除危定执 are of the Yellow road (+1), 成开 can be
 * used (0), 建满平收 are of the Black road and 闭破 are unfit (−1). Indexed from 建.
 */
const OFFICER_WEIGHT = [-1, 1, -1, -1, 1, 1, -1, 1, 0, -1, 0, -1];
/** What a term of the activity in the day's 宜 list adds, and in its 忌 list takes away. */
const LISTED_WEIGHT = 2;
/** The most a great undertaking reaches on a day of DAY_RULES, for anyone. */
const BANNED_CAP = 0;

export const clamp = (n: number) => Math.max(MIN_RATING, Math.min(MAX_RATING, n));

// A rating is a list of steps, each a rule of the almanac that adds to the running value (delta)
// or bounds it (cap from above, floor from below), and the rating is where the list ends. The
// steps are what the user is told ("Почему так?"), and every rating the server answers comes
// from the same steps, so the explanation cannot drift from the number.

export interface Step {
  /** Which rule of the model (server/README.md names them in this order). */
  rule: string;
  /** The almanac's name of what the rule found, in Russian with its hieroglyphs. */
  name: string;
  /** What it means for the activity, in Russian. */
  text: string;
  delta?: number;
  cap?: number;
  floor?: number;
  /** The running value after this step. */
  value: number;
}

/** The value after one step. */
export function applyStep(value: number, s: Pick<Step, 'delta' | 'cap' | 'floor'>): number {
  if (s.delta !== undefined) return value + s.delta;
  if (s.cap !== undefined) return Math.min(value, s.cap);
  if (s.floor !== undefined) return Math.max(value, s.floor);
  return value;
}

class StepList {
  readonly steps: Step[] = [];
  value = 0;
  private push(s: Omit<Step, 'value'>): void {
    this.value = applyStep(this.value, s);
    this.steps.push({ ...s, value: this.value });
  }
  add(rule: string, name: string, text: string, delta: number): void {
    this.push({ rule, name, text, delta });
  }
  cap(rule: string, name: string, text: string, cap: number): void {
    this.push({ rule, name, text, cap });
  }
  /** Rule S: the scale's ends, told only where they bite. */
  scale(): void {
    if (this.value > MAX_RATING)
      this.push({ rule: 'scale', name: 'Шкала оценок', text: 'не выше +3', cap: MAX_RATING });
    if (this.value < MIN_RATING)
      this.push({ rule: 'scale', name: 'Шкала оценок', text: 'не ниже −3', floor: MIN_RATING });
  }
}

function listed(terms: readonly string[], list: ReadonlySet<string>): string | null {
  for (const t of terms) if (list.has(t)) return t;
  return null;
}

/** Rule D.1: a day or hour that says 诸事不宜 spares only what it names as suitable. */
function forbidden(terms: readonly string[], suitable: ReadonlySet<string>, avoided: ReadonlySet<string>): boolean {
  return avoided.has(NOTHING_SUITABLE) && !listed(terms, suitable);
}

/** A term of the lists with its Russian reading: "嫁娶, свадьба, бракосочетание". */
const termText = (term: string) => (ACTIVITY_TERMS[term] ? `${term}, ${ACTIVITY_TERMS[term]}` : term);

/** Rule D.2–4: the day's road, mansion and officer. */
function addDayBase(list: StepList, day: DayFacts): void {
  const spirit = ROAD_SPIRITS[day.spirit];
  list.add(
    'road',
    `Дух дня ${day.spirit}${spirit ? `, ${spirit.name}` : ''}`,
    day.yellow ? 'Жёлтый путь (黄道)' : 'Чёрный путь (黑道)',
    day.yellow ? 1 : -1,
  );
  const m = MANSIONS[day.mansion - 1];
  list.add(
    'mansion',
    `Созвездие ${m?.hieroglyph ?? ''}${m ? `, ${m.name}` : ''}`,
    m?.lucky ? 'благоприятное созвездие' : 'неблагоприятное созвездие',
    m?.lucky ? 1 : -1,
  );
  const o = OFFICERS[day.officer];
  const w = OFFICER_WEIGHT[day.officer] ?? 0;
  list.add(
    'officer',
    `Управитель дня ${o?.hieroglyph ?? ''}${o ? `, ${o.name}` : ''}`,
    w > 0 ? 'удачный управитель' : w < 0 ? 'неудачный управитель' : 'нейтральный управитель',
    w,
  );
}

/** Rule D: the general rating of a day for an activity, as steps (the lists, then the rules). */
function addGeneral(list: StepList, day: DayFacts, activity: Activity, rules: readonly DayRule[]): void {
  addDayBase(list, day);
  const suitable = listed(activity.terms, day.suitable);
  if (suitable)
    list.add('suitable', `Благоприятно (宜): ${termText(suitable)}`, 'день подходит для этого дела', LISTED_WEIGHT);
  const avoided = listed(activity.terms, day.avoided);
  if (avoided)
    list.add('avoided', `Неблагоприятно (忌): ${avoided}`, 'день не подходит для этого дела', -LISTED_WEIGHT);
  // A rule of 大事勿用 weighs as a term of the 忌 list (once, and not on top of one).
  else if (rules.length > 0)
    list.add(
      rules[0].rule,
      rules[0].name,
      `${rules[0].verdict}, как дело из списка «Неблагоприятно» (忌)`,
      -LISTED_WEIGHT,
    );
  list.scale();
}

/** Rule P: what a chart adds on a day of branch `b` to an activity of `theme`, relation by relation. */
function addPersonal(list: StepList, b: number, theme: ThemeKind, chart: ChartFacts): void {
  const r = RELATIONS;
  const yours = (what: string) => `ветвь дня и ветвь вашего ${what}`;
  if (clashes(b, chart.dayBranch))
    list.add('clash', `${r.clash.name} (${r.clash.hieroglyph})`, yours('дня рождения'), -2);
  if (clashes(b, chart.yearBranch))
    list.add('clash', `${r.clash.name} (${r.clash.hieroglyph})`, yours('года рождения'), -1);
  if (punishes(b, chart.dayBranch))
    list.add('punishment', `${r.punishment.name} (${r.punishment.hieroglyph})`, yours('дня рождения'), -1);
  else if (harms(b, chart.dayBranch))
    list.add('harm', `${r.harm.name} (${r.harm.hieroglyph})`, yours('дня рождения'), -1);
  if (sixHarmony(b, chart.dayBranch))
    list.add('harmony', `${r.sixHarmony.name} (${r.sixHarmony.hieroglyph})`, yours('дня рождения'), 1);
  else if (threeHarmony(b, chart.dayBranch))
    list.add('harmony', `${r.threeHarmony.name} (${r.threeHarmony.hieroglyph})`, yours('дня рождения'), 1);
  const star = (rel: { name: string; hieroglyph: string }, text: string) =>
    list.add('personalStar', `${rel.name} (${rel.hieroglyph})`, text, 1);
  if (isNobleman(chart.dayStem, b)) star(r.nobleman, 'по стволу вашего дня рождения');
  const horse = b === travellingHorse(chart.yearBranch) || b === travellingHorse(chart.dayBranch);
  const peach = b === peachBlossom(chart.yearBranch) || b === peachBlossom(chart.dayBranch);
  if (theme === 'travel' && horse) star(r.travellingHorse, 'по вашей ветви рождения: для поездок');
  if (theme === 'family' && peach) star(r.peachBlossom, 'по вашей ветви рождения: для семейных дел');
  if (theme === 'study' && b === academicStar(chart.dayStem))
    star(r.academic, 'по стволу вашего дня рождения: для учёбы');
  if ((theme === 'money' || theme === 'business') && b === prosperityStar(chart.dayStem))
    star(r.prosperity, 'по стволу вашего дня рождения: для денег и дел');
}

/** The bounds the day sets last, which no chart moves: rules of 大事勿用 (0), then 诸事不宜 (−3). */
function addLimits(list: StepList, day: DayFacts, activity: Activity, rules: readonly DayRule[]): void {
  for (const r of rules) list.cap(r.rule, r.name, `${r.verdict} — не выше 0`, BANNED_CAP);
  if (forbidden(activity.terms, day.suitable, day.avoided))
    list.cap(
      'nothingSuitable',
      'Ничего не начинать (诸事不宜)',
      'день не подходит ни для одного дела, кроме названных благоприятными — −3',
      MIN_RATING,
    );
}

/** Every step of the rating of a day for an activity, for a chart or none: the rating is the last value. */
export function rateSteps(day: DayFacts, activity: Activity, chart: ChartFacts | null): Step[] {
  const rules = rulesAgainst(day, activity.id);
  const list = new StepList();
  addGeneral(list, day, activity, rules);
  if (chart) {
    addPersonal(list, day.day.branch, activity.theme, chart);
    list.scale();
  }
  addLimits(list, day, activity, rules);
  return list.steps;
}

/** The rating the steps end at. */
export const ratingOf = (steps: readonly Step[]) => (steps.length ? steps[steps.length - 1].value : 0);

// The fast path: the same steps, summed ahead. A rating is min(limit, clamp(general + shift)),
// where general is where the steps of rule D end, shift the sum of rule P's steps and limit the
// lowest bound of addLimits; each is computed once from the steps and kept.

const THEME_KINDS: readonly ThemeKind[] = THEMES.map((t) => t.kind);
const themePosition = new Map(THEME_KINDS.map((t, i) => [t, i]));

/** Rule P summed: what a chart adds to the rating of a day of the given branch, for an activity of a theme. */
function shiftFor(b: number, theme: ThemeKind, chart: ChartFacts): number {
  const list = new StepList();
  addPersonal(list, b, theme, chart);
  return list.value;
}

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

// The general rating of a day (rule D) depends on its lists, on one sum of its road, mansion and
// officer, and on the rules of 大事勿用 that hold, and days share their lists with every day of the
// same month and day pillars (which decide 月破 and 月厌). So the codes of every activity are
// computed once per pair of lists, sum and term eve (3,600 lists, seven sums, three eves), and a
// month for any activity and chart is 31 reads and the chart's shifts.

/** A code: the general rating + 3 in the low three bits, the limit's place in LIMITS above them. */
const LIMITS = [MAX_RATING, BANNED_CAP, MIN_RATING];
const encode = (general: number, limit: number) => (general + 3) | (LIMITS.indexOf(limit) << 3);
/** A general rating code moved by a chart's shift (0 without a chart), then bounded by its limit. */
const personal = (code: number, shift: number) => Math.min(LIMITS[code >> 3], clamp((code & 7) - 3 + shift));

function codeOf(day: DayFacts, activity: Activity): number {
  const rules = rulesAgainst(day, activity.id);
  const general = new StepList();
  addGeneral(general, day, activity, rules);
  const limits = new StepList();
  limits.value = MAX_RATING;
  addLimits(limits, day, activity, rules);
  return encode(general.value, limits.value);
}

const EVE_PLACE = { none: 0, 四离: 1, 四绝: 2 } as const;
const byLists = new WeakMap<ReadonlySet<string>, WeakMap<ReadonlySet<string>, (Uint8Array | undefined)[]>>();
const byDay = new WeakMap<DayFacts, Uint8Array>();

function dayBase(day: DayFacts): number {
  const list = new StepList();
  addDayBase(list, day);
  return list.value;
}

/** The codes of a day for every activity, by catalogue position. */
function ratingCodes(day: DayFacts): Uint8Array {
  const known = byDay.get(day);
  if (known) return known;
  let bySuitable = byLists.get(day.suitable);
  if (!bySuitable) byLists.set(day.suitable, (bySuitable = new WeakMap()));
  let byBase = bySuitable.get(day.avoided);
  if (!byBase) bySuitable.set(day.avoided, (byBase = []));
  const at = (dayBase(day) + 3) * 3 + EVE_PLACE[day.eve ?? 'none'];
  let codes = byBase[at];
  if (!codes) {
    codes = Uint8Array.from(ACTIVITIES, (a) => codeOf(day, a));
    byBase[at] = codes;
  }
  byDay.set(day, codes);
  return codes;
}

/** The rating of a day for an activity, for a chart or none: where rateSteps ends. */
export function ratePersonalDay(day: DayFacts, activity: Activity, chart: ChartFacts | null): number {
  return personal(ratingCodes(day)[activityIndex(activity.id)], chart ? personalShift(day, activity, chart) : 0);
}

/** The general rating of a day for an activity (no chart). */
export const rateDay = (day: DayFacts, activity: Activity) => ratePersonalDay(day, activity, null);

/**
 * Rule H: one two-hour period, given the day's rating (general or personal) for the same activity.
 * An hour of a day whose rules keep a great undertaking at 0 or below keeps it there too.
 */
export function rateHour(
  day: DayFacts,
  hour: HourFacts,
  activity: Activity,
  dayRating: number,
  chart: ChartFacts | null,
): number {
  const limit = rulesAgainst(day, activity.id).length > 0 ? BANNED_CAP : MAX_RATING;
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
  return Math.min(limit, clamp(r));
}

/**
 * Days prepared for rating many times: their general rating codes activity by activity, so that
 * the days of one activity lie side by side (the codes of the activity at catalogue position p are
 * codes[p * days … (p + 1) * days - 1]), and each day's branch.
 */
export interface RatedDays {
  codes: Uint8Array;
  branches: Uint8Array;
}

export function prepareDays(days: readonly DayFacts[]): RatedDays {
  const n = days.length;
  const codes = new Uint8Array(ACTIVITIES.length * n);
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
