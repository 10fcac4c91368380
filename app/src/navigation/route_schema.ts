// Argument schemas of the routes. One schema gives both the TypeScript type of a route's argument map
// and the check made when its screen is built: a required key that is missing, a key whose value has
// another type, or a key the route does not read makes the building fail. Unknown keys are refused
// rather than dropped, so a caller's typo shows at once instead of a screen that quietly ignores it.

export type ArgCheck<T> = { ok: true; value: T } | { ok: false; reason: string };

interface Kind<T> {
  readonly name: string;
  test(v: unknown): v is T;
}

const kind = <T>(name: string, test: (v: unknown) => boolean): Kind<T> => ({
  name,
  test: test as (v: unknown) => v is T,
});

export const date = kind<Date>('date', (v) => v instanceof Date && !Number.isNaN(v.getTime()));
export const boolean = kind<boolean>('boolean', (v) => typeof v === 'boolean');
export const integer = kind<number>('integer', (v) => typeof v === 'number' && Number.isInteger(v));
export const text = kind<string>('text', (v) => typeof v === 'string');

/** One key of a map: its kind, whether it must be there, and the value an absent key reads as. */
export interface KeyRule<T, Required extends boolean, HasDefault extends boolean> {
  readonly kind: Kind<T>;
  readonly required: Required;
  readonly fallback: HasDefault extends true ? T : undefined;
}

type AnyRule = KeyRule<unknown, boolean, boolean>;

export const required = <T>(k: Kind<T>): KeyRule<T, true, false> => ({ kind: k, required: true, fallback: undefined });
export const optional = <T>(k: Kind<T>): KeyRule<T, false, false> => ({
  kind: k,
  required: false,
  fallback: undefined,
});
/** An optional key that reads as `fallback` when absent. */
export const withDefault = <T>(k: Kind<T>, fallback: T): KeyRule<T, false, true> => ({
  kind: k,
  required: false,
  fallback,
});

type Rules = Readonly<Record<string, AnyRule>>;

/** What a schema accepts from a caller. */
type InputOf<R extends Rules> = {
  [K in keyof R as R[K]['required'] extends true ? K : never]: R[K] extends KeyRule<infer T, boolean, boolean>
    ? T
    : never;
} & {
  [K in keyof R as R[K]['required'] extends true ? never : K]?: R[K] extends KeyRule<infer T, boolean, boolean>
    ? T
    : never;
};

/** What the screen gets after the check: keys with a default are always there. */
type ValueOf<R extends Rules> = {
  [K in keyof R as R[K] extends KeyRule<unknown, false, false> ? never : K]: R[K] extends KeyRule<
    infer T,
    boolean,
    boolean
  >
    ? T
    : never;
} & {
  [K in keyof R as R[K] extends KeyRule<unknown, false, false> ? K : never]?: R[K] extends KeyRule<
    infer T,
    boolean,
    boolean
  >
    ? T
    : never;
};

type Flat<T> = { [K in keyof T]: T[K] };

export interface ArgSchema<In, Out> {
  /** Whether the route reads any argument at all. */
  readonly takesArgs: boolean;
  check(args: unknown): ArgCheck<Out>;
  /** Type carriers only; never read. */
  readonly _in?: In;
  readonly _out?: Out;
}

export type AnySchema = ArgSchema<unknown, unknown>;
export type SchemaInput<S> = S extends ArgSchema<infer In, unknown> ? In : never;
export type SchemaValue<S> = S extends ArgSchema<unknown, infer Out> ? Out : never;

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof Date) return 'an invalid date';
  return typeof v;
}

/** A map of named keys. */
export function args<R extends Rules>(rules: R): ArgSchema<Flat<InputOf<R>>, Flat<ValueOf<R>>> {
  const entries = Object.entries(rules);
  return {
    takesArgs: true,
    check(input: unknown) {
      if (input !== undefined && input !== null && (typeof input !== 'object' || Array.isArray(input))) {
        return { ok: false, reason: 'arguments are not a map' };
      }
      const map = (input ?? {}) as Record<string, unknown>;
      const unknownKey = Object.keys(map).find((key) => !(key in rules));
      if (unknownKey !== undefined) return { ok: false, reason: `"${unknownKey}" is not an argument of this screen` };
      const value: Record<string, unknown> = {};
      for (const [key, rule] of entries) {
        const v = map[key];
        if (v === undefined || v === null) {
          if (rule.required) return { ok: false, reason: `"${key}" is missing` };
          if (rule.fallback !== undefined) value[key] = rule.fallback;
          continue;
        }
        if (!rule.kind.test(v)) return { ok: false, reason: `"${key}" is not a ${rule.kind.name} (${describe(v)})` };
        value[key] = v;
      }
      return { ok: true, value: value as Flat<ValueOf<R>> };
    },
  };
}

/** A route that reads no arguments: a map handed to it anyway is refused, not ignored. */
export const noArgs: ArgSchema<undefined, undefined> = {
  takesArgs: false,
  check(input: unknown) {
    if (input === undefined || input === null) return { ok: true, value: undefined };
    if (typeof input === 'object' && !Array.isArray(input) && Object.keys(input).length === 0) {
      return { ok: true, value: undefined };
    }
    return { ok: false, reason: 'this screen takes no arguments' };
  },
};
