// The answer of "Почему так?": the steps of a day's rating for an activity, each a rule of the
// almanac that adds to the running value or bounds it, and the rating they end at.

export interface WhyStep {
  rule: string;
  /** The almanac's name, in Russian with its hieroglyphs. */
  name: string;
  text: string;
  /** What the step adds (a whole number), or the bound it sets: at most `cap`, at least `floor`. */
  effect: { kind: 'delta' | 'cap' | 'floor'; by: number };
  /** The running value after the step. */
  value: number;
}

export interface WhyRated {
  rating: number;
  steps: WhyStep[];
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function readStep(raw: unknown): WhyStep {
  const o = raw as Record<string, unknown> | null;
  if (typeof o !== 'object' || o === null) throw new TypeError('a step must be an object');
  const { rule, name, text, value } = o;
  if (typeof rule !== 'string' || typeof name !== 'string' || typeof text !== 'string' || !isWhole(value)) {
    throw new TypeError('a step needs "rule", "name", "text" and a whole "value"');
  }
  const kind = (['delta', 'cap', 'floor'] as const).find((k) => isWhole(o[k]));
  if (!kind) throw new TypeError('a step needs a whole "delta", "cap" or "floor"');
  return { rule, name, text, effect: { kind, by: o[kind] as number }, value };
}

/** The value after one step. */
export function applyStep(value: number, { kind, by }: WhyStep['effect']): number {
  return kind === 'delta' ? value + by : kind === 'cap' ? Math.min(value, by) : Math.max(value, by);
}

/**
 * Reads the answer, and refuses one whose steps do not add up to their values and rating: the sheet
 * never shows a sum that differs from what it explains.
 */
export function readWhyRated(body: unknown): WhyRated {
  const o = body as Record<string, unknown> | null;
  if (typeof o !== 'object' || o === null || !isWhole(o.rating) || !Array.isArray(o.steps)) {
    throw new TypeError('"rating" and "steps" are required');
  }
  const steps = o.steps.map(readStep);
  let v = 0;
  for (const s of steps) {
    v = applyStep(v, s.effect);
    if (v !== s.value) throw new TypeError(`step "${s.rule}" does not add up`);
  }
  if (v !== o.rating) throw new TypeError('the steps do not end at the rating');
  return { rating: o.rating, steps };
}

/** A signed whole number as the sheet writes it: "+1", "0", "−2". */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : n < 0 ? `−${-n}` : '0';
}

/** What a step does, in words: "+1", "−2", "не выше 0", "не ниже −3". */
export function effectText({ kind, by }: WhyStep['effect']): string {
  return kind === 'delta' ? signed(by) : kind === 'cap' ? `не выше ${signed(by)}` : `не ниже ${signed(by)}`;
}
