// What the phone knew, it shows: every answer a card or the month screen received is kept in the
// app's own box, the coming month is fetched ahead after start-up, and a start without a network
// (offline, or a network that takes requests and never answers) draws them with the age line.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { keptAnswersBoxName, tagsHistoryBoxName } from '../../app/src/models/boxes';
import { HiveTags } from '../../app/src/models/hive_tags_list_model';
import type { KeptAnswer } from '../../app/src/models/kept_answer_model';
import { post, userWithChart, type ApiUser } from '../support/api';
import { expectHomeShown, shownPage as shown } from '../support/app_screens';
import { boxFileBytes, readBoxFile } from '../support/box_files';
import { boxFilePath, readPrivateFile, writePrivateFile } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';
import { signedInPhone } from '../support/signed_in_phone';

const running = serverAndBrowser();

const LOAD_ERROR = 'Ошибка загрузки';
const AGE_LINE = /^Нет связи\. Данные на \d\d\.\d\d \d\d:\d\d$/;
const HOME_CARD = 'Сегодня принесет удачу';
/** The day screen's cards of its first tab; the lucky activities' heading says "today" for today. */
const dayCards = (today: boolean) => [
  'Этот день в китайском календаре',
  today ? HOME_CARD : 'Этот день принесет удачу',
  'Что принесет сегодняшний день',
  'Знаки дня',
];
const API_PATHS = ['**/mobile/**', '**/dayinfo/**', '**/predict/**'];
const FETCHED_AHEAD_KEY = 'lunvari-fetched-ahead';

let activity: { tagId: number; tagName: string };

beforeAll(async () => {
  const themes = (await (await fetch(`${running.server.origin}/predict/get_all_tags`)).json()) as {
    tagsList: { tagId: number; tagName: string }[];
  }[];
  activity = themes[0].tagsList[0];
});

/** A signed-in phone with a chart and one recent activity; `more` adds context options. */
async function phoneWithHistory(
  user: ApiUser & Awaited<ReturnType<typeof userWithChart>>,
  more: Parameters<typeof signedInPhone>[3] = {},
): Promise<BrowserContext> {
  // The account asked for the activity's month once: the server's list of its recent activities
  // (which home reads at start) holds it.
  const now = new Date();
  const asked = { tag: activity.tagId, year: now.getFullYear(), month: now.getMonth() + 1 };
  expect((await post(running.server.origin, '/mobile/predict', asked, user.apiKey)).status).toBe(200);
  const context = await signedInPhone(running.browser, running.server.origin, user, more);
  const history = await boxFileBytes(tagsHistoryBoxName, async (store) => {
    await store.box(tagsHistoryBoxName).add(new HiveTags(activity.tagId, activity.tagName));
  });
  await writePrivateFile(context, boxFilePath(tagsHistoryBoxName), history);
  return context;
}

const card = (page: Page, label: string) => shown(page).locator(`section[aria-label="${label}"]`);

/** The first start online: home drawn, and the month fetched ahead and noted. */
async function startOnline(page: Page): Promise<void> {
  await page.goto('/');
  await expectHomeShown(page);
  await card(page, HOME_CARD).waitFor();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), FETCHED_AHEAD_KEY), { timeout: 30_000 })
    .not.toBeNull();
}

/** A new user's phone with its history (`more` as for `phoneWithHistory`), after its first start online. */
async function startedOnline(more: Parameters<typeof signedInPhone>[3] = {}) {
  const user = await userWithChart(running.server.origin);
  const context = await phoneWithHistory(user, more);
  const page = await context.newPage();
  await startOnline(page);
  return { user, context, page };
}

/** Opens `name` with `args` over home on the app's own page, as a reload there would show it. */
async function openStacked(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ name, args }) => {
      const lvStack = [
        { key: 'kept-0', name: '/', args: undefined },
        { key: 'kept-1', name, args },
      ];
      history.replaceState({ lvStack }, '', `/#${encodeURI(name)}`);
    },
    { name, args },
  );
  await page.reload();
}

async function expectKeptShown(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) await card(page, label).waitFor({ timeout: 5000 });
  await expect.poll(() => shown(page).getByTestId('kept-age').textContent()).toMatch(AGE_LINE);
  expect(await shown(page).getByTestId('kept-age').count()).toBe(1);
  expect(await shown(page).getByText(LOAD_ERROR).count()).toBe(0);
}

const daysFromToday = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

describe('after one start online', () => {
  it('offline, home, today, the day 20 days ahead and a recent month show what was kept, with the age line', async () => {
    const { context, page } = await startedOnline();
    // A controlled load, so the shell opens offline.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expectHomeShown(page);

    await context.setOffline(true);
    await page.reload();
    await expectKeptShown(page, [HOME_CARD]);
    await openStacked(page, '/day_info', { dayDate: daysFromToday(0) });
    await expectKeptShown(page, dayCards(true));
    await openStacked(page, '/day_info', { dayDate: daysFromToday(20) });
    await expectKeptShown(page, dayCards(false));
    const today = new Date();
    await openStacked(page, '/tag_predict', { ...activity, selectedDate: today });
    await shown(page)
      .locator('section[aria-label="Календарь прогноза"] [role="grid"], section[aria-label="Календарь прогноза"] table')
      .first()
      .waitFor();
    await expect.poll(() => shown(page).getByTestId('kept-age').textContent()).toMatch(AGE_LINE);
    expect(await shown(page).getByText('Не удалось получить расчет').count()).toBe(0);
    await context.close();
  });

  it('on a network that never answers, the kept day is on screen within 1 s of the first draw', async () => {
    const { context, page } = await startedOnline({ serviceWorkers: 'block' });
    for (const path of API_PATHS) await context.route(path, (_route: Route) => {});
    // When the day screen's cards first stand in the app's own drawing, on the page's clock.
    await page.addInitScript((labels) => {
      const seen = new MutationObserver(() => {
        const app = document.querySelector('.lv-app:not([inert])');
        if (!app || !labels.every((l) => app.querySelector(`section[aria-label="${l}"]`))) return;
        (window as { cardsAt?: number }).cardsAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    }, dayCards(true));
    await openStacked(page, '/day_info', { dayDate: daysFromToday(0) });
    for (const label of dayCards(true)) await card(page, label).waitFor({ timeout: 5000 });
    const { drawn, cards } = await page.evaluate(() => ({
      drawn: performance.getEntriesByName('start-up 15: App')[0]?.startTime,
      cards: (window as { cardsAt?: number }).cardsAt,
    }));
    expect(drawn).toBeGreaterThan(0);
    expect(cards! - drawn).toBeLessThan(1000);
    expect(await shown(page).getByRole('progressbar').count()).toBe(0);
    await context.close();
  });

  it('a returning user online: the day is drawn from kept answers at once, and the fresh ones replace them', async () => {
    const { context, page } = await startedOnline({ serviceWorkers: 'block' });
    // The fresh answers take a while: until they come, the kept ones are on screen.
    const answered: string[] = [];
    await context.route('**/dayinfo/**', async (route: Route) => {
      await new Promise((r) => setTimeout(r, 1500));
      const response = await route.fetch();
      answered.push(new URL(route.request().url()).pathname);
      await route.fulfill({ response });
    });
    await openStacked(page, '/day_info', { dayDate: daysFromToday(0) });
    for (const label of dayCards(true)) await card(page, label).waitFor({ timeout: 1000 });
    expect(await shown(page).getByRole('progressbar').count()).toBe(0);
    await expect.poll(() => answered.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    for (const label of dayCards(true)) await card(page, label).waitFor();
    expect(await shown(page).getByTestId('kept-age').count()).toBe(0);
    expect(await shown(page).getByText(LOAD_ERROR).count()).toBe(0);
    await context.close();
  });

  it('after the birth time changes, no answer computed for the old time is shown', async () => {
    const { user, context, page } = await startedOnline({ serviceWorkers: 'block' });
    // The time changes on the server; the next start reads the chart list, but none of the
    // personal answers for the new time gets through.
    const changed = await fetch(`${running.server.origin}/mobile/charts/${user.chart.uuid}`, {
      method: 'PUT',
      headers: { authorization: `Token ${user.apiKey}` },
      body: JSON.stringify({ birthday_time: '21:15' }),
    });
    expect(changed.status).toBe(200);
    for (const path of ['**/mobile/dayinfo/**', '**/mobile/predict/**']) {
      await context.route(path, (route: Route) => route.abort());
    }
    await page.reload();
    await expectHomeShown(page);
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('start-up 13: done').length)).toBe(1);
    // Home's card is personal: for the new time nothing was kept, so it says so instead of showing
    // the old time's answer.
    await shown(page).getByText(LOAD_ERROR).first().waitFor({ timeout: 10_000 });
    expect(await card(page, HOME_CARD).count()).toBe(0);
    // Then no network at all (every request fails, as offline): still nothing for the old time.
    await context.route('**/dayinfo/**', (route: Route) => route.abort());
    await page.reload();
    await expectHomeShown(page);
    await shown(page).getByText(LOAD_ERROR).first().waitFor({ timeout: 10_000 });
    expect(await card(page, HOME_CARD).count()).toBe(0);
    await context.close();
  });

  it('a damaged kept-answers file: the app starts, shows fresh answers and writes the file anew', async () => {
    const user = await userWithChart(running.server.origin);
    const context = await phoneWithHistory(user, { serviceWorkers: 'block' });
    const garbage = new Uint8Array(4096).map((_, i) => (i * 131 + 7) % 251);
    await writePrivateFile(context, boxFilePath(keptAnswersBoxName), garbage);
    const page = await context.newPage();
    await startOnline(page);
    await page.close();
    const { values } = await readBoxFile<KeptAnswer>(
      keptAnswersBoxName,
      await readPrivateFile(context, boxFilePath(keptAnswersBoxName)),
    );
    // Today's seven answers and the next 30 days', and the activity's two months.
    expect(values.length).toBeGreaterThanOrEqual(31 * 7 + 2);
    expect(values.some((v) => v.route === '/mobile/dayinfo/tags')).toBe(true);
    await context.close();
  });
});
