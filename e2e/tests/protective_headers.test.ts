// The pages' protective headers in a real browser: the app runs whole within its security policy
// (its start, its fonts, its service worker), the policy does refuse what is not the app's own (so
// the watch for refusals sees them), and no other site can frame the app.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from 'playwright-core';
import { expect, it } from 'vitest';
import { userWithChart } from '../support/api';
import { signedInPhone } from '../support/signed_in_phone';
import { phoneContext, policyViolations } from '../support/browser';
import { appDist, startServer } from '../support/server';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();

it('the app starts, draws its text in Lato and runs its service worker with nothing refused; a stranger script is', async () => {
  const user = await userWithChart(running.server.origin);
  const context = await signedInPhone(running.browser, running.server.origin, user);
  const page = await context.newPage();
  await page.goto('/');
  const home = page.locator('.lv-page:not([hidden])').getByRole('region', { name: 'Сегодня принесет удачу' });
  await home.waitFor({ timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px Lato', 'Удача')), { timeout: 20_000 })
    .toBe(true);
  // Reloaded, the page comes through its service worker, which the same policy covers.
  await page.reload();
  await home.waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(policyViolations(context)).toEqual([]);

  // What an injected script would be: inline and not the page's own, and from another origin.
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.injected = true';
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example/steal.js';
    document.head.append(foreign);
  });
  // Both refused, as the page's own events and as the browser's reports.
  const events = () => policyViolations(context).filter((v) => !v.startsWith('console:'));
  await expect.poll(() => events().length, { timeout: 10_000 }).toBe(2);
  expect(events().join('\n')).toMatch(
    /script-src-elem refused inline[\s\S]*script-src-elem refused https:\/\/scripts\.example/,
  );
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  await context.close();
});

it('no other site can frame the app', async () => {
  const context = await phoneContext(running.browser);
  // A stranger's page on its own origin (plain http, as the app here is), framing the app and,
  // to show that framing as such works there, a page of its own.
  await context.route('http://stranger.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: route.request().url().endsWith('/own')
        ? '<!doctype html><title>own</title><p>own page</p>'
        : `<!doctype html><title>stranger</title><iframe name="own" src="/own"></iframe><iframe name="app" src="${running.server.origin}/"></iframe>`,
    }),
  );
  const page = await context.newPage();
  await page.goto('http://stranger.example/');
  await page.waitForLoadState('load');
  expect(await page.frame({ name: 'own' })?.evaluate(() => document.body.textContent)).toBe('own page');
  // Refused by the browser before anything of the app ran in it: the frame holds the browser's error page.
  expect(page.frame({ name: 'app' })?.url()).toBe('chrome-error://chromewebdata/');
  await context.close();
});

it('an inline script of the page itself runs, allowed by the hash the server took of the page at start', async () => {
  // The build with a start script written into its page, as a build may carry one.
  const dist = mkdtempSync(join(tmpdir(), 'lunvari-e2e-dist-'));
  cpSync(appDist, dist, { recursive: true });
  rmSync(join(dist, 'index.html.br'), { force: true });
  rmSync(join(dist, 'index.html.gz'), { force: true });
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = "<script>\r\n  document.documentElement.dataset.started = 'да';\r\n</script>";
  writeFileSync(join(dist, 'index.html'), page.replace('<title>', `${start}<title>`));
  const own = await startServer({ env: { APP_DIST: dist } });
  try {
    const context = await phoneContext(running.browser, own.origin, { serviceWorkers: 'block' });
    const tab = await context.newPage();
    await tab.goto('/');
    expect(await tab.evaluate(() => document.documentElement.dataset.started)).toBe('да');
    expect(policyViolations(context)).toEqual([]);
    await context.close();
  } finally {
    await own.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
