// What the server keeps, as the rest of the code sees it. One implementation over the query
// builder (src/db/queries/) serves both dialects; nothing outside src/db/ writes SQL.
import type { DialectName } from './schema.ts';

export interface AccountRow {
  id: number;
  email: string;
  passwordHash: string | null;
  profileId: string;
}

export interface AccountRepository {
  findByEmail(email: string): Promise<AccountRow | null>;
  /** Null when the e-mail is taken. */
  create(email: string, passwordHash: string | null, profileId: string): Promise<AccountRow | null>;
  setPasswordHash(id: number, passwordHash: string): Promise<void>;
  /**
   * Removes the account with its keys, devices, charts, codes, sign-in failures, familiar
   * addresses and prediction history.
   */
  remove(id: number): Promise<void>;
  /**
   * Within a transaction: makes any other transaction that locks the same account wait until this
   * one ends, so that a read-then-write about the account (its codes, its failed sign-ins) is
   * never done twice at once by two requests or two replicas.
   */
  lock(id: number): Promise<void>;
}

export interface KeyOwner {
  accountId: number;
  /** The device the key was issued to, once that device has sent its settings or a token. */
  deviceRowId: number | null;
  /** The account's selected chart, as the almanac reads it; null when none is selected. */
  chart: ChartBirthAndPlaces | null;
}

export interface ApiKeyRepository {
  add(keyHash: Buffer, accountId: number): Promise<void>;
  /**
   * The account and the device row the key belongs to, with the account's selected chart, in one
   * read: every signed-in request begins with it.
   */
  find(keyHash: Buffer): Promise<KeyOwner | null>;
  bindDevice(keyHash: Buffer, deviceRowId: number): Promise<void>;
  removeAllOf(accountId: number): Promise<void>;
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
  findById(id: number): Promise<DeviceRow | null>;
  findByDeviceId(accountId: number, deviceId: string): Promise<DeviceRow | null>;
  /** A new device row; its id. */
  create(accountId: number, settings: DeviceSettings, deviceToken: string | null): Promise<number>;
  update(id: number, settings: DeviceSettings, deviceToken: string | null): Promise<void>;
  setToken(id: number, deviceToken: string | null): Promise<void>;
}

export interface RecoveryCodeRow {
  id: number;
  accountId: number;
  codeHash: Buffer;
  salt: Buffer;
  expiresAt: number;
  triesLeft: number;
}

export interface RecoveryCodeRepository {
  /** Adds a code beside the account's others. */
  add(row: Omit<RecoveryCodeRow, 'id'>): Promise<void>;
  /** Oldest first. */
  listOf(accountId: number): Promise<RecoveryCodeRow[]>;
  setTriesLeft(id: number, triesLeft: number): Promise<void>;
  remove(id: number): Promise<void>;
  removeAllOf(accountId: number): Promise<void>;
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

/** What the almanac needs of a chart: the birth and the places. */
export type ChartBirthAndPlaces = Pick<
  ChartRow,
  | 'birthday'
  | 'birthdayTime'
  | 'latitude'
  | 'longitude'
  | 'birthTimezone'
  | 'currentLatitude'
  | 'currentLongitude'
  | 'currentTimezone'
>;

export interface ChartChange {
  birthdayTime?: string;
  /** Makes the chart the account's selected one (and no other). */
  select?: true;
  current?: {
    location: string;
    latitude: number | null;
    longitude: number | null;
    timezone: string | null;
  };
}

export interface ChartRepository {
  /** Oldest first. */
  listOf(accountId: number): Promise<ChartRow[]>;
  findByUuid(accountId: number, uuid: string): Promise<ChartRow | null>;
  /** The account's selected chart (the newest, should two ever be marked). */
  selectedOf(accountId: number): Promise<ChartRow | null>;
  /** Adds the chart; when it is selected, every other chart of the account stops being so. */
  create(chart: NewChart): Promise<ChartRow>;
  /** Changes one chart of the account, all of the change or none of it; the chart as it now is, null when it is gone. */
  update(accountId: number, id: number, change: ChartChange): Promise<ChartRow | null>;
  /**
   * Removes one chart of the account; when it was the selected one, the newest chart left becomes
   * selected, so the account never holds charts with none of them selected. False when it is gone.
   */
  remove(accountId: number, id: number): Promise<boolean>;
}

export interface PredictionRecord {
  /** Null for an anonymous request. */
  accountId: number | null;
  tagId: number;
  /** Orders the records: a later prediction has a larger one. */
  seq: number;
}

export interface PredictionRepository {
  /** Adds the records to the summaries; those of an account removed meanwhile are dropped. */
  record(records: readonly PredictionRecord[]): Promise<void>;
  recentOf(accountId: number, limit: number): Promise<number[]>;
  mostPredicted(limit: number): Promise<number[]>;
  lastSeq(): Promise<number>;
}

export interface RateLimitRepository {
  /** Counts one hit of `key` in its current window (a new window once the old one is over). */
  hit(key: string, windowMs: number, now: number): Promise<{ hits: number; windowStart: number }>;
  /** Forgets windows that started before `before`. */
  prune(before: number): Promise<void>;
}

export interface SignInFailureRepository {
  /**
   * The account's failures since `since`: those from addresses that were not familiar to it when
   * `from` is null, else those from the familiar address of that hash.
   */
  count(accountId: number, from: Buffer | null, since: number): Promise<number>;
  /** The new row's id; `from` as for count. */
  add(accountId: number, at: number, from: Buffer | null): Promise<number>;
  remove(id: number): Promise<void>;
  /** Forgets all of the account's failures: the lock on it is lifted. */
  removeAllOf(accountId: number): Promise<void>;
  /** Forgets the account's failures from before `before`. */
  prune(accountId: number, before: number): Promise<void>;
}

/** The addresses an account signed in from, each by a hash, with its latest successful sign-in. */
export interface FamiliarAddressRepository {
  /** Whether the account signed in successfully from the address since `since`. */
  isFamiliar(accountId: number, addressHash: Buffer, since: number): Promise<boolean>;
  /** Notes a successful sign-in from the address at `at`. */
  signedIn(accountId: number, addressHash: Buffer, at: number): Promise<void>;
  /** Forgets the account's addresses whose latest sign-in was before `before`. */
  prune(accountId: number, before: number): Promise<void>;
}

/** A device with notifications on, as the daily sending sees it. */
export interface PushDevice {
  id: number;
  accountId: number;
  timezone: string | null;
  deviceToken: string;
  notifiedDay: string | null;
}

export interface PushRepository {
  /** Devices with notifications on whose id is above `afterId`, in id order, at most `limit`. */
  enabled(afterId: number, limit: number): Promise<PushDevice[]>;
  /**
   * Takes the device's message of `day` ("YYYY-MM-DD") for the caller. False when the token changed
   * meanwhile or, unless `again`, when a message of that day or a later one was taken already.
   */
  claim(id: number, deviceToken: string, day: string, again?: boolean): Promise<boolean>;
  /** Gives back a claim of `day` whose send failed, so that a later pass tries again. */
  release(id: number, day: string, previousDay: string | null): Promise<void>;
  /** Switches the device's notifications off, unless its token changed meanwhile; whether it did. */
  switchOff(id: number, deviceToken: string): Promise<boolean>;
}

export interface Repositories {
  accounts: AccountRepository;
  apiKeys: ApiKeyRepository;
  devices: DeviceRepository;
  recoveryCodes: RecoveryCodeRepository;
  charts: ChartRepository;
  predictions: PredictionRepository;
  rateLimits: RateLimitRepository;
  signInFailures: SignInFailureRepository;
  familiarAddresses: FamiliarAddressRepository;
  push: PushRepository;
  /**
   * Runs `work` so that either all of its writes land or none do. Inside it, use only `tx`: on
   * SQLite the outer repositories wait for the transaction to end. A transaction begun inside
   * one joins it.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
}

export interface Database extends Repositories {
  readonly dialect: DialectName;
  close(): Promise<void>;
}
