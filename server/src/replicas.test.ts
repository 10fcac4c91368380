// Two replicas of the server on two ports over one PostgreSQL database, and a client that goes
// to one and then the other, as it would behind a load balancer: together they act as one server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './accounts/passwords.ts';
import { openDatabase } from './db/index.ts';
import { postgresSkipped, scratchSchema, type ScratchSchema } from './testing/databases.ts';
import { startServerProcess, type ServerProcess } from './testing/process.ts';

const title = postgresSkipped
  ? `two replicas on PostgreSQL (skipped: ${postgresSkipped})`
  : 'two replicas on PostgreSQL';

describe.skipIf(postgresSkipped !== null)(title, () => {
  let schema: ScratchSchema;
  let replicas: ServerProcess[] = [];
  const dataDirs: string[] = [];
  beforeAll(async () => {
    schema = await scratchSchema();
    replicas = await Promise.all(
      [0, 1].map(() => {
        const dataDir = mkdtempSync(join(tmpdir(), 'lunvari-replica-'));
        dataDirs.push(dataDir);
        // Every request here comes from one address; the per-address limits are not what is tested.
        return startServerProcess({ DATABASE_URL: schema.url, DATA_DIR: dataDir, AUTH_RATE_LIMIT: '100000' });
      }),
    );
  }, 120_000);
  afterAll(async () => {
    await Promise.all(replicas.map((r) => r.stop()));
    await schema?.drop();
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  });

  let turn = 0;
  /** The next replica in turn, as a round-robin balancer would pick it. */
  const call = async (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, key?: string) => {
    const replica = replicas[turn++ % replicas.length];
    const res = await fetch(`${replica.origin}${path}`, {
      method,
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        ...(key ? { authorization: `Token ${key}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
  };

  it('register on one, sign in and use charts on the other', async () => {
    const credentials = { email: 'nina@example.ru', password: 'secret1', provider: 'password' };
    const keys: string[] = [];
    for (const path of ['/mobile/signup', '/mobile/signin']) {
      const session = await call('POST', path, credentials);
      expect(session.status, path).toBe(200);
      keys.push((session.body as { apiKey: string }).apiKey);
    }
    const [first, second] = keys;

    const created = await call(
      'POST',
      '/mobile/charts',
      {
        birthday: '1990-05-15',
        birthday_time: '12:00',
        latitude: 55.75222,
        longitude: 37.61556,
        gender: 'female',
        city: 'Москва, Россия',
        current_latitude: null,
        current_longitude: null,
        current_location: '',
      },
      first,
    );
    expect(created.status).toBe(201);
    const uuid = (created.body as { uuid: string }).uuid;
    expect((await call('PUT', `/mobile/charts/${uuid}`, { birthday_time: '07:30' }, second)).status).toBe(200);
    const listed = await call('GET', '/mobile/charts', undefined, first);
    expect(listed.body).toMatchObject([{ uuid, birthday_time: '07:30', is_selected: true }]);

    // The month for the chart on one replica, the account's recent activities on the other.
    const month = await call('POST', '/mobile/predict', { tag: 901, year: 2026, month: 3 }, second);
    expect(month.status).toBe(200);
    let popular: unknown = null;
    for (let i = 0; i < 40 && !(Array.isArray(popular) && popular.length > 0); i++) {
      await new Promise((r) => setTimeout(r, 50));
      popular = (await call('POST', '/predict/mobile/chart/popular/tags', {}, first)).body;
    }
    expect(popular).toEqual([expect.objectContaining({ tagId: 901 })]);

    expect((await call('POST', '/mobile/settings', { device_id: 'phone', device_token: 'push-1' }, first)).status).toBe(
      200,
    );
    expect((await call('GET', '/mobile/notification/state', undefined, first)).body).toBe(true);
  });

  it('count failed sign-ins at an account across both', async () => {
    // Made with a cheap hash (stored hashes carry their own cost), so a hundred checks are quick.
    const db = await openDatabase({ dataDir: dataDirs[0], databaseUrl: schema.url, databasePoolSize: 1 });
    await db.accounts.create('guessed@example.ru', await hashPassword('right-password', 10), 'profile-guessed');
    await db.close();
    const signIn = (password: string) =>
      call('POST', '/mobile/signin', { email: 'guessed@example.ru', password, provider: 'password' });

    const statuses = new Map<number, number>();
    for (let i = 0; i < 100; i++) {
      const { status } = await signIn(`guess-${i}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    expect(Object.fromEntries(statuses)).toEqual({ 404: 100 });
    // The hundred and first, and the owner's own right password, on either replica.
    for (const password of ['guess-100', 'right-password', 'right-password']) {
      expect((await signIn(password)).status).toBe(429);
    }
  });

  it('limit recovery letters to an address across both', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await call('POST', '/mobile/code/restore', { email: 'nina@example.ru' })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
