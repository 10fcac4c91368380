// The tables as the query builder sees them: one row type per table, in the columns' own names.
// Times are milliseconds since the epoch; flags are 0 or 1 in both dialects.
import type { ColumnType, Generated, Kysely } from 'kysely';

export interface AccountsTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  profile_id: string;
  created_at: number;
}

export interface DevicesTable {
  id: Generated<number>;
  account_id: number;
  device_id: string | null;
  locale: string | null;
  timezone: string | null;
  platform: string | null;
  version_app: string | null;
  device_token: string | null;
  updated_at: number;
  /** The last local day whose daily message was taken for the device; NULL before the first. */
  notified_day: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ApiKeysTable {
  key_hash: Buffer;
  account_id: number;
  device_row_id: number | null;
  created_at: number;
}

export interface RecoveryCodesTable {
  id: Generated<number>;
  account_id: number;
  code_hash: Buffer;
  salt: Buffer;
  expires_at: number;
  tries_left: number;
}

export interface ChartsTable {
  id: Generated<number>;
  uuid: string;
  account_id: number;
  gender: 'female' | 'male';
  birthday: string;
  birthday_time: string;
  city: string;
  latitude: number;
  longitude: number;
  birth_timezone: string;
  current_location: string;
  current_latitude: number | null;
  current_longitude: number | null;
  current_timezone: string | null;
  is_selected: number;
  created_at: number;
}

export interface AccountPredictionsTable {
  account_id: number;
  tag_id: number;
  last_seq: number;
}

export interface TagPredictionsTable {
  tag_id: number;
  times: number;
  last_seq: number;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  window_start: number;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  account_id: number;
  failed_at: number;
  /** The familiar address the failure came from; NULL for any other. */
  address_hash: Buffer | null;
}

export interface FamiliarAddressesTable {
  account_id: number;
  address_hash: Buffer;
  signed_in_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Schema {
  accounts: AccountsTable;
  devices: DevicesTable;
  api_keys: ApiKeysTable;
  recovery_codes: RecoveryCodesTable;
  charts: ChartsTable;
  account_predictions: AccountPredictionsTable;
  tag_predictions: TagPredictionsTable;
  rate_limits: RateLimitsTable;
  sign_in_failures: SignInFailuresTable;
  familiar_addresses: FamiliarAddressesTable;
  schema_migrations: SchemaMigrationsTable;
}

export type Db = Kysely<Schema>;

/** The SQL dialects the data layer speaks. */
export type DialectName = 'sqlite' | 'postgres';
