// Damages a valid data file in many ways and opens each damaged copy, counting what the open made
// of it. The corruption test runs a few hundred cases; the long soak run (`npm run soak -- store`)
// ten thousand, a slice of them in each of several processes started as:
//   node --import tsx corruption_run.ts FIRST COUNT
// which prints one line of JSON per case.
import { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './box_error';
import { BoxStore } from './box_store';
import type { FilePort } from './file_port';
import { readFrames } from './frame_codec';
import type { BoxKey } from './key_codec';
import { createMemoryPort } from './memory_port';
import { concat, TestTag, testTagAdapter, toHex } from './test_helpers';
import { TypeRegistry } from './type_registry';
import { BoxDateTime, IntList, TextList } from './values';

const DIR = '/docs';
const PATH = `${DIR}/fuzz.lvb`;

/** A small deterministic generator, so a failure can be replayed from its seed. */
export function random(seed: number): (n: number) => number {
  let s = seed >>> 0 || 1;
  return (n) => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) % n;
  };
}

const registry = new TypeRegistry();
registry.register(testTagAdapter);

/** A value's stored bytes: equal bytes, equal value. */
function canonical(value: unknown): string {
  const w = new BinaryWriter(registry);
  w.writeValue(value);
  return toHex(w.toBytes());
}

function storeOn(port: FilePort): BoxStore {
  const store = new BoxStore({ log: () => undefined });
  store.init(DIR, port);
  store.registerAdapter(testTagAdapter);
  return store;
}

export interface ValidFile {
  bytes: Uint8Array;
  /** Every value each key ever held. */
  written: Map<BoxKey, Set<string>>;
  /** Where each of the file's frames ends. */
  frameEnds: number[];
}

/** A valid data file of many kinds of values. */
export async function validFile(): Promise<ValidFile> {
  const port = createMemoryPort();
  const store = storeOn(port);
  const box = await store.openBox<unknown>('fuzz');
  const written = new Map<BoxKey, Set<string>>();
  const next = random(7);
  const values = (i: number): unknown[] => [
    i,
    i + 0.5,
    `text ${i} ${'ё'.repeat(i % 9)}`,
    i % 2 === 0,
    null,
    new Uint8Array([i, i + 1]),
    new IntList([i, -i]),
    new TextList(['a', String(i)]),
    [i, 'x', null, [true]],
    new Map<unknown, unknown>([[`k${i}`, i]]),
    new BoxDateTime(1_600_000_000_000 + i, i % 2 === 1),
    new TestTag(i, `tag ${i}`),
  ];
  for (let i = 0; i < 120; i++) {
    const key: BoxKey = next(3) === 0 ? `key${next(15)}` : next(40);
    if (next(10) === 0) {
      await box.delete(key);
      continue;
    }
    const value = values(i)[next(12)];
    await box.put(key, value);
    if (!written.has(key)) written.set(key, new Set());
    written.get(key)!.add(canonical(value));
  }
  await store.close();
  const bytes = await port.readAll(PATH);
  const frameEnds: number[] = [];
  readFrames(bytes, registry, (_k, _v, _d, offset, length) => frameEnds.push(offset + length), {
    corruption: () => undefined,
  });
  return { bytes, written, frameEnds };
}

type Damage = (bytes: Uint8Array, next: (n: number) => number) => Uint8Array;

export const damages: [string, Damage][] = [
  [
    'bit flips',
    (b, next) => {
      const out = b.slice();
      for (let k = 1 + next(3); k > 0; k--) out[next(out.length)] ^= 1 << next(8);
      return out;
    },
  ],
  ['truncation', (b, next) => b.slice(0, next(b.length))],
  [
    'inserted bytes',
    (b, next) => {
      const at = next(b.length + 1);
      const extra = Uint8Array.from({ length: 1 + next(16) }, () => next(256));
      return concat(b.subarray(0, at), extra, b.subarray(at));
    },
  ],
  [
    'overwritten range',
    (b, next) => {
      const out = b.slice();
      const at = next(out.length);
      for (let i = at; i < Math.min(out.length, at + 1 + next(40)); i++) out[i] = next(256);
      return out;
    },
  ],
  [
    'a slice moved elsewhere',
    (b, next) => {
      const from = next(b.length);
      const piece = b.slice(from, from + 1 + next(200));
      const at = next(b.length + 1);
      return concat(b.subarray(0, at), piece, b.subarray(at));
    },
  ],
];

export interface CaseOutcome {
  /** The case's number: its damage is damages[n % 5], its seed n / 5 + 1. */
  n: number;
  opened: boolean;
  /** The open failed with one of the store's own errors (a damaged frame whose checksum still holds). */
  storeError: boolean;
  /** Whole frames before the first damaged byte that the repair cut off. */
  lost: number;
  /** Keys holding a value never written, or a repaired file that reads differently when opened again. */
  damaged: number;
  hang: boolean;
  /** An error that is not the store's own. */
  foreign?: string;
}

function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return n;
}

/** Damages a copy of `file` as case `n` says and opens it; the open may take `timeoutMs`. */
export async function corruptionCase(file: ValidFile, n: number, timeoutMs = 10_000): Promise<CaseOutcome> {
  const [name, damage] = damages[n % damages.length];
  const seed = Math.floor(n / damages.length) + 1;
  const outcome: CaseOutcome = { n, opened: false, storeError: false, lost: 0, damaged: 0, hang: false };
  const damaged = damage(file.bytes, random(seed * 7919));
  // Every frame that ends before the first changed byte is whole and must survive the repair.
  const intact = firstDifference(file.bytes, damaged);
  const port = createMemoryPort();
  await port.ensureDir(DIR);
  await port.writeAt(PATH, 0, damaged);
  const store = storeOn(port);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const opening = store.openBox<unknown>('fuzz');
    const hang = new Promise<'hang'>((resolve) => (timer = setTimeout(() => resolve('hang'), timeoutMs)));
    const box = await Promise.race([opening, hang]);
    if (box === 'hang') {
      outcome.hang = true;
      return outcome;
    }
    outcome.opened = true;
    for (const key of box.keys()) {
      if (!file.written.get(key)?.has(canonical(box.get(key)))) outcome.damaged++;
    }
    const kept = await port.size(PATH);
    outcome.lost = file.frameEnds.filter((end) => end <= intact && end > kept).length;
    const keys = box.keys().map(String).join();
    await store.close();
    // What the repair left is a clean file.
    const again = storeOn(port);
    if ((await again.openBox('fuzz')).keys().map(String).join() !== keys) outcome.damaged++;
    await again.close();
  } catch (error) {
    if (error instanceof BoxStoreError) outcome.storeError = true;
    else outcome.foreign = `${name}, seed ${seed}: ${error instanceof Error ? error.stack : String(error)}`;
  } finally {
    clearTimeout(timer);
  }
  return outcome;
}

async function runSlice(first: number, count: number): Promise<void> {
  const file = await validFile();
  for (let n = first; n < first + count; n++) {
    process.stdout.write(`${JSON.stringify(await corruptionCase(file, n))}\n`);
  }
}

if (process.argv[1]?.endsWith('corruption_run.ts')) {
  void runSlice(Number(process.argv[2]), Number(process.argv[3]));
}
