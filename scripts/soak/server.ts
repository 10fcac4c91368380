// The server's long fault run: 200 writers create charts as fast as the server takes them, the
// server is killed with SIGKILL in the middle, started again, and every chart it acknowledged (a
// 201 with its uuid) must be there. Twenty rounds on one data directory, on the embedded database,
// or on PostgreSQL when DATABASE_URL is set (it is handed to the server as it is).
//   npm run soak -- server       (SOAK_ROUNDS and SOAK_WRITERS make it shorter or longer)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { databaseFileName } from '../../server/src/db/dialects';
import { freePort, startServerProcess, type ServerProcess } from '../../server/src/testing/server_process';

const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 20);
const WRITERS = Number(process.env.SOAK_WRITERS ?? 200);
/** The server is killed between these many milliseconds after the writers started. */
const KILL_AFTER_MS: [number, number] = [1000, 4000];
const databaseUrl = process.env.DATABASE_URL || null;

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

const dataDir = mkdtempSync(join(tmpdir(), 'soak-server-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
let server: ServerProcess | null = null;
process.on('exit', () => {
  server?.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function start(): Promise<ServerProcess> {
  return startServerProcess({
    port,
    dataDir,
    env: {
      WORKERS: '1',
      APP_DIST: join(dataDir, 'no-app'),
      // Two hundred registrations from one address in the first minute.
      AUTH_RATE_LIMIT: '100000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
  });
}

async function post(path: string, body: unknown, key?: string): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { authorization: `Token ${key}` } : {}) },
    body: JSON.stringify(body),
  });
}

interface Writer {
  apiKey: string;
  /** Cities (one per write) of every chart the server acknowledged, with the uuid it gave. */
  acknowledged: Map<string, string>;
  /** Cities of writes sent and not answered: they may or may not have landed. */
  unanswered: Set<string>;
}

async function signUp(i: number): Promise<Writer> {
  const r = await post('/mobile/signup', {
    email: `soak-${i}-${Date.now()}@example.ru`,
    password: 'Пароль-12345',
    provider: 'password',
    code: null,
  });
  if (r.status !== 200) throw new Error(`sign-up ${i}: ${r.status} ${await r.text()}`);
  const { apiKey } = (await r.json()) as { apiKey: string };
  return { apiKey, acknowledged: new Map(), unanswered: new Set() };
}

/** Writes charts until the server goes away; each city names its round, writer and number. */
async function write(w: Writer, index: number, round: number, stop: { stopped: boolean }): Promise<void> {
  for (let n = 0; !stop.stopped; n++) {
    const city = `soak ${round}/${index}/${n}`;
    let response: Response;
    try {
      response = await post(
        '/mobile/charts',
        {
          birthday: '1990-05-17',
          birthday_time: '8:30',
          latitude: 55.75222,
          longitude: 37.61556,
          gender: n % 2 ? 'male' : 'female',
          city,
          current_location: '',
          current_latitude: null,
          current_longitude: null,
          timezone: 'Europe/Moscow',
        },
        w.apiKey,
      );
    } catch {
      w.unanswered.add(city);
      return; // the server is gone
    }
    let uuid: string | undefined;
    try {
      if (response.status === 201) uuid = ((await response.json()) as { uuid: string }).uuid;
      else await response.arrayBuffer();
    } catch {
      // The answer was cut off: the write is not acknowledged.
    }
    if (uuid) w.acknowledged.set(city, uuid);
    else w.unanswered.add(city);
    if (!uuid && response.status !== 201) throw new Error(`writer ${index}: unexpected ${response.status}`);
  }
}

/**
 * The database's own checks, run while the server is down: SQLite's integrity and foreign-key
 * checks; on PostgreSQL (which has no such check for a plain role) every chart read back, none
 * without its account, no uuid twice.
 */
async function integrity(): Promise<string> {
  if (databaseUrl) return postgresIntegrity(databaseUrl);
  const file = join(dataDir, databaseFileName);
  if (!existsSync(file)) return `no database file at ${file}`;
  const db = new Database(file);
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
    const foreign = db.pragma('foreign_key_check') as unknown[];
    const problems = [...integrity.filter((line) => line !== 'ok'), ...foreign.map((r) => JSON.stringify(r))];
    return problems.length ? problems.join('; ') : 'ok';
  } finally {
    db.close();
  }
}

async function postgresIntegrity(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ orphans: string; twice: string }>(
      `SELECT
         (SELECT count(*) FROM charts c WHERE NOT EXISTS (SELECT 1 FROM accounts a WHERE a.id = c.account_id)) AS orphans,
         (SELECT count(*) - count(DISTINCT uuid) FROM charts) AS twice`,
    );
    const problems = [];
    if (Number(rows[0].orphans) > 0) problems.push(`${rows[0].orphans} charts without their account`);
    if (Number(rows[0].twice) > 0) problems.push(`${rows[0].twice} chart uuids stored twice`);
    return problems.length ? problems.join('; ') : 'ok';
  } finally {
    await client.end();
  }
}

interface Listed {
  found: number;
  lost: string[];
  landed: number;
  duplicates: number;
}

/** Lists every writer's charts after the restart and compares them with what was acknowledged. */
async function verify(writers: Writer[]): Promise<Listed> {
  const result: Listed = { found: 0, lost: [], landed: 0, duplicates: 0 };
  await Promise.all(
    writers.map(async (w) => {
      const r = await fetch(`${base}/mobile/charts`, { headers: { authorization: `Token ${w.apiKey}` } });
      if (r.status !== 200) throw new Error(`chart list: ${r.status}`);
      const charts = (await r.json()) as { uuid: string; city: string }[];
      const byCity = new Map<string, string>();
      for (const c of charts) {
        if (byCity.has(c.city)) result.duplicates++;
        byCity.set(c.city, c.uuid);
      }
      for (const [city, uuid] of w.acknowledged) {
        if (byCity.get(city) === uuid) result.found++;
        else result.lost.push(city);
      }
      for (const city of w.unanswered) {
        if (byCity.has(city)) {
          // It landed after all; from now on it is expected like an acknowledged one.
          result.landed++;
          w.acknowledged.set(city, byCity.get(city)!);
        }
      }
      w.unanswered.clear();
    }),
  );
  return result;
}

const started = Date.now();
console.log(
  `${WRITERS} chart writers, ${ROUNDS} rounds of SIGKILL, on ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'the embedded database'}`,
);
server = await start();
const writers = await Promise.all(Array.from({ length: WRITERS }, (_, i) => signUp(i)));
let totalAcknowledged = 0;
let totalLost = 0;
let integrityFailures = 0;
for (let round = 1; round <= ROUNDS; round++) {
  const before = writers.reduce((n, w) => n + w.acknowledged.size, 0);
  const stop = { stopped: false };
  const writing = Promise.all(writers.map((w, i) => write(w, i, round, stop)));
  const [low, high] = KILL_AFTER_MS;
  await delay(low + Math.random() * (high - low));
  await server.stop('SIGKILL');
  stop.stopped = true;
  await writing;
  const acknowledged = writers.reduce((n, w) => n + w.acknowledged.size, 0) - before;
  totalAcknowledged += acknowledged;
  const checked = await integrity();
  server = await start();
  const listed = await verify(writers);
  totalLost += listed.lost.length;
  // A chart listed twice for one write is damage as well.
  const healthy = checked === 'ok' && listed.duplicates === 0;
  if (!healthy) integrityFailures++;
  console.log(
    `round ${String(round).padStart(2)}: acknowledged ${acknowledged}, found after restart ${listed.found} of all rounds` +
      `, lost ${listed.lost.length}, landed unacknowledged ${listed.landed}, ` +
      `integrity ${checked}${listed.duplicates ? `, ${listed.duplicates} duplicates` : ''}`,
  );
  for (const city of listed.lost.slice(0, 5)) console.log(`    lost: ${city}`);
}
await server.stop('SIGKILL');
server = null;
console.log(
  `\n${ROUNDS} rounds in ${((Date.now() - started) / 1000).toFixed(0)} s: acknowledged writes ${totalAcknowledged}, ` +
    `lost ${totalLost}, rounds failing the integrity check ${integrityFailures}`,
);
if (totalLost > 0 || integrityFailures > 0) {
  console.error('✗ the server lost acknowledged writes or its data failed the integrity check');
  process.exit(1);
}
console.log('✓ nothing lost');
