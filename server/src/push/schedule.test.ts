import { describe, expect, it } from 'vitest';
import { deviceZone, dueDay, parseClockTime } from './schedule.ts';

const eight = { hour: 8, minute: 0 };

describe('dueDay', () => {
  it.each([
    // One instant, many zones: only those whose clocks show 08:00–11:59 are due.
    ['2024-05-17T05:30:00Z', 'Europe/Moscow', eight, '2024-05-17'], // 08:30
    ['2024-05-17T05:30:00Z', 'Asia/Kolkata', eight, '2024-05-17'], // 11:00
    ['2024-05-17T05:30:00Z', 'Asia/Tokyo', eight, null], // 14:30
    ['2024-05-17T05:30:00Z', 'America/New_York', eight, null], // 01:30
    // The window's edges, in a zone a quarter of an hour off the hour.
    ['2024-05-17T02:14:00Z', 'Asia/Kathmandu', eight, null], // 07:59
    ['2024-05-17T02:15:00Z', 'Asia/Kathmandu', eight, '2024-05-17'], // 08:00
    ['2024-05-17T06:14:00Z', 'Asia/Kathmandu', eight, '2024-05-17'], // 11:59
    ['2024-05-17T06:15:00Z', 'Asia/Kathmandu', eight, null], // 12:00
    // Across the date line the same instant is a different day.
    ['2024-05-16T18:30:00Z', 'Pacific/Kiritimati', eight, '2024-05-17'], // 08:30 on the 17th
    ['2024-05-16T18:30:00Z', 'Pacific/Pago_Pago', eight, null], // 07:30 on the 16th
    ['2024-05-16T19:30:00Z', 'Pacific/Pago_Pago', eight, '2024-05-16'], // 08:30 on the 16th
    // A late evening setting: its window ends at midnight, not in the next day.
    ['2024-05-17T20:30:00Z', 'Europe/Moscow', { hour: 22, minute: 0 }, '2024-05-17'], // 23:30
    ['2024-05-17T21:30:00Z', 'Europe/Moscow', { hour: 22, minute: 0 }, null], // 00:30 on the 18th
  ] as const)('at %s in %s', (instant, zone, morning, expected) => {
    expect(dueDay(new Date(instant), zone, morning)).toBe(expected);
  });

  it('a morning time skipped by a spring-forward is due once the clocks jump past it', () => {
    // New York, 10 March 2024: 01:59:59 EST is followed by 03:00 EDT (07:00 UTC).
    const half2 = { hour: 2, minute: 30 };
    expect(dueDay(new Date('2024-03-10T06:59:00Z'), 'America/New_York', half2)).toBeNull();
    expect(dueDay(new Date('2024-03-10T07:00:00Z'), 'America/New_York', half2)).toBe('2024-03-10');
  });

  it('a morning time repeated by a fall-back is the same day both times', () => {
    // Berlin, 27 October 2024: 02:30 comes at 00:30 UTC (summer time) and again at 01:30 UTC.
    const half2 = { hour: 2, minute: 30 };
    expect(dueDay(new Date('2024-10-27T00:30:00Z'), 'Europe/Berlin', half2)).toBe('2024-10-27');
    expect(dueDay(new Date('2024-10-27T01:30:00Z'), 'Europe/Berlin', half2)).toBe('2024-10-27');
    expect(dueDay(new Date('2024-10-26T23:59:00Z'), 'Europe/Berlin', half2)).toBeNull(); // 01:59 summer time
  });
});

describe('settings and device zones', () => {
  it.each([
    ['08:00', eight],
    ['8:00', eight],
    [' 07:45 ', { hour: 7, minute: 45 }],
    ['24:00', null],
    ['08:60', null],
    ['8', null],
    ['', null],
  ])('parseClockTime(%j)', (text, expected) => {
    expect(parseClockTime(text)).toEqual(expected);
  });

  it.each([
    ['Asia/Tokyo', 'Asia/Tokyo'],
    [null, 'Europe/Moscow'],
    ['', 'Europe/Moscow'],
    ['Mars/Olympus_Mons', 'Europe/Moscow'],
  ])('deviceZone(%j)', (zone, expected) => {
    expect(deviceZone(zone, 'Europe/Moscow')).toBe(expected);
  });
});
