// Password hashes: scrypt with a random salt. The stored text carries its own parameters, so the
// cost can be raised later without invalidating older hashes:
//   scrypt$<log2 N>$<r>$<p>$<salt, base64url>$<hash, base64url>
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const r = 8;
const p = 1;
const saltBytes = 16;
const hashBytes = 32;
const prefix = 'scrypt';

/**
 * Hashes computed at once by a queue. Each takes 128·N·r bytes while it runs (128 MiB at OWASP's
 * cost) and one of libuv's four threads, so a crowd of sign-ins waits in turn instead of taking
 * the memory, and the threads that files and name lookups need, all at once.
 */
export const concurrentHashes = 2;

/** Thrown by `HashQueue.enter` when the queue already holds all it may. */
export class HashQueueFull extends Error {
  constructor() {
    super('password hash queue full');
    this.name = 'HashQueueFull';
  }
}

/** A place in the hash queue: held from `enter` until `leave`, whether it hashed or not. */
export interface HashTurn {
  /** Waits for one of the computing slots, then runs `work` in it. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place back; once is enough, and later calls do nothing. */
  leave(): void;
}

export interface HashQueue {
  /**
   * A place in line, taken before a request spends anything on its way to the hash (a counted
   * sign-in attempt, a recovery code), so that a full queue costs it nothing; HashQueueFull
   * when `waitingLimit` places beyond the computing ones are held already.
   */
  enter(): HashTurn;
  /** Hashes computing and places waiting now (for tests). */
  inFlight(): { running: number; waiting: number };
}

/**
 * The queue in front of the hashes. A place that waits past the computing slots waits for a hash
 * worked off in turn, so the bound is also a bound on the wait: `waitingLimit` places take
 * `waitingLimit / concurrentHashes` hash times at most, and one more request is answered at once.
 */
export function createHashQueue(waitingLimit: number): HashQueue {
  let held = 0;
  let running = 0;
  const waiting: (() => void)[] = [];

  async function inSlot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= concurrentHashes) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so no newcomer can take it in between.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  }

  return {
    enter() {
      if (held >= concurrentHashes + waitingLimit) throw new HashQueueFull();
      held++;
      let left = false;
      const leave = () => {
        if (!left) {
          left = true;
          held--;
        }
      };
      return {
        run: async (work) => {
          try {
            return await inSlot(work);
          } finally {
            leave();
          }
        },
        leave,
      };
    },
    inFlight: () => ({ running, waiting: held - running }),
  };
}

function derive(password: string, salt: Buffer, logN: number, rr: number, pp: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below OWASP's N = 2^17.
  const options: ScryptOptions = { N, r: rr, p: pp, maxmem: 128 * N * rr * 2 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, hashBytes, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// The two below compute at once: what serves a request runs them in a turn of its HashQueue.

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(saltBytes);
  const hash = await derive(password, salt, logN, r, p);
  return [prefix, logN, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== prefix) return false;
  const [logN, rr, pp] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (!(logN >= 1 && logN <= 20 && rr >= 1 && rr <= 32 && pp >= 1 && pp <= 16) || expected.length === 0) return false;
  const actual = await derive(password, salt, logN, rr, pp);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
