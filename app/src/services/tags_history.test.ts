/*
 * Runs the history's replacement and append against a `BoxStore` on an in-memory port. Each test
 * gets a fresh store, whose record adapters are registered before the box is opened, and a watcher
 * that notes every change in `events` as "+key name" or "-key". Lists made with `later` let a test
 * decide when, and in which order, the server's answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerRecordAdapters, tagsHistoryBoxName } from '../models/boxes';
import { HiveTags } from '../models/hive_tags_list_model';
import { BoxStore, type Box, type BoxEvent } from '../store';
import { MemoryPort } from '../store/memory_port';
import { appendToHistory, replaceHistory } from './tags_history';

let boxes: BoxStore;
let history: Box<HiveTags>;
let events: string[];

beforeEach(async () => {
  boxes = new BoxStore({ log: () => {} });
  boxes.init('documents', new MemoryPort());
  registerRecordAdapters(boxes);
  history = await boxes.openBox<HiveTags>(tagsHistoryBoxName);
  events = [];
  history.watch((e: BoxEvent<HiveTags>) => events.push(e.deleted ? `-${e.key}` : `+${e.key} ${e.value?.tagName}`));
});
afterEach(() => boxes.close());

/**
 * Each call makes a new object. `appendToHistory` looks for the very same object, so two calls
 * with one id count as different records.
 */
const tag = (id: number) => new HiveTags(id, `дело ${id}`);
const names = () => history.values().map((t) => t.tagName);

/** A promise with its resolve at hand, to decide when a "server" answers. */
function later<T>() {
  // The promise runs its executor at once, so both functions are assigned before `later` returns;
  // the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the history of chosen activities', () => {
  it('is replaced only once the whole list is there: cleared, then appended in list order from key 0', async () => {
    await history.add(tag(9));
    const list = later<HiveTags[]>();
    const done = replaceHistory(history, list.promise);
    // Lets pending promise callbacks run; the list is still unresolved, so the old entry must be
    // untouched.
    await Promise.resolve();
    expect(names()).toEqual(['дело 9']);
    list.resolve([tag(1), tag(2)]);
    await done;
    // The first event comes from the test's own `add`. The replacement then removes key 0 and
    // numbers its records by list position, so keys start from 0 again.
    expect(events).toEqual(['+0 дело 9', '-0', '+0 дело 1', '+1 дело 2']);
    expect(history.keys()).toEqual([0, 1]);
  });

  it('stays as it was when the request fails, and is emptied by an empty list', async () => {
    await history.add(tag(9));
    // The rejection surfaces at `await list`, before `replaceContent` is reached, so the box is
    // never touched.
    await expect(replaceHistory(history, Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(names()).toEqual(['дело 9']);
    await replaceHistory(history, Promise.resolve([]));
    expect(history.length).toBe(0);
  });

  it('holds the later of two overlapping replacements, never a mixture', async () => {
    const first = later<HiveTags[]>();
    const second = later<HiveTags[]>();
    const a = replaceHistory(history, first.promise);
    const b = replaceHistory(history, second.promise);
    // The lists resolve in call order, so the replacement with дело 3 is issued last and its
    // content stays.
    first.resolve([tag(1), tag(2)]);
    second.resolve([tag(3)]);
    await Promise.all([a, b]);
    expect(names()).toEqual(['дело 3']);
  });

  it('refuses a second append of the same catalogue record until the history is replaced', async () => {
    // Kept in a variable because the refusal depends on passing this same object again.
    const chosen = tag(5);
    expect(await appendToHistory(history, chosen)).toBe(true);
    expect(await appendToHistory(history, chosen)).toBe(false);
    // The same tag from the server is another record: it may stand beside the chosen one.
    await history.add(tag(5));
    expect(history.values().map((t) => t.tagId)).toEqual([5, 5]);
    // The replacement drops the chosen object from the box, so the next append of it is accepted.
    await replaceHistory(history, Promise.resolve([tag(1)]));
    expect(await appendToHistory(history, chosen)).toBe(true);
    expect(names()).toEqual(['дело 1', 'дело 5']);
  });
});
