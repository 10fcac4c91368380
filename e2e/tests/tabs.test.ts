// One app, many tabs, in Chromium: two pages of one browser context share the origin's files, its
// locks and its broadcast channel, as two tabs (or the installed app beside a tab) do.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chartsBoxName, userBoxName } from '../../app/src/models/boxes';
import type { HiveChartModel } from '../../app/src/models/hive_chart_model';
import type { HiveUserModel } from '../../app/src/models/hive_user_model';
import { ALREADY_OPEN_TEXT, NO_ANSWER_TEXT, OPEN_HERE, OPENED_ELSEWHERE_TEXT } from '../../app/src/lifecycle/texts';
import { createChart, registerUser, signedInUserFile, uniqueEmail, type ApiUser } from '../support/api';
import { expectHomeShown, waitForServerStep } from '../support/app_screens';
import { readBoxFile } from '../support/box_files';
import { phoneContext } from '../support/browser';
import { serveFixture } from '../support/fixture_page';
import { boxFilePath, readPrivateFile, routeBlank, writePrivateFile } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();

interface Tabs {
  context: BrowserContext;
  /** The key each page sent its device settings with, in order: one per start of the app. */
  settingsKeys: Map<Page, (string | undefined)[]>;
  /** Console lines of every page that tell of damage or a failed start. */
  trouble: string[];
}

/** A browser context of the app; its stored user is signed in with `account` when one is given. */
async function appTabs(account?: ApiUser): Promise<Tabs> {
  const context = await phoneContext(running.browser, running.server.origin);
  await routeBlank(context);
  if (account) await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(account));
  const tabs: Tabs = { context, settingsKeys: new Map(), trouble: [] };
  context.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/mobile/settings') return;
    const page = request.frame().page();
    if (!tabs.settingsKeys.has(page)) tabs.settingsKeys.set(page, []);
    tabs.settingsKeys.get(page)!.push(request.headers().authorization);
  });
  context.on('console', (message) => {
    if (/Recovering corrupted box|cut off|Не удалось запустить|Hand-over/.test(message.text())) {
      tabs.trouble.push(message.text());
    }
  });
  return tabs;
}

/** Signs in through the settings screen's sign-in form, as a user would; gives back the new key. */
async function signInThroughForm(page: Page, user: ApiUser): Promise<string> {
  const shown = page.locator('.lv-page:not([hidden])');
  const button = (name: string) => shown.getByRole('button', { name, exact: true });
  await button('Настройки').click();
  await button('Войти').click();
  await shown.getByPlaceholder('Email', { exact: true }).fill(user.email);
  await shown.getByPlaceholder('Пароль', { exact: true }).fill(user.password);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/signin');
  await button('Войти').click();
  const signedIn = await answer;
  expect(signedIn.status()).toBe(200);
  await expect.poll(() => shown.getAttribute('data-route'), { timeout: 20_000 }).toBe('/');
  return ((await signedIn.json()) as { apiKey: string }).apiKey;
}

async function openTab(tabs: Tabs): Promise<Page> {
  const page = await tabs.context.newPage();
  await page.goto('/');
  return page;
}

/** The notice of a tab without the app: its text, and the button that brings the app here. */
async function expectNotice(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: OPEN_HERE }).waitFor();
  expect(await page.getByRole('navigation', { name: 'Разделы' }).count()).toBe(0);
}

describe('the app open in two tabs', () => {
  it('shows the second tab the message and the button, moves there on "Открыть здесь", and a user signed in in the first tab is signed in in the second', async () => {
    const user = await registerUser(running.server.origin, uniqueEmail('tabs'));
    const tabs = await appTabs();
    const first = await openTab(tabs);
    await expectHomeShown(first);
    const second = await openTab(tabs);
    await expectNotice(second, ALREADY_OPEN_TEXT);
    // The second tab started nothing: it asked the server for nothing.
    expect(tabs.settingsKeys.get(second)).toBeUndefined();
    const apiKey = await signInThroughForm(first, user);

    await second.getByRole('button', { name: OPEN_HERE }).click();
    await expectHomeShown(second);
    await expectNotice(first, OPENED_ELSEWHERE_TEXT);
    // Signed in there too: the second tab's start read the user record the first one stored at
    // sign-in, and sent the device settings with its key.
    await expect.poll(() => tabs.settingsKeys.get(second)).toEqual([`Token ${apiKey}`]);
    expect(tabs.trouble).toEqual([]);
    await tabs.context.close();
  });

  it('loses nothing in ten hand-overs back and forth', { timeout: 180_000 }, async () => {
    const account = await registerUser(running.server.origin, uniqueEmail('tabs-ten'));
    await createChart(running.server.origin, account.apiKey, { city: 'Город 0' });
    const tabs = await appTabs(account);
    const a = await openTab(tabs);
    await expectHomeShown(a);
    const b = await openTab(tabs);
    await expectNotice(b, ALREADY_OPEN_TEXT);
    for (let round = 1; round <= 10; round++) {
      // Each start writes the chart list afresh: one more chart every round.
      await createChart(running.server.origin, account.apiKey, { city: `Город ${round}` });
      const [to, from] = round % 2 === 1 ? [b, a] : [a, b];
      await to.getByRole('button', { name: OPEN_HERE }).click();
      await expectHomeShown(to);
      // Home shows from the boxes before the start's server step; the chart list comes after it (a tab
      // closed before that keeps the list of its last start, which the next start brings up to date).
      await waitForServerStep(to);
      await expectNotice(from, OPENED_ELSEWHERE_TEXT);
    }
    // Every start, in either tab, found the user signed in.
    const keys = [...tabs.settingsKeys.values()].flat();
    expect(keys).toHaveLength(11);
    expect(new Set(keys)).toEqual(new Set([`Token ${account.apiKey}`]));
    await a.close();
    await b.close();

    const user = await readBoxFile<HiveUserModel>(
      userBoxName,
      await readPrivateFile(tabs.context, boxFilePath(userBoxName)),
    );
    expect(user.values).toHaveLength(1);
    expect(user.values[0]).toMatchObject({ apiKey: account.apiKey, email: account.email });
    const charts = await readBoxFile<HiveChartModel>(
      chartsBoxName,
      await readPrivateFile(tabs.context, boxFilePath(chartsBoxName)),
    );
    expect(charts.values.map((c) => c.city)).toEqual(Array.from({ length: 11 }, (_, i) => `Город ${i}`));
    expect(tabs.trouble).toEqual([]);
    await tabs.context.close();
  });

  it('says within a few seconds that an owner which hangs does not answer, leaves the app there, and moves it once that tab is gone', async () => {
    const account = await registerUser(running.server.origin, uniqueEmail('tabs-frozen'));
    const tabs = await appTabs(account);
    const owner = await openTab(tabs);
    await expectHomeShown(owner);
    const other = await openTab(tabs);
    await expectNotice(other, ALREADY_OPEN_TEXT);

    // The owner's page hangs for a while (a long task, a frozen tab): it cannot hear the request.
    const hung = owner
      .evaluate(() => {
        const until = Date.now() + 7000;
        while (Date.now() < until);
      })
      .catch(() => undefined);
    const asked = Date.now();
    await other.getByRole('button', { name: OPEN_HERE }).click();
    await expectNotice(other, NO_ANSWER_TEXT);
    expect(Date.now() - asked).toBeLessThan(6000);
    // Once it runs again it keeps the app: the tab that asked has given up.
    await hung;
    await owner.waitForTimeout(500);
    await expectHomeShown(owner, 1000);

    // The frozen tab crashes or is closed without a word: its lock and its files go with it.
    await owner.close({ runBeforeUnload: false });
    await other.getByRole('button', { name: OPEN_HERE }).click();
    await expectHomeShown(other);
    await expect.poll(() => tabs.settingsKeys.get(other)).toEqual([`Token ${account.apiKey}`]);
    await tabs.context.close();
  });
});

describe('the hand-over under a stream of writes', () => {
  it('finds in each new owner every write the old one acknowledged, over ten hand-overs back and forth', async () => {
    const fixture = await serveFixture('tabs');
    try {
      const context = await phoneContext(running.browser);
      const pages: Page[] = [];
      for (let i = 0; i < 2; i++) {
        const page = await context.newPage();
        await page.goto(`${fixture.origin}/`);
        await page.waitForFunction(() => window.tabsReady === true);
        pages.push(page);
      }
      const acknowledgedIn = (page: Page) => page.evaluate(() => window.acknowledged());
      expect(await pages[0].evaluate(() => window.takeAndWrite())).toEqual({ keys: [] });
      let found = 0;
      for (let round = 1; round <= 10; round++) {
        await pages[0].waitForTimeout(200);
        const [next, owner] = round % 2 === 1 ? [pages[1], pages[0]] : [pages[0], pages[1]];
        const before = await acknowledgedIn(next);
        const taken = await next.evaluate(() => window.takeAndWrite());
        // The old owner's queued writes are all in: the new owner finds exactly what was acknowledged.
        const expected = [...before, ...(await acknowledgedIn(owner))].sort((x, y) => x - y);
        expect(expected.length).toBeGreaterThan(found);
        expect(taken).toEqual({ keys: expected });
        found = expected.length;
      }
      for (const page of pages) expect(await page.evaluate(() => window.storeLog())).toEqual([]);
      await context.close();
    } finally {
      await fixture.close();
    }
  });
});
