// The box store where the app runs: in Chromium, on the private file system (its worker holding
// the sync access handles), against IndexedDB through idb-keyval, in the same page and run:
//   (f) awaited puts of the same records (1,000 of them: each is a trip to the disk on both sides);
//   (g) the open and first read of a box of 10,000 records, the open with every record read, and
//       the open of a box of one record (what every open pays: the browser's file calls, one after
//       another, before a byte is read);
//   (h) the open of a phone's four boxes, all at once as start-up opens them, and one after another,
//       then until a first put is answered.
// Each open figure of the box store starts a new file worker with it. The open reads the files in
// the page and waits for the worker only where the browser lacks Web Locks; a put waits for the
// worker to hold the files, so the last figure of (h) holds the worker's whole start: its script,
// and the browser's handles on the files. The bench closes its boxes between figures, so every open
// makes its lock files anew, which a phone's start does not (the last run left them): on the safe
// side.
//
// Like with like: both sides run in a phone's own profile on the disk (a private window keeps its
// files in memory, behind a call to the browser's storage process for every read and write; that
// run follows, for information). Neither side syncs to the disk per write: IndexedDB's transactions
// are "relaxed" in Chromium by default, and a box store put is answered once its bytes are in the
// file, unflushed. Both survive a closed tab and a crashed browser; a power cut is the OS's.
// Run from the repository root: npx tsx bench/store/browser.ts (Chromium from CHROMIUM_PATH or PATH)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser, launchPhoneProfile, phoneContext } from '../../e2e/support/browser';
import type { SideTimes } from './browser/main';

const PUTS = 1_000;
const COUNT = 10_000;
const ROUNDS = 5;
/** The phone's four boxes open within this long of the worker's start. */
const PHONE_OPEN_GOAL_MS = 20;

const outDir = mkdtempSync(join(tmpdir(), 'bench-store-browser-'));
const profileDir = mkdtempSync(join(tmpdir(), 'bench-store-profile-'));
process.on('exit', () => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
});
await build({
  root: join(import.meta.dirname, 'browser'),
  configFile: false,
  logLevel: 'error',
  base: './',
  build: { outDir, emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
});
const server = await preview({
  root: join(import.meta.dirname, 'browser'),
  configFile: false,
  logLevel: 'error',
  build: { outDir },
  // http://127.0.0.1 is a secure context, which the private file system requires.
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const origin = server.resolvedUrls?.local[0] ?? '';

async function run(context: BrowserContext, title: string, rounds: number, goals: boolean): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => window.benchReady === true);
  const opfs: SideTimes[] = [];
  const idb: SideTimes[] = [];
  for (let r = 0; r < rounds; r++) {
    opfs.push(await page.evaluate((args) => window.benchOpfs(...args), [PUTS, COUNT, r] as const));
    idb.push(await page.evaluate((args) => window.benchIdb(...args), [PUTS, COUNT, r] as const));
  }
  await page.close();
  const median = (side: SideTimes[], key: keyof SideTimes) => {
    const s = side.map((t) => t[key]).sort((a, b) => a - b);
    return s[s.length >> 1];
  };
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);
  const line = (key: keyof SideTimes, goal: number | undefined, note = '') => {
    const [b, i] = [median(opfs, key), median(idb, key)];
    const ratio = b / i;
    const verdict = goals && goal !== undefined ? `, goal at most ${goal}: ${ratio <= goal ? 'met' : 'NOT met'}` : '';
    console.log(`    box store ${fmt(b)}   IndexedDB ${fmt(i)}   box / IndexedDB ${ratio.toFixed(2)}${verdict}${note}`);
  };
  console.log(`${title}: ${COUNT} chart records, median of ${rounds} rounds`);
  console.log(`(f) ${PUTS} puts, each awaited`);
  line('puts', 1, `  (${((median(opfs, 'puts') * 1000) / PUTS).toFixed(1)} µs a box put)`);
  console.log('(g) open and first read');
  line('openAndFirstRead', 2, '  (the box reads all at open; IndexedDB reads one record)');
  console.log('    open and every record read');
  line('openAndReadAll', undefined);
  console.log("    a box of one record, for what any open costs (the browser's file calls, in turn)");
  line('openOne', undefined);
  console.log("(h) a phone's four boxes opened, from the start of the worker (a user, 3 charts, 12 themes, 10 recent)");
  const phoneGoal = (key: 'phoneOpen' | 'phoneOpenAtOnce') => {
    const ms = median(opfs, key);
    return goals ? `  (goal at most ${PHONE_OPEN_GOAL_MS} ms: ${ms <= PHONE_OPEN_GOAL_MS ? 'met' : 'NOT met'})` : '';
  };
  console.log('    all four asked for at once, as start-up opens them');
  line('phoneOpenAtOnce', undefined, phoneGoal('phoneOpenAtOnce'));
  console.log('    one after another, for comparison');
  line('phoneOpen', undefined);
  console.log('    the same, until a first put is answered (the worker started and holding the files)');
  line('firstPut', undefined);
}

try {
  const profile = await launchPhoneProfile(profileDir);
  try {
    await run(profile, `Chromium ${profile.browser()?.version() ?? ''}, a phone's profile on disk`, ROUNDS, true);
  } finally {
    await profile.close();
  }
  const browser = await launchBrowser();
  try {
    await run(await phoneContext(browser), 'For information, a private window (files in memory)', 3, false);
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}
