// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitStore, renderKit, signInUser, spoken } from '../../testing/kit';
import { userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import type { HiveUserModel } from '../../models/hive_user_model';
import { MemoryHistory, Navigator } from '../../navigation';
import { testApiServerForFile } from '../../testing/test_api_server';
import type { BoxStore } from '../../store';
import { RemoveAccountScreen } from './remove_account';

/**
 * One server serves the whole file: a test queues its answer with `server.reply` before acting and
 * reads what arrived from `server.requests`, while `store` is new for each test.
 */
const server = testApiServerForFile();
let store: BoxStore;

beforeEach(async () => {
  store = await kitStore();
});
// Testing Library cleans up by itself only where `afterEach` is a global; here it is imported, so
// it is registered by hand. Otherwise buttons of an earlier test could match twice.
afterEach(cleanup);

/**
 * Read afresh at every call, so a check sees the record as it is after the removal. Valid only
 * once `signInUser` has stored a user.
 */
const user = () => store.box<HiveUserModel>(userBoxName).get(userHiveKeyForUserBox)!;
const stack = (nav: Navigator) => nav.getStack().map((e) => e.name);
const button = (name: string) => screen.getByRole('button', { name });

describe('RemoveAccountScreen', () => {
  // Builds the stack '/', 'Settings', 'remove_account', so a plain pop and a return home end
  // differently: two entries against one.
  function showRemoval() {
    const nav = new Navigator(new MemoryHistory());
    nav.push('Settings');
    nav.push('remove_account');
    return renderKit(<RemoveAccountScreen />, { store, apiOrigin: server.origin, nav });
  }

  it('"Отмена" closes it without a request', async () => {
    await signInUser(store);
    const { nav } = showRemoval();
    expect(screen.getByText('Все персональные данные будут удалены. Продолжить?')).toBeTruthy();
    await userEvent.click(button('Отмена'));
    expect(stack(nav)).toEqual(['/', 'Settings']);
    expect(server.requests).toEqual([]);
  });

  it('removed: signs out, says so and goes back to the home screen, the removal screen gone from the stack', async () => {
    server.reply('POST /mobile/remove', { body: { status: true } });
    await signInUser(store, 'k-1');
    const { nav } = showRemoval();
    await userEvent.click(button('Уалить'));
    await waitFor(() => expect(stack(nav)).toEqual(['/']));
    // The home screen in its place is silent: the removal is said.
    await waitFor(() => expect(spoken()).toBe('Аккаунт удален.'));
    // The screen never touches the user record itself, so the null key shows that the sign-out
    // happened behind its calls.
    expect(user().apiKey).toBeNull();
    expect(server.requests[0].headers.authorization).toBe('Token k-1');
    expect(server.requests[0].body).toBe('');
  });

  it.each([
    // Each answer a moment late, so the wait is there to be seen before it.
    ['refused', { status: 403, body: {}, delayMs: 300 }, 'Аккаунт не удален: сервер отказал. Попробуйте позже.'],
    ['without an answer', { drop: true, delayMs: 300 }, 'Аккаунт не удален: нет связи с сервером. Попробуйте позже.'],
  ])('%s: stays, says so and gives the buttons back', async (_label, reply, text) => {
    server.reply('POST /mobile/remove', reply);
    await signInUser(store);
    const { nav } = showRemoval();
    await userEvent.click(button('Уалить'));
    // `getByText` trims the rendered text, so the trailing space of the screen's wording does not
    // matter.
    expect(screen.getByText('Удаление ...')).toBeTruthy();
    // `findByText` polls for up to a second by default, well beyond the 300 ms delay.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(button('Уалить')).toBeTruthy();
    expect(stack(nav)).toEqual(['/', 'Settings', 'remove_account']);
    expect(user().apiKey).toBe('key-1');
  });
});
