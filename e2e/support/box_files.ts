// Box files made and read by the store's own code on Node, so a test can hand the browser a stored
// record or read back what the app wrote in its private file system.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerRecordAdapters } from '../../app/src/models/boxes';
import { BoxStore } from '../../app/src/store';
import { boxFiles } from '../../app/src/store/box';
import { createNodePort } from '../../app/src/store/node_port';

/**
 * Runs `use` on a store with the app's record adapters over a fresh directory, with the path of
 * box `name`'s data file there; removes the directory afterwards.
 */
async function inScratchStore<R>(name: string, use: (store: BoxStore, dataFile: string) => Promise<R>): Promise<R> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvari-box-'));
  try {
    const store = new BoxStore({ log: () => {} });
    store.init(dir, createNodePort());
    registerRecordAdapters(store);
    return await use(store, boxFiles(dir, name.toLowerCase()).data);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The data file of `name` after `fill` has written to the freshly opened box. */
export function boxFileBytes(name: string, fill: (store: BoxStore) => Promise<void>): Promise<Uint8Array> {
  return inScratchStore(name, async (store, dataFile) => {
    await store.openBox(name);
    await fill(store);
    await store.close();
    return new Uint8Array(readFileSync(dataFile));
  });
}

/** Opens the given data file bytes as box `name` and hands over what it holds. */
export function readBoxFile<T>(name: string, bytes: Uint8Array): Promise<{ keys: (number | string)[]; values: T[] }> {
  return inScratchStore(name, async (store, dataFile) => {
    writeFileSync(dataFile, bytes);
    const box = await store.openBox<T>(name);
    const result = { keys: box.keys(), values: box.values() };
    await store.close();
    return result;
  });
}
