// Applies the migrations in the order of their versions, each once and each in its own
// transaction, recording the applied ones in schema_migrations. Replicas starting together are
// safe: on PostgreSQL every step holds an advisory lock of the schema, on SQLite every
// transaction takes the write lock at its start.
import { sql, type Kysely, type Transaction } from 'kysely';
import { migrations as serverMigrations, typesOf, type Migration } from './migrations.ts';
import type { DialectName } from './schema.ts';

/** The versions applied by this call. */
export async function migrate(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  dialect: DialectName,
  migrations: Migration[] = serverMigrations,
): Promise<number[]> {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((m, i) => {
    if (i > 0 && ordered[i - 1].version === m.version) throw new Error(`two migrations have version ${m.version}`);
  });
  const types = typesOf(dialect);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const locked = <T>(work: (trx: Transaction<any>) => Promise<T>) =>
    db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtext('lunvari migrations ' || current_schema()))`.execute(trx);
      }
      return work(trx);
    });

  await locked((trx) =>
    trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', types.time, (c) => c.notNull())
      .execute(),
  );
  const applied: number[] = [];
  for (const m of ordered) {
    const ran = await locked(async (trx) => {
      const done = await trx
        .selectFrom('schema_migrations')
        .select('version')
        .where('version', '=', m.version)
        .executeTakeFirst();
      if (done) return false;
      await m.up(trx, types);
      await trx
        .insertInto('schema_migrations')
        .values({ version: m.version, name: m.name, applied_at: Date.now() })
        .execute();
      return true;
    });
    if (ran) applied.push(m.version);
  }
  return applied;
}
