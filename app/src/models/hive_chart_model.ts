import type { BinaryReader, BinaryWriter, TypeAdapter } from '../store';
import { chartsBoxName } from './boxes';
import { asFloat, FieldReader, HiveRecord, readRecord, type RecordTable, writeFields } from './hive_record';
import { jsonBool, jsonObject, jsonText } from './json_fields';

export interface HiveChartFields {
  uuid: string;
  gender: string;
  birthday: Date;
  city: string;
  isSelected: boolean;
  currentLocation: string;
  /** Field 7: no operation sets it; kept so a value read from a file is written back. */
  field7?: string | null;
  /** Fields 8 to 11, the same. */
  field8?: number | null;
  field9?: number | null;
  field10?: number | null;
  field11?: number | null;
}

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

/** One birth chart of the signed-in user, as the server holds it. */
export class HiveChartModel extends HiveRecord {
  readonly uuid: string;
  readonly gender: string;
  birthday: Date;
  readonly city: string;
  readonly isSelected: boolean;
  currentLocation: string;
  readonly field7: string | null;
  readonly field8: number | null;
  readonly field9: number | null;
  readonly field10: number | null;
  readonly field11: number | null;

  constructor(fields: HiveChartFields) {
    super();
    this.uuid = fields.uuid;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
    this.city = fields.city;
    this.isSelected = fields.isSelected;
    this.currentLocation = fields.currentLocation;
    this.field7 = fields.field7 ?? null;
    this.field8 = fields.field8 ?? null;
    this.field9 = fields.field9 ?? null;
    this.field10 = fields.field10 ?? null;
    this.field11 = fields.field11 ?? null;
  }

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

export const hiveChartModelTable: RecordTable = {
  recordName: 'HiveChartModel',
  fieldCount: 13,
  reserved: [4, 12],
  names: { 0: 'uuid', 1: 'gender', 2: 'birthday', 3: 'city', 5: 'isSelected', 6: 'currentLocation' },
};

function buildChart(f: FieldReader): HiveChartModel {
  return new HiveChartModel({
    uuid: f.requiredText(0),
    gender: f.requiredText(1),
    birthday: f.requiredDate(2),
    city: f.requiredText(3),
    isSelected: f.requiredBool(5),
    currentLocation: f.requiredText(6),
    field7: f.text(7),
    field8: f.float(8),
    field9: f.float(9),
    field10: f.float(10),
    field11: f.float(11),
  });
}

export const hiveChartModelAdapter: TypeAdapter<HiveChartModel> = {
  typeId: 4,
  recordClass: HiveChartModel,
  isInstance: (value): value is HiveChartModel => value instanceof HiveChartModel,
  read(reader: BinaryReader): HiveChartModel {
    return readRecord(reader, hiveChartModelTable, buildChart);
  },
  write(writer: BinaryWriter, chart: HiveChartModel): void {
    // A Date writes as a date value (type 18) flagged local; one read from a file keeps its flag.
    writeFields(writer, hiveChartModelTable, [
      chart.uuid,
      chart.gender,
      chart.birthday,
      chart.city,
      null,
      chart.isSelected,
      chart.currentLocation,
      chart.field7,
      asFloat(chart.field8),
      asFloat(chart.field9),
      asFloat(chart.field10),
      asFloat(chart.field11),
      null,
    ]);
  },
};
