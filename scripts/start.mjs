// `npm start`: installs what is missing, builds the application and serves it with the API on
// http://localhost:$PORT (8080), keeping its SQLite database under $DATA_DIR (./data).
import { resolve } from 'node:path';
import { ensureInstalled, root, run } from './common.mjs';

ensureInstalled();
run('npm', ['run', 'build', '-w', 'app']);
run('npm', ['run', 'start', '-w', 'server'], {
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    DATA_DIR: resolve(root, process.env.DATA_DIR ?? 'data'),
    APP_DIST: resolve(root, 'app', 'dist'),
  },
});
