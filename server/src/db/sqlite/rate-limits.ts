/*
 * Counts hits per key in fixed windows, with the caller supplying the clock.
 */
import type Database from 'better-sqlite3';
import type { RateLimitRepository } from '../repositories';

export function sqliteRateLimits(db: Database.Database): RateLimitRepository {
  // One statement, so two processes counting the same key never lose a hit.
  const hit = db.prepare<{ key: string; now: number; windowMs: number }, { hits: number; window_start: number }>(
    `INSERT INTO rate_limits (key, hits, window_start) VALUES (@key, 1, @now)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN window_start + @windowMs <= @now THEN 1 ELSE hits + 1 END,
       window_start = CASE WHEN window_start + @windowMs <= @now THEN @now ELSE window_start END
     RETURNING hits, window_start`,
  );
  const prune = db.prepare<[number]>('DELETE FROM rate_limits WHERE window_start < ?');
  return {
    // With windowMs 60000 and a window begun at 1000, a hit at 60999 adds one, while a hit at
    // 61000 restarts the count at 1. Insert and update both return a row, hence the assertion.
    hit(key, windowMs, now) {
      const r = hit.get({ key, now, windowMs })!;
      return { hits: r.hits, windowStart: r.window_start };
    },
    prune: (before) => void prune.run(before),
  };
}
