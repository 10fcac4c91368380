// Prints the gzipped size of the JavaScript the first screen loads and fails over budget.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';

const BUDGET_KB = 150;
const dist = resolve(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// The entry script and every module it preloads are the first load; screens loaded on demand are not.
const scripts = [...new Set([...html.matchAll(/(?:src|href)="(?:\.?\/)?([^"]+\.js)"/g)].map((m) => m[1]))];
let total = 0;
for (const s of scripts) total += gzipSync(readFileSync(join(dist, s)), { level: 9 }).length;
const kb = total / 1024;
console.log(`first-load JavaScript: ${kb.toFixed(1)} kB gzipped (budget ${BUDGET_KB} kB, ${scripts.length} files)`);
const all = readdirSync(join(dist, 'static')).filter((f) => f.endsWith('.js')).length;
console.log(`JavaScript files in the build: ${all}`);
if (kb > BUDGET_KB) {
  console.error(`✗ first-load JavaScript is over its budget of ${BUDGET_KB} kB`);
  process.exit(1);
}
