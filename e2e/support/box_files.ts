// Box files made and read by the store's own code on Node, so a test can hand the browser a stored
// record or read back what the app wrote in its private file system.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerRecordAdapters } from '../../app/src/models/boxes';
import { BoxStore } from '../../app/src/store';
import { createNodePort } from '../../app/src/store/node_port';

/** The data file of `name` after `fill` has written to the freshly opened box. */
export async function boxFileBytes(name: string, fill: (store: BoxStore) => Promise<void>): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvari-box-'));
  try {
    const store = new BoxStore({ log: () => {} });
    store.init(dir, createNodePort());
    registerRecordAdapters(store);
    await store.openBox(name);
    await fill(store);
    await store.close();
    return new Uint8Array(readFileSync(join(dir, `${name.toLowerCase()}.lvb`)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens the given data file bytes as box `name` and hands over what it holds. */
export async function readBoxFile<T>(
  name: string,
  bytes: Uint8Array,
): Promise<{ keys: (number | string)[]; values: T[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvari-box-'));
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name.toLowerCase()}.lvb`), bytes);
    const store = new BoxStore({ log: () => {} });
    store.init(dir, createNodePort());
    registerRecordAdapters(store);
    const box = await store.openBox<T>(name);
    const result = { keys: box.keys(), values: box.values() };
    await store.close();
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
