/*
 * Tests the request context against a real database: how an Authorization header becomes an
 * account with its selected chart, and how recorded predictions are ranked. `open` builds the
 * database, the prediction log and the context on top of them, and stores them in variables the
 * tests share. The tests run in order on one database, so tags recorded by one are still in the
 * common ranking for the next; the exact ranking is therefore checked before the later tests add
 * theirs.
 */
import type { FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth } from './accounts/auth';
import { newApiKey } from './accounts/keys';
import { createAppContext, createPredictionLog, type AppContext, type BufferedPredictionLog } from './context';
import { openDatabase, type Database } from './db';
import { ApiError } from './errors';
import { testConfig } from './testing/harness';

/**
 * Made once and used by every `open`, so that a reopen finds the same data.
 */
const config = testConfig();
let repos: Database;
let ctx: AppContext;
let log: BufferedPredictionLog;
/**
 * Replaces all three variables together, since the context holds the log and the database it was
 * built with. `log` is kept beside the context because the tests need its `flush`.
 */
async function open() {
  repos = await openDatabase(config);
  log = await createPredictionLog(repos);
  ctx = createAppContext(config, createAuth(repos), log);
}
beforeAll(open);
afterAll(async () => {
  await repos.close();
  rmSync(config.dataDir, { recursive: true, force: true });
});

/**
 * Carries headers and nothing else, so the context may read no other part of the request here.
 */
const request = (authorization?: string) => ({ headers: authorization ? { authorization } : {} }) as FastifyRequest;

/**
 * Stores only the hash of the key and hands the key itself to the test, which has no other way to
 * learn it. Each test passes addresses of its own, so creation is expected to return a row.
 */
async function account(email: string): Promise<{ id: number; key: string }> {
  const row = (await repos.accounts.create(email, null, `profile-${email}`))!;
  const { key, hash } = newApiKey();
  await repos.apiKeys.add(hash, row.id);
  return { id: row.id, key };
}

describe('the request context', () => {
  it('names the account of a valid key and its selected chart, and nothing for anything else', async () => {
    const { id, key } = await account('ctx@example.ru');
    expect(await ctx.optionalAccount(request(`Token ${key}`))).toEqual({ accountId: id, chart: null });

    await repos.charts.create({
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
    // The scheme is in lower case here and capitalised above; both have to be accepted. The chart
    // comes back with the birth and current places renamed, and without its uuid, gender and city
    // names.
    expect(await ctx.requireAccount(request(`token ${key}`))).toEqual({
      accountId: id,
      chart: {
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

    // Among these are the valid key under another scheme and the valid key with one character too
    // many, so neither part of the header may be matched loosely.
    for (const header of [undefined, 'Token', `Token ${'0'.repeat(64)}`, `Basic ${key}`, `Token ${key}x`]) {
      expect(await ctx.optionalAccount(request(header))).toBeNull();
      await expect(ctx.requireAccount(request(header))).rejects.toThrow(ApiError);
    }
  });

  it('lists an account’s predicted activities newest first, and everyone’s most predicted without one', async () => {
    const a = (await account('predicts-a@example.ru')).id;
    const b = (await account('predicts-b@example.ru')).id;
    // Tag 5 is recorded twice and takes the place of its later record, so newest first gives 3, 9,
    // 5, 7. No flush is called before the lists are read, so they have to include records that are
    // still held.
    for (const tag of [5, 7, 5, 9, 3]) ctx.predictions.record(a, tag);
    for (const tag of [9, 9, 9]) ctx.predictions.record(b, tag);
    ctx.predictions.record(null, 7);

    expect(await ctx.predictions.popular(a, 10)).toEqual([3, 9, 5, 7]);
    expect(await ctx.predictions.popular(a, 2)).toEqual([3, 9]);
    expect(await ctx.predictions.popular(b, 10)).toEqual([9]);
    // 9 four times, 7 and 5 twice each (7 more recently), 3 once.
    expect(await ctx.predictions.popular(null, 10)).toEqual([9, 7, 5, 3]);

    await repos.accounts.remove(a);
    expect(await ctx.predictions.popular(a, 10)).toEqual([]);
  });

  it('drops the held predictions of an account removed before they were written, and keeps the rest', async () => {
    const gone = (await account('gone-before-flush@example.ru')).id;
    const stays = (await account('stays@example.ru')).id;
    ctx.predictions.record(gone, 11);
    ctx.predictions.record(stays, 12);
    // The removal falls between recording and writing, so the flush meets one record whose account
    // no longer exists. It must not take the other record of the same batch down with it.
    await repos.accounts.remove(gone);
    await log.flush();
    expect(await ctx.predictions.popular(stays, 10)).toEqual([12]);
    expect(await ctx.predictions.popular(null, 10)).toEqual(expect.arrayContaining([11, 12]));
  });

  it('keeps what it stored across a reopen, without applying its migrations twice', async () => {
    const { key } = await account('durable@example.ru');
    ctx.predictions.record(null, 42);
    // What the server does when it stops.
    await log.flush();
    await repos.close();
    // Opens the same data a second time, so the migrations meet a database that already has them.
    await open();
    expect(await ctx.optionalAccount(request(`Token ${key}`))).not.toBeNull();
    // The tests of this file record seven different tags at most, so 42, recorded once, still fits
    // within the ten asked for.
    expect(await ctx.predictions.popular(null, 10)).toContain(42);
  });
});
