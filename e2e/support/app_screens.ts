// What a test waits for to know which screen of the app a page shows.
import type { Page } from 'playwright-core';

/** The home screen's frame: the bottom bar with the three sections. */
export async function expectHomeShown(page: Page, timeout = 30_000): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ state: 'visible', timeout });
}

/**
 * Waits until start-up's server step (the settings, then the chart list, sent after the first draw)
 * is over, its charts stored.
 */
export async function waitForServerStep(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('start-up 13: done').length > 0, undefined, {
    timeout,
  });
}

/** The page of the app's stack shown (the pages under it are hidden). */
export const shownPage = (page: Page) => page.locator('.lv-page:not([hidden])');

/** The route of the page shown, as its `data-route` names it. */
export const shownRoute = (page: Page) => shownPage(page).getAttribute('data-route');

/**
 * Once every animation that ends (a page sliding in, say) has finished, so boxes stand where they
 * rest; a waiting ring turns for ever and is not waited for.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
