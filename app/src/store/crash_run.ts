// Kills a real writer (crash_writer.ts, its own Node process) at random moments and reopens its box
// after every kill, counting what a crash cost. The crash test runs a few kills; the long soak run
// (`npm run soak -- store`) a thousand. Node only.
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoxStoreError } from './box_error';
import { BoxStore } from './box_store';
import { crashValue } from './crash_writer';
import { createNodePort } from './node_port';

const writer = fileURLToPath(new URL('./crash_writer.ts', import.meta.url));

/** Console-log lines a reopen after a crash may write: the repairs, and nothing else. */
const REPAIR_NOTE = /^(Recovering corrupted box\.|Restoring compacted file\.|Box "crash": cut off)/;

export interface CrashFigures {
  kills: number;
  /** Reopens after a kill that failed. */
  failedOpens: number;
  /** Confirmed puts missing after the reopen (the rewritten key going back counts as one). */
  framesLost: number;
  /** Keys that came back with a value the writer never put. */
  damaged: number;
  /** Reopens that did not finish in time. */
  hangs: number;
  /** What went wrong outside the store's own failures: writers that ended by themselves, other errors, stray log lines. */
  foreignErrors: string[];
}

export interface CrashRunOptions {
  /** Where the lanes' documents directories go. */
  root: string;
  /** Writers killed side by side, each in a box of its own. */
  lanes: number;
  killsPerLane: number;
  /**
   * Kills in one box before the lane starts a fresh one: a box only grows under the writer, and
   * reopening a box of gigabytes would measure the machine rather than the store.
   */
  killsPerBox?: number;
  /** The kill lands between 0 and this many milliseconds after the box opened. */
  maxDelayMs?: number;
  /** A reopen that takes longer counts as a hang. */
  openTimeoutMs?: number;
  /** Told after every kill and check. */
  onKill?: (figures: CrashFigures) => void;
}

const running = new Set<ChildProcess>();

/** Kills every writer still running (a test's teardown). */
export function killWriters(): void {
  for (const child of running) child.kill('SIGKILL');
}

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
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended by itself (${code}): ${err.trim()}`));
      const lines = out.split('\n').slice(0, -1); // the last line may be cut
      const keys = lines.filter((l) => l !== 'open').map(Number);
      resolve(keys.length ? keys[keys.length - 1] : -1);
    });
  });
}

interface Seen {
  /** Highest integer key present. */
  highest: number;
  /** The rewritten key's value. */
  last: number | undefined;
}

function timeout(ms: number): { promise: Promise<'hang'>; cancel: () => void } {
  let timer: NodeJS.Timeout | undefined;
  const promise = new Promise<'hang'>((resolve) => (timer = setTimeout(() => resolve('hang'), ms)));
  return { promise, cancel: () => clearTimeout(timer) };
}

/** Reopens the lane's box as the app would after a crash and adds what it finds to `figures`. */
async function check(
  dir: string,
  confirmed: number,
  before: Seen,
  figures: CrashFigures,
  openTimeoutMs: number,
): Promise<Seen> {
  const notes: string[] = [];
  const port = createNodePort();
  const store = new BoxStore({ log: (line) => notes.push(line) });
  store.init(dir, port);
  try {
    const limit = timeout(openTimeoutMs);
    const opened = await Promise.race([store.openBox<string | number>('crash'), limit.promise]).finally(limit.cancel);
    if (opened === 'hang') {
      figures.hangs++;
      return before;
    }
    const box = opened;
    const ints = box.keys().filter((k): k is number => typeof k === 'number');
    const present = new Set(ints);
    const highest = ints.length ? ints[ints.length - 1] : -1;
    // Every confirmed put is there (more may be: a confirmation can die in the pipe with its
    // writer), the keys run without a gap, and nothing holds damaged data.
    for (let k = 0; k <= Math.max(confirmed, highest); k++) if (!present.has(k)) figures.framesLost++;
    for (const k of ints) if (box.get(k) !== crashValue(k)) figures.damaged++;
    // A writer may die between its two puts, so the rewritten key may lag, but never goes back.
    const last = box.get('last') as number | undefined;
    if (last !== undefined && (typeof last !== 'number' || last > highest)) figures.damaged++;
    if (before.last !== undefined && (last === undefined || last < before.last)) figures.framesLost++;
    for (const note of notes) if (!REPAIR_NOTE.test(note)) figures.foreignErrors.push(`stray log line: ${note}`);
    await store.close();
    return { highest, last };
  } catch (error) {
    if (error instanceof BoxStoreError) figures.failedOpens++;
    else figures.foreignErrors.push(`reopen: ${String(error)}`);
    return before;
  } finally {
    port.closeAll();
  }
}

export async function crashRun(options: CrashRunOptions): Promise<CrashFigures> {
  const { root, lanes, killsPerLane, killsPerBox = 5, maxDelayMs = 120, openTimeoutMs = 30_000 } = options;
  const figures: CrashFigures = { kills: 0, failedOpens: 0, framesLost: 0, damaged: 0, hangs: 0, foreignErrors: [] };
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      let dir = '';
      let seen: Seen = { highest: -1, last: undefined };
      for (let kill = 0; kill < killsPerLane; kill++) {
        if (kill % killsPerBox === 0) {
          if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
          dir = join(root, `lane${lane}`, `box${kill / killsPerBox}`, 'docs');
          seen = { highest: -1, last: undefined };
        }
        let confirmed: number;
        try {
          confirmed = await runAndKill(dir, Math.floor(Math.random() * maxDelayMs));
        } catch (error) {
          figures.foreignErrors.push(String(error));
          continue;
        }
        figures.kills++;
        // A run killed before its first put confirms nothing new.
        seen = await check(dir, Math.max(seen.highest, confirmed), seen, figures, openTimeoutMs);
        options.onKill?.(figures);
      }
    }),
  );
  return figures;
}
