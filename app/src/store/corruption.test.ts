import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './box_error';
import { BoxStore } from './box_store';
import type { FilePort } from './file_port';
import type { BoxKey } from './key_codec';
import { createMemoryPort } from './memory_port';
import { concat, TestTag, testTagAdapter, toHex } from './test_helpers';
import { TypeRegistry } from './type_registry';
import { BoxDateTime, IntList, TextList } from './values';

const DIR = '/docs';
const PATH = `${DIR}/fuzz.lvb`;

/** A small deterministic generator, so a failure can be replayed from its seed. */
function random(seed: number): (n: number) => number {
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

/** A valid data file of many kinds of values, and every value each key ever held. */
async function validFile(): Promise<{ bytes: Uint8Array; written: Map<BoxKey, Set<string>> }> {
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
  return { bytes: await port.readAll(PATH), written };
}

type Damage = (bytes: Uint8Array, next: (n: number) => number) => Uint8Array;

const damages: [string, Damage][] = [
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

describe('random damage to a valid data file', () => {
  it('never hangs the open, fails only with store errors and never yields damaged values', async () => {
    const { bytes, written } = await validFile();
    let opened = 0;
    for (const [name, damage] of damages) {
      for (let seed = 1; seed <= 80; seed++) {
        const damaged = damage(bytes, random(seed * 7919));
        const port = createMemoryPort();
        await port.ensureDir(DIR);
        await port.writeAt(PATH, 0, damaged);
        const store = storeOn(port);
        let box;
        try {
          box = await store.openBox<unknown>('fuzz');
        } catch (error) {
          if (!(error instanceof BoxStoreError)) {
            throw new Error(`${name}, seed ${seed}: ${String(error)}`, { cause: error });
          }
          continue;
        }
        opened++;
        for (const key of box.keys()) {
          const seen = written.get(key);
          if (!seen?.has(canonical(box.get(key))))
            throw new Error(`${name}, seed ${seed}: key ${key} holds a value never written`);
        }
        const keys = box.keys();
        await store.close();
        // What the repair left is a clean file.
        const again = storeOn(port);
        expect((await again.openBox('fuzz')).keys(), `${name}, seed ${seed}`).toEqual(keys);
        await again.close();
      }
    }
    expect(opened).toBeGreaterThan(0);
  });
});
