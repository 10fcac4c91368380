/*
 * Drives `LunvaroApi` over real HTTP against a local `TestApiServer` and checks both ends: the
 * request that arrived, and what the call returned, stored in the boxes and logged. A table of
 * cases pins the wire format of the operations with and without a stored key; the later groups
 * cover decoding, the account, the catalogue, charts and logs. The server lives for the whole run,
 * while the box store and the platform doubles are made anew for each test. The client takes its
 * key from the user record in the store, so a test signs in by writing that record, before or
 * after it makes the client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../../log';
import { HiveChartModel } from '../../models/hive_chart_model';
import { HiveTags, HiveThemes } from '../../models/hive_tags_list_model';
import { HiveUserModel } from '../../models/hive_user_model';
import {
  chartsBoxName,
  registerRecordAdapters,
  tagsBoxName,
  tagsHistoryBoxName,
  userBoxName,
  userHiveKeyForUserBox,
} from '../../models/boxes';
import { UserModel } from '../../models/user_model';
import { installPlatformDoubles, type PlatformDoubles } from '../../platform/doubles';
import { BoxStore } from '../../store';
import { MemoryPort } from '../../store/memory_port';
import { ApiProvider } from '../api_provider';
import { TestApiServer } from '../../testing/test_api_server';
import { LunvaroApi } from './lunvaro_api';

/**
 * One server is shared by all tests and reset before each. `origin` stays empty until `beforeAll`
 * has run, so it may be read inside tests and helpers but not while the cases are being declared.
 */
const server = new TestApiServer();
let origin = '';
let boxes: BoxStore;
let platform: PlatformDoubles;

beforeAll(async () => {
  origin = await server.start();
});
afterAll(() => server.stop());

// The order matters: the store needs its port before a box can open, and the record adapters are
// registered before the boxes that hold those records are opened. The user record goes in last,
// once its box is open.
beforeEach(async () => {
  server.reset();
  clearLog();
  platform = installPlatformDoubles();
  // The store's own messages are discarded here, so that the tests that compare the whole log see
  // no lines from it.
  boxes = new BoxStore({ log: () => {} });
  boxes.init('documents', new MemoryPort());
  registerRecordAdapters(boxes);
  for (const name of [userBoxName, tagsBoxName, tagsHistoryBoxName, chartsBoxName]) await boxes.openBox(name);
  // Each test starts signed out with a record present but without a key. `user()` relies on that
  // record being there.
  await userBox().put(userHiveKeyForUserBox, new HiveUserModel());
});
// The doubles replace platform services globally, so they are taken out again after each test; the
// boxes are closed because the next test opens new ones under the same names.
afterEach(async () => {
  platform.restore();
  await boxes.close();
});

const userBox = () => boxes.box<HiveUserModel>(userBoxName);
const chartsBox = () => boxes.box<HiveChartModel>(chartsBoxName);
/**
 * Reads the record afresh at each call, so an assertion after an operation sees what was stored,
 * not an earlier copy of the reference. The `!` holds because `beforeEach` puts a record under
 * this key.
 */
const user = () => userBox().get(userHiveKeyForUserBox)!;

/**
 * Signs in by replacing the whole user record, with no request made. `fields` is spread last, so
 * it can add to the defaults or override them: `{ apiKey: 'k2' }` keeps the e-mail and changes the
 * key.
 */
async function signedIn(fields: Partial<HiveUserModel> = {}): Promise<void> {
  await userBox().put(userHiveKeyForUserBox, new HiveUserModel({ apiKey: 'secret-key', email: 'a@b.ru', ...fields }));
}

/**
 * Clients made here share the current test's store, so several of them in one test act for the
 * same user: what one stores, the next one reads.
 */
function client(): LunvaroApi {
  return new LunvaroApi({ baseUrl: origin, store: boxes });
}

/**
 * A chart as the server sends it, with snake-case names and the birth date and time as two texts.
 * `extra` is spread last, so a test can replace one field with a malformed value and leave the
 * rest valid.
 */
function chartJson(uuid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid,
    gender: 'female',
    birthday: '1990-05-17',
    birthday_time: '08:30',
    city: 'Москва',
    is_selected: true,
    current_location: 'Казань',
    ...extra,
  };
}

/**
 * Goes through the same JSON mapping as a server reply, so a stored chart starts with a birth time
 * of 8:30 and the location Казань. Tests that check for an untouched record compare with these
 * values.
 */
function chart(uuid: string): HiveChartModel {
  return HiveChartModel.fromJson(chartJson(uuid));
}

/**
 * The two types differ in more than the media type: the first is written by the client, with a
 * space and capitals, and the second is the exact text fetch puts on a string body when no type is
 * given. The comparison is exact, so the spacing counts.
 */
const JSON_UTF8 = 'application/json; charset=UTF-8';
const TEXT_PLAIN = 'text/plain;charset=UTF-8';
/**
 * Months count from 0 in `Date`, so 11 is December and the bodies below must say 12. The time is
 * half an hour before midnight at the year's end: in a zone behind UTC, taking the UTC fields
 * instead of the local ones would give 1 January 2026.
 */
const day = new Date(2025, 11, 31, 23, 30);

describe('request conventions', () => {
  // Each operation's method, path, header set and exact body text, with and without a stored key.
  // A header set of "authorised" is the key alone, so fetch labels the body text/plain.
  const cases: {
    /**
     * `keyed` and `keyless` describe the expected headers with and without a stored key; `type:
     * undefined` means that no content type may arrive at all. 'no request' marks operations that
     * must stay silent without a key. `body` is compared as text, so the order of the fields and
     * explicit nulls are part of the expectation.
     */
    name: string;
    call: (api: LunvaroApi) => Promise<unknown>;
    route: string;
    keyed: { auth: boolean; type: string | undefined };
    keyless: { auth: boolean; type: string | undefined } | 'no request';
    body: string;
  }[] = [
    {
      name: 'signIn',
      // Compare with `signUp` below, which gets the same model: the sign-in body leaves `code`
      // out, while the registration body carries it as null. The types differ as well, JSON here
      // and text/plain there.
      call: (api) => api.signIn(new UserModel({ email: 'a@b.ru', password: 'pw', provider: 'password' })),
      route: 'POST /mobile/signin',
      keyed: { auth: false, type: JSON_UTF8 },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"email":"a@b.ru","password":"pw","provider":"password"}',
    },
    {
      name: 'signUp',
      call: (api) => api.signUp(new UserModel({ email: 'a@b.ru', password: 'pw', provider: 'password' })),
      route: 'POST /mobile/signup',
      keyed: { auth: false, type: TEXT_PLAIN },
      keyless: { auth: false, type: TEXT_PLAIN },
      body: '{"email":"a@b.ru","password":"pw","provider":"password","code":null}',
    },
    {
      name: 'requestCodeRestore',
      // An e-mail that was not given is sent as an explicit null, not dropped from the body.
      call: (api) => api.requestCodeRestore({}),
      route: 'POST /mobile/code/restore',
      keyed: { auth: false, type: JSON_UTF8 },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"email":null}',
    },
    {
      name: 'requestPasswordRestore',
      call: (api) => api.requestPasswordRestore(new UserModel({ email: 'a@b.ru', password: 'new', code: '1234' })),
      route: 'POST /mobile/password/restore',
      keyed: { auth: false, type: TEXT_PLAIN },
      keyless: { auth: false, type: TEXT_PLAIN },
      body: '{"email":"a@b.ru","password":"new","provider":null,"code":"1234"}',
    },
    {
      name: 'updateSettings',
      // The values come from the platform doubles that `beforeEach` installs, so changing a
      // double's default changes this expected text.
      call: (api) => api.updateSettings(),
      route: 'POST /mobile/settings',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: 'no request',
      body: '{"device_id":"test-device-id","locale":"ru_RU","timezone":"Europe/Moscow","platform":"android","device_token":"test-push-token","version_app":"1.2.3"}',
    },
    {
      name: 'updateToken',
      call: (api) => api.updateToken(true),
      route: 'POST /mobile/push/token',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: 'no request',
      body: '{"device_token":"test-push-token"}',
    },
    {
      name: 'getNotificationState',
      call: (api) => api.getNotificationState(),
      route: 'GET /mobile/notification/state',
      keyed: { auth: true, type: undefined },
      keyless: 'no request',
      body: '',
    },
    {
      name: 'removeAccount',
      // A POST without a body: fetch has no text to label, so no content type is expected even
      // though the method is POST.
      call: (api) => api.removeAccount(),
      route: 'POST /mobile/remove',
      keyed: { auth: true, type: undefined },
      keyless: 'no request',
      body: '',
    },
    {
      name: 'get12Rulers',
      call: (api) => api.get12Rulers(day),
      route: 'POST /dayinfo/descr',
      keyed: { auth: false, type: JSON_UTF8 },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"day":31,"month":12,"year":2025}',
    },
    {
      name: 'get28Su',
      call: (api) => api.get28Su(day),
      route: 'POST /dayinfo/28su',
      keyed: { auth: false, type: JSON_UTF8 },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"day":31,"month":12,"year":2025}',
    },
    {
      name: 'getDayHieroglyphs',
      call: (api) => api.getDayHieroglyphs(day),
      route: 'POST /dayinfo/day-hieroglyph',
      keyed: { auth: false, type: JSON_UTF8 },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"day":31,"month":12,"year":2025}',
    },
    {
      name: 'getMoon',
      call: (api) => api.getMoon(day),
      route: 'POST /dayinfo/moon',
      keyed: { auth: false, type: JSON_UTF8 },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"day":31,"month":12,"year":2025}',
    },
    {
      name: 'getStars',
      // The key changes the whole header set here, not just one header: with it the request
      // carries the key alone and fetch labels the body text/plain, without it the JSON type is
      // sent. The body stays the same either way.
      call: (api) => api.getStars(day),
      route: 'POST /mobile/dayinfo/stars',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"day":31,"month":12,"year":2025}',
    },
    {
      name: 'getHours without an activity',
      // With the activity left out, the body still has `tagId`, as null.
      call: (api) => api.getHours(day),
      route: 'POST /mobile/dayinfo/hours',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"day":31,"month":12,"year":2025,"tagId":null}',
    },
    {
      name: 'getTagsInDay',
      call: (api) => api.getTagsInDay(day),
      route: 'POST /mobile/dayinfo/tags',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"day":31,"month":12,"year":2025}',
    },
    {
      name: 'getWhyRated',
      call: (api) => api.getWhyRated(101, day),
      route: 'POST /mobile/dayinfo/why',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: { auth: false, type: JSON_UTF8 },
      body: '{"day":31,"month":12,"year":2025,"tagId":101}',
    },
    {
      name: 'getTags',
      // This GET has no body and yet names a JSON type, unlike the other GET operations in the
      // table, which send none. It also carries no key when one is stored.
      call: (api) => api.getTags(),
      route: 'GET /predict/get_all_tags',
      keyed: { auth: false, type: 'application/json' },
      keyless: { auth: false, type: 'application/json' },
      body: '',
    },
    {
      name: 'getPopularTags',
      call: (api) => api.getPopularTags(),
      route: 'POST /predict/mobile/chart/popular/tags',
      keyed: { auth: true, type: undefined },
      keyless: { auth: false, type: undefined },
      body: '',
    },
    {
      name: 'getPrediction',
      call: (api) => api.getPrediction(12, { year: 2024, month: 3 }),
      route: 'POST /mobile/predict',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: { auth: false, type: TEXT_PLAIN },
      body: '{"tag":12,"year":2024,"month":3}',
    },
    {
      name: 'getTagPrediction',
      // The date goes out as local time with no zone suffix: midnight on 5 March stays
      // `2024-03-05T00:00:00.000`. `toISOString` would end in Z and, in a zone ahead of UTC, fall
      // on 4 March.
      call: (api) => api.getTagPrediction(7, new Date(2024, 2, 5)),
      route: 'POST /mobile/predict/tag',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: { auth: false, type: TEXT_PLAIN },
      body: '{"tag":7,"datetime":"2024-03-05T00:00:00.000"}',
    },
    {
      name: 'getCharts',
      call: (api) => api.getCharts(),
      route: 'GET /mobile/charts',
      keyed: { auth: true, type: undefined },
      keyless: 'no request',
      body: '',
    },
    {
      name: 'createChart',
      // The given map is sent as it stands: a null value reaches the server as null and is not
      // stripped.
      call: (api) => api.createChart({ birthday: '1990-05-17', current_latitude: null }),
      route: 'POST /mobile/charts',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: 'no request',
      body: '{"birthday":"1990-05-17","current_latitude":null}',
    },
    {
      name: 'updateChart',
      // The time is passed on unpadded, `9:5` and not `09:05`; the client does not tidy the values
      // it is handed.
      call: (api) => api.updateChart('c-1', { birthday_time: '9:5' }),
      route: 'PUT /mobile/charts/c-1',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: 'no request',
      body: '{"birthday_time":"9:5"}',
    },
    {
      name: 'selectChart',
      // Uses the same method and path as `updateChart`; only the body tells the server that this
      // is a choice of chart.
      call: (api) => api.selectChart('c-1'),
      route: 'PUT /mobile/charts/c-1',
      keyed: { auth: true, type: TEXT_PLAIN },
      keyless: 'no request',
      body: '{"is_selected":true}',
    },
    {
      name: 'deleteChart',
      call: (api) => api.deleteChart('c-1'),
      route: 'DELETE /mobile/charts/c-1',
      keyed: { auth: true, type: undefined },
      keyless: 'no request',
      body: '',
    },
  ];

  // No reply is set up for these routes, and the outcome of the call is not under test, so a
  // rejection is swallowed. Only the first request is examined, because some operations send
  // another after it, such as the settings after a registration.
  it.each(cases)('$name with a stored key', async ({ call, route, keyed, body }) => {
    await signedIn();
    await call(client()).catch(() => {});
    expect(server.routes()[0]).toBe(route);
    const sent = server.requests[0];
    expect(sent.headers.authorization).toBe(keyed.auth ? 'Token secret-key' : undefined);
    expect(sent.headers['content-type']).toBe(keyed.type);
    expect(sent.body).toBe(body);
  });

  it.each(cases)('$name without a key', async ({ call, route, keyless, body }) => {
    await call(client()).catch(() => {});
    // The swallowed rejection could hide a call that did send something, so silence is checked on
    // the server's side: nothing at all may have arrived.
    if (keyless === 'no request') {
      expect(server.requests).toEqual([]);
      return;
    }
    expect(server.routes()[0]).toBe(route);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers['content-type']).toBe(keyless.type);
    expect(server.requests[0].body).toBe(body);
  });

  // `before` is made while no key is stored and must still send `k2` after the sign-in. A client
  // that copied the key when it was made would go on without it, and would keep it after a
  // sign-out.
  it('joins the base address and the path, and reads the key from the stored record at every request', async () => {
    const before = client();
    expect(before.createApiPoint('/mobile/signin').toString()).toBe(`${origin}/mobile/signin`);
    expect(before.hasKey).toBe(false);
    await signedIn({ apiKey: 'k2' });
    expect(before.createHeader()).toBe('Token k2');
    expect(client().createHeader()).toBe('Token k2');
  });

  // This store has neither a port nor an open box. `hasKey` must answer false instead of throwing,
  // so asking whether someone is signed in works even when the user box failed to open.
  it('has no key when the user box is not open at all', () => {
    const closed = new BoxStore({ log: () => {} });
    expect(new LunvaroApi({ baseUrl: origin, store: closed }).hasKey).toBe(false);
  });
});

describe('decoding answers', () => {
  const russian = { status: true, text: 'Пароль изменён' };

  // The same JSON travels as three different byte sequences or labels and must decode to the same
  // object. The third row tells the charsets apart: its Cyrillic letters are single bytes, which
  // do not form valid UTF-8.
  it.each([
    ['no charset declared (read as UTF-8)', 'application/json', Buffer.from(JSON.stringify(russian), 'utf8')],
    ['UTF-8 declared', 'application/json; charset=utf-8', Buffer.from(JSON.stringify(russian), 'utf8')],
    ['windows-1251 declared', 'application/json; charset=windows-1251', cp1251(JSON.stringify(russian))],
  ])('reads Cyrillic with %s', async (_name, contentType, bytes) => {
    server.reply('POST /mobile/password/restore', { contentType, body: new Uint8Array(bytes) });
    expect(await client().requestPasswordRestore(new UserModel())).toEqual(russian);
  });

  it('raises on bytes that are not valid in the declared charset, and on a body that is not JSON', async () => {
    // No charset is declared, so the bytes are read as UTF-8, where 0xff cannot occur. The second
    // half of the test sends readable text that is not JSON, and there the parser's own
    // `SyntaxError` must reach the caller.
    server.reply('POST /mobile/code/restore', {
      contentType: 'application/json',
      body: new Uint8Array([0x7b, 0xff, 0x7d]),
    });
    await expect(client().requestCodeRestore({ email: 'a@b.ru' })).rejects.toThrow();
    server.reset();
    server.reply('POST /mobile/code/restore', { contentType: 'text/html', body: '<html>502</html>' });
    await expect(client().requestCodeRestore({ email: 'a@b.ru' })).rejects.toThrow(SyntaxError);
  });

  // The catalogue is an exception to the rule that the declared charset decides. Its reply is
  // labelled iso-8859-1 but holds UTF-8 bytes; following the label would turn each Cyrillic letter
  // into two wrong characters.
  it('reads the catalogue as UTF-8 whatever charset the answer names', async () => {
    const themes = [{ themeId: 1, themeName: 'Дом', tagsList: [{ tagId: 5, tagName: 'Ремонт' }] }];
    server.reply('GET /predict/get_all_tags', {
      contentType: 'application/json; charset=iso-8859-1',
      body: Buffer.from(JSON.stringify(themes), 'utf8'),
    });
    const list = await client().getTags();
    expect(list?.[0].themeName).toBe('Дом');
    expect(list?.[0].tagsList?.[0].tagName).toBe('Ремонт');
  });

  it('lets a dropped connection reach the caller', async () => {
    server.reply('POST /dayinfo/moon', { drop: true });
    await expect(client().getMoon(day)).rejects.toThrow();
  });
});

describe('account operations', () => {
  // The reply has no e-mail, so the stored one can only be the one typed. The log line is the
  // answer with `apiKey` removed, and the same client uses the new key at once because it reads
  // the record again.
  it('signIn stores the key, the typed e-mail and the profile, and logs the answer without the key', async () => {
    server.reply('POST /mobile/signin', { body: { apiKey: 'fresh-key', profile_id: 'p-9', status: true } });
    const api = client();
    expect(await api.signIn(new UserModel({ email: 'me@b.ru', password: 'pw', provider: 'password' }))).toEqual({
      status: 200,
      message: null,
    });
    expect(user()).toMatchObject({ apiKey: 'fresh-key', email: 'me@b.ru', profileId: 'p-9' });
    expect(api.createHeader()).toBe('Token fresh-key');
    expect(logLines('dev')).toContain('signIn {profile_id: p-9, status: true}');
  });

  it("a Google sign-in carries the account's ID token after the three fields; a password sign-in carries none", async () => {
    server.reply('POST /mobile/signin', { body: { apiKey: 'k', profile_id: 'p' } });
    await client().signIn(
      new UserModel({ email: 'g@b.ru', password: 'uuid-pw', provider: 'google', idToken: 'header.payload.sig' }),
    );
    // The password sign-in is given an ID token on purpose: the provider decides whether
    // `id_token` is sent, not the presence of a token in the model.
    await client().signIn(new UserModel({ email: 'g@b.ru', password: 'pw', provider: 'password', idToken: 'x' }));
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"email":"g@b.ru","password":"uuid-pw","provider":"google","id_token":"header.payload.sig"}',
      '{"email":"g@b.ru","password":"pw","provider":"password"}',
    ]);
  });

  it('signIn answered 200 without a profile leaves the profile empty', async () => {
    server.reply('POST /mobile/signin', { body: { apiKey: 'k' } });
    await client().signIn(new UserModel({ email: 'me@b.ru' }));
    expect(user()).toMatchObject({ apiKey: 'k', profileId: null });
  });

  // Three kinds of refusal: one with the server's message, one with JSON but no message, and one
  // whose body is HTML. The last must give null as well, not a parse error, so the caller still
  // learns the status.
  it.each([
    [
      'signIn',
      (api: LunvaroApi) => api.signIn(new UserModel({ email: 'x@y.ru', password: 'wrong' })),
      'POST /mobile/signin',
      429,
      { error: 'tooManyRequests', message: 'Слишком много попыток' },
      'Слишком много попыток',
    ],
    [
      'signUp',
      (api: LunvaroApi) => api.signUp(new UserModel({ email: 'x@y.ru', password: 'pw' })),
      'POST /mobile/signup',
      409,
      { error: 'refused' },
      null,
    ],
    [
      'signIn',
      (api: LunvaroApi) => api.signIn(new UserModel({ email: 'x@y.ru', password: 'pw' })),
      'POST /mobile/signin',
      503,
      '<html>busy</html>',
      null,
    ],
  ])('%s refused: the status and the server’s words come back, nothing is stored', async (...c) => {
    // The first element is skipped: it is the operation's name, used only in the test's title.
    const [, call, route, status, body, message] = c;
    server.reply(route, { status, body });
    const api = client();
    expect(await call(api)).toEqual({ status, message });
    expect(user()).toMatchObject({ apiKey: null, email: null });
    expect(api.hasKey).toBe(false);
  });

  // A key of the wrong type has to be rejected before the record is written. Otherwise the user
  // would be left half signed in, with a number where the header needs text.
  it('signIn with an "apiKey" that is not text raises and stores nothing', async () => {
    server.reply('POST /mobile/signin', { body: { apiKey: 42 } });
    await expect(client().signIn(new UserModel({ email: 'x@y.ru' }))).rejects.toThrow();
    expect(user().apiKey).toBeNull();
  });

  // The second request carries the new key, which proves the order: the account is stored first
  // and the settings are sent after it. Sent earlier, the settings would find no key and make no
  // request.
  it('signUp stores the account, then sends the settings with the new key', async () => {
    server.reply('POST /mobile/signup', { body: { apiKey: 'new-key', profile_id: 'p1' } });
    server.reply('POST /mobile/settings', { body: {} });
    expect(
      (await client().signUp(new UserModel({ email: 'n@b.ru', password: 'pw', provider: 'password' }))).status,
    ).toBe(200);
    expect(user()).toMatchObject({ apiKey: 'new-key', email: 'n@b.ru', profileId: 'p1' });
    expect(server.routes()).toEqual(['POST /mobile/signup', 'POST /mobile/settings']);
    expect(server.requests[1].headers.authorization).toBe('Token new-key');
    expect(logLines('dev')).toEqual(['{profile_id: p1}', 'Success save settings']);
  });

  // A rejection from `signUp` therefore does not prove that the registration failed: the account
  // may already be stored and the user signed in. Code that handles the error has to look at the
  // record, not just at the exception.
  it('signUp followed by a failing settings update leaves the user signed in and raises', async () => {
    server.reply('POST /mobile/signup', { body: { apiKey: 'new-key', profile_id: 'p1' } });
    server.reply('POST /mobile/settings', { drop: true });
    await expect(client().signUp(new UserModel({ email: 'n@b.ru' }))).rejects.toThrow();
    expect(user().apiKey).toBe('new-key');
  });

  it('updateSettings gathers in order, sends "не удалось определить" for an unreadable version, logs the outcome', async () => {
    await signedIn();
    platform.recorder.failOn('deviceInfo.versionName', new Error('no package info'));
    platform.messaging.tokenValue = null;
    server.reply('POST /mobile/settings', { status: 500, body: {} });
    await client().updateSettings();
    expect(platform.recorder.names()).toEqual([
      'messaging.token',
      'deviceInfo.timeZone',
      'deviceInfo.locale',
      'deviceInfo.deviceId',
      'deviceInfo.versionName',
    ]);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({
      device_token: null,
      version_app: 'не удалось определить',
    });
    expect(logLines('dev')).toEqual(['Error save settings']);
  });

  it('updateSettings without a key sends and logs nothing', async () => {
    await client().updateSettings();
    expect(server.requests).toEqual([]);
    expect(logLines('dev')).toEqual([]);
  });

  // The key is there when the call starts, so it does not end quietly as in the test above; it is
  // gone by the time the header is built. The write is deliberately not awaited, so that it lands
  // while the device facts are still being gathered. The call must then reject and not send the
  // facts without a key.
  it('updateSettings whose key goes while it gathers the device facts sends nothing', async () => {
    await signedIn();
    const settings = client().updateSettings();
    // Signed out (or the boxes closed) before the request is made.
    void userBox().put(userHiveKeyForUserBox, new HiveUserModel());
    await expect(settings).rejects.toThrow('The API key is gone');
    expect(server.requests).toEqual([]);
  });

  // The 200 answer with the body `false` is the result itself, not a failure; a failure is the
  // 500, which raises.
  it('updateToken sends an empty token when switching off and returns the server state; another status raises', async () => {
    await signedIn();
    server.reply('POST /mobile/push/token', { body: false });
    expect(await client().updateToken(false)).toBe(false);
    expect(server.requests[0].body).toBe('{"device_token":""}');
    server.reset();
    server.reply('POST /mobile/push/token', { status: 500, body: {} });
    await expect(client().updateToken(true)).rejects.toThrow('Failed to get state.');
    // Only switching on subscribes (a browser is subscribed when the user asks, not at start-up).
    expect(platform.recorder.names()).toEqual(['messaging.subscribe']);
  });

  // The last row is the telling one: a 500 whose body says true still gives false, so the status
  // is checked before the body is believed.
  it.each([
    [200, true, true],
    [200, false, false],
    [500, true, false],
  ])('getNotificationState answered %i with %s gives %s', async (status, body, expected) => {
    await signedIn();
    server.reply('GET /mobile/notification/state', { status, body });
    expect(await client().getNotificationState()).toBe(expected);
  });

  // The local sign-out has to wait for the server's consent. After a 403 the key is still stored,
  // so the user can try again; only the accepted removal clears the record.
  it('removeAccount refused leaves the user signed in; accepted signs out', async () => {
    await signedIn();
    server.reply('POST /mobile/remove', { status: 403, body: {} });
    expect(await client().removeAccount()).toBe(false);
    expect(user().apiKey).toBe('secret-key');
    server.reset();
    server.reply('POST /mobile/remove', { body: {} });
    expect(await client().removeAccount()).toBe(true);
    expect(user()).toMatchObject({ apiKey: null, email: null });
    expect(logLines('dev')).toContain('Success remove account');
  });

  it('signOut clears the key and e-mail, keeps the profile, empties charts and history and leaves the catalogue', async () => {
    await signedIn({ profileId: 'p-1', gender: 'male' });
    await chartsBox().add(chart('c1'));
    await boxes.box(tagsHistoryBoxName).add(new HiveTags(1, 'Свадьба'));
    await boxes.box(tagsBoxName).add(new HiveThemes(1, 'Дом', []));
    const api = client();
    await api.signOut();
    expect(user()).toMatchObject({ apiKey: null, email: null, profileId: 'p-1', gender: 'male' });
    expect(api.hasKey).toBe(false);
    // Polled because `signOut` may resolve before the boxes are emptied. Lengths cannot be
    // negative, so a sum of 0 means that both boxes are empty.
    await expect.poll(() => chartsBox().length + boxes.box(tagsHistoryBoxName).length).toBe(0);
    expect(boxes.box(tagsBoxName).length).toBe(1);
  });

  // The code is left out of the log line only; the returned map must keep it for the caller.
  it('requestCodeRestore logs the answer without the code and hands it over whole', async () => {
    server.reply('POST /mobile/code/restore', { body: { status: true, code: '918273' } });
    expect(await client().requestCodeRestore({ email: 'a@b.ru' })).toEqual({ status: true, code: '918273' });
    expect(logLines('dev')).toEqual(['requestCodeRestore {status: true}']);
  });

  it.each([
    ['requestCodeRestore', (api: LunvaroApi) => api.requestCodeRestore({ email: 'a' }), 'POST /mobile/code/restore'],
    [
      'requestPasswordRestore',
      (api: LunvaroApi) => api.requestPasswordRestore(new UserModel()),
      'POST /mobile/password/restore',
    ],
  ])('%s answered 400 gives an empty map', async (_name, call, route) => {
    // The reply has a body, and it must not come through: the caller gets an empty map and cannot
    // read `status: false` from it.
    server.reply(route, { status: 400, body: { status: false } });
    expect(await call(client())).toEqual({});
  });
});

describe('catalogue and popular activities', () => {
  // The ids run 3 then 1, and 9 then 4, so sorting by id would show up. The first theme has no
  // name field and the second tag has a null one; both become the empty text, so the names can be
  // drawn without a check.
  it('maps themes and tags in server order; a missing name is the empty text', async () => {
    server.reply('GET /predict/get_all_tags', {
      body: [
        {
          themeId: 3,
          tagsList: [
            { tagId: 9, tagName: 'Переезд' },
            { tagId: 4, tagName: null },
          ],
        },
        { themeId: 1, themeName: 'Здоровье', tagsList: [] },
      ],
    });
    const themes = (await client().getTags())!;
    expect(themes.map((t) => [t.themeId, t.themeName])).toEqual([
      [3, ''],
      [1, 'Здоровье'],
    ]);
    expect(themes[0].tagsList?.map((t) => [t.tagId, t.tagName])).toEqual([
      [9, 'Переезд'],
      [4, ''],
    ]);
  });

  // The body of the 500 is an object, which would fail as a list, so an empty result shows that
  // the status is looked at first. The empty list and the base class's null stay distinct: "asked,
  // nothing there" against "not answered here".
  it.each([
    [200, []],
    [500, { error: 'x' }],
  ])('answered %i with %j gives an empty list; the interface default gives none', async (status, body) => {
    server.reply('GET /predict/get_all_tags', { status, body });
    expect(await client().getTags()).toEqual([]);
    expect(await new ApiProvider().getTags()).toBeNull();
  });

  // One bad theme rejects the whole catalogue and is not skipped, so a caller never gets a list
  // with silent gaps. The id `'1'` is not converted to a number.
  it.each([
    ['an object instead of an array', { themeId: 1 }],
    ['a theme without "tagsList"', [{ themeId: 1, themeName: 'Дом' }]],
    ['a theme id that is not an integer', [{ themeId: '1', tagsList: [] }]],
  ])('fails as a whole on %s', async (_name, body) => {
    server.reply('GET /predict/get_all_tags', { body });
    await expect(client().getTags()).rejects.toThrow();
  });

  it('getPopularTags maps the list and gives an empty one for another status', async () => {
    server.reply('POST /predict/mobile/chart/popular/tags', { body: [{ tagId: 2, tagName: 'Стрижка' }] });
    expect((await client().getPopularTags()).map((t) => t.tagName)).toEqual(['Стрижка']);
    server.reset();
    server.reply('POST /predict/mobile/chart/popular/tags', { status: 401, body: {} });
    expect(await client().getPopularTags()).toEqual([]);
  });

  // Unlike the lists above, a prediction's 500 is neither turned into an empty value nor raised:
  // the caller has to check the status before it reads the body. Year and month left out go as
  // null.
  it('hands the prediction answers over whatever their status', async () => {
    server.reply('POST /mobile/predict', { status: 500, body: { error: 'x' } });
    const response = await client().getPrediction(1, {});
    expect(response.status).toBe(500);
    expect(server.requests[0].body).toBe('{"tag":1,"year":null,"month":null}');
  });
});

describe('charts', () => {
  // Runs after the file's own `beforeEach`, which has just put a record without a key; the other
  // order would leave these tests signed out.
  beforeEach(() => signedIn());

  // Two replies wait for the same route and are given in turn. The second refresh must remove key
  // 1 and reuse key 0; merely adding to the box would have continued at 2.
  it('a refresh stores the answer in order under keys 0 and 1; the next one starts again at 0', async () => {
    server.reply('GET /mobile/charts', { body: [chartJson('a'), chartJson('b', { is_selected: false })] });
    server.reply('GET /mobile/charts', { body: [chartJson('c')] });
    await client().getCharts();
    expect(chartsBox().keys()).toEqual([0, 1]);
    expect(
      chartsBox()
        .values()
        .map((c) => c.uuid),
    ).toEqual(['a', 'b']);
    // The date and the time, two texts in the reply, become one local `Date`: month 4 is May, so
    // 17 May 1990, 8:30.
    expect(chartsBox().get(0)?.birthday).toEqual(new Date(1990, 4, 17, 8, 30));
    await client().getCharts();
    expect(chartsBox().keys()).toEqual([0]);
    expect(chartsBox().get(0)?.uuid).toBe('c');
  });

  it('a refresh never shows the box empty between the old charts and the new', async () => {
    await chartsBox().add(chart('old'));
    server.reply('GET /mobile/charts', { body: [chartJson('a'), chartJson('b')] });
    // The box goes from one chart to two. Each change notes the length once the running code has
    // finished, so a refresh that awaited between clearing and filling would leave a 0 or a 1 in
    // the list.
    const seen: number[] = [];
    // What a screen drawing from the box would find at the next turn of the event loop.
    const stop = chartsBox().watch(() => void Promise.resolve().then(() => seen.push(chartsBox().length)));
    await client().getCharts();
    stop();
    // `every` is true for an empty array, so without this line the test would pass even if the
    // watcher had never been called.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((n) => n === 2)).toBe(true);
  });

  // An empty list is a valid answer and does clear the box, unlike the failed answers in the next
  // test, which must leave it alone.
  it('an empty list empties the box', async () => {
    await chartsBox().add(chart('old'));
    server.reply('GET /mobile/charts', { body: [] });
    await client().getCharts();
    expect(chartsBox().length).toBe(0);
  });

  // The whole answer has to be decoded before the box is touched. In the second row the first
  // entry is good: a refresh that stored entries as it went would have replaced the old charts
  // with `a` before it met the bad one.
  it.each([
    ['answered 500', { status: 500, body: { error: 'x' } }],
    ['a malformed second entry', { body: [chartJson('a'), chartJson('b', { is_selected: 'yes' })] }],
    ['an entry whose time does not parse', { body: [chartJson('a', { birthday_time: '25:99' })] }],
  ])('%s leaves the stored charts untouched', async (_name, reply) => {
    await chartsBox().add(chart('old-1'));
    await chartsBox().add(chart('old-2'));
    server.reply('GET /mobile/charts', reply);
    // Whether a row rejects or resolves is not the point here, so either is accepted; the box is
    // what counts.
    await client()
      .getCharts()
      .catch(() => {});
    expect(
      chartsBox()
        .values()
        .map((c) => c.uuid),
    ).toEqual(['old-1', 'old-2']);
  });

  // Only 201 counts as created. A 200 gives `done: false` with no message, and the list is not
  // read again, as the single route shows.
  it('createChart answered 201 refreshes the list and is done; 200 is not, without a refresh', async () => {
    server.reply('POST /mobile/charts', { status: 201, body: {} });
    server.reply('GET /mobile/charts', { body: [chartJson('new')] });
    expect(await client().createChart({ gender: 'male' })).toEqual({ done: true, message: null });
    expect(server.routes()).toEqual(['POST /mobile/charts', 'GET /mobile/charts']);
    expect(chartsBox().get(0)?.uuid).toBe('new');
    server.reset();
    server.reply('POST /mobile/charts', { status: 200, body: {} });
    expect(await client().createChart({ gender: 'male' })).toEqual({ done: false, message: null });
    expect(server.routes()).toEqual(['POST /mobile/charts']);
  });

  // The chart exists on the server by then, so the lost refresh must not turn the result into a
  // failure: a user told that it failed might create the same chart twice. The stored list may lag
  // behind until the next refresh.
  it('a chart made is done even when the list read after it gets no answer', async () => {
    server.reply('POST /mobile/charts', { status: 201, body: {} });
    server.reply('GET /mobile/charts', { drop: true });
    expect(await client().createChart({ gender: 'male' })).toEqual({ done: true, message: null });
  });

  // All four changes report a refusal in the same way and do not raise. The HTML body of the 502
  // cannot be parsed and must still give a null message.
  it.each([
    ['createChart', 'POST /mobile/charts', (api: LunvaroApi) => api.createChart({})],
    ['updateChart', 'PUT /mobile/charts/b', (api: LunvaroApi) => api.updateChart('b', { birthday_time: '9:5' })],
    ['selectChart', 'PUT /mobile/charts/b', (api: LunvaroApi) => api.selectChart('b')],
    ['deleteChart', 'DELETE /mobile/charts/b', (api: LunvaroApi) => api.deleteChart('b')],
  ])("%s refused carries the server's own words, or none when its body has none", async (_name, route, call) => {
    await signedIn();
    const said = 'Дата рождения не может быть позже сегодняшнего дня';
    server.reply(route, { status: 400, body: { error: 'badRequest', message: said } });
    expect(await call(client())).toEqual({ done: false, message: said });
    server.reset();
    server.reply(route, { status: 502, body: '<html>Bad gateway</html>' });
    expect(await call(client())).toEqual({ done: false, message: null });
  });

  // The new location can only come from the answer, since the request names just the time. The
  // watcher sees key 0 once, so `y` is not merely equal afterwards: it was not written at all.
  it('updateChart changes the birth time and location of the records with that id only', async () => {
    await chartsBox().add(chart('x'));
    await chartsBox().add(chart('y'));
    server.reply('PUT /mobile/charts/x', {
      body: { birthday: '1990-05-17', birthday_time: '21:05', current_location: 'Сочи', uuid: 'x' },
    });
    const seen: number[] = [];
    chartsBox().watch((e) => seen.push(e.key as number));
    await client().updateChart('x', { birthday_time: '21:5' });
    expect(chartsBox().get(0)).toMatchObject({ birthday: new Date(1990, 4, 17, 21, 5), currentLocation: 'Сочи' });
    expect(chartsBox().get(1)).toMatchObject({ birthday: new Date(1990, 4, 17, 8, 30), currentLocation: 'Казань' });
    expect(seen).toEqual([0]);
  });

  // Success has a different status for each: 200 with the chart for a choice, 204 with an empty
  // body for a removal, which must not be parsed as JSON. The box afterwards holds what the
  // refresh brought, not a local edit. On a 404 no second request may follow.
  it.each([
    ['selectChart', 'PUT', 200, (api: LunvaroApi) => api.selectChart('b')],
    ['deleteChart', 'DELETE', 204, (api: LunvaroApi) => api.deleteChart('b')],
  ])('%s refreshes the list when the server did it, and leaves it alone when refused', async (...c) => {
    const [, method, done, call] = c;
    await signedIn();
    await chartsBox().add(chart('a'));
    await chartsBox().add(chart('b'));
    server.reply(`${method} /mobile/charts/b`, { status: done, body: done === 204 ? '' : chartJson('b') });
    server.reply('GET /mobile/charts', { body: [chartJson('a', { is_selected: true })] });
    expect(await call(client())).toEqual({ done: true, message: null });
    expect(server.routes()).toEqual([`${method} /mobile/charts/b`, 'GET /mobile/charts']);
    expect(
      chartsBox()
        .values()
        .map((v) => [v.uuid, v.isSelected]),
    ).toEqual([['a', true]]);
    server.reset();
    server.reply(`${method} /mobile/charts/b`, { status: 404, body: { error: 'notFound' } });
    expect(await call(client())).toEqual({ done: false, message: null });
    expect(server.routes()).toEqual([`${method} /mobile/charts/b`]);
  });

  // The slash and the question mark are escaped. Joined raw, `/mobile/charts/../remove?x` would be
  // resolved by `URL` to `/mobile/remove` with a query, which is another operation's path.
  it('updateChart keeps an identifier to one path segment', async () => {
    await client().updateChart('../remove?x', {});
    expect(server.routes()).toEqual(['PUT /mobile/charts/..%2Fremove%3Fx']);
  });
});

describe('logs', () => {
  it('never carry the key or a recovery code', async () => {
    server.reply('POST /mobile/signin', { body: { apiKey: 'top-secret-key', profile_id: 'p' } });
    server.reply('POST /mobile/settings', { body: {} });
    server.reply('POST /mobile/code/restore', { body: { status: true, code: '55555' } });
    server.reply('POST /mobile/password/restore', { body: { status: true, text: 'ok', code: '55555' } });
    const api = client();
    await api.signIn(new UserModel({ email: 'a@b.ru' }));
    await api.updateSettings();
    await api.requestCodeRestore({ email: 'a@b.ru' });
    await api.requestPasswordRestore(new UserModel({ code: '55555' }));
    // Read without a kind, unlike the `logLines('dev')` calls elsewhere, so the search is not
    // limited to the development lines. The recovery code takes part twice, in the replies and in
    // the password request.
    const all = logLines().join('\n');
    expect(all).not.toContain('top-secret-key');
    expect(all).not.toContain('55555');
  });
});

/** The Cyrillic letters of a text in windows-1251; everything else must be ASCII. */
function cp1251(text: string): Buffer {
  // Builds the bytes one per character, which is what makes the result differ from UTF-8, where a
  // Cyrillic letter takes two.
  return Buffer.from(
    Array.from(text, (ch) => {
      const code = ch.codePointAt(0)!;
      if (code < 0x80) return code;
      // From А to я the letters run without a gap in both tables, so one offset serves them all: П
      // is 0x41f, and 0x41f - 0x410 + 0xc0 gives 0xcf.
      if (code >= 0x410 && code <= 0x44f) return code - 0x410 + 0xc0;
      // The letter ё stands outside that run in both tables, in small and capital form, so each
      // needs its own line. The sample text «Пароль изменён» contains the small one.
      if (code === 0x451) return 0xb8;
      if (code === 0x401) return 0xa8;
      // Failing here keeps a wrong byte out of the reply, where it would look like a decoding
      // fault in the client.
      throw new Error(`not in the test's windows-1251 table: ${ch}`);
    }),
  );
}
