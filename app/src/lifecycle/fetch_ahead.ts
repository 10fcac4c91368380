// The coming month on the phone before it is needed: after start-up's server step, in the
// background, the day screen's answers for today and the next 30 days and the month predictions of
// the recent activities for this month and the next, each kept as the card would keep it. At most
// once a day for each account and chart (again when the chart changes), never under the browser's
// save-data setting, and never in the way of a screen: it only adds to the kept answers.
import { devLog } from '../log';
import { tagsHistoryBoxName } from '../models/boxes';
import type { HiveTags } from '../models/hive_tags_list_model';
import { errorText } from '../platform/crash_reporter';
import { LunvaroApi } from '../services/api_providers/lunvaro_api';
import { fetchDays, fetchMonths } from '../services/batch_answers';
import { dayNumber, tagsInDayQuery } from '../services/card_queries';
import { computedFor, findKept } from '../services/kept_answers';
import type { BoxStore } from '../store';

/** Today and the next 30 days. */
export const AHEAD_DAYS = 31;
/** The recent activities whose months are fetched: the home screen's history, at most this many. */
export const AHEAD_ACTIVITIES = 5;
/** Where the last fetch ahead is noted: the day and whom it was for. */
export const FETCHED_AHEAD_KEY = 'lunvari-fetched-ahead';

function notes(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

function saveData(): boolean {
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** Fetches ahead unless it was done today for the same account and chart; never rejects. */
export async function fetchAhead(store: BoxStore, api = new LunvaroApi({ store }), now = new Date()): Promise<void> {
  if (saveData() || navigator.onLine === false) return;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + AHEAD_DAYS - 1);
  // Whom the personal answers are for now (the account, its chart, the catalogue), with the day.
  const note = `${dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate())} ${computedFor(store, tagsInDayQuery(today))}`;
  // Done today for the same chart, and its answers still kept (a file that was lost asks again).
  if (notes()?.getItem(FETCHED_AHEAD_KEY) === note && findKept(store, tagsInDayQuery(last))) return;
  try {
    const days = await fetchDays(store, api, today, AHEAD_DAYS);
    const history = store.isBoxOpen(tagsHistoryBoxName) ? store.box<HiveTags>(tagsHistoryBoxName).values() : [];
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    const months = history
      .slice(0, AHEAD_ACTIVITIES)
      .flatMap((tag) => [today, next].map((d) => ({ tag: tag.tagId, year: d.getFullYear(), month: d.getMonth() + 1 })));
    const predictions = await fetchMonths(store, api, months);
    notes()?.setItem(FETCHED_AHEAD_KEY, note);
    devLog(`Fetched ahead: ${days} day answers, ${predictions} month predictions`);
  } catch (error) {
    devLog(`Fetch ahead failed: ${errorText(error)}`);
  }
}
