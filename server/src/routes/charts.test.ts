/*
 * Drives the chart paths over HTTP against one whole test server, covering creation, listing,
 * changes, selection and removal. Each test registers accounts of its own and sends requests with
 * their keys through one helper, so the shared server needs no reset between tests. Most checks
 * read the list back after a write, because the reply alone would not show what was stored or
 * which chart ended up selected. The refusals are checked the same way: the status first, then
 * that the stored charts are unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateKey, localFields } from '../almanac/zone.ts';
import { register, startTestServer, tokenHeader, type TestServer } from '../testing/harness.ts';

/**
 * One server serves the whole run, so its data outlives each test. A new test needs an address
 * that no other test registers.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// What the personal data form sends: the time without leading zeros, the fixed zone it always sends.
const creation = {
  birthday: '1985-03-05',
  birthday_time: '9:5',
  longitude: 82.9346,
  latitude: 55.0415,
  gender: 'male',
  city: 'Новосибирск, Россия',
  current_latitude: 59.93863,
  current_longitude: 30.31413,
  current_location: 'Санкт-Петербург, Россия',
  timezone: 'America/Sao_Paulo',
};

/**
 * Without a body neither the content type nor a payload is set. A string body goes out untouched,
 * which lets a test send broken JSON, and anything else is serialised.
 */
const send = (method: 'POST' | 'PUT' | 'GET' | 'DELETE', url: string, key: string, body?: unknown) =>
  server.app.inject({
    method,
    url,
    // Authorised requests carry no content type of their own: the client labels them text/plain.
    headers: { ...tokenHeader(key), ...(body === undefined ? {} : { 'content-type': 'text/plain; charset=utf-8' }) },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });

describe('chart creation and the list', () => {
  it('creates a chart (201) with the zones of its places, and lists it with the fields the application reads', async () => {
    const { apiKey } = await register(server.app, 'chart-owner@example.ru');
    const created = await send('POST', '/mobile/charts', apiKey, creation);
    expect(created.statusCode).toBe(201);
    // Two values differ from what was sent: "9:5" comes back padded to "09:05", and the zone is
    // that of Novosibirsk, found from the coordinates, not the São Paulo one in the body.
    expect(created.json()).toMatchObject({
      birthday: '1985-03-05',
      birthday_time: '09:05',
      timezone: 'Asia/Novosibirsk',
      current_timezone: 'Europe/Moscow',
    });

    const list = await send('GET', '/mobile/charts', apiKey);
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-type']).toBe('application/json; charset=utf-8');
    const [entry, ...rest] = list.json();
    // The account has made one chart, so anything left after the first entry would be another
    // account's or a duplicate.
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      uuid: created.json().uuid,
      gender: 'male',
      birthday: '1985-03-05',
      birthday_time: '09:05',
      city: 'Новосибирск, Россия',
      is_selected: true,
      current_location: 'Санкт-Петербург, Россия',
    });
    expect(entry.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps charts to their account, and the newest one selected', async () => {
    const { apiKey: first } = await register(server.app, 'two-charts@example.ru');
    const { apiKey: other } = await register(server.app, 'someone-else@example.ru');
    // The order of the two creations matters: the second takes the selection from the first, and
    // the list below expects the older chart first.
    const a = (await send('POST', '/mobile/charts', first, creation)).json();
    const b = (
      await send('POST', '/mobile/charts', first, {
        ...creation,
        birthday: '2000-02-29',
        gender: 'female',
        current_latitude: null,
        current_longitude: null,
        current_location: '',
      })
    ).json();
    const list = (await send('GET', '/mobile/charts', first)).json();
    expect(list.map((c: { uuid: string; is_selected: boolean }) => [c.uuid, c.is_selected])).toEqual([
      [a.uuid, false],
      [b.uuid, true],
    ]);
    // With both coordinates null there is no point to look a zone up for, so the zone is null too,
    // while the name stays an empty string.
    expect(list[1]).toMatchObject({ current_location: '', current_latitude: null, current_timezone: null });
    expect((await send('GET', '/mobile/charts', other)).json()).toEqual([]);
  });

  // Each case replaces one field of a body that is otherwise accepted, so the 400 can come only
  // from that field. The undefined birthday disappears in JSON.stringify, which makes it a missing
  // key and not a null.
  it.each([
    ['a day that does not exist', { birthday: '2023-02-29' }],
    ['a date in another form', { birthday: '05.03.1985' }],
    ['hour 24', { birthday_time: '24:00' }],
    ['minute 60', { birthday_time: '12:60' }],
    ['a time that is not one', { birthday_time: 'noon' }],
    ['a latitude beyond the pole', { latitude: 90.5 }],
    ['a longitude out of range', { longitude: -181 }],
    ['a latitude given as text', { latitude: '55.04' }],
    ['an unknown gender', { gender: 'other' }],
    ['an empty city', { city: '  ' }],
    ['no birthday', { birthday: undefined }],
    ['only one current coordinate', { current_longitude: null }],
    ['a birth date years ahead', { birthday: '2050-01-01' }],
    // Tomorrow in the birth place's zone (Novosibirsk), whatever the server's own.
    ['tomorrow', { birthday: dateKey(localFields(new Date(Date.now() + 86_400_000), 'Asia/Novosibirsk')) }],
  ])('refuses %s with 400', async (_what, change) => {
    // The random part gives every case a new account, so the empty list expected at the end cannot
    // be disturbed by another case.
    const { apiKey } = await register(server.app, `bad-${Math.random().toString(36).slice(2)}@example.ru`);
    const res = await send('POST', '/mobile/charts', apiKey, { ...creation, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('badRequest');
    // A refusal must come before anything is written.
    expect((await send('GET', '/mobile/charts', apiKey)).json()).toEqual([]);
  });

  it('takes a birth on today in the birth place, and says in Russian why a later one is refused', async () => {
    const { apiKey } = await register(server.app, 'born-today@example.ru');
    // The day is taken in the birth place's zone, as the handler does. If midnight there passes
    // before the request arrives, the date is merely yesterday and still accepted.
    const today = dateKey(localFields(new Date(), 'Asia/Novosibirsk'));
    expect((await send('POST', '/mobile/charts', apiKey, { ...creation, birthday: today })).statusCode).toBe(201);
    const refused = await send('POST', '/mobile/charts', apiKey, { ...creation, birthday: '2050-01-01' });
    expect(refused.json()).toEqual({
      error: 'badRequest',
      message: 'Дата рождения не может быть позже сегодняшнего дня',
    });
  });
});

describe('chart changes', () => {
  it('changes the birth time and the current location, answering the fields the application stores', async () => {
    const { apiKey } = await register(server.app, 'changer@example.ru');
    const { uuid } = (await send('POST', '/mobile/charts', apiKey, creation)).json();

    // Only the time is sent. The birthday and the current location in the reply must be the ones
    // given at creation.
    const time = await send('PUT', `/mobile/charts/${uuid}`, apiKey, { birthday_time: '23:7' });
    expect(time.statusCode).toBe(200);
    expect(time.json()).toMatchObject({
      birthday: '1985-03-05',
      birthday_time: '23:07',
      current_location: 'Санкт-Петербург, Россия',
    });

    const moved = await send('PUT', `/mobile/charts/${uuid}`, apiKey, {
      current_location: 'Владивосток, Россия',
      current_latitude: 43.10562,
      current_longitude: 131.87353,
    });
    // The time set by the previous request has to survive: a change of location touches nothing
    // else.
    expect(moved.json()).toMatchObject({
      birthday_time: '23:07',
      current_location: 'Владивосток, Россия',
      current_timezone: 'Asia/Vladivostok',
    });

    // Explicit nulls clear the location, unlike absent keys, which leave it as it was.
    const cleared = await send('PUT', `/mobile/charts/${uuid}`, apiKey, {
      current_location: null,
      current_latitude: null,
      current_longitude: null,
    });
    expect(cleared.json()).toMatchObject({ current_location: '', current_latitude: null, current_timezone: null });
    // Read back through the list to show that the changes were stored and not just echoed in the
    // reply.
    const [stored] = (await send('GET', '/mobile/charts', apiKey)).json();
    expect(stored).toMatchObject({ birthday_time: '23:07', current_location: '' });
  });

  it('refuses another account’s chart, an unknown one, and a body with nothing to change', async () => {
    const { apiKey: owner } = await register(server.app, 'owner2@example.ru');
    const { apiKey: intruder } = await register(server.app, 'intruder@example.ru');
    const { uuid } = (await send('POST', '/mobile/charts', owner, creation)).json();

    // Another account's chart answers 404, the same as an unknown one, so the reply does not tell
    // the caller that the chart exists.
    expect((await send('PUT', `/mobile/charts/${uuid}`, intruder, { birthday_time: '1:1' })).statusCode).toBe(404);
    expect((await send('PUT', '/mobile/charts/no-such-chart', owner, { birthday_time: '1:1' })).statusCode).toBe(404);
    expect((await send('PUT', `/mobile/charts/${uuid}`, owner, {})).statusCode).toBe(400);
    expect((await send('PUT', `/mobile/charts/${uuid}`, owner, { birthday_time: '25:00' })).statusCode).toBe(400);
    // Passed as a string, so this truncated JSON reaches the server exactly as written.
    expect((await send('PUT', `/mobile/charts/${uuid}`, owner, '{"birthday_time":')).statusCode).toBe(400);
    // None of the five refused requests may have altered the time set at creation.
    expect((await send('GET', '/mobile/charts', owner)).json()[0].birthday_time).toBe('09:05');
  });
});

describe('several charts', () => {
  // Reduces the list to pairs of uuid and selection flag, so one comparison checks order,
  // membership and which chart is selected.
  const listed = async (key: string) =>
    (await send('GET', '/mobile/charts', key))
      .json()
      .map((c: { uuid: string; is_selected: boolean }) => [c.uuid, c.is_selected]);

  it('selects the chart the predictions follow, unselecting the others', async () => {
    const { apiKey } = await register(server.app, 'chooser@example.ru');
    const a = (await send('POST', '/mobile/charts', apiKey, creation)).json();
    const b = (await send('POST', '/mobile/charts', apiKey, { ...creation, birthday: '2001-06-07' })).json();
    // The second chart was selected when it was created, so this also has to take the selection
    // away from it. The birth time is absent from the body and must stay "09:05".
    const chosen = await send('PUT', `/mobile/charts/${a.uuid}`, apiKey, { is_selected: true });
    expect(chosen.statusCode).toBe(200);
    expect(chosen.json()).toMatchObject({ uuid: a.uuid, is_selected: true, birthday_time: '09:05' });
    expect(await listed(apiKey)).toEqual([
      [a.uuid, true],
      [b.uuid, false],
    ]);
    // The flag must be a real boolean; a truthy text is refused, not converted.
    expect((await send('PUT', `/mobile/charts/${a.uuid}`, apiKey, { is_selected: 'yes' })).statusCode).toBe(400);
  });

  it('deletes the owner’s chart (204), the newest left taking over the selection, down to none', async () => {
    const { apiKey: owner } = await register(server.app, 'deleter@example.ru');
    const { apiKey: intruder } = await register(server.app, 'deleter-intruder@example.ru');
    const a = (await send('POST', '/mobile/charts', owner, creation)).json();
    const b = (await send('POST', '/mobile/charts', owner, { ...creation, birthday: '2001-06-07' })).json();

    expect((await send('DELETE', `/mobile/charts/${b.uuid}`, intruder)).statusCode).toBe(404);
    expect((await send('DELETE', '/mobile/charts/no-such-chart', owner)).statusCode).toBe(404);
    // Checked after the two refused removals: both charts are still there and the selection has
    // not moved.
    expect(await listed(owner)).toEqual([
      [a.uuid, false],
      [b.uuid, true],
    ]);

    // The selected chart is the one removed, which is the case where the selection has to pass to
    // another.
    const gone = await send('DELETE', `/mobile/charts/${b.uuid}`, owner);
    expect(gone.statusCode).toBe(204);
    expect(gone.body).toBe('');
    expect(await listed(owner)).toEqual([[a.uuid, true]]);
    // A repeated removal finds nothing and answers 404, not a second 204.
    expect((await send('DELETE', `/mobile/charts/${b.uuid}`, owner)).statusCode).toBe(404);

    expect((await send('DELETE', `/mobile/charts/${a.uuid}`, owner)).statusCode).toBe(204);
    // Removing the last chart leaves no selection to hand over, and an empty list is a valid
    // state.
    expect(await listed(owner)).toEqual([]);
    // An unknown key gives 401 even though this chart is already gone: the key is checked before
    // the chart is looked up.
    expect((await send('DELETE', `/mobile/charts/${a.uuid}`, 'not-a-key')).statusCode).toBe(401);
  });
});
