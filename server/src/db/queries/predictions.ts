/*
 * Keeps running totals of predicted tags: for each tag how often and how recently, and for each
 * account and tag how recently. A batch is first folded in memory to one row per key, then merged
 * into the stored rows in one transaction. The sequence numbers decide what is recent, and the
 * reading methods order by them or by the totals.
 */
import { sql } from 'kysely';
import type { PredictionRepository } from '../repositories.ts';
import type { Db } from '../schema.ts';
import { atomically } from './transaction.ts';

// Well under both dialects' limits on the parameters of one statement.
const rowsPerStatement = 500;

/**
 * Splits 1,200 items into 500, 500 and 200. An empty list gives no chunks, so the loops below send
 * no statement with an empty list of values.
 */
function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += rowsPerStatement) out.push(items.slice(i, i + rowsPerStatement));
  return out;
}

/** The larger of the stored and the new value of a column, in the SQL both dialects speak. */
const later = (table: 'account_predictions' | 'tag_predictions') =>
  sql<number>`CASE WHEN excluded.last_seq > ${sql.ref(`${table}.last_seq`)} THEN excluded.last_seq ELSE ${sql.ref(`${table}.last_seq`)} END`;

export function predictions(db: Db): PredictionRepository {
  return {
    record: (records) =>
      atomically(db, async (tx) => {
        if (records.length === 0) return;
        // One row per key and statement: PostgreSQL refuses to update a row twice in one upsert.
        const byAccountTag = new Map<string, { account_id: number; tag_id: number; last_seq: number }>();
        // Counts every record, including those without an account and those of accounts since
        // removed. Two records of tag 7 with sequence numbers 12 and 10 become one row with times
        // 2 and last_seq 12.
        const byTag = new Map<number, { tag_id: number; times: number; last_seq: number }>();
        for (const r of records) {
          const tag = byTag.get(r.tagId);
          if (tag) {
            tag.times++;
            tag.last_seq = Math.max(tag.last_seq, r.seq);
          } else byTag.set(r.tagId, { tag_id: r.tagId, times: 1, last_seq: r.seq });
          if (r.accountId === null) continue;
          // A Map compares objects by identity, so the pair is made a string; the colon keeps 1
          // and 23 apart from 12 and 3.
          const key = `${r.accountId}:${r.tagId}`;
          const row = byAccountTag.get(key);
          if (row) row.last_seq = Math.max(row.last_seq, r.seq);
          else byAccountTag.set(key, { account_id: r.accountId, tag_id: r.tagId, last_seq: r.seq });
        }
        // An account removed since its predictions were made takes them with it.
        const accountIds = [...new Set([...byAccountTag.values()].map((r) => r.account_id))];
        // Filled chunk by chunk from the accounts that still exist; rows of the others are
        // filtered out before the insert.
        const living = new Set<number>();
        for (const ids of chunks(accountIds)) {
          for (const a of await tx.selectFrom('accounts').select('id').where('id', 'in', ids).execute())
            living.add(a.id);
        }
        for (const rows of chunks([...byAccountTag.values()].filter((r) => living.has(r.account_id)))) {
          await tx
            .insertInto('account_predictions')
            .values(rows)
            .onConflict((oc) =>
              oc.columns(['account_id', 'tag_id']).doUpdateSet({ last_seq: later('account_predictions') }),
            )
            .execute();
        }
        // Adds the batch's count to the stored one: 10 stored and 2 new make 12. Recording the
        // same batch twice therefore counts it twice, while last_seq keeps the larger value
        // whatever the order of batches.
        for (const rows of chunks([...byTag.values()])) {
          await tx
            .insertInto('tag_predictions')
            .values(rows)
            .onConflict((oc) =>
              oc.column('tag_id').doUpdateSet({
                times: sql<number>`${sql.ref('tag_predictions.times')} + excluded.times`,
                last_seq: later('tag_predictions'),
              }),
            )
            .execute();
        }
      }),
    recentOf: async (accountId, limit) =>
      (
        await db
          .selectFrom('account_predictions')
          .select('tag_id')
          .where('account_id', '=', accountId)
          .orderBy('last_seq', 'desc')
          .limit(limit)
          .execute()
      ).map((r) => r.tag_id),
    // Tags predicted equally often are ordered by the more recent prediction.
    mostPredicted: async (limit) =>
      (
        await db
          .selectFrom('tag_predictions')
          .select('tag_id')
          .orderBy('times', 'desc')
          .orderBy('last_seq', 'desc')
          .limit(limit)
          .execute()
      ).map((r) => r.tag_id),
    // The tag table suffices, as record writes each prediction there, with or without an account.
    // MAX over an empty table is null, which becomes 0.
    async lastSeq() {
      const r = await db
        .selectFrom('tag_predictions')
        .select((eb) => eb.fn.max('last_seq').as('seq'))
        .executeTakeFirst();
      return Number(r?.seq ?? 0);
    },
  };
}
