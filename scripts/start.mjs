// `npm start`: installs what is missing, builds the application and serves it with the API on
// http://localhost:$PORT (8080), keeping its SQLite database under $DATA_DIR (./data). Ctrl-C or a
// TERM to this command stops the server (it closes its connections and the database first).
import { resolve } from 'node:path';
import { ensureInstalled, root, run, start } from './common.mjs';
import { ensureNativeModules } from './native_modules.mjs';
import { ensureNode } from './node_runtime.mjs';

// Before anything else: on a Node too old for the server this goes on under a newer one.
await ensureNode();

await ensureInstalled();
ensureNativeModules();
// The bundler's table of the time each plugin took is for whoever works on the build, not for a start.
await run('npm', ['run', 'build', '-w', 'app'], { env: { ...process.env, LUNVARI_BUILD_TIMINGS: 'off' } });
// The server itself, with no npm or shell between: the signals passed on reach it.
const code = await start(process.execPath, ['src/main.ts'], {
  cwd: resolve(root, 'server'),
  ownGroup: true,
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    DATA_DIR: resolve(root, process.env.DATA_DIR ?? 'data'),
    APP_DIST: resolve(root, 'app', 'dist'),
  },
});
process.exit(code);
