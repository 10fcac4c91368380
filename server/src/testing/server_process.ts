// The server as a process of its own, for the runs that drive it from outside as a deployment would:
// the end-to-end tests, the benchmark and the long fault runs. Node runs server/src/main.ts itself
// in the very process that is started, so a signal sent to it reaches the server itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface ServerProcessOptions {
  port: number;
  dataDir: string;
  /** More settings for the server's environment (APP_DIST, WORKERS, DATABASE_URL…). */
  env?: Record<string, string>;
  /** The server's output goes to this process's own, or is kept for `output()`. */
  output?: 'inherit' | 'keep';
  /** How long the server may take to answer (the machine may be busy). */
  timeoutMs?: number;
  /** Whether it is up; by default its health path answers. */
  ready?: (origin: string) => Promise<boolean>;
}

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** What the server printed so far, when it was kept. */
  output(): string;
  /** Sends the signal (SIGTERM by default; SIGKILL as a crash) and waits until the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

async function healthy(origin: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/health`);
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts the server and resolves once it is up; fails when it stops or does not come up in time. */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const origin = `http://127.0.0.1:${options.port}`;
  let log = '';
  const child = spawn(process.execPath, [join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', options.output === 'keep' ? 'pipe' : 'inherit', options.output === 'keep' ? 'pipe' : 'inherit'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exit = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    const gone = await Promise.race([exit.then(() => true), delay(5000).then(() => false)]);
    if (!gone) {
      child.kill('SIGKILL');
      await exit;
    }
  };
  const ready = options.ready ?? healthy;
  const deadline = Date.now() + (options.timeoutMs ?? 180_000);
  while (!(await ready(origin))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The server stopped before it answered (${child.exitCode ?? child.signalCode}):\n${log}`);
    }
    if (Date.now() > deadline) {
      await stop('SIGKILL');
      throw new Error(`The server did not answer within the allowed time:\n${log}`);
    }
    await delay(100);
  }
  return { origin, child, output: () => log, stop };
}
