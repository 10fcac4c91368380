// `npm run notify [-- --now]`: one pass of the daily notifications with the settings `npm start`
// uses, its data directory ($DATA_DIR, ./data) read from the repository's root like the server's.
import { resolve } from 'node:path';
import { root, run } from './common.mjs';

run('npm', ['run', '--silent', 'notify', '-w', 'server', '--', ...process.argv.slice(2)], {
  env: { ...process.env, DATA_DIR: resolve(root, process.env.DATA_DIR ?? 'data') },
});
