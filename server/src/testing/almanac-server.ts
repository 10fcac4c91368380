// A server of the almanac and place routes alone, over a stub context: a fixed set of accounts
// with charts and an in-memory prediction log. For route tests that need no database.
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from '../config';
import type { AccountContext, AppContext, ChartForAlmanac } from '../context';
import { ApiError } from '../errors';
import { getPlaceIndex } from '../places';
import { installBodyParser } from '../plugins/body';
import { installErrorHandler } from '../plugins/errors';
import dayinfoRoutes from '../routes/dayinfo';
import { createMoonDays } from '../almanac/moon-days';
import { inlineWork } from '../almanac/work';
import locationRoutes from '../routes/location';
import predictRoutes from '../routes/predict';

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

/** `accounts` maps an API key to its account. */
export async function stubServer(accounts: Record<string, AccountContext>): Promise<StubServer> {
  const recorded: StubServer['recorded'] = [];
  const account = (req: { headers: Record<string, unknown> }) => {
    const h = req.headers.authorization;
    const m = typeof h === 'string' ? /^Token (.+)$/.exec(h) : null;
    return (m && accounts[m[1]]) || null;
  };
  const ctx: AppContext = {
    config: { ...loadConfig({}), logLevel: 'silent' },
    optionalAccount: async (req) => account(req),
    async requireAccount(req) {
      const a = account(req);
      if (!a) throw new ApiError('unauthorized');
      return a;
    },
    predictions: {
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
    },
  };
  const app = Fastify({ logger: false });
  installBodyParser(app);
  installErrorHandler(app);
  await app.register(dayinfoRoutes, { ctx, moonDays: createMoonDays(inlineWork()) });
  await app.register(predictRoutes, { ctx });
  await app.register(locationRoutes, { places: getPlaceIndex() });
  await app.ready();
  return { app, recorded };
}
