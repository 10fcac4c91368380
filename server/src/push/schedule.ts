// When a device's daily message is due: at the morning time on the clocks of the device's own
// zone, once per local day. The server looks every minute; a message is still sent a few hours
// late (a server that was down at eight), but never in the evening for that morning.
import { dateKey, isValidZone, localFields, type LocalDate } from '../almanac/zone.ts';

export interface ClockTime {
  hour: number;
  minute: number;
}

/** How long after the morning time a day's message may still go out. */
export const SEND_WINDOW_MINUTES = 4 * 60;

/** "8:00" or "08:00"; null for anything else. */
export function parseClockTime(text: string): ClockTime | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The zone a device's messages are timed in: the one it reported when that is a real zone, else `fallback`. */
export function deviceZone(zone: string | null, fallback: string): string {
  return zone && isValidZone(zone) ? zone : fallback;
}

/** The calendar day that the zone's clocks show at `now`. */
export function localDate(now: Date, zone: string): LocalDate {
  const { year, month, day } = localFields(now, zone);
  return { year, month, day };
}

/**
 * The local day ("YYYY-MM-DD") whose message is due at `now`: when the zone's clocks show a time from
 * `morning` up to `windowMinutes` later (and before midnight). Null outside that window. Comparing
 * wall-clock minutes keeps the rule whole across clock changes: a morning time that a spring-forward
 * skips is due as soon as the clocks jump past it, and one repeated by a fall-back is one day still.
 */
export function dueDay(
  now: Date,
  zone: string,
  morning: ClockTime,
  windowMinutes = SEND_WINDOW_MINUTES,
): string | null {
  const f = localFields(now, zone);
  const minutes = f.hour * 60 + f.minute;
  const start = morning.hour * 60 + morning.minute;
  return minutes >= start && minutes < start + windowMinutes ? dateKey(f) : null;
}
