// The limit on wrong passwords at one account, whatever addresses they come from: an attempt is
// counted as a failure before its password is checked, and forgiven once the password proves
// right. Counting first means that any number of guesses at once, on any number of replicas,
// still get no more than the limit allows; the window slides, so the owner is never locked out
// for longer than it lasts.
import type { RateLimit } from '../config';
import type { Repositories } from '../db';

export interface SignInAttempt {
  /** The password was right: the attempt stops counting. */
  succeeded(): Promise<void>;
}

/** The attempt, or null when the account already had its fill of failures in the window. */
export function beginSignInAttempt(
  repos: Repositories,
  accountId: number,
  limit: RateLimit,
  now = Date.now(),
): Promise<SignInAttempt | null> {
  return repos.transaction(async (tx) => {
    await tx.accounts.lock(accountId);
    await tx.signInFailures.prune(accountId, now - limit.windowMs);
    if ((await tx.signInFailures.count(accountId)) >= limit.max) return null;
    const id = await tx.signInFailures.add(accountId, now);
    return { succeeded: () => repos.signInFailures.remove(id) };
  });
}
