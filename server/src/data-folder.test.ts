// The data folder is the owner's alone whatever an older run left: folders 0700, files 0600, told
// once in the log, however many workers start on it.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { keepDataFolderPrivate } from './data-folder.ts';
import { databaseFileName, openDatabase } from './db/index.ts';
import { vapidFileName } from './push/vapid.ts';
import { startServerProcess } from './testing/process.ts';

/**
 * Both tests share this folder, each building its data folder under its own name inside it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'lunvari-modes-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The mask drops the file type bits and keeps the permissions: a plain file's 0o100644 reads as
 * "644".
 */
const modeOf = (path: string) => (statSync(path).mode & 0o7777).toString(8);

/** A data folder as an older run with a loose umask left it. */
async function looseFolder(name: string): Promise<string> {
  const dir = join(scratch, name);
  // Opening makes the folder and a real database file in it, so this comes before the other files
  // are written.
  await (await openDatabase({ dataDir: dir, databaseUrl: null, databasePoolSize: 1 })).close();
  writeFileSync(join(dir, vapidFileName), JSON.stringify(webpush.generateVAPIDKeys()));
  mkdirSync(join(dir, 'outbox'));
  writeFileSync(join(dir, 'outbox', 'letter.eml'), 'Subject: code');
  // Modes are set by chmod because the umask would cut those given at creation; the expected old
  // modes must not depend on who runs the test.
  chmodSync(join(dir, 'outbox', 'letter.eml'), 0o664);
  chmodSync(join(dir, 'outbox'), 0o775);
  chmodSync(join(dir, vapidFileName), 0o644);
  chmodSync(join(dir, databaseFileName), 0o644);
  chmodSync(dir, 0o755);
  return dir;
}

describe('the data folder left open by an older run', () => {
  it('is closed to group and others, links and what they name left alone', async () => {
    const dir = await looseFolder('unit');
    const outside = join(scratch, 'outside.txt');
    writeFileSync(outside, 'not ours');
    chmodSync(outside, 0o644);
    // Were the link followed, its target would drop from 644 to 600, which the check on the
    // outside file below would catch.
    symlinkSync(outside, join(dir, 'link'));

    const changed = keepDataFolderPrivate(dir);
    // Paths are cut to what follows the folder, whose own entry becomes empty and is shown as "/".
    // Keying by path makes the order of reading irrelevant, and the exact match also proves the
    // link was not reported.
    expect(Object.fromEntries(changed.map((c) => [c.path.slice(dir.length) || '/', c.was]))).toEqual({
      '/': '755',
      [`/${databaseFileName}`]: '644',
      [`/${vapidFileName}`]: '644',
      '/outbox': '775',
      '/outbox/letter.eml': '664',
    });
    expect([dir, join(dir, 'outbox')].map(modeOf)).toEqual(['700', '700']);
    expect([databaseFileName, vapidFileName, 'outbox/letter.eml'].map((f) => modeOf(join(dir, f)))).toEqual([
      '600',
      '600',
      '600',
    ]);
    expect(modeOf(outside)).toBe('644');
    // A second start finds nothing to change, so says nothing.
    expect(keepDataFolderPrivate(dir)).toEqual([]);
    expect(keepDataFolderPrivate(join(scratch, 'not-made-yet'))).toEqual([]);
  });

  it('is closed at start by the server with two workers, and said so in the log once', async () => {
    const dir = await looseFolder('server');
    const server = await startServerProcess({ DATA_DIR: dir, WORKERS: '2' }, 120_000);
    try {
      expect(modeOf(dir)).toBe('700');
      // Checked while the server runs, since SQLite normally removes the -wal file when the last
      // connection closes.
      expect([databaseFileName, `${databaseFileName}-wal`, vapidFileName].map((f) => modeOf(join(dir, f)))).toEqual([
        '600',
        '600',
        '600',
      ]);
    } finally {
      await server.stop();
    }
    // No match gives null, turned into an empty list so that the length check fails with the
    // server's output as its message.
    const told = server.output().match(/access of group and others taken/g) ?? [];
    expect(told, server.output()).toHaveLength(1);
    // Five entries were changed, under the ten that the log line names, so this one is spelled
    // out.
    expect(server.output()).toContain(`${join(dir, vapidFileName)} (was 644)`);
  }, 150_000);
});
