import { describe, expect, it } from 'vitest';
import { concurrentHashes, createHashQueue, HashQueueFull, hashPassword, verifyPassword } from './passwords.ts';

describe('password hashing', () => {
  it('computes a few hashes at a time, however many are asked for at once, and each still checks', async () => {
    const queue = createHashQueue(100);
    let mostRunning = 0;
    let mostWaiting = 0;
    const watch = setInterval(() => {
      const now = queue.inFlight();
      mostRunning = Math.max(mostRunning, now.running);
      mostWaiting = Math.max(mostWaiting, now.waiting);
    }, 1);
    try {
      // 2^12: 4 MiB and a few milliseconds each, long enough to be seen in flight.
      const passwords = Array.from({ length: 8 }, (_, i) => `secret-${i}`);
      const hashes = await Promise.all(passwords.map((p) => queue.enter().run(() => hashPassword(p, 12))));
      const checks = await Promise.all(hashes.map((h, i) => queue.enter().run(() => verifyPassword(passwords[i], h))));
      expect(checks.every(Boolean)).toBe(true);
      expect(await verifyPassword('secret-1', hashes[0])).toBe(false);
    } finally {
      clearInterval(watch);
    }
    expect(mostRunning).toBe(concurrentHashes);
    expect(mostWaiting).toBeGreaterThan(0);
    expect(queue.inFlight()).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses a place past its bound at once, and takes one again when a place is given back', async () => {
    const queue = createHashQueue(3);
    // Places held without hashing yet, as a sign-in holds one while its attempt is counted.
    const held = Array.from({ length: concurrentHashes + 3 }, () => queue.enter());
    expect(() => queue.enter()).toThrow(HashQueueFull);
    held[0].leave();
    held[0].leave();
    const next = queue.enter();
    expect(() => queue.enter()).toThrow(HashQueueFull);

    // A place that hashed is given back when its work ends, failed or not.
    await expect(next.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    const last = queue.enter();
    expect(await last.run(async () => 'done')).toBe('done');
    for (const turn of held) turn.leave();
    expect(queue.inFlight()).toEqual({ running: 0, waiting: 0 });
  });
});
