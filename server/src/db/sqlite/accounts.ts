/*
 * Implements account, API key, device and recovery code storage over better-sqlite3. Each factory
 * prepares its statements when called, so the tables must already exist; openSqlite runs the
 * migrations first. The returned methods close over those statements, run synchronously and
 * translate between column names and camelCase fields, with a lookup that finds no row giving
 * null. Updates and deletes discard the changed-row count, so an unknown id passes silently.
 */
import type Database from 'better-sqlite3';
import type {
  AccountRepository,
  AccountRow,
  ApiKeyRepository,
  DeviceRepository,
  DeviceRow,
  DeviceSettings,
  RecoveryCodeRepository,
  RecoveryCodeRow,
} from '../repositories';

interface AccountRecord {
  id: number;
  email: string;
  password_hash: string | null;
  profile_id: string;
}

const toAccount = (r: AccountRecord | undefined): AccountRow | null =>
  r ? { id: r.id, email: r.email, passwordHash: r.password_hash, profileId: r.profile_id } : null;

/**
 * Shared by the lookup and the insert's RETURNING. The row type given to prepare is not checked
 * against the SQL, so a column dropped here would compile and come out undefined.
 */
const accountColumns = 'id, email, password_hash, profile_id';

export function sqliteAccounts(db: Database.Database): AccountRepository {
  const byEmail = db.prepare<[string], AccountRecord>(`SELECT ${accountColumns} FROM accounts WHERE email = ?`);
  // A taken email makes the insert do nothing and RETURNING yield no row, so create answers null
  // without a separate lookup that another writer could slip behind. A conflict on any other
  // unique column still throws.
  const insert = db.prepare<[string, string | null, string, number], AccountRecord>(
    `INSERT INTO accounts (email, password_hash, profile_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (email) DO NOTHING RETURNING ${accountColumns}`,
  );
  const setHash = db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?');
  // The cascade works only on a connection with foreign_keys switched on, which openSqlite does
  // before handing the database over.
  const remove = db.prepare<[number]>('DELETE FROM accounts WHERE id = ?');
  return {
    findByEmail: (email) => toAccount(byEmail.get(email)),
    create: (email, passwordHash, profileId) => toAccount(insert.get(email, passwordHash, profileId, Date.now())),
    setPasswordHash: (id, hash) => void setHash.run(hash, id),
    // Everything else of the account goes with it through ON DELETE CASCADE.
    remove: (id) => void remove.run(id),
  };
}

export function sqliteApiKeys(db: Database.Database): ApiKeyRepository {
  // No device_row_id is named, so a new key takes the column's default until bindDevice sets it.
  const insert = db.prepare<[Buffer, number, number]>(
    'INSERT INTO api_keys (key_hash, account_id, created_at) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[Buffer], { account_id: number; device_row_id: number | null }>(
    'SELECT account_id, device_row_id FROM api_keys WHERE key_hash = ?',
  );
  const bind = db.prepare<[number, Buffer]>('UPDATE api_keys SET device_row_id = ? WHERE key_hash = ?');
  // Matches by account rather than by hash, so one statement ends every key the account holds.
  const removeAll = db.prepare<[number]>('DELETE FROM api_keys WHERE account_id = ?');
  return {
    add: (hash, accountId) => void insert.run(hash, accountId, Date.now()),
    find: (hash) => {
      const r = find.get(hash);
      return r ? { accountId: r.account_id, deviceRowId: r.device_row_id } : null;
    },
    bindDevice: (hash, deviceRowId) => void bind.run(deviceRowId, hash),
    removeAllOf: (accountId) => void removeAll.run(accountId),
  };
}

interface DeviceRecord {
  id: number;
  account_id: number;
  device_id: string | null;
  locale: string | null;
  timezone: string | null;
  platform: string | null;
  version_app: string | null;
  device_token: string | null;
}

const toDevice = (r: DeviceRecord | undefined): DeviceRow | null =>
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

const deviceColumns = 'id, account_id, device_id, locale, timezone, platform, version_app, device_token';

export function sqliteDevices(db: Database.Database): DeviceRepository {
  const byId = db.prepare<[number], DeviceRecord>(`SELECT ${deviceColumns} FROM devices WHERE id = ?`);
  // Scoped to the account, so another account's device with the same id is not found. A row whose
  // device_id is NULL never matches the equality and can be reached only through findById.
  const byDeviceId = db.prepare<[number, string], DeviceRecord>(
    `SELECT ${deviceColumns} FROM devices WHERE account_id = ? AND device_id = ?`,
  );
  const insert = db.prepare(
    'INSERT INTO devices (account_id, device_id, locale, timezone, platform, version_app, device_token, updated_at) VALUES (@accountId, @deviceId, @locale, @timezone, @platform, @versionApp, @deviceToken, @now)',
  );
  // Overwrites all the settings and the token together: a null passed for one clears what was
  // stored. The owning account is left as it was.
  const update = db.prepare(
    'UPDATE devices SET device_id = @deviceId, locale = @locale, timezone = @timezone, platform = @platform, version_app = @versionApp, device_token = @deviceToken, updated_at = @now WHERE id = @id',
  );
  const setToken = db.prepare<[string | null, number, number]>(
    'UPDATE devices SET device_token = ?, updated_at = ? WHERE id = ?',
  );
  const row = (s: DeviceSettings, deviceToken: string | null) => ({
    deviceId: s.deviceId,
    locale: s.locale,
    timezone: s.timezone,
    platform: s.platform,
    versionApp: s.versionApp,
    deviceToken,
    now: Date.now(),
  });
  return {
    findById: (id) => toDevice(byId.get(id)),
    findByDeviceId: (accountId, deviceId) => toDevice(byDeviceId.get(accountId, deviceId)),
    // lastInsertRowid is typed as number or bigint, hence the conversion.
    create: (accountId, s, token) => Number(insert.run({ accountId, ...row(s, token) }).lastInsertRowid),
    update: (id, s, token) => void update.run({ id, ...row(s, token) }),
    setToken: (id, token) => void setToken.run(token, Date.now(), id),
  };
}

interface CodeRecord {
  account_id: number;
  code_hash: Buffer;
  salt: Buffer;
  expires_at: number;
  tries_left: number;
}

export function sqliteRecoveryCodes(db: Database.Database): RecoveryCodeRepository {
  // OR REPLACE acts only through a unique constraint, so keeping one code per account rests on
  // account_id being unique. The old row is deleted rather than edited, so hash, salt, expiry and
  // tries are all renewed together.
  const put = db.prepare(
    'INSERT OR REPLACE INTO recovery_codes (account_id, code_hash, salt, expires_at, tries_left) VALUES (@accountId, @codeHash, @salt, @expiresAt, @triesLeft)',
  );
  const find = db.prepare<[number], CodeRecord>(
    'SELECT account_id, code_hash, salt, expires_at, tries_left FROM recovery_codes WHERE account_id = ?',
  );
  // Stores the number it is given instead of subtracting, so the caller works out the remaining
  // tries.
  const setTries = db.prepare<[number, number]>('UPDATE recovery_codes SET tries_left = ? WHERE account_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM recovery_codes WHERE account_id = ?');
  return {
    put: (r: RecoveryCodeRow) => void put.run(r),
    // Expiry and remaining tries are not looked at here: an expired or used-up code is still
    // returned, and the caller must judge it.
    find: (accountId) => {
      const r = find.get(accountId);
      return r
        ? {
            accountId: r.account_id,
            codeHash: r.code_hash,
            salt: r.salt,
            expiresAt: r.expires_at,
            triesLeft: r.tries_left,
          }
        : null;
    },
    setTriesLeft: (accountId, n) => void setTries.run(n, accountId),
    remove: (accountId) => void remove.run(accountId),
  };
}
