import type { BinaryReader, BinaryWriter, TypeAdapter } from '../store';
import { tagsBoxName, tagsHistoryBoxName } from './boxes';
import { FieldReader, HiveRecord, readRecord, type RecordTable, writeFields } from './hive_record';
import { jsonInt, jsonName, jsonObject } from './json_fields';

/** One activity ("tag"): in the history box, or inside a theme of the catalogue. */
export class HiveTags extends HiveRecord {
  constructor(
    readonly tagId: number,
    readonly tagName: string,
  ) {
    super();
  }

  /** A tag object of the catalogue or of the popular list. */
  static fromJson(json: unknown): HiveTags {
    const object = jsonObject(json, 'tag');
    return new HiveTags(jsonInt(object, 'tagId', 'tag'), jsonName(object, 'tagName', 'tag'));
  }

  protected homeBoxName(): string {
    return tagsHistoryBoxName;
  }
}

/** One theme of the activity catalogue: a named group of activities in server order. */
export class HiveThemes extends HiveRecord {
  constructor(
    readonly themeId: number | null,
    readonly themeName: string | null,
    readonly tagsList: HiveTags[] | null,
  ) {
    super();
  }

  /** A theme object of the catalogue: an integer id and a "tagsList" are required. */
  static fromJson(json: unknown): HiveThemes {
    const object = jsonObject(json, 'theme');
    const themeId = jsonInt(object, 'themeId', 'theme');
    const list = object.tagsList;
    if (!Array.isArray(list)) throw new Error(`theme: "tagsList" must be a list, got ${JSON.stringify(list)}`);
    return new HiveThemes(
      themeId,
      jsonName(object, 'themeName', 'theme'),
      list.map((tag) => HiveTags.fromJson(tag)),
    );
  }

  protected homeBoxName(): string {
    return tagsBoxName;
  }
}

export const hiveThemesTable: RecordTable = {
  recordName: 'HiveThemes',
  fieldCount: 3,
  reserved: [],
  names: { 0: 'themeId', 1: 'themeName', 2: 'tagsList' },
};

export const hiveTagsTable: RecordTable = {
  recordName: 'HiveTags',
  fieldCount: 2,
  reserved: [],
  names: { 0: 'tagId', 1: 'tagName' },
};

const isTag = (v: unknown): v is HiveTags => v instanceof HiveTags;

function buildThemes(f: FieldReader): HiveThemes {
  return new HiveThemes(f.int(0), f.text(1), f.list(2, 'HiveTags records', isTag));
}

function buildTags(f: FieldReader): HiveTags {
  return new HiveTags(f.requiredInt(0), f.requiredText(1));
}

export const hiveThemesAdapter: TypeAdapter<HiveThemes> = {
  typeId: 2,
  recordClass: HiveThemes,
  isInstance: (value): value is HiveThemes => value instanceof HiveThemes,
  read(reader: BinaryReader): HiveThemes {
    return readRecord(reader, hiveThemesTable, buildThemes);
  },
  write(writer: BinaryWriter, theme: HiveThemes): void {
    // A plain array of records: a list of any values (type 10) whose elements are type-3 records.
    writeFields(writer, hiveThemesTable, [theme.themeId, theme.themeName, theme.tagsList]);
  },
};

export const hiveTagsAdapter: TypeAdapter<HiveTags> = {
  typeId: 3,
  recordClass: HiveTags,
  isInstance: (value): value is HiveTags => value instanceof HiveTags,
  read(reader: BinaryReader): HiveTags {
    return readRecord(reader, hiveTagsTable, buildTags);
  },
  write(writer: BinaryWriter, tag: HiveTags): void {
    writeFields(writer, hiveTagsTable, [tag.tagId, tag.tagName]);
  },
};
