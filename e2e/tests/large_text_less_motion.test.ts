// The app for a user who set large text or asked for less motion, in the built app on a phone against
// the real server. With the browser's text at 200 % every text of every screen walked grows (its
// sizes are in rem) and none runs past the screen, is cut by its box or lies on another, and no label
// that shrinks to fit its button is drawn below its size at 100 %: signed out the home screen, the
// activity choice, the sign-in dialog, the settings and the account forms; signed in with a chart the
// home screen, the month prediction with its date wheels, the four tabs of a day, the calendar, the
// settings with the charts panel; without one the account removal and the personal form with its
// time wheels; signed out also the password recovery and the three information pages. With less motion asked for,
// nothing runs: no page slides in, the waiting ring stands still and the star picture is its first frame.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { userBoxName } from '../../app/src/models/boxes';
import { registerUser, signedInUserFile, userWithChart } from '../support/api';
import { animationsFinished, shownPage as shown, shownRoute as route } from '../support/app_screens';
import { phoneContext } from '../support/browser';
import { layoutFaults, setTextSize } from '../support/large_text';
import { boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { walkSignedOut, walkWithChart, walkWithoutChart } from '../support/screen_walk';
import { serverAndBrowser } from '../support/server_and_browser';
import { signedInPhone } from '../support/signed_in_phone';

const running = serverAndBrowser();

const dialog = (page: Page) => page.locator('.lv-dialog-layer');

const ZOOM = 2;

/** What is wrong at 200 % on the screen shown, each scroll step of it looked at. */
const faults: string[] = [];
async function look(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.lv-page:not([hidden]) [role="progressbar"]'), null, {
    timeout: 20_000,
  });
  // The page's slide-in done, so boxes stand where they rest.
  await animationsFinished(page);
  // The text really is at 200 %: the root is twice the default.
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(16 * ZOOM);
  const inDialog = (await dialog(page).count()) > 0;
  const scroller = (inDialog ? dialog(page) : shown(page)).locator('.lv-scroll').first();
  const steps = (await scroller.count())
    ? await scroller.evaluate((e) => Math.ceil(e.scrollHeight / Math.max(1, e.clientHeight)))
    : 1;
  for (let step = 0; step < Math.min(steps, 8); step++) {
    if (step > 0) await scroller.evaluate((e, s) => e.scrollTo(0, s * e.clientHeight * 0.9), step);
    for (const fault of await layoutFaults(page, ZOOM)) {
      if (!faults.includes(`${screen}: ${fault}`)) faults.push(`${screen}: ${fault}`);
    }
  }
  if (steps > 1) await scroller.evaluate((e) => e.scrollTo(0, 0));
  // LARGE_TEXT_SHOTS=<folder> keeps a picture of each screen looked at, to look at as a person would.
  const shots = process.env.LARGE_TEXT_SHOTS;
  if (shots) await page.screenshot({ path: join(shots, `${screen.replace(/\W+/g, '-')}.png`), scale: 'css' });
}

async function largeTextPhone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await setTextSize(page, ZOOM * 100);
  await page.goto('/');
  await expect.poll(() => route(page), { timeout: 30_000 }).toBe('/');
  return page;
}

it('at 200 % text nothing runs past the screen, is cut or overlaps, and no label shrinks below 100 %', async () => {
  // Signed out.
  {
    const context = await phoneContext(running.browser, running.server.origin);
    await routeBlank(context);
    const page = await largeTextPhone(context);
    await shown(page).getByRole('region', { name: 'Сегодня принесет удачу' }).waitFor({ timeout: 20_000 });
    await walkSignedOut(page, look);
    await context.close();
  }

  // Signed in with a chart.
  {
    const user = await userWithChart(running.server.origin);
    const context = await signedInPhone(running.browser, running.server.origin, user);
    const page = await largeTextPhone(context);
    await walkWithChart(page, look, { dateWheels: true });
    await context.close();
  }

  // Signed in without a chart: the personal form and its wheels.
  {
    const user = await registerUser(running.server.origin);
    const context = await phoneContext(running.browser, running.server.origin);
    await routeBlank(context);
    await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(user));
    const page = await largeTextPhone(context);
    await walkWithoutChart(page, look, { timeWheels: true });
    await context.close();
  }

  expect(faults).toEqual([]);
});

it('with less motion asked for nothing runs: no slide-in, a still ring beside its text, the picture’s first frame', async () => {
  const user = await userWithChart(running.server.origin);
  const context = await signedInPhone(running.browser, running.server.origin, user, { reducedMotion: 'reduce' });
  // Every answer held, so the month prediction stays in its waiting view (no month fetched ahead).
  for (const path of ['**/mobile/**', '**/dayinfo/**', '**/predict/**']) await context.route(path, () => {});
  const page = await context.newPage();
  const moving = () => page.evaluate(() => document.getAnimations().map((a) => (a as CSSAnimation).animationName));
  await page.goto('/');
  await expect.poll(() => route(page), { timeout: 30_000 }).toBe('/');
  await shown(page).getByRole('button', { name: 'Настройки' }).click();
  // Just pushed: a page would be sliding in now.
  expect(await moving()).toEqual([]);
  await expect.poll(() => route(page)).toBe('Settings');

  // The month prediction, opened as a reload of its history entry.
  await page.evaluate(() => {
    const lvStack = [
      { key: 'view-0', name: '/' },
      { key: 'view-1', name: '/tag_predict', args: { tagId: 1, tagName: 'Свадьба', selectedDate: new Date() } },
    ];
    history.replaceState({ lvStack }, '', `/#${encodeURI('/tag_predict')}`);
  });
  await page.reload();
  await page.locator('#root > .lv-app:not([inert])').waitFor({ timeout: 30_000 });
  await expect.poll(() => route(page)).toBe('/tag_predict');
  const waiting = shown(page).getByTestId('prediction-waiting');
  await waiting.getByRole('progressbar').waitFor();
  expect(await waiting.textContent()).toContain('Минуточку...');
  expect(await moving()).toEqual([]);
  const picture = await waiting.evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(picture).toMatch(/\/assets\/images\/star1\.png"\)$/);
  // The still frame is a picture the server has.
  const still = await page.request.get(new URL(picture.slice(5, -2)).pathname);
  expect([still.status(), still.headers()['content-type']]).toEqual([200, 'image/png']);
  await context.close();
});
