// What the application hands to every route plugin. The account and chart side fills it; the
// almanac routes only read it.
import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { ChartBirthAndPlaces, PredictionRecord, Repositories } from './db';
import type { Auth, Caller } from './accounts/auth';

/** The selected birth chart of an account, as the almanac needs it. */
export interface ChartForAlmanac {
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
  popular(accountId: number | null, limit: number): Promise<number[]>;
}

export interface AppContext {
  config: Config;
  /** The account named by `authorization: Token <key>`; null when the header is missing or the key is unknown. */
  optionalAccount(req: FastifyRequest): Promise<AccountContext | null>;
  /** Like optionalAccount, but a missing or unknown key is a 401 `ApiError`. */
  requireAccount(req: FastifyRequest): Promise<AccountContext>;
  predictions: PredictionLog;
}

// The implementation over the data layer.

export function chartForAlmanac(c: ChartBirthAndPlaces): ChartForAlmanac {
  return {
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
  flush(): Promise<void>;
}

export interface PredictionLogOptions {
  delayMs?: number;
  /** Told when a batch written in the background could not be stored. */
  onError?: (err: unknown) => void;
}

/**
 * Predictions are recorded on the hottest path, so they are held briefly and written as one
 * batch; a read flushes first, so it always sees every record of its own process (and those of
 * other replicas from a fraction of a second ago). A crash loses at most that fraction of a
 * second of popularity counts, never an account's data.
 */
export async function createPredictionLog(
  repos: Pick<Repositories, 'predictions'>,
  { delayMs = 200, onError = () => {} }: PredictionLogOptions = {},
): Promise<BufferedPredictionLog> {
  let lastSeq = await repos.predictions.lastSeq();
  let held: PredictionRecord[] = [];
  let timer: NodeJS.Timeout | null = null;
  // Batches are written one after another, so a later one never lands before an earlier one;
  // this chain settles once every batch so far has been written or has failed.
  let written: Promise<void> = Promise.resolve();
  const flush = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (held.length === 0) return written;
    const batch = held;
    held = [];
    const done = written.then(() => repos.predictions.record(batch));
    written = done.catch(() => {});
    return done;
  };
  return {
    record(accountId, tagId) {
      lastSeq = Math.max(Date.now(), lastSeq + 1);
      held.push({ accountId, tagId, seq: lastSeq });
      if (!timer) {
        timer = setTimeout(() => flush().catch(onError), delayMs);
        timer.unref();
      }
    },
    async popular(accountId, limit) {
      // A batch that failed is not this read's failure: the read still answers from what is stored.
      await flush().catch(onError);
      return accountId === null ? repos.predictions.mostPredicted(limit) : repos.predictions.recentOf(accountId, limit);
    },
    flush,
  };
}

const accountOf = (caller: Caller): AccountContext => ({
  accountId: caller.accountId,
  chart: caller.chart && chartForAlmanac(caller.chart),
});

export function createAppContext(config: Config, auth: Auth, predictions: PredictionLog): AppContext {
  return {
    config,
    // The key and the selected chart come in one read, once per request.
    async optionalAccount(req) {
      const caller = await auth.caller(req);
      return caller && accountOf(caller);
    },
    requireAccount: async (req) => accountOf(await auth.requireCaller(req)),
    predictions,
  };
}
