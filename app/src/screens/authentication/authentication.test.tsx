// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderKit, screenTestSetup } from '../../testing/kit';
import { logLines } from '../../log';
import { userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import type { HiveUserModel } from '../../models/hive_user_model';
import { MemoryHistory, Navigator } from '../../navigation';
import type { FetchFunction } from '../../services/http';
import { testApiServerForFile } from '../../testing/test_api_server';
import { ForgotPassword } from './forgot_password';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

/**
 * One server serves the whole file, while tests read `requests[0]` and expect an empty list after
 * a refused form, so they rely on its record and queued replies starting afresh for each test.
 */
const server = testApiServerForFile();
/**
 * The store handed to the screens is the one `user()` reads, so what a screen saves can be checked
 * without going through the interface.
 */
const setup = screenTestSetup();

/** The screen on top of the start screen, as its route would show it. */
function open(
  route: '/login_page' | '/register_page' | 'forgot_password',
  ui: React.ReactElement,
  fetch?: FetchFunction,
) {
  // A new navigator already holds the start screen, so one push gives the stack ['/', route]. The
  // element to render is passed separately; the route name has to match it for the stack checks to
  // mean anything.
  const nav = new Navigator(new MemoryHistory());
  nav.push(route);
  return renderKit(ui, { store: setup.store, apiOrigin: server.origin, nav, fetch });
}

const stack = (nav: Navigator) => nav.getStack().map((e) => e.name);
/**
 * The `!` holds even before anyone has signed in: the refused registrations below read this record
 * and find its `apiKey` null.
 */
const user = () => setup.store.box<HiveUserModel>(userBoxName).get(userHiveKeyForUserBox)!;
const field = (hint: string) => screen.getByPlaceholderText(hint);
/**
 * A name given as a string must match the whole accessible name, and role queries skip hidden
 * elements, so the form's hidden submit button is not found. A missing button throws, which makes
 * every press also a check that the button is there.
 */
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

/** A fetch that holds requests to `path` until `release` is called. */
function holding(path: string) {
  // The promise's executor runs at once, so `release` is set before the function returns; the `!`
  // only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const fetch: FetchFunction = async (input, init) => {
    // Only the path is compared, so the test server's changing origin does not matter, but the
    // input must be an absolute address or `new URL` throws. Once released the promise stays
    // resolved, and later requests to the path go straight through.
    if (new URL(input).pathname === path) await released;
    return globalThis.fetch(input, init);
  };
  return { fetch, release };
}

describe('the password rule on each screen', () => {
  it.each([
    ['sign-in', '/login_page', <LoginPage />, 'Войти', 'Email', 'Введине не меннее 7 символов'],
    [
      'registration',
      '/register_page',
      <RegisterPage />,
      'Зарегистрироваться',
      'Адрес электронной почты',
      'Пароль должен быть длиннее 5 символов',
    ],
  ] as const)(
    "%s: 5 characters fail with the screen's own message, 6 pass",
    async (_s, route, ui, button, hint, message) => {
      // Both routes get a refusal though each run uses one of them. A refusal leaves the form on
      // screen, so the password message can be looked for after the request has gone.
      server.reply('POST /mobile/signin', { status: 404, body: {} });
      server.reply('POST /mobile/signup', { status: 409, body: {} });
      open(route, ui);
      await userEvent.type(field(hint), 'me@mail.ru');
      await userEvent.type(field('Пароль'), '12345');
      await press(button);
      // No waiting here: the rule is checked in the page, and the message is there as soon as the
      // press is done.
      expect(screen.getByText(message)).toBeTruthy();
      expect(server.requests).toEqual([]);
      // Typing adds to what the field holds, so '12345' becomes '123456', the shortest password
      // that passes.
      await userEvent.type(field('Пароль'), '6');
      await press(button);
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(screen.queryByText(message)).toBeNull();
    },
  );
});

describe('LoginPage', () => {
  it('sends nothing for an address the rule refuses', async () => {
    open('/login_page', <LoginPage />);
    await userEvent.type(field('Email'), 'me@mail.r');
    await userEvent.type(field('Пароль'), '123456');
    await press('Войти');
    expect(screen.getByText('Введите действующий email')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it("says 404 and then 400 in the server's words, giving the button back each time and the focus to the message", async () => {
    // Two replies to one route are used up in the order they were queued: the first press meets
    // the 404, the second the 400.
    server
      .reply('POST /mobile/signin', { status: 404, body: {} })
      .reply('POST /mobile/signin', { status: 400, body: {} });
    open('/login_page', <LoginPage />);
    await userEvent.type(field('Email'), 'me@mail.ru');
    await userEvent.type(field('Пароль'), 'secret1');
    await press('Войти');
    expect(await screen.findByText('Не верный логин или пароль')).toBeTruthy();
    // The focus is not left on the page: the message has it, and Tab goes on to the button.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Не верный логин или пароль'));
    // The fields are not filled again: what was typed has to survive the first refusal for this
    // second request to be sent.
    await press('Войти');
    expect(await screen.findByText('Пользователь с таким email не найден')).toBeTruthy();
    expect(screen.queryByText('Не верный логин или пароль')).toBeNull();
    // Parsed before comparing, so the order of the keys is free; `provider` is filled in without
    // the user entering anything.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      email: 'me@mail.ru',
      password: 'secret1',
      provider: 'password',
    });
    // Other log lines may stand among these, and their order is not checked.
    expect(logLines('dev')).toEqual(expect.arrayContaining(['statusCode 404', 'statusCode 400']));
  });

  it('after a 200 fetches the charts, the settings and the popular activities in turn, then shows the home screen in its place', async () => {
    server
      .reply('POST /mobile/signin', { body: { apiKey: 'k-1', profile_id: 'p-1' } })
      .reply('GET /mobile/charts', { body: [] })
      .reply('POST /mobile/settings', { body: { status: true } })
      .reply('POST /predict/mobile/chart/popular/tags', { body: [] });
    // Holding the last of the four requests freezes the sign-in just before it finishes, so the
    // busy form can be examined without a race.
    const popular = holding('/predict/mobile/chart/popular/tags');
    const { nav } = open('/login_page', <LoginPage />, popular.fetch);
    await userEvent.type(field('Email'), 'Me@Mail.ru');
    await userEvent.type(field('Пароль'), 'secret1');
    await press('Войти');
    // A held request has not reached the server yet, so three routes means sign-in, charts and
    // settings are in and the fourth is waiting.
    await waitFor(() => expect(server.routes()).toHaveLength(3));
    // Still waiting for the popular activities: the form is busy and still shown.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    expect(stack(nav)).toEqual(['/', '/login_page']);
    popular.release();
    // The start screen below is the home screen: the form goes, and no second home screen comes.
    await waitFor(() => expect(stack(nav)).toEqual(['/']));
    // The whole list is compared, so a changed order, a repeated request or an extra one fails the
    // test.
    expect(server.routes()).toEqual([
      'POST /mobile/signin',
      'GET /mobile/charts',
      'POST /mobile/settings',
      'POST /predict/mobile/chart/popular/tags',
    ]);
    // Request 1 is the charts request, the first after the sign-in; it must already carry the key
    // from the sign-in answer.
    expect(server.requests[1].headers.authorization).toBe('Token k-1');
    // The address is kept with its capitals as typed, and the answer's `profile_id` is stored as
    // `profileId`.
    expect(user()).toMatchObject({ apiKey: 'k-1', email: 'Me@Mail.ru', profileId: 'p-1' });
  });

  // Where the body has a message, it is shown as it stands; the first 503 row words it differently
  // from the app's own text, so the two can be told apart. With an empty body or no answer the
  // app's own text appears.
  it.each([
    [
      'too many tries (429)',
      { status: 429, body: { error: 'tooManyRequests', message: 'Слишком много попыток, попробуйте позже' } },
      'Слишком много попыток, попробуйте позже',
    ],
    [
      'an overloaded server (503)',
      { status: 503, body: { error: 'overloaded', message: 'Сервер занят, зайдите позже.' } },
      'Сервер занят, зайдите позже.',
    ],
    ['a 503 with no body', { status: 503, body: '' }, 'Сервер перегружен, попробуйте через минуту.'],
    ['no answer', { drop: true }, 'Нет соединения с сервером. Проверьте подключение к интернет.'],
  ])('says why for %s under the form, and gives the button back', async (_label, reply, text) => {
    server.reply('POST /mobile/signin', reply);
    const { nav } = open('/login_page', <LoginPage />);
    await userEvent.type(field('Email'), 'me@mail.ru');
    await userEvent.type(field('Пароль'), 'secret1');
    await press('Войти');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
    expect(stack(nav)).toEqual(['/', '/login_page']);
  });

  it('opens the recovery screen on top', async () => {
    const { nav } = open('/login_page', <LoginPage />);
    await press('восстановить пароль');
    // The sign-in screen stays underneath, so going back returns to it.
    expect(stack(nav)).toEqual(['/', '/login_page', 'forgot_password']);
  });
});

describe('RegisterPage', () => {
  it('starts with the focus in the e-mail field and refuses a bad address', async () => {
    open('/register_page', <RegisterPage />);
    // Checked right after rendering, before any typing could move the focus.
    expect(document.activeElement).toBe(field('Адрес электронной почты'));
    await userEvent.type(field('Адрес электронной почты'), 'me@');
    await userEvent.type(field('Пароль'), '123456');
    await press('Зарегистрироваться');
    expect(screen.getByText('Некорректный email')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it('signed up, shows the settings screen in its place', async () => {
    server
      .reply('POST /mobile/signup', { body: { apiKey: 'k-2', profile_id: 'p-2' } })
      .reply('POST /mobile/settings', { body: { status: true } });
    const { nav } = open('/register_page', <RegisterPage />);
    await userEvent.type(field('Адрес электронной почты'), 'new@mail.ru');
    await userEvent.type(field('Пароль'), '123456');
    await press('Зарегистрироваться');
    // Settings takes the place of the registration screen; had it been pushed on top,
    // '/register_page' would still be in the stack.
    await waitFor(() => expect(stack(nav)).toEqual(['/', 'Settings']));
    // Unlike the sign-in, a registration asks for neither the charts nor the popular activities.
    expect(server.routes()).toEqual(['POST /mobile/signup', 'POST /mobile/settings']);
    expect(user()).toMatchObject({ apiKey: 'k-2', email: 'new@mail.ru' });
  });

  it.each([
    [
      'a taken address (409)',
      { status: 409, body: { error: 'emailTaken' } },
      'Ошибка. Этот email уже зарегистрирован.',
    ],
    ['bad input (400)', { status: 400, body: {} }, 'Ошибка. Сервер не принял email или пароль.'],
    [
      'an overloaded server (503)',
      { status: 503, body: { error: 'overloaded', message: 'Сервер перегружен, попробуйте через минуту.' } },
      'Ошибка. Сервер перегружен, попробуйте через минуту.',
    ],
    ['no answer', { drop: true }, 'Ошибка. Нет соединения с сервером. Проверьте подключение к интернет.'],
  ])('refused for %s, stays and says why', async (_label, reply, text) => {
    server.reply('POST /mobile/signup', reply);
    const { nav } = open('/register_page', <RegisterPage />);
    // The element for the failure is there from the start with no text, so it is found by its id
    // and its content compared, both before and after.
    expect(screen.getByTestId('register-failure').textContent).toBe('');
    await userEvent.type(field('Адрес электронной почты'), 'me@mail.ru');
    await userEvent.type(field('Пароль'), '123456');
    await press('Зарегистрироваться');
    await waitFor(() => expect(screen.getByTestId('register-failure').textContent).toBe(text));
    expect(stack(nav)).toEqual(['/', '/register_page']);
    // A refused registration must leave no key behind.
    expect(user().apiKey).toBeNull();
  });

  it('signed up from the settings screen, goes back to it instead of opening a second one', async () => {
    server
      .reply('POST /mobile/signup', { body: { apiKey: 'k-3', profile_id: 'p-3' } })
      .reply('POST /mobile/settings', { body: { status: true } });
    // Built by hand because `open` puts a single screen above the start screen, and this case
    // needs Settings beneath the registration.
    const nav = new Navigator(new MemoryHistory());
    nav.push('Settings');
    nav.push('/register_page');
    renderKit(<RegisterPage />, { store: setup.store, apiOrigin: server.origin, nav });
    await userEvent.type(field('Адрес электронной почты'), 'again@mail.ru');
    await userEvent.type(field('Пароль'), '123456');
    await press('Зарегистрироваться');
    // Opening Settings in place of the form, as the test above expects, would give ['/',
    // 'Settings', 'Settings'] here.
    await waitFor(() => expect(stack(nav)).toEqual(['/', 'Settings']));
  });
});

describe('ForgotPassword', () => {
  // A function, so the field is looked up afresh at each use and not held over from an earlier
  // render.
  const email = () => field('Введите e-mail');

  it('asks for a code, then changes the password with the code and the e-mail as they stand', async () => {
    server
      .reply('POST /mobile/code/restore', { body: { status: true } })
      .reply('POST /mobile/password/restore', { body: { status: true, text: 'Пароль изменён' } });
    // With the code request held, the overlay is sure to be up when it is looked for; a quick
    // answer could otherwise remove it first.
    const held = holding('/mobile/code/restore');
    open('forgot_password', <ForgotPassword />, held.fetch);
    expect(screen.queryByPlaceholderText('Введите код восстановления')).toBeNull();
    await userEvent.type(email(), 'me@mail.ru');
    await press('Восстановить пароль');
    expect(screen.getByTestId('waiting-overlay')).toBeTruthy();
    held.release();
    expect(await screen.findByText('На ваш e-mail выслан код восстановления.')).toBeTruthy();
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    // The code field alone opens the second stage: the new password appears once the code has its
    // first character.
    expect(screen.queryByPlaceholderText('Новый пароль')).toBeNull();
    await userEvent.type(field('Введите код восстановления'), '4');
    expect(screen.getByPlaceholderText('Новый пароль')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сохранить пароль' })).toBeTruthy();
    // Added to the '4' already there, this makes the code '4821' seen in the request below.
    await userEvent.type(field('Введите код восстановления'), '821');
    await userEvent.type(field('Новый пароль'), 'newpass');
    // The address is changed after the code was sent, to show that the second request takes the
    // field as it is at the moment of saving.
    await userEvent.clear(email());
    await userEvent.type(email(), 'other@mail.ru');
    await press('Сохранить пароль');
    // The screen's own wording, with 'е', where the server's text has 'ё'; the exact match would
    // miss the server's version.
    expect(await screen.findByText('Пароль изменен')).toBeTruthy();
    // Raw text is compared, so the order of the keys and the explicit null `provider` are part of
    // what is checked.
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"email":"me@mail.ru"}',
      '{"email":"other@mail.ru","password":"newpass","provider":null,"code":"4821"}',
    ]);
    // The code request's message goes while the change is asked for.
    expect(screen.queryByText('На ваш e-mail выслан код восстановления.')).toBeNull();
  });

  it('keeps the second stage when the code is deleted, and shows the change message only for a text', async () => {
    // The two change replies differ only in `text`: empty for the first save, 'wrong' for the
    // second.
    server
      .reply('POST /mobile/code/restore', { body: { status: true } })
      .reply('POST /mobile/password/restore', { body: { status: false, text: '' } })
      .reply('POST /mobile/password/restore', { body: { status: false, text: 'wrong' } });
    open('forgot_password', <ForgotPassword />);
    await userEvent.type(email(), 'me@mail.ru');
    await press('Восстановить пароль');
    await userEvent.type(await screen.findByPlaceholderText('Введите код восстановления'), '1');
    await userEvent.clear(field('Введите код восстановления'));
    // Finding this field at all shows that the stage did not close when the code was emptied.
    await userEvent.type(field('Новый пароль'), 'newpass');
    await press('Сохранить пароль');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // An emptied code does not stop the save; it is sent as an empty string.
    expect(JSON.parse(server.requests[1].body).code).toBe('');
    // The overlay's end means the answer has been handled. Without this wait, the check below
    // would pass merely because the answer had not come yet.
    await waitFor(() => expect(screen.queryByTestId('waiting-overlay')).toBeNull());
    expect(screen.queryByText('Не верный код восстановления')).toBeNull();
    await press('Сохранить пароль');
    // The 'wrong' from the server only triggers the message; the words shown are the screen's own.
    expect(await screen.findByText('Не верный код восстановления')).toBeTruthy();
  });

  it('sends nothing for a short e-mail or a short new password, and says so', async () => {
    server.reply('POST /mobile/code/restore', { body: { status: true } });
    open('forgot_password', <ForgotPassword />);
    await press('Восстановить пароль');
    expect(screen.getByText('Введите e-mail полностью')).toBeTruthy();
    await userEvent.type(email(), 'a@b.r');
    await press('Восстановить пароль');
    expect(server.requests).toEqual([]);
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    await userEvent.type(email(), 'u');
    await press('Восстановить пароль');
    await userEvent.type(await screen.findByPlaceholderText('Введите код восстановления'), '1234');
    await userEvent.type(field('Новый пароль'), '12345');
    await press('Сохранить пароль');
    expect(screen.getByText('Пароль должен быть не короче 6 символов')).toBeTruthy();
    // The one request is the code request; the 5-character password stopped the change before
    // anything was sent.
    expect(server.requests).toHaveLength(1);
  });

  // An answer with status 200 still counts as a failure when its body says `status: false`.
  it.each([
    ['refused', { status: 200, body: { status: false } }],
    ['answered 500', { status: 500, body: {} }],
    ['without an answer', { drop: true }],
  ])('a code request %s ends the wait with "Ошибка, попробуйте позже."', async (_label, reply) => {
    server.reply('POST /mobile/code/restore', reply);
    open('forgot_password', <ForgotPassword />);
    await userEvent.type(email(), 'me@mail.ru');
    await press('Восстановить пароль');
    expect(await screen.findByText('Ошибка, попробуйте позже.')).toBeTruthy();
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    // A failed request leaves the form at its first stage, with no field for a code that was not
    // sent.
    expect(screen.queryByPlaceholderText('Введите код восстановления')).toBeNull();
  });

  it('a change request without an answer ends the wait and says to try later', async () => {
    server.reply('POST /mobile/code/restore', { body: { status: true } }).reply('POST /mobile/password/restore', {
      drop: true,
    });
    open('forgot_password', <ForgotPassword />);
    await userEvent.type(email(), 'me@mail.ru');
    await press('Восстановить пароль');
    await userEvent.type(await screen.findByPlaceholderText('Введите код восстановления'), '1234');
    await userEvent.type(field('Новый пароль'), 'newpass');
    // Inside `act`, React applies the updates the press causes before the test goes on.
    await act(() => press('Сохранить пароль'));
    expect(await screen.findByText('Ошибка, попробуйте позже.')).toBeTruthy();
    // The overlay has to go on failure too, or it would stay over the form after a lost
    // connection.
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
  });
});
