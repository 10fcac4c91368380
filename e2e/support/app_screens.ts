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
