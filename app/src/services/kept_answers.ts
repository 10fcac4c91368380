// The answers the cards and the month screen received with 200, kept in a box of their own so the
// next start draws them at once, with or without a network. Each is found by its route, its body and
// whom it was computed for, so an answer for another account, chart or catalogue never matches.
import { devLog } from '../log';
import { chartsBoxName, tagsBoxName, userBoxName, userHiveKeyForUserBox } from '../models/boxes';
import { followedChart, type HiveChartModel } from '../models/hive_chart_model';
import type { HiveThemes } from '../models/hive_tags_list_model';
import { isSignedIn, type HiveUserModel } from '../models/hive_user_model';
import { KeptAnswer, keptAnswersBoxName } from '../models/kept_answer_model';
import { errorText } from '../platform/crash_reporter';
import type { Box, BoxStore } from '../store';
import { isPersonal, type CardQuery } from './card_queries';
import { localIsoDateTime } from './date_text';

/**
 * The bound: at most this many UTF-16 units of answer text (about 3 MB on the disk, Russian text
 * taking two bytes a letter), a little over two months of every day's seven answers.
 */
export const MAX_KEPT_TEXT = 1_500_000;
/** And at most this many answers. */
export const MAX_KEPT_ANSWERS = 2000;

/** What a card draws from: the body text and when it came. */
export interface Kept {
  readonly body: string;
  readonly receivedAt: Date;
}

/** A 53-bit hash of a text (two multiplicative 32-bit lanes): enough to tell keys apart, not a secret. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function openBoxOf<T>(store: BoxStore, name: string): Box<T> | undefined {
  return store.isBoxOpen(name) ? store.box<T>(name) : undefined;
}

/** The catalogue the names in the answers come from; a change of it leaves every kept answer behind. */
function catalogueMark(store: BoxStore): string {
  const themes = openBoxOf<HiveThemes>(store, tagsBoxName)?.values() ?? [];
  const parts = themes.map(
    (t) => `${t.themeId}:${t.themeName}:${(t.tagsList ?? []).map((g) => `${g.tagId}=${g.tagName}`).join(',')}`,
  );
  return hash53(parts.join(';'));
}

function chartMark(chart: HiveChartModel | undefined): string {
  if (!chart) return 'none';
  return [chart.uuid, chart.gender, localIsoDateTime(chart.birthday), chart.city, chart.currentLocation].join('|');
}

/**
 * Whom `query`'s answer is computed for, as things stand now: anyone (the almanac's own routes), a
 * signed-out user, or the account and the chart the server follows (its birth date, time and place),
 * each with the catalogue.
 */
export function computedFor(store: BoxStore, query: CardQuery): string {
  const catalogue = `catalogue ${catalogueMark(store)}`;
  if (!isPersonal(query)) return `anyone; ${catalogue}`;
  const user = openBoxOf<HiveUserModel>(store, userBoxName)?.get(userHiveKeyForUserBox);
  if (!isSignedIn(user)) return `signed out; ${catalogue}`;
  const charts = openBoxOf<HiveChartModel>(store, chartsBoxName)?.values() ?? [];
  return `account ${user.profileId ?? user.email ?? ''}; chart ${chartMark(followedChart(charts))}; ${catalogue}`;
}

/** The box key: the route for whoever reads a dump, and a hash of the rest (the record holds it whole). */
function keyOf(query: CardQuery, whom: string): string {
  return `${query.route}#${hash53(`${whom}\n${query.body}`)}`;
}

/** The kept answers of one store; with the box not open it keeps nothing and finds nothing. */
export class KeptAnswers {
  constructor(private readonly store: BoxStore) {}

  private box(): Box<KeptAnswer> | undefined {
    return openBoxOf<KeptAnswer>(this.store, keptAnswersBoxName);
  }

  /** Whom the query's answer is computed for now (read as a request goes, and kept with its answer). */
  computedFor(query: CardQuery): string {
    return computedFor(this.store, query);
  }

  /** The answer kept for `query` as computed for `whom` (now, when not given). */
  find(query: CardQuery, whom = this.computedFor(query)): Kept | undefined {
    const record = this.box()?.get(keyOf(query, whom));
    // The record is compared whole: two requests whose hashes meet never stand in for each other.
    if (!record || record.route !== query.route || record.request !== query.body || record.computedFor !== whom) {
      return undefined;
    }
    return record;
  }

  /** Keeps the answers; a write that fails costs only these answers. */
  async keep(entries: readonly { query: CardQuery; whom: string; body: string }[]): Promise<void> {
    const box = this.box();
    if (!box || entries.length === 0) return;
    const receivedAt = new Date();
    try {
      await box.putAll(
        entries.map(({ query, whom, body }) => {
          const record = new KeptAnswer({
            route: query.route,
            request: query.body,
            computedFor: whom,
            day: query.day,
            receivedAt,
            body,
          });
          return [keyOf(query, whom), record] as const;
        }),
      );
      await this.trim(box);
    } catch (error) {
      devLog(`Kept answers: not kept: ${errorText(error)}`);
    }
  }

  /** Drops the answers about the oldest days (the earliest received among equals) until under the bound. */
  private async trim(box: Box<KeptAnswer>): Promise<void> {
    const entries = box.keys().map((key) => ({ key, record: box.get(key)! }));
    let text = entries.reduce((sum, e) => sum + e.record.body.length, 0);
    let count = entries.length;
    if (text <= MAX_KEPT_TEXT && count <= MAX_KEPT_ANSWERS) return;
    entries.sort(
      (a, b) => a.record.day - b.record.day || a.record.receivedAt.getTime() - b.record.receivedAt.getTime(),
    );
    const dropped = [];
    for (const { key, record } of entries) {
      if (text <= MAX_KEPT_TEXT && count <= MAX_KEPT_ANSWERS) break;
      dropped.push(key);
      text -= record.body.length;
      count--;
    }
    await box.deleteAll(dropped);
  }

  /** Forgets every kept answer (a sign-out). */
  async clear(): Promise<void> {
    await this.box()?.clear();
  }
}

/**
 * Opens the kept answers' box. A file that cannot be opened costs only the kept answers: it is
 * removed and the box starts empty; should even that fail, the app runs without kept answers.
 */
export async function openKeptAnswers(store: BoxStore, log: (line: string) => void): Promise<void> {
  try {
    await store.openBox(keptAnswersBoxName);
    return;
  } catch (error) {
    log(`Kept answers: the box did not open (${errorText(error)}); it starts empty.`);
  }
  try {
    await store.deleteBoxFiles(keptAnswersBoxName);
    await store.openBox(keptAnswersBoxName);
  } catch (error) {
    log(`Kept answers: none are kept this time: ${errorText(error)}`);
  }
}
