// The schema's history, one set for both dialects: each migration is written once with the
// schema builder, and the few column types that the dialects spell apart come from `Types`.
// Versions 1–4 are the tables as they have always been, so a database made by an earlier server
// carries on with version 5.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { DialectName } from './schema.ts';

export interface Types {
  dialect: DialectName;
  /** A key the database numbers itself. */
  id: 'integer' | 'serial';
  bytes: 'blob' | 'bytea';
  real: 'real' | 'double precision';
  /** Milliseconds since the epoch and other counts past 2^31. */
  time: 'integer' | 'bigint';
  /** SQLite keeps a table whose key is not a rowid in its key's own order; elsewhere nothing. */
  keyOrdered<T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C>;
}

export function typesOf(dialect: DialectName): Types {
  const sqlite = dialect === 'sqlite';
  return {
    dialect,
    id: sqlite ? 'integer' : 'serial',
    bytes: sqlite ? 'blob' : 'bytea',
    real: sqlite ? 'real' : 'double precision',
    time: sqlite ? 'integer' : 'bigint',
    keyOrdered: (table) => (sqlite ? table.modifyEnd(sql`without rowid`) : table),
  };
}

export interface Migration {
  version: number;
  name: string;
  // The schema builder over tables that are still being made: untyped on purpose.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, t: Types): Promise<void>;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    async up(db, t) {
      await db.schema
        .createTable('accounts')
        .addColumn('id', t.id, (c) => c.primaryKey())
        // Trimmed and lower-cased: the address is the sign-in name, whatever case it was typed in.
        .addColumn('email', 'text', (c) => c.notNull().unique())
        // NULL for an account made by Google sign-in that never set a password.
        .addColumn('password_hash', 'text')
        .addColumn('profile_id', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('devices')
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        // NULL until the device has sent its settings (a token may arrive first).
        .addColumn('device_id', 'text')
        .addColumn('locale', 'text')
        .addColumn('timezone', 'text')
        .addColumn('platform', 'text')
        .addColumn('version_app', 'text')
        // NULL: never sent; '': notifications switched off; otherwise the push token.
        .addColumn('device_token', 'text')
        .addColumn('updated_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('devices_account_device')
        .on('devices')
        .columns(['account_id', 'device_id'])
        .unique()
        .where(sql.ref('device_id'), 'is not', null)
        .execute();
      await db.schema
        .createTable('api_keys')
        // SHA-256 of the 32 key bytes; the key itself is never stored.
        .addColumn('key_hash', t.bytes, (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        // The device this key was issued to, once it has said which one it is.
        .addColumn('device_row_id', 'integer', (c) => c.references('devices.id').onDelete('set null'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .$call(t.keyOrdered)
        .execute();
      await db.schema.createIndex('api_keys_account').on('api_keys').column('account_id').execute();
      await db.schema
        .createTable('recovery_codes')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
        .addColumn('code_hash', t.bytes, (c) => c.notNull())
        .addColumn('salt', t.bytes, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .addColumn('tries_left', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 2,
    name: 'charts',
    async up(db, t) {
      // Dates and times are the birth place's local ones; zones come from the place data.
      await db.schema
        .createTable('charts')
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('gender', 'text', (c) => c.notNull().check(sql`gender IN ('female', 'male')`))
        .addColumn('birthday', 'text', (c) => c.notNull())
        .addColumn('birthday_time', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('latitude', t.real, (c) => c.notNull())
        .addColumn('longitude', t.real, (c) => c.notNull())
        .addColumn('birth_timezone', 'text', (c) => c.notNull())
        .addColumn('current_location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('current_latitude', t.real)
        .addColumn('current_longitude', t.real)
        .addColumn('current_timezone', 'text')
        .addColumn('is_selected', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('charts_account').on('charts').columns(['account_id', 'id']).execute();
    },
  },
  {
    version: 3,
    name: 'predictions',
    async up(db, t) {
      // What was predicted, kept as running summaries so the popular lists never scan a history.
      await db.schema
        .createTable('account_predictions')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('tag_id', 'integer', (c) => c.notNull())
        // Milliseconds, bumped past the previous value so two predictions in one millisecond still order.
        .addColumn('last_seq', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('account_predictions_pkey', ['account_id', 'tag_id'])
        .$call(t.keyOrdered)
        .execute();
      await db.schema
        .createIndex('account_predictions_recent')
        .on('account_predictions')
        .columns(['account_id', 'last_seq desc'])
        .execute();
      await db.schema
        .createTable('tag_predictions')
        .addColumn('tag_id', 'integer', (c) => c.primaryKey())
        .addColumn('times', t.time, (c) => c.notNull())
        .addColumn('last_seq', t.time, (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 4,
    name: 'rate_limits',
    async up(db, t) {
      // Rate-limit windows, shared by every process of the server and every replica.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start', t.time, (c) => c.notNull())
        .$call(t.keyOrdered)
        .execute();
    },
  },
  {
    version: 5,
    name: 'pending_codes_and_sign_in_failures',
    async up(db, t) {
      // An account may hold a few codes at once: asking for a new one no longer cancels the one
      // on its way. Codes live ten minutes, so the ones of the old table are simply dropped.
      await db.schema.dropTable('recovery_codes').execute();
      await db.schema
        .createTable('recovery_codes')
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('code_hash', t.bytes, (c) => c.notNull())
        .addColumn('salt', t.bytes, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .addColumn('tries_left', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('recovery_codes_account').on('recovery_codes').column('account_id').execute();
      // One row per failed password sign-in at an account, for its hourly limit.
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('failed_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_failures_account')
        .on('sign_in_failures')
        .columns(['account_id', 'failed_at'])
        .execute();
    },
  },
  {
    version: 6,
    name: 'daily_notifications',
    async up(db) {
      // The last local day ("YYYY-MM-DD") whose daily message a process took for the device. Taking
      // it is one conditional update, so of several replicas only one sends each message.
      await db.schema.alterTable('devices').addColumn('notified_day', 'text').execute();
    },
  },
  {
    version: 7,
    name: 'familiar_addresses',
    async up(db, t) {
      // The addresses each account signed in from lately, by a salted SHA-256 of the address (an
      // IPv6 one by its /64), never the address itself: a wrong password from one of them counts
      // apart from the strangers' ones, so strangers cannot lock the owner out.
      await db.schema
        .createTable('familiar_addresses')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('address_hash', t.bytes, (c) => c.notNull())
        .addColumn('signed_in_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('familiar_addresses_pkey', ['account_id', 'address_hash'])
        .$call(t.keyOrdered)
        .execute();
      // The familiar address a failure came from; NULL for any other address (and for the
      // failures counted before this version, which were all counted against the account).
      await db.schema.alterTable('sign_in_failures').addColumn('address_hash', t.bytes).execute();
    },
  },
];
