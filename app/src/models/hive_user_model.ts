import type { BinaryReader, BinaryWriter, TypeAdapter } from '../store';
import { userBoxName } from './boxes';
import { FieldReader, HiveRecord, readRecord, type RecordTable, writeFields } from './hive_record';

export interface HiveUserFields {
  userId?: string | null;
  authProvider?: string | null;
  notFirstVisit?: boolean | null;
  email?: string | null;
  name?: string | null;
  gender?: string | null;
  token?: string | null;
  uuid?: string | null;
  dateTokenRenewed?: string | null;
  birthday?: string | null;
  birthdayTime?: string | null;
  longitude?: string | null;
  latitude?: string | null;
  birthPlace?: string | null;
  birthPlaceId?: string | null;
  apiKey?: string | null;
  profileId?: string | null;
}

/**
 * The signed-in user and the device's account state: one record under `userHiveKeyForUserBox`.
 * Only sign-in, registration and sign-out change it (`apiKey`, `email`, `profileId`); the other
 * fields are kept as they were read, so their numbers stay taken in stored files.
 */
export class HiveUserModel extends HiveRecord {
  readonly userId: string | null;
  readonly authProvider: string | null;
  readonly notFirstVisit: boolean | null;
  email: string | null;
  readonly name: string | null;
  readonly gender: string | null;
  readonly token: string | null;
  readonly uuid: string | null;
  readonly dateTokenRenewed: string | null;
  readonly birthday: string | null;
  readonly birthdayTime: string | null;
  readonly longitude: string | null;
  readonly latitude: string | null;
  readonly birthPlace: string | null;
  readonly birthPlaceId: string | null;
  apiKey: string | null;
  profileId: string | null;

  constructor(fields: HiveUserFields = {}) {
    super();
    this.userId = fields.userId ?? null;
    this.authProvider = fields.authProvider ?? null;
    this.notFirstVisit = fields.notFirstVisit ?? null;
    this.email = fields.email ?? null;
    this.name = fields.name ?? null;
    this.gender = fields.gender ?? null;
    this.token = fields.token ?? null;
    this.uuid = fields.uuid ?? null;
    this.dateTokenRenewed = fields.dateTokenRenewed ?? null;
    this.birthday = fields.birthday ?? null;
    this.birthdayTime = fields.birthdayTime ?? null;
    this.longitude = fields.longitude ?? null;
    this.latitude = fields.latitude ?? null;
    this.birthPlace = fields.birthPlace ?? null;
    this.birthPlaceId = fields.birthPlaceId ?? null;
    this.apiKey = fields.apiKey ?? null;
    this.profileId = fields.profileId ?? null;
  }

  /** Signed in exactly when an API key is stored. */
  get isSignedIn(): boolean {
    return this.apiKey !== null;
  }

  protected homeBoxName(): string {
    return userBoxName;
  }
}

export const hiveUserModelTable: RecordTable = {
  recordName: 'HiveUserModel',
  fieldCount: 19,
  reserved: [3, 4],
  names: {
    0: 'userId',
    1: 'authProvider',
    2: 'notFirstVisit',
    5: 'email',
    6: 'name',
    7: 'gender',
    8: 'token',
    9: 'uuid',
    10: 'dateTokenRenewed',
    11: 'birthday',
    12: 'birthdayTime',
    13: 'longitude',
    14: 'latitude',
    15: 'birthPlace',
    16: 'birthPlaceId',
    17: 'apiKey',
    18: 'profileId',
  },
};

function buildUser(f: FieldReader): HiveUserModel {
  return new HiveUserModel({
    userId: f.text(0),
    authProvider: f.text(1),
    notFirstVisit: f.bool(2),
    email: f.text(5),
    name: f.text(6),
    gender: f.text(7),
    token: f.text(8),
    uuid: f.text(9),
    dateTokenRenewed: f.text(10),
    birthday: f.text(11),
    birthdayTime: f.text(12),
    longitude: f.text(13),
    latitude: f.text(14),
    birthPlace: f.text(15),
    birthPlaceId: f.text(16),
    apiKey: f.text(17),
    profileId: f.text(18),
  });
}

export const hiveUserModelAdapter: TypeAdapter<HiveUserModel> = {
  typeId: 1,
  recordClass: HiveUserModel,
  isInstance: (value): value is HiveUserModel => value instanceof HiveUserModel,
  read(reader: BinaryReader): HiveUserModel {
    return readRecord(reader, hiveUserModelTable, buildUser);
  },
  write(writer: BinaryWriter, user: HiveUserModel): void {
    const u = user;
    writeFields(writer, hiveUserModelTable, [
      u.userId,
      u.authProvider,
      u.notFirstVisit,
      null,
      null,
      u.email,
      u.name,
      u.gender,
      u.token,
      u.uuid,
      u.dateTokenRenewed,
      u.birthday,
      u.birthdayTime,
      u.longitude,
      u.latitude,
      u.birthPlace,
      u.birthPlaceId,
      u.apiKey,
      u.profileId,
    ]);
  },
};
