// The one way a screen or card observes a box: a hook over the box's watch, drawn again on every
// change. Observation is nested by where the hook stands: a child that calls it redraws alone.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { chartsBoxName, tagsBoxName, tagsHistoryBoxName, userBoxName, userHiveKeyForUserBox } from '../models/boxes';
import type { HiveChartModel } from '../models/hive_chart_model';
import type { HiveTags, HiveThemes } from '../models/hive_tags_list_model';
import { isSignedIn, type HiveUserModel } from '../models/hive_user_model';
import type { Box, BoxKey, BoxStore } from '../store';

/** The records each of the app's boxes holds. */
export interface BoxRecords {
  [userBoxName]: HiveUserModel;
  [tagsBoxName]: HiveThemes;
  [tagsHistoryBoxName]: HiveTags;
  [chartsBoxName]: HiveChartModel;
}

export type BoxName = keyof BoxRecords;

/** What a screen may read of a box; writes go through the store (`useBoxStore`). */
export interface BoxView<T> {
  readonly isOpen: boolean;
  readonly length: number;
  get(key: BoxKey): T | undefined;
  getAt(index: number): T | undefined;
  keys(): BoxKey[];
  values(): T[];
}

/** A box that is not open (its open failed at start-up) reads as empty. */
const CLOSED: BoxView<never> = {
  isOpen: false,
  length: 0,
  get: () => undefined,
  getAt: () => undefined,
  keys: () => [],
  values: () => [],
};

export const BoxStoreContext = createContext<BoxStore | null>(null);

/** The store of the running app, for writes. */
export function useBoxStore(): BoxStore {
  const store = useContext(BoxStoreContext);
  if (!store) throw new Error('useBoxStore outside the app shell');
  return store;
}

/** How many changes each box has seen: the snapshot the hook compares. */
const versions = new WeakMap<Box<unknown>, { value: number }>();
const counters = new WeakMap<Box<unknown>, Set<() => void>>();

function listenersOf(box: Box<unknown>): Set<() => void> {
  let set = counters.get(box);
  if (!set) {
    const created = new Set<() => void>();
    const version = { value: 0 };
    versions.set(box, version);
    // One watch per box, however many hooks observe it.
    box.watch(() => {
      version.value++;
      for (const l of created) l();
    });
    counters.set(box, created);
    set = created;
  }
  return set;
}

function openBox<N extends BoxName>(store: BoxStore, name: N): Box<BoxRecords[N]> | null {
  return store.isBoxOpen(name) ? store.box<BoxRecords[N]>(name) : null;
}

export function useBox<N extends BoxName>(name: N): BoxView<BoxRecords[N]>;
export function useBox<N extends BoxName, S>(name: N, select: (box: BoxView<BoxRecords[N]>) => S): S;
export function useBox<N extends BoxName, S>(name: N, select?: (box: BoxView<BoxRecords[N]>) => S): unknown {
  const store = useBoxStore();
  const box = openBox(store, name);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!box) return () => {};
      const set = listenersOf(box as Box<unknown>);
      set.add(listener);
      return () => set.delete(listener);
    },
    [box],
  );
  const snapshot = () => (box ? (versions.get(box as Box<unknown>)?.value ?? 0) : -1);
  // The same on the server: the build draws the first views from boxes of its own.
  const version = useSyncExternalStore(subscribe, snapshot, snapshot);
  const view: BoxView<BoxRecords[N]> = box ?? CLOSED;
  // The selection is kept until the box changes, so a select that builds a new array does not make
  // every draw look like a change.
  const memo = useRef<{ box: unknown; version: number; select: unknown; value: unknown } | null>(null);
  if (!select) {
    // Drawn again on every change: the version is read above, the view is the box itself.
    return view;
  }
  const m = memo.current;
  if (m && m.box === view && m.version === version && m.select === select) return m.value;
  let value: unknown = select(view);
  // A selection equal to the last one (the same list of the same records) stays the same object.
  if (m && sameSelection(m.value, value)) value = m.value;
  memo.current = { box: view, version, select, value };
  return value;
}

function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export function useSignedIn(): boolean {
  return useBox(userBoxName, selectSignedIn);
}

function selectSignedIn(box: BoxView<HiveUserModel>): boolean {
  return isSignedIn(box.get(userHiveKeyForUserBox));
}
