// What the server keeps, as the rest of the code sees it. One implementation per SQL dialect
// (src/db/sqlite/ today); nothing outside src/db/ writes SQL.
//
// The methods are synchronous because the request context resolves an account synchronously; a
// dialect over a network connection would keep a per-request cache in front of these.

export interface AccountRow {
  id: number;
  email: string;
  passwordHash: string | null;
  profileId: string;
}

export interface AccountRepository {
  findByEmail(email: string): AccountRow | null;
  /** Null when the e-mail is taken. */
  create(email: string, passwordHash: string | null, profileId: string): AccountRow | null;
  setPasswordHash(id: number, passwordHash: string): void;
  /** Removes the account with its keys, devices, charts, codes and prediction history. */
  remove(id: number): void;
}

export interface ApiKeyRepository {
  add(keyHash: Buffer, accountId: number): void;
  /** The account and the device row the key belongs to. */
  find(keyHash: Buffer): { accountId: number; deviceRowId: number | null } | null;
  bindDevice(keyHash: Buffer, deviceRowId: number): void;
  removeAllOf(accountId: number): void;
}

export interface DeviceSettings {
  deviceId: string | null;
  locale: string | null;
  timezone: string | null;
  platform: string | null;
  versionApp: string | null;
}

export interface DeviceRow extends DeviceSettings {
  id: number;
  accountId: number;
  deviceToken: string | null;
}

export interface DeviceRepository {
  findById(id: number): DeviceRow | null;
  findByDeviceId(accountId: number, deviceId: string): DeviceRow | null;
  /** A new device row; its id. */
  create(accountId: number, settings: DeviceSettings, deviceToken: string | null): number;
  update(id: number, settings: DeviceSettings, deviceToken: string | null): void;
  setToken(id: number, deviceToken: string | null): void;
}

export interface RecoveryCodeRow {
  accountId: number;
  codeHash: Buffer;
  salt: Buffer;
  expiresAt: number;
  triesLeft: number;
}

export interface RecoveryCodeRepository {
  /** Replaces any earlier code of the account. */
  put(row: RecoveryCodeRow): void;
  find(accountId: number): RecoveryCodeRow | null;
  setTriesLeft(accountId: number, triesLeft: number): void;
  remove(accountId: number): void;
}

export interface ChartRow {
  id: number;
  uuid: string;
  accountId: number;
  gender: 'female' | 'male';
  /** "YYYY-MM-DD" */
  birthday: string;
  /** "HH:mm" */
  birthdayTime: string;
  city: string;
  latitude: number;
  longitude: number;
  birthTimezone: string;
  /** The empty text when none is set. */
  currentLocation: string;
  currentLatitude: number | null;
  currentLongitude: number | null;
  currentTimezone: string | null;
  isSelected: boolean;
}

export type NewChart = Omit<ChartRow, 'id'>;

export interface ChartChange {
  birthdayTime?: string;
  current?: {
    location: string;
    latitude: number | null;
    longitude: number | null;
    timezone: string | null;
  };
}

export interface ChartRepository {
  /** Oldest first. */
  listOf(accountId: number): ChartRow[];
  findByUuid(accountId: number, uuid: string): ChartRow | null;
  selectedOf(accountId: number): ChartRow | null;
  /** Adds the chart; when it is selected, every other chart of the account stops being so. */
  create(chart: NewChart): ChartRow;
  update(id: number, change: ChartChange): void;
  select(accountId: number, id: number): void;
}

export interface PredictionRepository {
  record(accountId: number | null, tagId: number, seq: number): void;
  recentOf(accountId: number, limit: number): number[];
  mostPredicted(limit: number): number[];
  lastSeq(): number;
}

export interface RateLimitRepository {
  /** Counts one hit of `key` in its current window (a new window once the old one is over). */
  hit(key: string, windowMs: number, now: number): { hits: number; windowStart: number };
  /** Forgets windows that started before `before`. */
  prune(before: number): void;
}

export interface Repositories {
  accounts: AccountRepository;
  apiKeys: ApiKeyRepository;
  devices: DeviceRepository;
  recoveryCodes: RecoveryCodeRepository;
  charts: ChartRepository;
  predictions: PredictionRepository;
  rateLimits: RateLimitRepository;
  /** Runs `work` so that either all of its writes land or none do. */
  transaction<T>(work: () => T): T;
  close(): void;
}
