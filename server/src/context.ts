// What the application hands to every route plugin. The account and chart side fills it; the
// almanac routes only read it.
import type { FastifyRequest } from 'fastify';
import type { Config } from './config';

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
