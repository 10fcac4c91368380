// `npm run bench`: every benchmark in turn; each prints its figures and its ratio against a peer
// measured in the same run.
import { ensureInstalled, run } from './common.mjs';

ensureInstalled();
const only = process.argv[2];
for (const name of ['store', 'server', 'server-replicas']) {
  if (only && only !== name) continue;
  console.log(`\n== bench/${name} ==`);
  run('npx', ['tsx', `bench/${name}/index.ts`]);
}
