// Daily notifications end to end in a phone-sized Chromium: the settings switch goes on, the browser
// subscribes with the server's VAPID key, `npm run notify -- --now` sends an encrypted message to a
// local recording push service, the message decrypts with the subscription's keys, and the app's
// service worker, handed that message through the DevTools protocol, shows it; the switch's off
// stops the next send.
//
// Chromium's own push service cannot be reached here: see support/push.ts for what stands in for it.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userBoxName } from '../../app/src/models/boxes';
import { decryptPushBody } from '../../server/src/testing/push_service';
import { post, registerUser, signedInUserFile, type ApiUser } from '../support/api';
import { phoneContext, policyViolations } from '../support/browser';
import { boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import {
  allowPush,
  pushSubscribeCalls,
  serverNotificationState,
  startLocalPush,
  type LocalPush,
} from '../support/push';
import { repoRoot } from '../support/server';
import { serverAndBrowser } from '../support/server_and_browser';

const run = promisify(execFile);

let push: LocalPush;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let user: ApiUser;
const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];

beforeAll(async () => {
  push = await startLocalPush();
});
afterAll(async () => {
  await push?.close();
});
const running = serverAndBrowser(() => ({ env: push.serverEnv }));

beforeAll(async () => {
  context = await phoneContext(running.browser, running.server.origin);
  await routeBlank(context);
  await allowPush(context, running.server.origin, push);
});

const shown = () => page.locator('.lv-page:not([hidden])');
const notificationSwitch = () => shown().getByRole('switch', { name: 'Уведомления' });
const serverState = () => serverNotificationState(running.server.origin, user.apiKey);

/** `npm run notify -- --now` with the server's settings, trusting the push service's certificate. */
async function notifyNow(): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'notify', '--', '--now'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: running.server.dataDir,
      ...push.serverEnv,
      NODE_EXTRA_CA_CERTS: push.certificate.certFile,
    },
  });
  return stdout;
}

/** What the day screen's list says of today in Moscow: the title and body the message must carry. */
async function expectedMessage(): Promise<{ title: string; body: string }> {
  const now = new Date();
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' })
    .format(now)
    .split('-')
    .map(Number);
  const tags = (await post(running.server.origin, '/mobile/dayinfo/tags', { year, month, day }, user.apiKey)).json as {
    tags: { positive: { activity: { name: string; luck_value: number }[] }[] }[];
  };
  const best = tags.tags[0].positive.flatMap((g) => g.activity).filter((a) => a.luck_value === 3);
  const dayText = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', timeZone: 'Europe/Moscow' }).format(
    now,
  );
  const names =
    best
      .slice(0, 3)
      .map((a) => a.name)
      .join(', ') + (best.length > 3 ? ` и ещё ${best.length - 3}` : '');
  return {
    title: `Удачные дела на ${dayText}`,
    body:
      best.length > 0
        ? `${names}\n+3 Отлично`
        : 'Сегодня нет дел с оценкой +3 Отлично. Загляните в день, чтобы выбрать из хороших.',
  };
}

describe('daily notifications', () => {
  let message = '';

  it('the switch goes on: the browser subscribes with the server’s key and the server keeps the subscription', async () => {
    user = await registerUser(running.server.origin);
    await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(user));
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    await page.goto('/');
    // The built app registers its service worker once loaded; the subscription goes through it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await shown().getByRole('button', { name: 'Настройки' }).tap();
    await notificationSwitch().waitFor({ timeout: 20_000 });
    expect(await notificationSwitch().getAttribute('aria-checked')).toBe('false');

    await notificationSwitch().tap();
    await expect.poll(() => notificationSwitch().getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
    expect(await serverState()).toBe(true);
    const vapid = ((await (await fetch(`${running.server.origin}/mobile/push/vapid`)).json()) as { public_key: string })
      .public_key;
    expect(await pushSubscribeCalls(page)).toEqual([{ userVisibleOnly: true, applicationServerKey: vapid }]);
  });

  it('`npm run notify -- --now` sends an encrypted message that decrypts with the subscription’s keys', async () => {
    const output = await notifyNow();
    expect(output).toContain('Уведомления: отправлено 1, пропущено 0, отключено 0');
    const pushes = push.service.received.filter((r) => r.path === push.path);
    expect(pushes).toHaveLength(1);
    expect(pushes[0].headers['content-encoding']).toBe('aes128gcm');
    expect(String(pushes[0].headers.authorization)).toMatch(/^vapid t=.+, k=.+$/);
    message = decryptPushBody(pushes[0].body, push.subscriber);
    const expected = await expectedMessage();
    expect(JSON.parse(message)).toEqual({ ...expected, route: '/day_info' });
  });

  it('the service worker, given that message, shows the notification with its title and body', async () => {
    const registration = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(running.server.origin))!;
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: running.server.origin,
      registrationId: registration.registrationId,
      data: message,
    });
    const shownNotifications = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          lang: n.lang,
        })),
      );
    const { title, body } = JSON.parse(message) as { title: string; body: string };
    await expect.poll(shownNotifications, { timeout: 15_000 }).toEqual([{ title, body, lang: 'ru' }]);
  });

  it('the switch’s off stops the sending', async () => {
    await notificationSwitch().tap();
    await expect.poll(() => notificationSwitch().getAttribute('aria-checked'), { timeout: 20_000 }).toBe('false');
    expect(await serverState()).toBe(false);
    const before = push.service.received.length;
    expect(await notifyNow()).toContain('Уведомления: отправлено 0, пропущено 0, отключено 0');
    expect(push.service.received.length).toBe(before);
    // The subscription, the service worker and its notification all ran within the pages' policy.
    expect(policyViolations(context)).toEqual([]);
  });
});
