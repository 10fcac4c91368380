import type { Db } from '../schema.ts';

/** Runs `work` in a transaction, or in the one `db` already is. */
export function atomically<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
