// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppShell } from './app';
import { routeOfLink } from './deep_link';
import { MemoryHistory, Navigator } from '../navigation';
import { kitStore } from '../testing/kit';
import type { BoxStore } from '../store';

/**
 * vi.mock calls are lifted above the imports, so the mock plugin can only share state that is
 * hoisted as well. A test sets launchUrl and kept before rendering; the mock fills in urlOpen and
 * launchReads while useDeepLinks runs.
 */
const shell = vi.hoisted(() => ({
  urlOpen: null as null | ((event: { url: string }) => void),
  launchUrl: undefined as string | undefined,
  /** A link the plugin kept for a late listener, handed over as the listener is added. */
  kept: null as string | null,
  launchReads: 0,
  remove: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: (event: { url: string }) => void) => {
      if (event === 'appUrlOpen') {
        shell.urlOpen = handler;
        // The handler runs inside addListener, before its promise resolves. A kept link therefore
        // reaches openLink before useDeepLinks goes on to getLaunchUrl, which fixes the order:
        // event first, launch link second.
        if (shell.kept) handler({ url: shell.kept });
      }
      return { remove: shell.remove };
    }),
    getLaunchUrl: vi.fn(async () => {
      shell.launchReads += 1;
      return shell.launchUrl ? { url: shell.launchUrl } : undefined;
    }),
    exitApp: vi.fn(async () => {}),
  },
}));

let testStore: BoxStore;
beforeEach(async () => {
  testStore = await kitStore();
  // useDeepLinks returns early unless isNativePlatform() says true, and then the plugin is not
  // even imported; this global is there for that check.
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  // The fields are reset on the same object, because the mock holds a reference to it. launchReads
  // must go back to 0, since launchRead waits for exactly 1.
  Object.assign(shell, { urlOpen: null, launchUrl: undefined, kept: null, launchReads: 0 });
  // Cleared after cleanup, whose unmount calls remove for a shell still mounted. The other way
  // round, that call would carry over and could satisfy the next test's check that listening
  // stopped.
  shell.remove.mockClear();
});

it.each([
  ['ru.lunvari.app://about_page', '/about_page'],
  ['ru.lunvari.app:///about_page', '/about_page'],
  ['ru.lunvari.app://Settings', 'Settings'],
  ['ru.lunvari.app:///Settings/', 'Settings'],
  ['ru.lunvari.app://%2FCalendarScreen?utm=1#x', '/CalendarScreen'],
  ['ru.lunvari.app://select_tag', 'select_tag'],
  // names outside the table, the case of a name, and a route that needs arguments: the home screen
  ['ru.lunvari.app://settings', 'MainScreen'],
  ['ru.lunvari.app://nowhere', 'MainScreen'],
  ['ru.lunvari.app://', 'MainScreen'],
  ['ru.lunvari.app://tag_predict', 'MainScreen'],
  ['ru.lunvari.app://%E0%A4%A', 'MainScreen'],
])('the link %s opens %s', (url, route) => {
  // "%2FCalendarScreen?utm=1#x" is cut at "?" and then decoded to "/CalendarScreen". "about_page"
  // is no key of the table, so its form with "/" is tried. "tag_predict" finds "/tag_predict" that
  // way, but its check refuses missing arguments, so the link goes home. "%E0%A4%A" cannot be
  // decoded and is looked up as written.
  expect(routeOfLink(url)).toBe(route);
});

const names = (nav: Navigator) => nav.getStack().map((e) => e.name);

/** Waits until the shell's launch link was read (the plugin loads slowly on a busy machine), then a moment more. */
async function launchRead(): Promise<void> {
  await vi.waitFor(() => expect(shell.launchReads).toBe(1), { timeout: 10_000 });
  // The count rises before the launch link is handed back, so the push it causes is still to come.
  // The pause lets it happen, inside act so that React draws the result.
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

it('opens the launch link once, then each link that reaches the running app; stops listening when closed', async () => {
  shell.launchUrl = 'ru.lunvari.app://about_page';
  const nav = new Navigator(new MemoryHistory());
  const { unmount } = render(<AppShell navigator={nav} store={testStore} />);
  await launchRead();
  expect(names(nav)).toEqual(['/', '/about_page']);

  // urlOpen is set by now: the listener is added before the launch link is read, and launchRead
  // has waited for that read.
  act(() => shell.urlOpen!({ url: 'ru.lunvari.app://Settings' }));
  expect(names(nav)).toEqual(['/', '/about_page', 'Settings']);
  act(() => shell.urlOpen!({ url: 'ru.lunvari.app://unknown' }));
  expect(names(nav)).toEqual(['/', '/about_page', 'Settings', 'MainScreen']);
  // the same screen again is not stacked twice; the launch link later is a new link
  act(() => shell.urlOpen!({ url: 'ru.lunvari.app://' }));
  // openLink compares only with the top of the stack, which is MainScreen here, so the
  // "/about_page" further down does not stop a second push.
  act(() => shell.urlOpen!({ url: 'ru.lunvari.app://about_page' }));
  expect(names(nav)).toEqual(['/', '/about_page', 'Settings', 'MainScreen', '/about_page']);
  unmount();
  expect(shell.remove).toHaveBeenCalled();
  nav.dispose();
});

it.each([
  ['no link', undefined, null, ['/']],
  ['the bare link', 'ru.lunvari.app://', null, ['/']],
  ['a link also kept as an event', 'ru.lunvari.app://Settings', 'ru.lunvari.app://Settings', ['/', 'Settings']],
])('a start with %s opens its screen once', async (_, launch, kept, stack) => {
  // Set before the render, because the effect reads both values as it starts. The bare link
  // resolves to MainScreen, which is also what the initial "/" resolves to, so nothing is pushed.
  // In the last case the event pushes "Settings" and the launch link then finds it on top.
  Object.assign(shell, { launchUrl: launch, kept });
  const nav = new Navigator(new MemoryHistory());
  render(<AppShell navigator={nav} store={testStore} />);
  await launchRead();
  expect(names(nav)).toEqual(stack);
  nav.dispose();
});
