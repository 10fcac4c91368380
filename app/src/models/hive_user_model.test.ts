/*
 * Pins the stored form of the user record and what makes a user signed in. Records are written by
 * the type 1 adapter, on its own or through a box file, and compared by their named fields after
 * reading. Hand-made field lists stand for files with stale, unknown or broken content. One test
 * builds its own store to follow a record that saves itself under its key.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../store';
import { MemoryPort } from '../store/memory_port';
import { registerRecordAdapters, userBoxName, userHiveKeyForUserBox } from './boxes';
import { adapterBytes, DOCS, fieldBytes, readRecord, recordStore, toHex, writtenFields } from '../testing/hive_records';
import { HiveUserModel, isSignedIn } from './hive_user_model';

/**
 * Seventeen names in the order of their field numbers; with the reserved 3 and 4 they make the 19
 * fields written. A field added to the table but not here would escape the comparisons below.
 */
const NAMED = [
  'userId',
  'authProvider',
  'notFirstVisit',
  'email',
  'name',
  'gender',
  'token',
  'uuid',
  'dateTokenRenewed',
  'birthday',
  'birthdayTime',
  'longitude',
  'latitude',
  'birthPlace',
  'birthPlaceId',
  'apiKey',
  'profileId',
] as const;

/**
 * Picks out just the stored fields, so a record's key and its tie to a box don't disturb an
 * equality check.
 */
function fieldsOf(user: HiveUserModel): Record<string, unknown> {
  return Object.fromEntries(NAMED.map((name) => [name, user[name]]));
}

/**
 * A field that was never set reads as null, not undefined.
 */
const allEmpty = Object.fromEntries(NAMED.map((name) => [name, null]));

// The frame of the empty user record under its key, worked out by hand: length 71, text key of 21
// bytes, type byte 33, the count 19 and nineteen (number, empty) pairs, then the CRC-32.
const EMPTY_USER_FRAME =
  '47000000' +
  '0115' +
  '75736572486976654b6579466f7255736572426f78' +
  '21' +
  '13' +
  '00000100020003000400050006000700080009000a000b000c000d000e000f00100011001200' +
  'dec6e370';

describe('HiveUserModel', () => {
  it('writes the empty record as 39 bytes and its frame as the 71 bytes of the format', async () => {
    const bytes = adapterBytes(1, new HiveUserModel());
    // One count byte, then 19 pairs of a field number and a one-byte empty value: 1 + 19 × 2 = 39.
    expect(bytes.length).toBe(39);
    expect(writtenFields(1, new HiveUserModel())).toEqual(Array.from({ length: 19 }, (_, n) => [n, null]));

    const { store, port } = recordStore();
    const box = await store.openBox(userBoxName);
    await box.put(userHiveKeyForUserBox, new HiveUserModel());
    await store.close();
    // The length counts the whole frame, itself and the checksum included: 4 + 2 + 21 + 1 + 39 + 4
    // = 71, or 47 in hex. The file takes the box name in lower case.
    expect(toHex(await port.readAll(`${DOCS}/userbox.lvb`))).toBe(EMPTY_USER_FRAME);

    const again = recordStore(port).store;
    const read = (await again.openBox(userBoxName)).get(userHiveKeyForUserBox) as HiveUserModel;
    expect(read).toBeInstanceOf(HiveUserModel);
    expect(fieldsOf(read)).toEqual(allEmpty);
  });

  it('reads back apiKey "k" and email "e" with every other field empty', async () => {
    const { store, port } = recordStore();
    await (await store.openBox(userBoxName)).put(userHiveKeyForUserBox, new HiveUserModel({ apiKey: 'k', email: 'e' }));
    await store.close();
    const read = (await recordStore(port).store.openBox(userBoxName)).get(userHiveKeyForUserBox) as HiveUserModel;
    expect(fieldsOf(read)).toEqual({ ...allEmpty, apiKey: 'k', email: 'e' });
    expect(isSignedIn(read)).toBe(true);
  });

  it('keeps every named field through a write and a read', () => {
    // Each text carries its own index (`v0`, `v1` and so on), so two fields swapped in the adapter
    // would show. `notFirstVisit` is the one boolean.
    const given = Object.fromEntries(NAMED.map((name, i) => [name, name === 'notFirstVisit' ? true : `v${i}`]));
    const read = readRecord<HiveUserModel>(1, adapterBytes(1, new HiveUserModel(given)));
    expect(fieldsOf(read)).toEqual(given);
  });

  it('drops values in reserved fields 3 and 4 and unknown numbers, and writes 3 and 4 empty', () => {
    // The numbers have gaps, so fields must be matched by number and not by position. Values that
    // are dropped still have to be decoded, or the reader would not find where the next field
    // starts.
    const bytes = fieldBytes(5, [
      [3, 'stale'],
      [4, 42],
      [5, 'e@x'],
      [19, 'from a later version'],
      [200, [1, 2]],
    ]);
    const read = readRecord<HiveUserModel>(1, bytes);
    expect(fieldsOf(read)).toEqual({ ...allEmpty, email: 'e@x' });
    const rewritten = new Map(writtenFields(1, read));
    // Numbers 0 to 18 are written again; 19 and 200 are gone after one read and write.
    expect(rewritten.size).toBe(19);
    expect(rewritten.get(3)).toBeNull();
    expect(rewritten.get(4)).toBeNull();
    expect(rewritten.get(5)).toBe('e@x');
  });

  // The first three inputs run out at different points: before the count, at the second field's
  // number, and at the first field's value. The last two decode in full and fail on the kind of
  // value.
  it.each([
    ['no count byte', new Uint8Array(0), 'Not enough bytes available.'],
    ['a count larger than the fields present', fieldBytes(3, [[5, 'e']]), 'Not enough bytes available.'],
    ['a field number without its value', Uint8Array.of(1, 5), 'Not enough bytes available.'],
    ['a text field holding an integer', fieldBytes(1, [[17, 7]]), 'field 17 (apiKey) should be a text'],
    ['a boolean field holding a text', fieldBytes(1, [[2, 'yes']]), 'field 2 (notFirstVisit) should be a boolean'],
  ])('fails to read %s', (_what, bytes, message) => {
    expect(() => readRecord(1, bytes)).toThrow(message);
  });

  it('saves itself back under its key in the box that holds it, telling observers', async () => {
    const appStore = new BoxStore({ log: () => {} });
    appStore.init(DOCS, new MemoryPort());
    registerRecordAdapters(appStore);
    const box = await appStore.openBox<HiveUserModel>(userBoxName);
    try {
      await box.put(userHiveKeyForUserBox, new HiveUserModel());
      const user = box.get(userHiveKeyForUserBox)!;
      expect(user.key).toBe(userHiveKeyForUserBox);
      // Watching starts after the first put, so that write is not among the events.
      const events: unknown[] = [];
      box.watch((event) => events.push(event.key));
      user.apiKey = 'key';
      await user.save();
      await user.save();
      // Setting `apiKey` raises no event by itself. Both events come from the saves, the second of
      // which had nothing new to write.
      expect(events).toEqual([userHiveKeyForUserBox, userHiveKeyForUserBox]);
      expect(box.get(userHiveKeyForUserBox)?.apiKey).toBe('key');
      await expect(new HiveUserModel().save()).rejects.toThrow('not stored in an open box');
    } finally {
      await appStore.close();
    }
  });
});

describe('isSignedIn', () => {
  // The email plays no part, and an empty key counts the same as none.
  it.each<[string, HiveUserModel | undefined, boolean]>([
    ['no record', undefined, false],
    ['no key', new HiveUserModel({ email: 'e' }), false],
    ['an empty key', new HiveUserModel({ apiKey: '' }), false],
    ['a key', new HiveUserModel({ apiKey: 'k' }), true],
  ])('%s', (_, user, signedIn) => {
    expect(isSignedIn(user)).toBe(signedIn);
  });
});
