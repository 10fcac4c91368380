// One day of a month prediction: the rating in its text form and the date.

export class TagPredictPeriod {
  private constructor(
    /** The JSON value's text form: 2 gives "2", -1 gives "-1", null gives "null". */
    readonly value: string,
    /** The date part of the day's "datetime", year-month-day. */
    readonly date: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TagPredictPeriod {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('TagPredictPeriod: an object is required');
    }
    const o = json as Record<string, unknown>;
    const colorClass = o.color_class;
    if (colorClass !== null && colorClass !== undefined && typeof colorClass !== 'string') {
      throw new TypeError('TagPredictPeriod: "color_class" must be a string or null');
    }
    const datetime = o.datetime;
    if (typeof datetime !== 'string' || datetime.length < 10) {
      throw new TypeError('TagPredictPeriod: "datetime" must be a text of at least 10 characters');
    }
    return new TagPredictPeriod(jsonText(o.value), datetime.slice(0, 10));
  }
}

/** A JSON value's text form: numbers and texts as written, null (or a missing value) as "null". */
function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
