// The day's stars card in the built app, in Chromium on a phone, against the real server, on days
// whose stars the almanac library gets wrong: a day of the 天德 spirit that also has the month's
// 天德 and stars the library names only by a key of its own, and a day of the 玄武 spirit. The
// phone's clock stands on the day, so the calendar opens on its month.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { post, userWithChart } from '../support/api';
import { signedInPhone } from '../support/signed_in_phone';
import { serverAndBrowser } from '../support/server_and_browser';

let user: Awaited<ReturnType<typeof userWithChart>>;

const running = serverAndBrowser();

beforeAll(async () => {
  // The calendar is drawn for a user with a chart.
  user = await userWithChart(running.server.origin);
});

const shown = (page: Page) => page.locator('.lv-page:not([hidden])');

interface Star {
  hieroglyph: string;
  name: string;
  description: string;
}

describe('the stars card', () => {
  it.each([
    // 天德 spirit and the month's 天德 on one day; 三丧 鬼哭 大退 came through as library keys.
    ['2007-12-09', '天德', '宝光', ['三丧', '鬼哭', '大退']],
    ['1901-04-05', '玄武', '元武', []],
  ])('on %s names the day spirit %s once, never %s, and shows no key', async (iso, spirit, spelling, named) => {
    const [year, month, day] = iso.split('-').map(Number);
    const context = await signedInPhone(running.browser, running.server.origin, user);
    await context.clock.setFixedTime(new Date(year, month - 1, day, 12));
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Календарь' }).click();
    await shown(page).locator(`[data-day="${iso}"] button`).click();
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/day_info');

    const card = shown(page).locator('section[aria-label="Знаки дня"]');
    await card.waitFor();
    const answer = await post(running.server.origin, '/mobile/dayinfo/stars', { day, month, year }, user.apiKey);
    expect(answer.status).toBe(200);
    const [{ positive, negative }] = (answer.json as { stars: { stars: { positive: Star[]; negative: Star[] }[] } })
      .stars.stars;
    const rows = await card.locator('.lv-star > div:nth-child(2)').allTextContents();
    expect(rows).toEqual([...positive, ...negative].map((s) => `${s.hieroglyph} ${s.name}`));

    const signs = rows.map((r) => r.split(' ')[0]);
    expect(signs.filter((s) => s === spirit)).toHaveLength(1);
    expect(signs).not.toContain(spelling);
    for (const s of named) expect(signs).toContain(s);
    // Russian and hieroglyphs only: no library key such as "sn.sanSang", no untranslated name.
    expect(await card.textContent()).not.toMatch(/[A-Za-z]/);
    await context.close();
  });
});
