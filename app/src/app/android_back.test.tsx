// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppShell } from './app';
import { MemoryHistory } from '../navigation';
import { Navigator } from '../navigation';
import { kitStore } from '../testing/kit';
import type { BoxStore } from '../store';

let testStore: BoxStore;
beforeEach(async () => {
  testStore = await kitStore();
});

/**
 * The factory given to vi.mock runs before this module's own constants exist, so what it shares
 * with the test must be hoisted too. `handler` keeps the registered listener, letting the test
 * press "back" by calling it.
 */
const shell = vi.hoisted(() => ({
  handler: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
  remove: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: () => void) => {
      if (event === 'backButton') shell.handler = handler;
      return { remove: shell.remove };
    }),
    exitApp: shell.exitApp,
  },
}));

// Set before the render, because useAndroidBack checks the platform once, when its effect runs.
beforeEach(() => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  // Otherwise a later test's wait for a handler would end at once on this one's.
  shell.handler = null;
});

it("pops on the Android shell's back button and leaves the app from the first screen", async () => {
  const nav = new Navigator(new MemoryHistory());
  const { unmount } = render(<AppShell navigator={nav} store={testStore} />);
  act(() => {
    nav.push('Settings');
    nav.push('/about_page');
  });
  // The plugin arrives by dynamic import, so the listener is registered some time after the
  // render.
  await vi.waitFor(() => expect(shell.handler).not.toBeNull());
  act(() => shell.handler!());
  expect(nav.getStack().map((e) => e.name)).toEqual(['/', 'Settings']);
  act(() => shell.handler!());
  expect(nav.getStack().map((e) => e.name)).toEqual(['/']);
  expect(shell.exitApp).not.toHaveBeenCalled();
  // With one entry left, nav.back() returns false and the listener calls exitApp instead.
  act(() => shell.handler!());
  expect(shell.exitApp).toHaveBeenCalledTimes(1);
  unmount();
  expect(shell.remove).toHaveBeenCalled();
  nav.dispose();
});
