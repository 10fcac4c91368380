import { field, fieldTable, recordBase, tableAdapter } from './hive_record';
import { jsonInt, jsonName, jsonObject } from './json_fields';

/** The box of the activity history (HiveTags records). */
export const tagsHistoryBoxName = 'tagsHistoryBox';
/** The box of the activity catalogue (HiveThemes records). */
export const tagsBoxName = 'tagsBox';

export const hiveTagsTable = fieldTable('HiveTags', 2, {
  tagId: [0, field.requiredInt],
  tagName: [1, field.requiredText],
});

/** One activity ("tag"): in the history box, or inside a theme of the catalogue. */
export class HiveTags extends recordBase(hiveTagsTable) {
  constructor(tagId: number, tagName: string) {
    super({ tagId, tagName });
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

const isTag = (v: unknown): v is HiveTags => v instanceof HiveTags;

/** A theme's activities: a plain array of records, a list of any values (type 10) of type-3 records. */
export const hiveThemesTable = fieldTable('HiveThemes', 3, {
  themeId: [0, field.int],
  themeName: [1, field.text],
  tagsList: [2, field.list('HiveTags records', isTag)],
});

/** One theme of the activity catalogue: a named group of activities in server order. */
export class HiveThemes extends recordBase(hiveThemesTable) {
  constructor(themeId: number | null, themeName: string | null, tagsList: HiveTags[] | null) {
    super({ themeId, themeName, tagsList });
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

export const hiveThemesAdapter = tableAdapter(
  2,
  HiveThemes,
  hiveThemesTable,
  (f) => new HiveThemes(f.themeId, f.themeName, f.tagsList),
);

export const hiveTagsAdapter = tableAdapter(3, HiveTags, hiveTagsTable, (f) => new HiveTags(f.tagId, f.tagName));
