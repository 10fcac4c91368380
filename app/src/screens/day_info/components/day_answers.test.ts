/*
 * Checks the plain functions that turn a parsed day answer into what a card shows, with nothing
 * rendered and no server. The moonrise text must come out as "kk:mm" or null, and the readers get
 * small literal objects, so each expectation is an exact result or an exception.
 */
import { describe, expect, it } from 'vitest';
import { moonriseText, readHours, readMansion, readRulers } from './day_answers';

describe('moonriseText', () => {
  it.each([
    ['2024-03-05T04:12:00', '04:12'],
    ['2024-03-05T00:30:00', '24:30'],
    ['2024-03-05T23:59:59.999', '23:59'],
    ['2024-03-05 12:00', '12:00'],
    // the place's own clock time, whatever the offset written after it
    ['2024-03-05T04:12:00+03:00', '04:12'],
    ['2024-03-05T00:30:00-0500', '24:30'],
    ['2024-03-05T04:12:00Z', '04:12'],
    ['2024-03-05', '24:00'],
  ])('%s reads %s', (rising, shown) => expect(moonriseText(rising)).toBe(shown));

  // Two stages refuse these. Month 13 and hour 25 match the pattern and fall to the range check;
  // the others do not match it at all, for example "+3", because a zone needs two hour digits.
  it.each(['', 'восход', '2024-13-05T04:12', '2024-03-05T25:00', '04:12', '2024-03-05T04:12+3'])(
    '%j is not a moonrise',
    (rising) => expect(moonriseText(rising)).toBeNull(),
  );
});

describe('the readers', () => {
  it('glue the officer to its name and show a mansion number given as a number or as a text', () => {
    expect(
      readRulers({ day_info: [{ day_character: '閉', day_name: 'Закрытие', day_description: 'Описание' }] }),
    ).toEqual({ title: '閉Закрытие', description: 'Описание' });
    for (const number of [7, '7']) {
      expect(readMansion({ su: { number, name: 'Хвост', description: 'д' } }).title).toBe('7 - Хвост');
    }
  });

  it('read absent or null hour lists as empty and refuse a period that lacks a field', () => {
    expect(readHours({})).toEqual([]);
    expect(readHours({ hours: null })).toEqual([]);
    const period = { hieroglyph_stems: '甲', hieroglyph_branches: '子', start: '23:00', finish: '01:00' };
    expect(readHours({ hours: [{ ...period, positive_stars: null }] })).toEqual([
      { luckValue: null, signs: '甲-子', span: '23:00-01:00', positive: [], negative: [] },
    ]);
    // The key is there but its value is undefined, which counts as missing. The message names the
    // field, hence the pattern.
    expect(() => readHours({ hours: [{ ...period, start: undefined }] })).toThrow(/start/);
    expect(() => readHours({ hours: [{ ...period, luck_value: 1.5 }] })).toThrow(/luck_value/);
    expect(() => readHours({ hours: [{ ...period, negative_stars: ['звезда'] }] })).toThrow();
    expect(() => readRulers({ day_info: [] })).toThrow(/empty/);
  });
});
