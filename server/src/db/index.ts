// The data layer's entry: picks the dialect. SQLite is the only one today; a server that outgrows
// one machine adds another implementation of `Repositories` here.
import type { Config } from '../config';
import type { Repositories } from './repositories';
import { openSqlite } from './sqlite';

export type * from './repositories';

export function openDatabase(config: Pick<Config, 'dataDir'>): Repositories {
  return openSqlite(config.dataDir);
}
