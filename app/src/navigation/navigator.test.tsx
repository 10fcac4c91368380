// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceInfo } from '../platform/device_info';
import { AppShell } from '../app/app';
import { MemoryHistory } from './memory_history';
import { initialRouteNames, Navigator } from './navigator';
import { usePage } from './page_context';
import { kitStore } from '../testing/kit';
import type { BoxStore } from '../store';

/**
 * A new store for each test, so nothing one test saves shows up in the next; the tests that render
 * `AppShell` pass it in.
 */
let testStore: BoxStore;
beforeEach(async () => {
  testStore = await kitStore();
});

// Unmounting clears the document, which `page` and `screen` search as a whole, and restoring the
// spies gives `deviceInfo.versionName` its own behaviour back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the stack at the moment of the call, bottom first; an open dialog counts as an entry named
 * "dialog".
 */
const names = (nav: Navigator) => nav.getStack().map((e) => e.name);
/** Lets the memory history report its steps, and the navigator's queue move on, however slow the machine. */
const settle = (history: MemoryHistory) => act(() => history.settled());
/**
 * Finds a mounted page whether it is hidden or not, and gives null once its route has left the
 * stack; the tests rely on that difference between covered and removed.
 */
const page = (name: string) => document.querySelector<HTMLElement>(`.lv-page[data-route="${CSS.escape(name)}"]`);

// These tests drive the navigator without rendering anything: the stack changes at once, while
// back and forward steps through the memory history are reported on a timer and need `settle`.
describe('the stack and the browser history', () => {
  it.each([
    ['a first start', new MemoryHistory()],
    ['a deep link', new MemoryHistory('/about_page')],
    [
      'a reload, without its dialog',
      new MemoryHistory('/day_info', {
        lvStack: [
          { key: 'a', name: '/' },
          { key: 'b', name: '/day_info' },
          { key: 'c', name: 'dialog', dialog: true },
        ],
      }),
    ],
  ])('names ahead of time the routes a navigator opens with on %s', (_case, history) => {
    // Must be read before the navigator is made: the constructor writes a saved stack into the
    // history, after which the deep link case would be answered from that state and no longer from
    // the hash.
    const ahead = initialRouteNames(history);
    expect(ahead).toEqual(names(new Navigator(history)));
  });

  it('starts on "/" and keeps the stack in each history entry', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    expect(names(nav)).toEqual(['/']);
    nav.push('/about_page');
    nav.push('/tag_predict', { tagId: 4, tagName: 'Переезд' });
    expect(history.hashes).toEqual(['/', '/about_page', '/tag_predict']);
    // A partial match, because the saved entries also carry keys with a random session part.
    expect(history.state()).toMatchObject({
      lvStack: [
        { name: '/' },
        { name: '/about_page' },
        { name: '/tag_predict', args: { tagId: 4, tagName: 'Переезд' } },
      ],
    });
    // Only the last history entry is rewritten, so there are still three: '/tag_predict' gives way
    // to 'FengshuiLuck' in the same place.
    nav.replace('FengshuiLuck');
    expect(history.hashes).toEqual(['/', '/about_page', 'FengshuiLuck']);
    expect(names(nav)).toEqual(['/', '/about_page', 'FengshuiLuck']);
    nav.dispose();
  });

  it('pops on the browser back action and rebuilds on forward', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    nav.push('MainScreen');
    nav.push('/CalendarScreen', { selectedDate: new Date(2024, 0, 1) });
    // Kept to show that forward brings back the entry under its old key. The back step drops the
    // entry from the stack, so forward has to rebuild it from the key, name and arguments saved in
    // the history.
    const calendarKey = nav.top.key;
    history.back();
    await settle(history);
    expect(names(nav)).toEqual(['/', 'MainScreen']);
    history.forward();
    await settle(history);
    expect(names(nav)).toEqual(['/', 'MainScreen', '/CalendarScreen']);
    expect(nav.top.key).toBe(calendarKey);
    expect(nav.top.args).toEqual({ selectedDate: new Date(2024, 0, 1) });
    nav.dispose();
  });

  it('keeps the history in order when a pop is followed at once by a push', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    nav.push('Settings');
    nav.push('/about_page');
    nav.pop();
    // The pop has asked for a back step that is not reported yet, so this push changes the stack
    // now but its history write waits in the queue.
    nav.push('/how_calculate');
    expect(names(nav)).toEqual(['/', 'Settings', '/how_calculate']);
    await settle(history);
    // The reported back step left the history on 'Settings' (index 1); the queued push then
    // dropped the forward entry '/about_page' and wrote '/how_calculate' at index 2.
    expect(history.hashes).toEqual(['/', 'Settings', '/how_calculate']);
    expect(history.index).toBe(2);
    history.back();
    await settle(history);
    expect(names(nav)).toEqual(['/', 'Settings']);
    nav.dispose();
  });

  it('follows a browser back pressed while a back of its own is still on its way', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    nav.push('Settings');
    nav.push('/about_page');
    nav.pop();
    // Two steps are now under way, from index 2 to 1 and from 1 to 0. The first report matches the
    // stack the pop already left, so nothing changes; the second carries only '/' and removes
    // 'Settings'.
    history.back();
    await settle(history);
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
    nav.dispose();
  });

  it('after a success leaves the account steps behind: back to the screen named when it is below, else it opens on top', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    nav.push('Settings');
    nav.push('/register_page');
    // '/register_page' is an account step and goes; the walk down stops at 'Settings', although
    // that is an account step too, because it is the screen named. Nothing is pushed.
    nav.returnTo('Settings');
    expect(names(nav)).toEqual(['/', 'Settings']);
    nav.push('/login_page');
    const closed = nav.showDialog({ build: () => null });
    // The start screen is the home screen: the settings and the form go with the dialog.
    nav.returnTo('MainScreen');
    // A dialog removed along with the steps still resolves, with undefined, so code awaiting its
    // answer does not hang.
    expect(await closed).toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    await settle(history);
    // The two pushes and three back steps were queued behind the first back step and ran in order:
    // index 1, then 2 and 3, then 2, 1 and 0.
    expect(history.index).toBe(0);
    // Asked from a day screen, the sign-in leaves it below the home screen, for back to return to.
    nav.push('/day_info', { dayDate: new Date(2024, 0, 1) });
    nav.push('/login_page');
    // Only '/login_page' goes: '/day_info' is not an account step, so the walk stops there, and
    // since it is not the home screen either, 'MainScreen' is pushed on top.
    nav.returnTo('MainScreen');
    expect(names(nav)).toEqual(['/', '/day_info', 'MainScreen']);
    await settle(history);
    expect(history.hashes.slice(0, history.index + 1)).toEqual(['/', '/day_info', 'MainScreen']);
    history.back();
    await settle(history);
    expect(names(nav)).toEqual(['/', '/day_info']);
    nav.dispose();
  });

  it("takes each route's arguments as its map says (checked by the type checker)", () => {
    // Without a history the queued writes are simply dropped, and the stack works the same.
    const nav = new Navigator(null);
    // @ts-expect-error "tagId" and "tagName" are required
    nav.push('/tag_predict');
    // @ts-expect-error the about page takes no arguments
    nav.push('/about_page', { tagId: 1 });
    // @ts-expect-error "selectedDate" is a date
    nav.replace('/CalendarScreen', { selectedDate: '2024-01-01' });
    nav.push('/day_info');
    nav.push('/tag_predict', { tagId: 1, tagName: 'Переезд' });
    // The rejected calls still run, since types are gone at run time. The replace takes the place
    // of '/about_page', which leaves five entries from four pushes and one replace.
    expect(names(nav)).toEqual(['/', '/tag_predict', '/CalendarScreen', '/day_info', '/tag_predict']);
  });

  it('never pops the first route', () => {
    const nav = new Navigator(new MemoryHistory());
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
    nav.dispose();
  });

  it('opens a route named in the address on top of the start screen, so back leads into the app', async () => {
    const history = new MemoryHistory('/about_page');
    const nav = new Navigator(history);
    // One address yields two history entries: the one the app was opened on is rewritten to '/',
    // and '/about_page' is pushed after it.
    expect(names(nav)).toEqual(['/', '/about_page']);
    expect(history.hashes).toEqual(['/', '/about_page']);
    history.back();
    await settle(history);
    expect(names(nav)).toEqual(['/']);
    nav.dispose();
  });

  it('restores the stack after a reload, and opens a hash typed by hand', async () => {
    const history = new MemoryHistory();
    const first = new Navigator(history);
    first.push('Settings');
    first.push('/about_page');
    // Stops the first navigator listening; otherwise both would answer the later steps and write
    // to the same history.
    first.dispose();
    const nav = new Navigator(history);
    expect(names(nav)).toEqual(['/', 'Settings', '/about_page']);
    // A typed hash arrives with a null state instead of a saved stack. The navigator therefore
    // opens the named route on top and stores the new stack in that entry, which lets the next
    // back step be matched.
    history.typeHash('FengshuiLuck');
    await settle(history);
    expect(names(nav)).toEqual(['/', 'Settings', '/about_page', 'FengshuiLuck']);
    history.back();
    await settle(history);
    expect(names(nav)).toEqual(['/', 'Settings', '/about_page']);
    nav.dispose();
  });
});

describe('pages on the stack', () => {
  it('keeps lower pages mounted with their state while others cover them', async () => {
    let calls = 0;
    // Each call answers with a higher number, so a page that was mounted afresh would show 1.2.2
    // instead of 1.2.1.
    vi.spyOn(deviceInfo, 'versionName').mockImplementation(async () => `1.2.${++calls}`);
    const nav = new Navigator(new MemoryHistory());
    render(<AppShell navigator={nav} store={testStore} />);
    // The element itself is kept, because comparing it later proves the page was never rebuilt,
    // which equal content would not.
    const home = page('/')!;
    // Stack changes notify the rendered shell, so they are wrapped in `act` to have React's
    // updates applied before the next check.
    act(() => nav.push('/about_page'));
    // (a screen's code is fetched on its first push, which a busy machine may take a while over)
    expect(await screen.findByText('Версия приложения: 1.2.1', {}, { timeout: 5000 })).toBeTruthy();
    const about = page('/about_page')!;
    expect(home.hidden).toBe(true);

    act(() => nav.push('FengshuiLuck'));
    await screen.findByText('Удача по фен-шуй', {}, { timeout: 5000 });
    expect(about.hidden).toBe(true);
    act(() => nav.pop());
    // The same page, not a new one: its version was not asked for again.
    expect(page('/about_page')).toBe(about);
    expect(about.hidden).toBe(false);
    expect(screen.getByText('Версия приложения: 1.2.1')).toBeTruthy();
    expect(calls).toBe(1);
    expect(page('FengshuiLuck')).toBeNull();

    // Replace removes only the top page; the start page below it must remain the very same
    // element.
    act(() => nav.replace('/how_calculate'));
    expect(page('/about_page')).toBeNull();
    await screen.findByText('Как мы делаем расчеты', {}, { timeout: 5000 });
    expect(page('/')).toBe(home);
    nav.dispose();
  });

  it('shows a dialog as a route over the page beneath it', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    render(<AppShell navigator={nav} store={testStore} />);
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = nav.showDialog({
        build: (close) => (
          <div>
            <p>Войдите, чтобы продолжить</p>
            <button onClick={() => close('later')}>Позже</button>
            <button onClick={() => nav.replace('Settings')}>В настройки</button>
          </div>
        ),
      });
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(page('/')!.hidden).toBe(false);
    // The dialog has a history entry of its own, which is what lets back close it, but its address
    // is that of the page beneath, here '/'.
    expect(history.hashes).toEqual(['/', '/']);

    await userEvent.click(screen.getByText('Позже'));
    await expect(answer).resolves.toBe('later');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Lets the back step behind the closed dialog be reported, so the next dialog is opened from a
    // history at rest.
    await settle(history);

    // A replace from the dialog's button removes the dialog; the page beneath stays below the new one.
    act(
      () => void nav.showDialog({ build: () => <button onClick={() => nav.replace('Settings')}>В настройки</button> }),
    );
    await userEvent.click(screen.getByText('В настройки'));
    // The dialog was the top entry, so it is what the replace took out: '/' and the dialog become
    // '/' and 'Settings'.
    expect(names(nav)).toEqual(['/', 'Settings']);
    expect(page('/')!.hidden).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    nav.dispose();
  });

  it('closes a dialog on the back action unless it may not be dismissed', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    render(<AppShell navigator={nav} store={testStore} />);
    const closed = vi.fn();
    act(() => void nav.showDialog({ build: () => <p>Сохранено</p> }).then(closed));
    history.back();
    await settle(history);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing through the history carries no result, so the promise resolves with undefined; it is
    // not rejected or left pending.
    expect(closed).toHaveBeenCalledWith(undefined);

    act(() => void nav.showDialog({ build: () => <p>Подождите</p>, barrierDismissible: false }));
    // True means the action was handled, not that something closed: a caller must not go on to
    // leave the app.
    expect(nav.back()).toBe(true);
    // Here the history has already moved to the entry below. The navigator finds that the step
    // would remove this dialog, pushes the current stack again and leaves the screen as it was.
    history.back();
    await settle(history);
    expect(screen.getByRole('dialog')).toBeTruthy();
    nav.dispose();
  });

  it("names the window after the screen on view, puts focus on a new screen's heading and back on its opener", async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history);
    render(<AppShell navigator={nav} store={testStore} />);
    expect(document.title).toBe('Расчет Удачных Дней — Лунвари');
    const opener = screen.getByRole('button', { name: 'Настройки' });
    // Focus has to be on the button before the push, as that is the place it must return to after
    // the pop.
    opener.focus();
    act(() => nav.push('Settings'));
    const heading = await screen.findByRole('heading', { level: 1, name: 'Настройки' }, { timeout: 5000 });
    // Polled, so the check does not depend on focus moving in the same moment the heading appears.
    await vi.waitFor(() => expect(document.activeElement).toBe(heading));
    expect(document.title).toBe('Настройки — Лунвари');
    act(() => nav.pop());
    // This can be the same button element only because the start page stayed mounted while the
    // settings covered it.
    expect(document.activeElement).toBe(opener);
    expect(document.title).toBe('Расчет Удачных Дней — Лунвари');
    nav.dispose();
  });

  it('keeps focus in a dialog until Escape closes it as its cancel does, then gives it back to its opener', async () => {
    const nav = new Navigator(new MemoryHistory());
    render(<AppShell navigator={nav} store={testStore} />);
    const opener = screen.getByRole('button', { name: 'Настройки' });
    opener.focus();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = nav.showDialog({
        barrierDismissible: true,
        build: (close) => (
          <div>
            <Title text="Удалить?" />
            <button onClick={() => close(false)}>Отмена</button>
            <button onClick={() => close(true)}>Удалить</button>
          </div>
        ),
      });
    });
    expect(screen.getByRole('dialog', { name: 'Удалить?' })).toBeTruthy();
    // The page under a dialog stays visible but is inert, unlike a page under another page, which
    // is hidden.
    expect(page('/')!.inert).toBe(true);
    expect(document.activeElement).toBe(screen.getByText('Отмена'));
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByText('Удалить'));
    await userEvent.tab();
    // With two buttons, Tab from the last wraps to the first, and Shift+Tab from the first wraps
    // to the last, so focus never reaches the page beneath.
    expect(document.activeElement).toBe(screen.getByText('Отмена'));
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByText('Удалить'));
    await userEvent.keyboard('{Escape}');
    // Escape gives undefined where the 'Отмена' button would give false; a caller that checks for
    // a truthy answer treats both as a refusal.
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page('/')!.inert).toBe(false);
    expect(document.activeElement).toBe(opener);

    // One that may not be dismissed stays on Escape.
    act(() => void nav.showDialog({ build: () => <button>Понятно</button>, barrierDismissible: false }));
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    nav.dispose();
  });
});

/**
 * A component of its own because `usePage` is a hook and has to run while the dialog is being
 * rendered. The id it puts on the heading is what gives the dialog its accessible name, by which
 * the test finds it.
 */
function Title({ text }: { text: string }) {
  return <h2 id={usePage().dialogTitleId}>{text}</h2>;
}
