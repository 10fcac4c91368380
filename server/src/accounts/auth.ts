// Who is calling: the account behind `authorization: Token <key>`, resolved once per request.
import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db';
import { ApiError } from '../errors';
import { keyHashFromHeader } from './keys';

export interface Caller {
  accountId: number;
  keyHash: Buffer;
  /** The device the key was issued to, once that device has sent its settings or a token. */
  deviceRowId: number | null;
}

export interface Auth {
  caller(req: FastifyRequest): Caller | null;
  /** A 401 without a valid key. */
  requireCaller(req: FastifyRequest): Caller;
  /** Forgets what was resolved for this request (after the request itself changed the key's device). */
  forget(req: FastifyRequest): void;
}

export function createAuth(repos: Pick<Repositories, 'apiKeys'>): Auth {
  const resolved = new WeakMap<FastifyRequest, Caller | null>();
  const caller = (req: FastifyRequest): Caller | null => {
    const known = resolved.get(req);
    if (known !== undefined) return known;
    const keyHash = keyHashFromHeader(req.headers.authorization);
    const found = keyHash ? repos.apiKeys.find(keyHash) : null;
    const result = found && keyHash ? { accountId: found.accountId, keyHash, deviceRowId: found.deviceRowId } : null;
    resolved.set(req, result);
    return result;
  };
  return {
    caller,
    requireCaller: (req) => {
      const c = caller(req);
      if (!c) throw new ApiError('unauthorized');
      return c;
    },
    forget: (req) => void resolved.delete(req),
  };
}
