// A new version deployed while the app is open, in Chromium against the real server serving a copy
// of the build that the test changes as a deploy would.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_BUTTON, UPDATE_TEXT } from '../../app/src/lifecycle/texts';
import { expectHomeShown } from '../support/app_screens';
import { launchBrowser, phoneContext } from '../support/browser';
import { appDist, startServer, type RunningServer } from '../support/server';

let browser: Browser;
let dist: string;
let server: RunningServer | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await server?.stop();
  server = undefined;
  rmSync(dist, { recursive: true, force: true });
});

/** The server over a copy of the build, which the test may change under it. */
async function serveCopy(): Promise<string> {
  dist = mkdtempSync(join(tmpdir(), 'lunvari-deploy-'));
  cpSync(appDist, dist, { recursive: true });
  server = await startServer({ env: { APP_DIST: dist } });
  return server.origin;
}

/** The build's file of the about page's code, e.g. "about-C9p938_A.js". */
function aboutChunk(): string {
  const name = readdirSync(join(dist, 'static')).find((f) => /^about-.*\.js$/.test(f));
  if (!name) throw new Error('the build has no about page chunk');
  return name;
}

/**
 * Drops the compressed copies the build made beside `file` (the server would send those first), so
 * the file as the test changed it is what the server sends.
 */
function dropCompressedCopies(file: string): void {
  for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true });
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

describe('a new version while the app is open', () => {
  it('keeps the open page on its own version until "Обновить", then reloads into the new one', async () => {
    const origin = await serveCopy();
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await page.goto('/');
    await expectHomeShown(page);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready) && !!navigator.serviceWorker.controller,
    );
    const [oldCache] = await cacheNames(page);
    expect(await page.getByText(UPDATE_TEXT).count()).toBe(0);

    // The deploy: a new worker, and the old version's screen code gone from the server.
    const worker = join(dist, 'sw.js');
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(/const SHELL_VERSION = '[^']*';/, "const SHELL_VERSION = 'next';"),
    );
    dropCompressedCopies(worker);
    const gone = join(dist, 'static', aboutChunk());
    rmSync(gone);
    dropCompressedCopies(gone);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.getByText(UPDATE_TEXT).waitFor({ timeout: 30_000 });

    // Meanwhile the page runs its own version whole: the screen's code comes from its version's cache.
    await page.evaluate(() => (location.hash = '#/about_page'));
    await page.getByText('О нас').first().waitFor();
    expect(await cacheNames(page)).toEqual(expect.arrayContaining([oldCache, 'lunvari-shell-next']));

    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: UPDATE_BUTTON }).click();
    await reloaded;
    await page.getByText('О нас').first().waitFor();
    expect(await cacheNames(page)).toEqual(['lunvari-shell-next']);
    expect(await page.getByText(UPDATE_TEXT).count()).toBe(0);
    await context.close();
  });

  it("reloads once when a screen's code is gone after a deploy, and opens the screen from the new version", async () => {
    const origin = await serveCopy();
    // No service worker, as in a browser without one: the page asks the server for every file.
    const context = await phoneContext(browser, origin, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto('/');
    await expectHomeShown(page);

    // The deploy: the about page's code under a new name, and the entry that names it.
    const old = aboutChunk();
    const renamed = old.replace(/^about-/, 'about-next');
    renameSync(join(dist, 'static', old), join(dist, 'static', renamed));
    dropCompressedCopies(join(dist, 'static', old));
    for (const file of readdirSync(join(dist, 'static')).filter((f) => f.endsWith('.js'))) {
      const path = join(dist, 'static', file);
      const text = readFileSync(path, 'utf8');
      if (!text.includes(old)) continue;
      writeFileSync(path, text.split(old).join(renamed));
      dropCompressedCopies(path);
    }

    await page.evaluate(() => (location.hash = '#/about_page'));
    await page.getByText('О нас').first().waitFor({ timeout: 30_000 });
    expect(loads).toBe(2);
    expect(await page.getByText('Не удалось открыть экран').count()).toBe(0);
    await context.close();
  });
});
