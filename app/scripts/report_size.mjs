// Prints the gzipped size of the JavaScript the first screen loads and fails over budget: the entry
// script with every module it preloads, and the home screen's own chunk with the chunks it imports
// (it is loaded on demand, but always, before anything shows).
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';

const BUDGET_KB = 150;
const FIRST_SCREEN = 'src/screens/main/home.tsx';
const dist = resolve(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = new Set([...html.matchAll(/(?:src|href)="(?:\.?\/)?([^"]+\.js)"/g)].map((m) => m[1]));

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
if (!manifest[FIRST_SCREEN]) {
  console.error(`✗ the build has no chunk for the first screen (${FIRST_SCREEN})`);
  process.exit(1);
}
// The first screen's chunk and its static imports, transitively (not its dynamic ones).
const queue = [FIRST_SCREEN];
const seen = new Set();
while (queue.length > 0) {
  const key = queue.pop();
  if (seen.has(key)) continue;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  queue.push(...(chunk.imports ?? []));
}

// The month view and the wheel pickers come with the screens that show them, never with the first one.
const LATER = /month_view|wheel_picker|day_picker/;
const early = [...files].filter((f) => LATER.test(f));
if (early.length > 0) {
  console.error(`✗ the first screen loads what its own screens should bring: ${early.join(', ')}`);
  process.exit(1);
}

let total = 0;
for (const f of files) total += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
const kb = total / 1024;
console.log(`first-screen JavaScript: ${kb.toFixed(1)} kB gzipped (budget ${BUDGET_KB} kB, ${files.size} files)`);
const all = readdirSync(join(dist, 'static')).filter((f) => f.endsWith('.js')).length;
console.log(`JavaScript files in the build: ${all}`);
if (kb > BUDGET_KB) {
  console.error(`✗ first-screen JavaScript is over its budget of ${BUDGET_KB} kB`);
  process.exit(1);
}
