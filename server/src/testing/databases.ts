// The databases the tests run on: SQLite always, PostgreSQL where TEST_DATABASE_URL names a
// server the tests may use (CI starts one). Each PostgreSQL test database is a schema of its
// own, made for it and dropped after, so test files run side by side on one server.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Config } from '../config';
import type { DialectName } from '../db';

const baseUrl = process.env.TEST_DATABASE_URL || null;

async function whyNoPostgres(): Promise<string | null> {
  if (!baseUrl) return 'TEST_DATABASE_URL is not set (e.g. postgres://user:password@127.0.0.1:5432/lunvari_test)';
  const client = new pg.Client({ connectionString: baseUrl, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return null;
  } catch (err) {
    return `the server of TEST_DATABASE_URL cannot be reached (${(err as Error).message})`;
  } finally {
    await client.end().catch(() => {});
  }
}

/** Why the PostgreSQL tests are skipped here; null when they run. In CI a missing server is a failure. */
export const postgresSkipped: string | null = await whyNoPostgres();
if (postgresSkipped) {
  if (process.env.CI) throw new Error(`PostgreSQL is needed in CI: ${postgresSkipped}`);
  console.warn(`PostgreSQL tests skipped: ${postgresSkipped}`);
}

export interface ScratchSchema {
  /** TEST_DATABASE_URL with this schema as the connection's search path. */
  url: string;
  drop(): Promise<void>;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: baseUrl! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty schema on the test PostgreSQL server. */
export async function scratchSchema(): Promise<ScratchSchema> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onServer((c) => c.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(baseUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.href, drop: () => onServer((c) => c.query(`DROP SCHEMA ${schema} CASCADE`)).then(() => {}) };
}

export interface TestDialect {
  name: DialectName;
  /** Why this dialect's tests are skipped, or null. */
  skipped: string | null;
  /** The settings of a fresh, empty database of this dialect, and how to drop it after. */
  fresh(): Promise<{ settings: Pick<Config, 'databaseUrl'>; drop(): Promise<void> }>;
}

export const testDialects: TestDialect[] = [
  { name: 'sqlite', skipped: null, fresh: async () => ({ settings: { databaseUrl: null }, drop: async () => {} }) },
  {
    name: 'postgres',
    skipped: postgresSkipped,
    async fresh() {
      const schema = await scratchSchema();
      return { settings: { databaseUrl: schema.url }, drop: schema.drop };
    },
  },
];
