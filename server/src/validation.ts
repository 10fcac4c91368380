// Reading request bodies: every check that fails is a 400 naming the field, never a crash further in.
import { isRealDate } from './lib/calendar-date.ts';
import { badRequest } from './errors.ts';

export type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Ожидается JSON-объект');
  }
  return body as Body;
}

/**
 * Control characters (NUL, line breaks, C1 codes) and halves of a surrogate pair that lack their
 * other half. The latter cannot be written as UTF-8: the database would keep a U+FFFD instead.
 */
const UNFIT_TEXT = /[\p{Cc}\p{Cs}]/u;

/** Any string as it is: for a password, which is only ever hashed and never shown. */
export function requiredSecret(o: Body, key: string, maxLength: number): string {
  const v = o[key];
  if (v === undefined || v === null) throw badRequest(`Не указано поле "${key}"`);
  if (typeof v !== 'string') throw badRequest(`Поле "${key}" должно быть строкой`);
  if (v.length > maxLength) throw badRequest(`Поле "${key}" слишком длинное`);
  return v;
}

/** A text: one that a person could have typed and the database keeps as it is. */
export function requiredString(o: Body, key: string, maxLength = 1000): string {
  const v = requiredSecret(o, key, maxLength);
  if (UNFIT_TEXT.test(v)) throw badRequest(`Поле "${key}" содержит недопустимые символы`);
  return v;
}

/** Missing and null both give null. */
export function optionalString(o: Body, key: string, maxLength = 1000): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return requiredString(o, key, maxLength);
}

export function requiredNumber(o: Body, key: string, min: number, max: number): number {
  const v = o[key];
  if (v === undefined || v === null) throw badRequest(`Не указано поле "${key}"`);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`Поле "${key}" должно быть числом`);
  if (v < min || v > max) throw badRequest(`Поле "${key}" вне допустимых пределов`);
  return v;
}

export function requiredInteger(o: Body, key: string, min: number, max: number): number {
  const v = o[key];
  if (v === undefined || v === null) throw badRequest(`Не указано поле "${key}"`);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`Поле "${key}" должно быть целым числом`);
  if (v < min || v > max) throw badRequest(`Поле "${key}" вне допустимых пределов`);
  return v;
}

export function optionalNumber(o: Body, key: string, min: number, max: number): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return requiredNumber(o, key, min, max);
}

/** "YYYY-MM-DD" naming a day that exists; the text as given. */
export function requiredDate(o: Body, key: string): string {
  const v = requiredString(o, key, 20);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m || !isRealDate({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) })) {
    throw badRequest(`Поле "${key}": несуществующая дата`);
  }
  return v;
}

/** "H:m" with hours 0–23 and minutes 0–59, leading zeros optional, seconds allowed; as "HH:mm". */
export function requiredTime(o: Body, key: string): string {
  const v = requiredString(o, key, 20);
  const m = /^(\d{1,2}):(\d{1,2})(?::[0-5]?\d)?$/.exec(v.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw badRequest(`Поле "${key}": неверное время`);
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}
