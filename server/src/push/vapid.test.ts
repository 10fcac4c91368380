/*
 * Checks where the VAPID pair comes from: a file in the data folder, made on first use, or the
 * settings. Each config gets a temporary folder of its own, removed after the test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { loadVapidKeys, vapidFileName } from './vapid.ts';

const dirs: string[] = [];
const configIn = (env: Record<string, string> = {}) => {
  const dir = mkdtempSync(join(tmpdir(), 'lunvari-vapid-'));
  dirs.push(dir);
  return loadConfig({ DATA_DIR: dir, ...env });
};
// splice empties the list as it hands the folders over, so no later test removes them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('loadVapidKeys', () => {
  it('makes a pair once in the data folder, readable by the owner only, and keeps it', () => {
    const config = configIn();
    const first = loadVapidKeys(config);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(first.subject).toBe('mailto:no-reply@lunvari.local');
    // The mask drops the file-type bits that stat puts in the mode.
    expect(statSync(join(config.dataDir, vapidFileName)).mode & 0o777).toBe(0o600);
    // A second load must read the file: a newly generated pair would differ.
    expect(loadVapidKeys(config)).toEqual(first);
  });

  it('takes the pair and subject from the settings when they give them, and refuses half a pair', () => {
    const pair = webpush.generateVAPIDKeys();
    const config = configIn({
      VAPID_PUBLIC_KEY: pair.publicKey,
      VAPID_PRIVATE_KEY: pair.privateKey,
      VAPID_SUBJECT: 'https://lunvari.example',
    });
    expect(loadVapidKeys(config)).toEqual({ ...pair, subject: 'https://lunvari.example' });
    expect(() => loadVapidKeys(configIn({ VAPID_PUBLIC_KEY: pair.publicKey }))).toThrow(/together/);
    // Both halves are present here, but "abc" decodes to 2 bytes, not 65.
    expect(() => loadVapidKeys(configIn({ VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: 'def' }))).toThrow(
      /VAPID key pair/,
    );
  });
});
