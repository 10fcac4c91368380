/*
 * Checks a box from two sides: what its in-memory index answers, and which bytes end up in its
 * file. Many tests write through one store, close it and `reopen` the same port with a fresh one,
 * so that the second answer can come from the file alone. The close in between is needed, because
 * an open box keeps other owners out. Files built by hand with `handFrame` pin the frame layout
 * without relying on the writer, and wrapped ports bring about failed writes, a full disk, a
 * refused rename or failing reads.
 */
import { describe, expect, it } from 'vitest';
import type { BoxEvent } from './box';
import { BoxStore } from './box_store';
import { type FilePort, isOutOfSpace } from './file_port';
import { readFrames } from './frame_codec';
import type { BoxKey } from './key_codec';
import { createMemoryPort } from './memory_port';
import { concat, failingWrites, handFrame, hex, limitedSpace, TestTag, testTagAdapter } from './test_helpers';
import { TypeRegistry } from './type_registry';
import { BoxDateTime } from './values';

const DIR = '/data/docs';

/**
 * Without an argument each call gets an empty port of its own; passing a port lets two stores see
 * the same files. `lines` collects the log of this one store, so an empty list after an open means
 * nothing had to be recovered.
 */
function setup(port: FilePort = createMemoryPort()) {
  const lines: string[] = [];
  const store = new BoxStore({ log: (line) => lines.push(line) });
  store.init(DIR, port);
  store.registerAdapter(testTagAdapter);
  return { port, store, lines };
}

/**
 * The new store has read nothing yet, so the box it returns is built from the file. A box still
 * open in another store on this port makes the open reject.
 */
async function reopen(port: FilePort, name: string) {
  const s = setup(port);
  return { ...s, box: await s.store.openBox(name) };
}

/** The key and [offset, length] of the last frame of each live key, straight from the file. */
async function liveFrames(port: FilePort, path: string): Promise<Map<BoxKey, [number, number]>> {
  // A map keeps a key at the place of its first `set`, even when a later frame replaces the entry.
  // Its order is therefore not the file order, and a caller that needs that has to sort by offset.
  const live = new Map<BoxKey, [number, number]>();
  const registry = new TypeRegistry();
  registry.register(testTagAdapter);
  readFrames(
    await port.readAll(path),
    registry,
    (key, _v, deleted, offset, length) => (deleted ? live.delete(key) : live.set(key, [offset, length])),
    { corruption: () => undefined },
  );
  return live;
}

describe('opening a box', () => {
  it('reads a data file written by hand from the layout with every entry', async () => {
    const port = createMemoryPort();
    await port.ensureDir(DIR);
    // The number is the length of the whole frame: 4 bytes of length, the body, 4 bytes of
    // checksum. For 0 → 5 the body is 1 + 4 bytes of key, 1 type byte and 8 bytes of number, so 4
    // + 14 + 4 = 22. A key starting with 00 is an integer, one with 01 a text with its length in
    // one byte, and a body that ends after the key is a deletion.
    const file = concat(
      handFrame(22, '00 00000000 01 0000000000001440'), // 0 → 5
      handFrame(23, '01 02 6162 04 06000000 68c3a96c6c6f'), // "ab" → "héllo"
      handFrame(15, '00 07000000 03 01'), // 7 → true
      handFrame(13, '00 07000000'), // 7 deleted
      handFrame(29, '01 04 6c697374 0a 02000000 00 02 0000000000000440'), // "list" → [null, 2.5]
      handFrame(23, '00 03000000 12 00e048d5106c7742 01'), // 3 → 2021-01-02T03:04:05.006Z, UTC
      handFrame(30, '01 01 74 23 02 00 01 0000000000002840 01 04 01000000 61'), // "t" → tag 12 "a"
      handFrame(21, '01 02 4142 02 000000000000f8bf'), // "AB" → -1.5
      handFrame(22, '00 00000000 01 0000000000004540'), // 0 → 42 (replaces 5)
    );
    await port.writeAt(`${DIR}/mixed.lvb`, 0, file);
    const { box, lines } = await reopen(port, 'Mixed');
    expect(lines).toEqual([]);
    // Integer keys come first in numeric order, then text keys by code unit, which puts 'AB'
    // before 'ab'. The order in the file plays no part.
    expect(box.keys()).toEqual([0, 3, 'AB', 'ab', 'list', 't']);
    expect(box.values().slice(2)).toEqual([-1.5, 'héllo', [null, 2.5], new TestTag(12, 'a')]);
    expect(box.get(0)).toBe(42);
    const date = box.get(3) as BoxDateTime;
    expect([date.toISOString(), date.isUtc]).toEqual(['2021-01-02T03:04:05.006Z', true]);
    expect(box.containsKey(7)).toBe(false);
    // The counter is the highest integer key seen in any frame. Key 7 was deleted and the highest
    // live integer key is 3, yet the counter stays at 7, so the number is not given out again.
    expect(box.autoIncrement).toBe(7);
    // One for the first frame of key 0, replaced by 42, and one for key 7. A deletion adds one to
    // the count, although both the old frame and the deletion frame are now dead weight.
    expect(box.superseded).toBe(2);
    // Opening a clean file only reads it: dead frames stay until a compaction.
    expect(await port.size(`${DIR}/mixed.lvb`)).toBe(file.length);
  });

  it('creates the directory with its parents and the lower-cased file set', async () => {
    const { port, store } = setup();
    const box = await store.openBox('ChartsBox');
    expect(box.name).toBe('chartsbox');
    expect(await port.exists(`${DIR}/chartsbox.lvb`)).toBe(true);
    expect(await port.exists(`${DIR}/chartsbox.lock`)).toBe(true);
    expect(store.box('CHARTSBOX')).toBe(box);
    // Closing removes the lock file and takes the box out of the store, and a reference kept by a
    // caller can no longer write.
    await box.close();
    expect(await port.exists(`${DIR}/chartsbox.lock`)).toBe(false);
    expect(store.isBoxOpen('chartsbox')).toBe(false);
    expect(() => store.box('chartsbox')).toThrow('Box not found');
    await expect(box.put(1, 1)).rejects.toThrow('has already been closed');
  });

  it('refuses names that would lead out of the documents directory', async () => {
    const { store } = setup();
    // A name becomes part of a file path, so an empty name, a parent reference and both kinds of
    // slash are refused before anything is opened.
    for (const name of ['', '..', '../outside', 'a/b', 'a\\b']) {
      await expect(store.openBox(name), name).rejects.toThrow('Not a box name');
    }
  });

  it('gives a second open of the same name the box of the first', async () => {
    const { store } = setup();
    // The second call comes while the first open is still under way. It has to join that one: a
    // separate open would meet the lock of the first, and two boxes would append to one file.
    const [a, b] = await Promise.all([store.openBox('userBox'), store.openBox('USERBOX')]);
    expect(a).toBe(b);
    expect(await store.openBox('userbox')).toBe(a);
  });

  it('refuses a box that another owner holds open', async () => {
    const port = createMemoryPort();
    const first = setup(port);
    await first.store.openBox('tagsBox');
    await expect(setup(port).store.openBox('tagsBox')).rejects.toThrow();
    await first.store.close();
    await expect(setup(port).store.openBox('tagsBox')).resolves.toBeDefined();
  });

  it('cuts off a damaged tail, keeps what comes before and appends after it', async () => {
    const good = concat(handFrame(22, '00 00000000 01 0000000000001440'), handFrame(14, '01 02 6162 03 01'));
    const badCrc = handFrame(15, '00 07000000 03 01');
    // Byte 14 is the last of the 15, inside the checksum. Length and body stay correct, so only
    // the checksum comparison can detect the damage.
    badCrc[14] ^= 0xff;
    const cases: [string, Uint8Array][] = [
      ['wrong checksum of the last frame', concat(good, badCrc)],
      ['three stray bytes', concat(good, hex('aa bb cc'))],
      ['a last frame cut short by a crash', concat(good, badCrc.subarray(0, 9))],
    ];
    for (const [name, file] of cases) {
      const port = createMemoryPort();
      await port.ensureDir(DIR);
      await port.writeAt(`${DIR}/b.lvb`, 0, file);
      const { box, lines, store } = await reopen(port, 'b');
      expect(lines[0], name).toBe('Recovering corrupted box.');
      expect(box.keys(), name).toEqual([0, 'ab']);
      // The file is cut back to the two good frames, 22 + 14 = 36 bytes, during the open itself.
      expect(await port.size(`${DIR}/b.lvb`), name).toBe(good.length);
      // This write must land directly behind byte 36. Any damaged bytes left in between would make
      // the reopen below log a recovery and lose the entry.
      await box.put(9, 'after');
      await store.close();
      const again = await reopen(port, 'b');
      expect(again.lines, name).toEqual([]);
      expect(again.box.get(9), name).toBe('after');
    }
  });

  it('fails on a frame that is whole but unreadable, and leaves the box closed', async () => {
    const port = createMemoryPort();
    await port.ensureDir(DIR);
    // Length and checksum are right, but 2a, which is 42, is a type no adapter is registered for.
    // Treating this as a damaged tail would cut off data that a store with the right adapter could
    // read, so the open fails instead.
    await port.writeAt(`${DIR}/b.lvb`, 0, handFrame(14, '00 01000000 2a'));
    const { store } = setup(port);
    await expect(store.openBox('b')).rejects.toThrow(
      'Cannot read, unknown typeId: 42. Did you forget to register an adapter?',
    );
    expect(store.isBoxOpen('b')).toBe(false);
    // The failed open has to give its lock back, or no later attempt could open the box.
    expect(await port.exists(`${DIR}/b.lock`)).toBe(false);
  });

  it('recovers an interrupted compaction', async () => {
    const frame = handFrame(22, '00 00000000 01 0000000000001440');
    const other = handFrame(14, '01 02 6162 03 01');
    const port = createMemoryPort();
    await port.ensureDir(DIR);
    // Both files: the rename never happened, so the data file is whole and wins.
    await port.writeAt(`${DIR}/both.lvb`, 0, frame);
    await port.writeAt(`${DIR}/both.lvbc`, 0, other);
    const both = await reopen(port, 'both');
    // Key 0 comes from the data file; 'ab' would mean the compaction file had been taken.
    expect(both.box.keys()).toEqual([0]);
    expect(await port.exists(`${DIR}/both.lvbc`)).toBe(false);
    expect(both.lines).toEqual([]);
    // Only the compaction file: it is the data file.
    await port.writeAt(`${DIR}/only.lvbc`, 0, other);
    const only = await reopen(port, 'only');
    expect(only.lines).toEqual(['Restoring compacted file.']);
    expect(only.box.keys()).toEqual(['ab']);
    expect(await port.exists(`${DIR}/only.lvbc`)).toBe(false);
    expect(await port.exists(`${DIR}/only.lvb`)).toBe(true);
  });
});

describe('writing', () => {
  it('keeps the index order, the counter and the superseded count', async () => {
    const { store } = setup();
    const box = await store.openBox<unknown>('b');
    // "\u{1F600}" starts with the code unit 0xD83D, below "\uFF5E": UTF-16 order, not code points.
    for (const key of ['b', '\uFF5E', '\u{1F600}', 'B', 10, 2, '', 0]) await box.put(key, String(key));
    expect(box.keys()).toEqual([0, 2, 10, '', 'B', 'b', '\u{1F600}', '\uFF5E']);
    // `getAt` counts positions, not keys: the order starts 0, 2, 10, so position 2 holds the entry
    // of key 10. Position 8 is one past the last of the eight.
    expect(box.getAt(2)).toBe('10');
    expect(box.getAt(8)).toBeUndefined();
    // One above the highest integer key so far, 10, rather than the number of entries, which is 8.
    expect(await box.add('x')).toBe(11);
    await box.put('z', 1); // text keys leave the counter alone
    expect(await box.add('y')).toBe(12);
    expect(box.superseded).toBe(0);
    await box.put(2, 'again');
    await box.delete(10);
    await box.delete(999); // nothing there: nothing written, nothing counted
    expect(box.superseded).toBe(2);
    // Eight keys from the loop plus 11, 'z' and 12 make 11; deleting 10 leaves 10.
    expect(box.length).toBe(10);
  });

  it('changes the index at once with one event per change, then appends in order', async () => {
    const { port, store } = setup();
    const box = await store.openBox<number>('b');
    const events: BoxEvent<number>[] = [];
    const stop = box.watch((e) => events.push(e));
    // None of the calls is awaited before the next, so all five run against an index that is ahead
    // of the file. Their frames must still be appended in this order, or the reopened box would
    // not end with 3 under 'a'.
    const writes = [box.put('a', 1), box.put('a', 2), box.delete('a'), box.put('a', 3), box.add(4)];
    expect(box.get('a')).toBe(3); // before any write reached the file
    expect(box.get(0)).toBe(4);
    await Promise.all(writes);
    stop();
    await box.put('b', 5);
    expect(events).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'a', value: 2, deleted: false },
      { key: 'a', value: undefined, deleted: true },
      { key: 'a', value: 3, deleted: false },
      { key: 0, value: 4, deleted: false },
    ]);
    await store.close();
    const again = await reopen(port, 'b');
    expect(again.box.keys()).toEqual([0, 'a', 'b']);
    expect(again.box.values()).toEqual([4, 3, 5]);
  });

  it('puts the index back with events when an append fails, and the file stays clean', async () => {
    const port = failingWrites(createMemoryPort());
    const { store } = setup(port);
    const box = await store.openBox<string>('b');
    await box.put('k', 'old');
    const events: BoxEvent<string>[] = [];
    box.watch((e) => events.push(e));
    port.failNext();
    // Both entries form one write, so its failure has to undo both: 'k' returns to its old value
    // and 'n', which did not exist, disappears.
    const failed = box.putAll([
      ['k', 'new'],
      ['n', 'fresh'],
    ]);
    expect(box.get('k')).toBe('new');
    // Queued behind the write that fails. It must neither fail with it nor be undone by it.
    const later = box.put('m', 'later');
    await expect(failed).rejects.toThrow('ENOSPC');
    await later;
    expect(box.get('k')).toBe('old');
    expect(box.containsKey('n')).toBe(false);
    // The first three events are 'k', 'n' and 'm' being put. The undo follows in reverse order of
    // the batch, 'n' before 'k', so watchers end with the same content as the index.
    expect(events.slice(3)).toEqual([
      { key: 'n', value: undefined, deleted: true },
      { key: 'k', value: 'old', deleted: false },
    ]);
    await store.close();
    const again = await reopen(port, 'b');
    expect(again.lines).toEqual([]); // the half-written buffer was cut off
    expect(Object.fromEntries(again.box.keys().map((k) => [k, again.box.get(k)]))).toEqual({ k: 'old', m: 'later' });
  });

  it('on a full disk keeps index and file as they were, tells the store, and writes once there is room', async () => {
    const port = limitedSpace(createMemoryPort(), Infinity);
    const { store } = setup(port);
    const failures: [string, boolean][] = [];
    store.onWriteFailure((box, error) => failures.push([box, isOutOfSpace(error)]));
    const box = await store.openBox<string>('b');
    await box.put('a', 'first');
    // The letter in `big` takes 2 bytes in UTF-8, so its text alone is 200 bytes, far more than
    // the 10 left.
    port.setCapacity(port.used() + 10); // less than the next frame needs
    const big = 'ж'.repeat(100);
    await expect(box.put('b', big)).rejects.toSatisfy(isOutOfSpace);
    await expect(box.clear()).resolves.toBe(1); // a clear frees room and needs none
    // Fits because the clear gave back the frame of 'first', 4 + 1 + 1 + 1 + 1 + 4 + 5 + 4 = 21
    // bytes, and 'again' needs the same 21.
    await expect(box.putAll([['a', 'again']])).resolves.toBeUndefined();
    await expect(box.put('b', big)).rejects.toSatisfy(isOutOfSpace);
    expect(box.keys()).toEqual(['a']);
    // Nothing of the refused frames stayed behind: the file ends with the one live frame.
    const frames = await liveFrames(port, `${DIR}/b.lvb`);
    expect(Array.from(frames.keys())).toEqual(['a']);
    const [offset, length] = frames.get('a')!;
    expect(await port.size(`${DIR}/b.lvb`)).toBe(offset + length);
    // Only the two refused puts reach the listener; the clear and the small `putAll` between them
    // succeeded.
    expect(failures).toEqual([
      ['b', true],
      ['b', true],
    ]);
    port.setCapacity(Infinity);
    await box.put('b', big);
    await store.close();
    const again = await reopen(port, 'b');
    expect(again.lines).toEqual([]);
    expect(again.box.values()).toEqual(['again', big]);
  });

  it('refuses a value it cannot write without changing anything', async () => {
    const { store } = setup();
    const box = await store.openBox<unknown>('b');
    class Stranger {}
    await expect(box.put('k', new Stranger())).rejects.toThrow('Cannot write, unknown type: Stranger.');
    // A negative number is refused as a key, and the length below shows that neither refusal left
    // an entry in the index.
    await expect(box.put(-1, 1)).rejects.toThrow('Integer keys need to be in the range');
    expect(box.length).toBe(0);
  });

  it('clears the box and the file; the next add gets key 0', async () => {
    const { port, store } = setup();
    const box = await store.openBox<string>('b');
    await box.add('a');
    await box.add('b');
    await box.put('t', 'c');
    const events: BoxEvent<string>[] = [];
    box.watch((e) => events.push(e));
    const cleared = box.clear();
    // The counter goes back together with the index, at the call of `clear`, so this add already
    // gets key 0. Its frame is written after the truncation; the other way round, the file would
    // lose it.
    const added = box.add('first'); // issued before the truncation ran
    expect(await cleared).toBe(3);
    expect(await added).toBe(0);
    expect(events.map((e) => [e.key, e.deleted])).toEqual([
      [0, true],
      [1, true],
      ['t', true],
      [0, false],
    ]);
    expect(box.superseded).toBe(0);
    await store.close();
    expect((await reopen(port, 'b')).box.values()).toEqual(['first']);
  });
});

describe('replacing the whole content', () => {
  it('shows the new entries at once and on the disk, each key once, as one file', async () => {
    const { port, store } = setup();
    const box = await store.openBox<string>('b');
    await box.putAll([
      [0, 'old 0'],
      [1, 'old 1'],
      ['t', 'old t'],
    ]);
    const events: BoxEvent<string>[] = [];
    box.watch((e) => events.push(e));
    // Key 1 appears twice and the later value wins. Both frames are written all the same, which is
    // why the box then counts one superseded entry.
    const replacing = box.replaceAll([
      [0, 'new 0'],
      [1, 'first'],
      [1, 'new 1'],
    ]);
    // The index changed before the file work: a reader never sees the box half emptied.
    expect(box.values()).toEqual(['new 0', 'new 1']);
    const added = box.add('after'); // issued before the file work ran: written after it
    await replacing;
    // The counter follows the new content, whose highest key is 1, so the added entry gets 2.
    expect(await added).toBe(2);
    // Watchers are told of every old key as deleted, then of every given entry, key 1 twice, and
    // last of the add.
    expect(events.map((e) => [e.key, e.deleted])).toEqual([
      [0, true],
      [1, true],
      ['t', true],
      [0, false],
      [1, false],
      [1, false],
      [2, false],
    ]);
    expect(box.superseded).toBe(1); // the first frame of key 1
    expect(await port.exists(`${DIR}/b.lvbc`)).toBe(false); // the compaction file became the data file
    await store.close();
    const again = await reopen(port, 'b');
    expect(again.lines).toEqual([]);
    expect(again.box.keys()).toEqual([0, 1, 2]);
    expect(again.box.values()).toEqual(['new 0', 'new 1', 'after']);
    // An empty list empties the box, on the disk too.
    await again.box.replaceAll([]);
    expect(again.box.length).toBe(0);
    await again.store.close();
    expect((await reopen(port, 'b')).box.length).toBe(0);
  });

  it('keeps the old content, in the box and on the disk, when the file refuses; a value it cannot write changes nothing', async () => {
    const memory = createMemoryPort();
    let refuse = false;
    const port: FilePort = {
      ...failingWrites(memory),
      // Only the rename can be refused, the point where the new file would take the place of the
      // old one. Ordinary appends go on working while `refuse` is set, which the put of 'c' relies
      // on.
      rename: (from, to) => (refuse ? Promise.reject(new Error('EIO: i/o error')) : memory.rename(from, to)),
    };
    const { store } = setup(port);
    const failures: string[] = [];
    store.onWriteFailure((box) => failures.push(box));
    const box = await store.openBox<unknown>('b');
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    refuse = true;
    await expect(box.replaceAll([[0, 'z']])).rejects.toThrow('EIO');
    expect(box.values()).toEqual(['a', 'b']);
    expect(box.autoIncrement).toBe(1);
    expect(failures).toEqual(['b']);
    class Stranger {}
    // The rename would still be refused at this point, so getting this error instead shows that
    // the values are encoded before the files are swapped.
    await expect(box.replaceAll([[0, new Stranger()]])).rejects.toThrow('Cannot write, unknown type: Stranger.');
    expect(box.values()).toEqual(['a', 'b']);
    // The box must have gone back to the old file's end as its append position; a position taken
    // from the refused file would damage the data that the reopen reads.
    await box.put(2, 'c'); // appended where the old file ends
    await store.close();
    expect((await reopen(memory, 'b')).box.values()).toEqual(['a', 'b', 'c']);
  });
});

describe('compaction', () => {
  it('leaves one frame after 62 puts of one key', async () => {
    const { port, store } = setup();
    const box = await store.openBox<number>('b');
    for (let i = 0; i < 62; i++) await box.put('only', i);
    // The first put supersedes nothing, so the 62nd brings the count to 61. That is above 60, and
    // 61 to 1 live entry is far above 0.15, so this write compacts the file and the count returns
    // to 0.
    expect(box.superseded).toBe(0);
    // Frame length, key type, key length, the 4 letters of 'only', type byte with 8 bytes of
    // number, checksum: 23 bytes, a single frame.
    expect(await port.size(`${DIR}/b.lvb`)).toBe(4 + 1 + 1 + 4 + 9 + 4);
    await store.close();
    expect((await reopen(port, 'b')).box.get('only')).toBe(61);
  });

  it('starts above 60 superseded entries that are above 0.15 of the live ones', async () => {
    const cases: [number, number, boolean][] = [
      [1, 60, false],
      [400, 61, true], // 61 / 400 = 0.1525
      [407, 61, false], // 61 / 407 < 0.15
    ];
    for (const [live, superseded, compacts] of cases) {
      const { store } = setup();
      const box = await store.openBox<number>('b');
      await box.putAll(Array.from({ length: live }, (_, i) => [i, i] as const));
      // Every put overwrites a key that exists, so each adds exactly one superseded entry. The
      // count is back at 0 only if a compaction ran; otherwise it still shows 60 or 61.
      for (let i = 0; i < superseded; i++) await box.put(i % live, -i);
      expect(box.superseded === 0, `${live} live, ${superseded} superseded`).toBe(compacts);
    }
  });

  it('copies the live frames byte for byte in file order, large ones too', async () => {
    const { port, store } = setup();
    const box = await store.openBox<unknown>('b');
    // Values wrap at 256 in a byte array, giving a pattern in which bytes copied from a wrong
    // place would show.
    const big = new Uint8Array(150_000).map((_, i) => i * 7);
    // Compactions already run inside this loop: the overwrites start at i = 120, and the 61st
    // comes at i = 180. The file is therefore not a plain record of all writes, and the expected
    // bytes are taken from it just before the explicit compaction.
    for (let i = 0; i < 300; i++) await box.put(i % 120, `value ${i} `.repeat(i % 50));
    await box.put('big', big);
    for (let i = 0; i < 40; i++) await box.delete(i * 3);
    await box.put(5, 'moved to the end');
    const before = await port.readAll(`${DIR}/b.lvb`);
    // Sorting by offset is needed for key 5: it keeps its early place in the map, but its live
    // frame is the last in the file.
    const live = [...(await liveFrames(port, `${DIR}/b.lvb`)).values()].sort((a, b) => a[0] - b[0]);
    await box.compact();
    const expected = concat(...live.map(([offset, length]) => before.subarray(offset, offset + length)));
    const after = await port.readAll(`${DIR}/b.lvb`);
    expect(after.length).toBe(expected.length);
    expect(Buffer.from(after).equals(Buffer.from(expected))).toBe(true);
    expect(box.superseded).toBe(0);
    // The new offsets hold: a second compaction after more writes still copies the right bytes.
    await box.put(1, 'x');
    // Passes only if the first compaction recorded where each frame now lies; with the old offsets
    // it would copy the wrong ranges.
    await box.compact();
    await store.close();
    const again = await reopen(port, 'b');
    expect(Buffer.from(again.box.get('big') as Uint8Array).equals(big)).toBe(true);
    expect(again.box.get(1)).toBe('x');
    expect(again.box.get(5)).toBe('moved to the end');
    // 120 numbered keys and 'big' make 121, less the 40 deleted. The later puts of 1 and 5 hit
    // existing keys.
    expect(again.box.length).toBe(121 - 40);
  });

  it('does not fail the write that started a compaction which failed', async () => {
    const memory = createMemoryPort();
    let failReads = false;
    // The memory port stays the prototype, so every method but `read` is inherited from it.
    // Compaction reads the live frames through `read`, while puts only append, so the flag breaks
    // the one and not the other.
    const port: FilePort = Object.assign(Object.create(memory) as FilePort, {
      read: (path: string, offset: number, length: number) =>
        failReads ? Promise.reject(new Error('EIO: i/o error')) : memory.read(path, offset, length),
    });
    const { store, lines } = setup(port);
    const box = await store.openBox<number>('b');
    failReads = true;
    // The last of these puts starts the compaction that fails. Its own frame is already in the
    // file by then, so the put resolves and the error goes to the log only.
    for (let i = 0; i < 62; i++) await box.put('only', i);
    expect(lines).toEqual(['Box "b": EIO: i/o error']);
    // The count is kept after the failure, so the conditions still hold and the next write tries
    // again.
    expect(box.superseded).toBe(61);
    failReads = false;
    await box.put('only', 62); // the next write's check compacts
    expect(box.superseded).toBe(0);
    await store.close();
    expect((await reopen(memory, 'b')).box.get('only')).toBe(62);
  });

  it('fails on a data file cut short behind its back and leaves its output for the next open', async () => {
    const { port, store } = setup();
    const box = await store.openBox<number>('b');
    // Ten puts on two keys leave 8 superseded entries, below the limit, so no compaction has run
    // and the file holds ten frames of 22 bytes.
    for (let i = 0; i < 10; i++) await box.put(i % 2, i);
    // Cuts through the port, so the box still believes in its old offsets. Its live frames start
    // at 176 and 198, far beyond the 20 bytes left.
    await port.truncate(`${DIR}/b.lvb`, 20);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(await port.exists(`${DIR}/b.lvbc`)).toBe(true);
    await store.close();
    const again = await reopen(port, 'b');
    // With both files present the data file wins and the unfinished output is deleted. The 20
    // bytes are less than one frame, so the open then also logs a recovery.
    expect(await port.exists(`${DIR}/b.lvbc`)).toBe(false);
    expect(again.lines[0]).toBe('Recovering corrupted box.');
  });
});
