// Every screen readable, in the built app on a phone against the real server: axe finds nothing (its
// allow-list is empty), and every text stands out from the pixels under it by 4.5:1 (3:1 when large),
// the texts on the pictures and the gradients among them. A signed-out phone walks the home screen,
// the activity choice, the calendar's prompt, the settings with the sign-in card and the account
// forms, the sign-in dialog, on a day whose compact card ends with "и ещё N", and a sign-in refused
// and one that got no answer; a signed-in phone without a chart the chart card, the notification
// switch's reason line, the account removal and the personal form; one with a chart the month
// prediction, the four tabs of a rated day and why it is rated so, the calendar and the charts panel; one with two charts
// their list and a refusal said under the panel.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { chartsBoxName, userBoxName } from '../../app/src/models/boxes';
import { HiveChartModel } from '../../app/src/models/hive_chart_model';
import { chartsFile, createChart, registerUser, signedInUserFile, userWithChart } from '../support/api';
import { phoneContext } from '../support/browser';
import { boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { axeFindings, textContrasts } from '../support/readable';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();

const shown = (page: Page) => page.locator('.lv-page:not([hidden])');
const route = (page: Page) => shown(page).getAttribute('data-route');

/** What is wrong on the screen shown, each scroll step of it looked at. */
const faults: string[] = [];
async function look(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.lv-page:not([hidden]) [role="progressbar"]'), null, {
    timeout: 20_000,
  });
  const before = faults.length;
  for (const finding of await axeFindings(page))
    faults.push(`${screen}: axe ${finding.id}: ${finding.nodes.join(' | ')}`);
  const scroller = shown(page).locator('.lv-scroll').first();
  const steps = (await scroller.count())
    ? await scroller.evaluate((e) => Math.ceil(e.scrollHeight / Math.max(1, e.clientHeight)))
    : 1;
  for (let step = 0; step < Math.min(steps, 6); step++) {
    if (step > 0) await scroller.evaluate((e, s) => e.scrollTo(0, s * e.clientHeight * 0.9), step);
    for (const t of await textContrasts(page)) {
      if (t.ratio < t.needed) faults.push(`${screen}: "${t.text}" ${t.color} ${t.ratio} < ${t.needed}`);
    }
  }
  if (steps > 1) await scroller.evaluate((e) => e.scrollTo(0, 0));
  // READABLE_SHOTS=<folder> keeps a picture of each screen looked at, to look at as a person would.
  const shots = process.env.READABLE_SHOTS;
  if (shots) await page.screenshot({ path: join(shots, `${screen.replace(/\W+/g, '-')}.png`), scale: 'css' });
  if (process.env.READABLE_LOG) console.log(faults.slice(before).join('\n'));
}

async function phone(
  files: [string, Uint8Array][] = [],
  clock?: Date,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(running.browser, running.server.origin);
  if (clock) await context.clock.setFixedTime(clock);
  await routeBlank(context);
  for (const [box, bytes] of files) await writePrivateFile(context, boxFilePath(box), bytes);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => route(page), { timeout: 30_000 }).toBe('/');
  return { context, page };
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

it('every screen signed out, signed in without a chart and with one', async () => {
  // Signed out.
  {
    // A day with more than ten activities at the top rating, so the compact card ends with how many more.
    const { context, page } = await phone([], new Date(2026, 11, 17, 12));
    const lucky = shown(page).getByRole('region', { name: 'Сегодня принесет удачу' });
    await lucky.getByText(/^и ещё \d+$/).waitFor({ timeout: 20_000 });
    await look(page, 'home, signed out');

    await shown(page)
      .getByRole('button', { name: /ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/ })
      .click();
    await expect.poll(() => route(page)).toBe('select_tag');
    await shown(page).getByRole('button', { expanded: false }).first().waitFor({ timeout: 20_000 });
    await look(page, 'activity choice');
    await shown(page).getByRole('button', { expanded: false }).first().click();
    await shown(page).locator('ul ul button').first().waitFor();
    await look(page, 'activity choice, a theme open');
    await shown(page).locator('ul ul button').first().click();
    await page.locator('.lv-dialog-layer').waitFor();
    await look(page, 'the sign-in dialog');
    await page.locator('.lv-dialog-layer').getByRole('button', { name: 'Отмена' }).click();
    await page.locator('.lv-dialog-layer').waitFor({ state: 'detached' });
    await back(page);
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
    await shown(page).getByRole('button', { name: 'восстановить пароль' }).click();
    await expect.poll(() => route(page)).not.toBe('/login_page');
    await look(page, 'password recovery');
    await back(page);
    await expect.poll(() => route(page)).toBe('/login_page');
    await back(page);
    await shown(page).getByRole('button', { name: 'Регистрация' }).click();
    await expect.poll(() => route(page)).toBe('/register_page');
    await look(page, 'registration');
    await back(page);
    for (const [line, name] of [
      ['Как мы делаем расчеты', 'how we calculate'],
      ['Удача по фен-шуй', 'feng-shui luck'],
      ['О нас', 'about'],
    ]) {
      await shown(page).getByRole('button', { name: line }).click();
      await expect.poll(() => route(page)).not.toBe('Settings');
      await look(page, name);
      await back(page);
      await expect.poll(() => route(page)).toBe('Settings');
    }
    await context.close();
  }

  // Signed in, no chart yet.
  {
    const user = await registerUser(running.server.origin);
    const { context, page } = await phone([[userBoxName, await signedInUserFile(user)]]);
    await shown(page).getByRole('button', { name: 'Настройки' }).click();
    await expect.poll(() => route(page)).toBe('Settings');
    await look(page, 'settings, no chart');
    // This browser makes no push subscription: the switch goes back and the line says why.
    await shown(page).getByRole('region', { name: 'Уведомления' }).getByRole('switch').click();
    await shown(page).getByRole('region', { name: 'Уведомления' }).getByRole('alert').waitFor({ timeout: 20_000 });
    await look(page, 'settings, notifications refused');
    await shown(page).getByRole('button', { name: 'Удалить аккаунт' }).click();
    await expect.poll(() => route(page)).toBe('remove_account');
    await look(page, 'account removal');
    await back(page);
    await expect.poll(() => route(page)).toBe('Settings');
    await shown(page)
      .getByRole('button', { name: /Добавить карту/ })
      .click();
    await expect.poll(() => route(page)).toBe('/personal_data');
    await look(page, 'personal data form');
    await context.close();
  }

  // Signed in with a chart.
  {
    const user = await userWithChart(running.server.origin);
    const { context, page } = await phone([
      [userBoxName, await signedInUserFile(user)],
      [chartsBoxName, await chartsFile([user.chart])],
    ]);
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
    await expect.poll(() => shown(page).locator('[data-marker]').count(), { timeout: 20_000 }).toBeGreaterThan(27);
    await look(page, 'month prediction');

    // A day rated below zero, so its hours carry the bad ratings too.
    const worst = shown(page).locator('[data-day]:has([data-marker^="-"]) button').first();
    await ((await worst.count()) ? worst : shown(page).locator('[data-day]:has([data-marker]) button').first()).click();
    await expect.poll(() => route(page)).toBe('/day_info');
    await shown(page).getByTestId('tag-prediction').waitFor();
    await look(page, 'day, description');
    await shown(page).getByTestId('tag-prediction').getByRole('button', { name: 'Почему так?' }).click();
    await page.locator('.lv-dialog-layer [data-testid="why-sum"]').waitFor();
    await look(page, 'day, why it is rated so');
    await page.keyboard.press('Escape');
    await page.locator('.lv-dialog-layer').waitFor({ state: 'detached' });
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
    await shown(page).getByRole('region', { name: 'Последние запросы' }).getByRole('button').first().waitFor();
    await look(page, 'home, with recent activities');
    await shown(page).getByRole('button', { name: 'Календарь' }).click();
    await expect.poll(() => route(page)).toBe('/CalendarScreen');
    await look(page, 'calendar');
    await back(page);
    await expect.poll(() => route(page)).toBe('MainScreen');
    await shown(page).getByRole('button', { name: 'Настройки' }).click();
    await expect.poll(() => route(page)).toBe('Settings');
    await shown(page).getByTestId('chart-date').waitFor();
    await look(page, 'settings, charts panel');
    await context.close();
  }

  // Signed in with two charts: the list, then a choice the server refuses (the chart went meanwhile).
  {
    const user = await userWithChart(running.server.origin);
    await createChart(running.server.origin, user.apiKey, { birthday: '2001-05-09', city: 'Новосибирск' });
    const listed = await fetch(`${running.server.origin}/mobile/charts`, {
      headers: { authorization: `Token ${user.apiKey}` },
    });
    const charts = ((await listed.json()) as Record<string, unknown>[]).map((c) => HiveChartModel.fromJson(c));
    const { context, page } = await phone([
      [userBoxName, await signedInUserFile(user)],
      [chartsBoxName, await chartsFile(charts)],
    ]);
    await shown(page).getByRole('button', { name: 'Настройки' }).click();
    await expect.poll(() => route(page)).toBe('Settings');
    const panel = shown(page).getByRole('region', { name: 'Карта Ба-Цзы' });
    await panel.getByRole('list', { name: 'Ваши карты' }).waitFor();
    await look(page, 'settings, two charts');
    const other = charts.find((c) => !c.isSelected)!;
    const gone = await fetch(`${running.server.origin}/mobile/charts/${other.uuid}`, {
      method: 'DELETE',
      headers: { authorization: `Token ${user.apiKey}` },
    });
    expect(gone.status).toBe(204);
    await panel.getByRole('button', { name: /^Выбрать: / }).click();
    await expect.poll(() => panel.getByRole('alert').textContent(), { timeout: 20_000 }).toBe('Карта не найдена');
    await look(page, 'settings, a refused choice');
    await context.close();
  }

  expect(faults).toEqual([]);
});
