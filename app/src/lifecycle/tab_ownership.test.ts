// Two tabs in one process: Node has the browser's Web Locks and BroadcastChannel, and two stores on
// one memory port stand for two tabs on one origin's files (the port's locks are exclusive).
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore, type FilePort } from '../store';
import { MemoryPort } from '../store/memory_port';
import { TabOwnership, type TabOwnershipOptions } from './tab_ownership';

const open: TabOwnership[] = [];
afterEach(() => {
  for (const tab of open.splice(0)) tab.close();
});

let run = 0;
/** Tabs of one origin, each with its own options; every test gets a lock and channel of its own. */
function tabs(...each: TabOwnershipOptions[]): TabOwnership[] {
  const names = { lockName: `store-${++run}`, channelName: `tabs-${run}` };
  const made = each.map((options) => new TabOwnership({ ...names, ...options }));
  open.push(...made);
  return made;
}

/** A tab's store on the shared files: it opens the box, and hands over by closing it. */
async function startTab(tab: TabOwnership, port: FilePort): Promise<BoxStore> {
  const store = new BoxStore({ log: () => {} });
  store.init('/docs', port);
  tab.whenAsked(() => store.close());
  await store.openBox('writes');
  return store;
}

describe('handing the store from tab to tab', () => {
  it('lets one tab own, and the next own only after the first closed its boxes', async () => {
    const [first, second] = tabs({}, {});
    expect(await first.tryClaim()).toBe(true);
    expect(await second.tryClaim()).toBe(false);
    const steps: string[] = [];
    first.whenAsked(async () => {
      steps.push('closing');
      await new Promise((resolve) => setTimeout(resolve, 50));
      steps.push('closed');
    });
    expect(await second.claim()).toBe('owner');
    steps.push('second owns');
    expect(steps).toEqual(['closing', 'closed', 'second owns']);
    expect([first.owns, second.owns]).toEqual([false, true]);
  });

  it('loses no write that was issued before the hand-over, however often it goes back and forth', async () => {
    // Appends that take a moment, as on a phone's flash, so the hand-over has writes to wait for.
    const memory = new MemoryPort();
    const port: FilePort = Object.assign(Object.create(memory) as FilePort, {
      writeAt: async (path: string, offset: number, bytes: Uint8Array) => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        return memory.writeAt(path, offset, bytes);
      },
    });
    const [a, b] = tabs({}, {});
    expect(await a.tryClaim()).toBe(true);
    let store = await startTab(a, port);
    const acknowledged: number[] = [];
    for (let round = 0; round < 10; round++) {
      const box = store.box<number>('writes');
      // A burst of writes still queued when the other tab asks.
      const burst = Array.from({ length: 50 }, (_, i) => {
        const key = round * 50 + i;
        return box.put(key, key).then(() => acknowledged.push(key));
      });
      const next = round % 2 === 0 ? b : a;
      expect(await next.claim()).toBe('owner');
      // The new owner starts at once: by now every queued write is in the file.
      expect(acknowledged).toHaveLength((round + 1) * 50);
      store = await startTab(next, port);
      await Promise.all(burst);
      expect(store.box<number>('writes').keys()).toEqual(acknowledged.slice().sort((x, y) => x - y));
    }
    expect(acknowledged).toHaveLength(500);
    await store.close();
  });

  it('says so when the owner does not answer, and does not take the store behind its back', async () => {
    // An owner that cannot hear the request: a frozen tab, or an older app without the hand-over.
    const [deaf, asking] = tabs({ openChannel: null }, { answerTimeoutMs: 200 });
    expect(await deaf.tryClaim()).toBe(true);
    const started = Date.now();
    expect(await asking.claim()).toBe('no-answer');
    expect(Date.now() - started).toBeLessThan(2000);
    expect([deaf.owns, asking.owns]).toEqual([true, false]);
  });

  it('keeps the store when it hears an ask only after the asking tab gave up (it was frozen meanwhile)', async () => {
    const [owner] = tabs({});
    expect(await owner.tryClaim()).toBe(true);
    let asked = false;
    owner.whenAsked(async () => {
      asked = true;
    });
    const late = new BroadcastChannel(`tabs-${run}`);
    late.postMessage({ type: 'take', from: 'gave-up', at: Date.now() - 60_000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    late.close();
    expect([asked, owner.owns]).toEqual([false, true]);
  });

  it('without Web Locks waits for the owner to say it has let go', async () => {
    const [first, second] = tabs({ locks: null }, { locks: null });
    expect(await first.tryClaim()).toBe(true);
    let closed = false;
    first.whenAsked(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      closed = true;
    });
    expect(await second.claim()).toBe('owner');
    expect(closed).toBe(true);
    expect([first.owns, second.owns]).toEqual([false, true]);
  });
});
