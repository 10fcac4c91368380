import type { BoxStore, TypeAdapter } from '../store';
import { hiveChartModelAdapter, hiveChartModelTable } from './hive_chart_model';
import type { RecordTable } from './hive_record';
import { hiveTagsAdapter, hiveTagsTable, hiveThemesAdapter, hiveThemesTable } from './hive_tags_list_model';
import { hiveUserModelAdapter, hiveUserModelTable } from './hive_user_model';

export const userBoxName = 'userBox';
export const tagsBoxName = 'tagsBox';
export const tagsHistoryBoxName = 'tagsHistoryBox';
export const chartsBoxName = 'chartsBox';

/** The one key of `userBox`. */
export const userHiveKeyForUserBox = 'userHiveKeyForUserBox';

export { hiveChartModelAdapter, hiveTagsAdapter, hiveThemesAdapter, hiveUserModelAdapter };

export interface RecordKind {
  adapter: TypeAdapter<unknown>;
  table: RecordTable;
}

/**
 * The four record adapters in type-id order, each with its field table. A function, not a constant:
 * the record modules import the box names from here, and whichever module loads first must not
 * find the others' adapters still unset.
 */
export function recordKinds(): readonly RecordKind[] {
  return [
    { adapter: hiveUserModelAdapter as TypeAdapter<unknown>, table: hiveUserModelTable },
    { adapter: hiveThemesAdapter as TypeAdapter<unknown>, table: hiveThemesTable },
    { adapter: hiveTagsAdapter as TypeAdapter<unknown>, table: hiveTagsTable },
    { adapter: hiveChartModelAdapter as TypeAdapter<unknown>, table: hiveChartModelTable },
  ];
}

/**
 * Registers the four adapters on `target` (tools and tests; the app's start-up registers them one
 * by one in its own order). Ids already registered are left as they are.
 */
export function registerRecordAdapters(target: BoxStore): void {
  for (const { adapter } of recordKinds()) {
    if (!target.isAdapterRegistered(adapter.typeId)) target.registerAdapter(adapter);
  }
}
