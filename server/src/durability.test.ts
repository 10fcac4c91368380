// A crash loses nothing that was acknowledged: the real server, killed with SIGKILL while many
// clients write charts, finds every chart it answered 201 for once it is started again, on
// either dialect. And a stop loses nothing at all: the prediction history still held in memory
// is written out on every kind of stop, the primary's death included.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newApiKey } from './accounts/keys.ts';
import { THEMES } from './almanac/catalogue.ts';
import { databaseFileName, openDatabase } from './db/index.ts';
import { testConfig } from './testing/harness.ts';
import { testDialects } from './testing/databases.ts';
import { startServerProcess, type ServerProcess } from './testing/process.ts';

const accounts = 10;
const writers = 60;
const rounds = 3;
// Acknowledged writes a round waits for before it kills the server in the middle of the next ones.
const writesBeforeKill = 150;

const chartBody = (n: number) =>
  JSON.stringify({
    birthday: `19${String(50 + (n % 50)).padStart(2, '0')}-0${1 + (n % 9)}-1${n % 10}`,
    birthday_time: `${n % 24}:${n % 60}`,
    latitude: 55.75222,
    longitude: 37.61556,
    gender: n % 2 ? 'male' : 'female',
    city: `Москва ${n}`,
    current_latitude: null,
    current_longitude: null,
    current_location: '',
  });

interface Acknowledged {
  key: string;
  uuid: string;
  city: string;
}

/** Writes charts from `writers` clients at once until the server stops answering. */
async function writeUntilKilled(server: ServerProcess, keys: string[], acked: Acknowledged[]): Promise<void> {
  let n = acked.length * 1000;
  const before = acked.length;
  let killed = false;
  const writer = async (w: number) => {
    const key = keys[w % keys.length];
    while (!killed) {
      const body = chartBody(n++);
      try {
        const res = await fetch(`${server.origin}/mobile/charts`, {
          method: 'POST',
          headers: { authorization: `Token ${key}`, 'content-type': 'text/plain; charset=utf-8' },
          body,
        });
        if (res.status !== 201) throw new Error(`chart creation answered ${res.status}: ${await res.text()}`);
        const chart = (await res.json()) as { uuid: string; city: string };
        acked.push({ key, uuid: chart.uuid, city: chart.city });
        if (acked.length - before >= writesBeforeKill && !killed) {
          killed = true;
          await server.stop('SIGKILL');
        }
      } catch (err) {
        // The connection dropped with the process: this write was never acknowledged.
        if (!killed) throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
}

async function missingCharts(server: ServerProcess, acked: Acknowledged[]): Promise<Acknowledged[]> {
  const found = new Map<string, string>();
  for (const key of new Set(acked.map((a) => a.key))) {
    const res = await fetch(`${server.origin}/mobile/charts`, { headers: { authorization: `Token ${key}` } });
    expect(res.status).toBe(200);
    for (const c of (await res.json()) as { uuid: string; city: string }[]) found.set(c.uuid, c.city);
  }
  return acked.filter((a) => found.get(a.uuid) !== a.city);
}

describe.concurrent('acknowledged writes after kill -9', () => {
  for (const dialect of testDialects) {
    const title = dialect.skipped ? `${dialect.name} (skipped: ${dialect.skipped})` : dialect.name;
    const cleanups: (() => Promise<void>)[] = [];
    afterAll(async () => {
      for (const c of cleanups) await c();
    });

    it.skipIf(dialect.skipped !== null)(
      `are all found after each restart, ${rounds} rounds (${title})`,
      async () => {
        const { settings, drop } = await dialect.fresh();
        const config = testConfig(settings);
        cleanups.push(async () => {
          await drop();
          rmSync(config.dataDir, { recursive: true, force: true });
        });
        // The accounts are made directly: registration's password hash would only slow the test.
        const keys: string[] = [];
        const db = await openDatabase(config);
        for (let i = 0; i < accounts; i++) {
          const account = (await db.accounts.create(`writer${i}@example.ru`, null, `writer-${i}`))!;
          const { key, hash } = newApiKey();
          await db.apiKeys.add(hash, account.id);
          keys.push(key);
        }
        await db.close();

        const env = { DATA_DIR: config.dataDir, ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}) };
        const acked: Acknowledged[] = [];
        for (let round = 0; round <= rounds; round++) {
          const server = await startServerProcess(env);
          try {
            expect(await missingCharts(server, acked), `missing after ${round} kills`).toEqual([]);
            if (round < rounds) await writeUntilKilled(server, keys, acked);
          } finally {
            await server.stop();
          }
        }
        expect(acked.length).toBeGreaterThanOrEqual(rounds * writesBeforeKill);
        if (!config.databaseUrl) {
          const file = new Database(join(config.dataDir, databaseFileName), { readonly: true });
          expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
          file.close();
        }
      },
      120_000,
    );
  }
});

/** One way a server is asked to stop, and what it runs as. */
const stops: { name: string; signal: NodeJS.Signals; workers: number }[] = [
  { name: 'SIGTERM', signal: 'SIGTERM', workers: 1 },
  { name: 'Ctrl-C', signal: 'SIGINT', workers: 1 },
  { name: 'its terminal closed', signal: 'SIGHUP', workers: 1 },
  { name: 'SIGTERM to the primary of two workers', signal: 'SIGTERM', workers: 2 },
  { name: 'the primary of two workers killed', signal: 'SIGKILL', workers: 2 },
];

const allTags = THEMES.flatMap((t) => t.activities.map((a) => a.id));
const tagsPerStop = 4;

describe.concurrent('predictions still held in memory at a stop', () => {
  for (const dialect of testDialects) {
    const title = dialect.skipped ? `${dialect.name} (skipped: ${dialect.skipped})` : dialect.name;
    it.skipIf(dialect.skipped !== null)(
      `are written out on each kind of stop (${title})`,
      // The test's own expect: these run side by side.
      async ({ expect }) => {
        const { settings, drop } = await dialect.fresh();
        const config = testConfig(settings);
        try {
          const db = await openDatabase(config);
          const account = (await db.accounts.create('predictor@example.ru', null, 'predictor'))!;
          const { key, hash } = newApiKey();
          await db.apiKeys.add(hash, account.id);
          await db.close();
          const env = { DATA_DIR: config.dataDir, ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}) };

          for (const [i, stop] of stops.entries()) {
            const tags = allTags.slice(i * tagsPerStop, (i + 1) * tagsPerStop);
            const server = await startServerProcess({ ...env, WORKERS: String(stop.workers) });
            const answers = await Promise.all(
              tags.map((tag) =>
                fetch(`${server.origin}/mobile/predict`, {
                  method: 'POST',
                  headers: { authorization: `Token ${key}`, 'content-type': 'text/plain; charset=utf-8' },
                  body: JSON.stringify({ tag, year: 2024, month: 3 }),
                }).then((r) => r.status),
              ),
            );
            expect(answers).toEqual(tags.map(() => 200));
            // Well inside the batch's 200 ms: these answers are still in memory.
            await server.stop(stop.signal);
            // A killed primary's workers finish their stop after it is gone.
            await expect
              .poll(
                async () => {
                  const reader = await openDatabase(config);
                  try {
                    return new Set(await reader.predictions.recentOf(account.id, allTags.length));
                  } finally {
                    await reader.close();
                  }
                },
                { timeout: 15_000, interval: 200 },
              )
              .toEqual(new Set(allTags.slice(0, (i + 1) * tagsPerStop)));
            // The port and the database are free again before the next start.
            await new Promise((r) => setTimeout(r, stop.signal === 'SIGKILL' ? 1000 : 0));
          }
        } finally {
          await drop();
          rmSync(config.dataDir, { recursive: true, force: true });
        }
      },
      180_000,
    );
  }
});
