// Where new users tripped, walked again in a phone-sized Chromium against the real server: a chart
// saved and then reached again by the back and forward actions, several charts chosen and deleted,
// an account removed, sign-in refusals said under the form, and the personal stars after a sign-in
// asked for on the day screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userBoxName } from '../../app/src/models/boxes';
import { post, registerUser, signedInUserFile, uniqueEmail, userWithChart, type ApiUser } from '../support/api';
import { expectHomeShown } from '../support/app_screens';
import { launchBrowser, phoneContext } from '../support/browser';
import { boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { tapWheelRow } from '../support/wheels';
import { startServer, type RunningServer } from '../support/server';

let server: RunningServer;
/** A server that lets two sign-in attempts a minute through, for the refusal of a third. */
let strict: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, strict, browser] = await Promise.all([
    startServer(),
    startServer({ env: { AUTH_RATE_LIMIT: '2' } }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([server?.stop(), strict?.stop()]);
});

let page: Page;
const shown = () => page.locator('.lv-page:not([hidden])');
const shownRoute = () => shown().getAttribute('data-route');
const pages = () => page.locator('.lv-page').count();
const button = (name: string | RegExp) => shown().getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (name: string) => page.getByRole('alertdialog', { name });
const panel = () => shown().getByRole('region', { name: 'Карта Ба-Цзы' });

/** A context of its own, with `user` (when given) signed in as sign-in would have left the store. */
async function openApp(origin: string, route: string, user?: ApiUser): Promise<BrowserContext> {
  const context = await phoneContext(browser, origin);
  await routeBlank(context);
  if (user) await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(user));
  page = await context.newPage();
  await page.goto(route === '/' ? '/' : `/#${route}`);
  await expect.poll(shownRoute, { timeout: 30_000 }).toBe(route);
  return context;
}

interface ServerChart {
  uuid: string;
  birthday: string;
  is_selected: boolean;
}
async function serverCharts(user: ApiUser): Promise<ServerChart[]> {
  const response = await fetch(`${server.origin}/mobile/charts`, {
    headers: { authorization: `Token ${user.apiKey}` },
  });
  return (await response.json()) as ServerChart[];
}

/** Fills the personal data form with a birth on `day` May `year` in Novosibirsk, and sends it. */
async function fillAndSend(year: string, day: string): Promise<void> {
  await expect.poll(shownRoute).toBe('/personal_data');
  await button('Женский').click();
  await button('Дата рождения').click();
  await tapWheelRow(page, 'Год', year);
  await tapWheelRow(page, 'Месяц', 'мая');
  await tapWheelRow(page, 'День', day);
  await page.getByRole('button', { name: 'Готово' }).click();
  const place = shown().getByRole('combobox', { name: 'Место рождения' });
  await place.pressSequentially('Новосиб');
  await page.getByRole('option', { name: 'Новосибирск, Россия', exact: true }).click();
  await button('OK').click();
  await dialog('Проверьте данные, исправления будут не доступны.').getByRole('button', { name: 'Всё верно' }).click();
  await dialog('Записано.').getByRole('button', { name: 'Ok' }).click();
}

/** From home, forward through the history to the form just sent: drawn anew, it offers no OK. */
async function forwardToSentForm(): Promise<void> {
  await page.goForward();
  await expect.poll(shownRoute).toBe('Settings');
  await page.goForward();
  await expect.poll(shownRoute).toBe('/personal_data');
  await shown().getByText('Заполните данные для персональных расчетов').waitFor();
  expect(await button('OK').count()).toBe(0);
}

describe('what users tripped over', () => {
  it('a saved chart: back leads home with nothing behind it, and the form reached again offers no OK', async () => {
    const user = await registerUser(server.origin, uniqueEmail('one-chart'));
    const context = await openApp(server.origin, 'Settings', user);
    await button(/Добавить карту/).click();
    await fillAndSend('1990', '17');
    await expect.poll(shownRoute).toBe('/');
    // The settings, the form and its dialog are gone: only the home screen is on the stack.
    expect(await pages()).toBe(1);
    await expect
      .poll(() => shown().getByRole('region', { name: 'Персональные данные' }).textContent())
      .toBe('Вы видите Персональные рекомендации');
    // Forward through the history to the sent form: drawn anew, it cannot be sent again.
    await forwardToSentForm();
    expect(await serverCharts(user)).toHaveLength(1);
    await context.close();
  });

  it('several charts: one more on purpose, the one the predictions follow chosen, then each deleted', async () => {
    const user = await userWithChart(server.origin, { birthday: '1980-03-05', city: 'Москва' });
    const context = await openApp(server.origin, 'Settings', user);
    await expect.poll(() => panel().getByTestId('chart-date').textContent()).toBe('05 марта 1980');
    await button('Добавить ещё карту').click();
    await fillAndSend('2001', '9');
    await expect.poll(shownRoute).toBe('/');
    // The one-more form reached again by forward, then reloaded, knows it made its chart.
    await forwardToSentForm();
    await page.reload();
    await expect.poll(shownRoute, { timeout: 30_000 }).toBe('/personal_data');
    await shown().getByText('Заполните данные для персональных расчетов').waitFor();
    expect(await button('OK').count()).toBe(0);
    expect(await serverCharts(user)).toHaveLength(2);
    await page.goBack();
    await page.goBack();
    await expect.poll(shownRoute).toBe('/');
    await button('Настройки').click();

    // The newest chart is the selected one, which the panel shows; both are listed.
    await expect.poll(() => panel().getByTestId('chart-date').textContent()).toBe('09 мая 2001');
    const list = panel().getByRole('list', { name: 'Ваши карты' });
    await expect
      .poll(() => list.getByRole('listitem').allTextContents())
      .toEqual([
        'Женский, 05 марта 1980, МоскваВыбратьУдалить',
        'Женский, 09 мая 2001, Новосибирск, РоссияПрогнозы по этой карте',
      ]);
    const [older, newer] = await serverCharts(user);
    expect([older.is_selected, newer.is_selected]).toEqual([false, true]);

    await button('Выбрать: Женский, 05 марта 1980, Москва').click();
    await expect.poll(() => panel().getByTestId('chart-date').textContent()).toBe('05 марта 1980');
    expect((await serverCharts(user)).map((c) => c.is_selected)).toEqual([true, false]);

    await button('Удалить карту: Женский, 09 мая 2001, Новосибирск, Россия').click();
    await dialog('Удалить карту?').getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => list.count()).toBe(0);
    expect((await serverCharts(user)).map((c) => c.uuid)).toEqual([older.uuid]);

    // The last one may go too: the settings and the home screen ask for a chart again.
    await button('Удалить карту: Женский, 05 марта 1980, Москва').click();
    await dialog('Удалить карту?').getByRole('button', { name: 'Удалить' }).click();
    await button(/Добавить карту/).waitFor();
    expect(await serverCharts(user)).toEqual([]);
    await page.goBack();
    await expect.poll(shownRoute).toBe('/');
    await expect
      .poll(() => shown().getByRole('region', { name: 'Персональные данные' }).getByRole('button').allTextContents())
      .toEqual(['Cоздайте карту']);
    await context.close();
  });

  it('a removed account: the home screen with nothing behind it, and no removal screen left waiting', async () => {
    const user = await registerUser(server.origin, uniqueEmail('leaver'));
    const context = await openApp(server.origin, 'Settings', user);
    await button('Удалить аккаунт').click();
    await expect.poll(shownRoute).toBe('remove_account');
    await button('Уалить').click();
    await expect.poll(shownRoute).toBe('/');
    expect(await pages()).toBe(1);
    expect(await page.getByText('Удаление ...').count()).toBe(0);
    const saved = await page.evaluate(() =>
      (history.state as { lvStack: { name: string }[] }).lvStack.map((e) => e.name),
    );
    expect(saved).toEqual(['/']);
    // A reload comes back to the home screen alone, signed out.
    await page.reload();
    await expectHomeShown(page);
    expect(await pages()).toBe(1);
    await expect
      .poll(() => shown().getByRole('region', { name: 'Персональные данные' }).getByRole('button').allTextContents())
      .toEqual(['Входа']);
    expect((await post(server.origin, '/mobile/signin', { email: user.email, password: user.password })).status).toBe(
      400,
    );
    await context.close();
  });

  it('sign-in and registration refusals are said under the form: too many tries, an overload, no answer', async () => {
    const context = await openApp(strict.origin, '/login_page');
    const alert = () => shown().getByRole('alert');
    /** Sends the form once and gives the status of the answer, when one came. */
    const signIn = async () => {
      await shown().getByPlaceholder('Email', { exact: true }).fill('nobody@example.ru');
      await shown().getByPlaceholder('Пароль', { exact: true }).fill('пароль-1');
      const isSignIn = (r: { url(): string }) => new URL(r.url()).pathname === '/mobile/signin';
      const answered = Promise.race([
        page.waitForResponse(isSignIn).then((r) => r.status()),
        page.waitForEvent('requestfailed', isSignIn).then(() => null),
      ]).catch(() => null);
      await button('Войти').click();
      const status = await answered;
      await button('Войти').waitFor();
      return status;
    };
    for (let i = 0; i < 2; i++) {
      expect(await signIn()).toBe(400);
      expect(await alert().textContent()).toBe('Пользователь с таким email не найден');
    }
    expect(await signIn()).toBe(429);
    await expect.poll(() => alert().textContent()).toBe('Слишком много попыток, попробуйте позже');

    // An overloaded server without words of its own, no answer at all, and an overloaded server
    // with its words: the real server does not make these on demand.
    await page.route('**/mobile/signin', (route) => route.fulfill({ status: 503, body: '' }));
    await signIn();
    await expect.poll(() => alert().textContent()).toBe('Сервер перегружен, попробуйте через минуту.');
    await page.unroute('**/mobile/signin');
    await page.route('**/mobile/signin', (route) => route.abort('internetdisconnected'));
    await signIn();
    await expect.poll(() => alert().textContent()).toBe('Нет соединения с сервером. Проверьте подключение к интернет.');
    await page.unroute('**/mobile/signin');
    const overloaded = { error: 'overloaded', message: 'Сервер перегружен, попробуйте через минуту.' };
    await page.route('**/mobile/signin', (route) =>
      route.fulfill({ status: 503, headers: { 'retry-after': '60' }, json: overloaded }),
    );
    await signIn();
    await expect.poll(() => alert().textContent()).toBe(overloaded.message);
    await button('Войти').waitFor();

    // Registration says the same.
    await page.route('**/mobile/signup', (route) => route.abort('internetdisconnected'));
    await page.goto('/#/register_page');
    await expect.poll(shownRoute).toBe('/register_page');
    await shown().getByPlaceholder('Адрес электронной почты', { exact: true }).fill('new@example.ru');
    await shown().getByPlaceholder('Пароль', { exact: true }).fill('пароль-1');
    await button('Зарегистрироваться').click();
    await expect
      .poll(() => shown().getByTestId('register-failure').textContent())
      .toBe('Ошибка. Нет соединения с сервером. Проверьте подключение к интернет.');
    await context.close();
  });

  it('the personal stars after a sign-in asked for on the day screen: back there, the stars, not a birth date prompt', async () => {
    const user = await userWithChart(server.origin);
    const context = await openApp(server.origin, '/');
    await button(/Все дела приносящие удачу сегодня/).click();
    await expect.poll(shownRoute).toBe('/day_info');
    await shown()
      .getByRole('tab', { name: /Личные\s+звезды/ })
      .click();
    await button('Войдите в приложение').click();
    await expect.poll(shownRoute).toBe('/login_page');
    await shown().getByPlaceholder('Email', { exact: true }).fill(user.email);
    await shown().getByPlaceholder('Пароль', { exact: true }).fill(user.password);
    const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/signin');
    await button('Войти').click();
    const key = ((await (await signedIn).json()) as { apiKey: string }).apiKey;
    await expect.poll(shownRoute, { timeout: 20_000 }).toBe('MainScreen');
    await page.goBack();
    await expect.poll(shownRoute).toBe('/day_info');
    const now = new Date();
    const day = { day: now.getDate(), month: now.getMonth() + 1, year: now.getFullYear() };
    const personal = (
      (await post(server.origin, '/mobile/dayinfo/stars', day, key)).json as { stars: { personal: unknown[] } }
    ).stars.personal;
    const card = shown().locator('main');
    await expect
      .poll(
        async () =>
          (await card.locator('.lv-star').count()) + (await card.getByText('Личных звезд в этот день нет.').count()),
      )
      // Each personal star the server gives for the day, or the line saying there is none.
      .toBe(personal.length || 1);
    expect(await card.getByText(/дата вашего рождения еще не введена/).count()).toBe(0);
    await context.close();
  });

  it("the start screen's waiting indicator stands in the middle of the screen, not at its top edge", async () => {
    const context = await phoneContext(browser, server.origin);
    page = await context.newPage();
    // The app's code held back: the page shows what it draws before any script of the app has run;
    // for a screen without a first view of its own (the settings) that is the waiting indicator.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/#Settings');
    const ring = await page.locator('#root > .lv-waiting svg').boundingBox();
    const screenSize = page.viewportSize()!;
    expect(Math.abs(ring!.x + ring!.width / 2 - screenSize.width / 2)).toBeLessThan(2);
    expect(Math.abs(ring!.y + ring!.height / 2 - screenSize.height / 2)).toBeLessThan(2);
    await context.close();
  });
});
