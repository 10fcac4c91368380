/*
 * Checks the list of rows that `parseResponse` builds from a server answer, without drawing
 * anything. `activity` and `answer` build the nested body, and `shape` flattens the resulting rows
 * into short strings, so one array comparison covers order, grouping, marks and closing row
 * together. What `shape` leaves out, such as the count in a 'more' row, is checked on the row
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { parseResponse, type TagsInDayRow } from './tags_in_day';

const activity = (id: number, luck_value: number) => ({ id, name: `дело ${id}`, luck_value });
/**
 * Each argument becomes one positive group, so a test can spread activities over several groups
 * and show that the grouping of the answer does not matter.
 */
const answer = (...groups: ReturnType<typeof activity>[][]) => ({
  tags: [{ positive: groups.map((g) => ({ activity: g })) }],
});

/** A row as a short text: headings by label, activities by id. */
const shape = (rows: TagsInDayRow[]) =>
  rows.map((r) =>
    r.kind === 'heading'
      ? r.label
      : r.kind === 'best'
        ? `${r.tag.id}${r.remembered ? '*' : ''}`
        : r.kind === 'good'
          ? String(r.tag.id)
          : r.kind,
  );

describe('the rows of the day activity card', () => {
  it('groups +3, +2, +1 whatever the order of the answer, equal ratings in reverse answer order', () => {
    // Answer order is 1, 2, 3, 4 with ratings 1, 3, 2, 3. Sorted ascending that is 1, 3, 2, 4, and
    // reversed 4, 2, 3, 1, so 4 comes before 2.
    const rows = parseResponse(
      answer([activity(1, 1), activity(2, 3)], [activity(3, 2), activity(4, 3)]),
      false,
      new Set(),
    );
    expect(shape(rows)).toEqual(['+3 Отлично', '4', '2', '+2 Хорошо', '3', '+1 Благоприятно', '1', 'endGap']);
  });

  it('in the compact form keeps only +3, marks the remembered ones and ends with the button', () => {
    // 9 is remembered but rated +2, so it gets no row: being remembered marks an activity and does
    // not bring it in.
    const rows = parseResponse(answer([activity(7, 3), activity(8, 3), activity(9, 2)]), true, new Set([7, 9]));
    expect(shape(rows)).toEqual(['+3 Отлично', '8', '7*', 'button']);
  });

  it('says a group is empty under its heading, and never shows ratings of 0 or below', () => {
    expect(shape(parseResponse(answer([activity(5, 0), activity(6, -2)]), true, new Set()))).toEqual([
      '+3 Отлично',
      'empty',
      'button',
    ]);
    expect(shape(parseResponse(answer([activity(2, 2)]), false, new Set([1])))).toEqual([
      '+3 Отлично',
      'empty',
      '+2 Хорошо',
      '2',
      '+1 Благоприятно',
      'empty',
      'endGap',
    ]);
  });

  it('in the compact form shows the first ten of +3 and counts the rest; the full form shows them all', () => {
    // Reversed, ids 13 down to 4 fill the ten places, and 3, 2 and 1 are left to the count.
    const many = answer(Array.from({ length: 13 }, (_, i) => activity(i + 1, 3)));
    const compact = parseResponse(many, true, new Set());
    expect(shape(compact)).toEqual([
      '+3 Отлично',
      ...['13', '12', '11', '10', '9', '8', '7', '6', '5', '4'],
      'more',
      'button',
    ]);
    expect(compact.at(-2)).toEqual({ kind: 'more', count: 3 });
    expect(parseResponse(many, false, new Set()).filter((r) => r.kind === 'best')).toHaveLength(13);
    expect(shape(parseResponse(answer([activity(1, 3)]), true, new Set()))).toEqual(['+3 Отлично', '1', 'button']);
  });

  it('in the full form highlights nothing', () => {
    const rows = parseResponse(answer([activity(7, 3)]), false, new Set([7]));
    // Row 0 is the +3 heading, so the activity is row 1.
    expect(rows[1]).toMatchObject({ kind: 'best', remembered: false });
  });

  // The throw matters to the caller: `useCardRequest` catches it and shows the load error text
  // instead of a half-read list.
  it.each([
    ['no "tags"', {}],
    ['no "positive"', { tags: [{}] }],
    ['an activity without "luck_value"', { tags: [{ positive: [{ activity: [{ id: 1, name: 'x' }] }] }] }],
  ])('fails on an answer with %s', (_what, bad) => {
    expect(() => parseResponse(bad, true, new Set())).toThrow();
  });
});
