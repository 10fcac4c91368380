// The writer the crash test kills: opens a box through the Node port (repairing it as the app
// would) and puts entries as fast as it can, printing each key once its put has completed.
// Run as: node --import tsx crash_writer.ts DIR
import { BoxStore } from './box_store';
import { createNodePort } from './node_port';

/** The value stored under integer key i; the test recomputes it to check what it reads back. */
export function crashValue(i: number): string {
  // Now and then a frame larger than the compaction buffer, and one large enough that a kill can
  // land in the middle of writing it.
  const filler = i % 50 === 7 ? 'ю'.repeat(40_000) : i % 200 === 33 ? 'ы'.repeat(400_000) : 'ж'.repeat(i % 97);
  return `${i}:${filler}`;
}

async function main(dir: string): Promise<void> {
  const store = new BoxStore({ log: () => undefined });
  store.init(dir, createNodePort());
  const box = await store.openBox<string | number>('crash');
  process.stdout.write('open\n');
  // The test kills this process within a fraction of a second; should it be gone itself, or
  // never come to it, stop anyway.
  process.stdin.on('end', () => process.exit(2)).resume();
  const deadline = Date.now() + 10_000;
  for (let i = box.autoIncrement + 1; ; i++) {
    if (i % 64 === 0) {
      // Puts resolve without ever reaching the event loop; give it a turn to see stdin close.
      await new Promise((resolve) => setImmediate(resolve));
      if (Date.now() > deadline) process.exit(3);
    }
    await box.put(i, crashValue(i));
    process.stdout.write(`${i}\n`);
    // One key rewritten on every round keeps compactions coming.
    await box.put('last', i);
  }
}

if (process.argv[1]?.endsWith('crash_writer.ts')) void main(process.argv[2]);
