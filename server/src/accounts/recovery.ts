// Password recovery codes: six random digits, kept only as a salted SHA-256, living ten minutes,
// used once, and dead after five wrong tries.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { RecoveryCodeRepository } from '../db';

export const codeLifetimeMinutes = 10;
export const codeTries = 5;

export function newRecoveryCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(code: string, salt: Buffer): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

export function storeRecoveryCode(
  codes: RecoveryCodeRepository,
  accountId: number,
  code: string,
  now = Date.now(),
): void {
  const salt = randomBytes(16);
  codes.put({
    accountId,
    codeHash: hashCode(code, salt),
    salt,
    expiresAt: now + codeLifetimeMinutes * 60_000,
    triesLeft: codeTries,
  });
}

export type CodeCheck = 'ok' | 'wrong' | 'exhausted' | 'expired' | 'none';

/** Checks a code and spends it: a right one is removed, a wrong one costs a try. */
export function spendRecoveryCode(
  codes: RecoveryCodeRepository,
  accountId: number,
  code: string,
  now = Date.now(),
): CodeCheck {
  const row = codes.find(accountId);
  if (!row) return 'none';
  if (row.expiresAt <= now) {
    codes.remove(accountId);
    return 'expired';
  }
  const given = hashCode(code.trim(), row.salt);
  if (given.length === row.codeHash.length && timingSafeEqual(given, row.codeHash)) {
    codes.remove(accountId);
    return 'ok';
  }
  if (row.triesLeft <= 1) {
    codes.remove(accountId);
    return 'exhausted';
  }
  codes.setTriesLeft(accountId, row.triesLeft - 1);
  return 'wrong';
}
