// @vitest-environment happy-dom
// The day arithmetic is checked in a zone that changes its clocks: Berlin goes from 02:00 to 03:00 on
// 31 March 2024 and from 03:00 back to 02:00 on 27 October 2024.
process.env.TZ = 'Europe/Berlin';

import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { kitStore, renderKit } from '../../../testing/kit';
import { MemoryHistory, Navigator } from '../../../navigation';
import { dayTitle, DayHeader, shiftDay } from './day_header';

afterEach(cleanup);

/**
 * Takes the month as written, 1 to 12, and shifts it to the 0-based month that Date expects.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Spells out the local fields, so results are compared as calendar day and clock time rather than
 * as instants. Only the minutes are padded: "2024-3-31 0:30".
 */
const local = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('the day header', () => {
  // Guards the table below. If the zone set at the top did not take effect, adding 24 hours could
  // pass every row unnoticed.
  it('runs in a zone with a clock change', () => {
    expect(at(2024, 3, 31, 12).getTimezoneOffset()).not.toBe(at(2024, 3, 30, 12).getTimezoneOffset());
  });

  // 31 March has 23 hours here, so 24 hours before 1 April 0:30 is 30 March 23:30, a day too far.
  // 27 October has 25, so 24 hours after its midnight is 23:00 on the same day.
  it.each([
    // where 24 hours would skip a day or stay on the same one
    [at(2024, 4, 1, 0, 30), -1, '2024-3-31 0:30'],
    [at(2024, 3, 31, 0, 0), 1, '2024-4-1 0:00'],
    [at(2024, 10, 27, 0, 0), 1, '2024-10-28 0:00'],
    [at(2024, 10, 28, 0, 0), -1, '2024-10-27 0:00'],
    [at(2024, 10, 27, 23, 30), -1, '2024-10-26 23:30'],
    // across months and years, the time of day carried along
    [at(2025, 12, 31, 15, 45), 1, '2026-1-1 15:45'],
    [at(2024, 3, 1, 9, 5), -1, '2024-2-29 9:05'],
  ])('moves %s by %i calendar day to %s', (from, days, to) => {
    expect(local(shiftDay(from, days))).toBe(to);
  });

  // The day is padded to two digits, the month stands in the genitive and the weekday has two
  // letters.
  it.each([
    [at(2024, 3, 16), '16 марта 2024, сб'],
    [at(2024, 3, 17), '17 марта 2024, вс'],
    [at(2026, 1, 5), '05 января 2026, пн'],
    [at(2024, 5, 1), '01 мая 2024, ср'],
  ])('writes %s as "%s"', (date, text) => expect(dayTitle(date)).toBe(text));

  it('replaces the day screen by the previous or next day, the activity kept, and goes back by pop', async () => {
    const nav = new Navigator(new MemoryHistory());
    nav.pushNamed('/CalendarScreen');
    nav.pushNamed('/day_info', { dayDate: at(2025, 12, 31, 15, 45), tagId: 4 });
    // The header is drawn with fixed props and not by the navigator, so a click does not move the
    // day it starts from. That is why the second click below gives 30 December, one day before the
    // 31st, and not the 31st again.
    renderKit(<DayHeader dayDate={at(2025, 12, 31, 15, 45)} tagId={4} />, { store: await kitStore(), nav });
    expect(screen.getByRole('heading').textContent).toBe('31 декабря 2025, ср');
    await userEvent.click(screen.getByRole('button', { name: 'Следующий день' }));
    // Still three entries: the day screen was replaced, not pushed, so one step back leads to the
    // calendar however many days were paged through.
    expect(nav.getStack().map((e) => e.name)).toEqual(['/', '/CalendarScreen', '/day_info']);
    expect(nav.top.args).toEqual({ dayDate: at(2026, 1, 1, 15, 45), tagId: 4 });
    await userEvent.click(screen.getByRole('button', { name: 'Предыдущий день' }));
    expect(nav.top.args).toEqual({ dayDate: at(2025, 12, 30, 15, 45), tagId: 4 });
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(nav.getStack().map((e) => e.name)).toEqual(['/', '/CalendarScreen']);
    nav.dispose();
  });

  // An absent activity must leave the arguments with the day alone.
  it('sends no activity when there is none', async () => {
    const nav = new Navigator(new MemoryHistory());
    nav.pushNamed('/day_info', { dayDate: at(2024, 3, 16) });
    renderKit(<DayHeader dayDate={at(2024, 3, 16)} />, { store: await kitStore(), nav });
    await userEvent.click(screen.getByRole('button', { name: 'Предыдущий день' }));
    expect(nav.top.args).toEqual({ dayDate: at(2024, 3, 15) });
    nav.dispose();
  });
});
