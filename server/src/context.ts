// What the application hands to every route plugin. The account and chart side fills it; the
// almanac routes only read it.
import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { ChartRow, Repositories } from './db';
import type { Auth } from './accounts/auth';

/** The selected birth chart of an account, as the almanac needs it. */
export interface ChartForAlmanac {
  uuid: string;
  gender: 'male' | 'female';
  /** Birth date, "YYYY-MM-DD", local to the birth place. */
  birthday: string;
  /** Birth time, "HH:mm", local to the birth place. */
  birthdayTime: string;
  birthLatitude: number;
  birthLongitude: number;
  /** IANA zone of the birth place (from the place data, not from the client). */
  birthTimezone: string;
  currentLatitude: number | null;
  currentLongitude: number | null;
  /** IANA zone of the current location, when one is set. */
  currentTimezone: string | null;
}

export interface AccountContext {
  accountId: number;
  /** The account's selected chart, or null when it has none. */
  chart: ChartForAlmanac | null;
}

export interface PredictionLog {
  /** Records that an activity was predicted (accountId null for an anonymous request). */
  record(accountId: number | null, tagId: number): void;
  /**
   * Distinct activity ids: for an account its most recently predicted first; for null the most
   * predicted across all accounts first. At most `limit`.
   */
  popular(accountId: number | null, limit: number): number[];
}

export interface AppContext {
  config: Config;
  /** The account named by `authorization: Token <key>`; null when the header is missing or the key is unknown. */
  optionalAccount(req: FastifyRequest): AccountContext | null;
  /** Like optionalAccount, but a missing or unknown key is a 401 `ApiError`. */
  requireAccount(req: FastifyRequest): AccountContext;
  predictions: PredictionLog;
}

// The implementation over the data layer.

export function chartForAlmanac(c: ChartRow): ChartForAlmanac {
  return {
    uuid: c.uuid,
    gender: c.gender,
    birthday: c.birthday,
    birthdayTime: c.birthdayTime,
    birthLatitude: c.latitude,
    birthLongitude: c.longitude,
    birthTimezone: c.birthTimezone,
    currentLatitude: c.currentLatitude,
    currentLongitude: c.currentLongitude,
    currentTimezone: c.currentTimezone,
  };
}

export interface BufferedPredictionLog extends PredictionLog {
  /** Writes out what is still held in memory. */
  flush(): void;
}

/**
 * Predictions are recorded on the hottest path, so they are held briefly and written in one
 * transaction; a read flushes first, so it always sees every record. A crash loses at most the
 * last fraction of a second of popularity counts, never an account's data.
 */
export function createPredictionLog(
  repos: Pick<Repositories, 'predictions' | 'transaction'>,
  delayMs = 200,
): BufferedPredictionLog {
  let lastSeq = repos.predictions.lastSeq();
  let held: { accountId: number | null; tagId: number; seq: number }[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (held.length === 0) return;
    const batch = held;
    held = [];
    repos.transaction(() => {
      for (const r of batch) repos.predictions.record(r.accountId, r.tagId, r.seq);
    });
  };
  return {
    record(accountId, tagId) {
      lastSeq = Math.max(Date.now(), lastSeq + 1);
      held.push({ accountId, tagId, seq: lastSeq });
      if (!timer) {
        timer = setTimeout(flush, delayMs);
        timer.unref();
      }
    },
    popular(accountId, limit) {
      flush();
      return accountId === null ? repos.predictions.mostPredicted(limit) : repos.predictions.recentOf(accountId, limit);
    },
    flush,
  };
}

export function createAppContext(
  config: Config,
  repos: Repositories,
  auth: Auth,
  predictions: PredictionLog,
): AppContext {
  const accounts = new WeakMap<FastifyRequest, AccountContext | null>();
  const optionalAccount = (req: FastifyRequest): AccountContext | null => {
    const known = accounts.get(req);
    if (known !== undefined) return known;
    const caller = auth.caller(req);
    let account: AccountContext | null = null;
    if (caller) {
      const chart = repos.charts.selectedOf(caller.accountId);
      account = { accountId: caller.accountId, chart: chart ? chartForAlmanac(chart) : null };
    }
    accounts.set(req, account);
    return account;
  };
  return {
    config,
    optionalAccount,
    requireAccount(req) {
      auth.requireCaller(req);
      return optionalAccount(req)!;
    },
    predictions,
  };
}
