// The server under load, against its own trivial route, in one run on one server, 100 connections
// each:
//  1. GET /health;
//  2. the month prediction as an earlier version of this bench asked for it: one month, no key,
//     over and over (every answer after the first comes from the server's cache);
//  3. the month prediction for a signed-in user with a chart, a random activity, year and month
//     in every request, no body used twice;
//  4. the same without a key: the almanac's share of (3), without the reads of the key and chart;
//  5. GET /health (10 connections) while 100 connections flood the lunar day of random dates;
//  6. the coming month as the application fetches it ahead: 31 days from 4 January 2027 for the
//     user with a chart in one POST /mobile/dayinfo/days, against the same 31 × 7 answers asked
//     of the single day routes (each connection walks all 217 of them); the ratio is the server's
//     time for one batch over its time for the 217 single requests, from their throughputs;
//     beside it, what one phone waits for either (the singles over 6 connections, as a browser);
//  7. GET /health (10 connections) while 100 connections ask for runs of 31 days from random
//     dates (uncached lunar days: the moonrise searches queue on the almanac's threads);
//  8. the batch's size on the wire with brotli.
//
//   npx tsx bench/server/index.ts          (from the repository root; or npm run bench -- server)
//
// Goals: (3) at least 0.25 of (1)'s throughput with p99 under 20 ms; (4) p99 under 20 ms;
// (6) the batch at most 0.3 of the single requests' time; (7) /health p99 under 20 ms;
// (8) at most 150 kB.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const warmupSeconds = 1;
// The server as a deployment runs it, one worker process per core it is given; the load
// generator gets threads of its own so that it is not what limits the trivial route.
const workers = Number(process.env.WORKERS ?? 4);
const clientThreads = 4;
const firstYear = 1900;
const lastYear = 2100;
const goalRatio = 0.25;
const goalP99 = 20;
// The coming month: today and the next 30 days, as the application fetches them ahead.
const runFirst = { year: 2027, month: 1, day: 4 };
const runDays = 31;
const goalBatchRatio = 0.3;
const goalBatchBytes = 150_000;
/** How many requests a browser has in flight to one host over HTTP/1.1. */
const browserConnections = 6;

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

async function waitUntilUp(base: string, child: { exitCode: number | null }): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < 180_000) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode})`);
    try {
      if ((await fetch(`${base}/health`)).ok) return Date.now() - started;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start in time');
}

interface Figures {
  rps: number;
  p99: number;
  p50: number;
  requests: number;
  failures: number;
}

async function load(opts: autocannon.Options, duration: number, threads = clientThreads): Promise<Figures> {
  const r = await autocannon({ connections, duration, workers: threads, ...opts });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    p50: r.latency.p50,
    requests: r.requests.total,
    failures: r.non2xx + r.errors + r.timeouts,
  };
}

/** Linux's clock ticks per second, in which /proc gives a process's CPU time. */
const clockTicks = 100;

/**
 * CPU time (ms) the server has used so far: its primary, the worker processes and their threads,
 * from /proc; null where there is no /proc.
 */
function serverCpuMs(pid: number): number | null {
  let ms = 0;
  const pending = [pid];
  try {
    while (pending.length > 0) {
      const p = pending.pop()!;
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      // After the command's closing parenthesis come the fields from the third on: utime is the 14th, stime the 15th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ms += ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicks;
      for (const task of readdirSync(`/proc/${p}/task`)) {
        const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        if (children) pending.push(...children.split(' ').map(Number));
      }
    }
  } catch {
    return null;
  }
  return ms;
}

/** A load run with the server's CPU time per request it answered (null where not measured). */
async function loadWithCpu(opts: autocannon.Options, duration: number): Promise<Figures & { cpuMs: number | null }> {
  const before = serverCpuMs(child.pid!);
  const f = await load(opts, duration);
  const after = serverCpuMs(child.pid!);
  return { ...f, cpuMs: before === null || after === null ? null : (after - before) / f.requests };
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** A step that walks all of 0..count-1 in a scattered order (coprime with count). */
function scatteringStep(count: number): number {
  let step = Math.floor(count * 0.6180339887);
  while (gcd(step, count) !== 1) step++;
  return step;
}

let scratchDirs: string[] = [];

/**
 * Requests whose bodies are all different (see unique-body.cjs). The settings reach autocannon's
 * threads through the environment, which each thread copies when it starts.
 */
function uniqueBodies(
  path: string,
  headers: Record<string, string>,
  kind: 'month' | 'day' | 'run',
  tags: number[],
  threads: number,
): { opts: autocannon.Options; count: number } {
  const days = daysBetween(firstYear, lastYear);
  const count =
    kind === 'month' ? tags.length * (lastYear - firstYear + 1) * 12 : kind === 'run' ? days - (runDays - 1) : days;
  const dir = mkdtempSync(join(tmpdir(), 'lunvari-bench-slots-'));
  scratchDirs.push(dir);
  process.env.BENCH_BODIES = JSON.stringify({
    dir,
    slots: threads,
    kind,
    tags,
    step: scatteringStep(count),
    count,
    firstYear,
    runDays,
  });
  return {
    count,
    opts: {
      url: base,
      requests: [
        {
          method: 'POST',
          path,
          headers,
          setupRequest: join(import.meta.dirname, 'unique-body.cjs'),
        } as unknown as autocannon.Request,
      ],
    },
  };
}

const daysBetween = (from: number, to: number) => (Date.UTC(to + 1, 0, 1) - Date.UTC(from, 0, 1)) / 86_400_000;

async function post(path: string, body: unknown, key?: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', ...(key ? { authorization: `Token ${key}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lunvari-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    WORKERS: String(workers),
    APP_DIST: join(dataDir, 'no-app'),
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

try {
  const startMs = await waitUntilUp(base, child);
  const themes = (await (await fetch(`${base}/predict/get_all_tags`)).json()) as { tagsList: { tagId: number }[] }[];
  const tags = themes.flatMap((t) => t.tagsList.map((a) => a.tagId));

  // A user as the application makes one: registration, then a birth chart, which is selected.
  const signUp = await post('/mobile/signup', {
    email: 'bench@example.ru',
    password: 'bench-secret',
    provider: 'password',
  });
  const apiKey = (signUp.json as { apiKey?: string }).apiKey;
  if (signUp.status !== 200 || !apiKey) throw new Error(`registration answered ${signUp.status}`);
  const chart = await post(
    '/mobile/charts',
    {
      birthday: '1990-05-15',
      birthday_time: '12:00',
      latitude: 55.7522,
      longitude: 37.6156,
      gender: 'female',
      city: 'Москва',
    },
    apiKey,
  );
  if (chart.status !== 201) throw new Error(`the chart answered ${chart.status}`);
  const signedIn = { 'content-type': 'text/plain; charset=utf-8', authorization: `Token ${apiKey}` };

  const sample = await post('/mobile/predict', { tag: tags[tags.length - 1], year: 1913, month: 2 }, apiKey);
  const days = (sample.json as { predict?: { prediction?: unknown[] } }).predict?.prediction?.length;
  if (sample.status !== 200 || days !== 28)
    throw new Error(`the prediction answered ${sample.status} with ${days} days`);
  const moon = await post('/dayinfo/moon', { day: 12, month: 1, year: 2024 }, apiKey);
  if (moon.status !== 200) throw new Error(`the lunar day answered ${moon.status}`);

  const trivial: autocannon.Options = { url: `${base}/health` };
  // The earlier bench's request, as the application sends it: JSON labelled text/plain, no key.
  const oneMonth: autocannon.Options = {
    url: `${base}/mobile/predict`,
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({ tag: tags[0], year: 2026, month: 12 }),
  };

  // Short runs first, so that every route is measured warm; no random month is asked for here.
  await load(trivial, warmupSeconds);
  await load(oneMonth, warmupSeconds);
  const t = await load(trivial, seconds);
  const single = await load(oneMonth, seconds);
  const months = uniqueBodies('/mobile/predict', signedIn, 'month', tags, clientThreads);
  const random = await load(months.opts, seconds);
  const anonymous = uniqueBodies(
    '/mobile/predict',
    { 'content-type': 'text/plain; charset=utf-8' },
    'month',
    tags,
    clientThreads,
  );
  const randomNoKey = await load(anonymous.opts, seconds);

  // The flood: 100 connections of lunar days of random dates, with the trivial route alongside.
  const floodThreads = 2;
  const moonDays = uniqueBodies('/dayinfo/moon', signedIn, 'day', tags, floodThreads);
  const [flood, beside] = await Promise.all([
    load(moonDays.opts, seconds, floodThreads),
    autocannon({ url: `${base}/health`, connections: 10, duration: seconds, workers: 1 }),
  ]);
  const health = { p99: beside.latency.p99, p50: beside.latency.p50, rps: beside.requests.average };

  // The coming month, in one request and in 31 × 7.
  const runBody = { ...runFirst, count: runDays, tagId: tags[0] };
  const batchSample = await fetch(`${base}/mobile/dayinfo/days`, {
    method: 'POST',
    headers: { ...signedIn, 'accept-encoding': 'br, gzip' },
    body: JSON.stringify(runBody),
  });
  const batchBytes = Buffer.from(await batchSample.arrayBuffer());
  const encoding = batchSample.headers.get('content-encoding');
  const batchJson = JSON.parse(batchBytes.toString('utf8')) as {
    days: { year: number; month: number; day: number; answers: Record<string, unknown> }[];
  };
  if (batchSample.status !== 200 || batchJson.days.length !== runDays)
    throw new Error(`the many-days route answered ${batchSample.status} with ${batchJson.days?.length} days`);
  const dayPaths = Object.keys(batchJson.days[0].answers);
  const singleBody = (path: string, d: { year: number; month: number; day: number }) =>
    JSON.stringify({ year: d.year, month: d.month, day: d.day, ...(path.endsWith('/hours') && { tagId: tags[0] }) });
  const singleRequests = batchJson.days.flatMap((d) =>
    dayPaths.map((path) => ({ method: 'POST' as const, path, headers: signedIn, body: singleBody(path, d) })),
  );
  // Fair only if the two carry the same answers: the first day's, path by path.
  for (const path of dayPaths) {
    const one = await post(path, JSON.parse(singleBody(path, batchJson.days[0])), apiKey);
    if (JSON.stringify(one.json) !== JSON.stringify(batchJson.days[0].answers[path]))
      throw new Error(`the many-days route's ${path} differs from the single route's`);
  }
  const batch: autocannon.Options = {
    url: `${base}/mobile/dayinfo/days`,
    method: 'POST',
    headers: signedIn,
    body: JSON.stringify(runBody),
  };
  const singles: autocannon.Options = { url: base, requests: singleRequests };
  await load(batch, warmupSeconds);
  await load(singles, warmupSeconds);
  const batchLoad = await loadWithCpu(batch, seconds);
  const singlesLoad = await loadWithCpu(singles, seconds);
  // The server's CPU time for one batch over its time for the 217 single requests; where /proc
  // cannot tell, the inverse ratio of their throughputs (the same while the server is what limits them).
  const batchCpu = batchLoad.cpuMs;
  const singlesCpu = singlesLoad.cpuMs === null ? null : singlesLoad.cpuMs * singleRequests.length;
  const throughputRatio = singlesLoad.rps / (singleRequests.length * batchLoad.rps);
  const batchRatio = batchCpu !== null && singlesCpu !== null ? batchCpu / singlesCpu : throughputRatio;

  // One phone alone: the batch, against the 217 requests over a browser's connections.
  const timed = async (work: () => Promise<unknown>, rounds: number) => {
    const ms: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      await work();
      ms.push(performance.now() - started);
    }
    return ms.sort((a, b) => a - b)[Math.floor(rounds / 2)];
  };
  const ask = (path: string, body: string) =>
    fetch(`${base}${path}`, { method: 'POST', headers: signedIn, body }).then((r) => r.arrayBuffer());
  const phoneBatch = await timed(() => ask('/mobile/dayinfo/days', JSON.stringify(runBody)), 21);
  const phoneSingles = await timed(async () => {
    let next = 0;
    const connection = async () => {
      while (next < singleRequests.length) {
        const r = singleRequests[next++];
        await ask(r.path, r.body);
      }
    };
    await Promise.all(Array.from({ length: browserConnections }, connection));
  }, 5);

  // Runs of days from random dates: uncached lunar days, with the trivial route alongside.
  const runs = uniqueBodies('/mobile/dayinfo/days', signedIn, 'run', tags, floodThreads);
  const [runFlood, runBeside] = await Promise.all([
    load(runs.opts, seconds, floodThreads),
    autocannon({ url: `${base}/health`, connections: 10, duration: seconds, workers: 1 }),
  ]);
  const runHealth = { p99: runBeside.latency.p99, p50: runBeside.latency.p50, rps: runBeside.requests.average };

  // The server sends its answers as they are (no compression of its own): brotli of the body,
  // at the quality a server compressing on the fly would use, and at the highest.
  const brotli = (quality: number) =>
    brotliCompressSync(batchBytes, {
      params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: quality },
    }).length;
  const wireBytes = encoding ? batchBytes.length : brotli(4);

  const row = (name: string, f: Pick<Figures, 'rps' | 'p50' | 'p99'> & { failures?: number }, extra = '') =>
    `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(4)} ms` +
    (f.failures === undefined ? '' : `   failures ${f.failures}`) +
    extra;
  const ratio = (f: Figures) => `   ratio ${(f.rps / t.rps).toFixed(3)}`;
  console.log(
    `server bench: ${workers} server process(es), up in ${(startMs / 1000).toFixed(1)} s; ${connections} connections, ${seconds} s a run; ${tags.length} activities, ${firstYear}–${lastYear}`,
  );
  console.log(row('GET /health', t));
  console.log(row('POST /mobile/predict, one month, no key (old)', single, ratio(single)));
  const repeats = (f: Figures, count: number) =>
    f.requests > count ? `   (${f.requests} requests: bodies repeated past ${count})` : '';
  console.log(row('POST /mobile/predict, random months, chart', random, ratio(random) + repeats(random, months.count)));
  console.log(
    row(
      'POST /mobile/predict, random months, no key',
      randomNoKey,
      ratio(randomNoKey) + repeats(randomNoKey, anonymous.count),
    ),
  );
  console.log(row('POST /dayinfo/moon, random days, chart', flood));
  console.log(row('GET /health beside it, 10 connections', health));
  console.log(row(`POST /mobile/dayinfo/days, ${runDays} days, chart`, batchLoad, ''));
  console.log(row(`the same as ${singleRequests.length} single day requests`, singlesLoad, ''));
  console.log(
    row(
      `POST /mobile/dayinfo/days, random runs, chart`,
      runFlood,
      `   (${((runFlood.rps * runDays) / 1000).toFixed(1)}k days/s, against ${(flood.rps / 1000).toFixed(1)}k of the single lunar days)`,
    ),
  );
  console.log(row('GET /health beside it, 10 connections', runHealth));
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(
    `${runDays} days in one request: ${batchRatio.toFixed(3)} of the server's ` +
      (batchCpu !== null && singlesCpu !== null
        ? `CPU time for ${singleRequests.length} single requests (${batchCpu.toFixed(2)} against ${singlesCpu.toFixed(2)} ms; ` +
          `by throughput ${throughputRatio.toFixed(3)})`
        : `time for ${singleRequests.length} single requests, by throughput`) +
      ` (goal ≤ ${goalBatchRatio}), ` +
      `p99 ${batchLoad.p99} ms under ${connections} connections; one phone waits ${phoneBatch.toFixed(0)} ms for it against ` +
      `${phoneSingles.toFixed(0)} ms for the single requests over ${browserConnections} connections`,
  );
  console.log(
    encoding
      ? `${runDays} days on the wire: ${kB(wireBytes)} (${encoding}, the server's own compression) (goal ≤ ${kB(goalBatchBytes)})`
      : `${runDays} days: ${kB(batchBytes.length)} of JSON, sent uncompressed by the server; brotli of it ${kB(brotli(4))} at quality 4, ` +
          `${kB(brotli(11))} at 11 (computed here; goal ≤ ${kB(goalBatchBytes)})`,
  );
  const randomRatio = random.rps / t.rps;
  console.log(
    `random months: ratio ${randomRatio.toFixed(3)} (goal ≥ ${goalRatio}), p99 ${random.p99} ms (goal < ${goalP99} ms); ` +
      `/health during the moon flood: p99 ${health.p99} ms, during the random runs: p99 ${runHealth.p99} ms (goal < ${goalP99} ms)`,
  );
  const met =
    randomRatio >= goalRatio &&
    random.p99 < goalP99 &&
    random.failures === 0 &&
    health.p99 < goalP99 &&
    flood.failures === 0 &&
    beside.non2xx + beside.errors + beside.timeouts === 0 &&
    batchRatio <= goalBatchRatio &&
    batchLoad.failures + singlesLoad.failures + runFlood.failures === 0 &&
    runBeside.non2xx + runBeside.errors + runBeside.timeouts === 0 &&
    runHealth.p99 < goalP99 &&
    wireBytes <= goalBatchBytes;
  console.log(met ? 'goal met' : 'goal NOT met');
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  for (const dir of [dataDir, ...scratchDirs]) rmSync(dir, { recursive: true, force: true });
  scratchDirs = [];
}
