// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useApi } from '../../kit';
import { renderKit, renderRoute, signInUser, screenTestSetup } from '../../testing/kit';
import { crashReports, logLines } from '../../log';
import { chartsBoxName, tagsHistoryBoxName, userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import { HiveChartModel } from '../../models/hive_chart_model';
import { HiveTags } from '../../models/hive_tags_list_model';
import type { HiveUserModel } from '../../models/hive_user_model';
import { MemoryHistory, Navigator } from '../../navigation';
import { testApiServerForFile } from '../../testing/test_api_server';
import { SUGGESTION_DELAY_MS } from '../../widgets/place_field';
import { signInWithGoogle } from './components/login_info';
import { SettingsScreen } from './settings_screen';

/**
 * One server answers for the whole file. Replies are registered per method and path, and what the
 * screen sends can be read back from `requests` and `routes()`. The comparisons with an empty
 * request list hold only if a test starts with nothing recorded.
 */
const server = testApiServerForFile();
const setup = screenTestSetup();

/**
 * A function rather than a constant: the box is looked up in the store at the moment of the call,
 * not when the file loads.
 */
const charts = () => setup.store.box<HiveChartModel>(chartsBoxName);
/**
 * The `!` means a user record must already be stored, so call this only after a sign-in.
 */
const user = () => setup.store.box<HiveUserModel>(userBoxName).get(userHiveKeyForUserBox)!;
const stack = (nav: Navigator) => nav.getStack().map((e) => e.name);
/**
 * A string must match the button's whole accessible name, a regular expression only a part of it.
 * `getByRole` throws when no button or more than one matches, so every call also checks that the
 * name is unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * The defaults describe the chart used as `c-1`: selected, born 5 March 1980 at 09:05, now in
 * Kazan. The birth city is the same for all charts, so tests tell them apart by the birth date and
 * the current location. Passing `undefined` keeps a default, as in `chartJson('c-1', undefined,
 * undefined, undefined, false)`, which changes only the selection.
 */
function chartJson(uuid: string, birthday = '1980-03-05', time = '09:05', current = 'Казань, Россия', selected = true) {
  return {
    uuid,
    gender: 'female',
    birthday,
    birthday_time: time,
    city: 'Москва, Россия',
    is_selected: selected,
    current_location: current,
  };
}
/**
 * Takes the same arguments as `chartJson`, so a chart put in the store and the one the server
 * answers with have the same shape and defaults.
 */
function chart(...a: Parameters<typeof chartJson>) {
  return HiveChartModel.fromJson(chartJson(...a));
}

/**
 * Renders the screen on its own, with a navigator that already has `Settings` on top of `/`. A
 * push therefore only lengthens the stack while the screen stays rendered, which is why expected
 * stacks begin with `'/', 'Settings'`.
 */
function showSettings() {
  const nav = new Navigator(new MemoryHistory());
  nav.push('Settings');
  return renderKit(<SettingsScreen />, { store: setup.store, apiOrigin: server.origin, nav });
}

describe('SettingsScreen', () => {
  // The absent switch and account lines matter as much as the card: they belong to the signed-in
  // screen only.
  it('signed out: the sign-in card and the three information lines, which push their pages', async () => {
    const { nav } = showSettings();
    expect(screen.getByText(/Пожалуйста, войдите или зарегистрируйтесь/)).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText(/Выйти из аккаунта/)).toBeNull();
    expect(screen.queryByText('Удалить аккаунт')).toBeNull();
    // The three clicks can follow one another without going back, because the pushed pages do not
    // replace the rendered screen. The stack then holds all three routes in click order.
    for (const line of ['Как мы делаем расчеты', 'Удача по фен-шуй', 'О нас']) await userEvent.click(button(line));
    expect(stack(nav)).toEqual(['/', 'Settings', '/how_calculate', 'FengshuiLuck', '/about_page']);
    expect(logLines('dev')).toContain('_isSetChart false');
  });

  // Nothing is asked of the server for the new chart: it is added straight to the box, and the
  // screen has to notice the change by itself.
  it('signed in without a chart: the chart card and the account lines; a chart made elsewhere shows at once', async () => {
    server.reply('GET /mobile/notification/state', { body: true });
    await signInUser(setup.store, 'k-1', { email: 'me@mail.ru' });
    const { nav } = showSettings();
    expect(screen.getByText('Пожалуйста, создайте сейчас свою личную карту гороскопа Ба-Цзы.')).toBeTruthy();
    expect(button('Выйти из аккаунта me@mail.ru')).toBeTruthy();
    expect(await screen.findByRole('switch', { name: 'Уведомления' })).toBeTruthy();
    // The write happens outside any user event, so `act` lets React finish the redraw it causes.
    // The synchronous checks below would otherwise read the old screen.
    await act(() => charts().add(chart('c-1')));
    expect(screen.queryByText('Пожалуйста, создайте сейчас свою личную карту гороскопа Ба-Цзы.')).toBeNull();
    expect(screen.getByText('Москва, Россия')).toBeTruthy();
    await userEvent.click(button('Удалить аккаунт'));
    expect(stack(nav)).toEqual(['/', 'Settings', 'remove_account']);
  });

  it('"Добавить карту" opens the personal data form on top', async () => {
    await signInUser(setup.store);
    const { nav } = showSettings();
    await userEvent.click(button(/Добавить карту/));
    expect(stack(nav)).toEqual(['/', 'Settings', '/personal_data']);
  });

  // The profile id is given here so that the test can show it survives the sign-out, while the key
  // and the address do not.
  it('signing out turns the screen signed out at once and empties the charts and the history', async () => {
    await signInUser(setup.store, 'k-1', { email: 'me@mail.ru', profileId: 'p-1' });
    await charts().add(chart('c-1'));
    await setup.store.box<HiveTags>(tagsHistoryBoxName).add(new HiveTags(1, 'Свадьба'));
    showSettings();
    await userEvent.click(button('Выйти из аккаунта me@mail.ru'));
    expect(await screen.findByText(/Пожалуйста, войдите или зарегистрируйтесь/)).toBeTruthy();
    // The sign-in card can appear before the boxes are emptied, so the chart count is waited for
    // instead of read once.
    await waitFor(() => expect(charts().length).toBe(0));
    expect(setup.store.box(tagsHistoryBoxName).length).toBe(0);
    // The user record stays in its box with the key and the address set to null; it is not
    // deleted.
    expect(user()).toMatchObject({ apiKey: null, email: null, profileId: 'p-1' });
    // Signing out is local: no request goes out for it. The notification state is filtered out
    // because the line asks for it as soon as the signed-in screen is shown.
    expect(server.requests.filter((r) => r.path !== '/mobile/notification/state')).toEqual([]);
  });
});

describe('Google sign-in on the card', () => {
  // The ID token belongs in the sign-in request but not in the log: the log line expected below
  // has the name, the address and the id without it.
  const account = { email: 'g@gmail.com', displayName: 'Г', id: '42', idToken: 'id.token.sig' };

  // The exact list of platform calls proves that the account chooser was never opened. There is no
  // crash report either, since the card returns with its notice before `signInWithGoogle` is
  // reached.
  it('without a Google client says so and tries nothing', async () => {
    setup.platform.googleSignIn.isAvailable = false;
    showSettings();
    // The card gives the Google button and the ordinary sign-in button the same title, `Войти`, so
    // the Google one is found by its longer accessible name.
    await userEvent.click(screen.getByRole('button', { name: /Войти через Google/ }));
    expect(await screen.findByText('Вход через Google здесь недоступен.')).toBeTruthy();
    expect(setup.platform.recorder.names()).toEqual(['googleSignIn.available']);
    expect(crashReports()).toEqual([]);
  });

  // Calls `signInWithGoogle` directly instead of through the card, so the whole chain can be
  // awaited and has finished when the checks run.
  it('signs in with the token and a new random password each time, then charts, settings and popular activities', async () => {
    setup.platform.googleSignIn.account = account;
    server
      .reply('POST /mobile/signin', { body: { apiKey: 'g-key', profile_id: 'p' } })
      .reply('GET /mobile/charts', { body: [] })
      .reply('POST /mobile/settings', { body: {} })
      .reply('POST /predict/mobile/chart/popular/tags', { body: [] });
    const { lunvaro } = await apiOf();
    await signInWithGoogle(lunvaro);
    await signInWithGoogle(lunvaro);
    // The two attempts are recorded one after the other, so the first four routes are those of the
    // first attempt. Their order is fixed because each call is awaited before the next: the charts
    // are asked for only after the sign-in has been answered.
    expect(server.routes().slice(0, 4)).toEqual([
      'POST /mobile/signin',
      'GET /mobile/charts',
      'POST /mobile/settings',
      'POST /predict/mobile/chart/popular/tags',
    ]);
    const bodies = server.requests.filter((r) => r.path === '/mobile/signin').map((r) => JSON.parse(r.body));
    // The password is random, so it is compared with itself here, which leaves the other fields to
    // be checked exactly. Its form is checked on its own below.
    expect(bodies[0]).toEqual({
      email: 'g@gmail.com',
      password: bodies[0].password,
      provider: 'google',
      id_token: 'id.token.sig',
    });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(bodies[0].password).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(bodies[1].password).not.toBe(bodies[0].password);
    expect(setup.platform.recorder.calls.find((c) => c.method === 'signIn')?.args).toEqual([{ scopes: ['email'] }]);
    expect(setup.platform.crashReporter.lines[0]).toBe(
      'GoogleSignInAccount:{displayName: Г, email: g@gmail.com, id: 42}',
    );
    expect(user()).toMatchObject({ apiKey: 'g-key', email: 'g@gmail.com' });
  });

  // No account is set on the fake platform, so the sign-in gives none, as after a cancelled
  // choice. `signInWithGoogle` logs the missing account first and throws afterwards, hence one log
  // line as well as one report, and the throw comes before any request.
  it('a cancelled choice changes nothing and is reported once', async () => {
    const { lunvaro } = await apiOf();
    await signInWithGoogle(lunvaro);
    expect(server.requests).toEqual([]);
    expect(setup.platform.crashReporter.reports).toEqual([
      { exception: 'Error: Google sign-in cancelled', reason: '_signInWithGoogle error', fatal: false },
    ]);
    expect(setup.platform.crashReporter.lines).toEqual(['GoogleSignInAccount: null']);
  });

  // An empty address is falsy, so the function returns just before the server's sign-in. It
  // returns rather than throws, which is why nothing is reported, unlike a cancelled choice.
  it('an account without an address stops silently', async () => {
    setup.platform.googleSignIn.account = { ...account, email: '' };
    const { lunvaro } = await apiOf();
    await signInWithGoogle(lunvaro);
    expect(server.requests).toEqual([]);
    expect(setup.platform.crashReporter.reports).toEqual([]);
  });
});

/**
 * `useApi` is a hook and works only inside a component, so a component that draws nothing calls it
 * and hands the result out. The render has run `Probe` by the time `renderKit` returns, which the
 * final `!` relies on. It uses the shared store, so a sign-in made through this API is visible to
 * `user()`.
 */
async function apiOf() {
  let api: ReturnType<typeof useApi> | null = null;
  function Probe() {
    api = useApi();
    return null;
  }
  renderKit(<Probe />, { store: setup.store, apiOrigin: server.origin });
  return api!;
}

describe('PushNotificationsLine', () => {
  // The two replies for the token route are used in the order given: the first flip is answered
  // false, the second true. The switch shows the server's answer, not the position that was asked
  // for.
  it("waits for the state, then flips: off sends an empty token, on the device's token, the focus kept", async () => {
    server
      .reply('GET /mobile/notification/state', { body: true })
      .reply('POST /mobile/push/token', { body: false })
      .reply('POST /mobile/push/token', { body: true });
    await signInUser(setup.store, 'k-1', { email: 'me@mail.ru' });
    showSettings();
    // Read without waiting, straight after the render, while the state request is still pending. A
    // waiting check could miss the indicator.
    expect(within(screen.getByRole('region', { name: 'Уведомления' })).getByRole('progressbar')).toBeTruthy();
    const on = await screen.findByRole('switch', { name: 'Уведомления' });
    expect(on.getAttribute('aria-checked')).toBe('true');
    expect(setup.platform.recorder.names()).toContain('messaging.requestPermission');
    // The switch is on, so this click asks for off: `updateToken(false)` sends the empty token,
    // and the answer false moves the switch.
    await userEvent.click(on);
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    // By the keyboard: the focus waits where the switch stands and is on the switch again after the answer.
    screen.getByRole('switch').focus();
    // Enter clicks the focused switch. The switch is removed while the request runs, so its focus
    // would be lost if the line did not park it on the surrounding span and give it back to the
    // new switch.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true'));
    expect(document.activeElement).toBe(screen.getByRole('switch'));
    const tokens = server.requests.filter((r) => r.path === '/mobile/push/token');
    expect(tokens.map((r) => r.body)).toEqual(['{"device_token":""}', '{"device_token":"test-push-token"}']);
    expect(tokens[0].headers.authorization).toBe('Token k-1');
  });

  // A flip from on asks for off and passes the opposite, on, as the position to return to. Both an
  // error status and a dropped connection must end there.
  it.each([
    ['answered 500', { status: 500, body: {} }],
    ['without an answer', { drop: true }],
  ])('a flip %s shows the switch where it was', async (_label, reply) => {
    server.reply('GET /mobile/notification/state', { body: true }).reply('POST /mobile/push/token', reply);
    await signInUser(setup.store);
    showSettings();
    await userEvent.click(await screen.findByRole('switch'));
    // The switch reads true before the click as well, so the next check alone could pass before
    // anything happened. Waiting for the request first makes sure the flip was really sent.
    await waitFor(() => expect(server.routes()).toContain('POST /mobile/push/token'));
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true'));
  });

  // The reason appears only when on was asked for and the server answered false. The device has no
  // token here, so the request carries `null`, which differs from the empty string sent when
  // switching off.
  it.each([
    ['the permission refused', 'denied', 'Браузер не разрешил уведомления: разрешите их в настройках сайта.'],
    ['no push service', 'unsupported', 'Этот браузер не может получать уведомления.'],
  ] as const)('switched on with %s, goes back off and says why beside it', async (_label, support, text) => {
    server.reply('GET /mobile/notification/state', { body: false }).reply('POST /mobile/push/token', { body: false });
    setup.platform.messaging.tokenValue = null;
    setup.platform.messaging.support = support;
    await signInUser(setup.store);
    showSettings();
    await userEvent.click(await screen.findByRole('switch'));
    const line = screen.getByRole('region', { name: 'Уведомления' });
    expect((await within(line).findByRole('alert')).textContent).toBe(text);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(server.requests.find((r) => r.path === '/mobile/push/token')!.body).toBe('{"device_token":null}');
  });

  // The first request is made with off as its previous position, so its failure ends the waiting
  // with the switch off.
  it('a state request without an answer shows the switch off instead of waiting for good', async () => {
    server.reply('GET /mobile/notification/state', { drop: true });
    await signInUser(setup.store);
    showSettings();
    expect((await screen.findByRole('switch')).getAttribute('aria-checked')).toBe('false');
  });
});

describe('Charts', () => {
  // Stores the charts in the order given and renders the screen through its route. It waits for
  // the chart panel, so tests can query the panel at once. Replies for the test's own requests can
  // be registered before or after this call, as long as they precede the click that needs them.
  async function settingsWithChart(...stored: HiveChartModel[]) {
    await signInUser(setup.store, 'k-1', { email: 'me@mail.ru' });
    for (const c of stored) await charts().add(c);
    server.reply('GET /mobile/notification/state', { body: false });
    const rendered = renderRoute('Settings', undefined, { store: setup.store, apiOrigin: server.origin });
    await screen.findByRole('region', { name: 'Карта Ба-Цзы' });
    return rendered;
  }

  // The selected chart is stored second on purpose: a panel that simply took the first chart in
  // the box would show Omsk and 23:59.
  it("shows the chart the predictions follow, whatever its key: the date with the month's name, the time with two digits", async () => {
    await settingsWithChart(chart('c-0', '1999-12-31', '23:59', 'Омск, Россия', false), chart('c-1'));
    expect(screen.getByTestId('chart-date').textContent).toBe('05 марта 1980');
    expect(screen.getByTestId('chart-time').textContent).toBe('09:05');
    expect(screen.getByTestId('chart-location').textContent).toBe('Казань, Россия');
    expect(screen.getByText('Дата рожления:')).toBeTruthy();
  });

  // Choosing takes two requests: the PUT selects `c-0`, then the chart list is read again. The
  // list reply has the flags swapped, `c-0` selected and `c-1` not, and the box must end up the
  // same.
  it('lists several charts; choosing one makes the server select it and the panel show it', async () => {
    server.reply('PUT /mobile/charts/c-0', { body: chartJson('c-0', '1999-12-31', '23:59', 'Омск, Россия') });
    server.reply('GET /mobile/charts', {
      body: [
        chartJson('c-0', '1999-12-31', '23:59', 'Омск, Россия'),
        chartJson('c-1', undefined, undefined, undefined, false),
      ],
    });
    await settingsWithChart(chart('c-0', '1999-12-31', '23:59', 'Омск, Россия', false), chart('c-1'));
    const list = screen.getByRole('list', { name: 'Ваши карты' });
    // `textContent` joins the label and the button texts without spaces. The selected chart has a
    // note in place of the choose and delete buttons, so inside the list only the other chart can
    // be deleted.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((i) => i.textContent),
    ).toEqual([
      'Женский, 31 декабря 1999, Москва, РоссияВыбратьУдалить',
      'Женский, 05 марта 1980, Москва, РоссияПрогнозы по этой карте',
    ]);
    // The visible button text is just `Выбрать`; the accessible name adds the chart's label, which
    // tells the rows apart.
    await userEvent.click(button('Выбрать: Женский, 31 декабря 1999, Москва, Россия'));
    await waitFor(() => expect(screen.getByTestId('chart-location').textContent).toBe('Омск, Россия'));
    expect(server.requests.find((r) => r.method === 'PUT')!.body).toBe('{"is_selected":true}');
    expect(
      charts()
        .values()
        .map((c) => [c.uuid, c.isSelected]),
    ).toEqual([
      ['c-0', true],
      ['c-1', false],
    ]);
  });

  // The two list replies are used in turn: after the first deletion the server still has `c-1`,
  // after the second nothing.
  it('deletes a chart after asking; the last one gone, the card asks for a chart again', async () => {
    server
      .reply('DELETE /mobile/charts/c-0', { status: 204, body: '' })
      .reply('DELETE /mobile/charts/c-1', { status: 204, body: '' })
      .reply('GET /mobile/charts', { body: [chartJson('c-1')] })
      .reply('GET /mobile/charts', { body: [] });
    await settingsWithChart(chart('c-0', '1999-12-31', '23:59', 'Омск, Россия', false), chart('c-1'));
    await userEvent.click(button('Удалить карту: Женский, 31 декабря 1999, Москва, Россия'));
    const asked = await screen.findByRole('alertdialog', { name: 'Удалить карту?' });
    // Cancelling must leave the server untouched, so the absence of a DELETE is checked before the
    // deletion is started again.
    await userEvent.click(within(asked).getByRole('button', { name: 'Отмена' }));
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    await userEvent.click(button('Удалить карту: Женский, 31 декабря 1999, Москва, Россия'));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    // One chart is left, so the list goes away, and the delete button for that chart is now found
    // outside it. Waiting for this also makes sure the first deletion has been taken in before the
    // second starts.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Ваши карты' })).toBeNull());
    await userEvent.click(button('Удалить карту: Женский, 05 марта 1980, Москва, Россия'));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText(/Пожалуйста, создайте сейчас свою личную карту/)).toBeTruthy();
    expect(server.routes().filter((r) => r.startsWith('DELETE'))).toEqual([
      'DELETE /mobile/charts/c-0',
      'DELETE /mobile/charts/c-1',
    ]);
  });

  // The error body has no message, so the screen falls back on its own words. The chart must still
  // be in the box, since only a successful deletion may remove it.
  it('a deletion refused says so and keeps the chart; "Добавить ещё карту" opens a form for one more', async () => {
    server.reply('DELETE /mobile/charts/c-1', { status: 500, body: {} });
    const { nav } = await settingsWithChart(chart('c-1'));
    await userEvent.click(button('Удалить карту: Женский, 05 марта 1980, Москва, Россия'));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Не удалось удалить карту, попробуйте ещё раз.');
    expect(charts().length).toBe(1);
    await userEvent.click(button('Добавить ещё карту'));
    // The `anotherChart` argument tells this push apart from the one made by a user with no chart,
    // which opens the same route.
    expect(nav.top).toMatchObject({ name: '/personal_data', args: { anotherChart: true } });
  });

  // The label of `c-0`, the chart not selected. The choose and delete buttons carry it in their
  // accessible names, so it must match the sex, date and birth city that `chartJson` gives.
  const other = 'Женский, 31 декабря 1999, Москва, Россия';
  // Picks an hour other than the stored 09, so that a time of 09:05 after a refusal shows that the
  // old value was kept.
  const changeTime = async () => {
    await userEvent.click(button('Изменить время рождения'));
    await userEvent.click(within(await screen.findByRole('spinbutton', { name: 'Часы' })).getByText('07'));
    await userEvent.click(button('Готово'));
  };
  const chooseOther = () => userEvent.click(button(`Выбрать: ${other}`));
  const deleteOther = async () => {
    await userEvent.click(button(`Удалить карту: ${other}`));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
  };
  // The server's form of a refusal: `message` is the text the screen is expected to show, while
  // `error` is a code that must not appear.
  const refusal = (status: number, message: string) => ({ status, body: { error: 'x', message } });
  // Each row holds a name for the title, the route to refuse, the action that calls it, the reply
  // and the text expected. The dropped connection brings no message, so its row expects the
  // screen's own wording.
  it.each([
    ['a time change', 'PUT /mobile/charts/c-1', changeTime, refusal(400, 'Нечего изменить'), 'Нечего изменить'],
    ['a choice', 'PUT /mobile/charts/c-0', chooseOther, refusal(404, 'Карта не найдена'), 'Карта не найдена'],
    ['a deletion', 'DELETE /mobile/charts/c-0', deleteOther, refusal(404, 'Карта не найдена'), 'Карта не найдена'],
    [
      'a time change without an answer',
      'PUT /mobile/charts/c-1',
      changeTime,
      { drop: true },
      'Не удалось изменить карту, попробуйте ещё раз.',
    ],
  ])("%s refused is said under the panel, in the server's words where it gave them", async (...c) => {
    // The local `act` is the row's action and hides the `act` imported from the testing library
    // for the rest of this test.
    const [, route, act, reply, said] = c;
    server.reply(route, reply);
    await settingsWithChart(chart('c-0', '1999-12-31', '23:59', 'Омск, Россия', false), chart('c-1'));
    await act();
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    expect(server.routes()).toContain(route);
    // A refused change must leave nothing behind: the panel keeps 09:05, and the box still has
    // `c-1` selected and `c-0` present, whichever of the actions was refused.
    expect(screen.getByTestId('chart-time').textContent).toBe('09:05');
    expect(
      charts()
        .values()
        .map((v) => [v.uuid, v.isSelected]),
    ).toEqual([
      ['c-0', false],
      ['c-1', true],
    ]);
  });

  // Leading zeros are dropped on the way out and present on the way back: choosing 07 and 04 sends
  // `7:4`, the server answers `07:04`, and the panel shows that.
  it('a time change sends hour and minute as plain numbers and shows what the server stored', async () => {
    server.reply('PUT /mobile/charts/c-1', {
      body: { birthday: '1980-03-05', birthday_time: '07:04', current_location: 'Казань, Россия' },
    });
    await settingsWithChart(chart('c-1'));
    await userEvent.click(button('Изменить время рождения'));
    const hours = await screen.findByRole('spinbutton', { name: 'Часы' });
    // The picker opens on the chart's own time, 09:05, not on midnight or the current hour.
    expect(hours.getAttribute('aria-valuetext')).toBe('09');
    await userEvent.click(within(hours).getByText('07'));
    await userEvent.click(within(screen.getByRole('spinbutton', { name: 'Минуты' })).getByText('04'));
    await userEvent.click(button('Готово'));
    await waitFor(() => expect(screen.getByTestId('chart-time').textContent).toBe('07:04'));
    const put = server.requests.find((r) => r.method === 'PUT')!;
    expect(put.body).toBe('{"birthday_time":"7:4"}');
    expect(put.headers.authorization).toBe('Token k-1');
  });

  // The request list is filtered by method because the notification state has been asked for as
  // well.
  it('cancelling the time picker sends nothing', async () => {
    await settingsWithChart(chart('c-1'));
    await userEvent.click(button('Изменить время рождения'));
    await userEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  // The dialog keeps the text in the field apart from the place picked from the suggestions, and
  // only a picked place can be sent. The steps below walk through the combinations in one go,
  // since the last of them depends on what the earlier ones left behind.
  it('the location dialog: an empty field or a text without a chosen place sends nothing; a chosen place outlives "Отмена"', async () => {
    server
      .reply('POST /location/search', {
        body: { cities: [{ address: 'Омск, Россия', latitude: 54.99, longitude: 73.37, timezone: 'Asia/Omsk' }] },
      })
      .reply('PUT /mobile/charts/c-1', {
        body: { birthday: '1980-03-05', birthday_time: '09:05', current_location: 'Омск, Россия' },
      });
    await settingsWithChart(chart('c-1'));
    await userEvent.click(button('Изменить текущее местоположение'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Изменить текущее положение' });
    const input = within(dialog).getByRole('combobox');
    expect((input as HTMLInputElement).value).toBe('Казань, Россия');
    // The field holds the stored location, but as text only: no suggestion has been picked, so OK
    // asks for one and the dialog stays open.
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(within(dialog).getByText('Выберите место из списка')).toBeTruthy();
    await userEvent.clear(input);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    await userEvent.type(input, 'Омс');
    // Suggestions are asked for only after a pause in typing, so the test really waits that long,
    // with 100 ms to spare.
    await new Promise((r) => setTimeout(r, SUGGESTION_DELAY_MS + 100));
    await userEvent.click(await within(dialog).findByRole('option', { name: 'Омск, Россия' }));
    expect((input as HTMLInputElement).value).toBe('Омск, Россия');
    // Cancelling closes the dialog and sends nothing, even though a place has been picked.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    // Opened again, the field shows the stored location, and OK sends the place chosen before.
    await userEvent.click(button('Изменить текущее местоположение'));
    const again = await screen.findByRole('alertdialog');
    expect((within(again).getByRole('combobox') as HTMLInputElement).value).toBe('Казань, Россия');
    await userEvent.click(within(again).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('chart-location').textContent).toBe('Омск, Россия'));
    // The address and the coordinates come from the suggestion that was picked. Its time zone is
    // not part of the request.
    expect(server.requests.find((r) => r.method === 'PUT')!.body).toBe(
      '{"current_location":"Омск, Россия","current_latitude":54.99,"current_longitude":73.37}',
    );
    // Three letters typed in a row make one search, for `Омс`. Neither picking the suggestion nor
    // opening the dialog again starts another.
    expect(server.requests.filter((r) => r.path === '/location/search').map((r) => r.body)).toEqual(['{"city":"Омс"}']);
  });
});
