// The real server for end-to-end runs: started from the repository with tsx on a free port, with a
// fresh data directory, serving the built application from app/dist.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..');
export const appDist = join(repoRoot, 'app', 'dist');

export interface RunningServer {
  origin: string;
  dataDir: string;
  /** What the server printed so far (for a failing test's message). */
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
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

async function answers(origin: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/`, { headers: { accept: 'text/html' } });
    await response.arrayBuffer();
    return response.status === 200;
  } catch {
    return false;
  }
}

export interface StartOptions {
  /** More settings for the server's environment. */
  env?: Record<string, string>;
  /** How long the server may take to answer (the machine may be busy). */
  timeoutMs?: number;
}

/** Starts the server and resolves once it answers with the application's page. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build -w app` before the end-to-end tests');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lunvari-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops what npx started.
    detached: true,
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  let exited = false;
  const exit = new Promise<void>((resolveExit) => child.once('exit', () => ((exited = true), resolveExit())));

  const stop = async () => {
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const killed = await Promise.race([exit.then(() => true), delay(5000).then(() => false)]);
      if (!killed && child.pid) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
        await exit;
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 90_000);
  while (!(await answers(origin))) {
    if (exited) {
      await stop();
      throw new Error(`The server stopped before it answered:\n${log}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not answer within the allowed time:\n${log}`);
    }
    await delay(200);
  }
  return { origin, dataDir, output: () => log, stop };
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
