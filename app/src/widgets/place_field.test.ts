/*
 * Checks the Russian count phrases of placesFoundText against a table of numbers.
 */
import { describe, expect, it } from 'vitest';
import { placesFoundText } from './place_field';

describe('the count of places found', () => {
  // 11 takes "мест" but 21 takes "место": the last digit alone does not choose the form.
  it.each([
    [0, 'Мест не найдено'],
    [1, 'Найдено 1 место'],
    [3, 'Найдено 3 места'],
    [5, 'Найдено 5 мест'],
    [11, 'Найдено 11 мест'],
    [21, 'Найдено 21 место'],
    [24, 'Найдено 24 места'],
  ])('%i reads "%s"', (count, text) => {
    expect(placesFoundText(count)).toBe(text);
  });
});
