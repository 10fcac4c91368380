// `npm run bench`: every benchmark in turn; each prints its figures and its ratio against a peer
// measured in the same run.
import { ensureInstalled, run } from './common.mjs';

await ensureInstalled();
const only = process.argv[2];
for (const name of ['store', 'server']) {
  if (only && only !== name) continue;
  console.log(`\n== bench/${name} ==`);
  await run('npx', ['tsx', `bench/${name}/index.ts`]);
}
