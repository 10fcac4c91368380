// One fresh process of the store bench's first open: the four boxes the app opens at start, as a
// signed-in phone holds them, against the same records as JSON files.
//   first_open.ts make DIR   writes both forms into DIR
//   first_open.ts box DIR    opens the four boxes, prints the milliseconds it took
//   first_open.ts json DIR   reads and parses the four JSON files, prints the milliseconds
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chartsBoxName,
  registerRecordAdapters,
  tagsBoxName,
  tagsHistoryBoxName,
  userBoxName,
  userHiveKeyForUserBox,
} from '../../app/src/models/boxes';
import { HiveChartModel } from '../../app/src/models/hive_chart_model';
import { HiveTags, HiveThemes } from '../../app/src/models/hive_tags_list_model';
import { HiveUserModel } from '../../app/src/models/hive_user_model';
import { BoxStore } from '../../app/src/store';
import { createNodePort } from '../../app/src/store/node_port';

const [mode, dir] = process.argv.slice(2);
const names = [userBoxName, chartsBoxName, tagsBoxName, tagsHistoryBoxName];

function phoneRecords(): Record<string, [string | number, unknown][]> {
  const tags = (theme: number) =>
    Array.from({ length: 10 }, (_, i) => new HiveTags(theme * 100 + i, `Занятие ${theme}.${i}: переезд, покупка`));
  return {
    [userBoxName]: [
      [
        userHiveKeyForUserBox,
        new HiveUserModel({
          notFirstVisit: true,
          email: 'user@example.ru',
          uuid: '8c1f0001-4e2b-9a7d-1c3e-5f7a9b0d1234',
          apiKey: 'a'.repeat(64),
          profileId: '42',
        }),
      ],
    ],
    [chartsBoxName]: Array.from({ length: 3 }, (_, i) => [
      i,
      new HiveChartModel({
        uuid: `8c1f000${i}-4e2b-9a7d-1c3e5f7a9b0d`,
        gender: i % 2 ? 'male' : 'female',
        birthday: new Date(1985 + i, i, 10 + i, 8, 30),
        city: 'Москва',
        isSelected: i === 0,
        currentLocation: 'Санкт-Петербург',
      }),
    ]),
    [tagsBoxName]: Array.from({ length: 12 }, (_, t) => [t, new HiveThemes(t, `Тема ${t}`, tags(t))]),
    [tagsHistoryBoxName]: Array.from({ length: 10 }, (_, i) => [i, new HiveTags(i * 100, `Занятие ${i}.0`)]),
  };
}

function newStore(): BoxStore {
  const store = new BoxStore({ log: () => undefined });
  store.init(dir, createNodePort());
  registerRecordAdapters(store);
  return store;
}

if (mode === 'make') {
  mkdirSync(dir, { recursive: true });
  const store = newStore();
  for (const [name, entries] of Object.entries(phoneRecords())) {
    const box = await store.openBox<unknown>(name);
    for (const [key, value] of entries) await box.put(key, value);
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(entries));
  }
  await store.close();
} else if (mode === 'box') {
  const t = performance.now();
  const store = newStore();
  const boxes = await Promise.all(names.map((name) => store.openBox<unknown>(name)));
  const ms = performance.now() - t;
  if (boxes.reduce((n, b) => n + b.length, 0) !== 26) throw new Error('the boxes are not the ones made');
  console.log(ms);
} else if (mode === 'json') {
  const t = performance.now();
  const entries = names.map((name) => JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as unknown[]);
  const ms = performance.now() - t;
  if (entries.reduce((n, e) => n + e.length, 0) !== 26) throw new Error('the files are not the ones made');
  console.log(ms);
} else {
  throw new Error(`unknown mode ${mode}`);
}
