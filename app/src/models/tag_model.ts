// An activity with its rating on one day, as the day's activity list carries it.

function fail(key: string, expected: string): never {
  throw new TypeError(`TagModel: "${key}" must be ${expected}`);
}

export class TagModel {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The rating, -3 to +3. */
    readonly luckValue: number,
  ) {
    Object.freeze(this);
  }

  /** All three keys are required with exactly these types; there are no defaults. */
  static fromJson(json: unknown): TagModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('TagModel: an object is required');
    }
    const o = json as Record<string, unknown>;
    if (!Number.isInteger(o.id)) fail('id', 'an integer');
    if (typeof o.name !== 'string') fail('name', 'a string');
    if (!Number.isInteger(o.luck_value)) fail('luck_value', 'an integer');
    return new TagModel(o.id as number, o.name, o.luck_value as number);
  }

  toJson(): { id: number; name: string; luck_value: number } {
    return { id: this.id, name: this.name, luck_value: this.luckValue };
  }
}
