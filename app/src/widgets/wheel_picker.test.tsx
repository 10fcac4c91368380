// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePickerDialog, MonthPickerDialog, TimePickerDialog } from './wheel_picker';

// Unmounting also clears a pending settle timer. A dialog left mounted would give the next test
// two wheels of the same name, and getByRole throws on more than one match.
afterEach(cleanup);

const wheel = (name: string) => screen.getByRole('spinbutton', { name });
/** The wheel's value as a screen reader says it. */
const chosen = (name: string) => wheel(name).getAttribute('aria-valuetext');
/**
 * Reads the children directly because the rows are aria-hidden, which role queries skip.
 */
const rows = (name: string) => [...wheel(name).children].map((o) => o.textContent);
/**
 * The search stays inside one wheel because a text can stand in two: "05" is both an hour and a
 * minute. The match is on the whole text, so "1" does not find "17".
 */
const tap = (name: string, text: string) => userEvent.click(within(wheel(name)).getByText(text));

/**
 * The range ends at midnight on 1 January 2050, so its last year holds a single month with a
 * single day.
 */
const range = { min: new Date(1901, 0, 1), max: new Date(2050, 0, 1) };

describe('the date picker', () => {
  it('opens at its date, cuts the day to the month and keeps the time of day', async () => {
    const onDone = vi.fn();
    render(<DatePickerDialog initial={new Date(2008, 11, 31, 23, 12, 34)} {...range} onDone={onDone} />);
    expect([chosen('День'), chosen('Месяц'), chosen('Год')]).toEqual(['31 декабря', '31 декабря', '2008']);
    expect(wheel('Год').getAttribute('aria-valuenow')).toBe('2008');
    // 2008 is a leap year, so composeDate cuts the 31st to min(31, 29) = 29; the move to 2007 then
    // cuts 29 to 28.
    await tap('Месяц', 'февраля');
    expect(chosen('День')).toBe('29 февраля');
    await tap('Год', '2007');
    expect(chosen('День')).toBe('28 февраля');
    expect(within(wheel('День')).queryByText('29')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onDone).toHaveBeenCalledWith(new Date(2007, 1, 28, 23, 12, 34));
  });

  it('stays within its range: the last year offers only the days up to the end', async () => {
    const onDone = vi.fn();
    render(<DatePickerDialog initial={new Date(2030, 5, 15)} {...range} onDone={onDone} />);
    expect(rows('Год').slice(0, 1)).toEqual(['1901']);
    // 15 June 2050 lies past max, so composeDate answers with a copy of max, and the month and day
    // wheels shrink to one row each.
    await tap('Год', '2050');
    expect([chosen('День'), chosen('Год')]).toEqual(['1 января', '2050']);
    expect(rows('Месяц')).toEqual(['января']);
    expect(rows('День')).toEqual(['1']);
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onDone).toHaveBeenCalledWith(new Date(2050, 0, 1));
  });

  it('moves by the arrow keys and answers null to "Отмена"', async () => {
    const onDone = vi.fn();
    render(<DatePickerDialog initial={new Date(1980, 2, 5)} {...range} onDone={onDone} />);
    wheel('День').focus();
    // From the 5th the keys go to 6, 7 and back to 6.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(chosen('День')).toBe('6 марта');
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // The wheels already stood at 6 March; cancelling drops that choice.
    expect(onDone).toHaveBeenCalledWith(null);
  });
});

describe('the month and time pickers', () => {
  it('gives the first day of the picked month', async () => {
    const onDone = vi.fn();
    render(<MonthPickerDialog initial={new Date(2024, 4, 17)} {...range} onDone={onDone} />);
    expect(chosen('Месяц')).toBe('Май');
    await tap('Месяц', 'Сентябрь');
    await tap('Год', '2025');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onDone).toHaveBeenCalledWith(new Date(2025, 8, 1));
  });

  it('gives hours and minutes', async () => {
    const onDone = vi.fn();
    render(<TimePickerDialog initial={{ hour: 23, minute: 12 }} onDone={onDone} />);
    expect([chosen('Часы'), chosen('Минуты')]).toEqual(['23', '12']);
    await tap('Часы', '09');
    await tap('Минуты', '05');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onDone).toHaveBeenCalledWith({ hour: 9, minute: 5 });
  });
});

describe('a wheel left to settle', () => {
  it('takes the row under the band after a pause, against the wheels as they are then', async () => {
    const onDone = vi.fn();
    render(<DatePickerDialog initial={new Date(2008, 11, 31)} {...range} onDone={onDone} />);
    const month = wheel('Месяц');
    // A flick of the month wheel to May, and before it settles a tap on the 17th.
    month.scrollTop = 4 * 44;
    // No layout is drawn here, so rowHeight falls back to 44 and 176 / 44 gives index 4, May. The
    // event starts the SETTLE_MS wait.
    fireEvent.scroll(month);
    // The day changes while the month's timer is still pending; the month's index stays 11, so its
    // scroll position is not reset.
    await tap('День', '17');
    // The timer calls the newest onChange, which composes May with day 17; the one from the time
    // of the scroll would have given 31 May.
    await waitFor(() => expect(chosen('Месяц')).toBe('17 мая'));
    expect(chosen('День')).toBe('17 мая');
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onDone).toHaveBeenCalledWith(new Date(2008, 4, 17));
  });
});
