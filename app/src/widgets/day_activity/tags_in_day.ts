// The rows of the day's lucky activities, made afresh from each answer: the activities of every
// positive group in answer order, highest rating first (equal ratings in the reverse of answer
// order), under the headings +3, and in the full form +2 and +1 as well.
import { TagModel } from '../../models/tag_model';
import { LuckValue } from '../../theme/luck_value';

export type TagsInDayRow =
  | { kind: 'heading'; label: string }
  | { kind: 'best'; tag: TagModel; remembered: boolean }
  | { kind: 'good'; tag: TagModel }
  | { kind: 'button' }
  | { kind: 'endGap' };

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`tags in day: ${what} must be a list`);
  return value;
}

function field(value: unknown, key: string, what: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`tags in day: ${what} must be an object`);
  }
  return (value as Record<string, unknown>)[key];
}

/** Every activity of "tags"[0]."positive", group by group, in answer order. */
export function collectActivities(answer: unknown): TagModel[] {
  const tags = list(field(answer, 'tags', 'the answer'), '"tags"');
  const groups = list(field(tags[0], 'positive', '"tags"[0]'), '"positive"');
  return groups.flatMap((g) => list(field(g, 'activity', 'a group'), '"activity"').map((a) => TagModel.fromJson(a)));
}

export function parseResponse(answer: unknown, compact: boolean, rememberedIds: ReadonlySet<number>): TagsInDayRow[] {
  // A stable ascending sort taken in reverse: equal ratings come out in the reverse of answer order.
  const sorted = collectActivities(answer)
    .sort((a, b) => a.luckValue - b.luckValue)
    .reverse();
  const rows: TagsInDayRow[] = [{ kind: 'heading', label: LuckValue.label(3) }];
  for (const tag of sorted) {
    if (tag.luckValue === 3) rows.push({ kind: 'best', tag, remembered: compact && rememberedIds.has(tag.id) });
  }
  if (!compact) {
    for (const value of [2, 1]) {
      rows.push({ kind: 'heading', label: LuckValue.label(value) });
      for (const tag of sorted) if (tag.luckValue === value) rows.push({ kind: 'good', tag });
    }
  }
  rows.push(compact ? { kind: 'button' } : { kind: 'endGap' });
  return rows;
}
