// The installed app opens without a network: the service worker keeps the shell it served, while
// API requests still go to the server untouched.
import type {} from 'playwright-core';
import { expect, it } from 'vitest';
import { phoneContext } from '../support/browser';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();

it('opens the home screen offline once it was opened online, and keeps no API answer', async () => {
  const context = await phoneContext(running.browser);
  const page = await context.newPage();
  await page.goto(`${running.server.origin}/`);
  await page.getByText('Расчет Удачных Дней').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A controlled load fills the worker's store with the files the shell needs.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByText('Расчет Удачных Дней').first().waitFor();

  const apiStatus = await page.evaluate(async () => (await fetch('/health')).status);
  expect(apiStatus).toBe(200);

  await context.setOffline(true);
  await page.reload();
  await page.getByText('Расчет Удачных Дней').first().waitFor();
  await page.goto(`${running.server.origin}/#/about_page`);
  await page.getByText('О нас').first().waitFor();
  // An API request fails offline instead of being answered from a kept copy.
  const offlineApi = await page.evaluate(async () => {
    try {
      await fetch('/health');
      return 'answered';
    } catch {
      return 'failed';
    }
  });
  expect(offlineApi).toBe('failed');
  await context.close();
});
