// The first view of each main screen, drawn by the app's own components in the empty state every
// screen starts in (an empty user record, no charts, no history, no answer yet). The build renders
// them into the page as templates, which the page shows before any script of the app has arrived;
// the app then draws over them. Only the build runs this module (on Node, through Vite).
import type { ReactNode } from 'react';
import { prerenderToNodeStream } from 'react-dom/static';
import {
  chartsBoxName,
  registerRecordAdapters,
  tagsBoxName,
  tagsHistoryBoxName,
  userBoxName,
  userHiveKeyForUserBox,
} from '../models/boxes';
import { HiveUserModel } from '../models/hive_user_model';
import { MemoryHistory, Navigator, INITIAL_ROUTE } from '../navigation';
import { dayTitle } from '../screens/day_info/components/day_header';
import { HOME_HEADER_CLASS, headerHeight } from '../screens/main/home';
import { BoxStore } from '../store';
import { createMemoryPort } from '../store/memory_port';
import { rem } from '../theme/lv_theme';
import { AppShell } from './app';
import { FIRST_VIEWS, FILL_DAY_TITLE, FILL_TAG_NAME, type FirstViewName } from './first_view_names';

/** A day whose title holds no text of its own that a page could mistake for another. */
const SAMPLE_DAY = new Date(2001, 0, 1, 12);
const SAMPLE_TAG_NAME = 'lv-sample-activity';

async function emptyStore(): Promise<BoxStore> {
  const store = new BoxStore({ log: () => {} });
  store.init('documents', createMemoryPort());
  registerRecordAdapters(store);
  await (await store.openBox(userBoxName)).put(userHiveKeyForUserBox, new HiveUserModel());
  for (const name of [tagsBoxName, tagsHistoryBoxName, chartsBoxName]) await store.openBox(name);
  return store;
}

async function markup(node: ReactNode): Promise<string> {
  // A static render waits for the screens' code (they are loaded on demand) before it is done.
  const { prelude } = await prerenderToNodeStream(node);
  let html = '';
  for await (const chunk of prelude) html += String(chunk);
  return html;
}

function replaceOnce(html: string, text: string, fill: string, view: string): string {
  const at = html.indexOf(text);
  if (at < 0 || html.indexOf(text, at + 1) >= 0) throw new Error(`${view}: "${text}" is not drawn exactly once`);
  return html.slice(0, at) + fill + html.slice(at + text.length);
}

/** The screen at the top of each view's stack, with the arguments the page fills in. */
const tops: Record<FirstViewName, { name: string; args?: Record<string, unknown> } | null> = {
  home: null,
  month: { name: '/tag_predict', args: { tagId: 0, tagName: SAMPLE_TAG_NAME, selectedDate: SAMPLE_DAY } },
  day: { name: '/day_info', args: { dayDate: SAMPLE_DAY } },
};

/**
 * Each main screen's first view as the app's root element holds it: what the app shell draws for a
 * stack with that screen on top. The texts that come from the history entry are left as marks
 * the page fills in (the activity's name, the day's title).
 */
export async function renderFirstViews(): Promise<Record<FirstViewName, string>> {
  const views = {} as Record<FirstViewName, string>;
  for (const view of FIRST_VIEWS) {
    const top = tops[view];
    const lvStack = [{ key: 'first-0', name: INITIAL_ROUTE }, ...(top ? [{ key: 'first-1', ...top }] : [])];
    const navigator = new Navigator(new MemoryHistory('', { lvStack }));
    let html = await markup(<AppShell navigator={navigator} store={await emptyStore()} />);
    if (view === 'month') html = replaceOnce(html, SAMPLE_TAG_NAME, FILL_TAG_NAME, view);
    if (view === 'day') html = replaceOnce(html, dayTitle(SAMPLE_DAY), FILL_DAY_TITLE, view);
    views[view] = html;
  }
  return views;
}

/** The day title's words, as the app writes them: the months in the genitive, the short weekdays. */
export function dayTitleWords(): { months: string[]; weekdays: string[] } {
  const months = Array.from({ length: 12 }, (_, m) => dayTitle(new Date(2001, m, 1)).split(' ')[1]);
  // 7 January 2001 was a Sunday, the first of Date's getDay().
  const weekdays = Array.from({ length: 7 }, (_, d) => dayTitle(new Date(2001, 0, 7 + d)).split(', ')[1]);
  return { months, weekdays };
}

/**
 * What the page changes in the home view when it has a note that the recent activities are there:
 * the header's height, as the app draws it with at least one.
 */
export function homeWithHistory(): { headerClass: string; headerHeight: string } {
  return { headerClass: HOME_HEADER_CLASS, headerHeight: rem(headerHeight(1)) };
}
