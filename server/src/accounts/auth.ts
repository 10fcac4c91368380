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
  caller(req: FastifyRequest): Promise<Caller | null>;
  /** A 401 without a valid key. */
  requireCaller(req: FastifyRequest): Promise<Caller>;
  /** Forgets what was resolved for this request (after the request itself changed the key's device). */
  forget(req: FastifyRequest): void;
}

export function createAuth(repos: Pick<Repositories, 'apiKeys'>): Auth {
  const resolved = new WeakMap<FastifyRequest, Promise<Caller | null>>();
  const lookUp = async (req: FastifyRequest): Promise<Caller | null> => {
    const keyHash = keyHashFromHeader(req.headers.authorization);
    const found = keyHash ? await repos.apiKeys.find(keyHash) : null;
    return found && keyHash ? { accountId: found.accountId, keyHash, deviceRowId: found.deviceRowId } : null;
  };
  const caller = (req: FastifyRequest): Promise<Caller | null> => {
    let known = resolved.get(req);
    if (!known) {
      known = lookUp(req);
      resolved.set(req, known);
    }
    return known;
  };
  return {
    caller,
    requireCaller: async (req) => {
      const c = await caller(req);
      if (!c) throw new ApiError('unauthorized');
      return c;
    },
    forget: (req) => void resolved.delete(req),
  };
}
