import { field, fieldTable, recordBase, tableAdapter, type FieldInput } from './hive_record';

/**
 * The fields of the signed-in user and the device's account state, by number. Only sign-in,
 * registration and sign-out change a stored record (`apiKey`, `email`, `profileId`); the other fields
 * are kept as they were read, so their numbers stay taken in stored files. Numbers 3 and 4 are
 * reserved.
 */
export const hiveUserModelTable = fieldTable('HiveUserModel', 19, {
  userId: [0, field.text],
  authProvider: [1, field.text],
  notFirstVisit: [2, field.bool],
  email: [5, field.text],
  name: [6, field.text],
  gender: [7, field.text],
  token: [8, field.text],
  uuid: [9, field.text],
  dateTokenRenewed: [10, field.text],
  birthday: [11, field.text],
  birthdayTime: [12, field.text],
  longitude: [13, field.text],
  latitude: [14, field.text],
  birthPlace: [15, field.text],
  birthPlaceId: [16, field.text],
  apiKey: [17, field.text],
  profileId: [18, field.text],
});

/** The box of the user record, and its one key. */
export const userBoxName = 'userBox';
export const userHiveKeyForUserBox = 'userHiveKeyForUserBox';

export type HiveUserFields = FieldInput<typeof hiveUserModelTable.fields>;

/** One record under `userHiveKeyForUserBox`. */
export class HiveUserModel extends recordBase(hiveUserModelTable) {
  constructor(fields: HiveUserFields = {}) {
    super(fields);
  }

  protected homeBoxName(): string {
    return userBoxName;
  }
}

/** Signed in exactly when the user record exists and holds a non-empty API key. */
export function isSignedIn(user: HiveUserModel | null | undefined): user is HiveUserModel & { apiKey: string } {
  return Boolean(user?.apiKey);
}

export const hiveUserModelAdapter = tableAdapter(1, HiveUserModel, hiveUserModelTable, (f) => new HiveUserModel(f));
