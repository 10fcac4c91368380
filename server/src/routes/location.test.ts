/*
 * Sends place searches over injected HTTP requests and checks the matches, the empty answers and
 * the refusals. Most cases share one stub server, started before them and closed after them. The
 * last group repeats a search against the full test server, which shows that the route is also
 * reachable there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stubServer, type StubServer } from '../testing/almanac-server.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';

let stub: StubServer;
beforeAll(async () => {
  stub = await stubServer({});
});
afterAll(() => stub.app.close());

/**
 * Leaving `headers` out sends the body with no content type, so the default case already relies on
 * the server parsing unlabelled JSON.
 */
const search = (payload: string | undefined, headers: Record<string, string> = {}) =>
  stub.app.inject({ method: 'POST', url: '/location/search', headers, payload });

describe('place search', () => {
  it('finds places by the start of their name, most populous first', async () => {
    const r = await search(JSON.stringify({ city: 'Моск' }));
    expect(r.statusCode).toBe(200);
    const cities = r.json().cities as { address: string; latitude: number; longitude: number; timezone: string }[];
    expect(cities[0]).toMatchObject({ address: 'Москва, Россия', timezone: 'Europe/Moscow' });
    expect(cities.length).toBeLessThanOrEqual(10);
    expect(typeof cities[0].latitude).toBe('number');
  });

  it('reads the body as JSON whatever its label', async () => {
    const r = await search(JSON.stringify({ city: 'Орёл' }), { 'content-type': 'text/plain; charset=utf-8' });
    // The query has "ё" and the stored name has "е", so this also checks that the two letters
    // match each other.
    expect(r.json().cities[0].address).toBe('Орел, Россия');
  });

  // The 500-character text is over the route's limit of 200, so it gets the empty list without a
  // search; the empty and blank texts do reach the search.
  it.each(['', '   ', 'x'.repeat(500)])('answers an empty list for %j', async (city) => {
    const r = await search(JSON.stringify({ city }));
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ cities: [] });
  });

  it.each([
    ['no body', undefined],
    ['no city', '{}'],
    ['a number', '{"city": 5}'],
    ['malformed JSON', '{"city": "Мо'],
  ])('refuses %s with a 400', async (_label, payload) => {
    // A missing or mistyped city is refused, unlike an empty one, which is a valid search with no
    // matches.
    expect((await search(payload)).statusCode).toBe(400);
  });
});

describe('through the whole server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the place search', async () => {
    const r = await server.app.inject({ method: 'POST', url: '/location/search', payload: '{"city":"Munich"}' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
    expect(r.json().cities[0].address).toBe('Мюнхен, Германия');
  });
});
