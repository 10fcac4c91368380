// The walks through the app's screens that a test looks at one by one (its own `look` at each stop,
// named as the stop is): signed out, signed in without a chart, and signed in with one. Each walk
// starts on home and passes the stops in the same order every time; a stop only one test wants is
// asked for by its option.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownPage as shown, shownRoute as route } from './app_screens';

/** What a test does at a stop: look at the screen shown, under the stop's name. */
export type Look = (page: Page, screen: string) => Promise<void>;

const dialog = (page: Page) => page.locator('.lv-dialog-layer');

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Отмена' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

export interface SignedOutStops {
  /** The activity choice before a theme is opened. */
  activityChoice?: boolean;
  /** The sign-in form after the server refused it, and after no answer came. */
  signInRefusals?: boolean;
}

/**
 * Signed out, from home (ready to be looked at): home, the activity choice with a theme open, the
 * sign-in dialog, the calendar's prompt, the settings, sign-in, password recovery, registration and
 * the three information pages.
 */
export async function walkSignedOut(page: Page, look: Look, stops: SignedOutStops = {}): Promise<void> {
  await look(page, 'home, signed out');
  await shown(page)
    .getByRole('button', { name: /ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/ })
    .click();
  await expect.poll(() => route(page)).toBe('select_tag');
  if (stops.activityChoice) {
    await shown(page).getByRole('button', { expanded: false }).first().waitFor({ timeout: 20_000 });
    await look(page, 'activity choice');
  }
  await shown(page).getByRole('button', { expanded: false }).first().click();
  await shown(page).locator('ul ul button').first().waitFor();
  await look(page, 'activity choice, a theme open');
  await shown(page).locator('ul ul button').first().click();
  await dialog(page).waitFor();
  await look(page, 'the sign-in dialog');
  await closeDialog(page);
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
  if (stops.signInRefusals) {
    // Refused by the server, then no answer at all: each said under the form.
    const refusal = shown(page).getByRole('alert');
    await shown(page).getByPlaceholder('Email', { exact: true }).fill('nobody@example.ru');
    await shown(page).getByPlaceholder('Пароль', { exact: true }).fill('пароль-1');
    await shown(page).getByRole('button', { name: 'Войти', exact: true }).click();
    await expect.poll(() => refusal.textContent(), { timeout: 20_000 }).toBe('Пользователь с таким email не найден');
    await look(page, 'sign-in, refused');
    await page.route('**/mobile/signin', (r) => r.abort('internetdisconnected'));
    await shown(page).getByRole('button', { name: 'Войти', exact: true }).click();
    await expect
      .poll(() => refusal.textContent(), { timeout: 20_000 })
      .toBe('Нет соединения с сервером. Проверьте подключение к интернет.');
    await look(page, 'sign-in, no answer');
    await page.unroute('**/mobile/signin');
  }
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
}

export interface WithoutChartStops {
  /** The settings after the notification switch was refused, its line saying why. */
  notificationsRefused?: boolean;
  /** The personal form's time wheels. */
  timeWheels?: boolean;
}

/** Signed in without a chart, from home: the settings, the account removal and the personal form. */
export async function walkWithoutChart(page: Page, look: Look, stops: WithoutChartStops = {}): Promise<void> {
  await shown(page).getByRole('button', { name: 'Настройки' }).click();
  await expect.poll(() => route(page)).toBe('Settings');
  await look(page, 'settings, no chart');
  if (stops.notificationsRefused) {
    // This browser makes no push subscription: the switch goes back and the line says why.
    await shown(page).getByRole('region', { name: 'Уведомления' }).getByRole('switch').click();
    await shown(page).getByRole('region', { name: 'Уведомления' }).getByRole('alert').waitFor({ timeout: 20_000 });
    await look(page, 'settings, notifications refused');
  }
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
  if (stops.timeWheels) {
    await shown(page)
      .getByRole('button', { name: /^Время/ })
      .click();
    await dialog(page).getByRole('spinbutton', { name: 'Часы' }).waitFor();
    await look(page, 'the time wheels');
    await closeDialog(page);
  }
}

export interface WithChartStops {
  /** The month's date wheels, opened from its title. */
  dateWheels?: boolean;
  /** A day rated below zero where the month has one (its hours carry the bad ratings too). */
  badDay?: boolean;
  /** The day's "Почему так?" sheet. */
  whyRated?: boolean;
  /** Home again, its recent activities listed. */
  recentActivities?: boolean;
}

/**
 * Signed in with a chart, from home: home, the first activity's month, a day with its four tabs and
 * an hour open, the calendar and the settings with the charts panel.
 */
export async function walkWithChart(page: Page, look: Look, stops: WithChartStops = {}): Promise<void> {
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
  await shown(page).getByRole('region', { name: 'Календарь прогноза' }).waitFor({ timeout: 30_000 });
  await expect.poll(() => shown(page).locator('[data-marker]').count(), { timeout: 30_000 }).toBeGreaterThan(27);
  await look(page, 'month prediction');
  if (stops.dateWheels) {
    await shown(page).locator('button.lv-month-title').click();
    await dialog(page).getByRole('spinbutton', { name: 'Месяц' }).waitFor();
    await look(page, 'the date wheels');
    await closeDialog(page);
  }

  const marked = shown(page).locator('[data-day]:has([data-marker]) button').first();
  const worst = shown(page).locator('[data-day]:has([data-marker^="-"]) button').first();
  await (stops.badDay && (await worst.count()) ? worst : marked).click();
  await expect.poll(() => route(page)).toBe('/day_info');
  await shown(page).getByTestId('tag-prediction').waitFor();
  await look(page, 'day, description');
  if (stops.whyRated) {
    await shown(page).getByTestId('tag-prediction').getByRole('button', { name: 'Почему так?' }).click();
    await page.locator('.lv-dialog-layer [data-testid="why-sum"]').waitFor();
    await look(page, 'day, why it is rated so');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  }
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
  if (stops.recentActivities) {
    await shown(page).getByRole('region', { name: 'Последние запросы' }).getByRole('button').first().waitFor();
    await look(page, 'home, with recent activities');
  }
  await shown(page).getByRole('button', { name: 'Календарь' }).click();
  await expect.poll(() => route(page)).toBe('/CalendarScreen');
  await look(page, 'calendar');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('MainScreen');
  await shown(page).getByRole('button', { name: 'Настройки' }).click();
  await expect.poll(() => route(page)).toBe('Settings');
  await shown(page).getByTestId('chart-date').waitFor();
  await look(page, 'settings, charts panel');
}
