/*
 * Takes the catalogue records from JSON to bytes and back. JSON goes through the `fromJson`
 * checks, which throw naming the bad key; the resulting records then go through a box that is
 * closed and opened again, or straight through an adapter by its type number, 2 for a theme and 3
 * for a tag. The last test follows a stored tag that saves itself and then loses its place in the
 * box.
 */
import { describe, expect, it } from 'vitest';
import { tagsBoxName, tagsHistoryBoxName } from './boxes';
import { HiveTags, HiveThemes } from './hive_tags_list_model';
import { adapterBytes, fieldBytes, readRecord, recordStore } from '../testing/hive_records';

/**
 * The first theme has a null `tagName` and the second has no `themeName` at all, so both ways to
 * the empty text are covered.
 */
const catalogue = [
  {
    themeId: 1,
    themeName: 'Дом',
    tagsList: [
      { tagId: 10, tagName: 'Переезд' },
      { tagId: 11, tagName: null },
    ],
  },
  { themeId: 2, tagsList: [] },
];

describe('HiveThemes and HiveTags', () => {
  it('are made from the catalogue, a missing or null name giving the empty text', () => {
    const themes = catalogue.map((json) => HiveThemes.fromJson(json));
    expect(themes.map((t) => [t.themeId, t.themeName, t.tagsList?.length])).toEqual([
      [1, 'Дом', 2],
      [2, '', 0],
    ]);
    expect(themes[0].tagsList?.map((t) => [t.tagId, t.tagName])).toEqual([
      [10, 'Переезд'],
      [11, ''],
    ]);
    expect(HiveTags.fromJson({ tagId: 5 }).tagName).toBe('');
  });

  it.each([
    ['a theme id as a text', () => HiveThemes.fromJson({ themeId: '1', tagsList: [] }), '"themeId" must be an integer'],
    ['a theme without tagsList', () => HiveThemes.fromJson({ themeId: 1 }), '"tagsList" must be a list'],
    ['tagsList as null', () => HiveThemes.fromJson({ themeId: 1, tagsList: null }), '"tagsList" must be a list'],
    [
      'a tag in the list without an id',
      () => HiveThemes.fromJson({ themeId: 1, tagsList: [{ tagName: 'x' }] }),
      '"tagId" must be an integer',
    ],
    ['a fractional tag id', () => HiveTags.fromJson({ tagId: 1.5, tagName: 'x' }), '"tagId" must be an integer'],
    ['a tag name that is a number', () => HiveTags.fromJson({ tagId: 1, tagName: 3 }), '"tagName" must be a text'],
    ['a tag that is not an object', () => HiveTags.fromJson('tag'), 'expected a JSON object'],
  ])('refuse %s', (_what, make, message) => {
    expect(make).toThrow(message);
  });

  it('keep a theme with its tags through a box file', async () => {
    const { store, port } = recordStore();
    const box = await store.openBox<HiveThemes>(tagsBoxName);
    for (const json of catalogue) await box.add(HiveThemes.fromJson(json));
    // `fromJson` can't make this record, since it demands an id and a list, but the theme's stored
    // fields may all be null and must survive the file.
    await box.add(new HiveThemes(null, null, null));
    await store.close();

    const reopened = await recordStore(port).store.openBox<HiveThemes>(tagsBoxName);
    expect(reopened.keys()).toEqual([0, 1, 2]);
    const first = reopened.get(0)!;
    // The list is stored as values of any type, so each element has to come back through the tag
    // adapter as a real `HiveTags`.
    expect(first.tagsList?.every((tag) => tag instanceof HiveTags)).toBe(true);
    expect(first.tagsList?.map((t) => t.tagName)).toEqual(['Переезд', '']);
    expect(reopened.get(1)?.tagsList).toEqual([]);
    expect(reopened.get(2)).toMatchObject({ themeId: null, themeName: null, tagsList: null });
  });

  it('write the tag list as a list of any values whose elements are type-3 records', () => {
    const bytes = adapterBytes(2, new HiveThemes(7, 'x', [new HiveTags(1, 'a')]));
    // count 3; field 0: 00 01 <8 bytes>; field 1: 01 04 <len 1> 'x'; field 2: 02 0a <count 1> 23 ...
    const at = 1 + (2 + 8) + (2 + 4 + 1);
    // `at` is 1 + 10 + 7 = 18. From there stand field number 2, list type 10, the count 1 as four
    // little-endian bytes, and 35, which is type number 3 plus 32.
    expect(Array.from(bytes.subarray(at, at + 7))).toEqual([2, 10, 1, 0, 0, 0, 35]);
    // The nested record opens with its own field count: 2, for `tagId` and `tagName`.
    expect(bytes[at + 7]).toBe(2);
  });

  it('read a theme whose tag list holds something else as a failure', () => {
    // The value is a well-formed list; it is the check on its elements that refuses the text
    // inside.
    expect(() => readRecord(2, fieldBytes(1, [[2, ['not a tag']]]))).toThrow('field 2 (tagsList) should be a list');
  });

  it.each([
    ['without a name', fieldBytes(1, [[0, 4]]), 'field 1 (tagName) is required and missing'],
    [
      'with a text id',
      fieldBytes(2, [
        [0, '4'],
        [1, 'x'],
      ]),
      'field 0 (tagId) should be an integer',
    ],
  ])('read a tag %s as a failure', (_what, bytes, message) => {
    expect(() => readRecord(3, bytes)).toThrow(message);
  });

  it('a tag in the history saves itself back; a tag inside a theme has no key of its own', async () => {
    const { store } = recordStore();
    const history = await store.openBox<HiveTags>(tagsHistoryBoxName);
    await history.add(new HiveTags(1, 'a'));
    const tag = history.get(0)!.attach(history);
    expect(tag.key).toBe(0);
    await tag.save();
    // Saving writes under the existing key 0; appending would have made the length 2.
    expect(history.length).toBe(1);
    await history.clear();
    // Clearing the box takes the key from a record object still held outside it, so a later save
    // rejects instead of putting the tag back.
    expect(tag.key).toBeUndefined();
    await expect(tag.save()).rejects.toThrow('not stored in an open box');
    await store.close();
  });
});
