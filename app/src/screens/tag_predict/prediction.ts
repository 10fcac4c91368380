// The month prediction as the screen reads it: the reply's days, and from them one marker per date.
import { consoleLog } from '../../log';
import { TagPredictPeriod } from '../../models/tags_period_model';

/** The days of a reply's body: its "predict"."prediction" list, each element a day object. Throws on any other shape. */
export function decodePrediction(body: string): TagPredictPeriod[] {
  const answer: unknown = JSON.parse(body);
  const predict = objectField(answer, 'predict');
  const prediction = objectField(predict, 'prediction');
  if (!Array.isArray(prediction)) throw new TypeError('"prediction" must be a list');
  return prediction.map((day) => TagPredictPeriod.fromJson(day));
}

function objectField(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`an object holding "${key}" was expected`);
  }
  return (value as Record<string, unknown>)[key];
}

/** A day's key in the markers map: its local date as year-month-day. */
export function dayKey(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** A period's date text read as a local date at midnight, or null when it names no real day. */
export function periodDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** One rated day: its date and the rating text that titles its event. */
export interface DayEvent {
  date: Date;
  title: string;
}

/**
 * The markers map: one event per date, the later period winning where two share a date. A period
 * whose date is not a real day is skipped and logged; the others stand.
 */
export function dayEvents(periods: readonly TagPredictPeriod[]): Map<string, DayEvent> {
  const events = new Map<string, DayEvent>();
  for (const period of periods) {
    const date = periodDate(period.date);
    if (!date) {
      consoleLog(`Prediction day skipped: "${period.date}" is not a date`);
      continue;
    }
    events.set(dayKey(date), { date, title: period.value });
  }
  return events;
}

/** A day's rating as a whole number, or undefined when the title is not one ("null", "2.5"). */
export function wholeRating(title: string | undefined): number | undefined {
  if (title === undefined || !/^-?\d+$/.test(title)) return undefined;
  const value = Number(title);
  return Number.isSafeInteger(value) ? value : undefined;
}
