// One fresh process of the store bench's first open: the four boxes the app opens at start, as a
// signed-in phone holds them, against the same records as JSON files.
//   first_open.ts make DIR   writes both forms into DIR
//   first_open.ts box DIR    opens the four boxes, prints the milliseconds it took
//   first_open.ts json DIR   reads and parses the four JSON files, prints the milliseconds
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerRecordAdapters } from '../../app/src/models/boxes';
import { BoxStore } from '../../app/src/store';
import { createNodePort } from '../../app/src/store/node_port';
import { PHONE_RECORDS, phoneBoxNames as names, phoneRecords } from './phone';

const [mode, dir] = process.argv.slice(2);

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
  if (boxes.reduce((n, b) => n + b.length, 0) !== PHONE_RECORDS) throw new Error('the boxes are not the ones made');
  console.log(ms);
} else if (mode === 'json') {
  const t = performance.now();
  const entries = names.map((name) => JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as unknown[]);
  const ms = performance.now() - t;
  if (entries.reduce((n, e) => n + e.length, 0) !== PHONE_RECORDS) throw new Error('the files are not the ones made');
  console.log(ms);
} else {
  throw new Error(`unknown mode ${mode}`);
}
