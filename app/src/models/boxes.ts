// The boxes and their records, gathered: each box's name (and key) lives with its record's module.
import type { BoxStore, TypeAdapter } from '../store';
import { chartsBoxName, hiveChartModelAdapter, hiveChartModelTable } from './hive_chart_model';
import type { RecordTable } from './hive_record';
import {
  hiveTagsAdapter,
  hiveTagsTable,
  hiveThemesAdapter,
  hiveThemesTable,
  tagsBoxName,
  tagsHistoryBoxName,
} from './hive_tags_list_model';
import { hiveUserModelAdapter, hiveUserModelTable, userBoxName, userHiveKeyForUserBox } from './hive_user_model';
import { keptAnswerAdapter, keptAnswersBoxName, keptAnswerTable } from './kept_answer_model';

export { chartsBoxName, keptAnswersBoxName, tagsBoxName, tagsHistoryBoxName, userBoxName, userHiveKeyForUserBox };
export { hiveChartModelAdapter, hiveTagsAdapter, hiveThemesAdapter, hiveUserModelAdapter, keptAnswerAdapter };

export interface RecordKind {
  adapter: TypeAdapter<unknown>;
  table: RecordTable;
}

/** The five record adapters in type-id order, each with its field table. */
export const recordKinds: readonly RecordKind[] = [
  { adapter: hiveUserModelAdapter as TypeAdapter<unknown>, table: hiveUserModelTable },
  { adapter: hiveThemesAdapter as TypeAdapter<unknown>, table: hiveThemesTable },
  { adapter: hiveTagsAdapter as TypeAdapter<unknown>, table: hiveTagsTable },
  { adapter: hiveChartModelAdapter as TypeAdapter<unknown>, table: hiveChartModelTable },
  { adapter: keptAnswerAdapter as TypeAdapter<unknown>, table: keptAnswerTable },
];

/**
 * Registers the five adapters on `target` (tools and tests; the app's start-up registers them one
 * by one in its own order). Ids already registered are left as they are.
 */
export function registerRecordAdapters(target: BoxStore): void {
  for (const { adapter } of recordKinds) {
    if (!target.isAdapterRegistered(adapter.typeId)) target.registerAdapter(adapter);
  }
}
