// What a test waits for to know which screen of the app a page shows.
import type { Page } from 'playwright-core';

/** The home screen's frame: the bottom bar with the three sections. */
export async function expectHomeShown(page: Page, timeout = 30_000): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ state: 'visible', timeout });
}
