// Password recovery codes: six random digits, kept only as a salted SHA-256, living ten minutes,
// used once, and dead after five wrong tries. An account may hold a few at once (a new request
// leaves the one already mailed valid); a right one spends them all.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Repositories } from '../db/index.ts';

export const codeLifetimeMinutes = 10;
export const codeTries = 5;

export function newRecoveryCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(code: string, salt: Buffer): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

export async function storeRecoveryCode(
  repos: Repositories,
  accountId: number,
  code: string,
  now = Date.now(),
): Promise<void> {
  const salt = randomBytes(16);
  await repos.recoveryCodes.add({
    accountId,
    codeHash: hashCode(code, salt),
    salt,
    expiresAt: now + codeLifetimeMinutes * 60_000,
    triesLeft: codeTries,
  });
}

export type CodeCheck = 'ok' | 'wrong' | 'exhausted' | 'expired' | 'none';

/**
 * Checks a code and spends it: a right one removes every code of the account, a wrong one costs
 * each living code a try, and an expired one is removed.
 */
export function spendRecoveryCode(
  repos: Repositories,
  accountId: number,
  code: string,
  now = Date.now(),
): Promise<CodeCheck> {
  return repos.transaction(async (tx) => {
    // Two guesses at once (or on two replicas) must each cost their try.
    await tx.accounts.lock(accountId);
    const rows = await tx.recoveryCodes.listOf(accountId);
    if (rows.length === 0) return 'none';
    const living = [];
    for (const row of rows) {
      if (row.expiresAt <= now) await tx.recoveryCodes.remove(row.id);
      else living.push(row);
    }
    if (living.length === 0) return 'expired';
    const given = code.trim();
    if (
      living.some((row) => {
        const hash = hashCode(given, row.salt);
        return hash.length === row.codeHash.length && timingSafeEqual(hash, row.codeHash);
      })
    ) {
      await tx.recoveryCodes.removeAllOf(accountId);
      return 'ok';
    }
    let left = 0;
    for (const row of living) {
      if (row.triesLeft <= 1) await tx.recoveryCodes.remove(row.id);
      else {
        await tx.recoveryCodes.setTriesLeft(row.id, row.triesLeft - 1);
        left++;
      }
    }
    return left === 0 ? 'exhausted' : 'wrong';
  });
}
