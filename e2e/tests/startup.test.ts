// Start-up in Chromium against the real server serving the built app.
import type { BrowserContext, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HiveChartModel } from '../../app/src/models/hive_chart_model';
import { HiveUserModel } from '../../app/src/models/hive_user_model';
import { chartsBoxName, userBoxName, userHiveKeyForUserBox } from '../../app/src/models/boxes';
import { createChart, registerUser, signedInUserFile, type ApiUser } from '../support/api';
import { expectHomeShown, waitForServerStep } from '../support/app_screens';
import { phoneContext } from '../support/browser';
import { boxFileBytes, readBoxFile } from '../support/box_files';
import { readPrivateFile, routeBlank, writePrivateFile } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();

/**
 * Anchored at the start and closed by a slash, so `/mobile/charts` counts as an API call while a
 * built file such as `/assets/mobile.js` does not.
 */
const API_PATH = /^\/(mobile|dayinfo|predict|location)\//;
/** What the home screen asks for its own cards once it shows (the main flow's tests cover them). */
// The home screen's own requests, and the month fetched ahead after the server step (its own tests
// are in kept_answers.test.ts).
const HOME_PATHS = new Set([
  '/predict/mobile/chart/popular/tags',
  '/mobile/dayinfo/tags',
  '/mobile/dayinfo/days',
  '/mobile/predict/months',
]);
/**
 * One API request as the page sent it. The tests join `method` and `path` into strings such as
 * `GET /mobile/charts` and compare the whole list, so order and repeats count.
 */
interface SeenRequest {
  method: string;
  path: string;
  /**
   * Undefined when the request carried no such header.
   */
  authorization: string | undefined;
}

/**
 * `api` is a live array: it goes on filling after the return, so the tests compare it only once
 * the page is closed. The caller closes the context.
 */
async function freshContext(): Promise<{ context: BrowserContext; api: SeenRequest[] }> {
  const context = await phoneContext(running.browser, running.server.origin);
  await routeBlank(context);
  const api: SeenRequest[] = [];
  // Listening on the context, before any page exists, catches the very first request. The event
  // fires when a request is issued, so one that a route later aborts or answers itself is still
  // recorded.
  context.on('request', (request: Request) => {
    const url = new URL(request.url());
    // `pathname` leaves the query out, so a home request is skipped whatever its parameters are.
    if (url.origin === running.server.origin && API_PATH.test(url.pathname) && !HOME_PATHS.has(url.pathname)) {
      api.push({ method: request.method(), path: url.pathname, authorization: request.headers().authorization });
    }
  });
  return { context, api };
}

/** A registered account with two charts on the server, and its key. */
async function accountWithTwoCharts(email: string): Promise<ApiUser> {
  const user = await registerUser(running.server.origin, email);
  for (const [city, gender] of [
    ['Москва', 'female'],
    ['Казань', 'male'],
  ] as const) {
    // Awaited one at a time: the tests expect Москва before Казань, and parallel calls could reach
    // the server in either order.
    await createChart(running.server.origin, user.apiKey, { city, gender });
  }
  return user;
}

describe('start-up in the browser', () => {
  it('on a first start shows the home screen, asks nothing of the API beyond its cards and stores the one empty user record', async () => {
    const { context, api } = await freshContext();
    const page = await context.newPage();
    await page.goto('/');
    await expectHomeShown(page);
    await page.close();

    const userFile = await readPrivateFile(context, ['documents', 'userbox.lvb']);
    const expected = await boxFileBytes(userBoxName, async (store) => {
      await store.box(userBoxName).put(userHiveKeyForUserBox, new HiveUserModel());
    });
    // The expected bytes are built with the app's own `HiveUserModel`, so a change there would
    // alter both sides alike. The fixed length catches a change in size that the comparison below
    // would let through.
    expect(userFile.length).toBe(71);
    expect(Array.from(userFile)).toEqual(Array.from(expected));
    expect(api).toEqual([]);
    await context.close();
  });

  it('for a signed-in user sends the settings, then the chart list with the key, and stores the charts under 0 and 1', async () => {
    const email = `startup-${Date.now()}@example.ru`;
    const user = await accountWithTwoCharts(email);
    const { apiKey, profileId } = user;
    const { context, api } = await freshContext();
    // Written before the page opens, so that the app finds the signed-in user at its start.
    await writePrivateFile(context, ['documents', 'userbox.lvb'], await signedInUserFile(user));

    const page = await context.newPage();
    // The wait is set up before `goto` and awaited after it; set up later, it could miss an answer
    // that had already come.
    const charts = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/charts');
    await page.goto('/');
    expect((await charts).status()).toBe(200);
    await expectHomeShown(page);
    // An answered chart list is not yet a stored one; closing the page before this step ends could
    // leave the box unwritten.
    await waitForServerStep(page);
    await page.close();

    expect(api.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /mobile/settings', 'GET /mobile/charts']);
    // The comparison above has settled that index 1 is the chart list.
    expect(api[1].authorization).toBe(`Token ${apiKey}`);
    const stored = await readBoxFile<HiveChartModel>(
      chartsBoxName,
      await readPrivateFile(context, ['documents', 'chartsbox.lvb']),
    );
    expect(stored.keys).toEqual([0, 1]);
    expect(stored.values.map((c) => c.city)).toEqual(['Москва', 'Казань']);
    // Written as a local time in the page's zone (Moscow, then UTC+4).
    expect(stored.values[0].birthday).toEqual(new Date('1990-05-17T04:30:00Z'));
    const storedUser = await readBoxFile<HiveUserModel>(
      userBoxName,
      await readPrivateFile(context, ['documents', 'userbox.lvb']),
    );
    expect(storedUser.values[0]).toMatchObject({ apiKey, email, profileId });
    await context.close();
  });

  // Faults the real server does not make on demand, made by routing the page's requests.
  // A failure keeps the charts of the last run; a 500 on the settings is no failure, so the chart
  // list still comes.
  const both = ['POST /mobile/settings', 'GET /mobile/charts'];
  // Each row gives the last part of the `/mobile/` path to break, the fault, the requests
  // expected, the cities left in the box and whether a report is due. A dropped settings request
  // ends the step there: one request, and Тверь stays.
  it.each([
    ['the settings request is dropped', 'settings', 'abort', ['POST /mobile/settings'], ['Тверь'], true],
    ['the settings request gets a 500', 'settings', 500, both, ['Москва', 'Казань'], false],
    ['the chart list comes back as an HTML page', 'charts', 'html', both, ['Тверь'], true],
  ] as const)('when %s the home screen still shows', async (_name, target, fault, expected, cities, reported) => {
    // Target and fault are part of the address, so rows run within the same millisecond still
    // register different accounts.
    const email = `fault-${target}-${String(fault)}-${Date.now()}@example.ru`;
    const user = await accountWithTwoCharts(email);
    const { context, api } = await freshContext();
    await writePrivateFile(context, ['documents', 'userbox.lvb'], await signedInUserFile(user));
    // Тверь is not among the account's charts on the server, so the cities read at the end tell
    // whether the box was kept or replaced.
    const earlierCharts = await boxFileBytes(chartsBoxName, async (store) => {
      await store.box(chartsBoxName).add(
        HiveChartModel.fromJson({
          uuid: 'from-last-run',
          gender: 'male',
          birthday: '1980-01-01',
          birthday_time: '12:00',
          city: 'Тверь',
          is_selected: true,
          current_location: '',
        }),
      );
    });
    await writePrivateFile(context, ['documents', 'chartsbox.lvb'], earlierCharts);

    await context.route(`**/mobile/${target}`, (route) => {
      if (fault === 'abort') return route.abort('connectionreset');
      // The status is 200, so only the body and its content type show that this is no chart list.
      if (fault === 'html')
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' });
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' });
    });
    const page = await context.newPage();
    const reports: string[] = [];
    // Attached before `goto`, so that reports made during start-up are counted; other console
    // errors are ignored.
    page.on('console', (m) => m.type() === 'error' && m.text().startsWith('ApiProvider') && reports.push(m.text()));
    await page.goto('/');
    await expectHomeShown(page);
    // The server step follows the first draw.
    await waitForServerStep(page);
    await page.close();

    expect(api.map((r) => `${r.method} ${r.path}`)).toEqual(expected);
    // The crash reporter's non-fatal report shows on the console.
    expect(reports).toHaveLength(reported ? 1 : 0);
    const stored = await readBoxFile<HiveChartModel>(
      chartsBoxName,
      await readPrivateFile(context, ['documents', 'chartsbox.lvb']),
    );
    // Compares the whole list: after a successful fetch Тверь must be gone, not merely joined by
    // the two new charts.
    expect(stored.values.map((c) => c.city)).toEqual(cities);
    await context.close();
  });
});
