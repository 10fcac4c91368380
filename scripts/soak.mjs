// `npm run soak -- store` and `npm run soak -- server`: the long fault runs, kept out of `npm test`
// for their length. Each prints its figures and exits non-zero when anything was lost.
import { ensureInstalled, run } from './common.mjs';

const runs = ['store', 'server'];
const only = process.argv[2];
if (only && !runs.includes(only)) {
  console.error(`Unknown soak run "${only}": choose ${runs.join(' or ')}.`);
  process.exit(2);
}
ensureInstalled();
for (const name of runs) {
  if (only && only !== name) continue;
  console.log(`\n== soak ${name} ==`);
  run(process.execPath, ['--import', 'tsx', `scripts/soak/${name}.ts`]);
}
