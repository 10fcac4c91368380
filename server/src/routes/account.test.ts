/*
 * Drives the account endpoints of a running test server through app.inject and checks status
 * codes, answer bodies, database rows and mailed letters. The first groups share one server whose
 * accounts, keys and letters stay from test to test, so a test registers addresses of its own and
 * counts letters from where the outbox stood. Groups that need tight limits, a slow password hash
 * or another database start a server of their own and close it afterwards. Recovery tests take a
 * path through the outbox: request a code, wait for the letter, read the six digits, then send
 * them back.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseFileName } from '../db/index.ts';
import { register, startTestServer, tokenHeader, waitForMail, outbox, type TestServer } from '../testing/harness.ts';
import { testDialects } from '../testing/databases.ts';
import { letterText } from '../testing/mail.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Puts the real clock back even when a test fails halfway. The sign-in limit test moves Date an
// hour ahead and relies on this hook alone to undo it.
afterEach(() => vi.useRealTimers());

/**
 * A string body is sent exactly as given, which lets a test send malformed JSON or an empty body;
 * anything else is serialised first. The caller's headers are spread last, so they add to the
 * content type or replace it.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

const signIn = (email: string, password: string) => post('/mobile/signin', { email, password, provider: 'password' });

/**
 * Opens a second, read-only connection to the file of the shared server, so a test can look at
 * stored rows without being able to change them. The caller has to close it, hence the finally
 * blocks around its uses.
 */
function db() {
  return new Database(join(server.config.dataDir, databaseFileName), { readonly: true });
}

describe('registration and sign-in', () => {
  it('registers, answers a key and a profile id as JSON, and signs in with either case of the address', async () => {
    // Calls inject directly because the body is JSON under a text/plain content type, while the
    // post helper would label it application/json. The route has to parse it all the same.
    const res = await server.app.inject({
      method: 'POST',
      url: '/mobile/signup',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      payload: JSON.stringify({ email: 'Anna@Example.RU', password: 'secret1', provider: 'password', code: null }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const up = res.json();
    // 64 hex digits are 32 bytes, the size the hash check further down assumes when it decodes the
    // key.
    expect(up.apiKey).toMatch(/^[0-9a-f]{64}$/);
    expect(up.profile_id).toMatch(/^[0-9a-f-]{36}$/);

    const again = await signIn('anna@example.ru', 'secret1');
    expect(again.statusCode).toBe(200);
    expect(again.json().profile_id).toBe(up.profile_id);
    // Each sign-in issues a new key instead of returning the one from registration, while the
    // profile id stays the same.
    expect(again.json().apiKey).not.toBe(up.apiKey);

    // Both keys work: a second device does not sign the first one out.
    for (const key of [up.apiKey, again.json().apiKey]) {
      const state = await server.app.inject({
        method: 'GET',
        url: '/mobile/notification/state',
        headers: tokenHeader(key),
      });
      expect(state.statusCode).toBe(200);
    }
  });

  it('refuses a taken address with 409 whatever its case', async () => {
    await register(server.app, 'taken@example.ru');
    // The leading space matters as much as the capitals: the address has to be trimmed and lowered
    // before it is compared with the stored one, or a second account would appear for the same
    // mailbox.
    const res = await post('/mobile/signup', {
      email: ' TAKEN@example.ru',
      password: 'other12',
      provider: 'password',
      code: null,
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('emailTaken');
  });

  it('answers 404 for a wrong password and 400 for an unknown address', async () => {
    await register(server.app, 'boris@example.ru', 'right-password');
    // The two failures have different codes: 404 means the account exists but the password does
    // not match, 400 that no account has this address. Later tests use this difference to tell
    // whether an account is still there.
    expect((await signIn('boris@example.ru', 'wrong-password')).statusCode).toBe(404);
    expect((await signIn('nobody@example.ru', 'right-password')).statusCode).toBe(400);
  });

  // Each row is a label for the title, a path and a body. Rows are meant to break one thing at a
  // time: the password 123456 has enough digits but is a number, and '12345' is a string one
  // character below the minimum of six.
  it.each([
    ['malformed JSON', '/mobile/signup', '{"email": "x@y.ru", '],
    ['an array', '/mobile/signup', '[1, 2]'],
    ['no body', '/mobile/signup', ''],
    ['a missing password', '/mobile/signup', { email: 'x@y.ru', provider: 'password' }],
    ['a password of the wrong type', '/mobile/signup', { email: 'x@y.ru', password: 123456, provider: 'password' }],
    ['a malformed address', '/mobile/signup', { email: 'x@y', password: 'secret1', provider: 'password' }],
    ['a 5-character password', '/mobile/signup', { email: 'x@y.ru', password: '12345', provider: 'password' }],
    ['an unknown provider', '/mobile/signup', { email: 'x@y.ru', password: 'secret1', provider: 'vk' }],
    ['a missing e-mail at sign-in', '/mobile/signin', { password: 'secret1', provider: 'password' }],
    ['an e-mail of the wrong type at sign-in', '/mobile/signin', { email: ['x@y.ru'], password: 'secret1' }],
  ])('answers 400 with a short message for %s', async (_what, url, body) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    const answer = res.json();
    expect(answer.error).toBe('badRequest');
    expect(answer.message.length).toBeLessThan(100);
    // Looks for the shape of a stack frame, such as "at handler (file.ts:12", so an internal error
    // text cannot reach the client inside a 400 answer.
    expect(res.body).not.toMatch(/\bat .*\.ts:\d+/);
  });

  // Each is one account's address only if it is one mailbox; a mail program reads most of these as several.
  const notOneMailbox = [
    '"victim"@mail.ru,"v0"@mail.ru,"0"@test.ru',
    '"victim"@mail.ru;"v0"@mail.ru;"0"@test.ru',
    'victim@mail.ru,v0@mail.ru',
    'victim@mail.ru; v0@mail.ru',
    'Victim <victim@mail.ru>',
    'undisclosed: victim@mail.ru;',
    '"victim"@mail.ru',
    'victim(boss)@mail.ru',
    'victim@mail.ru (boss)',
    'vic\\tim@mail.ru',
    'victim@[127.0.0.1]',
    'victim@127.0.0.1',
    'victim@localhost',
    'victim@mail。ru',
    'victim@ｍail.ru',
    'a@b@mail.ru',
    '.victim@mail.ru',
    'vic..tim@mail.ru',
    'victim@-mail.ru',
    'victim@mail.ru.',
    'victim\u200b@mail.ru',
  ];

  // The list mixes address lists, display names, quoted parts, comments, IP and single-label
  // domains, misplaced dots, and look-alike characters such as a full-width letter or a zero-width
  // space. They must be refused rather than cleaned up, since a cleaned address could name a
  // different mailbox from the one a mail program would pick.
  it('takes only one plain mailbox as an address, at every path that takes one', async () => {
    // The second element holds the other fields of a body, filled in plausibly so that the e-mail
    // is what causes the 400. A new path that accepts an address belongs in this list.
    const paths: [string, Record<string, unknown>][] = [
      ['/mobile/signup', { password: 'secret1', provider: 'password', code: null }],
      ['/mobile/signin', { password: 'secret1', provider: 'password' }],
      ['/mobile/code/restore', {}],
      ['/mobile/password/restore', { password: 'secret1', provider: null, code: '123456' }],
    ];
    for (const email of notOneMailbox) {
      for (const [url, rest] of paths) {
        const res = await post(url, { email, ...rest });
        // The address and the path are compared along with the answer so that a failure inside the
        // double loop shows which pair caused it.
        expect([email, url, res.statusCode, res.json()]).toEqual([
          email,
          url,
          400,
          { error: 'badRequest', message: 'Некорректный e-mail' },
        ]);
      }
    }
  });

  it('keeps an address with an IDN domain as typed, in lower case, and mails it as one recipient', async () => {
    // No password is passed here, and the sign-in below succeeds with 'secret1', so that is the
    // password register falls back to.
    await register(server.app, ' Иван.Петров@Почта.РФ');
    await register(server.app, "o'brien+lunvari@example.co.uk");
    await register(server.app, 'asya@xn--80a1acny.xn--p1ai');
    const conn = db();
    try {
      // pluck() returns the bare e-mail strings instead of row objects. The pattern leaves out the
      // example.ru accounts of other tests, and arrayContaining below tolerates further rows, such
      // as the punycode address registered just above.
      const emails = conn.prepare('SELECT email FROM accounts WHERE email NOT LIKE ?').pluck().all('%@example.ru');
      expect(emails).toEqual(expect.arrayContaining(['иван.петров@почта.рф', "o'brien+lunvari@example.co.uk"]));
    } finally {
      conn.close();
    }
    expect((await signIn('иван.петров@почта.рф', 'secret1')).statusCode).toBe(200);
    // The outbox still holds letters of earlier requests, so the new one is found by position.
    // With three letters already there, count is 4 and the letter is at index 3. The count must be
    // read before the request is sent.
    const count = outbox(server.config).length + 1;
    expect((await post('/mobile/code/restore', { email: 'ИВАН.ПЕТРОВ@почта.рф' })).statusCode).toBe(200);
    const letter = (await waitForMail(server.config, count))[count - 1];
    // The m flag anchors the match to one header line, and the \r belongs to the CRLF line ending
    // of the raw letter. Matching the whole line proves there is a single recipient, written in
    // lower case with its Cyrillic domain.
    expect(letter).toMatch(/^To: иван\.петров@почта\.рф\r$/m);
  });

  it('keeps only hashes of passwords and keys, and takes the key as hex or base64url', async () => {
    const { apiKey } = await register(server.app, 'hashes@example.ru', 'plain-secret');
    const conn = db();
    try {
      const account = conn
        .prepare('SELECT id, password_hash FROM accounts WHERE email = ?')
        .get('hashes@example.ru') as {
        id: number;
        password_hash: string;
      };
      expect(account.password_hash).toMatch(/^scrypt\$10\$8\$1\$/);
      expect(account.password_hash).not.toContain('plain-secret');
      const keys = conn.prepare('SELECT key_hash FROM api_keys WHERE account_id = ?').all(account.id) as {
        key_hash: Buffer;
      }[];
      const raw = Buffer.from(apiKey, 'hex');
      // The stored value is the SHA-256 of the 32 decoded bytes, not of the hex text. Comparing
      // with a one-element array also proves that registration made exactly one key.
      expect(keys.map((k) => k.key_hash.toString('hex'))).toEqual([createHash('sha256').update(raw).digest('hex')]);
      const dump = JSON.stringify(conn.prepare('SELECT * FROM api_keys').all());
      expect(dump).not.toContain(apiKey);
      // The same 32 bytes written as base64url take 43 characters instead of 64. The server has to
      // decode either spelling before hashing, or this key would not be found.
      const b64 = await server.app.inject({
        method: 'GET',
        url: '/mobile/notification/state',
        headers: tokenHeader(raw.toString('base64url')),
      });
      expect(b64.statusCode).toBe(200);
    } finally {
      conn.close();
    }
  });
});

describe('paths that need an account', () => {
  // Each row is a method, a path and a body, where undefined means that no body is sent. The chart
  // rows carry an empty object and a made-up id, yet 401 is expected, so the key has to be checked
  // before the body or the chart.
  const paths: [string, string, unknown][] = [
    ['POST', '/mobile/settings', { device_id: 'd' }],
    ['POST', '/mobile/push/token', { device_token: 't' }],
    ['GET', '/mobile/notification/state', undefined],
    ['POST', '/mobile/remove', undefined],
    ['GET', '/mobile/charts', undefined],
    ['POST', '/mobile/charts', {}],
    ['PUT', '/mobile/charts/some-uuid', {}],
  ];
  // The cases fail at different points: no header, a wrong scheme, a value that is not a key, and
  // finally 64 hex digits that have the right form but belong to no account.
  const headers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['another scheme', { authorization: `Bearer ${'a'.repeat(64)}` }],
    ['a key that is not one', { authorization: 'Token not-a-key' }],
    ['an unknown key', tokenHeader('ab'.repeat(32))],
  ];
  it.each(paths)('%s %s answers 401 without a valid key', async (method, url, body) => {
    for (const [, h] of headers) {
      const res = await server.app.inject({
        method: method as 'GET',
        url,
        headers: h,
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('unauthorized');
    }
  });
});

describe('device settings and notifications', () => {
  // Reads whether notifications are on for the device behind this key. The answer is a bare JSON
  // boolean, not an object, so the content type is checked here as well.
  const state = async (key: string) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/mobile/notification/state',
      headers: tokenHeader(key),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.json() as boolean;
  };
  // Mimics what the app sends at start. Only the device id and the token vary between calls; a
  // null token stands for a device that has none to offer.
  const settings = (key: string, deviceId: string, token: string | null) =>
    post(
      '/mobile/settings',
      {
        device_id: deviceId,
        locale: 'ru_RU',
        timezone: 'Europe/Moscow',
        platform: 'android',
        device_token: token,
        version_app: '1.0.0',
      },
      tokenHeader(key),
    );
  // The token is typed unknown so that a test can also send a value of the wrong type. An empty
  // string is a valid value and switches notifications off.
  const pushToken = (key: string, token: unknown) =>
    post('/mobile/push/token', { device_token: token }, tokenHeader(key));

  it('follows the stored token, and a restart does not switch back on what the user switched off', async () => {
    const { apiKey } = await register(server.app, 'device@example.ru');
    expect(await state(apiKey)).toBe(false);

    // For a device the server has not seen yet, a token inside the settings is enough to switch
    // notifications on.
    expect((await settings(apiKey, 'android-1', 'fcm-token-1')).statusCode).toBe(200);
    expect(await state(apiKey)).toBe(true);

    const off = await pushToken(apiKey, '');
    expect(off.statusCode).toBe(200);
    expect(off.json()).toBe(false);
    expect(await state(apiKey)).toBe(false);

    // The next start sends the settings with the current token again.
    await settings(apiKey, 'android-1', 'fcm-token-2');
    // The token in the settings is new, but the state stays off, because the empty token sent
    // earlier was the user's choice. If settings overrode it, each start of the app would undo the
    // switch.
    expect(await state(apiKey)).toBe(false);

    // Only an explicit call to the push token path lifts the switch-off, and its answer already
    // carries the new state.
    const on = await pushToken(apiKey, 'fcm-token-2');
    expect(on.json()).toBe(true);
    expect(await state(apiKey)).toBe(true);
  });

  it('keeps each device apart, and finds a device again by its id after a new sign-in', async () => {
    const { apiKey: phone } = await register(server.app, 'two-devices@example.ru');
    const tablet = (await signIn('two-devices@example.ru', 'secret1')).json().apiKey as string;
    await settings(phone, 'phone', 'phone-token');
    // The tablet signs in with its own key and reports no token. The phone must stay on, so the
    // state belongs to a device and not to the account.
    await settings(tablet, 'tablet', null);
    expect(await state(phone)).toBe(true);
    expect(await state(tablet)).toBe(false);

    await pushToken(phone, '');
    // This third key has no device until the settings name 'phone'. The server then has to pick up
    // the existing record, including its switch-off, although the settings carry a token again.
    const phoneAgain = (await signIn('two-devices@example.ru', 'secret1')).json().apiKey as string;
    await settings(phoneAgain, 'phone', 'phone-token');
    expect(await state(phoneAgain)).toBe(false);

    const conn = db();
    try {
      const rows = conn
        .prepare(
          'SELECT d.device_id, d.locale, d.platform, d.version_app FROM devices d JOIN accounts a ON a.id = d.account_id WHERE a.email = ? ORDER BY d.device_id',
        )
        .all('two-devices@example.ru');
      // Three keys were issued but two rows are expected: signing in again on the phone reused its
      // row instead of adding another.
      expect(rows).toEqual([
        { device_id: 'phone', locale: 'ru_RU', platform: 'android', version_app: '1.0.0' },
        { device_id: 'tablet', locale: 'ru_RU', platform: 'android', version_app: '1.0.0' },
      ]);
    } finally {
      conn.close();
    }
  });

  it('takes a token before any settings, and refuses bodies it cannot read', async () => {
    const { apiKey } = await register(server.app, 'token-first@example.ru');
    // No settings were sent before, so the push token path has to cope with a key that has no
    // device record yet.
    expect((await pushToken(apiKey, 'early-token')).json()).toBe(true);
    expect(await state(apiKey)).toBe(true);

    // A missing token is an error and must not be read as an empty one, which would silently
    // switch notifications off.
    expect((await post('/mobile/push/token', {}, tokenHeader(apiKey))).statusCode).toBe(400);
    expect((await pushToken(apiKey, 42)).statusCode).toBe(400);
    expect((await post('/mobile/settings', { device_id: 7 }, tokenHeader(apiKey))).statusCode).toBe(400);
    expect((await post('/mobile/settings', 'not json', tokenHeader(apiKey))).statusCode).toBe(400);
  });
});

describe('password recovery', () => {
  const requestCode = (email: unknown) => post('/mobile/code/restore', { email });
  const restore = (email: string, code: string | null, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/mobile/password/restore',
      payload: JSON.stringify({ email, password, provider: null, code }),
    });
  // Returns the code from the letter at position count in the whole outbox, so the caller has to
  // work out count before requesting the code. The expect throws when nothing matched, which is
  // why the assertion on m below cannot meet null.
  const mailedCode = async (count: number) => {
    const letters = await waitForMail(server.config, count);
    const m = /код восстановления пароля: (\d{6})/.exec(letterText(letters[count - 1]));
    expect(m).not.toBeNull();
    return m![1];
  };

  it('answers true alike for an address with and without an account, and mails only the first', async () => {
    const before = outbox(server.config).length;
    const unknown = await requestCode('stranger@example.ru');
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual({ status: true });

    await register(server.app, 'forgetful@example.ru');
    const known = await requestCode('Forgetful@example.ru');
    expect(known.json()).toEqual({ status: true });
    const letters = await waitForMail(server.config, before + 1);
    // Two requests were made, but the outbox grew by exactly one letter. The unknown address was
    // asked for first, and the letter at index before is addressed to the registered account.
    expect(letters).toHaveLength(before + 1);
    expect(letters[before]).toMatch(/^To: forgetful@example\.ru\r$/m);

    // An unknown address gets the same 200 as a known one, whereas text that is no address at all
    // is still refused with 400.
    expect((await requestCode('not an address')).statusCode).toBe(400);
    expect((await post('/mobile/code/restore', {})).statusCode).toBe(400);
  });

  it('changes the password with the mailed code once, and signs every device out', async () => {
    const { apiKey } = await register(server.app, 'restore@example.ru', 'old-password');
    const count = outbox(server.config).length + 1;
    await requestCode('restore@example.ru');
    const code = await mailedCode(count);

    // A new password of five characters is refused without using up the code; the same code
    // succeeds in the next call. A user who picks too short a password need not wait for another
    // letter.
    const short = await restore('restore@example.ru', code, '12345');
    expect(short.json()).toMatchObject({ status: false });
    expect(short.json().text).toMatch(/6 символов/);

    const ok = await restore('restore@example.ru', code, 'new-password');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: true, text: 'Пароль изменен' });

    // The code was spent by the successful change, so a second use fails and the password stays
    // 'new-password', as the two sign-ins below confirm.
    expect((await restore('restore@example.ru', code, 'third-password')).json().status).toBe(false);
    expect((await signIn('restore@example.ru', 'old-password')).statusCode).toBe(404);
    expect((await signIn('restore@example.ru', 'new-password')).statusCode).toBe(200);
    const old = await server.app.inject({
      method: 'GET',
      url: '/mobile/notification/state',
      headers: tokenHeader(apiKey),
    });
    // The key issued at registration stops working once the password has changed, so a device
    // signed in earlier must sign in again.
    expect(old.statusCode).toBe(401);
  });

  it('kills a code after five wrong tries', async () => {
    await register(server.app, 'guesser@example.ru', 'old-password');
    const count = outbox(server.config).length + 1;
    await requestCode('guesser@example.ru');
    const code = await mailedCode(count);
    // Makes sure the guess really is wrong: it is 000000 unless the mailed code happens to be
    // exactly that, in which case 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await restore('guesser@example.ru', wrong, 'new-password')).json());
    expect(answers.every((a) => a.status === false && a.text.length > 0)).toBe(true);
    expect(answers[4].text).toMatch(/запросите новый код/);
    // The sixth try carries the right code and still fails, because the fifth wrong one ended it.
    // The sign-in with the old password then shows that nothing was changed.
    expect((await restore('guesser@example.ru', code, 'new-password')).json().status).toBe(false);
    expect((await signIn('guesser@example.ru', 'old-password')).statusCode).toBe(200);
  });

  it('lets a code expire after ten minutes, and gives the same answer for an unknown address', async () => {
    await register(server.app, 'slow@example.ru', 'old-password');
    const count = outbox(server.config).length + 1;
    await requestCode('slow@example.ru');
    const code = await mailedCode(count);
    // Only Date is replaced, so real timers go on running and requests can still complete. The
    // server shares this process and sees the same clock, now 601,000 ms ahead: ten minutes plus
    // one second, just past the life of the code.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60_000 + 1000 });
    const late = await restore('slow@example.ru', code, 'new-password');
    expect(late.json()).toMatchObject({ status: false });
    expect(late.json().text).toMatch(/истёк/);
    vi.useRealTimers();

    // No account has this address, yet the answer speaks only of a wrong code, so the caller does
    // not learn that the account is missing.
    const stranger = await restore('nobody-here@example.ru', '123456', 'new-password');
    expect(stranger.json()).toEqual({ status: false, text: 'Неверный код восстановления' });
    expect((await restore('slow@example.ru', null, 'new-password')).json().status).toBe(false);
  });
});

describe('account removal', () => {
  it('removes the account with its keys, devices and charts; the address can register again', async () => {
    const { apiKey } = await register(server.app, 'leaving@example.ru');
    // Gives the account a device row, and the chart below gives it a chart row, so the counts
    // after removal have something to prove. The time '9:5' without leading zeros must be accepted
    // too.
    await post('/mobile/settings', { device_id: 'phone', device_token: 'tok' }, tokenHeader(apiKey));
    const chart = await post(
      '/mobile/charts',
      {
        birthday: '1990-05-17',
        birthday_time: '9:5',
        longitude: 37.61556,
        latitude: 55.75222,
        gender: 'female',
        city: 'Москва, Россия',
        current_latitude: null,
        current_longitude: null,
        current_location: '',
        timezone: 'America/Sao_Paulo',
      },
      tokenHeader(apiKey),
    );
    expect(chart.statusCode).toBe(201);

    const before = db();
    // The id has to be read before removal; afterwards the address no longer leads to it and
    // leftover rows could not be looked up.
    const accountId = before.prepare('SELECT id FROM accounts WHERE email = ?').pluck().get('leaving@example.ru');
    before.close();

    const res = await server.app.inject({ method: 'POST', url: '/mobile/remove', headers: tokenHeader(apiKey) });
    expect(res.statusCode).toBe(200);
    expect(
      (await server.app.inject({ method: 'GET', url: '/mobile/charts', headers: tokenHeader(apiKey) })).statusCode,
    ).toBe(401);
    // 400 is the answer for an unknown address. A 404 here would mean the account still exists and
    // only the password was refused.
    expect((await signIn('leaving@example.ru', 'secret1')).statusCode).toBe(400);

    const conn = db();
    try {
      expect(conn.prepare('SELECT COUNT(*) FROM accounts WHERE id = ?').pluck().get(accountId)).toBe(0);
      // A table name cannot be bound as a parameter, so it is put into the SQL text from this
      // fixed list. It is also passed to expect as a message, which names the table that still has
      // rows. A new table keyed by account_id should be added here.
      for (const table of ['api_keys', 'devices', 'charts', 'recovery_codes', 'account_predictions']) {
        expect(conn.prepare(`SELECT COUNT(*) FROM ${table} WHERE account_id = ?`).pluck().get(accountId), table).toBe(
          0,
        );
      }
    } finally {
      conn.close();
    }
    await register(server.app, 'leaving@example.ru');
  });
});

describe('limits on guessing and on mail', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Small limits let a test reach them in a few requests: three wrong passwords per account and
    // two recovery letters per address, each within an hour.
    limited = await startTestServer({
      accountSignInLimit: { max: 3, windowMs: 60 * 60_000 },
      recoveryMailLimit: { max: 2, windowMs: 60 * 60_000 },
    });
  });
  afterAll(() => limited.close());

  // remoteAddress makes a request appear to come from a chosen client, which lets the tests
  // separate limits per account from limits per client. The object payload is serialised to JSON
  // by inject.
  const from = (address: string, url: string, body: unknown) =>
    limited.app.inject({ method: 'POST', url, remoteAddress: address, payload: body as Record<string, unknown> });
  const signInFrom = (address: string, email: string, password: string) =>
    from(address, '/mobile/signin', { email, password, provider: 'password' });

  it('refuses sign-in at an account after its fill of wrong passwords from any addresses, until the hour is over', async () => {
    await register(limited.app, 'target@example.ru', 'right-password');
    await register(limited.app, 'bystander@example.ru', 'right-password');
    const guesses = [];
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
      guesses.push((await signInFrom(address, 'target@example.ru', 'guess')).statusCode);
    }
    // Each guess comes from a different address, so the 429 on the fourth can only come from a
    // count kept for the account, which allows three.
    expect(guesses).toEqual([404, 404, 404, 429]);
    // Not even the right password gets through now; other accounts and unknown addresses answer as ever.
    const owner = await signInFrom('10.0.0.9', 'target@example.ru', 'right-password');
    expect(owner.statusCode).toBe(429);
    expect(owner.json()).toEqual({ error: 'tooManyRequests', message: 'Слишком много попыток, попробуйте позже' });
    expect((await signInFrom('10.0.0.1', 'bystander@example.ru', 'right-password')).statusCode).toBe(200);
    expect((await signInFrom('10.0.0.1', 'nobody@example.ru', 'guess')).statusCode).toBe(400);

    // Moves the clock one hour and one second ahead, just past the window. The address refused
    // above now gets in with the right password.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60 * 60_000 + 1000 });
    expect((await signInFrom('10.0.0.9', 'target@example.ru', 'right-password')).statusCode).toBe(200);
  });

  it('does not count a right password against the account', async () => {
    await register(limited.app, 'regular@example.ru', 'right-password');
    // Five sign-ins exceed the limit of three, so counting successes would turn the later ones
    // into 429. The wrong password afterwards still gets an ordinary 404.
    for (let i = 0; i < 5; i++) {
      expect((await signInFrom('10.0.1.1', 'regular@example.ru', 'right-password')).statusCode).toBe(200);
    }
    expect((await signInFrom('10.0.1.1', 'regular@example.ru', 'guess')).statusCode).toBe(404);
  });

  it('mails an address a few codes an hour, each valid until used or expired, and counts unknown addresses alike', async () => {
    await register(limited.app, 'flooded@example.ru', 'old-password');
    const before = outbox(limited.config).length;
    const request = (address: string, email: string) => from(address, '/mobile/code/restore', { email });
    expect((await request('10.0.2.1', 'flooded@example.ru')).statusCode).toBe(200);
    expect((await request('10.0.2.2', 'Flooded@example.ru')).statusCode).toBe(200);
    // The three requests use different client addresses and two spellings in case, so the refusal
    // shows one counter per mailbox that ignores case.
    const refused = await request('10.0.2.3', 'flooded@example.ru');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('tooManyRequests');
    const letters = await waitForMail(limited.config, before + 2);
    expect(letters).toHaveLength(before + 2);
    // Drops letters sent before this test and reads the code out of each of the two new ones, in
    // outbox order.
    const codes = letters.slice(before).map((l) => /код восстановления пароля: (\d{6})/.exec(letterText(l))![1]);

    // The first code still works after the second was mailed; using it spends the other too.
    const restore = (code: string, password: string) =>
      from('10.0.2.4', '/mobile/password/restore', { email: 'flooded@example.ru', code, password });
    expect((await restore(codes[0], 'new-password')).json()).toEqual({ status: true, text: 'Пароль изменен' });
    expect((await restore(codes[1], 'third-password')).json().status).toBe(false);

    // No letter goes out for this address, but its requests are counted all the same: two pass and
    // the third gets 429. Otherwise the limit itself would reveal which addresses have accounts.
    for (let i = 0; i < 2; i++) expect((await request('10.0.2.5', 'stranger@example.ru')).statusCode).toBe(200);
    expect((await request('10.0.2.5', 'stranger@example.ru')).statusCode).toBe(429);
  });

  it('counts the letters by the inbox they land in, whichever spelling of it has an account', async () => {
    const request = (email: string) => from('10.0.3.1', '/mobile/code/restore', { email });
    // Each row is an inbox and three other spellings of it. A +tag is ignored, Gmail also ignores
    // dots and treats googlemail.com as gmail.com, and an IDN domain equals its punycode form.
    for (const [inbox, spellings] of [
      ['victim@mail.ru', ['victim+1@mail.ru', 'victim+2@mail.ru', 'victim+3@mail.ru']],
      ['victim@gmail.com', ['vic.tim@gmail.com', 'v.ictim@googlemail.com', 'victim+x@gmail.com']],
      ['victim@почта.рф', ['victim+1@почта.рф', 'victim@xn--80a1acny.xn--p1ai', 'victim+2@xn--80a1acny.xn--p1ai']],
    ] as const) {
      for (const email of [inbox, ...spellings]) await register(limited.app, email);
      const statuses = [];
      for (const email of spellings) statuses.push((await request(email)).statusCode);
      // No spelling is asked for twice, yet the third request is refused because all three count
      // against one inbox with a limit of two. The inbox is put in both arrays only to name the
      // failing row.
      expect([inbox, ...statuses]).toEqual([inbox, 200, 200, 429]);
    }
  });
});

describe('requests per client address', () => {
  it('count an IPv6 client by its /64, and an IPv4 one seen through an IPv6 socket as itself', async () => {
    const strict = await startTestServer({ signInRateLimit: { max: 2, windowMs: 60_000 } });
    try {
      const signInFrom = async (remoteAddress: string) =>
        (
          await strict.app.inject({
            method: 'POST',
            url: '/mobile/signin',
            remoteAddress,
            payload: { email: 'nobody@example.ru', password: 'secret1' },
          })
        ).statusCode;
      const statuses = [];
      // The first three addresses share the prefix 2001:db8:9:9::/64 and so one counter with a
      // limit of two, which makes the third 429. The last differs in the fourth group and starts a
      // counter of its own. The 400s are the usual answer for an unknown account.
      for (const address of ['2001:db8:9:9::1', '2001:db8:9:9:ffff::2', '2001:db8:9:9::3', '2001:db8:9:a::1']) {
        statuses.push(await signInFrom(address));
      }
      expect(statuses).toEqual([400, 400, 429, 400]);
      expect([
        await signInFrom('192.0.2.1'),
        await signInFrom('::ffff:192.0.2.1'),
        await signInFrom('192.0.2.1'),
      ]).toEqual([400, 400, 429]);
    } finally {
      await strict.close();
    }
  });
});

describe('a full queue of password hashes', () => {
  let busy: TestServer;
  beforeAll(async () => {
    // Hashes of 32 MiB, long enough for a burst of requests to meet in the queue: two computing, one waiting.
    busy = await startTestServer({
      passwordHashLogN: 15,
      passwordHashQueue: 1,
      accountSignInLimit: { max: 4, windowMs: 60 * 60_000 },
    });
    // Registration needs a hash as well, so it is awaited here, before any burst fills the queue.
    await register(busy.app, 'crowd@example.ru', 'right-password');
  });
  afterAll(() => busy.close());

  // From an address the account has not signed in from, so that the account's own limit counts.
  const call = (url: string, body: unknown) =>
    busy.app.inject({ method: 'POST', url, remoteAddress: '198.51.100.1', payload: body as Record<string, unknown> });
  const signInCrowd = (password: string) =>
    call('/mobile/signin', { email: 'crowd@example.ru', password, provider: 'password' });
  /** Three sign-ins that take the queue's three places, and `then`, sent right behind them. */
  const behindThree = async (then: () => ReturnType<typeof call>) => {
    // The three sign-ins are started before then() is called, while the array is being built, so
    // its request comes fourth. Promise.all keeps that order whichever finishes first, so
    // answers[3] belongs to it. The three 200s checked next confirm that the places ahead of it
    // were really taken.
    const answers = await Promise.all([...[1, 2, 3].map(() => signInCrowd('right-password')), then()]);
    expect(answers.slice(0, 3).map((a) => a.statusCode)).toEqual([200, 200, 200]);
    return answers[3];
  };

  it('answers the rest at once with 503, a Retry-After and the text the app shows, counting no failure', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => signInCrowd('guess')));
    // Eight requests meet three places: three are computed and fail with 404, five are turned
    // away. Sorting removes the order of arrival, which the test does not depend on.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([404, 404, 404, 503, 503, 503, 503, 503]);
    const refused = answers.find((a) => a.statusCode === 503)!;
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(refused.json()).toEqual({ error: 'overloaded', message: 'Сервер перегружен, попробуйте через минуту.' });
    // Three failures counted of the four allowed: the refused five cost the owner nothing.
    expect((await signInCrowd('right-password')).statusCode).toBe(200);
  });

  it('refuses a registration, and a password change without spending its code', async () => {
    const signUp = await behindThree(() =>
      call('/mobile/signup', { email: 'late@example.ru', password: 'secret1', provider: 'password' }),
    );
    expect(signUp.statusCode).toBe(503);
    // The refused registration must leave nothing behind, so signing in answers 400 as for an
    // unknown address.
    expect((await call('/mobile/signin', { email: 'late@example.ru', password: 'secret1' })).statusCode).toBe(400);

    const count = outbox(busy.config).length + 1;
    expect((await call('/mobile/code/restore', { email: 'crowd@example.ru' })).statusCode).toBe(200);
    const letters = await waitForMail(busy.config, count);
    const code = /код восстановления пароля: (\d{6})/.exec(letterText(letters[count - 1]))![1];
    // A function rather than a started request, because it is sent twice: once behind a full queue
    // and once into an empty one.
    const change = () =>
      call('/mobile/password/restore', { email: 'crowd@example.ru', code, password: 'new-password' });
    expect((await behindThree(change)).statusCode).toBe(503);
    // The same code still works, so it is spent only when the password really changes. From here
    // on the account has 'new-password', and behindThree, which signs in with 'right-password',
    // would fail in a test added after this one.
    expect((await change()).json()).toEqual({ status: true, text: 'Пароль изменен' });
  });
});

// The owner signs in from home; strangers guess from many addresses; the owner still gets in from
// home. On both dialects, since the familiar addresses and the failures are tables replicas share.
for (const dialect of testDialects) {
  // Puts the reason for skipping into the title, so the test report shows why a dialect was not
  // run.
  const title = dialect.skipped
    ? `smart lockout on ${dialect.name} (skipped: ${dialect.skipped})`
    : `smart lockout on ${dialect.name}`;
  describe.skipIf(dialect.skipped !== null)(title, () => {
    let owned: TestServer;
    let drop: () => Promise<void>;
    beforeAll(async () => {
      const fresh = await dialect.fresh();
      drop = fresh.drop;
      // The built-in limits: 100 wrong passwords an hour from strangers, 10 from each familiar address.
      owned = await startTestServer(fresh.settings);
    });
    // The server is closed before its database is dropped, so that it no longer holds connections
    // to it.
    afterAll(async () => {
      await owned.close();
      await drop();
    });

    const signInFrom = (address: string, password: string) =>
      owned.app.inject({
        method: 'POST',
        url: '/mobile/signin',
        remoteAddress: address,
        payload: { email: 'owner@example.ru', password, provider: 'password' },
      });

    it("keeps checking the owner's password from a familiar address while strangers have locked the account", async () => {
      const home = '192.0.2.10';
      const phone = '2001:db8:77:1::5';
      await register(owned.app, 'owner@example.ru', 'right-password');
      // A successful sign-in is what makes an address familiar. Both have to happen before the
      // guessing starts, since the lock would then refuse them as strangers.
      expect((await signInFrom(home, 'right-password')).statusCode).toBe(200);
      expect((await signInFrom(phone, 'right-password')).statusCode).toBe(200);

      const guesses = new Map<number, number>();
      // 13 addresses with 10 guesses each make 130 wrong passwords. The first 100 are checked and
      // answered with 404, the remaining 30 with 429, whichever address they come from.
      for (let a = 0; a < 13; a++) {
        for (let i = 0; i < 10; i++) {
          const { statusCode } = await signInFrom(`203.0.113.${a + 1}`, `guess-${a}-${i}`);
          guesses.set(statusCode, (guesses.get(statusCode) ?? 0) + 1);
        }
      }
      expect(Object.fromEntries(guesses)).toEqual({ 404: 100, 429: 30 });

      // A stranger's address is refused even the right password; home, and the phone's /64, are let in.
      expect((await signInFrom('198.51.100.1', 'right-password')).statusCode).toBe(429);
      expect((await signInFrom(home, 'right-password')).statusCode).toBe(200);
      // Shares the /64 of the phone but not its exact address, and is let in. The next line uses
      // the neighbouring prefix 2001:db8:77:2::/64 and is refused as a stranger.
      expect((await signInFrom('2001:db8:77:1:9::9', 'right-password')).statusCode).toBe(200);
      expect((await signInFrom('2001:db8:77:2::5', 'right-password')).statusCode).toBe(429);

      // A familiar address has its own few tries an hour.
      const fromHome = [];
      // Ten wrong tries are checked even though the strangers' count is already full, and the
      // eleventh is refused. The two successful sign-ins from home earlier used up none of the
      // ten.
      for (let i = 0; i < 11; i++) fromHome.push((await signInFrom(home, `home-guess-${i}`)).statusCode);
      expect(fromHome).toEqual([...Array<number>(10).fill(404), 429]);
      expect((await signInFrom(home, 'right-password')).statusCode).toBe(429);

      // Recovery by code proves the mailbox the owner's: the lock is lifted, from any address.
      const count = outbox(owned.config).length + 1;
      // The same address that was refused with the right password above, so the final sign-in from
      // it shows that the lock is gone.
      const newDevice = { remoteAddress: '198.51.100.1', method: 'POST' as const };
      await owned.app.inject({ ...newDevice, url: '/mobile/code/restore', payload: { email: 'owner@example.ru' } });
      const letters = await waitForMail(owned.config, count);
      const code = /код восстановления пароля: (\d{6})/.exec(letterText(letters[count - 1]))![1];
      const change = await owned.app.inject({
        ...newDevice,
        url: '/mobile/password/restore',
        payload: { email: 'owner@example.ru', code, password: 'new-password' },
      });
      expect(change.json()).toEqual({ status: true, text: 'Пароль изменен' });
      expect((await signInFrom('198.51.100.1', 'new-password')).statusCode).toBe(200);
      // Home had used up its own ten tries as well, so the password change has to clear the
      // failures of familiar addresses along with those of strangers.
      expect((await signInFrom(home, 'new-password')).statusCode).toBe(200);
    });
  });
}
