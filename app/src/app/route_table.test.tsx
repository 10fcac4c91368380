// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../navigation';
import { Navigator } from '../navigation';
import { ROUTE_FAILURE_TEXT } from './route_failure';
import { buildRoute, routeFor, routes } from './routes';
import { kitStore, renderShell } from '../testing/kit';
import type { BoxStore } from '../store';

let testStore: BoxStore;
beforeEach(async () => {
  testStore = await kitStore();
});

// The screen queries search the whole document, so a shell left over from one test would be found
// by the next; two alerts at once make getByRole throw.
afterEach(cleanup);

/** The screens drawn here ask the server for their cards; none is running. */
const offline = () => Promise.reject(new TypeError('offline'));

describe('the route table', () => {
  // Pairs of route name and screen name, written out by hand rather than derived from the table,
  // so that a change to the table has to be repeated here.
  const screens: [string, string][] = [
    ['forgot_password', 'ForgotPassword'],
    ['FengshuiLuck', 'FengshuiLuck'],
    ['/day_info', 'DayInfo'],
    ['/personal_data', 'PersonalData'],
    ['/about_page', 'AboutPage'],
    ['/how_calculate', 'HowCalculate'],
    ['/register_page', 'RegisterPage'],
    ['/login_page', 'LoginPage'],
    ['/tag_predict', 'TagPredict'],
    ['MainScreen', 'MainScreen'],
    ['select_tag', 'SelectTag'],
    ['select_tag_lite', 'SelectTagLite'],
    ['Settings', 'SettingsScreen'],
    ['remove_account', 'RemoveAccountScreen'],
    ['/CalendarScreen', 'CalendarScreen'],
  ];

  it('holds every name once, in order', () => {
    // Object.entries keeps the order in which these keys were written, so this one comparison
    // catches a missing, an extra, a renamed and a moved route.
    expect(Object.entries(routes).map(([name, r]) => [name, r.screen])).toEqual(screens);
  });

  it.each(screens)('%s builds %s', (name, screenName) => {
    expect(routeFor(name).def.screen).toBe(screenName);
  });

  it.each(['/', 'x', '', 'mainscreen', 'settings', '/about_page/', ' FengshuiLuck', '/calendarscreen'])(
    '%j is not in the table and builds the home screen',
    (name) => {
      expect(routeFor(name).def.screen).toBe('MainScreen');
      // Arguments given to an unknown name must not stop the home screen from building, although a
      // named route without arguments, such as Settings below, refuses a key it does not know.
      expect(buildRoute(name, { anything: 1 }).ok).toBe(true);
    },
  );
});

describe('argument checks', () => {
  const day = new Date(2024, 4, 17, 10, 30);
  it.each<[string, unknown, boolean]>([
    ['/tag_predict', { tagId: 7, tagName: 'Переезд' }, true],
    ['/tag_predict', { tagId: 7, tagName: 'Переезд', selectedDate: day }, true],
    ['/tag_predict', undefined, false],
    ['/tag_predict', { tagName: 'Переезд' }, false],
    ['/tag_predict', { tagId: 7 }, false],
    ['/tag_predict', { tagId: '7', tagName: 'Переезд' }, false],
    ['/tag_predict', { tagId: 7.5, tagName: 'Переезд' }, false],
    ['/tag_predict', { tagId: 7, tagName: 'Переезд', selectedDate: '2024-05-17' }, false],
    ['/tag_predict', { tagId: 7, tagName: 'Переезд', selectedDate: new Date(NaN) }, false],
    ['/day_info', undefined, true],
    ['/day_info', { dayDate: day, fromPredict: true, luckValue: -2, tagId: 3, tagName: 'Стрижка' }, true],
    ['/day_info', { dayDate: day, luckValue: 5 }, true],
    ['/day_info', { fromPredict: 'true' }, false],
    ['/day_info', { luckValue: 1.5 }, false],
    ['/day_info', { dayDate: day.getTime() }, false],
    ['/day_info', { tagName: 3 }, false],
    ['/day_info', 'dayDate', false],
    ['/CalendarScreen', undefined, true],
    ['/CalendarScreen', { selectedDate: day }, true],
    ['/CalendarScreen', { selectedDate: 0 }, false],
  ])('%s with %o builds: %s', (name, args, ok) => {
    // Nothing is converted on the way in: "7" is no integer, "true" no boolean, and neither an ISO
    // string nor a millisecond count is a date. A Date object holding NaN is refused too, as is
    // 7.5 for an integer, while a negative rating such as -2 passes.
    expect(buildRoute(name, args).ok).toBe(ok);
  });

  it('builds the day screen as not coming from a prediction when "fromPredict" is absent', () => {
    const check = routes['/day_info'].args.check;
    // No map at all is read like an empty one: the default is filled in, and absent optional keys
    // are left out of the value instead of being set to undefined.
    expect(check(undefined)).toEqual({ ok: true, value: { fromPredict: false } });
    // null counts as absent, so it takes the default rather than failing the boolean check.
    expect(check({ tagId: 3, fromPredict: null })).toEqual({ ok: true, value: { tagId: 3, fromPredict: false } });
  });

  it.each<[string, unknown]>([
    ['/tag_predict', { tagId: 7, tagName: 'Переезд', selectDate: new Date() }],
    ['/CalendarScreen', { selectedDate: new Date(), extra: 1 }],
    ['Settings', { tab: 2 }],
  ])('%s refuses a key it does not read: %o', (name, args) => {
    // In the first case "selectDate" is one slip away from the optional "selectedDate". Were
    // unknown keys ignored, the screen would open without its date and nobody would be told. The
    // pattern accepts either wording of the refusal.
    expect(buildRoute(name, args)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/not an argument|no arguments/),
    });
  });

  it('shows a short Russian message with a way back for a screen that fails to build', async () => {
    const nav = new Navigator(new MemoryHistory());
    renderShell({ nav, store: testStore, fetch: offline });
    // The required tagId is left out. The push itself goes through, and the check fails only when
    // the screen is built, so the failure page stands at index 1 over "/" and offers the way back.
    act(() => nav.pushNamed('/tag_predict', { tagName: 'Переезд' }));
    expect(screen.getByRole('alert').textContent).toBe(ROUTE_FAILURE_TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Вернуться назад' }));
    expect(nav.getStack().map((e) => e.name)).toEqual(['/']);
    expect(screen.queryByRole('alert')).toBeNull();
    nav.dispose();
  });

  it('mounts a page a reload restored under the top one when it is first shown, and keeps it from then on', async () => {
    // The history entry's state carries the whole stack, as after a reload, with "/register_page"
    // on top and "/login_page" never yet shown in this shell.
    const nav = new Navigator(
      new MemoryHistory('/register_page', {
        lvStack: [
          { key: 'k0', name: '/login_page' },
          { key: 'k1', name: '/register_page' },
        ],
      }),
    );
    const { container } = renderShell({ nav, store: testStore, fetch: offline });
    const page = (name: string) => container.querySelector(`[data-route="${name}"]`);
    await waitFor(() => expect(page('/register_page')?.textContent).not.toBe(''));
    // The lower page has no element at all, which is different from being mounted and hidden.
    expect(page('/login_page')).toBeNull();

    act(() => nav.pop());
    await waitFor(() => expect(page('/login_page')?.textContent).not.toBe(''));
    act(() => nav.pushNamed('/register_page'));
    // Once shown, the page stays in the document under the new top and is only marked hidden.
    expect(page('/login_page')?.hasAttribute('hidden')).toBe(true);
    nav.dispose();
  });

  it('offers the home screen when the failed screen is the only one', async () => {
    // A reload of a page whose stack holds only the failed route.
    const nav = new Navigator(new MemoryHistory('/tag_predict', { lvStack: [{ key: 'k1', name: '/tag_predict' }] }));
    renderShell({ nav, store: testStore, fetch: offline });
    expect(screen.getByRole('alert')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'На главную' }));
    // The name is "MainScreen" and not the initial "/", and the stack still has one entry: the
    // button replaced the failed route instead of pushing over it, so going back cannot land on
    // the failure again.
    expect(nav.getStack().map((e) => e.name)).toEqual(['MainScreen']);
    nav.dispose();
  });
});
