import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { crashValue } from './crash_writer';
import { createNodePort } from './node_port';

const writer = fileURLToPath(new URL('./crash_writer.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'box-crash-'));
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

/** Starts the writer, kills it `delayMs` after it opened the box; gives back the last key it confirmed. */
function runAndKill(dir: string, delayMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // The writer's stdin is its lifeline: it stops when this process goes away.
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dir], { stdio: ['pipe', 'pipe', 'pipe'] });
    running.add(child);
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (!timer && out.includes('open\n')) timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('close', (code, signal) => {
      running.delete(child);
      clearTimeout(timer);
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended by itself (${code}): ${err}`));
      const lines = out.split('\n').slice(0, -1); // the last line may be cut
      const keys = lines.filter((l) => l !== 'open').map(Number);
      resolve(keys.length ? keys[keys.length - 1] : -1);
    });
  });
}

interface Seen {
  highest: number;
  last: number | undefined;
  notes: string[];
}

async function check(dir: string, confirmed: number, before: Seen): Promise<Seen> {
  const notes: string[] = [];
  const port = createNodePort();
  const store = new BoxStore({ log: (line) => notes.push(line) });
  store.init(dir, port);
  const box = await store.openBox<string | number>('crash');
  const ints = box.keys().filter((k): k is number => typeof k === 'number');
  const highest = ints.length - 1;
  // Every confirmed put is there (more may be: a confirmation can die in the pipe with its
  // writer), the keys run without a gap, and nothing holds damaged data.
  expect(highest).toBeGreaterThanOrEqual(confirmed);
  if (highest >= 0) expect(ints[highest]).toBe(highest);
  for (const k of ints) if (box.get(k) !== crashValue(k)) throw new Error(`key ${k} holds damaged data`);
  // A writer may die between its two puts, so the rewritten key may lag, but never goes back.
  const last = box.get('last') as number | undefined;
  if (last !== undefined) expect(last).toBeLessThanOrEqual(highest);
  if (before.last !== undefined) expect(last).toBeGreaterThanOrEqual(before.last);
  await store.close();
  port.closeAll();
  return { highest, last, notes };
}

describe('a writer killed at random moments', () => {
  it('leaves a box that reopens with every completed put and nothing damaged', { timeout: 60_000 }, async () => {
    const lanes = 10;
    const killsPerLane = 3;
    const notes: string[] = [];
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const dir = join(root, `lane${lane}`, 'docs');
        let seen: Seen = { highest: -1, last: undefined, notes: [] };
        for (let kill = 0; kill < killsPerLane; kill++) {
          // A run killed before its first put confirms nothing new.
          const confirmed = Math.max(seen.highest, await runAndKill(dir, Math.floor(Math.random() * 120)));
          seen = await check(dir, confirmed, seen);
          notes.push(...seen.notes);
        }
      }),
    );
    // Every reopen after a repair is clean.
    expect(
      notes.every((n) => /^(Recovering corrupted box\.|Restoring compacted file\.|Box "crash": cut off)/.test(n)),
    ).toBe(true);
  });
});
