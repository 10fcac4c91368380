// The limit on wrong passwords at one account. An attempt is counted as a failure before its
// password is checked, and forgiven once the password proves right: counting first means that
// any number of guesses at once, on any number of replicas, still get no more than the limit
// allows. The windows slide, so nobody is locked out for longer than they last.
//
// Whom the failures are counted against depends on where the attempt comes from. Addresses the
// account signed in from successfully within the last while (familiar ones) each have a small
// limit of their own; every other address shares the account's limit. So strangers guessing from
// any number of addresses lock out only strangers, and the owner's right password from a familiar
// address is still checked while they do. A successful recovery by code lifts the lock.
import { createHash } from 'node:crypto';
import type { RateLimit } from '../config.ts';
import type { Repositories } from '../db/index.ts';
import { clientAddressKey } from './client-address.ts';

export interface SignInLimits {
  /** Failures from addresses not familiar to the account, all of them together. */
  account: RateLimit;
  /** Failures from each familiar address. */
  familiar: RateLimit;
  /** How long a successful sign-in keeps its address familiar. */
  familiarForMs: number;
}

export interface SignInAttempt {
  /** The password was right: the attempt stops counting, and its address is familiar from now on. */
  succeeded(): Promise<void>;
}

/**
 * The address as the account's tables keep it: a SHA-256 salted with the account, so that neither
 * the address nor which accounts share one can be read off the database.
 */
export function familiarAddressHash(accountId: number, clientAddress: string): Buffer {
  return createHash('sha256')
    .update(`familiar address|${accountId}|${clientAddressKey(clientAddress)}`)
    .digest();
}

/** The attempt, or null when the attempt's address already had its fill of failures in the window. */
export function beginSignInAttempt(
  repos: Repositories,
  accountId: number,
  clientAddress: string,
  limits: SignInLimits,
  now = Date.now(),
): Promise<SignInAttempt | null> {
  const address = familiarAddressHash(accountId, clientAddress);
  return repos.transaction(async (tx) => {
    await tx.accounts.lock(accountId);
    await tx.signInFailures.prune(accountId, now - Math.max(limits.account.windowMs, limits.familiar.windowMs));
    const familiar = await tx.familiarAddresses.isFamiliar(accountId, address, now - limits.familiarForMs);
    const limit = familiar ? limits.familiar : limits.account;
    const from = familiar ? address : null;
    if ((await tx.signInFailures.count(accountId, from, now - limit.windowMs)) >= limit.max) return null;
    const id = await tx.signInFailures.add(accountId, now, from);
    return {
      succeeded: () =>
        repos.transaction(async (done) => {
          await done.signInFailures.remove(id);
          await noteSignIn(done, accountId, clientAddress, limits, now);
        }),
    };
  });
}

/** A successful sign-in (by password, by Google, or the registration's own) makes its address familiar. */
export async function noteSignIn(
  repos: Repositories,
  accountId: number,
  clientAddress: string,
  limits: Pick<SignInLimits, 'familiarForMs'>,
  now = Date.now(),
): Promise<void> {
  await repos.familiarAddresses.signedIn(accountId, familiarAddressHash(accountId, clientAddress), now);
  await repos.familiarAddresses.prune(accountId, now - limits.familiarForMs);
}

/** Lifts the lock: the account's failures are forgotten (after the owner proved the mailbox theirs). */
export function liftSignInLock(repos: Repositories, accountId: number): Promise<void> {
  return repos.signInFailures.removeAllOf(accountId);
}
