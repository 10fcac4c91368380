/*
 * Sends strings to the HTTP endpoints and checks which ones they refuse, keep or take as they are.
 * One server and one registered account, set up before the first test, serve the whole run, so
 * stored charts carry over from test to test. Order therefore counts: the refusals expect an empty
 * chart list and have to run before the test that stores a chart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startTestServer, tokenHeader, type TestServer } from './testing/harness.ts';

let server: TestServer;
let apiKey: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ apiKey } = await register(server.app, 'texts@example.ru'));
});
afterAll(() => server.close());

/**
 * The default key is read at call time, after `beforeAll` has set it. Only null sends no token;
 * undefined would fall back to `apiKey`.
 */
const send = (method: 'POST' | 'PUT', url: string, body: unknown, key: string | null = apiKey) =>
  server.app.inject({
    method,
    url,
    headers: { ...(key ? tokenHeader(key) : {}), 'content-type': 'text/plain; charset=utf-8' },
    // JSON.stringify writes a lone surrogate as its \u escape, as a client's encoder would.
    payload: JSON.stringify(body),
  });

const chart = {
  birthday: '1990-05-15',
  birthday_time: '12:00',
  latitude: 55.7522,
  longitude: 37.6156,
  gender: 'female',
  city: 'Москва, Россия',
};

describe('text fields', () => {
  const unfit = [
    ['NUL', 'Мос\u0000ква'],
    ['a bell', 'Мос\u0007ква'],
    ['a line break', 'Москва\n'],
    ['a C1 control', 'Мос\u009bква'],
    ['a lone high surrogate', 'Москва \ud83c'],
    ['a lone low surrogate', '\udf19 Москва'],
  ];

  it.each(unfit)('refuses %s in a place name with a 400 naming the field', async (_what, text) => {
    for (const [method, url, body, field] of [
      ['POST', '/mobile/charts', { ...chart, city: text }, 'city'],
      ['POST', '/mobile/charts', { ...chart, current_location: text }, 'current_location'],
      ['POST', '/mobile/settings', { device_id: 'd1', locale: text }, 'locale'],
      ['POST', '/location/search', { city: text }, 'city'],
    ] as const) {
      const res = await send(method, url, body);
      // The label tells which of the four requests failed, as they share one test.
      expect(res.statusCode, `${url} ${field}`).toBe(400);
      expect(res.json()).toEqual({ error: 'badRequest', message: `Поле "${field}" содержит недопустимые символы` });
    }
    // A 400 alone would not show that nothing was stored before the refusal.
    const listed = await server.app.inject({ method: 'GET', url: '/mobile/charts', headers: tokenHeader(apiKey) });
    expect(listed.json()).toEqual([]);
  });

  it('keeps what a person types, surrogate pairs and all, exactly as sent', async () => {
    const city = 'Лунный 🌙 城, «Ёлкино» — Zürich';
    const created = await send('POST', '/mobile/charts', { ...chart, city, current_location: 'Tōkyō 東京' });
    expect(created.statusCode).toBe(201);
    const [entry] = (
      await server.app.inject({ method: 'GET', url: '/mobile/charts', headers: tokenHeader(apiKey) })
    ).json();
    expect([entry.city, entry.current_location]).toEqual([city, 'Tōkyō 東京']);
  });

  it('takes any password as it is: one with control characters still registers and signs in', async () => {
    const password = 'tab\there\u0000\ud83c';
    const up = await send('POST', '/mobile/signup', { email: 'odd@example.ru', password, provider: 'password' }, null);
    expect(up.statusCode).toBe(200);
    const signIn = (p: string) =>
      send('POST', '/mobile/signin', { email: 'odd@example.ru', password: p, provider: 'password' }, null);
    expect((await signIn(password)).statusCode).toBe(200);
    // A wrong password stays a 404, never the 400 the application reads as an unknown address.
    expect((await signIn('tab\there\u0000')).statusCode).toBe(404);
  });
});
