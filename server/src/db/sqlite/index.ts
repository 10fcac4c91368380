// The SQLite dialect: one database file under the data directory, in WAL mode so readers never
// wait for the writer.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Repositories } from '../repositories';
import { migrate } from './migrate';
import { sqliteAccounts, sqliteApiKeys, sqliteDevices, sqliteRecoveryCodes } from './accounts';
import { sqliteCharts } from './charts';
import { sqlitePredictions } from './predictions';
import { sqliteRateLimits } from './rate-limits';

export const databaseFileName = 'lunvari.sqlite';

export function openSqlite(dataDir: string): Repositories {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  // NORMAL is durable across application crashes in WAL mode; only a power cut may lose the
  // last transactions, never corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return {
    accounts: sqliteAccounts(db),
    apiKeys: sqliteApiKeys(db),
    devices: sqliteDevices(db),
    recoveryCodes: sqliteRecoveryCodes(db),
    charts: sqliteCharts(db),
    predictions: sqlitePredictions(db),
    rateLimits: sqliteRateLimits(db),
    transaction: (work) => db.transaction(work)(),
    close: () => db.close(),
  };
}
