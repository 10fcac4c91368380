// Start-up in Chromium against the real server serving the built app.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HiveChartModel } from '../../app/src/models/hive_chart_model';
import { HiveUserModel } from '../../app/src/models/hive_user_model';
import { chartsBoxName, userBoxName, userHiveKeyForUserBox } from '../../app/src/models/boxes';
import { launchBrowser, phoneContext } from '../support/browser';
import { boxFileBytes, readBoxFile } from '../support/box_files';
import { startServer, type RunningServer } from '../support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const API_PATH = /^\/(mobile|dayinfo|predict|location)\//;
/** A page of the app's origin that does not start the app, to reach its private file system. */
const BLANK = '/__e2e_blank__';

interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
}

async function freshContext(): Promise<{ context: BrowserContext; api: SeenRequest[] }> {
  const context = await phoneContext(browser, server.origin);
  await context.route(`**${BLANK}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  const api: SeenRequest[] = [];
  context.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === server.origin && API_PATH.test(url.pathname)) {
      api.push({ method: request.method(), path: url.pathname, authorization: request.headers().authorization });
    }
  });
  return { context, api };
}

/** The home screen's frame: the bottom bar with the three sections. */
async function expectHomeShown(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ state: 'visible', timeout: 30_000 });
}

/** Reads a file of the private file system from a page that holds no handle on it. */
async function readPrivateFile(context: BrowserContext, path: string[]): Promise<Uint8Array> {
  const page = await context.newPage();
  await page.goto(BLANK);
  // The app's worker lets go of its handles when its page closes; that may take a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      const bytes = await page.evaluate(async (parts) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      }, path);
      await page.close();
      return new Uint8Array(bytes);
    } catch (error) {
      if (attempt >= 60) throw error;
      await page.waitForTimeout(250);
    }
  }
}

async function writePrivateFile(context: BrowserContext, path: string[], bytes: Uint8Array): Promise<void> {
  const page = await context.newPage();
  await page.goto(BLANK);
  await page.evaluate(
    async ({ parts, data }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { parts: path, data: Array.from(bytes) },
  );
  await page.close();
}

async function post(path: string, body: unknown, key?: string): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = key ? { authorization: `Token ${key}` } : {};
  const response = await fetch(`${server.origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, json: await response.json() };
}

/** A registered account with two charts on the server, and its key. */
async function accountWithTwoCharts(email: string): Promise<{ apiKey: string; profileId: string | null }> {
  const signUp = await post('/mobile/signup', { email, password: 'Пароль-12345', provider: 'password', code: null });
  expect(signUp.status).toBe(200);
  const { apiKey, profile_id: profileId } = signUp.json as { apiKey: string; profile_id: string | null };
  for (const [city, gender] of [
    ['Москва', 'female'],
    ['Казань', 'male'],
  ]) {
    const created = await post(
      '/mobile/charts',
      {
        birthday: '1990-05-17',
        birthday_time: '8:30',
        longitude: 37.61556,
        latitude: 55.75222,
        gender,
        city,
        current_latitude: null,
        current_longitude: null,
        current_location: '',
        timezone: 'America/Sao_Paulo',
      },
      apiKey,
    );
    expect(created.status).toBe(201);
  }
  return { apiKey, profileId };
}

async function signedInUserFile(email: string, apiKey: string, profileId: string | null): Promise<Uint8Array> {
  return boxFileBytes(userBoxName, async (store) => {
    await store.box(userBoxName).put(userHiveKeyForUserBox, new HiveUserModel({ apiKey, email, profileId }));
  });
}

describe('start-up in the browser', () => {
  it('on a first start shows the home screen, asks nothing of the API and stores the one empty user record', async () => {
    const { context, api } = await freshContext();
    const page = await context.newPage();
    await page.goto('/');
    await expectHomeShown(page);
    await page.close();

    const userFile = await readPrivateFile(context, ['documents', 'userbox.lvb']);
    const expected = await boxFileBytes(userBoxName, async (store) => {
      await store.box(userBoxName).put(userHiveKeyForUserBox, new HiveUserModel());
    });
    expect(userFile.length).toBe(71);
    expect(Array.from(userFile)).toEqual(Array.from(expected));
    expect(api).toEqual([]);
    await context.close();
  });

  it('for a signed-in user sends the settings, then the chart list with the key, and stores the charts under 0 and 1', async () => {
    const email = `startup-${Date.now()}@example.ru`;
    const { apiKey, profileId } = await accountWithTwoCharts(email);
    const { context, api } = await freshContext();
    await writePrivateFile(context, ['documents', 'userbox.lvb'], await signedInUserFile(email, apiKey, profileId));

    const page = await context.newPage();
    const charts = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/charts');
    await page.goto('/');
    expect((await charts).status()).toBe(200);
    await expectHomeShown(page);
    await page.close();

    expect(api.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /mobile/settings', 'GET /mobile/charts']);
    expect(api[1].authorization).toBe(`Token ${apiKey}`);
    const stored = await readBoxFile<HiveChartModel>(
      chartsBoxName,
      await readPrivateFile(context, ['documents', 'chartsbox.lvb']),
    );
    expect(stored.keys).toEqual([0, 1]);
    expect(stored.values.map((c) => c.city)).toEqual(['Москва', 'Казань']);
    // Written as a local time in the page's zone (Moscow, then UTC+4).
    expect(stored.values[0].birthday).toEqual(new Date('1990-05-17T04:30:00Z'));
    const user = await readBoxFile<HiveUserModel>(
      userBoxName,
      await readPrivateFile(context, ['documents', 'userbox.lvb']),
    );
    expect(user.values[0]).toMatchObject({ apiKey, email, profileId });
    await context.close();
  });

  // Faults the real server does not make on demand, made by routing the page's requests.
  // A failure keeps the charts of the last run; a 500 on the settings is no failure, so the chart
  // list still comes.
  const both = ['POST /mobile/settings', 'GET /mobile/charts'];
  it.each([
    ['the settings request is dropped', 'settings', 'abort', ['POST /mobile/settings'], ['Тверь'], true],
    ['the settings request gets a 500', 'settings', 500, both, ['Москва', 'Казань'], false],
    ['the chart list comes back as an HTML page', 'charts', 'html', both, ['Тверь'], true],
  ] as const)('when %s the home screen still shows', async (_name, target, fault, expected, cities, reported) => {
    const email = `fault-${target}-${String(fault)}-${Date.now()}@example.ru`;
    const { apiKey, profileId } = await accountWithTwoCharts(email);
    const { context, api } = await freshContext();
    await writePrivateFile(context, ['documents', 'userbox.lvb'], await signedInUserFile(email, apiKey, profileId));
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
      if (fault === 'html')
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' });
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' });
    });
    const page = await context.newPage();
    const reports: string[] = [];
    page.on('console', (m) => m.type() === 'error' && m.text().startsWith('ApiProvider') && reports.push(m.text()));
    await page.goto('/');
    await expectHomeShown(page);
    await page.close();

    expect(api.map((r) => `${r.method} ${r.path}`)).toEqual(expected);
    // The crash reporter's non-fatal report shows on the console.
    expect(reports).toHaveLength(reported ? 1 : 0);
    const stored = await readBoxFile<HiveChartModel>(
      chartsBoxName,
      await readPrivateFile(context, ['documents', 'chartsbox.lvb']),
    );
    expect(stored.values.map((c) => c.city)).toEqual(cities);
    await context.close();
  });
});
