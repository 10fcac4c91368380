// The repositories over the query builder: the same queries for SQLite and PostgreSQL.
import type { Repositories } from '../repositories.ts';
import type { Db, DialectName } from '../schema.ts';
import { accounts, apiKeys, devices, familiarAddresses, recoveryCodes, signInFailures } from './accounts.ts';
import { charts } from './charts.ts';
import { predictions } from './predictions.ts';
import { push } from './push.ts';
import { rateLimits } from './rate-limits.ts';
import { atomically } from './transaction.ts';

export function repositories(db: Db, dialect: DialectName): Repositories {
  const repos: Repositories = {
    accounts: accounts(db, dialect),
    apiKeys: apiKeys(db),
    devices: devices(db),
    recoveryCodes: recoveryCodes(db),
    charts: charts(db),
    predictions: predictions(db),
    rateLimits: rateLimits(db),
    signInFailures: signInFailures(db),
    familiarAddresses: familiarAddresses(db),
    push: push(db),
    // Inside a transaction already, the work joins it with these same repositories.
    transaction: (work) => atomically(db, (tx) => work(tx === db ? repos : repositories(tx, dialect))),
  };
  return repos;
}
