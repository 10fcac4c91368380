// Who is calling: the account behind `authorization: Token <key>`, resolved once per request.
import type { FastifyRequest } from 'fastify';
import type { ChartBirthAndPlaces, Repositories } from '../db/index.ts';
import { ApiError } from '../errors.ts';
import { keyHashFromHeader } from './keys.ts';

export interface Caller {
  accountId: number;
  keyHash: Buffer;
  /** The device the key was issued to, once that device has sent its settings or a token. */
  deviceRowId: number | null;
  /** The account's selected chart as it was when the key was read; null when none is selected. */
  chart: ChartBirthAndPlaces | null;
}

export interface Auth {
  caller(req: FastifyRequest): Promise<Caller | null>;
  /** A 401 without a valid key. */
  requireCaller(req: FastifyRequest): Promise<Caller>;
  /** Forgets what was resolved for this request (after the request itself changed the key's device). */
  forget(req: FastifyRequest): void;
}

/** `lookUp` run at most once per request: later calls for the same request share its answer. */
export function oncePerRequest<T>(lookUp: (req: FastifyRequest) => Promise<T>) {
  const known = new WeakMap<FastifyRequest, Promise<T>>();
  return {
    get(req: FastifyRequest): Promise<T> {
      let answer = known.get(req);
      if (!answer) {
        answer = lookUp(req);
        known.set(req, answer);
      }
      return answer;
    },
    forget: (req: FastifyRequest) => void known.delete(req),
  };
}

export function createAuth(repos: Pick<Repositories, 'apiKeys'>): Auth {
  const resolved = oncePerRequest(async (req): Promise<Caller | null> => {
    const keyHash = keyHashFromHeader(req.headers.authorization);
    const found = keyHash ? await repos.apiKeys.find(keyHash) : null;
    return found && keyHash ? { ...found, keyHash } : null;
  });
  return {
    caller: resolved.get,
    requireCaller: async (req) => {
      const c = await resolved.get(req);
      if (!c) throw new ApiError('unauthorized');
      return c;
    },
    forget: resolved.forget,
  };
}
