// The server's VAPID key pair, which signs every Web Push request and whose public half the app
// subscribes with. From the settings when they give one; otherwise made once and kept in the data
// folder, so that subscriptions survive a restart. Replicas that do not share a data folder must
// be given the pair in their settings.
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Config } from '../config.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const vapidFileName = 'vapid.json';

/** An uncompressed P-256 point and a P-256 private scalar. */
const PUBLIC_KEY_BYTES = 65;
const PRIVATE_KEY_BYTES = 32;

function checkedPair(pair: { publicKey?: unknown; privateKey?: unknown }, where: string) {
  const ok = (v: unknown, n: number) => typeof v === 'string' && Buffer.from(v, 'base64url').length === n;
  if (!ok(pair.publicKey, PUBLIC_KEY_BYTES) || !ok(pair.privateKey, PRIVATE_KEY_BYTES)) {
    throw new Error(`${where} does not hold a VAPID key pair (URL-safe Base64 P-256 keys)`);
  }
  return { publicKey: pair.publicKey as string, privateKey: pair.privateKey as string };
}

/** The pair kept in `dataDir`, made now when there is none. Two processes starting at once agree on one. */
function keptPair(dataDir: string) {
  const file = join(dataDir, vapidFileName);
  try {
    return checkedPair(JSON.parse(readFileSync(file, 'utf8')), file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const fresh = webpush.generateVAPIDKeys();
  // Written whole under another name, then linked into place: a link never replaces a file, so
  // the first process to get there wins and every other reads its pair.
  const scratch = `${file}.${process.pid}.tmp`;
  writeFileSync(scratch, JSON.stringify(fresh), { mode: 0o600 });
  try {
    linkSync(scratch, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    rmSync(scratch, { force: true });
  }
  return checkedPair(JSON.parse(readFileSync(file, 'utf8')), file);
}

export function loadVapidKeys(config: Pick<Config, 'dataDir' | 'mailFrom' | 'push'>): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = config.push;
  if ((vapidPublicKey === null) !== (vapidPrivateKey === null)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are given together or not at all');
  }
  const pair =
    vapidPublicKey !== null
      ? checkedPair({ publicKey: vapidPublicKey, privateKey: vapidPrivateKey }, 'VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY')
      : keptPair(config.dataDir);
  const address = /<([^>]+)>/.exec(config.mailFrom)?.[1] ?? config.mailFrom;
  return { ...pair, subject: vapidSubject ?? `mailto:${address.trim()}` };
}
