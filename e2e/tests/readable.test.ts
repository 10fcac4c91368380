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
import { shownPage as shown, shownRoute as route } from '../support/app_screens';
import { phoneContext } from '../support/browser';
import { boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { axeFindings, textContrasts } from '../support/readable';
import { walkSignedOut, walkWithChart, walkWithoutChart } from '../support/screen_walk';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();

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

it('every screen signed out, signed in without a chart and with one', async () => {
  // Signed out.
  {
    // A day with more than ten activities at the top rating, so the compact card ends with how many more.
    const { context, page } = await phone([], new Date(2026, 11, 17, 12));
    const lucky = shown(page).getByRole('region', { name: 'Сегодня принесет удачу' });
    await lucky.getByText(/^и ещё \d+$/).waitFor({ timeout: 20_000 });
    await walkSignedOut(page, look, { activityChoice: true, signInRefusals: true });
    await context.close();
  }

  // Signed in, no chart yet.
  {
    const user = await registerUser(running.server.origin);
    const { context, page } = await phone([[userBoxName, await signedInUserFile(user)]]);
    await walkWithoutChart(page, look, { notificationsRefused: true });
    await context.close();
  }

  // Signed in with a chart.
  {
    const user = await userWithChart(running.server.origin);
    const { context, page } = await phone([
      [userBoxName, await signedInUserFile(user)],
      [chartsBoxName, await chartsFile([user.chart])],
    ]);
    await walkWithChart(page, look, { badDay: true, whyRated: true, recentActivities: true });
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
