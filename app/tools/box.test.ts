/*
 * Starts the box tool as a child process, feeds it JSON lines on stdin and checks its exit status,
 * its output streams and the box files it leaves. Each test works in a folder of its own under one
 * temporary root, removed at the end, so tests can run side by side. A load and the dump that
 * checks it are separate processes, so the compared values have gone through the file on disk.
 * Input and expected output share one JSON form, so the same objects serve for both.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const appDir = resolve(import.meta.dirname, '..');
const rootDir = resolve(appDir, '..');
const work = mkdtempSync(join(tmpdir(), 'lv-boxtool-'));
let dirs = 0;

afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

function run(command: string, args: string[], cwd: string, input = ''): Promise<Run> {
  const env = { ...process.env };
  // box.ts resolves a relative DIR against INIT_CWD when this variable is "box", so a value
  // inherited from the npm script that started the tests is dropped. npm sets its own for a script
  // it runs.
  delete env.npm_lifecycle_event;
  const child = spawn(command, args, { cwd, env });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Ending stdin matters even for empty input: load reads until the stream ends and would
  // otherwise wait forever.
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // "close" comes after both output streams have ended, so the texts are complete. A non-zero
    // status resolves too; the tests check it themselves.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** Runs `tsx tools/box.ts ARGS` in the app folder (tsx as a loader: one process, not two). */
function box(args: string[], input = ''): Promise<Run> {
  return run(process.execPath, ['--import', 'tsx', 'tools/box.ts', ...args], appDir, input);
}

/**
 * Only names the folder and does not create it. The counter rises synchronously, so concurrent
 * tests cannot get the same name.
 */
function freshDir(): string {
  return join(work, `docs${++dirs}`);
}

function lines(...values: object[]): string {
  return values.map((v) => JSON.stringify(v)).join('\n') + '\n';
}

/**
 * Demands an empty stderr, so a dump that logged a repair fails here; the repair test reads stdout
 * itself for that reason.
 */
function dumped(run: Run): unknown[] {
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return run.stdout
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as unknown);
}

/**
 * A dump prints each field its table does not reserve, nulls included, so this lists 0 to 2 and 5
 * to 18 (i + 5 for i from 0 to 13).
 */
const user: { record: number; fields: Record<string, unknown> } = {
  record: 1,
  fields: Object.fromEntries(
    [0, 1, 2, ...Array.from({ length: 14 }, (_, i) => i + 5)].map((n) => [String(n), n === 2 ? true : null]),
  ),
};
user.fields['5'] = 'e@example.ru';
user.fields['17'] = 'k';
const tag = (id: number, name: string) => ({ record: 3, fields: { '0': { int: id }, '1': name } });
const chart = {
  record: 4,
  fields: {
    '0': 'c-1',
    '1': 'female',
    '2': { date: 648_018_300_000, utc: false },
    '3': 'Москва',
    '5': true,
    '6': '',
    '7': null,
    '8': { float: 2 },
    '9': null,
    '10': null,
    '11': { float: -0.5 },
  },
};

// Every kind of value, under integer and text keys, in the order the index keeps them.
const entries: { key: number | string; value: unknown }[] = [
  { key: 0, value: null },
  { key: 1, value: true },
  { key: 2, value: false },
  { key: 3, value: 'текст 🌙' },
  { key: 4, value: { int: -1_099_511_627_776 } },
  { key: 5, value: { float: 2.5 } },
  { key: 6, value: { float: 3 } },
  { key: 7, value: { float: 'NaN' } },
  { key: 8, value: { float: '-Infinity' } },
  { key: 9, value: { bytes: '00ff10' } },
  { key: 10, value: { ints: [1, -2, 3] } },
  { key: 11, value: { floats: [0.5, 1] } },
  { key: 12, value: { bools: [true, false] } },
  { key: 13, value: { texts: ['a', ''] } },
  { key: 14, value: { list: [null, { int: 1 }, 'x', { list: [] }, tag(7, 'Свадьба')] } },
  {
    key: 15,
    value: {
      map: [
        ['a', { int: 1 }],
        [{ int: 2 }, { texts: ['b'] }],
      ],
    },
  },
  { key: 16, value: { date: 1_700_000_000_123, utc: true } },
  { key: 17, value: { date: -86_400_000, utc: false } },
  { key: 18, value: user },
  {
    key: 19,
    value: { record: 2, fields: { '0': { int: 1 }, '1': 'Дом', '2': { list: [tag(10, 'a'), tag(11, '')] } } },
  },
  { key: 20, value: { record: 2, fields: { '0': null, '1': null, '2': null } } },
  { key: 21, value: tag(12, 'Переезд') },
  { key: 22, value: chart },
  { key: 4_294_967_295, value: { bytes: '' } },
  { key: '', value: 'empty key' },
  { key: 'Z', value: { int: 0 } },
  { key: 'a', value: { list: [] } },
  { key: 'userHiveKeyForUserBox', value: { map: [] } },
];

describe.concurrent('the box tool', () => {
  it('loads every kind of value and dumps it back the same, in index order', async () => {
    const dir = freshDir();
    // Loading in reverse shows that the dump's order comes from the index and not from the order
    // of writing.
    const shuffled = [...entries].reverse();
    const load = await box(['load', dir, 'mixedBox'], lines(...shuffled));
    expect(load.stderr).toBe('');
    expect(load.status).toBe(0);
    expect(existsSync(join(dir, 'mixedbox.lock'))).toBe(false);
    // Box names ignore case: this finds the files that "mixedBox" made.
    expect(dumped(await box(['dump', dir, 'MIXEDBOX']))).toEqual(entries);
  });

  it('adds after the counter, deletes and clears through the box', async () => {
    const dir = freshDir();
    const run = await box(
      ['load', dir, 'tagsHistoryBox'],
      lines(
        { add: tag(1, 'a') },
        { key: 10, value: tag(2, 'b') },
        { add: tag(3, 'c') },
        { key: 0, deleted: true },
        { clear: true },
        { add: tag(4, 'd') },
        { add: tag(5, 'e') },
        { key: 1, deleted: true },
        { key: 'never there', deleted: true },
      ),
    );
    expect(run.status).toBe(0);
    // The clear drops the earlier entries and restarts the counter: "d" gets key 0 and "e" key 1,
    // which is deleted again. Deleting a key that was never there is no error.
    expect(dumped(await box(['dump', dir, 'tagsHistoryBox']))).toEqual([{ key: 0, value: tag(4, 'd') }]);
  });

  it('writes the empty user record as the 71-byte frame of the format', async () => {
    const dir = freshDir();
    const run = await box(
      ['load', dir, 'userBox'],
      lines({ key: 'userHiveKeyForUserBox', value: { record: 1, fields: {} } }),
    );
    expect(run.status).toBe(0);
    const bytes = readFileSync(join(dir, 'userbox.lvb'));
    expect(bytes.length).toBe(71);
    // Little-endian 0x47 is 71: the length at the head of the frame counts the whole frame, its
    // own four bytes included.
    expect(bytes.subarray(0, 4).toString('hex')).toBe('47000000');
    expect(bytes.subarray(27, 30).toString('hex')).toBe('211300');
  });

  it.each([
    ['not JSON', '{"key": 1,', 'line 3: not JSON'],
    ['a bare number', '{"key": 1, "value": 5}', 'line 3: value: a bare number says neither type'],
    ['an unknown record type', '{"add": {"record": 9, "fields": {}}}', 'line 3: value.record: no record type 9'],
    ['a reserved field', '{"add": {"record": 1, "fields": {"3": "x"}}}', 'HiveUserModel has no field "3"'],
    [
      'a chart without its uuid',
      '{"add": {"record": 4, "fields": {"1": "male"}}}',
      'line 3: value: Cannot read HiveChartModel: field 0 (uuid) is required and missing.',
    ],
    ['a key out of range', '{"key": -1, "value": null}', 'line 3: Integer keys need to be in the range'],
    ['a line of no known shape', '{"put": 1}', 'line 3: not a put'],
  ])('stops at %s with a message, keeping the lines before it', async (_what, bad, message) => {
    const dir = freshDir();
    const input =
      lines({ key: 'a', value: 'first' }, { add: { int: 1 } }) + bad + '\n' + lines({ key: 'b', value: 'never' });
    const run = await box(['load', dir, 'someBox'], input);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(message);
    // Key 0 was written second, but integer keys sort before texts. The line for "b" is absent
    // because load returns at the first failure.
    expect(dumped(await box(['dump', dir, 'someBox']))).toEqual([
      { key: 0, value: { int: 1 } },
      { key: 'a', value: 'first' },
    ]);
  });

  it('repairs a damaged tail on dump as the app would, and restores an interrupted compaction', async () => {
    const dir = freshDir();
    expect((await box(['load', dir, 'chartsBox'], lines({ add: chart }, { add: chart }))).status).toBe(0);
    const file = join(dir, 'chartsbox.lvb');
    const whole = statSync(file).size;
    // A frame opens with a four-byte length, so three stray bytes cannot be a whole one.
    appendFileSync(file, Buffer.from([0x30, 0, 0]));

    const repaired = await box(['dump', dir, 'chartsBox']);
    expect(repaired.status).toBe(0);
    expect(repaired.stderr).toContain('Recovering corrupted box.');
    expect(repaired.stdout.trim().split('\n')).toHaveLength(2);
    expect(statSync(file).size).toBe(whole);

    // With only the compaction file present the box still counts as existing, and opening it must
    // bring the data file back.
    renameSync(file, `${file}c`);
    const restored = await box(['dump', dir, 'chartsBox']);
    expect(restored.stderr).toContain('Restoring compacted file.');
    expect(restored.stdout.trim().split('\n')).toHaveLength(2);
    expect(existsSync(file)).toBe(true);
  });

  it('runs as the npm script from the project root and refuses a box that is not there', async () => {
    const dir = freshDir();
    expect((await box(['load', dir, 'userBox'], lines({ key: 'x', value: { int: 1 } }))).status).toBe(0);
    const viaNpm = await run('npm', ['run', '--silent', 'box', '--', 'dump', dir, 'userBox'], rootDir);
    expect(viaNpm.stdout).toBe('{"key":"x","value":{"int":1}}\n');
    expect(viaNpm.status).toBe(0);

    const missing = await box(['dump', dir, 'noSuchBox']);
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain('there is no box "noSuchBox"');
    // The tool checks for the files before it opens the store, so a mistyped name leaves no new
    // box file.
    expect(existsSync(join(dir, 'nosuchbox.lvb'))).toBe(false);
  });
});
