// The box tool's JSON form of a stored value, both ways. Every stored type has exactly one form, so
// a value dumped and loaded again is written with the type byte it was read with:
//
//   null, true/false, "text"           as themselves
//   {"int": 5}  {"float": 2.5}         a number says which it is ("NaN", "Infinity", "-Infinity" as texts)
//   {"bytes": "0aff"}                  byte list, hex digits
//   {"ints"|"floats"|"bools"|"texts": [...]}   typed lists
//   {"list": [values]}                 list of any values
//   {"map": [[key, value], ...]}       map, keys and values in this same form
//   {"date": ms, "utc": bool}          date and time
//   {"record": t, "fields": {"N": value}}   a record of type id t, by field number
//
// A record goes through its own adapter in both directions (its fields are read back from the
// adapter's bytes, and a loaded record is built by reading bytes), so the tool checks and drops
// exactly what the app would.
import { recordKinds, type RecordKind } from '../src/models/boxes';
import { readFields, writeFields } from '../src/models/hive_record';
import {
  BinaryReader,
  BinaryWriter,
  BoolList,
  BoxDateTime,
  BoxFloat,
  FloatList,
  IntList,
  ReferenceList,
  TextList,
} from '../src/store';
import { TypeRegistry } from '../src/store/type_registry';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Shared by both directions, apart from the store's own registry. Records need it because their
 * fields can hold further records, such as the tags in the list of record 2.
 */
const registry = new TypeRegistry();
for (const { adapter } of recordKinds) registry.register(adapter);

export class JsonFormError extends Error {}

/**
 * `where` is the path to the faulty part, grown at each level: {"list": [5]} fails at
 * value.list[0]. The never return type lets the compiler narrow the checked value after a call.
 */
function fail(where: string, message: string): never {
  throw new JsonFormError(where ? `${where}: ${message}` : message);
}

/**
 * JSON.stringify would turn these three into null, so they travel as texts that numberFrom turns
 * back.
 */
function numberJson(x: number): number | string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  return x;
}

function kindOfValue(value: object): RecordKind | undefined {
  return recordKinds.find((kind) => kind.adapter.isInstance(value));
}

function kindOfId(typeId: number, where: string): RecordKind {
  const kind = recordKinds.find((k) => k.adapter.typeId === typeId);
  if (!kind) {
    const known = recordKinds.map((k) => `${k.adapter.typeId} (${k.table.recordName})`);
    fail(where, `no record type ${typeId}; the records are ${known.join(', ')}`);
  }
  return kind;
}

/** The JSON form of a value read from a box. */
export function valueToJson(value: unknown, where = 'value'): Json {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // A plain whole number is an int, because a float with a whole value arrives as a BoxFloat:
      // 3 gives {"int": 3}, BoxFloat(3) gives {"float": 3}. 2.5 and NaN are not integers and need
      // no wrapper.
      return Number.isInteger(value) ? { int: value } : { float: numberJson(value) };
    case 'object':
      break;
    default:
      fail(where, `a ${typeof value} has no JSON form`);
  }
  if (value instanceof BoxFloat) return { float: numberJson(value.value) };
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('hex') };
  if (value instanceof IntList) return { ints: value.items as number[] };
  if (value instanceof FloatList) return { floats: (value.items as number[]).map(numberJson) };
  if (value instanceof BoolList) return { bools: value.items as boolean[] };
  if (value instanceof TextList) return { texts: value.items as string[] };
  if (Array.isArray(value)) return { list: value.map((item, i) => valueToJson(item, `${where}[${i}]`)) };
  if (value instanceof Map) {
    // Pairs and not a JSON object, whose keys are only texts: the int key 1 and the text key "1"
    // would merge.
    return { map: Array.from(value, ([k, v]) => [valueToJson(k, `${where} key`), valueToJson(v, `${where} value`)]) };
  }
  if (value instanceof Date) return { date: value.getTime(), utc: value instanceof BoxDateTime && value.isUtc };
  // A failure here ends a dump with no entry printed, as box.ts gathers all lines before it writes
  // them.
  if (value instanceof ReferenceList) fail(where, 'a list of stored-record references has no JSON form');
  const kind = kindOfValue(value);
  if (!kind) fail(where, `a ${(value as object).constructor?.name ?? 'object'} has no JSON form`);
  return recordToJson(value, kind, where);
}

/**
 * Writes the record to bytes in memory and reads them back as values indexed by field number.
 * Nested records among them go through valueToJson and end up here again.
 */
function recordToJson(record: unknown, kind: RecordKind, where: string): Json {
  const writer = new BinaryWriter(registry);
  kind.adapter.write(writer, record);
  const values = readFields(new BinaryReader(writer.toBytes(), registry), kind.table);
  const fields: Record<string, Json> = {};
  for (let number = 0; number < kind.table.fieldCount; number++) {
    // jsonToRecord refuses reserved numbers, so a dump that printed one could not be loaded. Unset
    // fields are printed, as null.
    if (kind.table.reserved.includes(number)) continue;
    fields[String(number)] = valueToJson(values[number], `${where} field ${number}`);
  }
  return { record: kind.adapter.typeId, fields };
}

function isObject(json: unknown): json is { [key: string]: Json } {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/**
 * Requires exactly these keys. The one that names the form goes first, as both messages quote it:
 * {"int": 1, "x": 2} gives 'unexpected "x" beside "int"', and {"date": 0} gives '"date" needs
 * "utc" beside it'.
 */
function onlyKeys(json: { [key: string]: Json }, keys: string[], where: string): void {
  for (const key of Object.keys(json)) {
    if (!keys.includes(key)) fail(where, `unexpected "${key}" beside "${keys[0]}"`);
  }
  for (const key of keys) if (!(key in json)) fail(where, `"${keys[0]}" needs "${key}" beside it`);
}

/**
 * Only the three texts numberJson makes are accepted; "2.5" as a text is refused.
 */
function numberFrom(json: Json, where: string): number {
  if (typeof json === 'number') return json;
  if (json === 'NaN') return NaN;
  if (json === 'Infinity') return Infinity;
  if (json === '-Infinity') return -Infinity;
  return fail(where, `expected a number, got ${JSON.stringify(json)}`);
}

function intFrom(json: Json, where: string): number {
  if (typeof json !== 'number' || !Number.isInteger(json))
    fail(where, `expected an integer, got ${JSON.stringify(json)}`);
  return json;
}

function listFrom(json: Json, where: string): Json[] {
  if (!Array.isArray(json)) fail(where, `expected a JSON array, got ${JSON.stringify(json)}`);
  return json;
}

/**
 * The order decides when an object holds two of these: {"float": 1, "int": 2} is taken as an int,
 * and onlyKeys then rejects the float. A name added here needs its own case below, or it falls
 * into the record branch.
 */
const FORMS = ['int', 'float', 'bytes', 'ints', 'floats', 'bools', 'texts', 'list', 'map', 'date', 'record'];

/** The value a JSON form stands for, ready to be put into a box. */
export function jsonToValue(json: Json, where = 'value'): unknown {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number')
    fail(where, `a bare number says neither type: write {"int": ${json}} or {"float": ${json}}`);
  if (Array.isArray(json)) fail(where, 'a bare array: write {"list": [...]} or a typed list');
  const form = FORMS.find((f) => f in json);
  if (!form) fail(where, `not a value form: ${JSON.stringify(json)}`);
  const at = `${where}.${form}`;
  switch (form) {
    case 'int':
      onlyKeys(json, ['int'], where);
      return intFrom(json.int, at);
    case 'float': {
      onlyKeys(json, ['float'], where);
      const x = numberFrom(json.float, at);
      // The counterpart of valueToJson: a plain 3 would count as an int, so a whole float is
      // wrapped. NaN and the infinities are not integers and stay plain.
      return Number.isInteger(x) ? new BoxFloat(x) : x;
    }
    case 'bytes': {
      onlyKeys(json, ['bytes'], where);
      const hex = json.bytes;
      // Buffer.from silently stops at the first bad hex digit and drops an odd last one, so the
      // text is checked before. An empty text passes and gives zero bytes.
      if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
        fail(at, `expected an even number of hex digits, got ${JSON.stringify(hex)}`);
      }
      return new Uint8Array(Buffer.from(hex, 'hex'));
    }
    case 'ints':
      onlyKeys(json, ['ints'], where);
      return new IntList(listFrom(json.ints, at).map((x, i) => intFrom(x, `${at}[${i}]`)));
    case 'floats':
      onlyKeys(json, ['floats'], where);
      return new FloatList(listFrom(json.floats, at).map((x, i) => numberFrom(x, `${at}[${i}]`)));
    case 'bools':
      onlyKeys(json, ['bools'], where);
      return new BoolList(
        listFrom(json.bools, at).map((b, i) =>
          typeof b === 'boolean' ? b : fail(`${at}[${i}]`, `expected a boolean, got ${JSON.stringify(b)}`),
        ),
      );
    case 'texts':
      onlyKeys(json, ['texts'], where);
      return new TextList(
        listFrom(json.texts, at).map((s, i) =>
          typeof s === 'string' ? s : fail(`${at}[${i}]`, `expected a text, got ${JSON.stringify(s)}`),
        ),
      );
    case 'list':
      onlyKeys(json, ['list'], where);
      return listFrom(json.list, at).map((item, i) => jsonToValue(item, `${at}[${i}]`));
    case 'map':
      onlyKeys(json, ['map'], where);
      // As in any Map, a repeated primitive key keeps its first place and takes the last value.
      return new Map(
        listFrom(json.map, at).map((entry, i) => {
          const pair = listFrom(entry, `${at}[${i}]`);
          if (pair.length !== 2) fail(`${at}[${i}]`, 'an entry is [key, value]');
          return [jsonToValue(pair[0], `${at}[${i}] key`), jsonToValue(pair[1], `${at}[${i}] value`)];
        }),
      );
    case 'date': {
      onlyKeys(json, ['date', 'utc'], where);
      const utc = json.utc;
      if (typeof utc !== 'boolean') fail(`${where}.utc`, `expected true or false, got ${JSON.stringify(utc)}`);
      return new BoxDateTime(intFrom(json.date, at), utc);
    }
    // Only "record" is left: the other names in FORMS have their cases above.
    default:
      onlyKeys(json, ['record', 'fields'], where);
      return jsonToRecord(intFrom(json.record, at), json.fields, where);
  }
}

function jsonToRecord(typeId: number, fieldsJson: Json, where: string): unknown {
  const kind = kindOfId(typeId, `${where}.record`);
  const { table } = kind;
  if (!isObject(fieldsJson)) fail(`${where}.fields`, 'expected an object of fields by number');
  // Fields left out of the JSON are written as null, so {"record": 1, "fields": {}} is enough for
  // a user record.
  const values: unknown[] = new Array(table.fieldCount).fill(null);
  for (const [name, json] of Object.entries(fieldsJson)) {
    // Number alone would take "01" for 1 and set field 1, so such spellings become NaN. NaN <
    // fieldCount is false, and the negated test below refuses it together with numbers that are
    // too large.
    const number = /^(0|[1-9]\d*)$/.test(name) ? Number(name) : NaN;
    if (!(number < table.fieldCount) || table.reserved.includes(number)) {
      fail(`${where}.fields`, `${table.recordName} has no field "${name}"`);
    }
    values[number] = jsonToValue(json, `${where} field ${number}`);
  }
  const writer = new BinaryWriter(registry);
  writeFields(writer, table, values);
  try {
    return kind.adapter.read(new BinaryReader(writer.toBytes(), registry));
  } catch (error) {
    // The adapter's error gains the path: a chart without field 0 gives "value: Cannot read
    // HiveChartModel: ...", and box.ts puts the line number before it.
    return fail(where, (error as Error).message);
  }
}
