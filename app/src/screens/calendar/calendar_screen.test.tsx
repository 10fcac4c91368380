// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { kitStore, renderRoute, signInUser } from '../../testing/kit';
import { clearLog, logLines } from '../../log';
import { chartsBoxName } from '../../models/boxes';
import { HiveChartModel } from '../../models/hive_chart_model';
import type { BoxStore } from '../../store';
import { GO_TO_SETTINGS, NO_PERSONAL_DATA_TEXT } from './calendar_screen';

// The developer log outlives a single test, and the last test searches it with toContain, so
// entries left by an earlier test could satisfy that check.
afterEach(() => {
  cleanup();
  clearLog();
});

const chart = () =>
  HiveChartModel.fromJson({
    uuid: 'c-1',
    gender: 'male',
    birthday: '1990-05-17',
    birthday_time: '8:30',
    city: 'Москва',
    is_selected: true,
    current_location: '',
  });

/**
 * The store is filled before the route is rendered, so the screen finds the records on its first
 * build. The awaited text is on the screen both with the prompt and with the calendar, which lets
 * every test share this helper; undefined args open the screen without a date.
 */
async function open(args: unknown, prepare: (store: BoxStore) => Promise<void>) {
  const store = await kitStore();
  await prepare(store);
  const view = renderRoute('/CalendarScreen', args, { store });
  await screen.findByText('Выберите день', undefined, { timeout: 10000 });
  return view;
}

/**
 * The calendar needs both records: the table of cases below shows that a chart without a user, or
 * a user without a chart, still gives the prompt.
 */
const withChart = async (store: BoxStore) => {
  await signInUser(store);
  await store.box(chartsBoxName).add(chart());
};
/**
 * Reads the page anew on each call and throws while there is no month title, which waitFor treats
 * as a reason to try again.
 */
const title = () => document.querySelector('.lv-month-title')!.textContent;

describe('CalendarScreen', () => {
  it.each([
    ['not signed in', async () => {}],
    [
      'not signed in, with a chart stored',
      (s: BoxStore) =>
        s
          .box(chartsBoxName)
          .add(chart())
          .then(() => {}),
    ],
    ['signed in without a chart', (s: BoxStore) => signInUser(s)],
  ])(
    'asks a user who is %s to enter personal data, the link replacing the screen by the settings',
    async (_, prepare) => {
      // Months count from 0, so this is 5 March 2024; a valid date does not get past the prompt.
      const { nav } = await open({ selectedDate: new Date(2024, 2, 5) }, prepare);
      expect(screen.getByText(NO_PERSONAL_DATA_TEXT)).toBeTruthy();
      expect(document.querySelector('.lv-month-view')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: GO_TO_SETTINGS }));
      // No '/CalendarScreen' between the two entries: the link replaces the screen, so going back
      // does not return to the prompt.
      expect(nav.getStack().map((e) => e.name)).toEqual(['/', 'Settings']);
    },
  );

  it('keeps the prompt when a chart is added, until the user record changes', async () => {
    const { store } = await open(undefined, (s) => signInUser(s));
    await act(() => store.box(chartsBoxName).add(chart()));
    expect(screen.getByText(NO_PERSONAL_DATA_TEXT)).toBeTruthy();
    // Writing the user record is what makes the open screen look at the charts again; the chart
    // added above is found only now. act lets the redraw finish before the checks, which do not
    // wait.
    await act(() => signInUser(store, 'key-2'));
    expect(screen.queryByText(NO_PERSONAL_DATA_TEXT)).toBeNull();
    expect(screen.getByText('КАЛЕНДАРЬ')).toBeTruthy();
  });

  it('opens on the given month and pushes the day screen for a tapped day at midnight', async () => {
    const { nav } = await open({ selectedDate: new Date(1990, 2, 15, 10, 20) }, withChart);
    expect(title()).toBe('март 1990 г.');
    expect(document.querySelector('[data-day="1990-03-15"] [data-selected-day]')).toBeTruthy();
    await userEvent.click(document.querySelector<HTMLElement>('[data-day="1990-03-08"] button')!);
    expect(nav.getStack().map((e) => e.name)).toEqual(['/', '/CalendarScreen', '/day_info']);
    // toEqual compares dates to the millisecond, so the 10:20 of the opening argument must not
    // carry over to the tapped day.
    expect(nav.top.args).toEqual({ dayDate: new Date(1990, 2, 8) });
  });

  it('shows the current month with today marked when opened without a date', async () => {
    await open(undefined, withChart);
    const now = new Date();
    const today = document.querySelector('[data-today] button')!;
    // On the 5th, for example, the button's whole text is "сегодня 5".
    expect(today.textContent).toBe(`сегодня ${now.getDate()}`);
    expect(today.hasAttribute('data-selected-day')).toBe(true);
  });

  it('replaces itself by a calendar for the date picked from the title, years offered up to 2050', async () => {
    const { nav } = await open({ selectedDate: new Date(2024, 2, 5) }, withChart);
    await userEvent.click(screen.getByRole('button', { name: 'март 2024 г.' }));
    const years = await screen.findByRole('spinbutton', { name: 'Год' });
    const options = [...years.children].map((o) => o.textContent);
    expect([options[0], options.at(-1)]).toEqual(['1901', '2050']);
    await userEvent.click(within(years).getByText('1990'));
    // The wheel has the month in the genitive, "марта", while the title has "март"; getByText
    // matches the whole text, so the two forms are not interchangeable.
    await userEvent.click(within(screen.getByRole('spinbutton', { name: 'Месяц' })).getByText('марта'));
    // The search stays inside the day wheel, so a "15" elsewhere on the page cannot be clicked
    // instead.
    await userEvent.click(within(screen.getByRole('spinbutton', { name: 'День' })).getByText('15'));
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(nav.getStack().map((e) => e.name)).toEqual(['/', '/CalendarScreen']));
    const picked = (nav.top.args as { selectedDate: Date }).selectedDate;
    // Compared by local calendar parts, so the time of day in the picked value plays no role here;
    // month 2 is March.
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([1990, 2, 15]);
    await waitFor(() => expect(title()).toBe('март 1990 г.'));
    expect(logLines('dev')).toContain('confirm 1990-03-15T00:00:00.000');
  });
});
