// The rate limiter's counters in the database rather than in one process's memory, so a server
// running several worker processes still allows each client the configured number of tries.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateLimitRepository } from '../db/index.ts';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteLike {
  method?: string | string[];
  url?: string;
}

const pruneEvery = 1000;
const keepMs = 24 * 60 * 60_000;

export function databaseRateLimitStore(repo: RateLimitRepository): FastifyRateLimitStoreCtor {
  let sincePrune = 0;
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly scope: string;
    // The limiter passes its options first; only the scope, given by child(), matters here.
    constructor(_options?: unknown, scope = '') {
      this.scope = scope;
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now();
      const pruned = ++sincePrune >= pruneEvery ? ((sincePrune = 0), repo.prune(now - keepMs)) : Promise.resolve();
      Promise.all([pruned, repo.hit(`${this.scope}|${key}`, timeWindow, now)]).then(
        ([, { hits, windowStart }]) => cb(null, { current: hits, ttl: Math.max(0, windowStart + timeWindow - now) }),
        (err: unknown) => cb(err as Error),
      );
    }

    // Each limited route counts apart. The limiter hands its merged options, the route under "routeInfo".
    child(routeOptions: RouteLike & { routeInfo?: RouteLike }): DatabaseRateLimitStore {
      const route = routeOptions.routeInfo ?? routeOptions;
      return new DatabaseRateLimitStore(undefined, `${String(route.method ?? '')} ${route.url ?? ''}`);
    }
  };
}
