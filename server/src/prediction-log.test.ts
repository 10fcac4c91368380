/*
 * Runs the buffered prediction log against a real database. Records wait in memory until a read or
 * a flush writes them, and the assertions look at what the database then answers. The cases share
 * one database and one log, both set by open(), so the exact overall ranking in the first case
 * needs that case to run before others record anything.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth } from './accounts/auth.ts';
import { openDatabase, type Database } from './db/index.ts';
import { createPredictionLog, type BufferedPredictionLog } from './prediction-log.ts';
import { accountWithKey, requestWithAuthorization, testConfig } from './testing/harness.ts';

const config = testConfig();
let repos: Database;
let log: BufferedPredictionLog;
async function open() {
  repos = await openDatabase(config);
  log = await createPredictionLog(repos);
}
beforeAll(open);
afterAll(async () => {
  await repos.close();
  rmSync(config.dataDir, { recursive: true, force: true });
});

const request = requestWithAuthorization;
const account = (email: string) => accountWithKey(repos, email);

describe('the prediction log', () => {
  it('lists an account’s predicted activities newest first, and everyone’s most predicted without one', async () => {
    const a = (await account('predicts-a@example.ru')).id;
    const b = (await account('predicts-b@example.ru')).id;
    for (const tag of [5, 7, 5, 9, 3]) log.record(a, tag);
    for (const tag of [9, 9, 9]) log.record(b, tag);
    // An anonymous prediction joins no account's list but counts overall: it brings 7 level with 5
    // at two, and being later it puts 7 ahead.
    log.record(null, 7);

    expect(await log.popular(a, 10)).toEqual([3, 9, 5, 7]);
    expect(await log.popular(a, 2)).toEqual([3, 9]);
    expect(await log.popular(b, 10)).toEqual([9]);
    // 9 four times, 7 and 5 twice each (7 more recently), 3 once.
    expect(await log.popular(null, 10)).toEqual([9, 7, 5, 3]);

    await repos.accounts.remove(a);
    expect(await log.popular(a, 10)).toEqual([]);
  });

  it('drops the held predictions of an account removed before they were written, and keeps the rest', async () => {
    const gone = (await account('gone-before-flush@example.ru')).id;
    const stays = (await account('stays@example.ru')).id;
    log.record(gone, 11);
    log.record(stays, 12);
    await repos.accounts.remove(gone);
    // The batch mixes a removed account with a live one. It is awaited, so a rejected write would
    // fail the case here.
    await log.flush();
    expect(await log.popular(stays, 10)).toEqual([12]);
    expect(await log.popular(null, 10)).toEqual(expect.arrayContaining([11, 12]));
  });

  it('keeps what it stored across a reopen, without applying its migrations twice', async () => {
    const { key } = await account('durable@example.ru');
    log.record(null, 42);
    // What the server does when it stops.
    await log.flush();
    await repos.close();
    // Rebinds repos and log, so the checks below and afterAll's close use the new connection.
    await open();
    expect(await createAuth(repos).caller(request(`Token ${key}`))).not.toBeNull();
    expect(await log.popular(null, 10)).toContain(42);
  });
});
