// On SQLite a write waits for another connection's lock off the request loop: the process goes on
// answering while it waits, the write lands once the lock is free, and a lock held past the wait
// fails the write instead of hanging it. (PostgreSQL's waits are the server's, on a pooled
// connection, never the loop's: nothing of this applies there.)
import BetterSqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase, type Database } from './index.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'lunvari-lock-'));
let repos: Database;
let other: BetterSqlite.Database;

beforeAll(async () => {
  repos = await openDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
  // Another worker of the server, as far as the file is concerned.
  other = new BetterSqlite(join(dataDir, databaseFileName));
});
afterAll(async () => {
  other.close();
  await repos.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** How many times a 2 ms timer ran while `work` was pending: about work's time / 2 when the loop is free. */
async function ticksDuring(work: Promise<unknown>): Promise<number> {
  let ticks = 0;
  const timer = setInterval(() => ticks++, 2);
  try {
    await work;
  } finally {
    clearInterval(timer);
  }
  return ticks;
}

describe('a write while another connection holds the lock', () => {
  it('waits without stopping the loop, reads still answer, and it lands once the lock is free', async () => {
    other.exec('begin immediate');
    setTimeout(() => other.exec('commit'), 300);
    const account = repos.accounts.create('waiting@example.ru', null, 'waiting');
    // A signed-in request's read is not held up by the lock either (WAL readers never wait).
    expect(await repos.accounts.findByEmail('nobody@example.ru')).toBeNull();
    const ticks = await ticksDuring(account);
    expect((await account)?.email).toBe('waiting@example.ru');
    // SQLite's own handler would have slept the whole 300 ms inside the call: no tick at all.
    expect(ticks).toBeGreaterThan(30);
  });

  it('and a transaction (the prediction batch) waits the same way', async () => {
    other.exec('begin immediate');
    setTimeout(() => other.exec('commit'), 200);
    const batch = repos.predictions.record([{ accountId: null, tagId: 901, seq: Date.now() }]);
    expect(await ticksDuring(batch)).toBeGreaterThan(20);
    expect(await repos.predictions.mostPredicted(1)).toEqual([901]);
  });

  it('fails, and leaves the connection usable, when the lock is held past the wait', async () => {
    other.exec('begin immediate');
    try {
      await expect(repos.predictions.record([{ accountId: null, tagId: 902, seq: Date.now() }])).rejects.toMatchObject({
        code: expect.stringMatching(/^SQLITE_BUSY/),
      });
    } finally {
      other.exec('commit');
    }
    await repos.predictions.record([{ accountId: null, tagId: 902, seq: Date.now() }]);
    expect(await repos.predictions.mostPredicted(2)).toEqual(expect.arrayContaining([901, 902]));
  }, 15_000);
});
