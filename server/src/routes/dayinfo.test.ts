/*
 * Sends injected HTTP requests to the almanac's day routes and checks the status and JSON of their
 * answers, including refusals. Most blocks share one stub server, started once with two fixed
 * accounts, so texts kept by its cache in one test are still there in the next. The tests of many
 * days at once use the single-day routes as their measure: a batch must equal what those routes
 * answer for the same date, activity and key. The last two blocks start full servers with a
 * registered account, to show that a newly saved chart changes the answers, and the very last
 * repeats this for each test database dialect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_1990, stubServer, type StubServer } from '../testing/almanac-server.ts';
import { register, startTestServer, tokenHeader, type TestServer } from '../testing/harness.ts';
import { testDialects } from '../testing/databases.ts';
import { DAY_PATHS, MOST_DAYS } from './dayinfo.ts';

const KEY = 'key-with-chart';
const NO_CHART = 'key-without-chart';
/**
 * Keyed by the API key a request sends in its Authorization header. The second account is known to
 * the server but has no chart, which lets the tests tell "no account" from "an account without a
 * chart".
 */
const ACCOUNTS = { [KEY]: { accountId: 1, chart: CHART_1990 }, [NO_CHART]: { accountId: 2, chart: null } };
let stub: StubServer;

beforeAll(async () => {
  stub = await stubServer(ACCOUNTS);
});
afterAll(() => stub.app.close());

/**
 * Takes year, month, day in calendar order, so day(2024, 3, 5) is 5 March, and returns the body
 * object with the field names the routes read.
 */
const day = (year: number, month: number, d: number) => ({ day: d, month, year });

/**
 * A string body is sent untouched, which is how malformed JSON and ready-made text get through;
 * anything else is serialised. The given headers are spread last, so a test can replace the JSON
 * content type. The default server is read at call time, after beforeAll has set it.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}, server = stub) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Parsing here means that every answer, refusals included, has to be valid JSON, or the test
  // fails at this point.
  return { status: res.statusCode, body: res.json(), type: res.headers['content-type'] };
}

describe('day description paths', () => {
  it('gives the officer with its hieroglyph first', async () => {
    const r = await post('/dayinfo/descr', day(2024, 3, 5));
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json; charset=utf-8/);
    const [info] = r.body.day_info;
    // The officer follows from the two branches: in a 卯 month a 卯 day would be 建, the first of the
    // twelve, and 辰 is one step on, so the second, 除. The trailing space is part of the expected
    // text, as toBe compares exactly.
    expect(info.day_character).toBe('除 ');
    expect(info.day_name).toBe('Искоренение');
    expect(info.day_description).toMatch(/уборка/);
  });

  it('gives the lunar mansion by its number', async () => {
    const r = await post('/dayinfo/28su', day(2024, 3, 5));
    // 5 March 2024 was a Tuesday, a day of Mars: 翼 (27), «Крыло».
    expect(r.body.su).toMatchObject({ number: 27, name: 'Крыло' });
    expect(typeof r.body.su.description).toBe('string');
  });

  it('gives the three pillars with readings, elements and polarity', async () => {
    const r = await post('/dayinfo/day-hieroglyph', day(2024, 3, 5));
    const [h] = r.body.hieroglyph;
    expect(h.year_stems).toEqual({ hieroglyph: '甲', name: 'Цзя', element: 'Дерево', polarity: 'Ян' });
    expect(h.year_branches).toEqual({ hieroglyph: '辰', name: 'Чэнь', element: 'Земля', polarity: 'Ян' });
    // 5 March 2024 is the day of the solar term 惊蛰, which opens the 卯 month, so this date sits on
    // the edge of a month pillar: the day before still belongs to 寅.
    expect([h.month_stems.hieroglyph, h.month_branches.hieroglyph]).toEqual(['丁', '卯']);
    expect([h.day_stems.hieroglyph, h.day_branches.hieroglyph]).toEqual(['戊', '辰']);
  });

  it('gives the lunar day at the default place', async () => {
    const r = await post('/dayinfo/moon', day(2024, 1, 12));
    // The new moon fell on 11 January 2024, and a lunar day begins at moonrise, so the moonrise of
    // the 12th opens the second one. The next check fixes the date of that moonrise and the shape
    // of the time, not the minute.
    expect(r.body.moon.moon_day_num).toBe(2);
    expect(r.body.moon.rising).toMatch(/^2024-01-12T\d\d:\d\d:\d\d$/);
    expect(r.body.moon.moon_day_desc).toMatch(/Рог изобилия/);
  });
});

describe('stars', () => {
  it('lists the day stars, with no personal ones without a chart', async () => {
    // Three ways to have no chart: no key, a key whose account has none, and a key no account
    // owns. The last is answered like a signed-out caller and not refused.
    const callers: Record<string, string>[] = [
      {},
      { authorization: `Token ${NO_CHART}` },
      { authorization: 'Token unknown' },
    ];
    for (const headers of callers) {
      const r = await post('/mobile/dayinfo/stars', day(2024, 3, 5), headers);
      expect(r.status).toBe(200);
      const [{ positive, negative }] = r.body.stars.stars;
      // Comparing the whole mapped list fixes the order of the stars as well as which ones appear.
      expect(positive.map((s: { hieroglyph: string }) => s.hieroglyph)).toEqual(['天恩', '守日', '吉期']);
      // The day's Black-road spirit 天刑 leads the unlucky stars.
      expect(negative.map((s: { hieroglyph: string }) => s.hieroglyph)).toEqual(['天刑', '月害']);
      expect(negative[0]).toEqual({ hieroglyph: '天刑', name: 'Небесное Наказание', description: expect.any(String) });
      // Without a chart the field is null, not an empty list, so a client can tell "no chart" from
      // "no personal stars today".
      expect(r.body.stars.personal).toBeNull();
    }
  });

  it('gives the personal stars for a user with a chart, the key sent as the application sends it', async () => {
    // 11 March 2024 is a 戌 day: it clashes the chart's 辰 day branch.
    const r = await post('/mobile/dayinfo/stars', JSON.stringify(day(2024, 3, 11)), {
      authorization: `Token ${KEY}`,
      'content-type': 'text/plain; charset=utf-8',
    });
    expect(r.status).toBe(200);
    const personal = r.body.stars.personal as { hieroglyph: string; name: string; description: string }[];
    // Only membership is checked, because the chart may bring other personal stars on the same day
    // and their order is not at issue here.
    expect(personal).toContainEqual({
      hieroglyph: '冲',
      name: 'Столкновение',
      description: expect.stringMatching(/дня рождения/),
    });
    // 8 March (未) is the nobleman day of the chart's 庚 day stem.
    const r2 = await post('/mobile/dayinfo/stars', day(2024, 3, 8), { authorization: `Token ${KEY}` });
    expect(r2.body.stars.personal.map((s: { hieroglyph: string }) => s.hieroglyph)).toContain('天乙贵人');
  });
});

describe('hours', () => {
  it('gives twelve periods from 23:00, unrated without an activity', async () => {
    // A null tagId is accepted and means no activity, so the periods come back with their stars
    // but with luck_value null.
    const r = await post('/mobile/dayinfo/hours', { ...day(2024, 3, 5), tagId: null });
    expect(r.body.hours).toHaveLength(12);
    const first = r.body.hours[0];
    // The hour stems follow from the day stem: a 戊 day starts its 子 hour with 壬. The first period
    // therefore begins at 23:00 on the previous evening's side of midnight and carries 壬子.
    expect(first).toMatchObject({
      hieroglyph_stems: '壬',
      hieroglyph_branches: '子',
      start: '23:00',
      finish: '01:00',
      luck_value: null,
    });
    // The road spirit stands at the head of its list, so it is checked by position, while the
    // clash below may stand anywhere after it.
    expect(first.negative_stars[0]).toEqual({
      character: '天牢',
      name: 'Небесная Тюрьма',
      description: expect.any(String),
    });
    expect(first.negative_stars.map((s: { character: string }) => s.character)).toContain('冲');
    // The 寅 hour (03:00) of a 戊 day has no clash with the day but a Yellow-road spirit.
    expect(r.body.hours[2].positive_stars[0].character).toBe('司命');
  });

  it('rates every period for an activity, personally with a chart', async () => {
    // A wedding on 5 March: each hour's road, its own lists and the day's -3 pulling down by one.
    const general = await post('/mobile/dayinfo/hours', { ...day(2024, 3, 5), tagId: 101 });
    // The periods run from 子 at index 0 to 亥 at index 11. The six values of 1, at 寅, 辰, 巳, 申, 酉
    // and 亥, are the Yellow-road hours of a 辰 day; the other six are Black-road hours and all
    // negative. The single -3, at index 10, is the 戌 hour (19:00 to 21:00), the branch opposite
    // the day's 辰.
    expect(general.body.hours.map((h: { luck_value: number }) => h.luck_value)).toEqual([
      -1, -1, 1, -2, 1, 1, -1, -1, 1, 1, -3, 1,
    ]);
    const personal = await post(
      '/mobile/dayinfo/hours',
      { ...day(2024, 3, 5), tagId: 101 },
      { authorization: `Token ${KEY}` },
    );
    // One differing hour is enough to pass: this shows that the chart reaches the hour ratings
    // without fixing what they become.
    expect(personal.body.hours.map((h: { luck_value: number }) => h.luck_value)).not.toEqual(
      general.body.hours.map((h: { luck_value: number }) => h.luck_value),
    );
  });
});

describe("the day's activities", () => {
  it('groups the activities rated +3, +2 and +1', async () => {
    // 10 March 2024 (worked out in the rating tests): treatment and demolition +3, the rest forbidden.
    const r = await post('/mobile/dayinfo/tags', day(2024, 3, 10));
    const groups = r.body.tags[0].positive as { activity: { id: number; name: string; luck_value: number }[] }[];
    // The three groups are present even when one has no activities, so a group's index alone tells
    // its rating: index 0 holds +3, index 1 holds +2 and index 2 holds +1, which is the 3 - i of
    // the next check.
    expect(groups).toHaveLength(3);
    groups.forEach((g, i) => g.activity.forEach((a) => expect(a.luck_value).toBe(3 - i)));
    expect(groups[0].activity).toContainEqual({ id: 402, name: 'Начало лечения', luck_value: 3 });
    expect(groups[0].activity.map((a) => a.id)).toContain(507);
    // The ids of all three groups are joined, so the wedding must be missing altogether and not
    // merely placed in a lower group.
    const all = groups.flatMap((g) => g.activity.map((a) => a.id));
    expect(all).not.toContain(101); // the wedding: forbidden that day
    const personal = await post('/mobile/dayinfo/tags', day(2024, 3, 6), { authorization: `Token ${KEY}` });
    const opening = personal.body.tags[0].positive[2].activity as { id: number }[];
    expect(opening.map((a) => a.id)).toContain(301); // +1, the chart adds nothing that day
  });
});

describe('why a day is rated as it is', () => {
  // The running rating after a step is its value, so the last value is the rating itself. A step
  // need not carry both delta and cap, hence the optional fields.
  type Why = {
    rating: number;
    steps: { rule: string; name: string; text: string; delta?: number; cap?: number; value: number }[];
  };
  it('gives the steps of the rating, ending where the other answers put it, personally with a key', async () => {
    for (const headers of [{}, { authorization: `Token ${KEY}` }] as Record<string, string>[]) {
      // 3 February 1978 is the eve of 立春, the start of spring, one of the four days before a
      // season's beginning that the fourEnds rule is about. The rating is compared with the one
      // the prediction route gives for the same date, activity and key, so the explanation cannot
      // drift from the number shown elsewhere.
      const why = (await post('/mobile/dayinfo/why', { ...day(1978, 2, 3), tagId: 101 }, headers)).body as Why;
      const tag = await post('/mobile/predict/tag', { tag: 101, datetime: '1978-02-03T12:00:00' }, headers);
      expect(why.rating).toBe(tag.body.value);
      expect(why.steps.at(-1)!.value).toBe(why.rating);
      expect(why.steps.map((s) => s.rule)).toContain('fourEnds');
      // The road is the step the rating starts from, so it has to come first and carry a delta.
      expect(why.steps[0]).toMatchObject({ rule: 'road', delta: expect.any(Number) });
    }
    const signedOut = (await post('/mobile/dayinfo/why', { ...day(2024, 3, 5), tagId: 901 })).body as Why;
    const personal = (
      await post('/mobile/dayinfo/why', { ...day(2024, 3, 5), tagId: 901 }, { authorization: `Token ${KEY}` })
    ).body as Why;
    // Cleaning on 5 March: +1 for anyone, 0 for the chart whose 辰 the day's 辰 punishes.
    expect([signedOut.rating, personal.rating]).toEqual([1, 0]);
    // The step's -1 accounts for the fall from 1 to 0 seen above. If no step had this rule, find
    // would give undefined and the match would fail.
    expect(personal.steps.find((s) => s.rule === 'punishment')).toMatchObject({ name: 'Наказание (刑)', delta: -1 });
  });

  // An activity is required here, unlike on the hours path, where null is a valid way to ask for
  // unrated periods. The date is valid in each case, so the refusal can only come from tagId.
  it.each([
    ['no activity', {}],
    ['a null activity', { tagId: null }],
    ['an unknown activity', { tagId: 999999 }],
    ['text', { tagId: '101' }],
  ])('refuses %s with a 400', async (_label, extra) => {
    const r = await post('/mobile/dayinfo/why', { ...day(2024, 3, 5), ...extra });
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
  });
});

describe('bad input', () => {
  // The path that explains a rating is added by hand because DAY_PATHS holds just the paths a
  // many-days answer contains. That route reads the date before the activity, so these bodies,
  // which have no tagId, are refused for their date.
  const paths = ['/mobile/dayinfo/why', ...DAY_PATHS];
  const cases: [string, unknown][] = [
    ['no body', ''],
    ['malformed JSON', '{"day": 5,'],
    ['an array', [5, 3, 2024]],
    ['a missing field', { day: 5, month: 3 }],
    ['a number as text', { day: '5', month: 3, year: 2024 }],
    ['a fraction', { day: 5.5, month: 3, year: 2024 }],
    ['a day that does not exist', { day: 29, month: 2, year: 2023 }],
    ['the 31st of April', { day: 31, month: 4, year: 2024 }],
    ['month 13', { day: 1, month: 13, year: 2024 }],
    ['a year out of range', { day: 1, month: 1, year: 1500 }],
  ];
  it.each(paths)('%s refuses every malformed day with a 400', async (path) => {
    // The cases run inside one test per path, so the label is passed to expect to name the body
    // that failed.
    for (const [label, body] of cases) {
      const r = await post(path, body);
      expect(r.status, label).toBe(400);
      expect(r.body.message, label).toEqual(expect.any(String));
    }
  });

  // The activity may be left out or null on this path, but a value that is given must be the
  // number of a known activity.
  it.each([
    ['text', 'x'],
    ['an unknown activity', 999999],
    ['a fraction', 1.5],
  ])('hours refuse %s as the activity', async (_label, tagId) => {
    const r = await post('/mobile/dayinfo/hours', { ...day(2024, 3, 5), tagId });
    expect(r.status).toBe(400);
  });
});

describe('many days at once', () => {
  const days = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    post('/mobile/dayinfo/days', body, headers);
  // Builds the expected answers of one day by asking each single route. The same body goes to all
  // of them, since only the hours path reads tagId. The result is keyed by path, like a day's
  // "answers" in the batch.
  const singleBodies = async (
    date: { year: number; month: number; day: number },
    tagId: number | null,
    headers: Record<string, string>,
  ) =>
    Object.fromEntries(
      await Promise.all(
        DAY_PATHS.map(async (path) => [path, (await post(path, { ...date, tagId }, headers)).body] as const),
      ),
    );

  it('answers each day with exactly the single routes’ bodies, signed out and with a chart', async () => {
    // Across the end of a month, a year and a leap day; with the hours rated for two activities and not.
    const runs = [
      { first: day(2027, 12, 30), count: 3, tagId: 101 },
      { first: day(2027, 12, 30), count: 3, tagId: 701 },
      { first: day(2024, 2, 28), count: 2, tagId: null },
    ];
    // The first two runs ask for the same dates with different activities, and the second caller
    // repeats all the runs with a chart, so texts already kept on this server must not leak from
    // one to the other.
    const callers: Record<string, string>[] = [{}, { authorization: `Token ${KEY}` }];
    for (const headers of callers) {
      for (const { first, count, tagId } of runs) {
        const r = await days({ ...first, count, tagId }, headers);
        expect(r.status).toBe(200);
        expect(r.type).toMatch(/^application\/json; charset=utf-8/);
        for (const entry of r.body.days) {
          // Taking out the answers leaves year, month and day, which is just what the single
          // routes need to be asked about the same date.
          const { answers, ...date } = entry;
          // The order of the keys needs its own check, because toEqual on objects ignores it. The
          // route writes them in the order of DAY_PATHS.
          expect(Object.keys(answers)).toEqual([...DAY_PATHS]);
          expect(answers).toEqual(await singleBodies(date, tagId, headers));
        }
      }
    }
    // The chart's answers are its own: personal stars, and the lunar day at its birth place.
    const signedOut = await days({ ...day(2024, 3, 11), count: 1 });
    const withChart = await days({ ...day(2024, 3, 11), count: 1 }, { authorization: `Token ${KEY}` });
    expect(signedOut.body.days[0].answers['/mobile/dayinfo/stars'].stars.personal).toBeNull();
    expect(withChart.body.days[0].answers['/mobile/dayinfo/stars'].stars.personal).not.toBeNull();
  });

  it('never gives an answer kept for another activity or chart', async () => {
    // Each ask after the first finds the day's texts kept; a fresh server has none.
    const day5 = day(2024, 3, 5);
    const callers: Record<string, string>[] = [
      {},
      { authorization: `Token ${KEY}` },
      { authorization: `Token ${NO_CHART}` },
    ];
    for (const headers of callers) {
      // The cache key holds the path, the date, the chart's pillars and the activity's id, with a
      // dash for what is absent or not read. The signed-out caller and the account without a chart
      // therefore share texts, and the chart's caller must get its own. For one caller, 101, 701
      // and null differ only in the last part of the hours key.
      for (const tagId of [101, 701, null]) {
        const fresh = await stubServer(ACCOUNTS);
        const expected = (await post('/mobile/dayinfo/days', { ...day5, count: 1, tagId }, headers, fresh)).body;
        // Closed before the comparison, so a failed expectation does not leave this extra server
        // open.
        await fresh.app.close();
        expect((await days({ ...day5, count: 1, tagId }, headers)).body, `${tagId} ${headers.authorization}`).toEqual(
          expected,
        );
      }
    }
  });

  it('gives count consecutive days in date order, across months and years', async () => {
    // 1 December 2027 is chosen because December and January have 31 days each: 62 days end
    // exactly on 31 January, index 61. Index 29 is 30 December and index 31 is 1 January 2028, so
    // the slice below covers the turn of the year.
    const r = await days({ ...day(2027, 12, 1), count: MOST_DAYS });
    expect(r.status).toBe(200);
    const dates = r.body.days.map((d: { year: number; month: number; day: number }) => [d.year, d.month, d.day]);
    // The number is written out instead of MOST_DAYS, so that changing the constant shows up here
    // as a change of what clients may ask for.
    expect(dates).toHaveLength(62);
    expect(dates.slice(29, 33)).toEqual([
      [2027, 12, 30],
      [2027, 12, 31],
      [2028, 1, 1],
      [2028, 1, 2],
    ]);
    expect(dates[61]).toEqual([2028, 1, 31]);
    // The last day of the almanac's range can be asked for alone.
    expect((await days({ ...day(2100, 12, 31), count: 1 })).status).toBe(200);
  });

  it('refuses what the single routes refuse, a count out of range and a run past the range', async () => {
    // Each body has one fault. The limits are tried just outside: count 0 and 63 around the
    // allowed 1 to 62, and a run of two days from 31 December 2100, whose first day is still in
    // range and whose second is not.
    const cases: [string, unknown][] = [
      ['no body', ''],
      ['an array', [5, 3, 2024]],
      ['a day that does not exist', { ...day(2023, 2, 29), count: 3 }],
      ['a missing date field', { day: 5, month: 3, count: 3 }],
      ['no count', day(2024, 3, 5)],
      ['count 0', { ...day(2024, 3, 5), count: 0 }],
      ['count 63', { ...day(2024, 3, 5), count: 63 }],
      ['a fraction as the count', { ...day(2024, 3, 5), count: 1.5 }],
      ['the count as text', { ...day(2024, 3, 5), count: '3' }],
      ['a run past 2100', { ...day(2100, 12, 31), count: 2 }],
      ['an unknown activity', { ...day(2024, 3, 5), count: 3, tagId: 999999 }],
      ['text as the activity', { ...day(2024, 3, 5), count: 3, tagId: 'x' }],
    ];
    for (const [label, body] of cases) {
      const r = await days(body as Record<string, unknown>);
      expect(r.status, label).toBe(400);
      // The exact comparison means that a refused batch carries no days at all, not even those
      // before the faulty one.
      expect(r.body, label).toEqual({ error: 'badRequest', message: expect.any(String) });
    }
    // The same words as the single route's, where the single route has the same fault.
    const single = await post('/mobile/dayinfo/hours', { ...day(2023, 2, 29), tagId: null });
    expect((await days({ ...day(2023, 2, 29), count: 3 })).body).toEqual(single.body);
  });
});

describe('through the whole server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gives personal stars once the account has a chart', async () => {
    const { apiKey } = await register(server.app, 'stars@example.com');
    // The same request is sent before and after the chart is saved, so the chart alone can explain
    // the different answer.
    const ask = () =>
      server.app.inject({
        method: 'POST',
        url: '/mobile/dayinfo/stars',
        headers: tokenHeader(apiKey),
        payload: JSON.stringify(day(2024, 3, 11)),
      });
    expect((await ask()).json().stars.personal).toBeNull();
    // The birth time has a one-digit minute, "12:0", and the present place is null; the chart must
    // be accepted all the same.
    const created = await server.app.inject({
      method: 'POST',
      url: '/mobile/charts',
      headers: tokenHeader(apiKey),
      payload: JSON.stringify({
        birthday: '1990-05-15',
        birthday_time: '12:0',
        longitude: 37.6156,
        latitude: 55.7522,
        gender: 'female',
        city: 'Москва, Россия',
        current_latitude: null,
        current_longitude: null,
        current_location: '',
        timezone: 'America/Sao_Paulo',
      }),
    });
    expect(created.statusCode).toBe(201);
    const personal = (await ask()).json().stars.personal as { hieroglyph: string }[];
    // 15 May 1990 is a 庚辰 day, and 辰 clashes with the 戌 of 11 March 2024, so this star must appear
    // once the server has worked out the pillars from the birthday.
    expect(personal.map((s) => s.hieroglyph)).toContain('冲');
  });
});

// Runs while the tests are being collected, so each dialect gets its own block. A dialect that
// cannot run still appears in the report, with the reason in its title.
for (const dialect of testDialects) {
  const title = dialect.skipped
    ? `many days through the whole server on ${dialect.name} (skipped: ${dialect.skipped})`
    : `many days through the whole server on ${dialect.name}`;
  describe.skipIf(dialect.skipped !== null)(title, () => {
    let server: TestServer;
    let drop: () => Promise<void>;
    beforeAll(async () => {
      const fresh = await dialect.fresh();
      // Kept before the server starts, so the database can still be dropped if the start fails.
      drop = fresh.drop;
      server = await startTestServer(fresh.settings);
    });
    // The server goes first, because it holds connections to the database that is dropped next.
    // Either variable is still undefined if the setup failed before setting it, hence the optional
    // calls.
    afterAll(async () => {
      await server?.close();
      await drop?.();
    });

    const ask = async (url: string, body: unknown, apiKey: string) => {
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: tokenHeader(apiKey),
        payload: JSON.stringify(body),
      });
      return { status: res.statusCode, body: res.json() };
    };

    it('answers as the single routes do for an account, before and after its chart', async () => {
      const { apiKey } = await register(server.app, `days-${dialect.name}@example.com`);
      const first = day(2027, 1, 31);
      // Asks for 31 January and 1 February in one request, then compares every answer with its
      // single route for the same account. It returns the first day's answers, so that the states
      // before and after the chart can be compared with each other.
      const sameAsSingles = async () => {
        const r = await ask('/mobile/dayinfo/days', { ...first, count: 2, tagId: 801 }, apiKey);
        expect(r.status).toBe(200);
        for (const { answers, ...date } of r.body.days) {
          for (const path of DAY_PATHS) {
            expect(answers[path], path).toEqual((await ask(path, { ...date, tagId: 801 }, apiKey)).body);
          }
        }
        return r.body.days[0].answers;
      };
      const before = await sameAsSingles();
      expect(before['/mobile/dayinfo/stars'].stars.personal).toBeNull();
      // A chart living far from its birth place: the lunar day is taken where the user lives now.
      const created = await ask(
        '/mobile/charts',
        {
          birthday: '1990-05-15',
          birthday_time: '12:00',
          longitude: 37.6156,
          latitude: 55.7522,
          gender: 'female',
          city: 'Москва, Россия',
          current_latitude: 43.1155,
          current_longitude: 131.8855,
          current_location: 'Владивосток',
        },
        apiKey,
      );
      expect(created.status).toBe(201);
      // The same days are asked for again with the same key. The texts kept for the account while
      // it had no chart must not be served now: the chart's pillars are part of the cache key, so
      // the stars are computed afresh.
      const after = await sameAsSingles();
      expect(after['/mobile/dayinfo/stars'].stars.personal).not.toBeNull();
      // Without a chart the moon was taken at the configured default place; now it is taken at the
      // chart's current coordinates, far to the east, where the moon rises at another time.
      expect(after['/dayinfo/moon']).not.toEqual(before['/dayinfo/moon']);
    });
  });
}
