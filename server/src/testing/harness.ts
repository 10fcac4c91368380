// A real server over a temporary data directory, for route tests through `app.inject`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { newApiKey } from '../accounts/keys.ts';
import { buildApp } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import { outboxLetters } from './mail.ts';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

// In memory where the system offers it: the tests exercise SQL, not the disk's fsync.
const scratch = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = mkdtempSync(join(scratch, 'lunvari-test-'));
  const base = loadConfig({ DATA_DIR: dataDir });
  return {
    ...base,
    appDist: null,
    logLevel: 'silent',
    // 2^10 instead of 2^17: the same code path at a thousandth of the cost.
    passwordHashLogN: 10,
    // On the request loop and as asked for: a test reads a few days, not two centuries.
    almanacThreads: 0,
    almanacWarmup: false,
    signInRateLimit: { max: 10_000, windowMs: 60_000 },
    recoveryRateLimit: { max: 10_000, windowMs: 60_000 },
    // A test that wants a pass runs one; a clock-driven send would reach whatever its devices name.
    push: { ...base.push, schedule: false },
    ...overrides,
  };
}

export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const config = testConfig(overrides);
  const app = await buildApp(config);
  return {
    app,
    config,
    async close() {
      await app.close();
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export const tokenHeader = (apiKey: string) => ({ authorization: `Token ${apiKey}` });

/** Registers an account the way the application does (JSON labelled text/plain); its API key. */
export async function register(
  app: FastifyInstance,
  email: string,
  password = 'secret1',
): Promise<{ apiKey: string; profileId: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/mobile/signup',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify({ email, password, provider: 'password', code: null }),
  });
  if (res.statusCode !== 200) throw new Error(`registration answered ${res.statusCode}`);
  const body = res.json() as { apiKey: string; profile_id: string };
  return { apiKey: body.apiKey, profileId: body.profile_id };
}

/** The letters written to the outbox so far, oldest first. */
export function outbox(config: Config): string[] {
  return outboxLetters(config.dataDir);
}

/** Waits until the outbox holds `count` letters. */
export async function waitForMail(config: Config, count: number): Promise<string[]> {
  // Generous: under a loaded machine composing and writing a letter can take seconds.
  for (let i = 0; i < 1000; i++) {
    const letters = outbox(config);
    if (letters.length >= count) return letters;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`the outbox never held ${count} letters`);
}

/** A request as the caller's lookup sees it: only its authorization header. */
export const requestWithAuthorization = (authorization?: string) =>
  ({ headers: authorization ? { authorization } : {} }) as FastifyRequest;

/** An account made straight in the repositories, with one API key of its own. */
export async function accountWithKey(repos: Database, email: string): Promise<{ id: number; key: string }> {
  const row = (await repos.accounts.create(email, null, `profile-${email}`))!;
  const { key, hash } = newApiKey();
  await repos.apiKeys.add(hash, row.id);
  return { id: row.id, key };
}
