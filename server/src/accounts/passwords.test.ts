import { describe, expect, it } from 'vitest';
import { concurrentHashes, hashesInFlight, hashPassword, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('computes a few hashes at a time, however many are asked for at once, and each still checks', async () => {
    let mostRunning = 0;
    let mostWaiting = 0;
    const watch = setInterval(() => {
      const now = hashesInFlight();
      mostRunning = Math.max(mostRunning, now.running);
      mostWaiting = Math.max(mostWaiting, now.waiting);
    }, 1);
    try {
      // 2^12: 4 MiB and a few milliseconds each, long enough to be seen in flight.
      const passwords = Array.from({ length: 8 }, (_, i) => `secret-${i}`);
      const hashes = await Promise.all(passwords.map((p) => hashPassword(p, 12)));
      const checks = await Promise.all(hashes.map((h, i) => verifyPassword(passwords[i], h)));
      expect(checks.every(Boolean)).toBe(true);
      expect(await verifyPassword('secret-1', hashes[0])).toBe(false);
    } finally {
      clearInterval(watch);
    }
    expect(mostRunning).toBe(concurrentHashes);
    expect(mostWaiting).toBeGreaterThan(0);
    expect(hashesInFlight()).toEqual({ running: 0, waiting: 0 });
  });
});
