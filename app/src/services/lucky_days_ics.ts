// The month's lucky days for one activity as an iCalendar file (RFC 5545), for the phone's own
// calendar: one all-day event per day rated +3 or +2, titled with the activity and the rating.
// Days are the prediction's own calendar dates, written as DATE values: an all-day event has no
// zone, so the 17th is the 17th on whatever clocks the calendar shows it.
import { createEvents, type EventAttributes } from 'ics';
import type { TagPredictPeriod } from '../models/tags_period_model';
import { LuckValue } from '../theme/luck_value';

export const ICS_MIME_TYPE = 'text/calendar;charset=utf-8';

/** The ratings that make a day lucky enough for the calendar. */
const LUCKY = new Set([3, 2]);

export interface LuckyDaysRequest {
  tagId: number;
  tagName: string;
  year: number;
  /** 1..12 */
  month: number;
  prediction: readonly TagPredictPeriod[];
}

type Ymd = [number, number, number];

function dateParts(date: string): Ymd | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** The calendar day after, by the calendar alone (no clock is involved). */
function nextDay([y, m, d]: Ymd): Ymd {
  const t = new Date(Date.UTC(y, m - 1, d + 1));
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

/** The month's lucky days, in date order, each with its rating. */
export function luckyDays(request: LuckyDaysRequest): { date: Ymd; value: number }[] {
  const byDate = new Map<string, { date: Ymd; value: number }>();
  for (const p of request.prediction) {
    const date = dateParts(p.date);
    const value = Number(p.value);
    if (!date || date[0] !== request.year || date[1] !== request.month || !LUCKY.has(value)) continue;
    // A later period of the same date wins, as on the month view.
    byDate.set(p.date, { date, value });
  }
  return [...byDate.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, day]) => day);
}

/** The file's text; null when the month has no lucky day for the activity. */
export function luckyDaysIcs(request: LuckyDaysRequest): string | null {
  const days = luckyDays(request);
  if (days.length === 0) return null;
  const events: EventAttributes[] = days.map(({ date, value }) => ({
    // The same day of the same activity keeps its uid, so a second import updates the first.
    uid: `${date.map((n) => String(n).padStart(2, '0')).join('')}-${request.tagId}@lunvari`,
    start: date,
    end: nextDay(date),
    title: `${request.tagName}: ${LuckValue.label(value)}`,
    description: `День по китайскому календарю для дела «${request.tagName}» — «Лунвари»`,
    transp: 'TRANSPARENT',
    busyStatus: 'FREE',
  }));
  const { error, value } = createEvents(events, {
    productId: 'lunvari/lucky-days',
    method: 'PUBLISH',
    calName: `Лунвари: ${request.tagName}`,
  });
  if (error || !value) throw error ?? new Error('the calendar file was not made');
  return value;
}

/** "lunvari-2024-05.ics" */
export function luckyDaysFileName(year: number, month: number): string {
  return `lunvari-${year}-${String(month).padStart(2, '0')}.ics`;
}
