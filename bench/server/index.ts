// The server under load, against its own trivial route, in one run on one server, 100 connections
// each:
//  1. GET /health;
//  2. the month prediction as an earlier version of this bench asked for it: one month, no key,
//     over and over (every answer after the first comes from the server's cache);
//  3. the month prediction for a signed-in user with a chart, a random activity, year and month
//     in every request, no body used twice;
//  4. the same without a key: the almanac's share of (3), without the reads of the key and chart;
//  5. GET /health (10 connections) while 100 connections flood the lunar day of random dates.
//
//   npx tsx bench/server/index.ts          (from the repository root; or npm run bench -- server)
//
// Goals: (3) at least 0.25 of (1)'s throughput with p99 under 20 ms; (4) p99 under 20 ms.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
  kind: 'month' | 'day',
  tags: number[],
  threads: number,
): { opts: autocannon.Options; count: number } {
  const count = kind === 'month' ? tags.length * (lastYear - firstYear + 1) * 12 : daysBetween(firstYear, lastYear);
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
  const randomRatio = random.rps / t.rps;
  console.log(
    `random months: ratio ${randomRatio.toFixed(3)} (goal ≥ ${goalRatio}), p99 ${random.p99} ms (goal < ${goalP99} ms); ` +
      `/health during the moon flood: p99 ${health.p99} ms (goal < ${goalP99} ms)`,
  );
  const met =
    randomRatio >= goalRatio &&
    random.p99 < goalP99 &&
    random.failures === 0 &&
    health.p99 < goalP99 &&
    flood.failures === 0 &&
    beside.non2xx + beside.errors + beside.timeouts === 0;
  console.log(met ? 'goal met' : 'goal NOT met');
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  for (const dir of [dataDir, ...scratchDirs]) rmSync(dir, { recursive: true, force: true });
  scratchDirs = [];
}
