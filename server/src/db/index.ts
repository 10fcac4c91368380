// The data layer's entry: picks the dialect, brings the schema up to date, and hands out the
// repositories. Without DATABASE_URL the server keeps one SQLite file in its data directory;
// with a postgres:// URL every replica works on that one PostgreSQL database.
import type { Config } from '../config';
import { postgresDatabase, sqliteDatabase } from './dialects';
import { migrate } from './migrate';
import { repositories } from './queries';
import type { Database } from './repositories';
import type { Db, DialectName } from './schema';

export type * from './repositories';
export type { DialectName } from './schema';
export { databaseFileName } from './dialects';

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
