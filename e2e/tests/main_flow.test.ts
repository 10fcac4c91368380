// The application's main use in a phone-sized Chromium against the real server: the home screen on a
// first start, the catalogue, an activity chosen while signed out, then a signed-in user with a chart
// (made through the API) who sees the month rated day by day and swipes to the next month. Faults the
// real server does not make on demand (a dropped request, an HTML 500) come from request routing.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { userBoxName } from '../../app/src/models/boxes';
import { post, signedInUserFile, userWithChart, type ApiUser } from '../support/api';
import { phoneContext } from '../support/browser';
import { boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';

let context: BrowserContext;
let page: Page;
let user: ApiUser;
const api: { method: string; path: string; body: string | null; headers: Record<string, string> }[] = [];

const API_PATH = /^\/(mobile|dayinfo|predict|location)\//;
const PREDICT = 'POST /mobile/predict';
const POPULAR = 'POST /predict/mobile/chart/popular/tags';
const DAY_TAGS = 'POST /mobile/dayinfo/tags';
const CATALOGUE = 'GET /predict/get_all_tags';

const running = serverAndBrowser();

beforeAll(async () => {
  // No service worker: the private files are written from a page of the origin between two runs of
  // the app, which must reach the test's own route, not a kept copy of the shell.
  context = await phoneContext(running.browser, running.server.origin, { serviceWorkers: 'block' });
  await routeBlank(context);
  context.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.origin === running.server.origin && API_PATH.test(url.pathname)) {
      api.push({ method: r.method(), path: url.pathname, body: r.postData(), headers: r.headers() });
    }
  });
});

const routes = () => api.map((r) => `${r.method} ${r.path}`);
const shown = () => page.locator('.lv-page:not([hidden])');
const shownRoute = () => shown().getAttribute('data-route');
const headerHeight = () =>
  shown()
    .getByTestId('home-header')
    .evaluate((e) => e.getBoundingClientRect().height);
const stripNames = () =>
  shown().getByRole('region', { name: 'Последние запросы' }).getByRole('button').allTextContents();
const statusBox = () => shown().getByRole('region', { name: 'Персональные данные' });

/**
 * Waits until the requests made after the first `from` are `expected`. The home screen beneath asks
 * for today's card again whenever the history changes; those requests are left out unless asked for.
 */
async function expectRequests(from: number, expected: string[], withDayTags = false): Promise<void> {
  const seen = () =>
    routes()
      .slice(from)
      .filter((r) => withDayTags || r !== DAY_TAGS);
  await expect.poll(seen, { timeout: 20_000 }).toEqual(expected);
}

/** Opens the activity choice from the home screen and chooses the first activity of theme `n`. */
async function chooseActivity(n: number): Promise<string> {
  await shown()
    .getByRole('button', { name: /ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/ })
    .click();
  await expect.poll(shownRoute).toBe('select_tag');
  const themes = shown().getByRole('button', { expanded: false });
  await themes.first().waitFor();
  await themes.nth(n).click();
  const tag = shown().locator('ul ul button').first();
  const name = (await tag.textContent())!;
  await tag.click();
  return name;
}

async function openApp(): Promise<void> {
  page = await context.newPage();
  await page.goto('/');
  await expect.poll(shownRoute, { timeout: 30_000 }).toBe('/');
  await shown().getByRole('heading', { name: 'Расчет Удачных Дней' }).waitFor();
}

/** A horizontal swipe with one finger across the month grid, as a phone's touch screen sends it. */
async function swipeLeft(target: Page): Promise<void> {
  const box = (await shown().locator('.lv-month-view').boundingBox())!;
  const y = box.y + box.height * 0.6;
  const cdp = await context.newCDPSession(target);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.8);
  for (const f of [0.7, 0.55, 0.4, 0.25]) await touch('touchMove', box.x + box.width * f);
  await touch('touchEnd', box.x + box.width * 0.25);
  await cdp.detach();
}

/** The markers the month shows, by ISO day. */
async function markers(): Promise<Record<string, string>> {
  return shown()
    .locator('[data-day]')
    .evaluateAll((cells) =>
      Object.fromEntries(
        cells.flatMap((c) => {
          const m = c.querySelector<HTMLElement>('[data-marker]');
          return m ? [[c.getAttribute('data-day')!, m.dataset.marker!]] : [];
        }),
      ),
    );
}

const signed = (v: number) => (v > 0 ? `+${v}` : String(v));

describe('the main flow', () => {
  let chosen = '';

  it('first start: header 90, today’s card from the server’s day tags, the sign-in prompt', async () => {
    await openApp();
    expect(await headerHeight()).toBe(90);
    await expectRequests(0, [POPULAR, DAY_TAGS], true);
    expect(api[0].headers.authorization).toBeUndefined();
    // The card lists the +3 activities the server gives for the same day fields.
    const asked = await post(running.server.origin, '/mobile/dayinfo/tags', JSON.parse(api[1].body!));
    const best = (
      asked.json as { tags: { positive: { activity: { name: string; luck_value: number }[] }[] }[] }
    ).tags[0].positive
      .flatMap((g) => g.activity)
      .filter((a) => a.luck_value === 3)
      .map((a) => a.name);
    const card = shown().getByRole('region', { name: 'Сегодня принесет удачу' });
    await card.waitFor();
    const text = await card.textContent();
    // The first ten (equal ratings come in the reverse of the answer's order), then how many more.
    for (const name of [...best].reverse().slice(0, 10)) expect(text).toContain(name);
    if (best.length > 10) expect(text).toContain(`и ещё ${best.length - 10}`);
    expect(text).toContain('+3 Отлично');
    expect(await statusBox().textContent()).toContain('Вы видите общие данные');
    expect(await statusBox().getByRole('button').allTextContents()).toEqual(['Входа']);
    expect(await stripNames()).toEqual([]);
  });

  it('the catalogue, then an activity chosen while signed out: NotLoggedDialog, and the history grows', async () => {
    const from = api.length;
    chosen = await chooseActivity(0);
    await expectRequests(from, [CATALOGUE]);
    expect(api[from].headers['content-type']).toBe('application/json');
    const dialog = page.getByRole('alertdialog', { name: 'Вы не авторизованы' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await page.goBack();
    await expect.poll(shownRoute).toBe('/');
    await expect.poll(headerHeight).toBe(170);
    expect(await stripNames()).toEqual([chosen]);
    // Choosing stores and shows; it asks the server nothing more.
    await expectRequests(from, [CATALOGUE]);
  });

  it('a signed-in user with a chart sees a marker on every rated day, and a swipe replaces the month', async () => {
    user = await userWithChart(running.server.origin);
    await page.close();
    await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(user));
    const from = api.length;
    await openApp();
    await expect.poll(() => statusBox().textContent()).toBe('Вы видите Персональные рекомендации');
    // The start-up's own two, in order (sent after the first draw, so among the home screen's cards').
    const startUp = new Set(['POST /mobile/settings', 'GET /mobile/charts']);
    await expect
      .poll(() =>
        routes()
          .slice(from)
          .filter((r) => startUp.has(r)),
      )
      .toEqual([...startUp]);

    // Signed in with a chart, the same choice opens the month prediction for this month. (The home
    // screen's strip took the server's list for this account at start, empty so far.)
    await expect.poll(headerHeight).toBe(90);
    const beforePredict = api.length;
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/predict');
    expect(await chooseActivity(0)).toBe(chosen);
    await expect.poll(shownRoute).toBe('/tag_predict');
    const predicted = (await (await reply).json()) as {
      predict: { prediction: { value: number; datetime: string }[] };
    };
    await shown().getByRole('region', { name: 'Календарь прогноза' }).waitFor();
    const request = api.slice(beforePredict).find((r) => `${r.method} ${r.path}` === PREDICT)!;
    // The page's own month (its zone is Moscow's, whatever the machine's).
    const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
    const tagId = (JSON.parse(request.body!) as { tag: number }).tag;
    expect(request.body).toBe(`{"tag":${tagId},"year":${year},"month":${month}}`);
    expect(request.headers.authorization).toBe(`Token ${user.apiKey}`);
    expect(request.headers['content-type']).toBe('text/plain;charset=UTF-8');
    const days = predicted.predict.prediction;
    expect(days.length).toBeGreaterThanOrEqual(28);
    expect(await markers()).toEqual(Object.fromEntries(days.map((d) => [d.datetime.slice(0, 10), signed(d.value)])));
    expect(await shown().getByText('сегодня').count()).toBe(1);
    // After the reply the history is refreshed from the server's list for this account.
    await expectRequests(beforePredict, [PREDICT, POPULAR]);
    expect(await statusBox().textContent()).toBe('Вы видите Персональные рекомендации');

    // Back past the activity choice to the home screen, whose strip now holds the server's list.
    await page.goBack();
    await expect.poll(shownRoute).toBe('select_tag');
    await page.goBack();
    await expect.poll(shownRoute).toBe('/');
    await expect.poll(stripNames).toEqual([chosen]);

    // From the strip: the month, then a swipe to the next one replaces the screen; back returns home.
    await shown().getByRole('region', { name: 'Последние запросы' }).getByRole('button', { name: chosen }).click();
    await expect.poll(shownRoute).toBe('/tag_predict');
    await shown().getByRole('region', { name: 'Календарь прогноза' }).waitFor();
    const pages = await page.locator('.lv-page').count();
    expect(pages).toBe(2);
    const title = await shown().locator('.lv-month-title').textContent();
    const beforeSwipe = api.length;
    await swipeLeft(page);
    await expect.poll(() => shown().locator('.lv-month-title').textContent()).not.toBe(title);
    await shown().getByRole('region', { name: 'Календарь прогноза' }).waitFor();
    expect(await page.locator('.lv-page').count()).toBe(pages);
    const next = new Date(year, month, 1);
    const nextBody = api.slice(beforeSwipe).find((r) => `${r.method} ${r.path}` === PREDICT)!.body;
    expect(nextBody).toBe(`{"tag":${tagId},"year":${next.getFullYear()},"month":${next.getMonth() + 1}}`);

    await page.goBack();
    await expect.poll(shownRoute).toBe('/');
    expect(await page.locator('.lv-page').count()).toBe(1);
  });

  it('a dropped prediction request shows the no-network text and leaves the history alone', async () => {
    const history = await stripNames();
    await context.route('**/mobile/predict', (route) => route.abort('connectionreset'));
    try {
      const from = api.length;
      await shown().getByRole('region', { name: 'Последние запросы' }).getByRole('button').first().click();
      await shown().getByText('Не удалось получить расчет. Проверьте подключение к интернет.').waitFor();
      await page.waitForTimeout(300);
      expect(routes().slice(from)).toEqual([PREDICT]);
      await page.goBack();
      await expect.poll(shownRoute).toBe('/');
      expect(await stripNames()).toEqual(history);
    } finally {
      await context.unroute('**/mobile/predict');
    }
  });

  it('an HTML 500 shows the long error text and still rewrites the history', async () => {
    await context.route('**/mobile/predict', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
    );
    try {
      const from = api.length;
      // Another activity: it joins the history, and goes straight to its month.
      const otherName = await chooseActivity(1);
      await expect.poll(shownRoute).toBe('/tag_predict');
      await shown()
        .getByText(/^Ошибка в полученных данных - попробуйте позже/)
        .waitFor();
      // A build that names no support number ends the text before its support part.
      expect(
        await shown()
          .getByText(/заново войти$/)
          .count(),
      ).toBe(1);
      await expectRequests(from, [PREDICT, POPULAR]);
      // The faked reply never reached the server, so its list holds only the month asked for before.
      const popular = await post(running.server.origin, '/predict/mobile/chart/popular/tags', undefined, user.apiKey);
      const names = (popular.json as { tagName: string }[]).map((t) => t.tagName);
      expect(names).not.toContain(otherName);
      await page.goBack();
      await page.goBack();
      await expect.poll(shownRoute).toBe('/');
      await expect.poll(stripNames).toEqual(names);
    } finally {
      await context.unroute('**/mobile/predict');
    }
  });
});
