// Checks for the fields of the server's JSON answers that the records are built from.

export type JsonObject = Record<string, unknown>;

export function jsonObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`${what}: expected a JSON object, got ${JSON.stringify(json)}`);
  }
  return json as JsonObject;
}

export function jsonInt(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${what}: "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** A name the server may leave out or send as null: then it is the empty text. */
export function jsonName(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`${what}: "${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
}

/** A text the answer must carry. */
export function jsonText(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`${what}: "${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
}

export function jsonBool(json: JsonObject, key: string, what: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new Error(`${what}: "${key}" must be a boolean, got ${JSON.stringify(value)}`);
  return value;
}
