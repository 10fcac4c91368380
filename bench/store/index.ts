// The box store against its peers, measured in the same run:
//   (a) puts one at a time, each awaited, against better-sqlite3 (one prepared statement and one
//       record writer, reused) and against a raw fs.writeSync of the very frames the box wrote;
//   (b) opening a box of 100,000 entries, against better-sqlite3 reading every row back;
//   (c) that open against JSON.parse of the same records kept as one JSON file (what an app
//       without a store would do) and against a steady readSync of the data file into a buffer;
//   (d) the engine's own deserializer building the same objects, a floor for any open;
//   (e) the first open of the app's four boxes, as a phone holds them, in a fresh process.
// SQLite keeps a key-value table of the very bytes the box store writes for each record, in WAL
// mode with synchronous OFF, since the box store does not sync either.
// Run from the repository root: npx tsx bench/store/index.ts
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deserialize, serialize } from 'node:v8';
import Database from 'better-sqlite3';
import { HiveChartModel, hiveChartModelAdapter } from '../../app/src/models/hive_chart_model';
import { chart } from './charts';
import { BinaryReader, BinaryWriter, BoxStore } from '../../app/src/store';
import { createNodePort } from '../../app/src/store/node_port';
import { TypeRegistry } from '../../app/src/store/type_registry';

const PUTS = 20_000;
const ENTRIES = 100_000;
const ROUNDS = 5;

const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

const registry = new TypeRegistry();
registry.register(hiveChartModelAdapter);
const writer = new BinaryWriter(registry);
/** A record's bytes, through one writer kept for the whole run (as the box keeps its own). */
function encode(value: unknown): Uint8Array {
  writer.reset();
  writer.writeValue(value);
  return writer.toBytes();
}

function openSqlite(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.exec('CREATE TABLE IF NOT EXISTS kv (key INTEGER PRIMARY KEY, value BLOB NOT NULL)');
  return db;
}

function newStore(docs: string): BoxStore {
  const store = new BoxStore({ log: () => undefined });
  store.init(docs, createNodePort());
  store.registerAdapter(hiveChartModelAdapter);
  return store;
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const records = Array.from({ length: ENTRIES }, (_, i) => chart(i));

// (a) Puts, one at a time. Both sides encode the record on every put.
async function boxPuts(round: number): Promise<number> {
  const store = newStore(join(dir, `puts${round}`));
  const box = await store.openBox<HiveChartModel>('chartsBox');
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) await box.put(i, records[i]);
  const ms = performance.now() - t;
  await store.close();
  return ms;
}

function sqlitePuts(round: number): number {
  const db = openSqlite(join(dir, `puts${round}.sqlite`));
  const put = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) put.run(i, encode(records[i]));
  const ms = performance.now() - t;
  db.close();
  return ms;
}

/** The frames of a data file, each as the box appended it. */
function framesOf(file: string): Uint8Array[] {
  const bytes = readFileSync(file);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) {
    frames.push(bytes.subarray(at, at + view.getUint32(at, true)));
  }
  return frames;
}

/** The floor for any put that reaches the file: the same frames, one writeSync each, nothing else. */
function rawWrites(frames: Uint8Array[], round: number): number {
  const fd = openSync(join(dir, `raw${round}.lvb`), 'w');
  const t = performance.now();
  let at = 0;
  for (const frame of frames) at += writeSync(fd, frame, 0, frame.length, at);
  const ms = performance.now() - t;
  closeSync(fd);
  return ms;
}

const boxPut: number[] = [];
const sqlPut: number[] = [];
const rawPut: number[] = [];
for (let r = 0; r < 3; r++) {
  boxPut.push(await boxPuts(r));
  sqlPut.push(sqlitePuts(r));
  rawPut.push(rawWrites(framesOf(join(dir, `puts${r}`, 'chartsbox.lvb')), r));
}
const boxPutMs = median(boxPut);
const sqlPutMs = median(sqlPut);
const rawPutMs = median(rawPut);
const perPut = (ms: number) => `(${((ms * 1000) / PUTS).toFixed(2)} µs a put)`;
console.log(`(a) ${PUTS} puts one at a time`);
console.log(`    box store      ${fmt(boxPutMs)}  ${perPut(boxPutMs)}`);
console.log(`    better-sqlite3 ${fmt(sqlPutMs)}  ${perPut(sqlPutMs)}`);
console.log(`    writeSync      ${fmt(rawPutMs)}  ${perPut(rawPutMs)}  (the same frames, no encoding, no index)`);
console.log(`    box / sqlite   ${(boxPutMs / sqlPutMs).toFixed(2)}  (goal: at most 1)`);
console.log(`    box / write    ${(boxPutMs / rawPutMs).toFixed(2)}`);

// (b) Opening 100,000 entries.
const openDir = join(dir, 'open');
{
  const store = newStore(openDir);
  const box = await store.openBox<HiveChartModel>('chartsBox');
  for (let i = 0; i < ENTRIES; i += 1000) {
    await box.putAll(records.slice(i, i + 1000).map((rec, j) => [i + j, rec] as const));
  }
  await store.close();
  const db = openSqlite(join(dir, 'open.sqlite'));
  const put = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)');
  db.transaction(() => records.forEach((rec, i) => put.run(i, encode(rec))))();
  db.close();
}
const dataFile = join(openDir, 'chartsbox.lvb');

async function boxOpen(): Promise<number> {
  const store = newStore(openDir);
  const t = performance.now();
  const box = await store.openBox<HiveChartModel>('chartsBox');
  const ms = performance.now() - t;
  if (box.length !== ENTRIES) throw new Error(`opened ${box.length} entries`);
  await store.close();
  return ms;
}

function sqliteOpen(): number {
  const t = performance.now();
  const db = new Database(join(dir, 'open.sqlite'));
  const byKey = new Map<number, unknown>();
  for (const row of db.prepare('SELECT key, value FROM kv').iterate() as Iterable<{ key: number; value: Buffer }>) {
    byKey.set(row.key, new BinaryReader(row.value, registry).readValue());
  }
  const ms = performance.now() - t;
  db.close();
  if (byKey.size !== ENTRIES) throw new Error(`read ${byKey.size} rows`);
  return ms;
}

// What an app without a store would do: every record in one JSON file, read and parsed at start.
const jsonFile = join(dir, 'charts.json');
writeFileSync(jsonFile, JSON.stringify(records));
function jsonOpen(): number {
  const t = performance.now();
  const values = JSON.parse(readFileSync(jsonFile, 'utf8')) as unknown[];
  const ms = performance.now() - t;
  if (values.length !== ENTRIES) throw new Error(`parsed ${values.length} records`);
  return ms;
}

/** The data file's bytes into a buffer kept from round to round: the read alone, nothing allocated. */
const readBuffer = Buffer.alloc(statSync(dataFile).size);
function steadyReadSync(): number {
  const t = performance.now();
  const fd = openSync(dataFile, 'r');
  for (let at = 0; at < readBuffer.length;) at += readSync(fd, readBuffer, at, readBuffer.length - at, at);
  closeSync(fd);
  return performance.now() - t;
}

const port = createNodePort();

/** The checksums alone, as the open computes them: what it pays before decoding a single value. */
function checksumsOnly(bytes: Uint8Array): number {
  const t = performance.now();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let bad = 0;
  for (let at = 0; at < bytes.length;) {
    const length = view.getUint32(at, true);
    if (port.crc32(bytes, at, at + length - 4) !== view.getUint32(at + length - 4, true)) bad++;
    at += length;
  }
  if (bad) throw new Error('bad checksum');
  return performance.now() - t;
}

/**
 * A floor for any open that builds every record: the engine's own deserializer making the same
 * values (as plain objects, each with its texts and its Date) from bytes already in memory.
 */
const cloneBytes = serialize(records.map((rec) => ({ ...rec })));
function engineFloor(): number {
  const t = performance.now();
  const values = deserialize(cloneBytes) as unknown[];
  const ms = performance.now() - t;
  if (values.length !== ENTRIES) throw new Error(`deserialized ${values.length} values`);
  return ms;
}

const fileBytes = readFileSync(dataFile); // also warms the page cache for everyone alike
const opens: number[] = [];
const sqlOpens: number[] = [];
const jsonOpens: number[] = [];
const syncReads: number[] = [];
const crcs: number[] = [];
const floors: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  opens.push(await boxOpen());
  sqlOpens.push(sqliteOpen());
  jsonOpens.push(jsonOpen());
  syncReads.push(steadyReadSync());
  crcs.push(checksumsOnly(fileBytes));
  floors.push(engineFloor());
}
const openMs = median(opens);
const sqlOpenMs = median(sqlOpens);
const jsonMs = median(jsonOpens);
const syncReadMs = median(syncReads);
const size = statSync(dataFile).size;
console.log(`(b) opening ${ENTRIES} entries (${(size / 1e6).toFixed(1)} MB data file)`);
console.log(`    box store      ${fmt(openMs)}`);
console.log(`    better-sqlite3 ${fmt(sqlOpenMs)}  (open, read every row, decode every record)`);
console.log(`    box / sqlite   ${(openMs / sqlOpenMs).toFixed(2)}`);
console.log('(c) the open against a plain read of the same records');
console.log(
  `    JSON.parse     ${fmt(jsonMs)}  (one ${(statSync(jsonFile).size / 1e6).toFixed(1)} MB JSON file, read and parsed)`,
);
console.log(`    open / JSON    ${(openMs / jsonMs).toFixed(2)}`);
console.log(`    readSync       ${fmt(syncReadMs)}  (the data file into a buffer kept between rounds)`);
console.log(`    open / read    ${(openMs / syncReadMs).toFixed(2)}`);
const crcMs = median(crcs);
console.log(
  `    of the open: checksums ${fmt(crcMs)} (${(crcMs / syncReadMs).toFixed(1)}× the read), the rest decoding`,
);
console.log(`    ${ENTRIES} records into objects and the index`);
const floorMs = median(floors);
console.log(`(d) node:v8 deserializing the same ${ENTRIES} records as plain objects, from memory`);
console.log(
  `    ${fmt(floorMs)}  (${(floorMs / syncReadMs).toFixed(1)}× the read): what building the objects alone costs`,
);

// (e) A fresh process each time, so nothing is warm: no compiled code, no page of the files read.
const phone = join(dir, 'phone');
spawnFirstOpen('make', phone);
const firstOpens = { box: [] as number[], json: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  firstOpens.box.push(spawnFirstOpen('box', phone));
  firstOpens.json.push(spawnFirstOpen('json', phone));
}
const firstBox = median(firstOpens.box);
const firstJson = median(firstOpens.json);
console.log('(e) first open in a fresh process: the four boxes of a signed-in phone');
console.log('    (a user, 3 charts, a catalogue of 12 themes of 10 activities, 10 recent activities)');
console.log(`    box store      ${fmt(firstBox)}`);
console.log(`    JSON.parse     ${fmt(firstJson)}  (the same records as four JSON files)`);
console.log(`    box / JSON     ${(firstBox / firstJson).toFixed(2)}`);

function spawnFirstOpen(mode: 'make' | 'box' | 'json', docs: string): number {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'first_open.ts'), mode, docs], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`first_open ${mode} failed: ${run.stderr}`);
  return Number(run.stdout.trim());
}
