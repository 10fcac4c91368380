/*
 * Checks how an authorization header becomes a caller, against a real database opened once for the
 * suite. One account is created, then resolved before and after it gets a selected chart, and
 * malformed or unknown keys must give null from one method and an ApiError from the other.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/index.ts';
import { ApiError } from '../errors.ts';
import { accountWithKey, requestWithAuthorization, testConfig } from '../testing/harness.ts';
import { createAuth, type Auth } from './auth.ts';

const config = testConfig();
let repos: Database;
let auth: Auth;
beforeAll(async () => {
  repos = await openDatabase(config);
  auth = createAuth(repos);
});
afterAll(async () => {
  // Closed before the directory goes, so no database file is removed while still open.
  await repos.close();
  rmSync(config.dataDir, { recursive: true, force: true });
});

const request = requestWithAuthorization;
const account = (email: string) => accountWithKey(repos, email);

describe('the caller', () => {
  it('names the account of a valid key and its selected chart, and nothing for anything else', async () => {
    const { id, key } = await account('caller@example.ru');
    expect(await auth.caller(request(`Token ${key}`))).toMatchObject({ accountId: id, deviceRowId: null, chart: null });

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
    // Answers are remembered per request object, so the new chart shows only on a fresh request.
    // The lower-case scheme passes because the header pattern ignores case.
    expect(await auth.requireCaller(request(`token ${key}`))).toMatchObject({
      accountId: id,
      chart: {
        birthday: '1990-01-02',
        birthdayTime: '03:04',
        latitude: 55.79,
        longitude: 49.12,
        birthTimezone: 'Europe/Moscow',
        currentLatitude: 54.99,
        currentLongitude: 73.37,
        currentTimezone: 'Asia/Omsk',
      },
    });

    // The 64-digit key parses and fails only at the lookup; the others fail earlier, the last
    // because 65 characters fit neither the hex nor the base64url form.
    for (const header of [undefined, 'Token', `Token ${'0'.repeat(64)}`, `Basic ${key}`, `Token ${key}x`]) {
      expect(await auth.caller(request(header))).toBeNull();
      await expect(auth.requireCaller(request(header))).rejects.toThrow(ApiError);
    }
  });
});
