/*
 * Checks that an activity's JSON is read strictly and written back with a fixed key order.
 */
import { describe, expect, it } from 'vitest';
import { TagModel } from './tag_model';

describe('TagModel', () => {
  it('round-trips its three keys in order', () => {
    const tag = TagModel.fromJson({ id: 3, name: 'Свадьба', luck_value: -2, extra: true });
    // Comparing the text, not the object, also checks key order; the unknown `extra` key is
    // dropped on the way.
    expect(JSON.stringify(tag.toJson())).toBe('{"id":3,"name":"Свадьба","luck_value":-2}');
  });

  it.each([
    ['a missing id', { name: 'x', luck_value: 1 }],
    ['a text id', { id: '3', name: 'x', luck_value: 1 }],
    ['a null name', { id: 3, name: null, luck_value: 1 }],
    ['a fractional rating', { id: 3, name: 'x', luck_value: 1.5 }],
    ['a list', [1, 'x', 1]],
  ])('refuses %s', (_name, json) => {
    expect(() => TagModel.fromJson(json)).toThrow();
  });
});
