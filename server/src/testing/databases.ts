// The databases the tests run on: SQLite always, PostgreSQL where TEST_DATABASE_URL names a
// server the tests may use (CI starts one). Each PostgreSQL test database is a schema of its
// own, made for it and dropped after, so test files run side by side on one server.
import type { Config } from '../config.ts';
import type { DialectName } from '../db/index.ts';
import { scratchSchemaOn, whyUnreachable, type ScratchSchema } from './scratch-schema.ts';

export type { ScratchSchema } from './scratch-schema.ts';

const baseUrl = process.env.TEST_DATABASE_URL || null;

/** Why the PostgreSQL tests are skipped here; null when they run. In CI a missing server is a failure. */
export const postgresSkipped: string | null = baseUrl
  ? await whyUnreachable(baseUrl)
  : 'TEST_DATABASE_URL is not set (e.g. postgres://user:password@127.0.0.1:5432/lunvari_test)';
if (postgresSkipped) {
  if (process.env.CI) throw new Error(`PostgreSQL is needed in CI: ${postgresSkipped}`);
  console.warn(`PostgreSQL tests skipped: ${postgresSkipped}`);
}

/** An empty schema on the test PostgreSQL server. */
export const scratchSchema = (): Promise<ScratchSchema> => scratchSchemaOn(baseUrl!);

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
