// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../navigation';
import { Navigator } from '../navigation';
import { NavigatorContext } from '../navigation';
import { clearLog, logLines } from '../log';
import { kitStore, renderShell } from '../testing/kit';
import { bottomBarTap, LvBottomNavigationBar } from './lv_bottom_navigation_bar';
import { cssColor } from '../theme/hex_color';
import { GREY_TEXT, ORANGE_TEXT } from '../theme/lv_theme';

// The log outlives a single test, and the "Invalid choice" runs each expect exactly one line, so a
// line left by the previous run would fail the next. Unmounting likewise keeps an earlier bar's
// buttons out of the next role query.
afterEach(() => {
  cleanup();
  clearLog();
  vi.restoreAllMocks();
});

/**
 * Route names from the bottom of the stack to the top, so the root '/' comes first and the latest
 * push last.
 */
const names = (nav: Navigator) => nav.getStack().map((e) => e.name);

describe('LvBottomNavigationBar', () => {
  it('shows its three items with the current one in the secondary colour', () => {
    const nav = new Navigator(null);
    render(
      <NavigatorContext.Provider value={nav}>
        <LvBottomNavigationBar currentIndex={1} />
      </NavigatorContext.Provider>,
    );
    const items = screen.getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual(['Главная', 'Календарь', 'Предсказать дело']);
    expect(items.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'page', null]);
    const icons = items.map((b) => b.querySelector<HTMLElement>('[data-src]')!);
    expect(icons.map((i) => i.dataset.src)).toEqual([
      'assets/theme_icons/home.svg',
      'assets/theme_icons/calendar.svg',
      'assets/theme_icons/predict.svg',
    ]);
    const [grey, orangeText] = [GREY_TEXT, ORANGE_TEXT].map(cssColor);
    // the current icon in the orange of its label, 3:1 on the white bar as a state mark must be
    expect(icons.map((i) => i.style.backgroundColor)).toEqual([grey, orangeText, grey]);
    // the other items' labels in the grey of their icons, never white on the white bar
    const labels = items.map((b) => b.querySelector('span:last-child') as HTMLElement);
    expect(labels.map((l) => l.style.color)).toEqual([grey, orangeText, grey]);
  });

  it.each<[number, number, string[], unknown]>([
    [0, 0, ['/'], undefined],
    [1, 1, ['/'], undefined],
    [0, 1, ['/', '/CalendarScreen'], { selectedDate: new Date(2025, 2, 4, 15, 20) }],
    [1, 0, ['/', 'MainScreen'], undefined],
    [0, 2, ['/', 'select_tag'], undefined],
    [1, 2, ['/', 'select_tag'], undefined],
  ])('on a bar at %i a tap on %i leads to %j', (current, index, stack, args) => {
    const nav = new Navigator(null);
    // The clock is passed in so that the selectedDate pushed with the calendar can be compared
    // exactly; the other rows push no arguments.
    bottomBarTap(nav, current, index, () => new Date(2025, 2, 4, 15, 20));
    expect(names(nav)).toEqual(stack);
    expect(nav.top.args).toEqual(args);
    expect(logLines('console')).toEqual([]);
  });

  // 3 is the first index past the last item. None of the three equals the current index 0, so the
  // early return is passed and the switch falls to its default.
  it.each([3, -1, 7])('writes "Invalid choice" for index %i and goes nowhere', (index) => {
    // Silences the console only; the assertion reads the app's own log, which still receives the
    // line.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = new Navigator(null);
    bottomBarTap(nav, 0, index);
    expect(names(nav)).toEqual(['/']);
    expect(logLines('console')).toEqual(['Invalid choice']);
  });

  it('stacks screens on repeated taps, and the back action walks back through them', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    // The home screens ask the server for their cards; here no server answers.
    renderShell({ nav, store: await kitStore(), fetch: () => Promise.reject(new TypeError('offline')) });
    // Each screen is loaded when its route is first built (the calendar's month view takes a while
    // under test): wait for the shown page's bar.
    const visibleBar = () =>
      waitFor(
        () => {
          // A covered page can stay in the document as hidden with a bar of its own, so the search
          // starts from the page that is not hidden. While that page or its three buttons are
          // missing, the callback throws and waitFor tries again.
          const buttons = document
            .querySelector('.lv-page:not([hidden])')!
            .querySelectorAll<HTMLButtonElement>('nav[aria-label="Разделы"] button');
          expect(buttons).toHaveLength(3);
          return buttons;
        },
        { timeout: 30_000 },
      );
    // The bar is looked up afresh before each tap, because the previous tap may have put another
    // page, with another bar, on top.
    await userEvent.click((await visibleBar())[1]);
    await userEvent.click((await visibleBar())[0]);
    await userEvent.click((await visibleBar())[1]);
    // The calendar's own item does nothing on the calendar.
    await userEvent.click((await visibleBar())[1]);
    // Four taps give three pushes: calendar, home, calendar. The second calendar is an entry of
    // its own, not a return to the first.
    expect(names(nav)).toEqual(['/', '/CalendarScreen', 'MainScreen', '/CalendarScreen']);
    for (const expected of [3, 2, 1]) {
      // Going back takes effect asynchronously, so the stack is measured only once the history has
      // settled: 4 entries become 3, then 2, then 1.
      act(() => history.back());
      await act(() => history.settled());
      expect(nav.getStack()).toHaveLength(expected);
    }
    expect(names(nav)).toEqual(['/']);
    nav.dispose();
    // A screen's first import is slow under a busy run of the whole suite.
  }, 90_000);
});
