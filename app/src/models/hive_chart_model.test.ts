/*
 * Checks a birth chart on its whole way: from a server entry to a record, from the record to
 * numbered fields on disk, and back again. Two fixtures carry most cases, a valid server entry and
 * a valid list of stored fields, and the failing cases alter one thing in them so that the
 * expected message can have only one cause. Byte-level cases use the chart's type id 4 directly,
 * while the last case goes through a store, closing and reopening it. Dates are compared as local
 * times, so the expectations hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BoxDateTime, BoxFloat } from '../store';
import { chartsBoxName } from './boxes';
import { HiveChartModel, parseBirthday } from './hive_chart_model';
import { adapterBytes, fieldBytes, readRecord, recordStore, writtenFields } from '../testing/hive_records';

const serverChart = {
  uuid: 'c-1',
  gender: 'female',
  birthday: '1990-07-15',
  birthday_time: '09:05',
  city: 'Москва',
  is_selected: true,
  current_location: '',
  timezone: 'Europe/Moscow',
};

/**
 * Number 4 is reserved, so its null here matches what a write puts there; the other six are
 * required fields.
 */
const firstSeven: [number, unknown][] = [
  [0, 'c-1'],
  [1, 'male'],
  [2, new Date(2000, 0, 2, 3, 4)],
  [3, 'Казань'],
  [4, null],
  [5, false],
  [6, 'Сочи'],
];

/**
 * Builds new pairs rather than changing the shared list, so one case cannot affect another.
 */
function withField(number: number, value: unknown): [number, unknown][] {
  return firstSeven.map(([n, v]) => [n, n === number ? value : v]);
}

describe('HiveChartModel', () => {
  it('is made from the server entry with a local birth date and time', () => {
    const chart = HiveChartModel.fromJson(serverChart);
    expect(chart).toMatchObject({
      uuid: 'c-1',
      gender: 'female',
      city: 'Москва',
      isSelected: true,
      currentLocation: '',
      field7: null,
      field11: null,
    });
    // Date counts months from 0, so 6 is July.
    expect(chart.birthday.getTime()).toBe(new Date(1990, 6, 15, 9, 5).getTime());
  });

  it('writes 13 fields with the birth date as a local date value and 4 and 12 empty', () => {
    const chart = HiveChartModel.fromJson(serverChart);
    const fields = writtenFields(4, chart);
    expect(fields.map(([n]) => n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const birthday = fields[2][1] as BoxDateTime;
    expect(birthday).toBeInstanceOf(BoxDateTime);
    expect(birthday.isUtc).toBe(false);
    // The float fields 8 to 11 stay null too, because `asFloat` wraps only real numbers.
    expect(fields.slice(7).map(([, v]) => v)).toEqual([null, null, null, null, null, null]);
    // Field 2 starts after the count byte and fields 0 and 1 (number, type 4, length, text each).
    const bytes = adapterBytes(4, chart);
    // With "c-1" (3 bytes) and "female" (6 bytes) this is 1 + 9 + 12 = 22: the field number is at
    // 22, the type at 23, eight value bytes from 24, and the local flag at 32.
    const at = 1 + (1 + 1 + 4 + 3) + (1 + 1 + 4 + 6);
    expect(Array.from(bytes.subarray(at, at + 2))).toEqual([2, 18]);
    expect(bytes[at + 2 + 8]).toBe(0);
  });

  it('reads a record holding only fields 0 to 6 with fields 7 to 11 empty', () => {
    const chart = readRecord<HiveChartModel>(4, fieldBytes(7, firstSeven));
    expect(chart).toMatchObject({ uuid: 'c-1', gender: 'male', city: 'Казань', isSelected: false });
    expect(chart.currentLocation).toBe('Сочи');
    expect([chart.field7, chart.field8, chart.field9, chart.field10, chart.field11]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('drops reserved 4 and 12 and keeps the unnamed fields, floats staying floats', () => {
    // The count must equal the pairs that follow: six left after dropping number 4, plus five
    // more, is 11. Number 4 comes after 6 here, which reading allows because values are placed by
    // number.
    const bytes = fieldBytes(11, [
      ...firstSeven.filter(([n]) => n !== 4),
      [4, 'old'],
      [7, 'seven'],
      [8, new BoxFloat(2)],
      [9, 0.5],
      [12, 99],
    ]);
    const chart = readRecord<HiveChartModel>(4, bytes);
    expect([chart.field7, chart.field8, chart.field9]).toEqual(['seven', 2, 0.5]);
    const rewritten = new Map(writtenFields(4, chart));
    expect(rewritten.get(4)).toBeNull();
    expect(rewritten.get(12)).toBeNull();
    // Field 8 was read as the plain number 2; wrapping it again on write is what keeps it from
    // being stored as an integer.
    expect(rewritten.get(8)).toEqual(new BoxFloat(2));
  });

  // The first case lowers the count to 6 to match its pairs, so it reaches the required-field
  // check. The last one announces 13 fields but holds seven, so the reader runs out of bytes
  // first.
  it.each([
    ['without its uuid', fieldBytes(6, firstSeven.slice(1)), 'field 0 (uuid) is required and missing'],
    ['with a text birth date', fieldBytes(7, withField(2, '2000-01-02')), 'field 2 (birthday) should be'],
    ['with a text isSelected', fieldBytes(7, withField(5, 'no')), 'field 5 (isSelected) should be'],
    ['cut short', fieldBytes(13, firstSeven), 'Not enough bytes available.'],
  ])('fails to read a record %s', (_what, bytes, message) => {
    expect(() => readRecord(4, bytes)).toThrow(message);
  });

  // 30 February rolls over to 2 March, which the calendar comparison catches. "24:00" fits the
  // pattern and leaves the date intact, so only the hour range check refuses it. "noon" and
  // "09:05Z" already fail the pattern.
  it.each([
    ['a missing key', { ...serverChart, city: undefined }, '"city" must be a text'],
    ['is_selected as a text', { ...serverChart, is_selected: 'true' }, '"is_selected" must be a boolean'],
    ['an impossible day', { ...serverChart, birthday: '1990-02-30' }, 'Not a local date and time'],
    ['an hour out of range', { ...serverChart, birthday_time: '24:00' }, 'Not a local date and time'],
    ['a time that is not one', { ...serverChart, birthday_time: 'noon' }, 'Not a local date and time'],
    ['a zone on the time', { ...serverChart, birthday_time: '09:05Z' }, 'Not a local date and time'],
    ['no object at all', [serverChart], 'expected a JSON object'],
  ])('refuses a server entry with %s', (_what, json, message) => {
    expect(() => HiveChartModel.fromJson(json)).toThrow(message);
  });

  it.each([
    ['1990-07-15', '9:5', new Date(1990, 6, 15, 9, 5)],
    ['1990-07-15', '23:59:58', new Date(1990, 6, 15, 23, 59, 58)],
    ['2004-02-29', '12:00:00.250', new Date(2004, 1, 29, 12, 0, 0, 250)],
  ])('parses %s %s as a local date-time', (date, time, expected) => {
    expect(parseBirthday(date, time).getTime()).toBe(expected.getTime());
  });

  it('reads years below 100 as themselves', () => {
    expect(parseBirthday('0050-01-01', '00:00').getFullYear()).toBe(50);
  });

  it('saves a changed chart back under its own key', async () => {
    const { store, port } = recordStore();
    const box = await store.openBox<HiveChartModel>(chartsBoxName);
    await box.add(HiveChartModel.fromJson({ ...serverChart, uuid: 'a' }));
    await box.add(HiveChartModel.fromJson({ ...serverChart, uuid: 'b' }));
    // The second added record has key 1; `save` finds that key by looking for this very object in
    // the box.
    const chart = box.get(1)!.attach(box);
    expect(chart.key).toBe(1);
    chart.birthday = parseBirthday('1991-01-01', '10:30');
    chart.currentLocation = 'Тверь';
    await chart.save();
    await store.close();
    // A new store over the same port has to read the records from what was written, not from
    // objects still in memory.
    const reopened = await recordStore(port).store.openBox<HiveChartModel>(chartsBoxName);
    // Still two keys: saving replaced the record instead of adding a third.
    expect(reopened.keys()).toEqual([0, 1]);
    expect(reopened.get(1)?.currentLocation).toBe('Тверь');
    expect(reopened.get(1)?.birthday.getTime()).toBe(new Date(1991, 0, 1, 10, 30).getTime());
    expect(reopened.get(0)?.currentLocation).toBe('');
  });
});
