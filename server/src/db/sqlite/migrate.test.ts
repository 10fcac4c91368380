/*
 * Runs the real migration code on in-memory databases, mostly with SQL files written to temporary
 * directories. It covers ordering, repeated runs, rollback after a failure and the server's own
 * migrations.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from './migrate';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a later test does not remove the same
  // directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'lunvari-migrations-'));
  dirs.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('migrations', () => {
  it('apply in the order of their numbers, each once', () => {
    // "10_…" sorts before "9_…" as text; the numbers decide.
    const dir = migrationsDir({
      '10_child.sql': 'CREATE TABLE child (parent_id INTEGER REFERENCES parent (id)); INSERT INTO child VALUES (1);',
      '9_parent.sql': 'CREATE TABLE parent (id INTEGER PRIMARY KEY); INSERT INTO parent VALUES (1);',
      'notes.txt': 'not a migration',
    });
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Run the other way round, the child's insert would fail for want of its parent table.
    expect(migrate(db, loadMigrations(dir))).toEqual([9, 10]);
    expect(migrate(db, loadMigrations(dir))).toEqual([]);
    // A second run of the child file would have failed or left two rows.
    expect(db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(1);
    db.close();
  });

  it('leave nothing of a migration that fails, so it runs again once mended', () => {
    const db = new Database(':memory:');
    // The first statement succeeds and the second fails on the duplicate name, so only a rollback
    // can remove the table.
    const broken = migrationsDir({ '1_half.sql': 'CREATE TABLE a (x); CREATE TABLE a (y);' });
    expect(() => migrate(db, loadMigrations(broken))).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'a'").pluck().get()).toBe(0);
    const mended = migrationsDir({ '1_half.sql': 'CREATE TABLE a (x);' });
    // Version 1 runs again because its record was rolled back too.
    expect(migrate(db, loadMigrations(mended))).toEqual([1]);
    db.close();
  });

  it('of the server itself run on an empty database', () => {
    const db = new Database(':memory:');
    const versions = migrate(db);
    expect(versions.length).toBeGreaterThan(0);
    // Sorts a copy: sort works in place and would otherwise reorder the very array being checked.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    db.close();
  });
});
