// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { kitStore, renderShell, signInUser } from '../../testing/kit';
import { clearLog, logLines } from '../../log';
import { chartsBoxName } from '../../models/boxes';
import { MemoryHistory, Navigator } from '../../navigation';
import { testApiServerForFile } from '../../testing/test_api_server';
import { replyDay, someChart } from '../../testing/day_fixtures';

/**
 * Runs the day screen inside the app shell against a test API server and checks which requests its
 * tabs send, in what order, and what appears from the answers. `open` sets the replies, builds the
 * store and starts the navigator on '/day_info'. `settled` then waits for a total of requests, so
 * the counts in a test are cumulative and `slice` picks out what the last step added. The store
 * and the navigator that `open` returns let a test change the user record or the charts as another
 * screen would.
 */
const server = testApiServerForFile();
afterEach(() => {
  cleanup();
  clearLog();
});

/**
 * The Date constructor counts months from 0, so 2 is March: the heading reads '05 марта 2024' and
 * the request bodies carry "month":3.
 */
const DAY = new Date(2024, 2, 5);
/**
 * With no visible page this gives null in spite of the `!`; the query in `settled` then throws
 * inside `waitFor`, which simply tries again.
 */
const page = () => document.querySelector<HTMLElement>('.lv-page:not([hidden])')!;
const paths = () => server.requests.map((r) => r.path);
/** The tab whose two-line label reads `label` with its line break as a blank. */
const tab = (label: string) => screen.getAllByRole('tab').find((t) => t.textContent === label.replace(' ', '\n'))!;

/**
 * The replies are set before rendering because the cards ask as soon as they are drawn. The date
 * heading shows that the screen is up, not that its cards have their answers; tests call `settled`
 * for that.
 */
async function open(args: Record<string, unknown>, signedIn = false) {
  replyDay(server);
  const store = await kitStore();
  if (signedIn) await signInUser(store, 'key-5');
  // The day screen in place of the start screen, so only its own cards ask the server.
  const nav = new Navigator(new MemoryHistory());
  nav.replaceNamed('/day_info', args);
  const view = renderShell({ store, apiOrigin: server.origin, nav });
  await screen.findByText('05 марта 2024, вт', undefined, { timeout: 10000 });
  return view;
}

/** Waits until the answers of `n` requests in all have been drawn. */
async function settled(n: number) {
  // The count comes first: before the requests go out there may be no progress bar yet, and the
  // second wait alone could pass too early. The count is exact, so one request too many fails by
  // time-out.
  await waitFor(() => expect(server.requests).toHaveLength(n));
  await waitFor(() => expect(page().querySelector('[role=progressbar]')).toBeNull());
}

describe('DayInfo', () => {
  it('opens on the day tab, whose cards ask in their order; only the visible tab page exists', async () => {
    await open({ dayDate: DAY });
    expect(tab('Описание дня').getAttribute('aria-selected')).toBe('true');
    // Without a `tagId` the activity card sends nothing, which leaves one request from each of the
    // four other cards.
    await settled(4);
    expect(paths()).toEqual([
      '/dayinfo/day-hieroglyph',
      '/mobile/dayinfo/tags',
      '/dayinfo/descr',
      '/mobile/dayinfo/stars',
    ]);
    for (const text of ['除 Устранение', 'Уборка дома', '天德 Небесная Добродетель', '戊']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await userEvent.click(tab('Влияние Луны'));
    // The four requests of the day tab plus two from the moon tab.
    await settled(6);
    expect(paths().slice(4)).toEqual(['/dayinfo/moon', '/dayinfo/28su']);
    expect(screen.getByText('ЛУННЫЙ ДЕНЬ №24 ВОСХОД 03:41')).toBeTruthy();
    expect(screen.queryByText('除 Устранение')).toBeNull();
    // The hours tab of a day opened from the calendar: no activity card, and "tagId" null.
    await userEvent.click(tab('Описание часов'));
    await settled(7);
    // The body is compared as text, so a `tagId` left out would fail here: JSON.stringify drops an
    // undefined field but writes null.
    expect(server.requests[6].body).toBe('{"day":5,"month":3,"year":2024,"tagId":null}');
    expect(screen.queryByTestId('tag-prediction')).toBeNull();
    // A page that is left is made anew when the user comes back.
    await userEvent.click(tab('Описание дня'));
    // 7 requests so far plus 4 again: coming back to the day tab does not reuse the earlier
    // answers.
    await settled(11);
  });

  it('is one Tab stop among its tabs, the arrows showing the next one and End the last', async () => {
    await open({ dayDate: DAY });
    // Picks the tabs that the Tab key can reach, which must be exactly one at a time, whatever
    // `aria-selected` says.
    const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('tabindex') === '0');
    expect(selected()).toEqual([tab('Описание дня')]);
    tab('Описание дня').focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(tab('Влияние Луны').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tab('Влияние Луны'));
    // End goes to index 3, and the arrow then wraps round: (4 + 4) % 4 = 0, the hours tab.
    await userEvent.keyboard('{End}{ArrowRight}');
    expect(document.activeElement).toBe(tab('Описание часов'));
    expect(selected()).toEqual([tab('Описание часов')]);
    // The tabs passed through add up: 4 for the day, 2 for the moon, none for the personal stars
    // while signed out, 1 for the hours.
    await settled(7);
  });

  it('shows the activity of the month prediction on the day and hours tabs', async () => {
    // Of these arguments the screen itself reads only `dayDate` and `tagId`; it is `tagId` that
    // brings up the activity card.
    await open({ dayDate: DAY, fromPredict: true, luckValue: 1, tagId: 8, tagName: 'Уборка дома' });
    // The activity card stands first on the tab, so its request precedes the usual four.
    await settled(5);
    expect(paths()[0]).toBe('/mobile/predict/tag');
    expect(screen.getByTestId('tag-prediction').textContent).toBe('Уборка дома+1 БлагоприятноПочему так?');
    await userEvent.click(tab('Описание часов'));
    await settled(7);
    expect(paths().slice(5)).toEqual(['/mobile/predict/tag', '/mobile/dayinfo/hours']);
    // The activity reaches the hours request too, where a day opened without one sends null.
    expect(server.requests[6].body).toBe('{"day":5,"month":3,"year":2024,"tagId":8}');
  });

  it('draws the tab page anew when the user record changes: the personal stars follow a sign-in', async () => {
    const { store } = await open({ dayDate: DAY });
    await settled(4);
    await userEvent.click(tab('Личные звезды'));
    expect(screen.getByText(/Вы не вошли в приложение/)).toBeTruthy();
    // Signed out, the personal stars card shows its prompt without asking the server, so the total
    // stays at 4.
    expect(server.requests).toHaveLength(4);
    // A chart stored while signed out still asks for the sign-in; the sign-in that follows redraws.
    await act(() => store.box(chartsBoxName).add(someChart()));
    expect(screen.getByText(/Вы не вошли в приложение/)).toBeTruthy();
    await act(() => signInUser(store, 'key-9'));
    await screen.findByText('祿神 Звезда Процветания');
    // Index 4 is the first request after the day tab's four: the one the personal stars card sends
    // once there is both a key and a chart.
    expect(server.requests[4].headers.authorization).toBe('Token key-9');
    // On the day tab, each change of the user record makes every card ask again.
    await userEvent.click(tab('Описание дня'));
    await settled(9);
    await act(() => signInUser(store, 'key-10'));
    // 9 + 4: the new key alone, with no tab change, makes the four cards ask again.
    await settled(13);
    // The cards ask in the same order as before, so the list shows that the tags and stars
    // requests carry the new key while the hieroglyph and description requests carry none. A
    // missing header is turned into null to be comparable.
    expect(server.requests.slice(9).map((r) => r.headers.authorization ?? null)).toEqual([
      null,
      'Token key-10',
      null,
      'Token key-10',
    ]);
  });

  it('follows the charts that arrive after a sign-in: the personal stars card stops asking for a birth date', async () => {
    const { store } = await open({ dayDate: DAY });
    await settled(4);
    await userEvent.click(tab('Личные звезды'));
    // The reverse order of the test above: the user record comes first and the chart later. Adding
    // the chart leaves the user record alone, so only the watch on the chart box can redraw the
    // card.
    await act(() => signInUser(store, 'key-9'));
    expect(await screen.findByText(/дата вашего рождения еще не введена/)).toBeTruthy();
    await act(() => store.box(chartsBoxName).add(someChart()));
    await screen.findByText('祿神 Звезда Процветания');
    expect(screen.queryByText(/дата вашего рождения еще не введена/)).toBeNull();
  });

  it('keeps its tab and the open hour period over a reload', async () => {
    replyDay(server);
    const store = await kitStore();
    // One history object serves both navigators; the tab and the open hour period have to come
    // back through it.
    const history = new MemoryHistory();
    const first = new Navigator(history);
    first.replaceNamed('/day_info', { dayDate: DAY });
    renderShell({ store, apiOrigin: server.origin, nav: first });
    // The tab label holds a line break, hence `\s+` in the name.
    await userEvent.click(await screen.findByRole('tab', { name: /Описание\s+часов/ }, { timeout: 10000 }));
    await userEvent.click(await screen.findByRole('button', { name: 'Показать звезды 23:00-01:00' }));
    // The first screen is taken down before the second is rendered, so the queries below can only
    // find the new one.
    cleanup();
    first.dispose();
    // The page loaded anew over the same history entry.
    renderShell({ store, apiOrigin: server.origin, nav: new Navigator(history) });
    const hoursTab = await screen.findByRole('tab', { name: /Описание\s+часов/ }, { timeout: 10000 });
    // The hours tab is index 0, while a screen without a kept state opens on index 1.
    expect(hoursTab.getAttribute('aria-selected')).toBe('true');
    expect(await screen.findByRole('button', { name: 'Скрыть звезды 23:00-01:00' })).toBeTruthy();
  });

  it('opens the day picked in the date picker in its place, without the activity', async () => {
    const { nav } = await open({ dayDate: DAY, tagId: 8 });
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать день' }));
    const years = await screen.findByRole('spinbutton', { name: 'Год' });
    const options = [...years.children].map((o) => o.textContent);
    expect([options[0], options.at(-1)]).toEqual(['1901', '2050']);
    // It opens on the day shown: confirmed at once, it gives that day.
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // The old entry has the same name, so this check shows only that nothing is stacked on top;
    // the missing `tagId` below proves that the entry was replaced.
    await waitFor(() => expect(nav.getStack().map((e) => e.name)).toEqual(['/day_info']));
    await waitFor(() => expect(nav.top.args).not.toHaveProperty('tagId'));
    const args = nav.top.args as { dayDate: Date; tagId?: number };
    expect(Object.keys(args)).toEqual(['dayDate']);
    // Compares the calendar day alone, so a different time of day would not matter.
    expect(args.dayDate.toDateString()).toBe(DAY.toDateString());
    expect(logLines('dev').filter((l) => l.startsWith('confirm '))).toHaveLength(1);
  });
});
