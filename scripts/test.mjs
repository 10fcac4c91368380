// `npm test`: every check of the project, in the order a failure is cheapest to find.
import { ensureInstalled, findChromium, run } from './common.mjs';
import { ensureNativeModules } from './native_modules.mjs';
import { ensureNode } from './node_runtime.mjs';

// Before anything else: on a Node too old for the server this goes on under a newer one.
await ensureNode();

await ensureInstalled();
// The server's tests open SQLite databases.
ensureNativeModules();
await run('npm', ['run', 'typecheck']);
await run('npm', ['run', 'lint']);
await run('npm', ['run', 'format:check']);
await run('npm', ['run', 'test:unit']);
await run('npm', ['run', 'test:scripts']);
await run('npm', ['run', 'build', '-w', 'app']);
const chromium = findChromium();
if (!chromium) {
  console.error(
    '\n✗ The end-to-end tests need Chromium and none was found.\n' +
      '  Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) or name it with CHROMIUM_PATH=/path/to/chromium.',
  );
  process.exit(1);
}
await run('npm', ['run', 'test:e2e'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
console.log('\n✓ typecheck, lint, format, unit, scripts, build and end-to-end tests passed');
