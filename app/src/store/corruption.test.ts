import { describe, expect, it } from 'vitest';
import { corruptionCase, damages, validFile } from './corruption_run';

describe('random damage to a valid data file', () => {
  it('never hangs the open, fails only with store errors, keeps every whole frame before the damage and yields no damaged value', async () => {
    // The long run of the same (`npm run soak -- store`) damages ten thousand files.
    const file = await validFile();
    const outcomes = [];
    for (let n = 0; n < 80 * damages.length; n++) outcomes.push(await corruptionCase(file, n));
    expect(outcomes.filter((o) => o.hang || o.foreign || o.lost || o.damaged)).toEqual([]);
    expect(outcomes.filter((o) => o.opened).length).toBeGreaterThan(0);
  });
});
