// The store's long fault run: a thousand kills of a real writer, each followed by a reopen, and ten
// thousand damaged data files opened, split over several processes so that an open that never
// returns (even one stuck in a loop) is seen as a hang and the run goes on.
//   npm run soak -- store        (SOAK_KILLS and SOAK_CORRUPTIONS make it shorter or longer)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { keptAnswersBoxName, registerRecordAdapters } from '../../app/src/models/boxes';
import type { KeptAnswer } from '../../app/src/models/kept_answer_model';
import { moonQuery, predictionQuery } from '../../app/src/services/day_queries';
import { computedFor, findKept, keepAnswers, openKeptAnswers } from '../../app/src/services/kept_answers';
import { BoxStore } from '../../app/src/store';
import { boxFiles } from '../../app/src/store/box';
import { damages, random, type CaseOutcome } from '../../app/src/store/corruption_run';
import { crashRun, killWriters } from '../../app/src/store/crash_run';
import { createMemoryPort } from '../../app/src/store/memory_port';

const KILLS = Number(process.env.SOAK_KILLS ?? 1000);
const KEPT_CASES = Number(process.env.SOAK_KEPT ?? 2000);
const CORRUPTIONS = Number(process.env.SOAK_CORRUPTIONS ?? 10_000);
const LANES = Math.min(8, availableParallelism());
// The writer puts as fast as the disk takes it, tens of megabytes in a tenth of a second: a lane
// starts a fresh box every few kills and kills early, so a box stays small enough to reopen in a
// moment while the kill still lands anywhere in the stream of writes.
const KILLS_PER_BOX = 3;
const MAX_KILL_DELAY_MS = 60;
/** A case that prints nothing for this long is taken for a hang. */
const CASE_TIMEOUT_MS = 20_000;
const caseRunner = resolve(import.meta.dirname, '..', '..', 'app', 'src', 'store', 'corruption_run.ts');

function elapsed(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(0)} s`;
}

async function crashes(): Promise<boolean> {
  const root = mkdtempSync(join(tmpdir(), 'soak-crash-'));
  const started = Date.now();
  try {
    const lanes = Math.min(LANES, KILLS);
    const figures = await crashRun({
      root,
      lanes,
      killsPerLane: Math.ceil(KILLS / lanes),
      killsPerBox: KILLS_PER_BOX,
      maxDelayMs: MAX_KILL_DELAY_MS,
      onKill: (f) => {
        if (f.kills % 100 === 0) console.log(`  … ${f.kills} kills (${elapsed(started)})`);
      },
    });
    console.log(`crash: a writer killed at random moments, then its box reopened (${elapsed(started)})`);
    console.log(`  kills                     ${figures.kills}`);
    console.log(`  failed opens              ${figures.failedOpens}`);
    console.log(`  complete frames lost      ${figures.framesLost}`);
    console.log(`  damaged values passed on  ${figures.damaged}`);
    console.log(`  hangs                     ${figures.hangs}`);
    console.log(`  errors outside the store  ${figures.foreignErrors.length}`);
    for (const e of figures.foreignErrors.slice(0, 10)) console.log(`    ${e}`);
    return (
      figures.failedOpens + figures.framesLost + figures.damaged + figures.hangs + figures.foreignErrors.length === 0
    );
  } finally {
    killWriters();
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** Runs cases [first, end) in one process; a case that hangs is counted and the rest run in a new one. */
async function slice(first: number, end: number, outcomes: CaseOutcome[], hangs: number[]): Promise<void> {
  let next = first;
  while (next < end) {
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', caseRunner, String(next), String(end - next)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let timer: NodeJS.Timeout | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => child.kill('SIGKILL'), CASE_TIMEOUT_MS);
    };
    watch();
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      watch();
      const outcome = JSON.parse(line) as CaseOutcome;
      outcomes.push(outcome);
      next = outcome.n + 1;
    });
    const signal = await new Promise<NodeJS.Signals | null>((done) => child.on('close', (_c, s) => done(s)));
    clearTimeout(timer);
    if (signal === 'SIGKILL') {
      hangs.push(next);
      next++;
    } else if (next < end) {
      throw new Error(`the case runner stopped at case ${next} of ${end}`);
    }
  }
}

async function corruptions(): Promise<boolean> {
  const started = Date.now();
  const outcomes: CaseOutcome[] = [];
  const hangs: number[] = [];
  const processes = Math.max(1, availableParallelism() - 1);
  const per = Math.ceil(CORRUPTIONS / processes);
  const slices = Array.from({ length: processes }, (_, i) => [i * per, Math.min(CORRUPTIONS, (i + 1) * per)]);
  await Promise.all(slices.filter(([a, b]) => a < b).map(([a, b]) => slice(a, b, outcomes, hangs)));
  const count = (f: (o: CaseOutcome) => boolean | number) => outcomes.reduce((n, o) => n + Number(f(o)), 0);
  const foreign = outcomes.filter((o) => o.foreign);
  const lost = count((o) => o.lost);
  const damaged = count((o) => o.damaged);
  console.log(`corruption: a valid data file damaged at random, then opened (${elapsed(started)})`);
  console.log(`  damaged files             ${outcomes.length + hangs.length}`);
  console.log(`  opened and repaired       ${count((o) => o.opened)}`);
  console.log(
    `  failed opens              ${count((o) => o.storeError)} (the store's own error: a damaged frame whose checksum holds)`,
  );
  console.log(`  complete frames lost      ${lost}`);
  console.log(`  damaged values passed on  ${damaged}`);
  console.log(
    `  hangs                     ${hangs.length + count((o) => o.hang)}${hangs.length ? ` (cases ${hangs.join(', ')})` : ''}`,
  );
  console.log(`  errors outside the store  ${foreign.length}`);
  for (const o of foreign.slice(0, 10)) console.log(`    case ${o.n}: ${o.foreign}`);
  return lost + damaged + hangs.length + count((o) => o.hang) + foreign.length === 0;
}

/**
 * The kept answers' box as the app opens it (`openKeptAnswers`): a valid file of kept answers
 * (answers kept, some kept again, trimmed), damaged in each of the corruption run's ways, then
 * opened. Every open must leave the box open, and every answer it finds must be one that was kept.
 */
async function keptAnswers(): Promise<boolean> {
  const started = Date.now();
  const dir = 'documents';
  const storeOn = (port: ReturnType<typeof createMemoryPort>) => {
    const store = new BoxStore({ log: () => undefined });
    store.init(dir, port);
    registerRecordAdapters(store);
    return store;
  };
  const port = createMemoryPort();
  const store = storeOn(port);
  await openKeptAnswers(store, () => undefined);
  const kept = new Map<string, string>();
  const queries = [
    ...Array.from({ length: 60 }, (_, i) => moonQuery(new Date(2027, 0, 1 + i))),
    ...Array.from({ length: 12 }, (_, i) => predictionQuery(7, 2027, 1 + i)),
  ];
  for (let round = 0; round < 3; round++) {
    const entries = queries.map((query) => {
      const body = JSON.stringify({ round, route: query.route, request: query.body, text: 'ё'.repeat(40 + round) });
      kept.set(`${query.route} ${query.body} ${body}`, body);
      return { query, whom: computedFor(store, query), body };
    });
    await keepAnswers(store, entries);
  }
  await store.close();
  const bytes = await port.readAll(boxFiles(dir, keptAnswersBoxName.toLowerCase()).data);
  let failedOpens = 0;
  let foreign = 0;
  let found = 0;
  for (let n = 0; n < KEPT_CASES; n++) {
    const next = random(1000 + n);
    const [, damage] = damages[n % damages.length];
    const damagedPort = createMemoryPort();
    await damagedPort.ensureDir(dir);
    await damagedPort.writeAt(boxFiles(dir, keptAnswersBoxName.toLowerCase()).data, 0, damage(bytes, next));
    const damaged = storeOn(damagedPort);
    await openKeptAnswers(damaged, () => undefined);
    if (!damaged.isBoxOpen(keptAnswersBoxName)) {
      failedOpens++;
      continue;
    }
    for (const query of queries) {
      const answer = findKept(damaged, query);
      if (!answer) continue;
      found++;
      if (!kept.has(`${query.route} ${query.body} ${answer.body}`)) foreign++;
    }
    for (const record of damaged.box<KeptAnswer>(keptAnswersBoxName).values()) {
      if (!kept.has(`${record.route} ${record.request} ${record.body}`)) foreign++;
    }
    await damaged.close();
  }
  console.log(`kept answers: the app's box of kept answers damaged at random, then opened (${elapsed(started)})`);
  console.log(`  damaged files             ${KEPT_CASES}`);
  console.log(`  boxes not open afterwards ${failedOpens}`);
  console.log(`  answers found             ${found}`);
  console.log(`  answers never kept        ${foreign}`);
  return failedOpens + foreign === 0;
}

const crashOk = await crashes();
const corruptionOk = await corruptions();
const keptOk = await keptAnswers();
if (!crashOk || !corruptionOk || !keptOk) {
  console.error('\n✗ the store lost or damaged data, hung, or failed with an error of its own making');
  process.exit(1);
}
console.log('\n✓ nothing lost');
