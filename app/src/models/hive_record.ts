// What the four stored records share: they find their own box and key so a changed record can be
// put back where it lives, and their adapters read and write numbered fields the same way.
import { type BinaryReader, type BinaryWriter, Box, type BoxKey, BoxFloat, type TypeAdapter } from '../store';

export abstract class HiveRecord {
  /** A box given explicitly; otherwise whichever open box holds this very object. */
  private home: Box<unknown> | undefined;

  /** Name of the box that keeps records of this kind. */
  protected abstract homeBoxName(): string;

  /** Makes `box` the record's box, before it is stored there. */
  attach(box: Box<this>): this {
    this.home = box as unknown as Box<unknown>;
    return this;
  }

  /** The open box that holds the record. */
  get box(): Box<unknown> | undefined {
    if (this.home) return this.home.isOpen ? this.home : undefined;
    const held = Box.holding(this)?.box;
    return held && held.name === this.homeBoxName().toLowerCase() ? held : undefined;
  }

  /**
   * The key under which the box holds this very object. Looked up rather than remembered, so a
   * record taken out by a clear or replaced by another put no longer claims a place in the box.
   */
  get key(): BoxKey | undefined {
    const box = this.box;
    if (!box) return undefined;
    for (const key of box.keys()) if (box.get(key) === this) return key;
    return undefined;
  }

  /** Puts the record back under its own key (observers of the box are told). */
  async save(): Promise<void> {
    const box = this.box;
    const key = this.key;
    if (!box || key === undefined) {
      throw new Error(`${this.constructor.name}: the record is not stored in an open box, so it cannot be saved back`);
    }
    await box.put(key, this);
  }
}

/** The field table of a record kind: its numbers, names and the numbers kept free. */
export interface RecordTable {
  readonly recordName: string;
  /** Number of fields every write carries, reserved numbers included. */
  readonly fieldCount: number;
  /** Numbers written empty and dropped on read. */
  readonly reserved: readonly number[];
  /** Names by field number, for error texts. */
  readonly names: Readonly<Record<number, string>>;
}

/** How one field is read from its stored value and written back. */
export interface FieldKind<T> {
  read(fields: FieldReader, number: number): T;
  /** The value as stored; the field's own value when not given. */
  stored?(value: T): unknown;
}

/** The kinds of field the records use. */
export const field = {
  text: { read: (f, n) => f.text(n) } as FieldKind<string | null>,
  requiredText: { read: (f, n) => f.requiredText(n) } as FieldKind<string>,
  int: { read: (f, n) => f.int(n) } as FieldKind<number | null>,
  requiredInt: { read: (f, n) => f.requiredInt(n) } as FieldKind<number>,
  bool: { read: (f, n) => f.bool(n) } as FieldKind<boolean | null>,
  requiredBool: { read: (f, n) => f.requiredBool(n) } as FieldKind<boolean>,
  /** A date and time: written as a date value flagged local; one read from a file keeps its flag. */
  requiredDate: { read: (f, n) => f.requiredDate(n) } as FieldKind<Date>,
  /** Stays type 2 on disk even when its value is integral. */
  float: { read: (f, n) => f.float(n), stored: (v) => asFloat(v) } as FieldKind<number | null>,
  list<E>(what: string, accepts: (v: unknown) => v is E): FieldKind<E[] | null> {
    return { read: (f, n) => f.list(n, what, accepts) };
  },
} satisfies Record<string, FieldKind<unknown> | ((...a: never[]) => FieldKind<unknown>)>;

/** A record's fields by name: each its number and kind. */
export type FieldDefs = Readonly<Record<string, readonly [number, FieldKind<unknown>]>>;

type KindValue<K> = K extends FieldKind<infer T> ? T : never;

/** The record's shape, as the table gives it. */
export type FieldValues<D extends FieldDefs> = { -readonly [N in keyof D]: KindValue<D[N][1]> };

/** What a record is made from: fields that may be empty can be left out. */
export type FieldInput<D extends FieldDefs> = {
  [N in keyof D as null extends KindValue<D[N][1]> ? never : N]: KindValue<D[N][1]>;
} & { [N in keyof D as null extends KindValue<D[N][1]> ? N : never]?: KindValue<D[N][1]> };

export interface FieldTable<D extends FieldDefs> extends RecordTable {
  readonly fields: D;
}

/**
 * The one table of a record kind: its fields' numbers, names and kinds. Every write carries
 * `fieldCount` fields; the numbers below it that no field takes are reserved (written empty).
 */
export function fieldTable<D extends FieldDefs>(recordName: string, fieldCount: number, fields: D): FieldTable<D> {
  const names: Record<number, string> = {};
  for (const [name, [number]] of Object.entries(fields)) names[number] = name;
  const reserved: number[] = [];
  for (let number = 0; number < fieldCount; number++) if (!(number in names)) reserved.push(number);
  return { recordName, fieldCount, reserved, names, fields };
}

type FieldEntry = readonly [name: string, number: number, kind: FieldKind<unknown>];

const entriesOf = new WeakMap<RecordTable, readonly FieldEntry[]>();

function fieldEntries(table: FieldTable<FieldDefs>): readonly FieldEntry[] {
  let entries = entriesOf.get(table);
  if (!entries) {
    entries = Object.entries(table.fields).map(([name, [number, kind]]) => [name, number, kind] as const);
    entriesOf.set(table, entries);
  }
  return entries;
}

/** A record class's base: the table's fields as its properties, set from the fields it is made with. */
export function recordBase<D extends FieldDefs>(table: FieldTable<D>) {
  abstract class TableRecord extends HiveRecord {
    constructor(fields: FieldInput<D>) {
      super();
      const input = fields as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const [name] of fieldEntries(table)) self[name] = input[name] ?? null;
    }
  }
  return TableRecord as unknown as abstract new (fields: FieldInput<D>) => TableRecord & FieldValues<D>;
}

/**
 * The adapter of a record kind, read and written through its table. `make` builds the record from
 * the fields read.
 */
export function tableAdapter<R extends HiveRecord, D extends FieldDefs>(
  typeId: number,
  recordClass: abstract new (...args: never[]) => R,
  table: FieldTable<D>,
  make: (fields: FieldValues<D>) => R,
): TypeAdapter<R> {
  const entries = fieldEntries(table);
  const build = (f: FieldReader): R => {
    const values: Record<string, unknown> = {};
    for (const [name, number, kind] of entries) values[name] = kind.read(f, number);
    return make(values as FieldValues<D>);
  };
  return {
    typeId,
    recordClass,
    isInstance: (value): value is R => value instanceof recordClass,
    read: (reader) => readRecord(reader, table, build),
    write(writer, record) {
      const values = new Array<unknown>(table.fieldCount).fill(null);
      const own = record as unknown as Record<string, unknown>;
      for (const [name, number, kind] of entries) {
        const value = own[name] ?? null;
        values[number] = kind.stored ? kind.stored(value as never) : value;
      }
      writeFields(writer, table, values);
    },
  };
}

/** What reading a table's records reuses: which numbers it keeps, and a field reader not in use. */
interface TableSlot {
  /** One slot per possible field number (a byte): 1 when the table keeps it on read. */
  readonly kept: Uint8Array;
  spare: FieldReader | undefined;
}

const slots = new WeakMap<RecordTable, TableSlot>();

function slotOf(table: RecordTable): TableSlot {
  let slot = slots.get(table);
  if (!slot) {
    const kept = new Uint8Array(256);
    for (let number = 0; number < table.fieldCount; number++) kept[number] = table.reserved.includes(number) ? 0 : 1;
    slot = { kept, spare: undefined };
    slots.set(table, slot);
  }
  return slot;
}

/**
 * Reads the count byte and the numbered fields, then builds the record from them. Numbers outside
 * the table and reserved numbers are read (so the reader stays in step) and dropped; a field
 * written twice keeps its last value; a field not written is empty.
 *
 * Every record of a box passes through here at open, so the field array and its reader are reused
 * from one record to the next. A record nested in one of its own kind finds the spare taken and
 * gets a fresh one; a read that fails leaves the spare taken, so nothing half-read is reused.
 */
export function readRecord<R>(reader: BinaryReader, table: RecordTable, build: (fields: FieldReader) => R): R {
  const slot = slotOf(table);
  let fields = slot.spare;
  if (fields) slot.spare = undefined;
  else fields = new FieldReader(table, new Array<unknown>(table.fieldCount).fill(null));
  const values = fields.values;
  const kept = slot.kept;
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    const value = reader.readValue();
    if (kept[number] === 1) values[number] = value;
  }
  const record = build(fields);
  for (let number = 0; number < values.length; number++) values[number] = null;
  slot.spare = fields;
  return record;
}

/** The fields of one record by number (`fieldCount` long, empty fields null). */
export function readFields(reader: BinaryReader, table: RecordTable): unknown[] {
  return readRecord(reader, table, (fields) => fields.values.slice());
}

/** Writes the count byte and every field in ascending order; `values[n]` undefined writes empty. */
export function writeFields(writer: BinaryWriter, table: RecordTable, values: readonly unknown[]): void {
  writer.writeByte(table.fieldCount);
  for (let number = 0; number < table.fieldCount; number++) {
    writer.writeByte(number);
    writer.writeValue(table.reserved.includes(number) ? null : (values[number] ?? null));
  }
}

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (typeof value !== 'object') return `${typeof value} ${JSON.stringify(value)}`;
  return (value as object).constructor?.name ?? 'object';
}

/**
 * Takes typed values out of the fields `readRecord` collected, failing on a wrong type or a missing
 * required field. The checks are written out one per kind rather than passed as callbacks: this
 * runs for every field of every record at open.
 */
export class FieldReader {
  constructor(
    private readonly table: RecordTable,
    /** By field number; filled and emptied again by `readRecord`. */
    readonly values: unknown[],
  ) {}

  private missing(number: number): Error {
    return this.error(number, `is required and missing`);
  }

  private wrong(number: number, what: string, value: unknown): Error {
    return this.error(number, `should be ${what}, found ${describeValue(value)}`);
  }

  private error(number: number, problem: string): Error {
    const name = this.table.names[number] ?? 'unnamed';
    return new Error(`Cannot read ${this.table.recordName}: field ${number} (${name}) ${problem}.`);
  }

  text(number: number): string | null {
    const value = this.values[number];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw this.wrong(number, 'a text', value);
    return value;
  }

  requiredText(number: number): string {
    const value = this.values[number];
    if (value === null || value === undefined) throw this.missing(number);
    if (typeof value !== 'string') throw this.wrong(number, 'a text', value);
    return value;
  }

  int(number: number): number | null {
    const value = this.values[number];
    if (value === null || value === undefined) return null;
    if (!Number.isInteger(value)) throw this.wrong(number, 'an integer', value);
    return value as number;
  }

  requiredInt(number: number): number {
    const value = this.values[number];
    if (value === null || value === undefined) throw this.missing(number);
    if (!Number.isInteger(value)) throw this.wrong(number, 'an integer', value);
    return value as number;
  }

  bool(number: number): boolean | null {
    const value = this.values[number];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'boolean') throw this.wrong(number, 'a boolean', value);
    return value;
  }

  requiredBool(number: number): boolean {
    const value = this.values[number];
    if (value === null || value === undefined) throw this.missing(number);
    if (typeof value !== 'boolean') throw this.wrong(number, 'a boolean', value);
    return value;
  }

  requiredDate(number: number): Date {
    const value = this.values[number];
    if (value === null || value === undefined) throw this.missing(number);
    if (!(value instanceof Date)) throw this.wrong(number, 'a date and time', value);
    return value;
  }

  /** A floating-point number; an integral one reads as a BoxFloat and comes back as its number. */
  float(number: number): number | null {
    const value = this.values[number];
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return value;
    if (value instanceof BoxFloat) return value.value;
    throw this.wrong(number, 'a floating-point number', value);
  }

  list<E>(number: number, what: string, accepts: (v: unknown) => v is E): E[] | null {
    const value = this.values[number];
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value) || !value.every(accepts)) throw this.wrong(number, `a list of ${what}`, value);
    return value as E[];
  }
}

/** A floating-point field stays type 2 on disk even when its value is integral. */
export function asFloat(value: number | null): BoxFloat | null {
  return value === null ? null : new BoxFloat(value);
}
