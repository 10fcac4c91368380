// The account journey of a new user in a phone-sized Chromium against the real server: registration,
// sign-in, the birth chart made with places from the place search (ratings turn personal on the home
// screen and the month prediction), birth time and current location changed, sign-out, a forgotten
// password replaced with the code from the server's mail, the notification switch, and the account
// removed. Requests are read as they left the browser: paths, bodies, headers and order.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chartsBoxName, tagsHistoryBoxName } from '../../app/src/models/boxes';
import { recoveryCode, recoveryLetters, storedRecords } from '../support/accounts';
import { post, uniqueEmail } from '../support/api';
import { phoneContext } from '../support/browser';
import { routeBlank } from '../support/private_files';
import { allowPush, serverNotificationState, startLocalPush, type LocalPush } from '../support/push';
import { serverAndBrowser } from '../support/server_and_browser';
import { tapWheelRow } from '../support/wheels';

/**
 * The tests share these three variables. The hooks below set `push` and `context` once, while
 * `openApp` replaces `page` with a new tab each time, so helpers must read `page` when called and
 * not keep an old one.
 */
let push: LocalPush;
let context: BrowserContext;
let page: Page;

/**
 * One API request as the browser sent it. `body` is the raw text, so tests can check key order and
 * spacing as well as values; it is null when the request carried no data.
 */
interface Sent {
  method: string;
  path: string;
  body: string | null;
  headers: Record<string, string>;
}
/**
 * Grows through the whole run and is not cleared between tests. A test notes `sent.length` before
 * an action and looks at what came after that index, so the mark has to be taken before the click
 * that sends.
 */
const sent: Sent[] = [];
/** The API keys the server gave, newest last. */
const keys: string[] = [];

/**
 * Anchored at the start of the path, so page loads and documents stay out of `sent`:
 * `/location/search` is recorded, `/privacy-policy` is not.
 */
const API_PATH = /^\/(mobile|dayinfo|predict|location)\//;
const email = uniqueEmail('journey');
/**
 * Valid until the recovery test replaces it with `NEW_PASSWORD`. After that the same test expects
 * a sign-in with this one to be refused.
 */
const PASSWORD = 'первый-пароль';
const NEW_PASSWORD = 'второй-пароль';

// Has to finish before the server's hook runs, because the server's settings are read from `push`.
// Keep it above the `serverAndBrowser` call.
beforeAll(async () => {
  push = await startLocalPush();
});
// The `?.` covers a start that failed: `push` is then still undefined, and closing it would add a
// second error over the first.
afterAll(async () => {
  await push?.close();
});
/**
 * The options are a function because `push` is still undefined while the file loads. A plain
 * object here would read `push.serverEnv` at once and throw.
 */
const running = serverAndBrowser(() => ({ env: push.serverEnv }));

// Registered after the pair's hook, since `running.browser` and `running.server` throw until both
// have started.
beforeAll(async () => {
  context = await phoneContext(running.browser, running.server.origin);
  await routeBlank(context);
  // The app's service worker is let run, and subscriptions name a local push service.
  await allowPush(context, running.server.origin, push);
  // Listens on the context and not on a page, so recording goes on when a test closes the page and
  // `openApp` makes another. It is attached before the app is first opened, so start-up requests
  // are recorded too.
  context.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.origin === running.server.origin && API_PATH.test(url.pathname)) {
      sent.push({ method: r.method(), path: url.pathname, body: r.postData(), headers: r.headers() });
    }
  });
  // Only a 200 answer adds a key, so a refused sign-in leaves `key()` unchanged. The key arrives
  // after the body has been read, slightly later than the response itself; tests therefore call
  // `key()` once the screen shows the result.
  context.on('response', async (r) => {
    const path = new URL(r.url()).pathname;
    if ((path === '/mobile/signin' || path === '/mobile/signup') && r.status() === 200) {
      keys.push(((await r.json()) as { apiKey: string }).apiKey);
    }
  });
});

/**
 * Limits each lookup to the page that is not hidden, so controls on hidden pages cannot match. It
 * is a function because `page` changes; a locator kept from an earlier page would point at a
 * closed tab.
 */
const shown = () => page.locator('.lv-page:not([hidden])');
const shownRoute = () => shown().getAttribute('data-route');
const statusBox = () => shown().getByRole('region', { name: 'Персональные данные' });
/**
 * A string must match the whole name, including case, while a pattern may match part of it, as
 * `/^Время: /` does for a label that ends in the chosen time.
 */
const button = (name: string | RegExp) => shown().getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Searches the whole document and not just the shown page, so it finds a dialog wherever in the
 * document it is drawn.
 */
const dialog = (name?: string) => page.getByRole('alertdialog', name ? { name } : undefined);
const routesFrom = (from: number) => sent.slice(from).map((r) => `${r.method} ${r.path}`);
/**
 * Takes the newest request of that route. The `!` hides the case of no match, where reading
 * `.body` would throw, so wait for the request or for its effect on the screen before calling
 * this.
 */
const lastSent = (route: string) => sent.filter((r) => `${r.method} ${r.path}` === route).at(-1)!;
/**
 * The newest key, because the account signs in more than once and later requests are expected to
 * carry the latest one.
 */
const key = () => keys[keys.length - 1];

/** Opens the app at `route` (the home screen, or a route named in the address). */
async function openApp(route = '/'): Promise<void> {
  // A new tab in the same context, so what the app stored earlier is still there. The previous tab
  // must be closed first.
  page = await context.newPage();
  // The route goes into the hash as it stands: `Settings` gives `/#Settings`, and `/about_page`
  // gives `/#/about_page`.
  await page.goto(route === '/' ? '/' : `/#${route}`);
  await expect.poll(shownRoute, { timeout: 30_000 }).toBe(route);
}

/**
 * Works from a screen that shows the settings button; the tests call it from the home screen.
 */
async function toSettings(): Promise<void> {
  await button('Настройки').click();
  await expect.poll(shownRoute).toBe('Settings');
}

/** Waits until the requests since `from`, of the paths given, are `expected` in order. */
async function expectSent(from: number, expected: string[]): Promise<void> {
  // Routes outside `expected` are ignored, so an unrelated request in between does no harm. A
  // repeat of an expected route does count: with one `POST /mobile/push/token` expected, two
  // recorded posts do not match.
  const paths = new Set(expected);
  await expect.poll(() => routesFrom(from).filter((r) => paths.has(r)), { timeout: 20_000 }).toEqual(expected);
}

async function typeInto(placeholder: string, text: string): Promise<void> {
  const field = shown().getByPlaceholder(placeholder, { exact: true });
  // Clears what an earlier attempt left, then types key by key so the app gets a key event for
  // each character, as from a user.
  await field.fill('');
  await field.pressSequentially(text);
}

/**
 * Reloads the app on the settings screen and gives the push token that start-up sent with the device
 * settings (after its first draw, so beside the notification line's own request for the state).
 */
async function reloadSettings(): Promise<string | null> {
  // Marked before the reload, so the settings request of an earlier sign-in cannot be taken for
  // the one start-up sends.
  const from = sent.length;
  await page.reload();
  await expect.poll(shownRoute, { timeout: 30_000 }).toBe('Settings');
  // Both requests are awaited, but their order is not checked. Waiting for the settings request
  // also makes the lookup with `!` below certain to find one.
  await expect.poll(() => routesFrom(from), { timeout: 20_000 }).toContain('GET /mobile/notification/state');
  await expect.poll(() => routesFrom(from), { timeout: 20_000 }).toContain('POST /mobile/settings');
  const settings = sent.slice(from).find((r) => `${r.method} ${r.path}` === 'POST /mobile/settings')!;
  return (JSON.parse(settings.body!) as { device_token: string | null }).device_token;
}

/** Types into a place field and chooses the suggestion `place`. */
async function choosePlace(field: ReturnType<Page['getByRole']>, typed: string, place: string): Promise<void> {
  // Typing starts the search, and the suggestion is looked up on the whole page. The last wait
  // makes sure the full name has replaced the typed part before the caller goes on, since a test
  // may press OK straight afterwards.
  await field.fill('');
  await field.pressSequentially(typed);
  await page.getByRole('option', { name: place, exact: true }).click();
  await expect.poll(() => field.inputValue()).toBe(place);
}

/**
 * Does not wait for an outcome, because callers use it for refused and accepted passwords alike.
 * Each caller waits for its own message or route.
 */
async function signIn(password: string): Promise<void> {
  await typeInto('Email', email);
  await typeInto('Пароль', password);
  await button('Войти').click();
}

/** The activity choice from the home screen, its first theme's first activity. */
async function chooseFirstActivity(): Promise<void> {
  await button(/ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/).click();
  await expect.poll(shownRoute).toBe('select_tag');
  // This locator is evaluated anew at each use. Once the first theme is open it no longer matches
  // `expanded: false`, so using `themes.first()` after the click would mean the next theme.
  const themes = shown().getByRole('button', { expanded: false });
  await themes.first().waitFor();
  await themes.first().click();
  await shown().locator('ul ul button').first().click();
}

// The tests form one journey and depend on their order: each starts on the screen, with the
// account state and password, that the one before left. A test picked out to run alone has no page
// or account to work with.
describe('an account from registration to removal', () => {
  it('registers, lands signed in on the settings screen, and a second registration of the address is refused', async () => {
    await openApp();
    await toSettings();
    await button('Регистрация').click();
    await expect.poll(shownRoute).toBe('/register_page');
    // Marked before the five-character password is tried. `expectSent` below then allows a single
    // sign-up request, which shows that the app refused `12345` itself without asking the server.
    const from = sent.length;
    await typeInto('Адрес электронной почты', email);
    await typeInto('Пароль', '12345');
    await button('Зарегистрироваться').click();
    await shown().getByText('Пароль должен быть длиннее 5 символов').waitFor();
    await typeInto('Пароль', PASSWORD);
    await button('Зарегистрироваться').click();
    await expect.poll(shownRoute).toBe('Settings');
    await expectSent(from, ['POST /mobile/signup', 'POST /mobile/settings']);
    const signup = lastSent('POST /mobile/signup');
    // Compared as text, so the key order and the explicit `code: null` are part of what is
    // checked.
    expect(signup.body).toBe(JSON.stringify({ email, password: PASSWORD, provider: 'password', code: null }));
    expect(signup.headers.authorization).toBeUndefined();
    const settings = JSON.parse(lastSent('POST /mobile/settings').body!) as Record<string, unknown>;
    // Compares the keys as a list, so an added, dropped or reordered field fails. The match below
    // leaves the values of `device_id` and `version_app` open, as they are not fixed here.
    expect(Object.keys(settings)).toEqual([
      'device_id',
      'locale',
      'timezone',
      'platform',
      'device_token',
      'version_app',
    ]);
    expect(settings).toMatchObject({
      locale: 'ru_RU',
      timezone: 'Europe/Moscow',
      platform: 'android',
      device_token: null,
    });
    // The settings call follows the sign-up and must already carry the key which that sign-up
    // returned.
    expect(lastSent('POST /mobile/settings').headers.authorization).toBe(`Token ${key()}`);
    await button(`Выйти из аккаунта ${email}`).waitFor();
    // `count()` does not wait. It is reliable here because the line above has waited for the
    // signed-in screen to be drawn.
    expect(await button(/Добавить карту/).count()).toBe(1);

    // Signed out again, the same address cannot be registered twice.
    await button(`Выйти из аккаунта ${email}`).click();
    await button('Регистрация').click();
    await typeInto('Адрес электронной почты', email);
    await typeInto('Пароль', PASSWORD);
    await button('Зарегистрироваться').click();
    await shown().getByText('Ошибка. Этот email уже зарегистрирован.').waitFor();
    // The refusal leaves the user on the registration page, so one step back returns to the
    // settings screen, where the next test begins.
    expect(await shownRoute()).toBe('/register_page');
    await page.goBack();
    await expect.poll(shownRoute).toBe('Settings');
  });

  it('says that Google sign-in is not available in this build', async () => {
    await shown()
      .getByRole('button', { name: /через Google/ })
      .click();
    await shown().getByText('Вход через Google здесь недоступен.').waitFor();
  });

  it('signs in: the chart list, the device settings and the popular activities, then home, where the status box asks for a chart', async () => {
    await button('Войти').click();
    await expect.poll(shownRoute).toBe('/login_page');
    // Covers both attempts, which is why the sign-in route stands twice in the expected order.
    const from = sent.length;
    await signIn('не-тот-пароль');
    await shown().getByText('Не верный логин или пароль').waitFor();
    await signIn(PASSWORD);
    await expect.poll(shownRoute, { timeout: 20_000 }).toBe('/');
    // The refused attempt, then the one let in and the three calls after it, each in turn.
    const order = [
      'POST /mobile/signin',
      'POST /mobile/signin',
      'GET /mobile/charts',
      'POST /mobile/settings',
      'POST /predict/mobile/chart/popular/tags',
    ];
    // Checked once without polling, so all five requests must have left by the time the home
    // screen shows. The slice keeps the first five matches, and a later repeat of one of these
    // routes does not fail the test.
    expect(
      routesFrom(from)
        .filter((r) => order.includes(r))
        .slice(0, order.length),
    ).toEqual(order);
    const signin = lastSent('POST /mobile/signin');
    // Unlike the sign-up body, this one has no `code` field.
    expect(signin.body).toBe(JSON.stringify({ email, password: PASSWORD, provider: 'password' }));
    expect(signin.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(lastSent('GET /mobile/charts').headers.authorization).toBe(`Token ${key()}`);
    await expect.poll(() => statusBox().textContent()).toContain('Вы видите общие данные');
    expect(await statusBox().getByRole('button').allTextContents()).toEqual(['Cоздайте карту']);
  });

  it('creates the chart with places from the place search; the status box turns personal', async () => {
    await statusBox().getByRole('button', { name: 'Cоздайте карту' }).click();
    await expect.poll(shownRoute).toBe('/personal_data');
    // Submitting the untouched form must name the three fields without a default. The birth time
    // is not among them, as it starts at 12:00.
    await button('OK').click();
    for (const text of ['Выберите пол', 'Bыберите дату рождения', 'Укажите место вашего рождения']) {
      await shown().getByText(text).waitFor();
    }
    expect(await button(/^Время: /).textContent()).toBe('12:00');

    await button('Мужской').click();
    await button('Дата рождения').click();
    await tapWheelRow(page, 'Год', '1990');
    await tapWheelRow(page, 'Месяц', 'мая');
    await tapWheelRow(page, 'День', '17');
    await page.getByRole('button', { name: 'Готово' }).click();
    expect(await button(/^Дата рождения: /).textContent()).toBe('17.5.1990');
    await button(/^Время: /).click();
    await tapWheelRow(page, 'Часы', '09');
    await tapWheelRow(page, 'Минуты', '05');
    await page.getByRole('button', { name: 'Готово' }).click();
    expect(await button(/^Время: /).textContent()).toBe('09:05');
    // Marked before the first place field, so the limit on searches covers both fields together.
    const searches = sent.length;
    await choosePlace(shown().getByRole('combobox', { name: 'Место рождения' }), 'Новосиб', 'Новосибирск, Россия');
    await choosePlace(shown().getByRole('combobox', { name: 'Текущее расположение' }), 'Казан', 'Казань, Россия');
    const asked = sent.slice(searches).filter((r) => r.path === '/location/search');
    // One search per pause in typing, not one per key.
    expect(asked.length).toBeLessThanOrEqual(4);
    // Twelve keys are typed in all, seven for `Новосиб` and five for `Казан`, against at most four
    // searches. The full `Новосиб` must be among the texts asked for.
    expect(asked.map((r) => r.body)).toContain('{"city":"Новосиб"}');

    await button('OK').click();
    const check = dialog('Проверьте данные, исправления будут не доступны.');
    // The same time appears in two forms: the button pads it to `09:05`, while this text and the
    // request below have `9:5`. A change to the shared formatting would show up in one of these
    // checks.
    expect(await check.getByTestId('confirmation-text').textContent()).toBe(
      'Мужской\n 17.5.1990\n 9:5\n Новосибирск, Россия \n Казань, Россия',
    );
    const from = sent.length;
    await check.getByRole('button', { name: 'Всё верно' }).click();
    const saved = dialog('Записано.');
    await saved.waitFor();
    // After saving, the app fetches the chart list again, and the two requests must come in that
    // order.
    await expectSent(from, ['POST /mobile/charts', 'GET /mobile/charts']);
    const body = JSON.parse(lastSent('POST /mobile/charts').body!) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'birthday',
      'birthday_time',
      'longitude',
      'latitude',
      'gender',
      'city',
      'current_latitude',
      'current_longitude',
      'current_location',
      'timezone',
    ]);
    // Coordinates are left out of this comparison; for them only the presence and position of the
    // keys is checked above.
    expect(body).toMatchObject({
      birthday: '1990-05-17',
      birthday_time: '9:5',
      gender: 'male',
      city: 'Новосибирск, Россия',
      current_location: 'Казань, Россия',
      // The birth place's own zone, from the place search, not the phone's Moscow.
      timezone: 'Asia/Novosibirsk',
    });
    expect(lastSent('POST /mobile/charts').headers.authorization).toBe(`Token ${key()}`);
    await saved.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(shownRoute).toBe('/');
    await expect.poll(() => statusBox().textContent()).toBe('Вы видите Персональные рекомендации');
  });

  it("the month prediction is personal: its status box says so and its ratings are the chart's, not the general ones", async () => {
    const from = sent.length;
    await chooseFirstActivity();
    await expect.poll(shownRoute).toBe('/tag_predict');
    await shown().getByRole('region', { name: 'Календарь прогноза' }).waitFor();
    await expect.poll(() => statusBox().textContent()).toBe('Вы видите Персональные рекомендации');
    await expectSent(from, ['POST /mobile/predict']);
    const request = lastSent('POST /mobile/predict');
    expect(request.headers.authorization).toBe(`Token ${key()}`);
    // The app's own request is sent again by the test, once with the key and once without, so both
    // answers are for the same activity and month as the calendar on the screen.
    const asked = JSON.parse(request.body!) as { tag: number; year: number; month: number };
    type Month = { predict: { prediction: { value: number; datetime: string }[] } };
    const values = async (apiKey?: string) =>
      ((await post(running.server.origin, '/mobile/predict', asked, apiKey)).json as Month).predict.prediction.map(
        (d) => [d.datetime.slice(0, 10), d.value],
      );
    const personal = await values(key());
    const general = await values();
    // Guards the comparison below: if the personal and general ratings were equal, matching
    // markers would not show which of them the calendar drew.
    expect(personal).not.toEqual(general);
    const shownMarkers = await shown()
      .locator('[data-day]')
      .evaluateAll((cells) =>
        cells.flatMap((c) => {
          // Cells without a marker are skipped. The attribute is text, so it is turned into a
          // number to compare with the server's value; the pairs must also agree in date and
          // order.
          const m = c.querySelector<HTMLElement>('[data-marker]');
          return m ? [[c.getAttribute('data-day')!, Number(m.dataset.marker)]] : [];
        }),
      );
    expect(shownMarkers).toEqual(personal);
    // Two steps back: from the prediction to the activity choice, then to the home screen.
    await page.goBack();
    await page.goBack();
    await expect.poll(shownRoute).toBe('/');
    // The history now holds what the server listed for this account, which sign-out will empty.
    await expect
      .poll(() => shown().getByRole('region', { name: 'Последние запросы' }).getByRole('button').count())
      .toBeGreaterThan(0);
  });

  it('changes the birth time and the current location on the charts panel', async () => {
    await toSettings();
    const panel = shown().getByRole('region', { name: 'Карта Ба-Цзы' });
    await expect.poll(() => panel.getByTestId('chart-date').textContent()).toBe('17 мая 1990');
    expect(await panel.getByTestId('chart-time').textContent()).toBe('09:05');

    let from = sent.length;
    await panel.getByRole('button', { name: 'Изменить время рождения' }).click();
    await tapWheelRow(page, 'Часы', '10');
    await tapWheelRow(page, 'Минуты', '30');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => panel.getByTestId('chart-time').textContent()).toBe('10:30');
    // Looked up without waiting, because the new time is already on the panel. The mark above
    // keeps out requests made before this change.
    const timeChange = sent.slice(from).find((r) => r.method === 'PUT')!;
    expect(timeChange.path).toMatch(/^\/mobile\/charts\/[0-9a-f-]{36}$/);
    // The change sends the one altered field and not the whole chart. The path carries the chart's
    // id, which the location change below must use again.
    expect(timeChange.body).toBe('{"birthday_time":"10:30"}');
    expect(timeChange.headers.authorization).toBe(`Token ${key()}`);

    from = sent.length;
    await panel.getByRole('button', { name: 'Изменить текущее местоположение' }).click();
    const change = dialog('Изменить текущее положение');
    const field = change.getByRole('combobox');
    expect(await field.inputValue()).toBe('Казань, Россия');
    // Filling in a full, correct name is not enough: a suggestion has to be chosen. OK must
    // therefore answer with a message and leave the dialog open.
    await field.fill('Омск');
    await change.getByRole('button', { name: 'OK' }).click();
    await change.getByText('Выберите место из списка').waitFor();
    await choosePlace(field, 'Омс', 'Омск, Россия');
    await change.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => panel.getByTestId('chart-location').textContent()).toBe('Омск, Россия');
    const puts = sent.slice(from).filter((r) => r.method === 'PUT');
    // Exactly one PUT in this span shows that the refused OK above sent nothing.
    expect(puts).toHaveLength(1);
    expect(puts[0].path).toBe(timeChange.path);
    const location = JSON.parse(puts[0].body!) as Record<string, unknown>;
    expect(Object.keys(location)).toEqual(['current_location', 'current_latitude', 'current_longitude']);
    expect(location.current_location).toBe('Омск, Россия');
    // One decimal of precision accepts a difference below 0.05, so any latitude between about
    // 54.94 and 55.04 passes and a small shift in the place data does no harm.
    expect(location.current_latitude).toBeCloseTo(54.99, 1);
  });

  it('signs out: the settings screen turns signed out, and the charts and the history are emptied', async () => {
    await button(`Выйти из аккаунта ${email}`).click();
    await button('Регистрация').waitFor();
    await page.goBack();
    await expect.poll(shownRoute).toBe('/');
    await expect.poll(() => statusBox().getByRole('button').allTextContents()).toEqual(['Входа']);
    expect(await shown().getByRole('region', { name: 'Последние запросы' }).count()).toBe(0);
    // The page is closed before the boxes are read, because an open page of the app holds its
    // store's files.
    await page.close();
    expect(await storedRecords(context, chartsBoxName)).toEqual([]);
    expect(await storedRecords(context, tagsHistoryBoxName)).toEqual([]);
  });

  it("replaces a forgotten password with the code from the server's letter, then signs in with the new one", async () => {
    await openApp('Settings');
    await button('Войти').click();
    await button('восстановить пароль').click();
    await expect.poll(shownRoute).toBe('forgot_password');
    // Read before the code is requested and handed to `recoveryCode` below, so keep it above the
    // click that sends the letter.
    const letters = recoveryLetters(running.server.dataDir, email);
    await typeInto('Введите e-mail', email);
    const from = sent.length;
    await button('Восстановить пароль').click();
    await shown().getByText('На ваш e-mail выслан код восстановления.').waitFor();
    expect(lastSent('POST /mobile/code/restore').body).toBe(JSON.stringify({ email }));
    const code = await recoveryCode(running.server.dataDir, email, letters);
    await typeInto('Введите код восстановления', code);
    await typeInto('Новый пароль', NEW_PASSWORD);
    await button('Сохранить пароль').click();
    await shown().getByText('Пароль изменен').waitFor();
    // No filter here: between the mark and this line the app may send just these two API requests,
    // in this order.
    expect(routesFrom(from)).toEqual(['POST /mobile/code/restore', 'POST /mobile/password/restore']);
    // `provider` is null in this body, whereas sign-up and sign-in send `password`.
    expect(lastSent('POST /mobile/password/restore').body).toBe(
      JSON.stringify({ email, password: NEW_PASSWORD, provider: null, code }),
    );
    // The code is spent: a second change with it is refused.
    await button('Сохранить пароль').click();
    await shown().getByText('Не верный код восстановления').waitFor();

    await page.goBack();
    await expect.poll(shownRoute).toBe('/login_page');
    // The old password must fail before the new one is tried; this shows that the password was
    // replaced and not added as a second one.
    await signIn(PASSWORD);
    await shown().getByText('Не верный логин или пароль').waitFor();
    await signIn(NEW_PASSWORD);
    await expect.poll(shownRoute).toBe('/');
  });

  it('the notification switch goes on and off through the browser’s subscription; the server keeps either through a reload', async () => {
    await toSettings();
    // A function, so the switch is looked up again after each reload or redraw.
    const toggle = () => shown().getByRole('region', { name: 'Уведомления' }).getByRole('switch');
    // The browser is not subscribed yet, so the device was registered without a token: the server says off.
    await expect.poll(() => toggle().getAttribute('aria-checked')).toBe('false');

    let from = sent.length;
    await toggle().click();
    await expect.poll(() => toggle().getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
    await expectSent(from, ['POST /mobile/push/token']);
    const switchedOn = lastSent('POST /mobile/push/token');
    expect(switchedOn.headers.authorization).toBe(`Token ${key()}`);
    // The token is the subscription the browser made with the server's key.
    const token = (JSON.parse(switchedOn.body!) as { device_token: string }).device_token;
    // The token is itself JSON text inside the JSON body, hence the second parse. It must name the
    // local push service's endpoint and the subscriber's keys.
    expect(JSON.parse(token)).toEqual({
      endpoint: `${push.service.origin}${push.path}`,
      expirationTime: null,
      keys: push.subscriber.keys,
    });
    // Asks the server directly, since the switch alone would show just what the app believes.
    expect(await serverNotificationState(running.server.origin, key())).toBe(true);

    // Switched on stays on: start-up sends the subscription the browser keeps with the device settings.
    expect(await reloadSettings()).toBe(token);
    await expect.poll(() => toggle().getAttribute('aria-checked')).toBe('true');

    from = sent.length;
    await toggle().click();
    await expect.poll(() => toggle().getAttribute('aria-checked')).toBe('false');
    await expectSent(from, ['POST /mobile/push/token']);
    expect(lastSent('POST /mobile/push/token').body).toBe('{"device_token":""}');
    expect(lastSent('POST /mobile/push/token').headers.authorization).toBe(`Token ${key()}`);

    // Switched off stays off, though start-up sends the browser's subscription again.
    expect(await reloadSettings()).toBe(token);
    await expect.poll(() => toggle().getAttribute('aria-checked')).toBe('false');
    expect(await serverNotificationState(running.server.origin, key())).toBe(false);

    from = sent.length;
    await toggle().click();
    await expect.poll(() => toggle().getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
    await expectSent(from, ['POST /mobile/push/token']);
    // The same token as the first time, so switching off and on again reuses the subscription the
    // browser kept.
    expect(lastSent('POST /mobile/push/token').body).toBe(JSON.stringify({ device_token: token }));
  });

  it('removes the account; signing in again is refused', async () => {
    await button('Удалить аккаунт').click();
    await expect.poll(shownRoute).toBe('remove_account');
    await shown().getByText('Все персональные данные будут удалены. Продолжить?').waitFor();
    const from = sent.length;
    await button('Уалить').click();
    await expect.poll(shownRoute).toBe('/');
    expect(routesFrom(from)).toContain('POST /mobile/remove');
    const removal = lastSent('POST /mobile/remove');
    // The request has no body; the key in its header is what tells the server which account to
    // remove.
    expect(removal.body).toBeNull();
    expect(removal.headers.authorization).toBe(`Token ${key()}`);
    await expect.poll(() => statusBox().getByRole('button').allTextContents()).toEqual(['Входа']);
    await toSettings();
    await button('Войти').click();
    await signIn(NEW_PASSWORD);
    // A different message from the one for a wrong password: the address itself is no longer
    // known, which shows that the account is gone and not merely signed out.
    await shown().getByText('Пользователь с таким email не найден').waitFor();
    expect(await shownRoute()).toBe('/login_page');
    // One page of the app at a time: its store's files are held by the page that opened them.
    await page.close();
  });
});

describe("the about page's outside links", () => {
  it.each([
    ['Пользовательское соглашение (Terms of Use)', '/agreement', 'Пользовательское соглашение'],
    ['Политика конфиденциальности', '/privacy-policy', 'Политика конфиденциальности'],
  ])('"%s" opens the server\'s Russian page', async (link, path, title) => {
    await openApp('/about_page');
    // The wait for the new tab is set up before the click. Clicking first could let the tab open
    // before anything listens, and the wait would then run until its timeout.
    const [opened] = await Promise.all([context.waitForEvent('page'), button(link).click()]);
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe(path);
    expect(await opened.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    // Both tabs are closed, so the next case can open the app with no other page of it alive.
    await opened.close();
    await page.close();
  });
});
