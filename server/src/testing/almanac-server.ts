// A server of the almanac and place routes alone, over stub accounts: a fixed set of accounts
// with charts and an in-memory prediction log. For route tests that need no database.
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from '../config.ts';
import type { Auth } from '../accounts/auth.ts';
import type { ChartForAlmanac } from '../almanac/chart.ts';
import type { ChartBirthAndPlaces } from '../db/index.ts';
import type { PredictionLog } from '../prediction-log.ts';
import { getPlaceIndex } from '../places/index.ts';
import { installBodyParser } from '../plugins/body.ts';
import { installErrorHandler } from '../plugins/errors.ts';
import dayinfoRoutes from '../routes/dayinfo.ts';
import { createMoonDays } from '../almanac/moon-days.ts';
import { inlineWork } from '../almanac/task-runner.ts';
import locationRoutes from '../routes/location.ts';
import predictRoutes from '../routes/predict.ts';

export const CHART_1990: ChartForAlmanac = {
  birthday: '1990-05-15',
  birthdayTime: '12:00',
  birthLatitude: 55.7522,
  birthLongitude: 37.6156,
  birthTimezone: 'Europe/Moscow',
  currentLatitude: null,
  currentLongitude: null,
  currentTimezone: null,
};

export interface StubServer {
  app: FastifyInstance;
  /** Predictions recorded so far, oldest first. */
  recorded: { accountId: number | null; tagId: number }[];
}

/** An account of the stub server: its id and its selected chart, as the almanac reads it. */
export interface StubAccount {
  accountId: number;
  chart: ChartForAlmanac | null;
}

/** The chart as the database hands it over, which is what a caller carries. */
function storedChart(c: ChartForAlmanac): ChartBirthAndPlaces {
  return {
    birthday: c.birthday,
    birthdayTime: c.birthdayTime,
    latitude: c.birthLatitude,
    longitude: c.birthLongitude,
    birthTimezone: c.birthTimezone,
    currentLatitude: c.currentLatitude,
    currentLongitude: c.currentLongitude,
    currentTimezone: c.currentTimezone,
  };
}

/** `accounts` maps an API key to its account. */
export async function stubServer(accounts: Record<string, StubAccount>): Promise<StubServer> {
  const recorded: StubServer['recorded'] = [];
  const auth: Pick<Auth, 'caller'> = {
    async caller(req) {
      const h = req.headers.authorization;
      const m = typeof h === 'string' ? /^Token (.+)$/.exec(h) : null;
      const a = m && accounts[m[1]];
      if (!a) return null;
      return {
        accountId: a.accountId,
        keyHash: Buffer.from(m[1]),
        deviceRowId: null,
        chart: a.chart && storedChart(a.chart),
      };
    },
  };
  const config = { ...loadConfig({}), logLevel: 'silent' };
  const predictions: PredictionLog = {
    record: (accountId, tagId) => void recorded.push({ accountId, tagId }),
    async popular(accountId, limit) {
      if (accountId !== null) {
        const ids = recorded.filter((r) => r.accountId === accountId).map((r) => r.tagId);
        return [...new Set(ids.reverse())].slice(0, limit);
      }
      const counts = new Map<number, number>();
      for (const r of recorded) counts.set(r.tagId, (counts.get(r.tagId) ?? 0) + 1);
      return [...counts]
        .sort((a, b) => b[1] - a[1])
        .map(([id]) => id)
        .slice(0, limit);
    },
  };
  const app = Fastify({ logger: false });
  installBodyParser(app);
  installErrorHandler(app);
  await app.register(dayinfoRoutes, { auth, config, moonDays: createMoonDays(inlineWork()) });
  await app.register(predictRoutes, { auth, config, predictions });
  await app.register(locationRoutes, { places: getPlaceIndex() });
  await app.ready();
  return { app, recorded };
}
