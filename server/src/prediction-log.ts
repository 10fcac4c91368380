// The log of predicted activities, behind the popular-activities list: held in memory for a moment
// and written in batches.
import type { PredictionRecord, Repositories } from './db/index.ts';

export interface PredictionLog {
  /** Records that an activity was predicted (accountId null for an anonymous request). */
  record(accountId: number | null, tagId: number): void;
  /**
   * Distinct activity ids: for an account its most recently predicted first; for null the most
   * predicted across all accounts first. At most `limit`.
   */
  popular(accountId: number | null, limit: number): Promise<number[]>;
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
