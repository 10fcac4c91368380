// The box store where the app runs: in Chromium, on the private file system (its worker holding
// the sync access handles), against IndexedDB through idb-keyval, in the same page and run:
//   (f) awaited puts of the same records (1,000 of them: each is a trip to the disk on both sides);
//   (g) the open and first read of a box of 10,000 records, and the open with every record read.
// Run from the repository root: npx tsx bench/store/browser.ts (Chromium from CHROMIUM_PATH or PATH)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser, phoneContext } from '../../e2e/support/browser';
import type { SideTimes } from './browser/main';

const PUTS = 1_000;
const COUNT = 10_000;
const ROUNDS = 3;

const outDir = mkdtempSync(join(tmpdir(), 'bench-store-browser-'));
process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));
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

const browser = await launchBrowser();
try {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(origin);
  await page.waitForFunction(() => window.benchReady === true);
  const opfs: SideTimes[] = [];
  const idb: SideTimes[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    opfs.push(await page.evaluate((args) => window.benchOpfs(...args), [PUTS, COUNT, r] as const));
    idb.push(await page.evaluate((args) => window.benchIdb(...args), [PUTS, COUNT, r] as const));
  }
  const median = (side: SideTimes[], key: keyof SideTimes) => {
    const s = side.map((t) => t[key]).sort((a, b) => a - b);
    return s[s.length >> 1];
  };
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);
  const line = (key: keyof SideTimes, note = '') => {
    const [b, i] = [median(opfs, key), median(idb, key)];
    console.log(`    box store ${fmt(b)}   IndexedDB ${fmt(i)}   box / IndexedDB ${(b / i).toFixed(2)}${note}`);
  };
  console.log(`Chromium ${browser.version()}, ${COUNT} chart records, median of ${ROUNDS} rounds`);
  console.log(`(f) ${PUTS} puts, each awaited`);
  line('puts', `  (${((median(opfs, 'puts') * 1000) / PUTS).toFixed(1)} µs a box put)`);
  console.log('(g) open and first read');
  line('openAndFirstRead', '  (the box reads all at open; IndexedDB reads one record)');
  console.log('    open and every record read');
  line('openAndReadAll');
} finally {
  await browser.close();
  await server.close();
}
