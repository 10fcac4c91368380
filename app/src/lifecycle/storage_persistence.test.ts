/*
 * Passes hand-made storage objects to `askToKeepStorage` and compares the notes it leaves,
 * including the cases where it must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { askToKeepStorage, type PersistentStorage } from './storage_persistence';

/**
 * A timer fires after the pending promise callbacks, so the ask, which returns nothing to await,
 * has written its note by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('asking the browser to keep the storage', () => {
  it.each<[string, PersistentStorage | undefined, string[]]>([
    ['a browser without storage', undefined, []],
    ['a browser without the request', {}, []],
    ['a browser that keeps it', { persist: async () => true }, ['Storage kept: the browser will not clear it.']],
    [
      'a browser that says no',
      { persist: async () => false },
      ['Storage may be cleared by the browser when space runs short.'],
    ],
    ['a browser that already keeps it', { persisted: async () => true, persist: async () => false }, []],
    [
      'a browser whose request fails',
      { persist: () => Promise.reject(new Error('denied')) },
      ['Storage persistence not asked: Error: denied'],
    ],
  ])('changes nothing on %s but a note', async (_name, storage, notes) => {
    const lines: string[] = [];
    // This covers only the synchronous part; a rejected request surfaces later, as a note.
    expect(() => askToKeepStorage((line) => lines.push(line), storage)).not.toThrow();
    await settle();
    expect(lines).toEqual(notes);
  });
});
