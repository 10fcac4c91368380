// A network that takes the request and never answers (a captive portal, a dead proxy, a tunnel),
// made by routing that holds the page's API requests: the app still starts from its boxes, and a
// screen waiting for its answer gives up once the requests' time limit has passed.
import type { BrowserContext, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { userWithChart, type ApiUser } from '../support/api';
import { signedInPhone } from '../support/signed_in_phone';
import { expectHomeShown } from '../support/app_screens';
import { BLANK } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();
let user: ApiUser & Awaited<ReturnType<typeof userWithChart>>;

beforeAll(async () => {
  user = await userWithChart(running.server.origin);
});

const API_PATHS = ['**/mobile/**', '**/dayinfo/**', '**/predict/**', '**/location/**'];
const NO_INTERNET_TEXT = 'Не удалось получить расчет. Проверьте подключение к интернет.';
/** The requests' time limit the app is built with. */
const REQUEST_LIMIT_MS = 15_000;

/** A signed-in user's context whose requests to `paths` are taken and never answered. */
async function signedInContext(paths: string[]): Promise<{ context: BrowserContext; held: string[] }> {
  const context = await signedInPhone(running.browser, running.server.origin, user, { serviceWorkers: 'block' });
  const held: string[] = [];
  for (const path of paths) {
    await context.route(path, (route: Route) => {
      const url = new URL(route.request().url());
      held.push(`${route.request().method()} ${url.pathname}`);
      // Neither answered nor let through: the request stays open until the page goes.
    });
  }
  return { context, held };
}

describe('on a network that never answers', () => {
  it('a signed-in start shows the home screen from its boxes within 2 s of their opening', async () => {
    const { context, held } = await signedInContext(API_PATHS);
    const page = await context.newPage();
    // When the app's home screen first shows its bottom bar, on the page's own clock (the page's own
    // picture of the screen before it, inert, does not count).
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.lv-app:not([inert]) nav[aria-label="Разделы"]')) return;
        (window as { homeShownAt?: number }).homeShownAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expectHomeShown(page, 10_000);
    const { boxesOpen, homeShown } = await page.evaluate(() => ({
      // Step 14 begins once every box is open.
      boxesOpen: performance.getEntriesByName('start-up 14: date formatting')[0]?.startTime,
      homeShown: (window as { homeShownAt?: number }).homeShownAt,
    }));
    expect(boxesOpen).toBeGreaterThan(0);
    expect(homeShown! - boxesOpen).toBeLessThan(2000);
    // The server step began after the first draw and waits on the settings; the chart list follows it.
    await expect.poll(() => held).toContain('POST /mobile/settings');
    expect(held).not.toContain('GET /mobile/charts');
    await context.close();
  });

  it('a month whose prediction is held shows the no-connection text once the time limit has passed', async () => {
    const { context, held } = await signedInContext(['**/mobile/predict']);
    const page = await context.newPage();
    // The page's timers on a clock the test moves on, so the 15 s limit passes at once.
    await page.clock.install();
    await page.goto(BLANK);
    await page.evaluate(() => {
      const today = new Date();
      const lvStack = [
        { key: 'lie-fi-0', name: '/', args: undefined },
        { key: 'lie-fi-1', name: '/tag_predict', args: { tagId: 1, tagName: 'Стрижка', selectedDate: today } },
      ];
      history.replaceState({ lvStack }, '', `/#${encodeURI('/tag_predict')}`);
    });
    await page.reload();
    const shown = page.locator('.lv-page:not([hidden])');
    await shown.getByText('Минуточку...', { exact: false }).waitFor();
    await expect.poll(() => held).toEqual(['POST /mobile/predict']);

    await page.clock.fastForward(REQUEST_LIMIT_MS - 1000);
    expect(await shown.getByText('Минуточку...', { exact: false }).isVisible()).toBe(true);
    await page.clock.fastForward(2000);
    await shown.getByText(NO_INTERNET_TEXT).waitFor({ timeout: 5000 });
    await context.close();
  });
});
