// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, isOutOfSpace } from '../store';
import { createMemoryPort } from '../store/memory_port';
import { failingWrites, limitedSpace } from '../store/test_helpers';
import type { FilePort } from '../store/file_port';
import { AppNotices, REFUSED_WRITE_SHOWN_MS } from './app_notices';
import { NO_SPACE_TEXT, NOT_SAVED_TEXT, UPDATE_BUTTON, UPDATE_TEXT } from './texts';
import { ShellUpdate, SKIP_WAITING_MESSAGE } from './shell_update';

// Draws `AppNotices` over its two sources. Refused writes come from a real `BoxStore` on a memory
// port that can run out of room or reject, and updates come from a real `ShellUpdate` driven by
// event targets posing as the browser's service worker objects. The tests follow each notice from
// its cause to its disappearance or its button, and check that the box or the page was left in the
// right state.
afterEach(() => {
  cleanup();
  // A test that fails between switching to fake timers and switching back would otherwise leave
  // the next one on a stopped clock.
  vi.useRealTimers();
});

describe('a write the device refuses', () => {
  it('shows the notice once for a run of failed writes, keeps the box as it was, and writes again once there is room', async () => {
    const port = limitedSpace(createMemoryPort(), Infinity);
    const store = new BoxStore({ log: () => {} });
    store.init('/docs', port);
    const box = await store.openBox<string>('notes');
    await box.put('kept', 'written before');
    render(<AppNotices store={store} />);
    expect(screen.queryByRole('alert')).toBeNull();

    // Switched on before the writes fail, so the notice's timeout is created on the fake clock and
    // can be advanced below.
    vi.useFakeTimers();
    // Capacity equal to what is already used leaves no room for another byte, while the record
    // written earlier stays intact.
    port.setCapacity(port.used());
    let failed: PromiseSettledResult<void>[] = [];
    // Both writes fail, but the second failure arrives while the first notice is showing and is
    // ignored, hence one alert for two rejections.
    await act(async () => {
      failed = await Promise.allSettled([box.put('a', 'no room'), box.put('b', 'no room either')]);
    });
    expect(failed.map((f) => f.status === 'rejected' && isOutOfSpace(f.reason))).toEqual([true, true]);
    expect(screen.getAllByRole('alert').map((n) => n.textContent)).toEqual([NO_SPACE_TEXT]);
    expect(box.keys()).toEqual(['kept']);

    act(() => vi.advanceTimersByTime(REFUSED_WRITE_SHOWN_MS));
    expect(screen.queryByRole('alert')).toBeNull();
    vi.useRealTimers();
    port.setCapacity(Infinity);
    await act(() => box.put('a', 'room again'));
    expect(screen.queryByRole('alert')).toBeNull();
    await store.close();
    // A second store over the same port reads what really reached the files, not the first store's
    // memory. The values come in key order, so `a` stands before `kept` although it was written
    // later.
    const again = new BoxStore({ log: () => {} });
    again.init('/docs', port);
    expect((await again.openBox<string>('notes')).values()).toEqual(['room again', 'written before']);
    await again.close();
  });

  it('says so when the files refuse a write for another reason, the box kept as it was', async () => {
    const memory = createMemoryPort();
    let refuse = false;
    // `refuse` is looked at on every call, so the box can open and take `kept` before writes begin
    // to fail. The error's code is not one for a full device, which leads `isOutOfSpace` to the
    // other text.
    const port: FilePort = {
      ...failingWrites(memory),
      writeAt: (path, offset, bytes) =>
        refuse
          ? Promise.reject(Object.assign(new Error('The box is open in another tab or window'), { code: 'EBUSY' }))
          : memory.writeAt(path, offset, bytes),
    };
    const store = new BoxStore({ log: () => {} });
    store.init('/docs', port);
    const box = await store.openBox<string>('notes');
    await box.put('kept', 'written before');
    render(<AppNotices store={store} />);
    refuse = true;
    await act(() => box.put('a', 'refused').catch(() => undefined));
    expect(screen.getAllByRole('alert').map((n) => n.textContent)).toEqual([NOT_SAVED_TEXT]);
    expect(box.keys()).toEqual(['kept']);
    await store.close();
  });
});

/** A service worker seen from the page: it is told messages and changes state. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  becomes(state: ServiceWorkerState) {
    // The state is set before the event goes out, because `statechange` carries no state and a
    // listener has to read it from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The page's service worker container and registration, as the browser drives them during an update. */
function serviceWorkerPage(controlled: boolean) {
  // A non-null `controller` means a worker already runs the page, which is what separates an
  // update from a first install.
  const container = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null });
  const registration = Object.assign(new EventTarget(), {
    waiting: null as ServiceWorker | null,
    installing: null as ServiceWorker | null,
    update: vi.fn(async () => undefined),
  });
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const install = () => {
    const worker = new FakeWorker();
    // `updatefound` does not carry the new worker, so `installing` must be filled before the
    // event. `waiting` stays null throughout, so the offer has to come from the worker's change to
    // `installed`.
    registration.installing = worker as unknown as ServiceWorker;
    registration.dispatchEvent(new Event('updatefound'));
    act(() => worker.becomes('installed'));
    return worker;
  };
  return { container, registration, page, install };
}

describe('a new version while the app is open', () => {
  it('offers it once its worker waits, lets it in on "Обновить" and reloads when it has taken over', async () => {
    const sw = serviceWorkerPage(true);
    // Handed in as a mock, so a reload is counted rather than carried out.
    const reload = vi.fn(async () => undefined);
    const updates = new ShellUpdate(sw.container, reload);
    updates.watch(sw.registration as unknown as ServiceWorkerRegistration, sw.page as unknown as Document);
    render(<AppNotices updates={updates} />);
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();

    const worker = sw.install();
    expect(screen.getByRole('status').textContent).toBe(UPDATE_TEXT + UPDATE_BUTTON);
    await userEvent.click(screen.getByRole('button', { name: UPDATE_BUTTON }));
    // The click only sends the message. The reload waits for `controllerchange`, since a page
    // reloaded earlier could still be served by the old worker.
    expect(worker.messages).toEqual([SKIP_WAITING_MESSAGE]);
    expect(reload).not.toHaveBeenCalled();
    sw.container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing on the first install, when no older version runs the page', () => {
    const sw = serviceWorkerPage(false);
    const reload = vi.fn(async () => undefined);
    const updates = new ShellUpdate(sw.container, reload);
    updates.watch(sw.registration as unknown as ServiceWorkerRegistration, sw.page as unknown as Document);
    render(<AppNotices updates={updates} />);
    // The same install and `controllerchange` as in the update test; only the null controller at
    // the start makes the outcome differ.
    sw.install();
    sw.container.dispatchEvent(new Event('controllerchange')); // the first worker claims the page
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a version that was already waiting when the page opened, and looks for one when the page is shown again', () => {
    const sw = serviceWorkerPage(true);
    // Set before `watch`, as no `updatefound` will be fired for a worker that is already waiting.
    sw.registration.waiting = new FakeWorker() as unknown as ServiceWorker;
    const updates = new ShellUpdate(sw.container, async () => undefined);
    updates.watch(sw.registration as unknown as ServiceWorkerRegistration, sw.page as unknown as Document);
    render(<AppNotices updates={updates} />);
    expect(screen.getByText(UPDATE_TEXT)).toBeTruthy();
    // The page is `visible`, so this event means it was shown again. The count of one also proves
    // that `watch` did not call `update` by itself.
    sw.page.dispatchEvent(new Event('visibilitychange'));
    expect(sw.registration.update).toHaveBeenCalledTimes(1);
  });
});
