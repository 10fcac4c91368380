/*
 * Checks both directions of the zone conversion, local time to instant and back to text, against
 * fixed results around clock changes and midnight.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText, zonedInstant } from './zone.ts';

describe('local times in a zone', () => {
  // Months count from 1. Midnight in Kolkata, at +5:30, falls on the previous UTC day.
  it.each([
    // Berlin: winter +1, summer +2; the clocks jump on 31 March and fall back on 27 October 2024.
    [2024, 1, 15, 12, 'Europe/Berlin', '2024-01-15T11:00:00.000Z'],
    [2024, 3, 31, 12, 'Europe/Berlin', '2024-03-31T10:00:00.000Z'],
    [2024, 10, 27, 12, 'Europe/Berlin', '2024-10-27T11:00:00.000Z'],
    [2024, 3, 5, 12, 'Europe/Moscow', '2024-03-05T09:00:00.000Z'],
    [2024, 3, 5, 0, 'Asia/Kolkata', '2024-03-04T18:30:00.000Z'],
  ])('%i-%i-%i %i:00 in %s is %s', (y, m, d, h, zone, utc) => {
    expect(zonedInstant(y, m, d, h, 0, zone).toISOString()).toBe(utc);
  });

  it("writes an instant as the zone's clocks show it, without an offset", () => {
    // Half an hour before Berlin's clocks fall back, so +2 still applies.
    expect(localDateTimeText(new Date('2024-10-27T00:30:00Z'), 'Europe/Berlin')).toBe('2024-10-27T02:30:00');
    // Three hours ahead crosses midnight, which must read 00, not 24.
    expect(localDateTimeText(new Date('2024-01-11T21:10:05Z'), 'Europe/Moscow')).toBe('2024-01-12T00:10:05');
  });
});
