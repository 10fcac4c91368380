/*
 * Runs the shared port cases against the memory port and the Node port, then tests the Node port's
 * lock file, where the process id written inside decides whether a lock found on disk may be taken
 * over. A single counter gives each test its own directory name, so no test sees another's files.
 * The Node directories lie under one temporary root, and the Node ports are collected as they are
 * made so that both can be cleared away at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { filePortCases } from './file_port_cases';
import { MemoryPort } from './memory_port';
import { NodePort } from './node_port';

const root = mkdtempSync(join(tmpdir(), 'lv-port-'));
let counter = 0;
const nodePorts: NodePort[] = [];

afterAll(() => {
  // Ports go before the directory: some platforms refuse to delete a file that is still open.
  for (const port of nodePorts) port.closeAll();
  rmSync(root, { recursive: true, force: true });
});

function nodePort(): NodePort {
  const port = new NodePort();
  nodePorts.push(port);
  return port;
}

describe.each([
  { name: 'memory', make: () => ({ port: new MemoryPort(), dir: `docs${++counter}/box` }) },
  { name: 'node', make: () => ({ port: nodePort(), dir: join(root, `case${++counter}`) }) },
])('$name port', ({ make }) => {
  it.each(Object.keys(filePortCases))('%s', async (name) => {
    const { port, dir } = make();
    await filePortCases[name](port, dir);
  });
});

describe('node port lock file', () => {
  function freshDir(): string {
    return join(root, `lock${++counter}`);
  }

  function deadPid(): number {
    // A process that has finished: its id is free (reuse within the test is vanishingly unlikely).
    const child = spawnSync(process.execPath, ['-e', '0']);
    return child.pid!;
  }

  it('holds the owner’s process id', async () => {
    const dir = freshDir();
    const port = nodePort();
    await port.ensureDir(dir);
    const release = await port.lock(`${dir}/b.lock`);
    expect(readFileSync(`${dir}/b.lock`, 'utf8').trim()).toBe(String(process.pid));
    await release();
  });

  // The contents are functions so that they run inside the test, not while tests are collected. In
  // the second case the id belongs to a living process, this one, so a check for life alone would
  // wrongly refuse the lock.
  it.each([
    ['a process that has ended', () => `${deadPid()}\n`],
    ['this process id, not held here (a restart reusing the id)', () => `${process.pid}\n`],
    ['no id at all', () => 'garbage'],
  ])('takes over a lock left by %s', async (_what, content) => {
    const dir = freshDir();
    const port = nodePort();
    await port.ensureDir(dir);
    writeFileSync(`${dir}/b.lock`, content());
    const release = await port.lock(`${dir}/b.lock`);
    expect(readFileSync(`${dir}/b.lock`, 'utf8').trim()).toBe(String(process.pid));
    await release();
  });

  it('refuses a lock held by a running process with its id in the message', async () => {
    const dir = freshDir();
    const port = nodePort();
    await port.ensureDir(dir);
    // Idles for 30 seconds, so its id stays alive through the attempt; the finally block ends it
    // even when an expectation fails.
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      writeFileSync(`${dir}/b.lock`, `${child.pid}\n`);
      await expect(port.lock(`${dir}/b.lock`)).rejects.toThrow(`pid ${child.pid}`);
      // A refused attempt must leave the owner's id in place, or the next one could take the lock
      // for abandoned.
      expect(readFileSync(`${dir}/b.lock`, 'utf8').trim()).toBe(String(child.pid));
    } finally {
      child.kill();
    }
  });

  it('is refused to a second port of the same process', async () => {
    const dir = freshDir();
    const first = nodePort();
    await first.ensureDir(dir);
    const release = await first.lock(`${dir}/b.lock`);
    // The id in the file is this process's own, just as in the takeover case above. The difference
    // is that the lock is really held, and the second port must know that although the first one
    // took it.
    await expect(nodePort().lock(`${dir}/b.lock`)).rejects.toThrow(/another process|lock/);
    await release();
    const again = await nodePort().lock(`${dir}/b.lock`);
    await again();
  });
});
