import { field, fieldTable, recordBase, tableAdapter, type FieldInput } from './hive_record';
import { jsonBool, jsonObject, jsonText } from './json_fields';

/** The box of the user's charts. */
export const chartsBoxName = 'chartsBox';

// "2024-03-07 09:05", seconds and a fraction may follow; no zone: the time is local.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,6}))?)?$/;

/**
 * The birth date and time from the chart's date text and time text, as a local date-time.
 * Fails on anything that is not a real calendar date and clock time.
 */
export function parseBirthday(date: string, time: string): Date {
  const text = `${date} ${time}`;
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) throw new Error(`Not a local date and time: "${text}"`);
  const [year, month, day, hour, minute, second = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const milliseconds = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  const result = new Date(2000, 0, 1, hour, minute, second, milliseconds);
  // setFullYear, because the Date constructor would read years 0 to 99 as 1900 to 1999.
  result.setFullYear(year, month - 1, day);
  const real =
    result.getFullYear() === year &&
    result.getMonth() === month - 1 &&
    result.getDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!real) throw new Error(`Not a local date and time: "${text}"`);
  return result;
}

/**
 * The fields of one birth chart, by number. Numbers 4 and 12 are reserved. Fields 7 to 11 are set by no
 * operation; they are kept so values read from a file are written back as they were.
 */
export const hiveChartModelTable = fieldTable('HiveChartModel', 13, {
  uuid: [0, field.requiredText],
  gender: [1, field.requiredText],
  birthday: [2, field.requiredDate],
  city: [3, field.requiredText],
  isSelected: [5, field.requiredBool],
  currentLocation: [6, field.requiredText],
  field7: [7, field.text],
  field8: [8, field.float],
  field9: [9, field.float],
  field10: [10, field.float],
  field11: [11, field.float],
});

export type HiveChartFields = FieldInput<typeof hiveChartModelTable.fields>;

/** One birth chart of the signed-in user, as the server holds it. */
export class HiveChartModel extends recordBase(hiveChartModelTable) {
  /** One entry of the server's chart list; every key is required. */
  static fromJson(json: unknown): HiveChartModel {
    const object = jsonObject(json, 'chart');
    const text = (key: string): string => jsonText(object, key, 'chart');
    const selected = jsonBool(object, 'is_selected', 'chart');
    return new HiveChartModel({
      uuid: text('uuid'),
      gender: text('gender'),
      birthday: parseBirthday(text('birthday'), text('birthday_time')),
      city: text('city'),
      isSelected: selected,
      currentLocation: text('current_location'),
    });
  }

  protected homeBoxName(): string {
    return chartsBoxName;
  }
}

/**
 * The chart the server's predictions follow: the selected one (the last in the list, should two ever
 * be marked, as the server takes the newest), else the first.
 */
export function followedChart(charts: readonly HiveChartModel[]): HiveChartModel | undefined {
  return charts.findLast((c) => c.isSelected) ?? charts[0];
}

export const hiveChartModelAdapter = tableAdapter(4, HiveChartModel, hiveChartModelTable, (f) => new HiveChartModel(f));
