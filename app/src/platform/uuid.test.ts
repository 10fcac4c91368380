/*
 * Checks the fallback of randomUuidV4: with a global crypto that lacks randomUUID, fifty
 * identifiers are built from random bytes, and they must all differ and match the version-4
 * pattern.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuidV4 } from './uuid';

afterEach(() => vi.unstubAllGlobals());

describe('randomUuidV4', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('builds the version-4 form from random bytes where randomUUID is missing (plain http)', () => {
    // Taken before the stub goes in; looked up later, crypto would be the stub calling itself.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => real.getRandomValues(b) });
    const ids = new Set(Array.from({ length: 50 }, () => randomUuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
