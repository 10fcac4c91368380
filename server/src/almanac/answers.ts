// The almanac's answers, shaped as the application reads them.
import { ACTIVITIES, type Activity } from './catalogue.ts';
import { dayFacts, FIRST_YEAR, LAST_YEAR, type DayFacts } from './calendar.ts';
import type { ChartFacts } from './chart.ts';
import type { MoonDay } from './moon.ts';
import { prepareDays, rateDays, rateHour, ratePersonalDay, rateSteps, ratingOf, type RatedDays } from './rating.ts';
import {
  academicStar,
  bladeStar,
  canopy,
  clashes,
  generalStar,
  harms,
  isNobleman,
  peachBlossom,
  prosperityStar,
  punishes,
  sixHarmony,
  threeHarmony,
  travellingHorse,
} from './relations.ts';
import { BRANCHES, STEMS, type CycleSign } from './texts/cycle.ts';
import { MANSIONS } from './texts/mansions.ts';
import { OFFICERS } from './texts/officers.ts';
import { RELATIONS, ROAD_SPIRITS, type RelationKind } from './texts/spirits.ts';
import { LUCKY_STARS, UNLUCKY_STARS } from './texts/stars.ts';
import { daysInMonth, dateKey, type LocalDate } from './zone.ts';

export interface Star {
  hieroglyph: string;
  name: string;
  description: string;
}

/**
 * Holds the same three texts as `Star`, but with the sign under `character`. The keys go out in
 * the answer as they are, so the two types cannot be merged without changing it.
 */
export interface HourStar {
  character: string;
  name: string;
  description: string;
}

export function dayDescription(date: LocalDate) {
  // Officers are numbered from 0 and index their table directly, unlike mansions. The space after
  // the hieroglyph is part of the answered text.
  const o = OFFICERS[dayFacts(date).officer];
  return { day_info: [{ day_character: `${o.hieroglyph} `, day_name: o.name, day_description: o.description }] };
}

export function mansion(date: LocalDate) {
  const number = dayFacts(date).mansion;
  // Mansion numbers run from 1 to 28, so the text of number 28 is at index 27; the answer carries
  // the number itself.
  const m = MANSIONS[number - 1];
  return { su: { number, hieroglyph: m.hieroglyph, name: m.name, description: m.description } };
}

/**
 * Picks the four fields by name, so that whatever else a sign's entry holds, such as the animal
 * forms of a branch, stays out of the answer.
 */
const sign = (s: CycleSign) => ({ hieroglyph: s.hieroglyph, name: s.name, element: s.element, polarity: s.polarity });

export function hieroglyphs(date: LocalDate) {
  const f = dayFacts(date);
  return {
    hieroglyph: [
      {
        year_stems: sign(STEMS[f.year.stem]),
        year_branches: sign(BRANCHES[f.year.branch]),
        month_stems: sign(STEMS[f.month.stem]),
        month_branches: sign(BRANCHES[f.month.branch]),
        day_stems: sign(STEMS[f.day.stem]),
        day_branches: sign(BRANCHES[f.day.branch]),
      },
    ],
  };
}

export function moon(m: MoonDay) {
  return { moon: { rising: m.rising, moon_day_num: m.number, moon_day_desc: m.description } };
}

function dayStar(h: string, lucky: boolean): Star {
  const t = (lucky ? LUCKY_STARS : UNLUCKY_STARS)[h];
  // Every star the tables produce has its text (day-stars.test.ts walks them all); a star without
  // one would still read as Russian.
  return t
    ? { hieroglyph: h, name: t.name, description: t.description }
    : { hieroglyph: h, name: lucky ? 'Благоприятная звезда' : 'Неблагоприятная звезда', description: 'Звезда дня.' };
}

/**
 * `pillar` is the phrase telling which birth pillar the star comes from; with null the description
 * stands alone.
 */
function relationStar(kind: RelationKind, pillar: string | null): Star {
  const r = RELATIONS[kind];
  return { hieroglyph: r.hieroglyph, name: r.name, description: pillar ? `${r.description} ${pillar}` : r.description };
}

const BY_YEAR = 'По ветви года рождения.';
const BY_DAY = 'По ветви дня рождения.';
const BY_STEM = 'По стволу дня рождения.';

/** The day against a chart: the stars its pillars point to, lucky ones first. */
export function personalStars(day: DayFacts, chart: ChartFacts): Star[] {
  const b = day.day.branch;
  const lucky: Star[] = [];
  const unlucky: Star[] = [];
  // Tries the day's branch against both birth branches and adds at most one row. If only one
  // matches, the row names it, the year or the day; if both match, it names neither. `test` gets
  // the day's branch first and the chart's second, which matters to a test that is not symmetric.
  const pair = (kind: RelationKind, test: (a: number, c: number) => boolean, into: Star[]) => {
    const y = test(b, chart.yearBranch);
    const d = test(b, chart.dayBranch);
    if (y || d) into.push(relationStar(kind, y && d ? null : y ? BY_YEAR : BY_DAY));
  };
  // For stars where a birth branch points to a single other branch: `target` is applied to the
  // chart's branch, and its result must be the day's.
  const byBranch = (kind: RelationKind, target: (branch: number) => number) =>
    pair(kind, (a, c) => target(c) === a, lucky);
  // The stars by stem depend on the birth day's stem alone, so they skip `pair` and always carry
  // the same phrase. The order of the calls from here on is the order of the rows within each
  // list.
  if (isNobleman(chart.dayStem, b)) lucky.push(relationStar('nobleman', BY_STEM));
  byBranch('peachBlossom', peachBlossom);
  byBranch('travellingHorse', travellingHorse);
  if (academicStar(chart.dayStem) === b) lucky.push(relationStar('academic', BY_STEM));
  if (prosperityStar(chart.dayStem) === b) lucky.push(relationStar('prosperity', BY_STEM));
  byBranch('canopy', canopy);
  byBranch('general', generalStar);
  pair('sixHarmony', sixHarmony, lucky);
  pair('threeHarmony', threeHarmony, lucky);
  if (bladeStar(chart.dayStem) === b) unlucky.push(relationStar('blade', BY_STEM));
  pair('clash', clashes, unlucky);
  pair('punishment', punishes, unlucky);
  pair('harm', harms, unlucky);
  return [...lucky, ...unlucky];
}

export function stars(date: LocalDate, chart: ChartFacts | null) {
  const f = dayFacts(date);
  // A spirit without an entry here gives undefined, and the day's lists then stay as they are.
  const spirit = ROAD_SPIRITS[f.spirit];
  // `map` makes new arrays, so the removal and insertion below change only this answer and not the
  // lists held in the day's facts.
  const positive = f.luckyStars.map((h) => dayStar(h, true));
  const negative = f.unluckyStars.map((h) => dayStar(h, false));
  // The day's road spirit leads its list, once, under the name its card gives it. 天德 is also the
  // name of a star of the month; on a day that has both, one row tells of both.
  if (spirit) {
    const list = spirit.yellow ? positive : negative;
    // Searches only the list the spirit itself belongs to. The star's row is taken out before the
    // spirit's is put in front, so the sign does not appear twice; the text for both is used only
    // when a row was really found and the spirit has such a text.
    const star = list.findIndex((s) => s.hieroglyph === f.spirit);
    if (star >= 0) list.splice(star, 1);
    const description = star >= 0 && spirit.withStar ? spirit.withStar : spirit.description;
    list.unshift({ hieroglyph: f.spirit, name: spirit.name, description });
  }
  return { stars: { stars: [{ positive, negative }], personal: chart ? personalStars(f, chart) : null } };
}

function hourStars(day: DayFacts, i: number, chart: ChartFacts | null): { positive: HourStar[]; negative: HourStar[] } {
  // `i` is the position in `day.hours()`, the same list that `hours` walks, so the stars and the
  // hour they are put with agree.
  const h = day.hours()[i];
  const positive: HourStar[] = [];
  const negative: HourStar[] = [];
  const spirit = ROAD_SPIRITS[h.spirit];
  if (spirit)
    (spirit.yellow ? positive : negative).push({
      character: h.spirit,
      name: spirit.name,
      description: spirit.description,
    });
  // The day's own stem decides this row and the chart's stem the next one, so an hour can have
  // both.
  if (isNobleman(day.day.stem, h.branch)) {
    positive.push({
      character: '贵人',
      name: 'Час Знатного Человека',
      description: 'Час покровителей дня: удачно просить о помощи и встречаться с влиятельными людьми.',
    });
  }
  if (chart && isNobleman(chart.dayStem, h.branch)) {
    positive.push({
      character: '天乙贵人',
      name: 'Ваш час Знатного Человека',
      description: 'По стволу дня рождения этот час приводит к вам помощников и покровителей.',
    });
  }
  // The opposite branch is six places on in the circle of twelve: for branch 8 it is 14 % 12 = 2.
  // This row is added to every hour, so the negative list is never empty.
  const opposite = BRANCHES[(h.branch + 6) % 12];
  negative.push({
    character: '冲',
    name: `Столкновение с ${opposite.animalWith}`,
    description: `Час противостоит ветви ${opposite.name}: людям, рождённым в год ${opposite.animalOf}, стоит быть осторожнее.`,
  });
  if (clashes(h.branch, day.day.branch)) {
    negative.push({
      character: '日破',
      name: 'Разрушитель Дня',
      description: 'Ветвь часа сталкивается с ветвью дня: важные дела в этот час не задаются.',
    });
  }
  // Uses the same character as the row about the opposite branch, so one hour can show it twice;
  // the name tells the rows apart.
  if (chart && clashes(h.branch, chart.dayBranch)) {
    negative.push({
      character: '冲',
      name: 'Столкновение с ветвью дня рождения',
      description: 'Этот час противостоит вашему дню рождения: отложите важные решения.',
    });
  }
  return { positive, negative };
}

export function hours(date: LocalDate, activity: Activity | null, chart: ChartFacts | null) {
  const f = dayFacts(date);
  // Worked out once and handed to `rateHour` for each hour. The 0 is never used, because without
  // an activity every `luck_value` is null.
  const dayRating = activity ? ratePersonalDay(f, activity, chart) : 0;
  return {
    hours: f.hours().map((h, i) => {
      const s = hourStars(f, i, chart);
      return {
        hieroglyph_stems: STEMS[h.stem].hieroglyph,
        hieroglyph_branches: BRANCHES[h.branch].hieroglyph,
        start: h.start,
        finish: h.finish,
        positive_stars: s.positive,
        negative_stars: s.negative,
        luck_value: activity ? rateHour(f, h, activity, dayRating, chart) : null,
      };
    }),
  };
}

/** The day's rating of every activity, general or for a chart, by catalogue position. */
function ratingsOfDay(day: DayFacts, chart: ChartFacts | null): ArrayLike<number> {
  // Position i holds the rating of `ACTIVITIES[i]`, which `tagsInDay` relies on when it reads by
  // the same index. Ratings from -3 to 3 fit a signed byte.
  return Int8Array.from(ACTIVITIES, (a) => ratePersonalDay(day, a, chart));
}

export function tagsInDay(date: LocalDate, chart: ChartFacts | null) {
  const r = ratingsOfDay(dayFacts(date), chart);
  // There are always three groups, best first, and one with no activities is still sent with an
  // empty list. Activities rated 0 or below appear in none.
  const groups = [3, 2, 1].map((value) => ({
    activity: ACTIVITIES.flatMap((a, i) => (r[i] === value ? [{ id: a.id, name: a.name, luck_value: value }] : [])),
  }));
  return { tags: [{ positive: groups }] };
}

/**
 * Must stay above `ENTRY_HEADS`, which reads it while the module loads.
 */
const COLOR_CLASSES: Record<number, string> = {
  3: 'plus3',
  2: 'plus2',
  1: 'plus1',
  0: 'zero',
  [-1]: 'minus1',
  [-2]: 'minus2',
  [-3]: 'minus3',
};

/** The days of a month, ready to rate, and the end of each day's entry. */
interface MonthDays {
  days: RatedDays;
  /** Day by day, `YYYY-MM-DDT00:00:00"}`: what follows the value and colour of its entry. */
  tails: Buffer;
}
/** Every month of the range, prepared when first asked for: 2,412 of them, about 3 kB each. */
const monthDays: (MonthDays | undefined)[] = [];

/**
 * Each tail takes 21 bytes, so day i starts at i * 21 and the third day's tail is bytes 42 to 62.
 * This holds only while `dateKey` gives ten ASCII characters.
 */
const TAIL_BYTES = '0000-00-00T00:00:00"}'.length;

function readMonth(year: number, month: number): MonthDays {
  const facts: DayFacts[] = [];
  let tails = '';
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    facts.push(dayFacts({ year, month, day }));
    tails += `${dateKey({ year, month, day })}T00:00:00"}`;
  }
  // latin1 writes one byte for each character, so offsets counted in characters are valid in the
  // buffer; a 30-day month takes 630 bytes.
  return { days: prepareDays(facts), tails: Buffer.from(tails, 'latin1') };
}

function daysOfMonth(year: number, month: number): MonthDays {
  // Years outside the range are read anew each time and not kept: an earlier year would give a
  // negative index, and later ones would let the array grow without bound.
  if (year < FIRST_YEAR || year > LAST_YEAR) return readMonth(year, month);
  // Twelve places a year: January of `FIRST_YEAR` is 0, its December 11, the next January 12. The
  // kept object is shared by all later answers for that month, so callers must only read it.
  return (monthDays[(year - FIRST_YEAR) * 12 + month - 1] ??= readMonth(year, month));
}

/** Prepares every month of the range now (half a second), instead of each when first asked for. */
export function prepareMonths(): void {
  for (let year = FIRST_YEAR; year <= LAST_YEAR; year++)
    for (let month = 1; month <= 12; month++) daysOfMonth(year, month);
}

const PREDICTION_HEAD = Buffer.from('{"predict":{"prediction":[');
const PREDICTION_END = Buffer.from(']}}');
/** What every day's entry starts with, by its value (index value + 3). */
const ENTRY_HEADS = [-3, -2, -1, 0, 1, 2, 3].map((value) =>
  Buffer.from(`{"value":${value},"color_class":"${COLOR_CLASSES[value]}","datetime":"`),
);
const COMMA = 0x2c;

/**
 * The month prediction as JSON, `{"predict":{"prediction":[{"value","color_class","datetime"},…]}}`,
 * copied from ready pieces: the month's days and date texts are kept, the ratings are a few reads.
 */
export function monthPredictionJson(year: number, month: number, activity: Activity, chart: ChartFacts | null): Buffer {
  // The size is worked out first and the pieces are then copied in order, so both passes must
  // count the same bytes.
  const { days, tails } = daysOfMonth(year, month);
  const values = rateDays(days, activity, chart);
  const n = values.length;
  // Each day takes its tail and a comma, less one comma because none precedes the first entry.
  // Thirty days make 30 * 22 - 1 = 659 bytes, before the entry heads are added.
  let size = PREDICTION_HEAD.length + n * (TAIL_BYTES + 1) - 1 + PREDICTION_END.length;
  // Heads differ in length with the minus sign and the class name, so they are summed by value. A
  // rating outside -3 to 3 would find no head and throw here.
  for (let i = 0; i < n; i++) size += ENTRY_HEADS[values[i] + 3].length;
  // The memory is not cleared, so every byte has to be written below. Too large a size would send
  // leftover bytes at the end; too small a one makes `out.set` throw a RangeError.
  const out = Buffer.allocUnsafe(size);
  out.set(PREDICTION_HEAD, 0);
  let at = PREDICTION_HEAD.length;
  for (let i = 0; i < n; i++) {
    if (i > 0) out[at++] = COMMA;
    const head = ENTRY_HEADS[values[i] + 3];
    out.set(head, at);
    at += head.length;
    // The tail closes the string and the object that the head opened, so together they form one
    // complete entry.
    for (let b = i * TAIL_BYTES, end = b + TAIL_BYTES; b < end; b++) out[at++] = tails[b];
  }
  out.set(PREDICTION_END, at);
  return out;
}

export function tagPrediction(date: LocalDate, activity: Activity, chart: ChartFacts | null) {
  // Rates the single day directly from its facts, without preparing or keeping its month; a null
  // chart gives the general rating.
  return { tag_name: activity.name, value: ratePersonalDay(dayFacts(date), activity, chart) };
}

/** Why a day is rated as it is for an activity: the steps of its rating, and where they end. */
export function whyRated(date: LocalDate, activity: Activity, chart: ChartFacts | null) {
  const steps = rateSteps(dayFacts(date), activity, chart);
  return { rating: ratingOf(steps), steps };
}
