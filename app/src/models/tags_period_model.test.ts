/*
 * Checks how one day of a prediction is reduced to a text value and a bare date, and which inputs
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { TagPredictPeriod } from './tags_period_model';

describe('TagPredictPeriod', () => {
  it.each([
    [{ value: -2, color_class: null, datetime: '2024-03-05T10:00:00' }, '-2', '2024-03-05'],
    [{ value: null, color_class: 'good', datetime: '2024-03-06' }, 'null', '2024-03-06'],
    [{ value: 0, datetime: '2024-03-07 00:00' }, '0', '2024-03-07'],
  ])('%j gives value %s on %s', (json, value, date) => {
    // The date is the first ten characters, whatever separates the time.
    expect(TagPredictPeriod.fromJson(json)).toMatchObject({ value, date });
  });

  // `2024-3-5` has only 8 characters, below the 10 needed.
  it.each([
    ['a numeric colour class', { value: 1, color_class: 3, datetime: '2024-03-05' }],
    ['a short datetime', { value: 1, color_class: null, datetime: '2024-3-5' }],
    ['a datetime that is not text', { value: 1, datetime: 20240305 }],
  ])('refuses %s', (_name, json) => {
    expect(() => TagPredictPeriod.fromJson(json)).toThrow();
  });
});
