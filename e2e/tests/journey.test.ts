// One whole journey in the built app, in Chromium on a phone, against the real server: a signed-in user
// with a chart starts on the home screen, chooses an activity, reads its month rated day by day, opens a
// rated day, finds the day's hieroglyphs drawn and asks why the day is rated as it is. Each step leaves a screenshot under test-results/
// (journey-1-home.png, …), kept as the run's artefacts, and must be readable: no axe finding, every
// text standing out from the pixels under it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { userWithChart } from '../support/api';
import { signedInPhone } from '../support/signed_in_phone';
import { policyViolations } from '../support/browser';
import { expectDrawn, measureSigns } from '../support/hieroglyphs';
import { expectReadable } from '../support/readable';
import { serverAndBrowser } from '../support/server_and_browser';

const ARTIFACTS = join(import.meta.dirname, '..', 'test-results');

const running = serverAndBrowser();

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

const shown = (page: Page) => page.locator('.lv-page:not([hidden])');

/** The screen as the phone shows it, at one pixel per CSS pixel; it must be readable. */
async function shot(page: Page, name: string): Promise<void> {
  // Let transitions and the last images settle, so the picture is the screen at rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: join(ARTIFACTS, `journey-${name}.png`), scale: 'css' });
  await expectReadable(page, name);
}

it('home, an activity, its month with markers, a rated day with its hieroglyphs drawn and why it is rated so', async () => {
  const user = await userWithChart(running.server.origin);
  const context = await signedInPhone(running.browser, running.server.origin, user);
  const page = await context.newPage();
  const route = () => shown(page).getAttribute('data-route');

  // 1. The home screen: personal recommendations and today's lucky activities.
  await page.goto('/');
  await expect.poll(route, { timeout: 30_000 }).toBe('/');
  await expect
    .poll(() => shown(page).getByRole('region', { name: 'Персональные данные' }).textContent(), { timeout: 20_000 })
    .toBe('Вы видите Персональные рекомендации');
  await shown(page).getByRole('region', { name: 'Сегодня принесет удачу' }).waitFor();
  await shot(page, '1-home');

  // 2. The activity choice: the first theme opened.
  await shown(page)
    .getByRole('button', { name: /ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/ })
    .click();
  await expect.poll(route).toBe('select_tag');
  await shown(page).getByRole('button', { expanded: false }).first().click();
  const activity = shown(page).locator('ul ul button').first();
  await activity.waitFor();
  await shot(page, '2-activity');
  const tagName = (await activity.textContent())!.trim();
  await activity.click();

  // 3. The month prediction: a marker on every day the server rated.
  await expect.poll(route).toBe('/tag_predict');
  await shown(page).getByRole('region', { name: 'Календарь прогноза' }).waitFor({ timeout: 30_000 });
  const markers = shown(page).locator('[data-day]:has([data-marker])');
  await expect.poll(() => markers.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(28);
  const rated = await markers.evaluateAll((cells) =>
    cells.map((c) => ({
      day: c.getAttribute('data-day')!,
      value: Number(c.querySelector<HTMLElement>('[data-marker]')!.dataset.marker),
    })),
  );
  for (const r of rated) expect(r.value, r.day).toSatisfy((v: number) => Number.isInteger(v) && Math.abs(v) <= 3);
  expect(await shown(page).textContent()).toContain(tagName);
  await shot(page, '3-month');

  // 4. The best day of the month opens on its rating for the activity.
  const best = rated.reduce((a, b) => (b.value > a.value ? b : a));
  await shown(page).locator(`[data-day="${best.day}"] button`).click();
  await expect.poll(route).toBe('/day_info');
  await shown(page).getByTestId('tag-prediction').waitFor();
  expect(await shown(page).getByTestId('tag-prediction').textContent()).toContain(tagName);

  // 5. The day's stems and branches, drawn with real glyphs.
  const grid = shown(page).locator('section[aria-label="Этот день в китайском календаре"]');
  const measured = await measureSigns(grid.locator('td.lv-hieroglyph'));
  expect(measured).toHaveLength(6);
  expectDrawn(measured);
  await shown(page).locator('section[aria-label$="принесет удачу"]').waitFor();
  await grid.scrollIntoViewIfNeeded();
  await shot(page, '4-day');

  // 6. "Почему так?", opened from the keyboard: the steps of the rating, which add up to the rating
  // the panel shows; Escape closes the sheet and focus is back on its button.
  const panel = shown(page).getByTestId('tag-prediction');
  const why = panel.getByRole('button', { name: 'Почему так?' });
  await why.focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('.lv-dialog-layer [data-testid="why-rated"]');
  await sheet.getByTestId('why-sum').waitFor();
  // Focus moved into the sheet, onto its heading.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('.lv-dialog-layer h2')?.textContent))
    .toBe('Почему так?');
  const effects = await sheet
    .locator('li [data-effect]')
    .evaluateAll((es) => es.map((e) => e.getAttribute('data-effect')!));
  expect(effects.length).toBeGreaterThanOrEqual(3);
  let sum = 0;
  for (const e of effects) {
    const [kind, by] = [e.split(' ')[0], Number(e.split(' ')[1])];
    sum = kind === 'delta' ? sum + by : kind === 'cap' ? Math.min(sum, by) : Math.max(sum, by);
  }
  const label = (await panel.textContent())!.replace(tagName, '').replace('Почему так?', '').trim();
  expect(label.split(' ')[0]).toBe(sum > 0 ? `+${sum}` : String(sum));
  expect(await sheet.getByTestId('why-sum').textContent()).toBe(`Итого: ${label}`);
  await shot(page, '5-why');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => why.evaluate((b) => b === document.activeElement)).toBe(true);

  // The whole way ran within the pages' security policy: nothing it refused.
  expect(policyViolations(context)).toEqual([]);
  await context.close();
});
