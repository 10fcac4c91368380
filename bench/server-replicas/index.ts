// Replicas on PostgreSQL: two server processes on one database against one of them alone, in
// one run. The load is the month prediction for signed-in users with charts, each body
// (activity, year, month) used once, so that no answer comes from a month already asked for;
// two replicas share the connections as a round-robin balancer would hand them out.
//
//   npm run bench -- server-replicas          (from the repository root)
//
// PostgreSQL is named by BENCH_DATABASE_URL, else TEST_DATABASE_URL; the bench works in a
// schema of its own and drops it after. Goal: two replicas at least 1.8 times one.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newApiKey } from '../../server/src/accounts/keys';
import { THEMES } from '../../server/src/almanac/catalogue';
import { FIRST_YEAR, LAST_YEAR } from '../../server/src/almanac/calendar';
import { openDatabase } from '../../server/src/db';
import { scratchSchemaOn, whyUnreachable } from '../../server/src/testing/scratch-schema';
import { startServerProcess, type ServerProcess } from '../../server/src/testing/process';

const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const warmupSeconds = 1;
const users = 20;
const goal = 1.8;

const serverUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const unreachable = serverUrl
  ? await whyUnreachable(serverUrl)
  : 'neither BENCH_DATABASE_URL nor TEST_DATABASE_URL is set';
if (unreachable) {
  console.log(`server-replicas bench skipped: ${unreachable}.`);
  console.log(
    '  Name a PostgreSQL server the bench may use, e.g. BENCH_DATABASE_URL=postgres://user:password@127.0.0.1:5432/db',
  );
  process.exit(0);
}

const schema = await scratchSchemaOn(serverUrl!);
// The replicas keep nothing here but the outbox they never write to.
const dataDir = mkdtempSync(join(tmpdir(), 'lunvari-bench-replicas-'));

// Every month of the supported years for every activity, in a random order, each handed out once.
const tags = THEMES.flatMap((t) => t.activities.map((a) => a.id));
const bodies: string[] = [];
for (const tag of tags)
  for (let year = FIRST_YEAR; year <= LAST_YEAR; year++)
    for (let month = 1; month <= 12; month++) bodies.push(JSON.stringify({ tag, year, month }));
for (let i = bodies.length - 1; i > 0; i--) {
  const j = Math.floor(Math.random() * (i + 1));
  [bodies[i], bodies[j]] = [bodies[j], bodies[i]];
}
let handedOut = 0;
const nextBody = () => bodies[handedOut++ % bodies.length];

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

async function load(replicas: ServerProcess[], keys: string[], duration: number): Promise<Figures> {
  const each = Math.floor(connections / replicas.length);
  const runs = await Promise.all(
    replicas.map((r) =>
      autocannon({
        url: `${r.origin}/mobile/predict`,
        connections: each,
        duration,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => ({
              ...req,
              body: nextBody(),
              // As the application sends it: JSON labelled text/plain, with the user's key.
              headers: {
                'content-type': 'text/plain; charset=utf-8',
                authorization: `Token ${keys[Math.floor(Math.random() * keys.length)]}`,
              },
            }),
          },
        ],
      }),
    ),
  );
  return {
    rps: runs.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    failures: runs.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

const rounds = Number(process.env.BENCH_ROUNDS ?? 2);

/**
 * Both replicas run throughout; one replica is measured by loading it alone. The two counts
 * take turns, and each keeps its best round, so that a burst of other work on the machine
 * does not decide the ratio.
 */
async function measure(keys: string[]): Promise<{ one: Figures; two: Figures }> {
  const replicas = await Promise.all(
    [0, 1].map(() => startServerProcess({ DATABASE_URL: schema.url, DATA_DIR: dataDir, WORKERS: '1' }, 180_000)),
  );
  try {
    await load(replicas, keys, warmupSeconds);
    let one: Figures | null = null;
    let two: Figures | null = null;
    for (let round = 0; round < rounds; round++) {
      const alone = await load(replicas.slice(0, 1), keys, seconds);
      const both = await load(replicas, keys, seconds);
      if (!one || alone.rps > one.rps) one = alone;
      if (!two || both.rps > two.rps) two = both;
    }
    return { one: one!, two: two! };
  } finally {
    await Promise.all(replicas.map((r) => r.stop()));
  }
}

try {
  // Users with a selected chart each, written directly: registration would only spend time hashing.
  const db = await openDatabase({ dataDir, databaseUrl: schema.url, databasePoolSize: 2 });
  const keys: string[] = [];
  for (let i = 0; i < users; i++) {
    const account = (await db.accounts.create(`bench${i}@example.ru`, null, `bench-${i}`))!;
    const { key, hash } = newApiKey();
    await db.apiKeys.add(hash, account.id);
    await db.charts.create({
      uuid: `bench-chart-${i}`,
      accountId: account.id,
      gender: i % 2 ? 'male' : 'female',
      birthday: `${1950 + i * 2}-0${1 + (i % 9)}-1${i % 10}`,
      birthdayTime: `${String(i % 24).padStart(2, '0')}:30`,
      city: 'Москва, Россия',
      latitude: 55.75222,
      longitude: 37.61556,
      birthTimezone: 'Europe/Moscow',
      currentLocation: '',
      currentLatitude: null,
      currentLongitude: null,
      currentTimezone: null,
      isSelected: true,
    });
    keys.push(key);
  }
  await db.close();

  const { one, two } = await measure(keys);
  const row = (name: string, f: Figures) =>
    `${name.padEnd(14)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   failures ${f.failures}`;
  console.log(
    `server-replicas bench: POST /mobile/predict, random months for ${users} users with charts, ${connections} connections, best of ${rounds} rounds of ${seconds} s, one worker per replica`,
  );
  console.log(row('1 replica', one));
  console.log(row('2 replicas', two));
  const ratio = two.rps / one.rps;
  console.log(`ratio two/one: ${ratio.toFixed(2)} (goal ≥ ${goal})   bodies used once: ${handedOut <= bodies.length}`);
  console.log(ratio >= goal && one.failures + two.failures === 0 ? 'goal met' : 'goal NOT met');
} finally {
  await schema.drop();
  rmSync(dataDir, { recursive: true, force: true });
}
