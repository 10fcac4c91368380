// The service worker's push side (public/sw_push.js) run in a bare context with the worker's
// globals stood in for: what it shows for a message, and where a tap leads.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Covers what the push script shows and where a tap leads by running its text, read from disk
 * once, inside a `vm` context. `worker()` runs it anew for each test against a `self` that keeps
 * the registered listeners and records notifications and window actions in arrays. A test then
 * dispatches an event and compares those arrays, so the order of the actions counts as well.
 */
const source = readFileSync(new URL('../../public/sw_push.js', import.meta.url), 'utf8');
const scope = 'https://lunvari.example/app/';

function worker(windows: { url: string; navigable?: boolean }[] = []) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const actions: string[] = [];
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    registration: {
      scope,
      showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () =>
        windows.map((w) => ({
          url: w.url,
          focus: async () => void actions.push(`focus ${w.url}`),
          // The refusal comes before the record, so a window that cannot be steered leaves only
          // its `focus` entry, followed by the script's `open`.
          navigate: async (to: string) => {
            if (w.navigable === false) throw new TypeError('not controlled');
            actions.push(`navigate ${to}`);
          },
        })),
      openWindow: async (to: string) => void actions.push(`open ${to}`),
    },
  };
  // A `vm` context has the language's built-ins but not `URL`, so that is handed in. Worker
  // globals must be reached through `self`: a bare `clients` would be a ReferenceError here.
  runInNewContext(source, { self, URL, encodeURI });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let done: Promise<unknown> = Promise.resolve();
    // `waitUntil` must be called before the listener returns, because `done` is awaited straight
    // after. With two calls only the last promise would be awaited.
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  return { shown, actions, dispatch };
}

const data = (text: string) => ({ json: () => JSON.parse(text) });

describe('the service worker’s push side', () => {
  it('shows the server’s message with its title and body, in Russian, one daily notification at a time', async () => {
    const w = worker();
    const message = { title: 'Удачные дела на 17 мая', body: 'Свадьба, Переезд\n+3 Отлично', route: '/day_info' };
    await w.dispatch('push', { data: data(JSON.stringify(message)) });
    expect(w.shown).toEqual([
      {
        title: message.title,
        options: {
          body: message.body,
          lang: 'ru',
          icon: `${scope}icons/icon-192.png`,
          tag: 'daily',
          data: { route: '/day_info' },
        },
      },
    ]);
  });

  it('still shows a message of ours for a push it cannot read', async () => {
    const w = worker();
    await w.dispatch('push', { data: data('not json') });
    await w.dispatch('push', { data: null });
    // This one parses, so its own title is kept and only the route is replaced by `/day_info`.
    await w.dispatch('push', { data: data('{"title":"x","body":"y","route":"javascript:alert(1)"}') });
    expect(w.shown.map((s) => s.title)).toEqual(['Лунвари', 'Лунвари', 'x']);
    expect(w.shown[2].options.data).toEqual({ route: '/day_info' });
  });

  it.each([
    [
      'an open app moves to the day screen',
      [{ url: `${scope}#/` }],
      [`focus ${scope}#/`, `navigate ${scope}#/day_info`],
    ],
    ['without one a window opens on it', [{ url: 'https://elsewhere.example/' }], [`open ${scope}#/day_info`]],
    [
      'an app window the worker cannot steer gives way to a new one',
      [{ url: `${scope}#/`, navigable: false }],
      [`focus ${scope}#/`, `open ${scope}#/day_info`],
    ],
  ])('a tap: %s', async (_, windows, expected) => {
    const w = worker(windows);
    let closed = false;
    await w.dispatch('notificationclick', {
      notification: { data: { route: '/day_info' }, close: () => (closed = true) },
    });
    expect(closed).toBe(true);
    expect(w.actions).toEqual(expected);
  });
});
