/*
 * Checks the prediction routes: the catalogue of activities, the rating of a month or a single
 * day, the popular activities and many months in one request. Requests go to one stub server whose
 * list of recorded predictions grows as the tests run, so their order matters: the popular list is
 * checked against what earlier tests asked for. The batch of months is compared with the single
 * month route and must leave that record alone. A last block repeats the popular list on a full
 * server with a registered account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_1990, stubServer, type StubServer } from '../testing/almanac-server.ts';
import { register, startTestServer, tokenHeader, type TestServer } from '../testing/harness.ts';

const KEY = 'key-with-chart';
const OTHER = 'key-without-chart';
let stub: StubServer;

beforeAll(async () => {
  stub = await stubServer({ [KEY]: { accountId: 1, chart: CHART_1990 }, [OTHER]: { accountId: 2, chart: null } });
});
afterAll(() => stub.app.close());

/**
 * The body is serialised here and not left to inject, which would label an object as JSON by
 * itself, while the anonymous requests are meant to go without a content type. A key sets both the
 * token and the text/plain label.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown, key?: string) {
  const res = await stub.app.inject({
    method,
    url,
    // Authorised requests come as JSON labelled text/plain; anonymous ones with no header at all.
    headers: key ? { authorization: `Token ${key}`, 'content-type': 'text/plain; charset=utf-8' } : {},
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() };
}

describe('the catalogue', () => {
  it('lists ten themes of activities in Russian', async () => {
    // The application labels this body-less GET as JSON.
    const res = await stub.app.inject({
      method: 'GET',
      url: '/predict/get_all_tags',
      headers: { 'content-type': 'application/json' },
    });
    const r = { status: res.statusCode, body: res.json() };
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(10);
    expect(r.body[0]).toMatchObject({ themeId: 1, themeName: 'Личная жизнь и семья' });
    expect(r.body[0].tagsList[0]).toEqual({ tagId: 101, tagName: 'Свадьба' });
    for (const theme of r.body) {
      expect(Number.isInteger(theme.themeId)).toBe(true);
      // Comparing the key list shows that nothing but the id and the name is sent for an activity.
      for (const tag of theme.tagsList) expect(Object.keys(tag)).toEqual(['tagId', 'tagName']);
    }
  });
});

describe('the month prediction', () => {
  it('rates every day of the month, the same as the day rating', async () => {
    const r = await call('POST', '/mobile/predict', { tag: 901, year: 2024, month: 2 });
    expect(r.status).toBe(200);
    const days = r.body.predict.prediction as { value: number; color_class: string; datetime: string }[];
    // February 2024 has 29 days, so this also covers the leap day. The list is indexed from zero:
    // day n of the month stands at n - 1, so 5 March is index 4 and 8 March index 7 in the checks
    // below.
    expect(days).toHaveLength(29);
    expect(days[0].datetime).toBe('2024-02-01T00:00:00');
    expect(days[28].datetime).toBe('2024-02-29T00:00:00');
    for (const d of days) {
      expect(Number.isInteger(d.value) && d.value >= -3 && d.value <= 3).toBe(true);
      expect(typeof d.color_class).toBe('string');
    }
    const march = await call('POST', '/mobile/predict', { tag: 901, year: 2024, month: 3 });
    // Cleaning on 5 March, +1, and a wedding on 8 March, +3 (both worked out in the rating tests).
    expect(march.body.predict.prediction[4]).toEqual({
      value: 1,
      color_class: 'plus1',
      datetime: '2024-03-05T00:00:00',
    });
    // The time here has no zone, so its date is taken as written. The value must agree with the
    // month's entry for 5 March above.
    const single = await call('POST', '/mobile/predict/tag', { tag: 901, datetime: '2024-03-05T00:00:00.000' });
    expect(single.body).toEqual({ tag_name: 'Генеральная уборка', value: 1 });
    const wedding = await call('POST', '/mobile/predict', { tag: 101, year: 2024, month: 3 });
    expect(wedding.body.predict.prediction[7]).toEqual({
      value: 3,
      color_class: 'plus3',
      datetime: '2024-03-08T00:00:00',
    });
  });

  it('rates personally with a chart', async () => {
    // The chart's 辰 day branch punishes 5 March's 辰: cleaning falls from +1 to 0.
    const r = await call('POST', '/mobile/predict/tag', { tag: 901, datetime: '2024-03-05T00:00:00.000' }, KEY);
    expect(r.body).toEqual({ tag_name: 'Генеральная уборка', value: 0 });
    // The chart has to count in the month list as it does for the single day, and the colour class
    // has to follow the personal value: "zero" where the general answer has "plus1".
    const month = await call('POST', '/mobile/predict', { tag: 901, year: 2024, month: 3 }, KEY);
    expect(month.body.predict.prediction[4]).toMatchObject({ value: 0, color_class: 'zero' });
  });

  it("takes the date of a UTC time in the user's zone", async () => {
    // 22:30 UTC on 4 March is already 5 March in Moscow, the default zone.
    const r = await call('POST', '/mobile/predict/tag', { tag: 101, datetime: '2024-03-04T22:30:00.000Z' });
    expect(r.body.value).toBe(-3);
    // The same clock time without the Z is already local, so it stays on 4 March, and that day's
    // rating for a wedding is not the -3 of 5 March.
    const local = await call('POST', '/mobile/predict/tag', { tag: 101, datetime: '2024-03-04T22:30:00.000' });
    expect(local.body.value).not.toBe(-3);
  });

  it.each([
    ['no body', '/mobile/predict', undefined],
    ['an unknown activity', '/mobile/predict', { tag: 999, year: 2024, month: 3 }],
    ['an activity as text', '/mobile/predict', { tag: '901', year: 2024, month: 3 }],
    ['a missing month', '/mobile/predict', { tag: 901, year: 2024 }],
    ['month 0', '/mobile/predict', { tag: 901, year: 2024, month: 0 }],
    ['a null year', '/mobile/predict', { tag: 901, year: null, month: 3 }],
    ['no datetime', '/mobile/predict/tag', { tag: 901 }],
    ['a day that does not exist', '/mobile/predict/tag', { tag: 901, datetime: '2023-02-29T00:00:00.000' }],
    ['a datetime that is not one', '/mobile/predict/tag', { tag: 901, datetime: 'завтра' }],
    ['an unknown activity', '/mobile/predict/tag', { tag: 5, datetime: '2024-03-05T00:00:00.000' }],
  ])('refuses %s with a 400 (%s)', async (_label, url, body) => {
    // The count is taken before the request to show that a refused prediction is not recorded and
    // so cannot push an activity up the popular list.
    const before = stub.recorded.length;
    const r = await call('POST', url, body);
    expect(r.status).toBe(400);
    expect(stub.recorded.length).toBe(before);
  });
});

describe('popular activities', () => {
  it("lists an account's recent activities newest first, and the most predicted for everyone", async () => {
    // Asked one after another, since the order is what is tested. The wedding comes twice and must
    // be listed once, at its later place: 101, 301, 101, 701 gives 701, 101, 301.
    for (const tag of [101, 301, 101, 701]) await call('POST', '/mobile/predict', { tag, year: 2024, month: 4 }, OTHER);
    const mine = await call('POST', '/predict/mobile/chart/popular/tags', undefined, OTHER);
    expect(mine.body).toEqual([
      { tagId: 701, tagName: 'Поездка' },
      { tagId: 101, tagName: 'Свадьба' },
      { tagId: 301, tagName: 'Открытие бизнеса' },
    ]);
    // Without a key the list is everyone's, counted over the earlier tests of this file too, so
    // this test does not hold when run alone. The two leaders are tied, which is why their ids are
    // sorted before the comparison.
    const all = await call('POST', '/predict/mobile/chart/popular/tags');
    // Cleaning and the wedding were each predicted three times in this file, the others once.
    expect(
      all.body
        .slice(0, 2)
        .map((t: { tagId: number }) => t.tagId)
        .sort(),
    ).toEqual([101, 901]);
    expect(all.body.length).toBeLessThanOrEqual(10);
  });
});

// After the popular list's test, whose counts the single requests here would change.
describe('many months at once', () => {
  // The entries are not in date order and one activity comes twice, so the answer must keep the
  // order of the request and not sort or merge the months.
  const asked = [
    { tag: 901, year: 2024, month: 3 },
    { tag: 101, year: 2024, month: 2 },
    { tag: 901, year: 2099, month: 12 },
  ];

  it('answers each month with exactly the single route’s body, signed out and with a chart, recording none', async () => {
    for (const key of [undefined, KEY]) {
      // Taken anew for each caller, because the single requests further down are recorded and move
      // the count between rounds.
      const before = stub.recorded.length;
      const r = await call('POST', '/mobile/predict/months', { months: asked }, key);
      // Asked for ahead of the user, so not the user's asking: the popular list is left alone.
      expect(stub.recorded.length).toBe(before);
      expect(r.status).toBe(200);
      const singles = [];
      // Each expected entry is the asked month with the single route's body added as "answer",
      // which is the shape the batch must have.
      for (const m of asked) singles.push({ ...m, answer: (await call('POST', '/mobile/predict', m, key)).body });
      expect(r.body).toEqual({ months: singles });
    }
    // The chart counts: cleaning on 5 March 2024 is +1 in general and 0 for the chart.
    const mine = await call('POST', '/mobile/predict/months', { months: [asked[0]] }, KEY);
    expect(mine.body.months[0].answer.predict.prediction[4].value).toBe(0);
  });

  // Each list has one fault. The thirteen months repeat January through i % 12, so every entry is
  // valid by itself and only the length is refused; twelve is the most allowed. In two cases a
  // valid first entry stands before the bad one, and the whole request is still refused.
  it.each([
    ['no body', undefined],
    ['no list', {}],
    ['a list as an object', { months: { tag: 901, year: 2024, month: 3 } }],
    ['an empty list', { months: [] }],
    [
      'thirteen months',
      { months: Array.from({ length: 13 }, (_, i) => ({ tag: 901, year: 2024, month: (i % 12) + 1 })) },
    ],
    ['an entry that is no object', { months: [asked[0], 5] }],
    ['an unknown activity', { months: [asked[0], { tag: 999, year: 2024, month: 3 }] }],
    ['a missing month', { months: [{ tag: 901, year: 2024 }] }],
    ['a year out of range', { months: [{ tag: 901, year: 1899, month: 12 }] }],
  ])('refuses %s with a 400 naming the entry', async (label, body) => {
    const r = await call('POST', '/mobile/predict/months', body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'badRequest', message: expect.any(String) });
    // Entries are named by an index from zero, so the fault in the second entry is reported as
    // months[1].
    if (label === 'an unknown activity') expect(r.body.message).toBe('Поле "months[1]": Неизвестное занятие');
  });
});

describe('through the whole server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('records predictions for the popular list, at most ten distinct', async () => {
    const { apiKey } = await register(server.app, 'predict@example.com');
    // Twelve requests for eleven distinct activities: the wedding is asked for first and last.
    // Newest first, it leads the list once, 203 down to 103 follow, and 102, now the oldest, falls
    // outside the ten.
    const tags = [101, 102, 103, 104, 105, 106, 107, 108, 201, 202, 203, 101];
    for (const tag of tags) {
      const r = await server.app.inject({
        method: 'POST',
        url: '/mobile/predict',
        headers: tokenHeader(apiKey),
        payload: JSON.stringify({ tag, year: 2025, month: 1 }),
      });
      expect(r.statusCode).toBe(200);
      expect(r.json().predict.prediction).toHaveLength(31);
    }
    const popular = await server.app.inject({
      method: 'POST',
      url: '/predict/mobile/chart/popular/tags',
      headers: tokenHeader(apiKey),
    });
    const ids = (popular.json() as { tagId: number }[]).map((t) => t.tagId);
    // The exact order shows three rules together: the latest request comes first, a repeated
    // activity moves up instead of appearing twice, and the list stops at ten.
    expect(ids).toEqual([101, 203, 202, 201, 108, 107, 106, 105, 104, 103]);
  });
});
