/*
 * Pins isRealDate to the leap-year rule (29 February exists in 2024, not in 2023 or 1900) and to
 * April's 30 days.
 */
import { describe, expect, it } from 'vitest';
import { isRealDate } from './calendar-date.ts';

describe('calendar dates', () => {
  it.each([
    [{ year: 2024, month: 2, day: 29 }, true],
    [{ year: 2023, month: 2, day: 29 }, false],
    [{ year: 2024, month: 4, day: 31 }, false],
    [{ year: 1900, month: 2, day: 29 }, false],
  ])('%j exists: %s', (date, real) => {
    expect(isRealDate(date)).toBe(real);
  });
});
