// The open picker's wheels, as a test turns them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Taps the row `text` of the wheel named `name`, then waits for the wheel to say it as its value. */
export async function tapWheelRow(page: Page, name: string, text: string): Promise<void> {
  const wheel = page.getByRole('spinbutton', { name });
  await wheel.getByText(text, { exact: true }).click();
  // The day and month wheels say both ("5 мая"); a row's text is one word of the value.
  await expect.poll(async () => ((await wheel.getAttribute('aria-valuetext')) ?? '').split(' ')).toContain(text);
}
