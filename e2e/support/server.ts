// The real server for end-to-end runs: started from the repository on a free port, with a fresh
// data directory, serving the built application from app/dist.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot, startServerProcess } from '../../server/src/testing/server_process';

export { freePort, repoRoot };
export const appDist = join(repoRoot, 'app', 'dist');

export interface RunningServer {
  origin: string;
  dataDir: string;
  /** What the server printed so far (for a failing test's message). */
  output(): string;
  stop(): Promise<void>;
}

async function answersWithPage(origin: string): Promise<boolean> {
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
  const dataDir = mkdtempSync(join(tmpdir(), 'lunvari-e2e-'));
  try {
    const server = await startServerProcess({
      port: await freePort(),
      dataDir,
      env: { APP_DIST: appDist, ...options.env },
      output: 'keep',
      timeoutMs: options.timeoutMs ?? 90_000,
      ready: answersWithPage,
    });
    return {
      origin: server.origin,
      dataDir,
      output: server.output,
      stop: async () => {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
