// The app for a user who set large text or asked for less motion, in the built app on a phone against
// the real server. With the browser's text at 200 % every text of every screen walked grows (its
// sizes are in rem) and none runs past the screen, is cut by its box or lies on another, and no label
// that shrinks to fit its button is drawn below its size at 100 %: signed out the home screen, the
// activity choice, the sign-in dialog, the settings and the account forms; signed in with a chart the
// home screen, the month prediction with its date wheels, the four tabs of a day, the calendar, the
// settings with the charts panel; without one the account removal and the personal form with its
// time wheels; signed out also the password recovery and the three information pages. With less motion asked for,
// nothing runs: no page slides in, the waiting ring stands still and the star picture is its first frame.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { userBoxName } from '../../app/src/models/boxes';
import { registerUser, signedInUserFile, userWithChart } from '../support/api';
import { phoneContext } from '../support/browser';
import { layoutFaults, setTextSize } from '../support/large_text';
import { boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';
import { signedInPhone } from '../support/signed_in_phone';

const running = serverAndBrowser();

const shown = (page: Page) => page.locator('.lv-page:not([hidden])');
const route = (page: Page) => shown(page).getAttribute('data-route');
const dialog = (page: Page) => page.locator('.lv-dialog-layer');

const ZOOM = 2;

/** What is wrong at 200 % on the screen shown, each scroll step of it looked at. */
const faults: string[] = [];
async function look(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.lv-page:not([hidden]) [role="progressbar"]'), null, {
    timeout: 20_000,
  });
  // The page's slide-in done, so boxes stand where they rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The text really is at 200 %: the root is twice the default.
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(16 * ZOOM);
  const inDialog = (await dialog(page).count()) > 0;
  const scroller = (inDialog ? dialog(page) : shown(page)).locator('.lv-scroll').first();
  const steps = (await scroller.count())
    ? await scroller.evaluate((e) => Math.ceil(e.scrollHeight / Math.max(1, e.clientHeight)))
    : 1;
  for (let step = 0; step < Math.min(steps, 8); step++) {
    if (step > 0) await scroller.evaluate((e, s) => e.scrollTo(0, s * e.clientHeight * 0.9), step);
    for (const fault of await layoutFaults(page, ZOOM)) {
      if (!faults.includes(`${screen}: ${fault}`)) faults.push(`${screen}: ${fault}`);
    }
  }
  if (steps > 1) await scroller.evaluate((e) => e.scrollTo(0, 0));
  // LARGE_TEXT_SHOTS=<folder> keeps a picture of each screen looked at, to look at as a person would.
  const shots = process.env.LARGE_TEXT_SHOTS;
  if (shots) await page.screenshot({ path: join(shots, `${screen.replace(/\W+/g, '-')}.png`), scale: 'css' });
}

async function largeTextPhone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await setTextSize(page, ZOOM * 100);
  await page.goto('/');
  await expect.poll(() => route(page), { timeout: 30_000 }).toBe('/');
  return page;
}

it('at 200 % text nothing runs past the screen, is cut or overlaps, and no label shrinks below 100 %', async () => {
  // Signed out.
  {
    const context = await phoneContext(running.browser, running.server.origin);
    await routeBlank(context);
    const page = await largeTextPhone(context);
    await shown(page).getByRole('region', { name: 'Сегодня принесет удачу' }).waitFor({ timeout: 20_000 });
    await look(page, 'home, signed out');
    await shown(page)
      .getByRole('button', { name: /ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/ })
      .click();
    await expect.poll(() => route(page)).toBe('select_tag');
    await shown(page).getByRole('button', { expanded: false }).first().click();
    await shown(page).locator('ul ul button').first().waitFor({ timeout: 20_000 });
    await look(page, 'activity choice, a theme open');
    await shown(page).locator('ul ul button').first().click();
    await dialog(page).waitFor();
    await look(page, 'the sign-in dialog');
    await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/');
    await shown(page).getByRole('button', { name: 'Календарь' }).click();
    await expect.poll(() => route(page)).toBe('/CalendarScreen');
    await look(page, 'calendar, no personal data');
    await shown(page).getByRole('button', { name: 'Перейти в настройки' }).click();
    await expect.poll(() => route(page)).toBe('Settings');
    await look(page, 'settings, signed out');
    await shown(page).getByRole('button', { name: 'Войти', exact: true }).last().click();
    await expect.poll(() => route(page)).toBe('/login_page');
    await look(page, 'sign-in');
    await shown(page).getByRole('button', { name: 'восстановить пароль' }).click();
    await expect.poll(() => route(page)).not.toBe('/login_page');
    await look(page, 'password recovery');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/login_page');
    await page.goBack();
    await shown(page).getByRole('button', { name: 'Регистрация' }).click();
    await expect.poll(() => route(page)).toBe('/register_page');
    await look(page, 'registration');
    await page.goBack();
    for (const [line, name] of [
      ['Как мы делаем расчеты', 'how we calculate'],
      ['Удача по фен-шуй', 'feng-shui luck'],
      ['О нас', 'about'],
    ]) {
      await shown(page).getByRole('button', { name: line }).click();
      await expect.poll(() => route(page)).not.toBe('Settings');
      await look(page, name);
      await page.goBack();
      await expect.poll(() => route(page)).toBe('Settings');
    }
    await context.close();
  }

  // Signed in with a chart.
  {
    const user = await userWithChart(running.server.origin);
    const context = await signedInPhone(running.browser, running.server.origin, user);
    const page = await largeTextPhone(context);
    await expect
      .poll(() => shown(page).getByRole('region', { name: 'Персональные данные' }).textContent(), { timeout: 20_000 })
      .toBe('Вы видите Персональные рекомендации');
    await look(page, 'home, personal');
    await shown(page)
      .getByRole('button', { name: /ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/ })
      .click();
    await shown(page).getByRole('button', { expanded: false }).first().click();
    await shown(page).locator('ul ul button').first().click();
    await expect.poll(() => route(page)).toBe('/tag_predict');
    await expect.poll(() => shown(page).locator('[data-marker]').count(), { timeout: 30_000 }).toBeGreaterThan(27);
    await look(page, 'month prediction');
    await shown(page).locator('button.lv-month-title').click();
    await dialog(page).getByRole('spinbutton', { name: 'Месяц' }).waitFor();
    await look(page, 'the date wheels');
    await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await shown(page).locator('[data-day]:has([data-marker]) button').first().click();
    await expect.poll(() => route(page)).toBe('/day_info');
    await shown(page).getByTestId('tag-prediction').waitFor({ timeout: 20_000 });
    await look(page, 'day, description');
    for (const [tab, name] of [
      ['Описание\\s*часов', 'day, hours'],
      ['Влияние\\s*Луны', 'day, moon'],
      ['Личные\\s*звезды', 'day, personal stars'],
    ]) {
      await shown(page)
        .getByRole('tab')
        .filter({ hasText: new RegExp(`^${tab}$`) })
        .click();
      await look(page, name);
    }
    await shown(page).getByRole('tab').first().click();
    await shown(page).locator('.lv-period-arrow').first().click();
    await look(page, 'day, hours, one open');

    await shown(page).getByRole('button', { name: 'Главная' }).click();
    await expect.poll(() => route(page)).toBe('MainScreen');
    await shown(page).getByRole('button', { name: 'Календарь' }).click();
    await expect.poll(() => route(page)).toBe('/CalendarScreen');
    await look(page, 'calendar');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('MainScreen');
    await shown(page).getByRole('button', { name: 'Настройки' }).click();
    await expect.poll(() => route(page)).toBe('Settings');
    await shown(page).getByTestId('chart-date').waitFor({ timeout: 20_000 });
    await look(page, 'settings, charts panel');
    await context.close();
  }

  // Signed in without a chart: the personal form and its wheels.
  {
    const user = await registerUser(running.server.origin);
    const context = await phoneContext(running.browser, running.server.origin);
    await routeBlank(context);
    await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(user));
    const page = await largeTextPhone(context);
    await shown(page).getByRole('button', { name: 'Настройки' }).click();
    await expect.poll(() => route(page)).toBe('Settings');
    await look(page, 'settings, no chart');
    await shown(page).getByRole('button', { name: 'Удалить аккаунт' }).click();
    await expect.poll(() => route(page)).toBe('remove_account');
    await look(page, 'account removal');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('Settings');
    await shown(page)
      .getByRole('button', { name: /Добавить карту/ })
      .click();
    await expect.poll(() => route(page)).toBe('/personal_data');
    await look(page, 'personal data form');
    await shown(page)
      .getByRole('button', { name: /^Время/ })
      .click();
    await dialog(page).getByRole('spinbutton', { name: 'Часы' }).waitFor();
    await look(page, 'the time wheels');
    await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await context.close();
  }

  expect(faults).toEqual([]);
});

it('with less motion asked for nothing runs: no slide-in, a still ring beside its text, the picture’s first frame', async () => {
  const user = await userWithChart(running.server.origin);
  const context = await signedInPhone(running.browser, running.server.origin, user, { reducedMotion: 'reduce' });
  // Every answer held, so the month prediction stays in its waiting view (no month fetched ahead).
  for (const path of ['**/mobile/**', '**/dayinfo/**', '**/predict/**']) await context.route(path, () => {});
  const page = await context.newPage();
  const moving = () => page.evaluate(() => document.getAnimations().map((a) => (a as CSSAnimation).animationName));
  await page.goto('/');
  await expect.poll(() => route(page), { timeout: 30_000 }).toBe('/');
  await shown(page).getByRole('button', { name: 'Настройки' }).click();
  // Just pushed: a page would be sliding in now.
  expect(await moving()).toEqual([]);
  await expect.poll(() => route(page)).toBe('Settings');

  // The month prediction, opened as a reload of its history entry.
  await page.evaluate(() => {
    const lvStack = [
      { key: 'view-0', name: '/' },
      { key: 'view-1', name: '/tag_predict', args: { tagId: 1, tagName: 'Свадьба', selectedDate: new Date() } },
    ];
    history.replaceState({ lvStack }, '', `/#${encodeURI('/tag_predict')}`);
  });
  await page.reload();
  await page.locator('#root > .lv-app:not([inert])').waitFor({ timeout: 30_000 });
  await expect.poll(() => route(page)).toBe('/tag_predict');
  const waiting = shown(page).getByTestId('prediction-waiting');
  await waiting.getByRole('progressbar').waitFor();
  expect(await waiting.textContent()).toContain('Минуточку...');
  expect(await moving()).toEqual([]);
  const picture = await waiting.evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(picture).toMatch(/\/assets\/images\/star1\.png"\)$/);
  // The still frame is a picture the server has.
  const still = await page.request.get(new URL(picture.slice(5, -2)).pathname);
  expect([still.status(), still.headers()['content-type']]).toEqual([200, 'image/png']);
  await context.close();
});
