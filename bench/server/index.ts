// The server under load: the month prediction against the trivial route of the same server, in
// one run, 100 connections each. Prints both throughputs, their ratio, and both p99 latencies.
//
//   npx tsx bench/server/index.ts          (from the repository root)
//
// Goal: the prediction at least 0.25 of the trivial route's throughput, p99 under 20 ms.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startServerProcess, type ServerProcess } from '../../server/src/testing/server_process';

const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const warmupSeconds = 1;
// The server as a deployment runs it, one worker process per core it is given; the load
// generator gets threads of its own so that it is not what limits the trivial route.
const workers = Number(process.env.WORKERS ?? 4);
const clientThreads = 4;

interface Figures {
  rps: number;
  p99: number;
  p50: number;
  failures: number;
}

async function load(opts: autocannon.Options, duration: number): Promise<Figures> {
  const r = await autocannon({ connections, duration, workers: clientThreads, ...opts });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    p50: r.latency.p50,
    failures: r.non2xx + r.errors + r.timeouts,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lunvari-bench-'));
let server: ServerProcess | undefined;
try {
  server = await startServerProcess({
    port: await freePort(),
    dataDir,
    env: { WORKERS: String(workers), APP_DIST: join(dataDir, 'no-app') },
  });
  const base = server.origin;
  const themes = (await (await fetch(`${base}/predict/get_all_tags`)).json()) as { tagsList: { tagId: number }[] }[];
  const tag = themes[0].tagsList[0].tagId;

  const trivial: autocannon.Options = { url: `${base}/health` };
  // As the application sends it: JSON labelled text/plain, no key (general ratings).
  const predictHeaders = { 'content-type': 'text/plain; charset=utf-8' };
  const predictBody = JSON.stringify({ tag, year: 2026, month: 12 });
  const predict: autocannon.Options = {
    url: `${base}/mobile/predict`,
    method: 'POST',
    headers: predictHeaders,
    body: predictBody,
  };
  const check = await fetch(`${base}/mobile/predict`, { method: 'POST', headers: predictHeaders, body: predictBody });
  const days = ((await check.json()) as { predict?: { prediction?: unknown[] } }).predict?.prediction?.length;
  if (check.status !== 200 || days !== 31) throw new Error(`the prediction answered ${check.status} with ${days} days`);

  // A short run of each first, so both are measured warm.
  await load(trivial, warmupSeconds);
  await load(predict, warmupSeconds);
  const t = await load(trivial, seconds);
  const p = await load(predict, seconds);

  const row = (name: string, f: Figures) =>
    `${name.padEnd(22)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   failures ${f.failures}`;
  console.log(
    `server bench: ${workers} server worker(s), ${connections} connections, ${seconds} s each, tag ${tag}, December 2026`,
  );
  console.log(row('GET /health', t));
  console.log(row('POST /mobile/predict', p));
  const ratio = p.rps / t.rps;
  console.log(`ratio predict/trivial: ${ratio.toFixed(3)} (goal ≥ 0.25)   predict p99: ${p.p99} ms (goal < 20 ms)`);
  console.log(ratio >= 0.25 && p.p99 < 20 && p.failures === 0 ? 'goal met' : 'goal NOT met');
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
