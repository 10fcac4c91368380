/*
 * Checks the push paths on the full test server: the public key handed to browsers, the tokens
 * that are accepted and the ones that are refused. A token can arrive through the push switch or
 * with the device settings, and both ways must apply the same rules. One server is shared by all
 * the tests, which register their own accounts where they need one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { register, startTestServer, tokenHeader, type TestServer } from '../testing/harness.ts';
import { makeTestSubscriber } from '../testing/push_service.ts';

let server: TestServer;
beforeAll(async () => {
  // The default push settings are kept except for two: the schedule is off, so that no timed
  // sending runs during the tests, and one extra host is allowed.
  server = await startTestServer({
    push: { ...loadConfig({}).push, schedule: false, allowedHosts: ['push.lunvari.test'] },
  });
});
afterAll(() => server.close());

const post = (url: string, body: unknown, key: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...tokenHeader(key) },
    payload: JSON.stringify(body),
  });
/**
 * Tells whether notifications are on for the account, which is how a test sees that a refused
 * token changed nothing.
 */
const state = async (key: string) =>
  (await server.app.inject({ method: 'GET', url: '/mobile/notification/state', headers: tokenHeader(key) })).json();

const { keys } = makeTestSubscriber();
/**
 * The subscription is itself JSON text, so it ends up encoded twice: once here and again as a
 * string field of the request body.
 */
const subscription = (endpoint: string) => JSON.stringify({ endpoint, expirationTime: null, keys });

describe('Web Push subscriptions as device tokens', () => {
  it('gives the VAPID public key the app subscribes with, the same at every ask', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/mobile/push/vapid' });
    expect(first.statusCode).toBe(200);
    const key = first.json().public_key as string;
    // A VAPID public key is an uncompressed P-256 point: one prefix byte and two coordinates of 32
    // bytes, 65 in all.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // A browser's subscription is bound to this key, so a key that changed between requests would
    // break existing subscriptions.
    expect((await server.app.inject({ method: 'GET', url: '/mobile/push/vapid' })).json()).toEqual({ public_key: key });
  });

  it('takes a subscription on a push service, in the switch’s request and the settings alike', async () => {
    const { apiKey } = await register(server.app, 'web-push@example.ru');
    const on = await post(
      '/mobile/push/token',
      { device_token: subscription('https://fcm.googleapis.com/fcm/send/a:b') },
      apiKey,
    );
    expect(on.statusCode).toBe(200);
    expect(on.json()).toBe(true);
    // An empty token turns the switch off, and the answer is the new state: true after a token,
    // false after an empty one.
    expect((await post('/mobile/push/token', { device_token: '' }, apiKey)).json()).toBe(false);

    // This endpoint's host is accepted because the server was started with it in `allowedHosts`.
    const settings = await post(
      '/mobile/settings',
      { device_id: 'browser', timezone: 'Europe/Moscow', device_token: subscription('https://push.lunvari.test/s/1') },
      apiKey,
    );
    expect(settings.statusCode).toBe(200);
  });

  it.each([
    ['a host that is no push service', subscription('https://collector.example/steal')],
    ['plain http', subscription('http://fcm.googleapis.com/fcm/send/x')],
    ['a subscription without keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' })],
    ['text of neither form', 'not a token at all'],
  ])('refuses %s with a 400 and keeps the switch as it was', async (_, token) => {
    // The random part gives each row an address of its own, since the rows register on the same
    // server.
    const { apiKey } = await register(server.app, `refused-${Math.random()}@example.ru`);
    // Starts with the switch on, using a plain device token, so that a refused request that
    // cleared it would be noticed.
    await post('/mobile/push/token', { device_token: 'fcm-token-1' }, apiKey);
    for (const [url, body] of [
      ['/mobile/push/token', { device_token: token }],
      ['/mobile/settings', { device_id: 'phone', device_token: token }],
    ] as const) {
      const res = await post(url, body, apiKey);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('badRequest');
      expect(typeof res.json().message).toBe('string');
    }
    // Still true after both refusals: the bad token neither replaced the stored one with nothing
    // nor turned the switch off.
    expect(await state(apiKey)).toBe(true);
  });
});
