// The build report: what the first screen downloads (as the server sends it, the brotli copies
// where the build has them) and what the hieroglyph font adds; fails when the first screen's
// JavaScript is over its budget. The first screen's JavaScript is the entry script with every module
// it preloads, and the home screen's chunk with the chunks it imports, should the home screen be a
// chunk of its own: the build puts the home screen in the entry's own code, and should it be a chunk
// loaded on demand again, it is still loaded at every start.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';

const BUDGET_KB = 150;
/** What the first screen's JavaScript may weigh on the wire (brotli). */
const SENT_BUDGET_KB = 92;
const FIRST_SCREEN = 'src/screens/main/home.tsx';
/** The name of a chunk the home screen and its imports would be gathered into. */
const FIRST_SCREEN_CHUNK = 'home';
const dist = resolve(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
/** Bytes on the wire: the brotli copy when the build has one. */
const sent = (file) => statSync(join(dist, existsSync(join(dist, `${file}.br`)) ? `${file}.br` : file)).size;
const linked = (pattern) => [...new Set([...html.matchAll(pattern)].map((m) => m[1]))];

// The entry script and every module it preloads, and the home screen's chunk with its static imports
// (transitively, not its dynamic ones); other screens loaded on demand are not.
const scripts = linked(/(?:src|href)="(?:\.?\/)?([^"]+\.js)"/g);
// The entry and its modules as the page's first-views script asks for them (see first_views.ts).
for (const m of html.matchAll(/data-lv-app="([^"]*)"/g)) {
  for (const file of m[1].split(' ').map((f) => f.replace(/^\.?\//, '')))
    if (!scripts.includes(file)) scripts.push(file);
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
// The home screen's own chunk, should it have one: the chunk loaded on demand for its module (the
// manifest keys it by the module), or the chunk the build gathers it into. A module in the entry's own
// code has no key: the page's scripts above count it.
const firstScreenKey = Object.hasOwn(manifest, FIRST_SCREEN)
  ? FIRST_SCREEN
  : Object.keys(manifest).find((key) => manifest[key].name === FIRST_SCREEN_CHUNK);
const queue = firstScreenKey ? [firstScreenKey] : [];
const seen = new Set();
while (queue.length > 0) {
  const key = queue.pop();
  if (seen.has(key)) continue;
  seen.add(key);
  const chunk = manifest[key];
  if (!scripts.includes(chunk.file)) scripts.push(chunk.file);
  queue.push(...(chunk.imports ?? []));
}
const styles = linked(/href="(?:\.?\/)?([^"]+\.css)"/g);
// The Lato faces the theme's stylesheet names for the texts the app knows (one per weight): the first
// screen draws with them. The rest of each weight's ranges waits for a text that holds one.
const fonts = readdirSync(join(dist, 'static'))
  .filter((f) => /^lato-\d+-latin-cyrillic-(?!rest-).*\.woff2$/.test(f))
  .map((f) => `static/${f}`);
const gzipped = scripts.reduce((n, s) => n + gzipSync(readFileSync(join(dist, s)), { level: 9 }).length, 0);
const scriptBytes = scripts.reduce((n, s) => n + sent(s), 0);
const styleBytes = styles.reduce((n, s) => n + sent(s), 0);
const fontBytes = fonts.reduce((n, s) => n + sent(s), 0);
console.log(
  `first-screen JavaScript: ${kb(gzipped)} gzipped (budget ${BUDGET_KB} kB), ${kb(scriptBytes)} as sent (budget ${SENT_BUDGET_KB} kB), ${scripts.length} files`,
);
console.log('first screen, as sent (brotli):');
console.log(
  `  page ${kb(sent('index.html'))} (the theme's styles written into it), JavaScript ${kb(scriptBytes)}` +
    (styles.length > 0 ? `, linked styles ${kb(styleBytes)}` : ''),
);
console.log(`  Lato, Latin and Cyrillic: ${fonts.length} weights, ${kb(fontBytes)}, asked for as text is drawn (swap)`);
const firstScreen = sent('index.html') + scriptBytes + styleBytes + fontBytes;
console.log(`  total ${kb(firstScreen)}`);

// The month view and the wheel pickers come with the screens that show them, never with the first one.
const LATER = /month_view|wheel_picker|day_picker/;
const early = scripts.filter((f) => LATER.test(f));
if (early.length > 0) {
  console.error(`✗ the first screen loads what its own screens should bring: ${early.join(', ')}`);
  process.exit(1);
}

const statics = readdirSync(join(dist, 'static'));
const sizes = (pattern) => statics.filter((f) => pattern.test(f)).map((f) => sent(`static/${f}`));
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
const slices = sizes(/^noto-sans-sc-.*\.woff2$/);
const cutOuts = sizes(/^hieroglyphs-\d+-.*\.woff2$/);
if (slices.length > 0) {
  const sorted = slices.toSorted((a, b) => a - b);
  console.log('hieroglyph font (Noto Sans SC by unicode-range), added bytes:');
  console.log(
    `  to the first screen: ${kb(sum(sizes(/^hieroglyphs-.*\.css$/)))}, the faces' stylesheet, asked for by script as`,
  );
  console.log('  start-up begins (it holds up no draw); no font file, as the first screen draws no hieroglyph');
  console.log(
    `  the hieroglyphs the app's and the server's texts write, cut out of the font: ${cutOuts.length} files,`,
  );
  console.log(`  ${kb(sum(cutOuts))} together; a screen fetches those its hieroglyphs fall in`);
  console.log(`  any other hieroglyph: the package's slices, ${slices.length} files, ${kb(sum(slices))} in the build`);
  console.log(
    `  (${kb(sorted[0])} to ${kb(sorted.at(-1))}, median ${kb(sorted[sorted.length >> 1])}), fetched only for such a hieroglyph`,
  );
}
console.log(`JavaScript files in the build: ${statics.filter((f) => f.endsWith('.js')).length}`);
if (gzipped / 1024 > BUDGET_KB) {
  console.error(`✗ first-screen JavaScript is over its budget of ${BUDGET_KB} kB`);
  process.exit(1);
}
if (scriptBytes / 1024 > SENT_BUDGET_KB) {
  console.error(`✗ first-screen JavaScript as sent is over its budget of ${SENT_BUDGET_KB} kB (brotli)`);
  process.exit(1);
}
