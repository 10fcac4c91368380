import type { FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth } from './accounts/auth';
import { newApiKey } from './accounts/keys';
import { createAppContext, createPredictionLog, type AppContext, type BufferedPredictionLog } from './context';
import { openDatabase, type Repositories } from './db';
import { ApiError } from './errors';
import { testConfig } from './testing/harness';

const config = testConfig();
let repos: Repositories;
let ctx: AppContext;
let log: BufferedPredictionLog;
function open() {
  repos = openDatabase(config);
  log = createPredictionLog(repos);
  ctx = createAppContext(config, repos, createAuth(repos), log);
}
beforeAll(open);
afterAll(() => {
  repos.close();
  rmSync(config.dataDir, { recursive: true, force: true });
});

const request = (authorization?: string) => ({ headers: authorization ? { authorization } : {} }) as FastifyRequest;

function account(email: string): { id: number; key: string } {
  const row = repos.accounts.create(email, null, `profile-${email}`)!;
  const { key, hash } = newApiKey();
  repos.apiKeys.add(hash, row.id);
  return { id: row.id, key };
}

describe('the request context', () => {
  it('names the account of a valid key and its selected chart, and nothing for anything else', () => {
    const { id, key } = account('ctx@example.ru');
    expect(ctx.optionalAccount(request(`Token ${key}`))).toEqual({ accountId: id, chart: null });

    repos.charts.create({
      uuid: 'chart-1',
      accountId: id,
      gender: 'female',
      birthday: '1990-01-02',
      birthdayTime: '03:04',
      city: 'Казань, Россия',
      latitude: 55.79,
      longitude: 49.12,
      birthTimezone: 'Europe/Moscow',
      currentLocation: 'Омск, Россия',
      currentLatitude: 54.99,
      currentLongitude: 73.37,
      currentTimezone: 'Asia/Omsk',
      isSelected: true,
    });
    expect(ctx.requireAccount(request(`token ${key}`))).toEqual({
      accountId: id,
      chart: {
        uuid: 'chart-1',
        gender: 'female',
        birthday: '1990-01-02',
        birthdayTime: '03:04',
        birthLatitude: 55.79,
        birthLongitude: 49.12,
        birthTimezone: 'Europe/Moscow',
        currentLatitude: 54.99,
        currentLongitude: 73.37,
        currentTimezone: 'Asia/Omsk',
      },
    });

    for (const header of [undefined, 'Token', `Token ${'0'.repeat(64)}`, `Basic ${key}`, `Token ${key}x`]) {
      expect(ctx.optionalAccount(request(header))).toBeNull();
      expect(() => ctx.requireAccount(request(header))).toThrow(ApiError);
    }
  });

  it('lists an account’s predicted activities newest first, and everyone’s most predicted without one', () => {
    const a = account('predicts-a@example.ru').id;
    const b = account('predicts-b@example.ru').id;
    for (const tag of [5, 7, 5, 9, 3]) ctx.predictions.record(a, tag);
    for (const tag of [9, 9, 9]) ctx.predictions.record(b, tag);
    ctx.predictions.record(null, 7);

    expect(ctx.predictions.popular(a, 10)).toEqual([3, 9, 5, 7]);
    expect(ctx.predictions.popular(a, 2)).toEqual([3, 9]);
    expect(ctx.predictions.popular(b, 10)).toEqual([9]);
    // 9 four times, 7 and 5 twice each (7 more recently), 3 once.
    expect(ctx.predictions.popular(null, 10)).toEqual([9, 7, 5, 3]);

    repos.accounts.remove(a);
    expect(ctx.predictions.popular(a, 10)).toEqual([]);
  });

  it('keeps what it stored across a reopen, without applying its migrations twice', () => {
    const { key } = account('durable@example.ru');
    ctx.predictions.record(null, 42);
    // What the server does when it stops.
    log.flush();
    repos.close();
    open();
    expect(ctx.optionalAccount(request(`Token ${key}`))).not.toBeNull();
    expect(ctx.predictions.popular(null, 10)).toContain(42);
  });
});
