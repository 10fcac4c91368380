/*
 * Kills real writer processes in parallel lanes, reopens each box after the kill, and expects the
 * summed figures to show no loss.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { crashRun, killWriters } from './crash_run';

/**
 * Teardown kills leftover writers before removing this directory, since they would still be
 * writing into it.
 */
const root = mkdtempSync(join(tmpdir(), 'box-crash-'));
afterAll(() => {
  killWriters();
  rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('a writer killed at random moments', () => {
  it('leaves a box that reopens with every completed put and nothing damaged', { timeout: 60_000 }, async () => {
    // The long run of the same (`npm run soak -- store`) kills a thousand times.
    const figures = await crashRun({ root, lanes: 10, killsPerLane: 3 });
    // 10 lanes times 3 kills; a writer that ends by itself adds to foreignErrors, not kills.
    expect(figures).toEqual({ kills: 30, failedOpens: 0, framesLost: 0, damaged: 0, hangs: 0, foreignErrors: [] });
  });
});
