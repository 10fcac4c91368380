/*
 * Turns rows about accounts, API keys, devices, recovery codes, failed sign-ins and known
 * addresses into the camelCase records of the repositories, and writes them back. Each factory
 * closes over the handle it is given, so one built from a transaction's handle works inside that
 * transaction. Reads by email and by key hash go through statements compiled once, the others
 * through the query builder. Only the API keys hold state between calls: on SQLite, key holders
 * are remembered and checked against the connection's generation before use.
 */
import type { Selectable } from 'kysely';
import type {
  AccountRepository,
  AccountRow,
  ApiKeyRepository,
  KeyOwner,
  DeviceRepository,
  DeviceRow,
  DeviceSettings,
  FamiliarAddressRepository,
  RecoveryCodeRepository,
  RecoveryCodeRow,
  SignInFailureRepository,
} from '../repositories.ts';
import { Lru } from '../../lib/lru.ts';
import { sqliteConnectionOf } from '../dialects.ts';
import type { Db, DevicesTable, DialectName, RecoveryCodesTable } from '../schema.ts';
import { birthAndPlaceColumns, onlyOne, toBirthAndPlaces, type BirthAndPlaceRecord } from './charts.ts';
import { precompiled } from './precompiled.ts';

/**
 * Shared by the lookup and by the insert's RETURNING, so both give toAccount the same shape.
 */
const accountColumns = ['id', 'email', 'password_hash', 'profile_id'] as const;

const toAccount = (r: { id: number; email: string; password_hash: string | null; profile_id: string } | undefined) =>
  r
    ? ({ id: r.id, email: r.email, passwordHash: r.password_hash, profileId: r.profile_id } satisfies AccountRow)
    : null;

/**
 * Matches the email exactly as passed, with no folding of case. The conflict clause in create
 * needs a unique index on this column, so one row at most comes back and no LIMIT is needed.
 */
const byEmail = precompiled((db: Db, email: string) =>
  db.selectFrom('accounts').select(accountColumns).where('email', '=', email),
);

export function accounts(db: Db, dialect: DialectName): AccountRepository {
  return {
    findByEmail: async (email) => toAccount((await byEmail(db, email))[0]),
    // Gives null when the email is already taken: DO NOTHING inserts no row, RETURNING then yields
    // none, and toAccount maps undefined to null. The database decides between two simultaneous
    // calls, so no lookup is needed first.
    create: async (email, passwordHash, profileId) =>
      toAccount(
        await db
          .insertInto('accounts')
          .values({ email, password_hash: passwordHash, profile_id: profileId, created_at: Date.now() })
          .onConflict((oc) => oc.column('email').doNothing())
          .returning(accountColumns)
          .executeTakeFirst(),
      ),
    async setPasswordHash(id, hash) {
      await db.updateTable('accounts').set({ password_hash: hash }).where('id', '=', id).execute();
    },
    // Everything else of the account goes with it through ON DELETE CASCADE.
    async remove(id) {
      await db.deleteFrom('accounts').where('id', '=', id).execute();
    },
    // The row lock lasts until the surrounding transaction ends, so it protects later steps only
    // when this repository was built from a transaction's handle. An id without a row locks
    // nothing and raises no error.
    async lock(id) {
      // SQLite's transactions already hold the database's write lock from their first statement.
      if (dialect === 'postgres')
        await db.selectFrom('accounts').select('id').where('id', '=', id).forUpdate().execute();
    },
  };
}

// The key's row and the account's selected chart (the newest, should two ever be marked), only
// the columns the almanac reads.
const keyByHash = precompiled((db: Db, hash: Buffer) =>
  db
    .selectFrom('api_keys')
    .leftJoin('charts', (join) =>
      join.onRef('charts.account_id', '=', 'api_keys.account_id').on('charts.is_selected', '=', 1),
    )
    .select(['api_keys.account_id', 'api_keys.device_row_id', 'charts.id as chart_id', ...birthAndPlaceColumns])
    .where('api_keys.key_hash', '=', hash)
    .orderBy('charts.id', 'desc')
    .limit(onlyOne),
);

/** Holders of the keys used lately, in each process that keeps them (see apiKeys). */
const keysKept = 4096;

/**
 * The cache belongs to one call of this function, so repositories built anew for a transaction do
 * not share the entries of the outer ones.
 */
export function apiKeys(db: Db): ApiKeyRepository {
  const read = async (hash: Buffer): Promise<KeyOwner | null> => {
    const [r] = await keyByHash(db, hash);
    // The left join keeps a key whose account has no selected chart, so no row here means the hash
    // itself is unknown.
    if (!r) return null;
    // The chart's columns are all null together, when the account has no selected chart.
    const chart = r.chart_id === null ? null : Object.freeze(toBirthAndPlaces(r as BirthAndPlaceRecord));
    // The same object may be handed to many requests, so it must not change. Object.freeze is
    // shallow, which is why the chart is frozen separately.
    return Object.freeze({ accountId: r.account_id, deviceRowId: r.device_row_id, chart });
  };
  // On SQLite a holder read once is kept, with the connection's generation from just before the
  // read, and handed out again while the generation is the same: no process has committed
  // anything since, and this one has written nothing. Inside a transaction (this connection's
  // own, not committed yet) nothing is kept or handed out. PostgreSQL has no such cheap sign of
  // change, so there every request reads.
  const sqlite = sqliteConnectionOf(db);
  const kept = sqlite && new Lru<string, { generation: number; owner: KeyOwner }>(keysKept);
  return {
    async add(hash, accountId) {
      await db
        .insertInto('api_keys')
        .values({ key_hash: hash, account_id: accountId, created_at: Date.now() })
        .execute();
    },
    async find(hash) {
      if (!sqlite || !kept || sqlite.inTransaction) return read(hash);
      // Taken before the read on purpose. If the generation is 7 here and a commit makes it 8
      // during the read, the entry is stored under 7 and the next find reads again. Taken
      // afterwards, 8 could label a holder read before that commit.
      const generation = sqlite.generation();
      // Latin-1 turns each byte into one character, so different hashes give different strings.
      // UTF-8 would merge invalid bytes into the same replacement character.
      const id = hash.toString('latin1');
      const known = kept.get(id);
      // An outdated entry is not deleted here; a successful read below overwrites it.
      if (known?.generation === generation) return known.owner;
      const owner = await read(hash);
      // A key not found is not kept: the generation only moves on, so an older holder is never handed out again.
      if (owner) kept.set(id, { generation, owner });
      return owner;
    },
    // No cached holder is dropped here: find relies on the generation changing with the write. A
    // hash without a row updates nothing, silently.
    async bindDevice(hash, deviceRowId) {
      await db.updateTable('api_keys').set({ device_row_id: deviceRowId }).where('key_hash', '=', hash).execute();
    },
    async removeAllOf(accountId) {
      await db.deleteFrom('api_keys').where('account_id', '=', accountId).execute();
    },
  };
}

/**
 * The parameter type of toDevice is derived from this list, so a column dropped here but still
 * used there fails to compile.
 */
const deviceColumns = [
  'id',
  'account_id',
  'device_id',
  'locale',
  'timezone',
  'platform',
  'version_app',
  'device_token',
] as const;

const toDevice = (r: Pick<Selectable<DevicesTable>, (typeof deviceColumns)[number]> | undefined): DeviceRow | null =>
  r
    ? {
        id: r.id,
        accountId: r.account_id,
        deviceId: r.device_id,
        locale: r.locale,
        timezone: r.timezone,
        platform: r.platform,
        versionApp: r.version_app,
        deviceToken: r.device_token,
      }
    : null;

/**
 * Used by both insert and update, so an update replaces every setting and the token together; a
 * null token overwrites a stored one. The account is left out, so an update cannot move a device
 * to another account.
 */
const deviceValues = (s: DeviceSettings, deviceToken: string | null) => ({
  device_id: s.deviceId,
  locale: s.locale,
  timezone: s.timezone,
  platform: s.platform,
  version_app: s.versionApp,
  device_token: deviceToken,
  updated_at: Date.now(),
});

export function devices(db: Db): DeviceRepository {
  return {
    // Searches by row id alone, without regard to the account; the accountId in the result tells
    // whose device it is.
    findById: async (id) =>
      toDevice(await db.selectFrom('devices').select(deviceColumns).where('id', '=', id).executeTakeFirst()),
    // The id the device reports is looked up within one account, so a match under another account
    // gives null.
    findByDeviceId: async (accountId, deviceId) =>
      toDevice(
        await db
          .selectFrom('devices')
          .select(deviceColumns)
          .where('account_id', '=', accountId)
          .where('device_id', '=', deviceId)
          .executeTakeFirst(),
      ),
    async create(accountId, s, token) {
      const r = await db
        .insertInto('devices')
        .values({ account_id: accountId, ...deviceValues(s, token) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    async update(id, s, token) {
      await db.updateTable('devices').set(deviceValues(s, token)).where('id', '=', id).execute();
    },
    // Leaves locale, timezone and the other settings as they are, unlike update.
    async setToken(id, token) {
      await db
        .updateTable('devices')
        .set({ device_token: token, updated_at: Date.now() })
        .where('id', '=', id)
        .execute();
    },
  };
}

const toCode = (r: Selectable<RecoveryCodesTable>): RecoveryCodeRow => ({
  id: r.id,
  accountId: r.account_id,
  codeHash: r.code_hash,
  salt: r.salt,
  expiresAt: r.expires_at,
  triesLeft: r.tries_left,
});

export function recoveryCodes(db: Db): RecoveryCodeRepository {
  return {
    async add(r) {
      await db
        .insertInto('recovery_codes')
        .values({
          account_id: r.accountId,
          code_hash: r.codeHash,
          salt: r.salt,
          expires_at: r.expiresAt,
          tries_left: r.triesLeft,
        })
        .execute();
    },
    // Oldest first, with expired and used-up codes included; expiresAt and triesLeft are for the
    // caller to judge.
    listOf: async (accountId) =>
      (
        await db.selectFrom('recovery_codes').selectAll().where('account_id', '=', accountId).orderBy('id').execute()
      ).map(toCode),
    // Stores the number as given rather than lowering the count in SQL, so a countdown depends on
    // the value the caller read before.
    async setTriesLeft(id, n) {
      await db.updateTable('recovery_codes').set({ tries_left: n }).where('id', '=', id).execute();
    },
    async remove(id) {
      await db.deleteFrom('recovery_codes').where('id', '=', id).execute();
    },
    async removeAllOf(accountId) {
      await db.deleteFrom('recovery_codes').where('account_id', '=', accountId).execute();
    },
  };
}

export function signInFailures(db: Db): SignInFailureRepository {
  return {
    // Counts failures from the moment since onwards, that moment included. A null address counts
    // only failures stored without one, not those of all addresses; it needs IS, because "= NULL"
    // is true for no row in SQL.
    async count(accountId, from, since) {
      const r = await db
        .selectFrom('sign_in_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', accountId)
        .where('failed_at', '>=', since)
        .where('address_hash', from === null ? 'is' : '=', from)
        .executeTakeFirstOrThrow();
      // The type argument of countAll changes nothing at run time, and a PostgreSQL driver may
      // deliver a count as a string, hence the conversion. A count without GROUP BY yields a row
      // even when nothing matches, so that case gives 0 rather than throwing.
      return Number(r.n);
    },
    // Returns the row's id so that this single failure can be taken back with remove.
    async add(accountId, at, from) {
      const r = await db
        .insertInto('sign_in_failures')
        .values({ account_id: accountId, failed_at: at, address_hash: from })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    async remove(id) {
      await db.deleteFrom('sign_in_failures').where('id', '=', id).execute();
    },
    async removeAllOf(accountId) {
      await db.deleteFrom('sign_in_failures').where('account_id', '=', accountId).execute();
    },
    // The bound is exclusive, the counterpart of the inclusive one in count: with 1000, a failure
    // at 999 goes and one at 1000 stays.
    async prune(accountId, before) {
      await db
        .deleteFrom('sign_in_failures')
        .where('account_id', '=', accountId)
        .where('failed_at', '<', before)
        .execute();
    },
  };
}

export function familiarAddresses(db: Db): FamiliarAddressRepository {
  return {
    // Needs a sign-in at or after since; an older row still in the table does not count.
    async isFamiliar(accountId, addressHash, since) {
      const r = await db
        .selectFrom('familiar_addresses')
        .select('account_id')
        .where('account_id', '=', accountId)
        .where('address_hash', '=', addressHash)
        .where('signed_in_at', '>=', since)
        .executeTakeFirst();
      return r !== undefined;
    },
    // Keeps one row per account and address: a repeated sign-in moves its time to the given one
    // instead of adding a row. The conflict clause needs a unique index over both columns.
    async signedIn(accountId, addressHash, at) {
      await db
        .insertInto('familiar_addresses')
        .values({ account_id: accountId, address_hash: addressHash, signed_in_at: at })
        .onConflict((oc) => oc.columns(['account_id', 'address_hash']).doUpdateSet({ signed_in_at: at }))
        .execute();
    },
    async prune(accountId, before) {
      await db
        .deleteFrom('familiar_addresses')
        .where('account_id', '=', accountId)
        .where('signed_in_at', '<', before)
        .execute();
    },
  };
}
