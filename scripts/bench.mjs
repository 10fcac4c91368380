// `npm run bench [-- NAME]`: every benchmark in turn (or the one named); each prints its figures
// and its ratio against a peer measured in the same run.
import { ensureInstalled, findChromium, run } from './common.mjs';

const benches = {
  // the store on Node, then in Chromium against IndexedDB
  store: ['bench/store/index.ts', 'bench/store/browser.ts'],
  server: ['bench/server/index.ts'],
  // N server replicas on one PostgreSQL against one
  'server-replicas': ['bench/server-replicas/index.ts'],
  // Lighthouse over the app as it is built now, served by the real server
  app: ['build', 'bench/app/index.ts'],
};
const needsChromium = new Set(['bench/store/browser.ts', 'bench/app/index.ts']);

await ensureInstalled();
const only = process.argv[2];
if (only && !(only in benches)) {
  console.error(`✗ no bench named ${only}: ${Object.keys(benches).join(', ')}`);
  process.exit(1);
}
const chromium = findChromium();
for (const [name, files] of Object.entries(benches)) {
  if (only && only !== name) continue;
  for (const file of files) {
    if (file === 'build') {
      await run('npm', ['run', 'build', '-w', 'app']);
      continue;
    }
    console.log(`\n== ${file} ==`);
    if (needsChromium.has(file) && !chromium) {
      console.log('skipped: it needs Chromium (on PATH, or named by CHROMIUM_PATH)');
      continue;
    }
    await run('npx', ['tsx', file], { env: { ...process.env, ...(chromium && { CHROMIUM_PATH: chromium }) } });
  }
}
