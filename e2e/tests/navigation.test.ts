// The information pages in the built app, in Chromium on a phone: each opens from its route name in
// the address and closes back into the app; nothing is fetched from another origin. The real server
// serves the built app.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/browser';
import { serverAndBrowser } from '../support/server_and_browser';

let context: BrowserContext;
let origin: string;
/**
 * Shared by the whole file: the listener set in beforeAll adds to it for each page of the one
 * context, and nothing empties it. The check in the last test therefore covers the tests run
 * before it as well, and has to stay last to do so.
 */
const elsewhere: string[] = [];

const running = serverAndBrowser();

beforeAll(async () => {
  origin = running.server.origin;
  context = await phoneContext(running.browser);
  context.on('request', (r) => {
    // The slash after the origin ends the port number, so a server on port 3000 does not let port
    // 30001 pass as its own. Addresses with the data: scheme carry their content in themselves and
    // reach no host.
    if (!r.url().startsWith(origin + '/') && !r.url().startsWith('data:')) elsewhere.push(r.url());
  });
});

/**
 * A locator is looked up again at each use, so the same one follows whichever page is on view.
 * Covered pages stay in the document with the hidden attribute; without the :not part several
 * would match and calls such as getAttribute would throw.
 */
const shownPage = (page: Page) => page.locator('.lv-page:not([hidden])');
const hash = (page: Page) => page.evaluate(() => decodeURI(location.hash));

async function open(route: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/#${route}`);
  return page;
}

async function expectHome(page: Page) {
  await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe('/');
  // The home screen is loaded on its first draw: its title may come a moment after the page.
  await shownPage(page).getByRole('heading', { name: 'Расчет Удачных Дней' }).waitFor();
  expect(await hash(page)).toBe('#/');
}

describe('the information pages', () => {
  it.each([
    [
      '/about_page',
      'О нас',
      ['擇日學', '25 лет', 'Пользовательское соглашение (Terms of Use)', 'Политика конфиденциальности'],
    ],
    ['FengshuiLuck', 'Удача по фен-шуй', ['八字', '2250 году', 'Гонконге', '«Подберите день, приносящий удачу»']],
    ['/how_calculate', 'Как мы делаем расчеты', ['八字', '«Рассчитайте свой китайский гороскоп»', '«Рассчитать»']],
  ])('%s opens from its route name and goes back', async (route, title, texts) => {
    const page = await open(route);
    const shown = shownPage(page);
    await expect.poll(() => shown.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    expect(await shown.getAttribute('data-route')).toBe(route);
    expect(await hash(page)).toBe('#' + route);
    // isVisible answers at once without waiting, which is why the title is polled for first. A
    // text may occur more than once, hence first(), and it need not be scrolled into view to count
    // as visible.
    for (const text of texts) expect(await shown.getByText(text).first().isVisible(), text).toBe(true);
    // The tab was opened straight at the route, so this passes only if the app has put a home
    // entry beneath it in the history.
    await page.goBack();
    await expectHome(page);
    await page.close();
  });

  it('shows the version line and closes with its back arrow', async () => {
    const page = await open('/about_page');
    await expect
      .poll(() =>
        shownPage(page)
          .getByText(/^Версия приложения: \S+/)
          .count(),
      )
      .toBe(1);
    await shownPage(page).getByRole('button', { name: 'Назад' }).click();
    await expectHome(page);
    await page.close();
  });

  it('opens the home screen on top from the closing link, and back returns to the page as it was', async () => {
    const page = await open('/how_calculate');
    const article = shownPage(page).locator('main');
    await article.evaluate((m) => m.scrollTo(0, m.scrollHeight));
    const scrolled = await article.evaluate((m) => m.scrollTop);
    // On a page too short to scroll both readings would be 0, and the comparison at the end would
    // pass without proving anything.
    expect(scrolled).toBeGreaterThan(0);
    await shownPage(page).getByRole('button', { name: '«Подберите день, приносящий удачу»' }).click();
    await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe('MainScreen');
    expect(await hash(page)).toBe('#MainScreen');
    await page.goBack();
    await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe('/how_calculate');
    expect(
      await shownPage(page)
        .locator('main')
        .evaluate((m) => m.scrollTop),
    ).toBe(scrolled);
    await page.close();
  });

  it('stacks screens from the bottom bar, and the back action walks back through them', async () => {
    const page = await open('/');
    await expectHome(page);
    const tap = (label: string) => shownPage(page).getByRole('navigation').getByRole('button', { name: label }).click();
    await tap('Календарь');
    await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe('/CalendarScreen');
    // A second tap on the tab already shown must add no page. The wait before it matters: tapped
    // too early, the button would still be the home page's.
    await tap('Календарь');
    await tap('Главная');
    await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe('MainScreen');
    await tap('Календарь');
    // The four are '/', '/CalendarScreen', 'MainScreen' and '/CalendarScreen' again. A page added
    // by the repeated tap would make it five.
    await expect.poll(() => page.locator('.lv-page').count()).toBe(4);
    for (const route of ['MainScreen', '/CalendarScreen', '/']) {
      await page.goBack();
      await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe(route);
    }
    // Going back removes the pages left behind instead of only hiding them.
    await expect.poll(() => page.locator('.lv-page').count()).toBe(1);
    await page.close();
  });

  it('draws its texts in the shipped Lato, Cyrillic included, and asks no other origin for anything', async () => {
    const page = await open('FengshuiLuck');
    await shownPage(page).getByText('Гонконге').waitFor();
    // Where Lato had no Cyrillic glyphs, the text would fall back to monospace and measure the same.
    const widths = await page.evaluate(async () => {
      // Canvas text does not wait for a font, so Lato is loaded first; the Cyrillic sample makes
      // the browser fetch the faces that cover those letters.
      await document.fonts.load('400 14px Lato', 'Ба-цзы');
      const ctx = document.createElement('canvas').getContext('2d')!;
      const width = (font: string) => {
        ctx.font = font;
        return ctx.measureText('Удача по фен-шуй').width;
      };
      return [width('400 14px Lato, monospace'), width('400 14px monospace')];
    });
    // With 0 digits, close means less than half a pixel apart, so the two widths must differ by at
    // least that much.
    expect(widths[0]).not.toBeCloseTo(widths[1], 0);
    // The page is named after the screen on view.
    expect(await page.title()).toBe('Удача по фен-шуй — Лунвари');
    expect(elsewhere).toEqual([]);
    await page.close();
  });
});
