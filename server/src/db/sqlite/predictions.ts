/*
 * Records which tags were predicted, per account and overall, and answers the recent and most
 * frequent ones by sequence number.
 */
import type Database from 'better-sqlite3';
import type { PredictionRepository } from '../repositories';

export function sqlitePredictions(db: Database.Database): PredictionRepository {
  // One row per account and tag: a repeat only moves last_seq, so recentOf never lists a tag
  // twice.
  const forAccount = db.prepare<[number, number, number]>(
    `INSERT INTO account_predictions (account_id, tag_id, last_seq) VALUES (?, ?, ?)
     ON CONFLICT (account_id, tag_id) DO UPDATE SET last_seq = excluded.last_seq`,
  );
  const forTag = db.prepare<[number, number]>(
    `INSERT INTO tag_predictions (tag_id, times, last_seq) VALUES (?, 1, ?)
     ON CONFLICT (tag_id) DO UPDATE SET times = times + 1, last_seq = excluded.last_seq`,
  );
  const recent = db.prepare<[number, number], number>(
    'SELECT tag_id FROM account_predictions WHERE account_id = ? ORDER BY last_seq DESC LIMIT ?',
  );
  const most = db.prepare<[number], number>(
    'SELECT tag_id FROM tag_predictions ORDER BY times DESC, last_seq DESC LIMIT ?',
  );
  const last = db.prepare<[], number>('SELECT MAX(last_seq) FROM tag_predictions');
  const record = db.transaction((accountId: number | null, tagId: number, seq: number) => {
    // Without an account, only the overall count grows.
    if (accountId !== null) forAccount.run(accountId, tagId, seq);
    forTag.run(tagId, seq);
  });
  return {
    record: (accountId, tagId, seq) => record(accountId, tagId, seq),
    recentOf: (accountId, limit) => recent.pluck().all(accountId, limit),
    mostPredicted: (limit) => most.pluck().all(limit),
    // MAX over an empty table still returns a row, holding NULL, which becomes 0.
    lastSeq: () => last.pluck().get() ?? 0,
  };
}
