// The data layer's entry: picks the dialect, brings the schema up to date, and hands out the
// repositories. Without DATABASE_URL the server keeps one SQLite file in its data directory;
// with a postgres:// URL every replica works on that one PostgreSQL database.
import type { Config } from '../config.ts';
import { postgresDatabase, sqliteDatabase } from './dialects.ts';
import { migrate } from './migrate.ts';
import { repositories } from './queries/index.ts';
import type { Database } from './repositories.ts';
import type { Db, DialectName } from './schema.ts';

export type * from './repositories.ts';
export type { DialectName } from './schema.ts';
export { databaseFileName } from './dialects.ts';

export type DatabaseConfig = Pick<Config, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>;

export interface OpenOptions {
  /** Told of a failure outside any request (an idle PostgreSQL connection that broke). */
  onError?: (err: Error) => void;
}

export async function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): Promise<Database> {
  const dialect: DialectName = config.databaseUrl ? 'postgres' : 'sqlite';
  const db: Db = config.databaseUrl
    ? postgresDatabase({ url: config.databaseUrl, poolSize: config.databasePoolSize, onIdleError: options.onError })
    : sqliteDatabase(config.dataDir);
  try {
    await migrate(db, dialect);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { ...repositories(db, dialect), dialect, close: () => db.destroy() };
}
