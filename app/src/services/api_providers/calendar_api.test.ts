/*
 * Exercises the place search of `CalendarApi` over real HTTP against a local `TestApiServer`: a
 * search test sets a reply for the route, points a client at `origin`, then checks the list that
 * comes back and, in the first test, the request that arrived. One server serves the whole run, so
 * `beforeEach` resets it and clears the log. `origin` is filled only once `beforeAll` has started
 * the server, which is why clients are made inside the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../../log';
import { TestApiServer } from '../../testing/test_api_server';
import { CalendarApi } from './calendar_api';

const server = new TestApiServer();
let origin = '';

beforeAll(async () => {
  origin = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  clearLog();
});

describe('getLocations', () => {
  it('posts the text as typed with no header of its own and maps every city, logging the status', async () => {
    // The reply declares iso-8859-1 but carries UTF-8 bytes: the Cyrillic names come out right
    // only if the client ignores the declared charset.
    server.reply('POST /location/search', {
      contentType: 'application/json; charset=iso-8859-1',
      body: Buffer.from(
        JSON.stringify({
          cities: [
            { address: 'Москва, Россия', latitude: 55.75, longitude: 37.62, id: 1 },
            { address: 'Московский, Россия', latitude: 55.6, longitude: 37.35 },
          ],
        }),
        'utf8',
      ),
    });
    const api = new CalendarApi();
    api.baseUrl = origin;
    const found = await api.getLocations(' Моск ');
    expect(server.requests[0].body).toBe('{"city":" Моск "}');
    // fetch puts this type on a string body by itself when no content type is set.
    expect(server.requests[0].headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(found).toEqual([
      { fullname: 'Москва, Россия', name: 'Москва, Россия', latitude: 55.75, longitude: 37.62 },
      { fullname: 'Московский, Россия', name: 'Московский, Россия', latitude: 55.6, longitude: 37.35 },
    ]);
    expect(logLines('dev')).toEqual(['200']);
  });

  it('keeps the zone the search names for a place', async () => {
    server.reply('POST /location/search', {
      body: { cities: [{ address: 'Омск, Россия', latitude: 54.99, longitude: 73.37, timezone: 'Asia/Omsk' }] },
    });
    expect(await new CalendarApi({ baseUrl: origin }).getLocations('Омск')).toEqual([
      { fullname: 'Омск, Россия', name: 'Омск, Россия', latitude: 54.99, longitude: 73.37, timezone: 'Asia/Omsk' },
    ]);
  });

  it('gives an empty list for another status, and fails when "cities" is not a list', async () => {
    server.reply('POST /location/search', { status: 404, body: { cities: [{ address: 'x' }] } });
    expect(await new CalendarApi({ baseUrl: origin }).getLocations('x')).toEqual([]);
    server.reset();
    // A 200 whose `cities` is null must reject, so that a broken answer is not taken for a search
    // that found nothing.
    server.reply('POST /location/search', { body: { cities: null } });
    await expect(new CalendarApi({ baseUrl: origin }).getLocations('x')).rejects.toThrow();
  });

  it('keeps the neutral answers of every other operation', async () => {
    const api = new CalendarApi({ baseUrl: origin });
    expect(await api.getTags()).toBeNull();
    expect((await api.signIn({} as never)).status).toBe(200);
    expect(await api.getPopularTags()).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
