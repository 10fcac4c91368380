/*
 * Keeps one counter row per key: a hit inserts or updates it in a single upsert and returns the
 * resulting count and window start, while pruning deletes rows by window start.
 */
import { sql } from 'kysely';
import type { RateLimitRepository } from '../repositories.ts';
import type { Db } from '../schema.ts';
import { precompiled } from './precompiled.ts';

// One statement, so two processes or replicas counting the same key never lose a hit.
const hitWindow = precompiled((db: Db, key: string, windowMs: number, now: number) => {
  // The end is exclusive: a window begun at 1000 with windowMs 60 is over at 1060. Both CASEs see
  // the row as it was before the update.
  const over = sql<boolean>`${sql.ref('rate_limits.window_start')} + ${windowMs} <= ${now}`;
  return db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN ${over} THEN 1 ELSE ${sql.ref('rate_limits.hits')} + 1 END`,
        window_start: sql<number>`CASE WHEN ${over} THEN ${now} ELSE ${sql.ref('rate_limits.window_start')} END`,
      }),
    )
    .returning(['hits', 'window_start']);
});

export function rateLimits(db: Db): RateLimitRepository {
  return {
    async hit(key, windowMs, now) {
      const [r] = await hitWindow(db, key, windowMs, now);
      return { hits: r.hits, windowStart: r.window_start };
    },
    async prune(before) {
      await db.deleteFrom('rate_limits').where('window_start', '<', before).execute();
    },
  };
}
