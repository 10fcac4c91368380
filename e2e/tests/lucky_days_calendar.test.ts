// "В календарь" on the month prediction, tapped in the phone viewport: the file the phone's calendar
// gets holds the month's +3 and +2 days of the server's reply as all-day events on their own dates.
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { userBoxName } from '../../app/src/models/boxes';
import { signedInUserFile, userWithChart } from '../support/api';
import { phoneContext } from '../support/browser';
import { boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';

let context: BrowserContext;
let page: Page;

const running = serverAndBrowser();

beforeAll(async () => {
  context = await phoneContext(running.browser, running.server.origin, {
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  await routeBlank(context);
});

const shown = () => page.locator('.lv-page:not([hidden])');

describe('lucky days to the calendar', () => {
  it('a tap on "В календарь" gives the month’s +3 and +2 days as a calendar file', async () => {
    const user = await userWithChart(running.server.origin);
    await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(user));
    page = await context.newPage();
    await page.goto('/');
    // The chart list arrives at start; with it the activity opens its month instead of a prompt.
    await expect
      .poll(() => shown().getByRole('region', { name: 'Персональные данные' }).textContent(), { timeout: 30_000 })
      .toBe('Вы видите Персональные рекомендации');

    await shown()
      .getByRole('button', { name: /ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/ })
      .tap();
    await shown().getByRole('button', { expanded: false }).first().tap();
    const activity = shown().locator('ul ul button').first();
    const tagName = (await activity.textContent())!;
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/predict');
    await activity.tap();
    const days = ((await (await reply).json()) as { predict: { prediction: { value: number; datetime: string }[] } })
      .predict.prediction;
    const lucky = days.filter((d) => d.value >= 2).map((d) => ({ date: d.datetime.slice(0, 10), value: d.value }));
    expect(lucky.length).toBeGreaterThan(0);

    const action = shown().getByRole('button', { name: 'В календарь' });
    await action.waitFor();
    // The month's page slides in from the side (its own animation; a spinner within turns for good):
    // measured once it stands where it stays.
    await shown().evaluate((screen) => Promise.all(screen.getAnimations().map((a) => a.finished)));
    const box = (await action.boundingBox())!;
    // Within the phone's width, at the top right of the screen.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y).toBeLessThan(120);
    const download = page.waitForEvent('download');
    await action.tap();
    const file = await download;
    const month = lucky[0].date.slice(0, 7);
    expect(file.suggestedFilename()).toBe(`lunvari-${month}.ics`);

    const calendar = new ICAL.Component(ICAL.parse(readFileSync((await file.path())!, 'utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    expect(
      events.map((e) => ({ date: e.startDate.toString(), allDay: e.startDate.isDate, summary: e.summary })),
    ).toEqual(
      lucky.map((d) => ({
        date: d.date,
        allDay: true,
        summary: `${tagName}: ${d.value === 3 ? '+3 Отлично' : '+2 Хорошо'}`,
      })),
    );
  });
});
