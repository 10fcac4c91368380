// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonthView, TodayCell } from './month_view';
import { cssColor } from '../theme/hex_color';
import { WEEKEND_RED } from '../theme/lv_theme';

// Only Date is faked, so "today" is Wednesday 20 March 2024 at 15:30 local time while setTimeout
// stays real; the waits inside user-event would hang if timers were frozen too.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 20, 15, 30));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The button of the cell of one day, by its ISO date. */
function dayButton(iso: string): HTMLButtonElement {
  // Neighbouring-month days carry the attribute too, so any drawn day can be looked up. The search
  // covers the whole document and takes the first match, so a test must unmount one view before it
  // renders another.
  return document.querySelector<HTMLButtonElement>(`[data-day="${iso}"] button`)!;
}

const title = () => document.querySelector('.lv-month-title')!.textContent;

describe('MonthView', () => {
  it('shows the Russian month with Monday first, weekend numbers red and the selected number black', () => {
    render(<MonthView selected={new Date(2024, 2, 16)} onDayTap={() => {}} />);
    expect(title()).toBe('март 2024 г.');
    expect([...document.querySelectorAll('thead th')].map((h) => h.textContent)).toEqual([
      'пн',
      'вт',
      'ср',
      'чт',
      'пт',
      'сб',
      'вс',
    ]);
    // The day goes into the ISO date unpadded, so this helper works only for two-digit days.
    const number = (n: number) => dayButton(`2024-03-${n}`).querySelector('span')!.style.color;
    expect(number(15)).toBe('#1c1c1e'); // a Friday
    expect(number(17)).toBe(cssColor(WEEKEND_RED)); // a Sunday
    expect(number(16)).toBe('#1c1c1e'); // the selected Saturday
    // today's cell comes from the builder
    expect(dayButton('2024-03-20').textContent).toBe('сегодня 20');
  });

  it('reports a tapped day at local midnight, neighbouring-month days included', async () => {
    const onDayTap = vi.fn();
    // The no-op advanceTimers fits the setup above: the clock user-event waits on is real, so
    // there is nothing to push forward.
    const user = userEvent.setup({ advanceTimers: () => {} });
    // The selected date carries 13:05 on purpose: the midnights expected below show that its time
    // of day does not leak into the reported days.
    render(<MonthView selected={new Date(2024, 2, 16, 13, 5)} onDayTap={onDayTap} />);
    await user.click(dayButton('2024-03-05'));
    await user.click(dayButton('2024-02-26')); // 26 February, in the first week
    expect(onDayTap.mock.calls.map(([d]) => (d as Date).getTime())).toEqual([
      new Date(2024, 2, 5).getTime(),
      new Date(2024, 1, 26).getTime(),
    ]);
  });

  it('pages by arrows and by swipe, reporting the first day of each new month but not the first one', async () => {
    const onMonthChange = vi.fn();
    const onDayTap = vi.fn();
    const user = userEvent.setup({ advanceTimers: () => {} });
    render(<MonthView selected={new Date(2024, 2, 16)} onDayTap={onDayTap} onMonthChange={onMonthChange} />);
    expect(onMonthChange).not.toHaveBeenCalled();
    await user.click(screen.getByLabelText('Следующий месяц'));
    expect(title()).toBe('апр. 2024 г.');
    // a swipe to the right goes back, one to the left forward; a mostly vertical move does nothing
    const drag = (dx: number, dy: number) => {
      // Looked up again for each drag because a page turn changes the grid. Skipping the
      // neighbouring month's cells makes index 9 the 10th of whichever month is shown.
      const target = document.querySelectorAll('[data-day]:not([data-outside]) button')[9];
      fireEvent.pointerDown(target, { clientX: 200, clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(target, { clientX: 200 + dx, clientY: 300 + dy, pointerId: 1 });
      // A browser may send a click after the pointer goes up on the same button, so the drag sends
      // one too; the view has to tell it from a real tap.
      fireEvent.click(target);
    };
    drag(120, 10);
    drag(-120, 5);
    drag(-120, 5);
    drag(20, 200);
    // The arrow gives April, then the drags give March, April and May; the vertical move of 20 by
    // 200 adds no report. Months count from 0 in Date, so 3 is April.
    expect(onMonthChange.mock.calls.map(([d]) => (d as Date).getTime())).toEqual([
      new Date(2024, 3, 1).getTime(),
      new Date(2024, 2, 1).getTime(),
      new Date(2024, 3, 1).getTime(),
      new Date(2024, 4, 1).getTime(),
    ]);
    // the clicks that ended a swipe were page turns; only the vertical move's click is a tap
    expect(onDayTap).toHaveBeenCalledTimes(1);
  });

  it('keeps to 1901–2100: no page before January 1901 or after January 2100, no tap after 1 January 2100', async () => {
    const onDayTap = vi.fn();
    const onMonthChange = vi.fn();
    const user = userEvent.setup({ advanceTimers: () => {} });
    const { unmount } = render(
      <MonthView selected={new Date(1901, 0, 10)} onDayTap={onDayTap} onMonthChange={onMonthChange} />,
    );
    expect(screen.getByLabelText('Предыдущий месяц')).toHaveProperty('disabled', true);
    // Without this the first view's title and buttons would still be in the document and be found
    // first.
    unmount();
    render(<MonthView selected={new Date(2100, 0, 1)} onDayTap={onDayTap} onMonthChange={onMonthChange} />);
    expect(title()).toBe('янв. 2100 г.');
    expect(screen.getByLabelText('Следующий месяц')).toHaveProperty('disabled', true);
    // 2 January 2100 is drawn in the grid but lies past the range, so its tap must report nothing;
    // the tap on 1 January, the last day allowed, is the single call expected.
    await user.click(dayButton('2100-01-02'));
    await user.click(dayButton('2100-01-01'));
    expect(onDayTap.mock.calls.map(([d]) => (d as Date).getTime())).toEqual([new Date(2100, 0, 1).getTime()]);
    expect(onMonthChange).not.toHaveBeenCalled();
  });

  it('hands the title tap the shown month and draws the caller’s markers and today builder', async () => {
    const onTitleTap = vi.fn();
    const user = userEvent.setup({ advanceTimers: () => {} });
    render(
      <MonthView
        selected={new Date(2024, 2, 16)}
        onDayTap={() => {}}
        onTitleTap={onTitleTap}
        renderMarker={(d) => (d.getDate() === 8 && d.getMonth() === 2 ? <i data-testid="marker">+2</i> : null)}
        markerText={(d) => (d.getDate() === 8 && d.getMonth() === 2 ? '+2' : undefined)}
        renderToday={(d) => <TodayCell day={d} numberSize={18} />}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'март 2024 г.' }));
    expect((onTitleTap.mock.calls[0][0] as Date).getMonth()).toBe(2);
    expect(within(dayButton('2024-03-08')).getByTestId('marker').textContent).toBe('+2');
    expect(screen.getAllByTestId('marker')).toHaveLength(1);
    // The third span of today's button is the one that holds the number; a change in the nesting
    // of TodayCell's spans shifts this index.
    const todayNumber = dayButton('2024-03-20').querySelectorAll('span')[2];
    // The size of 18 comes out in rem against a 16px root: 18 / 16 = 1.125.
    expect(todayNumber.style.fontSize).toBe('1.125rem');
    expect(todayNumber.style.fontWeight).toBe('700');
    // A day's name holds what its cell shows, in the order shown, then the whole date.
    expect(dayButton('2024-03-08').getAttribute('aria-label')).toBe('8, +2 — пятница, 8 марта 2024 г.');
    expect(dayButton('2024-03-20').getAttribute('aria-label')).toBe('сегодня, 20 — среда, 20 марта 2024 г.');
    // A cell that shows nothing besides its number gets the date alone, without the number in
    // front.
    expect(dayButton('2024-03-21').getAttribute('aria-label')).toBe('четверг, 21 марта 2024 г.');
  });

  it('is one Tab stop whose keys move the real focus by day, week, week end and month, and open the day', async () => {
    const onDayTap = vi.fn();
    const onMonthChange = vi.fn();
    const user = userEvent.setup({ advanceTimers: () => {} });
    render(<MonthView selected={new Date(2024, 2, 16)} onDayTap={onDayTap} onMonthChange={onMonthChange} />);
    // Exactly one button may have tabindex 0, and it is today's (the 20th), not that of the
    // selected 16th.
    const stops = [...document.querySelectorAll('[data-day] button')].filter((b) => b.getAttribute('tabindex') === '0');
    expect(stops).toEqual([dayButton('2024-03-20')]); // today
    dayButton('2024-03-20').focus();
    // Reads the document's active element, so a highlight that moved without real focus would
    // fail.
    const focusedDay = () => document.activeElement?.closest<HTMLElement>('[data-day]')?.dataset.day;
    // Each step starts where the one before ended. Home and End go to Monday the 18th and Sunday
    // the 24th of that week; the two PageUps pass from 24 April through 24 March to 24 February.
    for (const [keys, day] of [
      ['{ArrowRight}', '2024-03-21'],
      ['{ArrowDown}', '2024-03-28'],
      ['{ArrowLeft}', '2024-03-27'],
      ['{ArrowUp}', '2024-03-20'],
      ['{Home}', '2024-03-18'],
      ['{End}', '2024-03-24'],
      ['{PageDown}', '2024-04-24'],
      ['{PageUp}{PageUp}', '2024-02-24'],
    ] as const) {
      await user.keyboard(keys);
      expect(focusedDay(), keys).toBe(day);
    }
    expect(title()).toBe('февр. 2024 г.');
    // One PageDown and two PageUps make three reports; the moves inside March make none.
    expect(onMonthChange).toHaveBeenCalledTimes(3);
    await user.keyboard('{Enter}');
    // The trailing space in the string is the Space key, which opens the 25th just as Enter opened
    // the 24th.
    await user.keyboard('{ArrowRight} ');
    expect(onDayTap.mock.calls.map(([d]) => (d as Date).getDate())).toEqual([24, 25]);
  });

  it('puts the focus on the same day number in the grid a new screen draws for the month paged to', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    // As the month prediction does: the next month is another screen, with a view of its own.
    function Screen() {
      const [month, setMonth] = useState(new Date(2024, 2, 16));
      // A new key makes React discard the old view with its focused button and mount a fresh one,
      // so the day number has to outlive the instance that handled the key.
      return <MonthView key={month.getTime()} selected={month} onDayTap={() => {}} onMonthChange={setMonth} />;
    }
    render(<Screen />);
    dayButton('2024-03-20').focus();
    await user.keyboard('{PageDown}');
    expect(title()).toBe('апр. 2024 г.');
    // The new view is given 1 April as its selected day, so landing on the 20th shows that the
    // number came from the old focus and not from the selection.
    expect(document.activeElement).toBe(dayButton('2024-04-20'));
  });
});
