// The page of the browser store bench: the box store on the private file system and IndexedDB
// (through idb-keyval) doing the same work with the same records, driven by ../browser.ts.
import { createStore, entries, get, set, setMany } from 'idb-keyval';
import { HiveChartModel, hiveChartModelAdapter } from '../../../app/src/models/hive_chart_model';
import { chart } from '../charts';
import { BoxStore } from '../../../app/src/store';
import { createOpfsPort } from '../../../app/src/store/opfs_port';

export interface SideTimes {
  /** Every record put, each awaited before the next. */
  puts: number;
  /** From nothing open to the first record in hand. */
  openAndFirstRead: number;
  /** From nothing open to every record in hand. */
  openAndReadAll: number;
}

declare global {
  interface Window {
    /** `puts` awaited puts into a fresh box, then the open of a box of `count` records. */
    benchOpfs(puts: number, count: number, round: number): Promise<SideTimes>;
    benchIdb(puts: number, count: number, round: number): Promise<SideTimes>;
    benchReady: boolean;
  }
}

async function newStore(dir: string): Promise<BoxStore> {
  const port = await createOpfsPort();
  if (!port) throw new Error('no private file system in this browser');
  const store = new BoxStore({ log: () => undefined });
  store.init(dir, port);
  store.registerAdapter(hiveChartModelAdapter);
  return store;
}

window.benchOpfs = async (putCount, count, round) => {
  const dir = `bench/round${round}-${Date.now()}`;
  const records = Array.from({ length: count }, (_, i) => chart(i));
  const writing = await newStore(dir);
  const scratch = await writing.openBox<HiveChartModel>('scratch');
  let t = performance.now();
  for (let i = 0; i < putCount; i++) await scratch.put(i, records[i]);
  const puts = performance.now() - t;
  const box = await writing.openBox<HiveChartModel>('chartsBox');
  for (let i = 0; i < count; i += 1000) {
    await box.putAll(records.slice(i, i + 1000).map((rec, j) => [i + j, rec] as const));
  }
  await writing.close();

  // The open reads every record into memory, so the first read and reading all come with it.
  t = performance.now();
  const reading = await newStore(dir);
  const opened = await reading.openBox<HiveChartModel>('chartsBox');
  if (!(opened.get(0) instanceof HiveChartModel) || opened.length !== count) throw new Error('box read back wrong');
  const openAndFirstRead = performance.now() - t;
  await reading.close();
  t = performance.now();
  const again = await newStore(dir);
  const all = (await again.openBox<HiveChartModel>('chartsBox')).values();
  if (all.length !== count) throw new Error('box read back wrong');
  const openAndReadAll = performance.now() - t;
  await again.close();
  return { puts, openAndFirstRead, openAndReadAll };
};

window.benchIdb = async (putCount, count, round) => {
  const name = `bench-${round}-${Date.now()}`;
  const records = Array.from({ length: count }, (_, i) => chart(i));
  const scratch = createStore(`${name}-scratch`, 'scratch');
  let t = performance.now();
  for (let i = 0; i < putCount; i++) await set(i, records[i], scratch);
  const puts = performance.now() - t;
  await setMany(
    records.map((rec, i) => [i, rec]),
    createStore(name, 'chartsBox'),
  );

  // A new handle opens a new connection to the database, as a fresh start of the app would.
  t = performance.now();
  const first = await get(0, createStore(name, 'chartsBox'));
  if (!first) throw new Error('IndexedDB read back wrong');
  const openAndFirstRead = performance.now() - t;
  t = performance.now();
  const all = await entries(createStore(name, 'chartsBox'));
  if (all.length !== count) throw new Error('IndexedDB read back wrong');
  const openAndReadAll = performance.now() - t;
  return { puts, openAndFirstRead, openAndReadAll };
};

window.benchReady = true;
