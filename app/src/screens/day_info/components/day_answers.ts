// The day cards' answers as the cards read them. Each reader takes the parsed JSON of a 200 answer and
// gives what its card shows, or throws when a field the card reads is missing or of another kind, so
// the card shows its load error text instead of a blank or broken card.
import { devLog } from '../../../log';
import { requireArray, requireObject, textForm } from '../../../services/http';

/** A field shown as text: a string as it stands, a number or a boolean in its text form. */
function shown(o: Record<string, unknown>, key: string, what: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new TypeError(`${what}: "${key}" is missing or not a text`);
}

function field(o: Record<string, unknown>, key: string, what: string): Record<string, unknown> {
  return requireObject(o[key], `${what}."${key}"`);
}

/** Element 0 of an array field, which must be an object. */
function firstOf(o: Record<string, unknown>, key: string, what: string): Record<string, unknown> {
  const list = requireArray(o[key], `${what}."${key}"`);
  if (list.length === 0) throw new TypeError(`${what}: "${key}" is empty`);
  return requireObject(list[0], `${what}."${key}"[0]`);
}

/** A list that may be absent or null (read as empty). */
function listOrEmpty(o: Record<string, unknown>, key: string, what: string): unknown[] {
  const v = o[key];
  return v === undefined || v === null ? [] : requireArray(v, `${what}."${key}"`);
}

export interface Rulers {
  /** The officer and its name, glued as the server sends them. */
  title: string;
  description: string;
}

export function readRulers(json: unknown): Rulers {
  const info = firstOf(requireObject(json, 'descr'), 'day_info', 'descr');
  return {
    title: shown(info, 'day_character', 'descr') + shown(info, 'day_name', 'descr'),
    description: shown(info, 'day_description', 'descr'),
  };
}

export interface Mansion {
  /** The number, " - " and the name. */
  title: string;
  description: string;
}

export function readMansion(json: unknown): Mansion {
  const su = field(requireObject(json, '28su'), 'su', '28su');
  return {
    title: `${shown(su, 'number', '28su')} - ${shown(su, 'name', '28su')}`,
    description: shown(su, 'description', '28su'),
  };
}

/** The six signs of the day: year, month and day, for the stems and for the branches. */
export interface DaySigns {
  stems: [string, string, string];
  branches: [string, string, string];
}

export function readHieroglyphs(json: unknown): DaySigns {
  const h = firstOf(requireObject(json, 'day-hieroglyph'), 'hieroglyph', 'day-hieroglyph');
  const sign = (key: string) => shown(field(h, key, 'day-hieroglyph'), 'hieroglyph', `day-hieroglyph.${key}`);
  return {
    stems: [sign('year_stems'), sign('month_stems'), sign('day_stems')],
    branches: [sign('year_branches'), sign('month_branches'), sign('day_branches')],
  };
}

// An ISO 8601 date-time in its extended form: the date, then optionally the time with seconds, a
// fraction and a zone designator.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * The moonrise as "kk:mm": hours 01 to 24 (midnight is 24), at the clock time the text states. A
 * text with an offset is the place's own time written with its offset, so the offset is not applied:
 * the hours and minutes are shown as written. Null for a text that is not an ISO 8601 date-time.
 */
export function moonriseText(rising: string): string | null {
  const m = ISO_DATE_TIME.exec(rising.trim());
  if (!m) return null;
  const [month, day] = [Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return `${p2(hour === 0 ? 24 : hour)}:${p2(minute)}`;
}

export interface MoonDay {
  number: string;
  rising: string;
  description: string;
}

export function readMoon(json: unknown): MoonDay {
  const moon = field(requireObject(json, 'moon'), 'moon', 'moon');
  const rising = moonriseText(shown(moon, 'rising', 'moon'));
  if (rising === null) throw new TypeError('moon: "rising" is not an ISO 8601 date-time');
  return { number: shown(moon, 'moon_day_num', 'moon'), rising, description: shown(moon, 'moon_day_desc', 'moon') };
}

export interface Star {
  /** The sign and the name, joined by a blank. */
  title: string;
  description: string;
}

function readStar(value: unknown, what: string, signKey: 'hieroglyph' | 'character'): Star {
  const s = requireObject(value, what);
  return { title: `${shown(s, signKey, what)} ${shown(s, 'name', what)}`, description: shown(s, 'description', what) };
}

export interface DayStarLists {
  positive: Star[];
  negative: Star[];
}

/** The day's own stars; the text form of "stars"."stars" goes to the developer log first. */
export function readDayStars(json: unknown): DayStarLists {
  const stars = field(requireObject(json, 'stars'), 'stars', 'stars');
  devLog(textForm(stars.stars));
  const day = firstOf(stars, 'stars', 'stars');
  const list = (key: string) =>
    requireArray(day[key], `stars.${key}`).map((s) => readStar(s, `stars.${key}`, 'hieroglyph'));
  return { positive: list('positive'), negative: list('negative') };
}

/** The user's personal stars ("personal" may be absent or null: no stars); logged first. */
export function readPersonalStars(json: unknown): Star[] {
  const stars = field(requireObject(json, 'stars'), 'stars', 'stars');
  devLog(textForm(stars.personal));
  return listOrEmpty(stars, 'personal', 'stars').map((s) => readStar(s, 'stars.personal', 'hieroglyph'));
}

export interface HourPeriod {
  /** The activity's rating in this period, or null when none was sent or rated. */
  luckValue: number | null;
  /** Stem sign, "-", branch sign. */
  signs: string;
  /** Start, "-", finish. */
  span: string;
  positive: Star[];
  negative: Star[];
}

function readPeriod(value: unknown): HourPeriod {
  const p = requireObject(value, 'hours[]');
  const luck = p.luck_value;
  if (luck !== undefined && luck !== null && !(typeof luck === 'number' && Number.isInteger(luck))) {
    throw new TypeError('hours[]: "luck_value" must be an integer or null');
  }
  const stars = (key: string) => listOrEmpty(p, key, 'hours[]').map((s) => readStar(s, `hours[].${key}`, 'character'));
  return {
    luckValue: typeof luck === 'number' ? luck : null,
    signs: `${shown(p, 'hieroglyph_stems', 'hours[]')}-${shown(p, 'hieroglyph_branches', 'hours[]')}`,
    span: `${shown(p, 'start', 'hours[]')}-${shown(p, 'finish', 'hours[]')}`,
    positive: stars('positive_stars'),
    negative: stars('negative_stars'),
  };
}

/** The day's periods in the order of the answer; no "hours" (or null) is no periods. */
export function readHours(json: unknown): HourPeriod[] {
  return listOrEmpty(requireObject(json, 'hours'), 'hours', 'hours').map(readPeriod);
}
