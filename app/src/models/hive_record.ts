// What the four stored records share: they find their own box and key so a changed record can be
// put back where it lives, and their adapters read and write numbered fields the same way.
import { type BinaryReader, type BinaryWriter, type Box, type BoxKey, BoxFloat, store } from '../store';

export abstract class HiveRecord {
  /** A box given explicitly (a record kept outside the app's store); otherwise its kind's box. */
  private home: Box<unknown> | undefined;

  /** Name of the box that keeps records of this kind. */
  protected abstract homeBoxName(): string;

  /** Makes `box` the record's box (for records kept in a store other than the app's). */
  attach(box: Box<this>): this {
    this.home = box as unknown as Box<unknown>;
    return this;
  }

  /** The box the record belongs to, when that box is open. */
  get box(): Box<unknown> | undefined {
    if (this.home) return this.home.isOpen ? this.home : undefined;
    const name = this.homeBoxName();
    return store.isBoxOpen(name) ? store.box(name) : undefined;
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
  readonly typeId: number;
  /** Number of fields every write carries, reserved numbers included. */
  readonly fieldCount: number;
  /** Numbers written empty and dropped on read. */
  readonly reserved: readonly number[];
  /** Names by field number, for error texts. */
  readonly names: Readonly<Record<number, string>>;
}

/**
 * Reads the count byte and the numbered fields. Numbers outside the table and reserved numbers are
 * read (so the reader stays in step) and dropped; a field written twice keeps its last value.
 */
export function readFields(reader: BinaryReader, table: RecordTable): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    const value = reader.readValue();
    if (number < table.fieldCount && !table.reserved.includes(number)) fields.set(number, value);
  }
  return fields;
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

/** Takes typed values out of a field map, failing on a wrong type or a missing required field. */
export class FieldReader {
  constructor(
    private readonly table: RecordTable,
    private readonly fields: Map<number, unknown>,
  ) {}

  private value<V>(number: number, required: boolean, what: string, accepts: (v: unknown) => v is V): V | null {
    const value = this.fields.get(number);
    if (value === null || value === undefined) {
      if (required) throw this.error(number, `is required and missing`);
      return null;
    }
    if (!accepts(value)) throw this.error(number, `should be ${what}, found ${describeValue(value)}`);
    return value;
  }

  private error(number: number, problem: string): Error {
    const name = this.table.names[number] ?? 'unnamed';
    return new Error(`Cannot read ${this.table.recordName}: field ${number} (${name}) ${problem}.`);
  }

  text(number: number): string | null {
    return this.value(number, false, 'a text', (v): v is string => typeof v === 'string');
  }

  requiredText(number: number): string {
    return this.value(number, true, 'a text', (v): v is string => typeof v === 'string')!;
  }

  int(number: number): number | null {
    return this.value(number, false, 'an integer', (v): v is number => Number.isInteger(v));
  }

  requiredInt(number: number): number {
    return this.value(number, true, 'an integer', (v): v is number => Number.isInteger(v))!;
  }

  bool(number: number): boolean | null {
    return this.value(number, false, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  requiredBool(number: number): boolean {
    return this.value(number, true, 'a boolean', (v): v is boolean => typeof v === 'boolean')!;
  }

  requiredDate(number: number): Date {
    return this.value(number, true, 'a date and time', (v): v is Date => v instanceof Date)!;
  }

  /** A floating-point number; an integral one reads as a BoxFloat and comes back as its number. */
  float(number: number): number | null {
    const value = this.value(
      number,
      false,
      'a floating-point number',
      (v): v is number | BoxFloat => typeof v === 'number' || v instanceof BoxFloat,
    );
    return value === null ? null : Number(value);
  }

  list<E>(number: number, what: string, accepts: (v: unknown) => v is E): E[] | null {
    const isList = (v: unknown): v is E[] => Array.isArray(v) && v.every(accepts);
    return this.value(number, false, `a list of ${what}`, isList);
  }
}

/** A floating-point field stays type 2 on disk even when its value is integral. */
export function asFloat(value: number | null): BoxFloat | null {
  return value === null ? null : new BoxFloat(value);
}
