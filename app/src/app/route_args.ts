// Argument checks made when a screen is built: a required key that is missing, or a key whose value
// has another type, makes the building fail. An absent optional key (or null) is simply not given.
import type { CalendarArgs, DayInfoArgs, TagPredictArgs } from './route_map';

export type ArgCheck<T> = { ok: true; value: T } | { ok: false; reason: string };

type Kind = 'date' | 'boolean' | 'integer' | 'text';

const KIND_TEST: Record<Kind, (v: unknown) => boolean> = {
  date: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
  boolean: (v) => typeof v === 'boolean',
  integer: (v) => typeof v === 'number' && Number.isInteger(v),
  text: (v) => typeof v === 'string',
};

interface KeyRule {
  kind: Kind;
  required?: boolean;
}

function check<T>(args: unknown, rules: Record<string, KeyRule>): ArgCheck<T> {
  if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
    return { ok: false, reason: 'arguments are not a map' };
  }
  const map = (args ?? {}) as Record<string, unknown>;
  const value: Record<string, unknown> = {};
  for (const [key, { kind, required }] of Object.entries(rules)) {
    const v = map[key];
    if (v === undefined || v === null) {
      if (required) return { ok: false, reason: `"${key}" is missing` };
      continue;
    }
    if (!KIND_TEST[kind](v)) return { ok: false, reason: `"${key}" is not a ${kind}` };
    value[key] = v;
  }
  return { ok: true, value: value as T };
}

/** The day screen's map; "fromPredict" reads as false when absent. */
export function dayInfoArgs(args: unknown): ArgCheck<DayInfoArgs & { fromPredict: boolean }> {
  const r = check<DayInfoArgs>(args, {
    dayDate: { kind: 'date' },
    fromPredict: { kind: 'boolean' },
    luckValue: { kind: 'integer' },
    tagId: { kind: 'integer' },
    tagName: { kind: 'text' },
  });
  return r.ok ? { ok: true, value: { ...r.value, fromPredict: r.value.fromPredict ?? false } } : r;
}

export function tagPredictArgs(args: unknown): ArgCheck<TagPredictArgs> {
  return check<TagPredictArgs>(args, {
    tagId: { kind: 'integer', required: true },
    tagName: { kind: 'text', required: true },
    selectedDate: { kind: 'date' },
  });
}

export function calendarArgs(args: unknown): ArgCheck<CalendarArgs> {
  return check<CalendarArgs>(args, { selectedDate: { kind: 'date' } });
}
