// The page of the browser store bench: the box store on the private file system and IndexedDB
// (through idb-keyval) doing the same work with the same records, driven by ../browser.ts.
//
// Every open of the box store starts with nothing running: the file worker is started inside the
// measured time, as the app starts it (the open itself reads the files in the page).
import { createStore, entries, get, set, setMany } from 'idb-keyval';
import { registerRecordAdapters } from '../../../app/src/models/boxes';
import { HiveChartModel } from '../../../app/src/models/hive_chart_model';
import { chart } from '../charts';
import { PHONE_RECORDS, phoneBoxNames, phoneRecords } from '../phone';
import { BoxStore } from '../../../app/src/store';
import { createOpfsPort } from '../../../app/src/store/opfs_port';

export interface SideTimes {
  /** Every record put, each awaited before the next. */
  puts: number;
  /** From nothing open to the first record in hand. */
  openAndFirstRead: number;
  /** From nothing open to every record in hand. */
  openAndReadAll: number;
  /** From nothing open to the record of a box of one in hand: what any open costs. */
  openOne: number;
  /** From nothing open to a phone's four boxes open, one after another. */
  phoneOpen: number;
  /** The same, the four asked for at once, as start-up opens them. */
  phoneOpenAtOnce: number;
  /**
   * From nothing open to the first put into the phone's boxes answered: the worker started and
   * holding the files (the open does not wait for it where the page reads the files itself).
   */
  firstPut: number;
}

declare global {
  interface Window {
    /** `puts` awaited puts into a fresh box, then the open of a box of `count` records. */
    benchOpfs(puts: number, count: number, round: number): Promise<SideTimes>;
    benchIdb(puts: number, count: number, round: number): Promise<SideTimes>;
    benchReady: boolean;
  }
}

interface Opened {
  store: BoxStore;
  /** Closes the boxes and stops the worker, so the next figure starts from nothing again. */
  shut(): Promise<void>;
}

/** A store on a port of its own, so on a worker of its own, started now. */
async function newStore(dir: string): Promise<Opened> {
  const port = await createOpfsPort();
  if (!port) throw new Error('no private file system in this browser');
  const store = new BoxStore({ log: () => undefined });
  store.init(dir, port);
  registerRecordAdapters(store);
  return { store, shut: () => store.close().then(() => port.close?.()) };
}

window.benchOpfs = async (putCount, count, round) => {
  const dir = `bench-round${round}-${Date.now()}`;
  const records = Array.from({ length: count }, (_, i) => chart(i));
  const writing = await newStore(dir);
  const scratch = await writing.store.openBox<HiveChartModel>('scratch');
  let t = performance.now();
  for (let i = 0; i < putCount; i++) await scratch.put(i, records[i]);
  const puts = performance.now() - t;
  await (await writing.store.openBox<HiveChartModel>('oneBox')).put(0, records[0]);
  const box = await writing.store.openBox<HiveChartModel>('chartsBox');
  for (let i = 0; i < count; i += 1000) {
    await box.putAll(records.slice(i, i + 1000).map((rec, j) => [i + j, rec] as const));
  }
  await writing.shut();
  // The app keeps its boxes in one folder at the top of the private file system: so do the phone's
  // boxes here, each round in a folder of its own.
  const phoneDir = `phone-round${round}-${Date.now()}`;
  const phoneWriting = await newStore(phoneDir);
  const phone = phoneRecords();
  for (const name of phoneBoxNames) {
    await (await phoneWriting.store.openBox<unknown>(name)).putAll(phone[name]);
  }
  await phoneWriting.shut();

  // The open reads every record into memory, so the first read and reading all come with it.
  t = performance.now();
  const reading = await newStore(dir);
  const opened = await reading.store.openBox<HiveChartModel>('chartsBox');
  if (!(opened.get(0) instanceof HiveChartModel) || opened.length !== count) throw new Error('box read back wrong');
  const openAndFirstRead = performance.now() - t;
  await reading.shut();
  t = performance.now();
  const again = await newStore(dir);
  const all = (await again.store.openBox<HiveChartModel>('chartsBox')).values();
  if (all.length !== count) throw new Error('box read back wrong');
  const openAndReadAll = performance.now() - t;
  await again.shut();
  t = performance.now();
  const single = await newStore(dir);
  if (!((await single.store.openBox<HiveChartModel>('oneBox')).get(0) instanceof HiveChartModel))
    throw new Error('box read back wrong');
  const openOne = performance.now() - t;
  await single.shut();

  t = performance.now();
  const starting = await newStore(phoneDir);
  let held = 0;
  for (const name of phoneBoxNames) held += (await starting.store.openBox<unknown>(name)).length;
  const phoneOpen = performance.now() - t;
  if (held !== PHONE_RECORDS) throw new Error('the phone boxes read back wrong');
  await starting.shut();

  t = performance.now();
  const together = await newStore(phoneDir);
  const boxes = await Promise.all(phoneBoxNames.map((name) => together.store.openBox<unknown>(name)));
  const phoneOpenAtOnce = performance.now() - t;
  if (boxes.reduce((n, box) => n + box.length, 0) !== PHONE_RECORDS) throw new Error('the phone boxes read back wrong');
  await boxes[0].put('first put', 1);
  const firstPut = performance.now() - t;
  await together.shut();
  return { puts, openAndFirstRead, openAndReadAll, openOne, phoneOpen, phoneOpenAtOnce, firstPut };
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
  await set(0, records[0], createStore(`${name}-one`, 'oneBox'));
  const phone = phoneRecords();
  // One database per box, as idb-keyval keeps one store per database.
  for (const box of phoneBoxNames) await setMany(phone[box], createStore(`${name}-${box}`, box));

  // A new handle opens a new connection to the database, as a fresh start of the app would.
  t = performance.now();
  const first = await get(0, createStore(name, 'chartsBox'));
  if (!first) throw new Error('IndexedDB read back wrong');
  const openAndFirstRead = performance.now() - t;
  t = performance.now();
  const all = await entries(createStore(name, 'chartsBox'));
  if (all.length !== count) throw new Error('IndexedDB read back wrong');
  const openAndReadAll = performance.now() - t;
  t = performance.now();
  if (!(await get(0, createStore(`${name}-one`, 'oneBox')))) throw new Error('IndexedDB read back wrong');
  const openOne = performance.now() - t;
  t = performance.now();
  let held = 0;
  for (const box of phoneBoxNames) held += (await entries(createStore(`${name}-${box}`, box))).length;
  const phoneOpen = performance.now() - t;
  if (held !== PHONE_RECORDS) throw new Error('IndexedDB read the phone boxes back wrong');
  t = performance.now();
  const read = await Promise.all(phoneBoxNames.map((box) => entries(createStore(`${name}-${box}`, box))));
  const phoneOpenAtOnce = performance.now() - t;
  if (read.reduce((n, e) => n + e.length, 0) !== PHONE_RECORDS)
    throw new Error('IndexedDB read the phone boxes back wrong');
  await set('first put', 1, createStore(`${name}-${phoneBoxNames[0]}`, phoneBoxNames[0]));
  const firstPut = performance.now() - t;
  return { puts, openAndFirstRead, openAndReadAll, openOne, phoneOpen, phoneOpenAtOnce, firstPut };
};

window.benchReady = true;
