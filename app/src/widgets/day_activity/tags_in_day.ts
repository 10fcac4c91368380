// The rows of the day's lucky activities, made afresh from each answer: the activities of every
// positive group in answer order, highest rating first (equal ratings in the reverse of answer
// order), under the headings +3, and in the full form +2 and +1 as well. A group with nothing in it
// says so; the compact form shows the first few of its group and counts the rest.
import { TagModel } from '../../models/tag_model';
import { LuckValue } from '../../theme/luck_value';

export type TagsInDayRow =
  | { kind: 'heading'; label: string }
  | { kind: 'best'; tag: TagModel; remembered: boolean }
  | { kind: 'good'; tag: TagModel }
  /** A group with no activity under its heading. */
  | { kind: 'empty' }
  /** The compact form's count of the activities it leaves out. */
  | { kind: 'more'; count: number }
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

/** The compact form shows at most this many activities; the button below leads to all of them. */
export const COMPACT_SHOWN = 10;

export function parseResponse(answer: unknown, compact: boolean, rememberedIds: ReadonlySet<number>): TagsInDayRow[] {
  // A stable ascending sort taken in reverse: equal ratings come out in the reverse of answer order.
  const sorted = collectActivities(answer)
    .sort((a, b) => a.luckValue - b.luckValue)
    .reverse();
  const rows: TagsInDayRow[] = [{ kind: 'heading', label: LuckValue.label(3) }];
  const best = sorted.filter((tag) => tag.luckValue === 3);
  const shown = compact ? best.slice(0, COMPACT_SHOWN) : best;
  for (const tag of shown) rows.push({ kind: 'best', tag, remembered: compact && rememberedIds.has(tag.id) });
  if (best.length === 0) rows.push({ kind: 'empty' });
  if (shown.length < best.length) rows.push({ kind: 'more', count: best.length - shown.length });
  if (!compact) {
    for (const value of [2, 1]) {
      rows.push({ kind: 'heading', label: LuckValue.label(value) });
      const group = sorted.filter((tag) => tag.luckValue === value);
      for (const tag of group) rows.push({ kind: 'good', tag });
      if (group.length === 0) rows.push({ kind: 'empty' });
    }
  }
  rows.push(compact ? { kind: 'button' } : { kind: 'endGap' });
  return rows;
}
