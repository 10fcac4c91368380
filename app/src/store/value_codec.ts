/*
 * Turns any supported value into a type byte followed by its data, and back. Both directions
 * recurse for lists and maps and hand records to an adapter from the registry, which continues on
 * the same reader or writer. Records and values carry no total length, so each branch must consume
 * exactly what its counterpart wrote, in the same order, or everything after it is misread.
 */
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxStoreError, unknownTypeError, unknownTypeIdError } from './box_error';
import * as F from './frame_format';
import { readKey, writeByteLengthText, writeKey } from './key_codec';
import { BoolList, BoxDateTime, BoxFloat, FloatList, IntList, ReferenceList, TextList } from './values';

/**
 * A full value: its type byte, then its data (the table in values.ts says what each reads as).
 * Every field of every record passes through here at open, so records and the common scalars are
 * tested first; a switch over imported names is a chain of comparisons, not a jump table.
 */
export function readValue(reader: BinaryReader): unknown {
  const type = reader.readByte();
  // Type 35 belongs to adapter id 3, as 35 - 32 = 3.
  if (type >= F.RECORD_TYPE_BASE) {
    const adapter = reader.registry.adapterForId(type - F.RECORD_TYPE_BASE);
    if (adapter) return adapter.read(reader);
    // The error gives the stored type byte, not the adapter id: a missing adapter 4 is reported as
    // 36.
    throw unknownTypeIdError(type);
  }
  switch (type) {
    case F.TYPE_TEXT:
      return reader.readText();
    case F.TYPE_NULL:
      return null;
    case F.TYPE_BOOL:
      return reader.readBool();
    case F.TYPE_INT:
      return reader.readInt();
    case F.TYPE_DATE_TIME: {
      const ms = reader.readInt();
      return new BoxDateTime(ms, reader.readBool());
    }
    case F.TYPE_FLOAT: {
      const x = reader.readDouble();
      // NaN and the infinities are not integers, so they stay plain numbers and are still written
      // as floats.
      return Number.isInteger(x) ? new BoxFloat(x) : x;
    }
    case F.TYPE_BYTE_LIST:
      return reader.readBytes(reader.readUint32());
    case F.TYPE_INT_LIST:
      return new IntList(reader.readIntList());
    case F.TYPE_FLOAT_LIST:
      return new FloatList(reader.readFloatList());
    case F.TYPE_BOOL_LIST:
      return new BoolList(reader.readBoolList());
    case F.TYPE_TEXT_LIST:
      return new TextList(reader.readTextList());
    case F.TYPE_LIST: {
      // An element takes at least one byte, its type, so a count larger than the bytes left can be
      // refused before the array is allocated.
      const n = reader.readCount();
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = readValue(reader);
      return out;
    }
    case F.TYPE_MAP: {
      // An entry takes at least two bytes, one type byte for the key and one for the value.
      const n = reader.readCount(2);
      const out = new Map<unknown, unknown>();
      for (let i = 0; i < n; i++) {
        const key = readValue(reader);
        // A repeated primitive key keeps its first position and takes the last value. Lists and
        // other objects used as keys are compared by identity, so equal ones stay separate
        // entries.
        out.set(key, readValue(reader));
      }
      return out;
    }
    case F.TYPE_REFERENCE_LIST: {
      // The key count comes before the box name, although the keys follow the name.
      const n = reader.readCount();
      const boxName = reader.readString(reader.readByte());
      const keys = new Array<number | string>(n);
      // Keys have their own encoding, without the type bytes of values: 7 is 00 07 00 00 00 and
      // 'k' is 01 01 6b.
      for (let i = 0; i < n; i++) keys[i] = readKey(reader);
      return new ReferenceList(boxName, keys);
    }
    case F.TYPE_DATE_TIME_NO_ZONE:
      return new BoxDateTime(reader.readInt(), false);
    case F.TYPE_BIG_INT:
      throw new BoxStoreError('Cannot read a big integer (type 17): this store does not support them.');
    default:
      throw unknownTypeIdError(type);
  }
}

/**
 * undefined counts as null because writeValue stores both the same way. Holes in a sparse array
 * count too, since for...of yields undefined for them.
 */
function hasNull(items: readonly unknown[]): boolean {
  for (const item of items) if (item === null || item === undefined) return true;
  return false;
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  // An object made with a null prototype has no constructor, hence the fallback name.
  return (value as object).constructor?.name ?? 'Object';
}

/** A full value, its type byte chosen in the fixed order of the format. */
export function writeValue(writer: BinaryWriter, value: unknown): void {
  // Must precede the switch: typeof null is 'object'.
  if (value === null || value === undefined) {
    writer.writeByte(F.TYPE_NULL);
    return;
  }
  switch (typeof value) {
    case 'number':
      writer.writeByte(Number.isInteger(value) ? F.TYPE_INT : F.TYPE_FLOAT);
      writer.writeDouble(value);
      return;
    case 'boolean':
      writer.writeByte(F.TYPE_BOOL);
      writer.writeBool(value);
      return;
    case 'string':
      writer.writeByte(F.TYPE_TEXT);
      writer.writeString(value);
      return;
    case 'object':
      break;
    default:
      // Functions, symbols and bigints end here, before this call has written a byte.
      throw unknownTypeError(typeName(value));
  }
  if (value instanceof BoxFloat) {
    writer.writeByte(F.TYPE_FLOAT);
    writer.writeDouble(value.value);
    return;
  }
  if (value instanceof ReferenceList) {
    writeReferenceList(writer, value);
    return;
  }
  if (value instanceof Uint8Array) {
    writer.writeByte(F.TYPE_BYTE_LIST);
    writer.writeUint32(value.length);
    writer.writeBytes(value);
    return;
  }
  if (value instanceof IntList || value instanceof FloatList) {
    // Elements of a typed list have no type byte and so no way to mark a null. The check runs
    // before the type byte goes out, because the general list starts with a different one.
    if (hasNull(value.items)) return writeAnyList(writer, value.items);
    writer.writeByte(value instanceof IntList ? F.TYPE_INT_LIST : F.TYPE_FLOAT_LIST);
    writer.writeUint32(value.items.length);
    for (const x of value.items as number[]) writer.writeDouble(x);
    return;
  }
  if (value instanceof BoolList) {
    if (hasNull(value.items)) return writeAnyList(writer, value.items);
    writer.writeByte(F.TYPE_BOOL_LIST);
    writer.writeUint32(value.items.length);
    for (const b of value.items) writer.writeBool(b === true);
    return;
  }
  if (value instanceof TextList) {
    if (hasNull(value.items)) return writeAnyList(writer, value.items);
    writer.writeByte(F.TYPE_TEXT_LIST);
    writer.writeUint32(value.items.length);
    for (const s of value.items as string[]) writer.writeString(s);
    return;
  }
  // Element types are not examined: [1, 2] becomes a general list in which each number carries its
  // own type byte.
  if (Array.isArray(value)) return writeAnyList(writer, value);
  if (value instanceof Map) {
    writer.writeByte(F.TYPE_MAP);
    writer.writeUint32(value.size);
    for (const [k, v] of value) {
      writeValue(writer, k);
      writeValue(writer, v);
    }
    return;
  }
  const registry = writer.registry;
  // An exact match comes before the Date branch, so a record class that extends Date keeps its
  // adapter. The looser match comes after it, so an adapter that accepts any Date does not take
  // plain dates. Types handled above never reach the registry.
  const exact = registry.exactAdapterFor(value);
  if (exact) return writeRecord(writer, exact.typeId, () => exact.write(writer, value));
  if (value instanceof Date) {
    writer.writeByte(F.TYPE_DATE_TIME);
    writer.writeDouble(Math.trunc(value.getTime()));
    writer.writeBool(value instanceof BoxDateTime && value.isUtc);
    return;
  }
  const first = registry.firstAdapterFor(value);
  if (first) return writeRecord(writer, first.typeId, () => first.write(writer, value));
  throw unknownTypeError(typeName(value));
}

/**
 * The type byte must go out before the body runs; the callback delays the adapter's write until
 * then.
 */
function writeRecord(writer: BinaryWriter, typeId: number, body: () => void): void {
  writer.writeByte(F.RECORD_TYPE_BASE + typeId);
  body();
}

function writeAnyList(writer: BinaryWriter, items: readonly unknown[]): void {
  writer.writeByte(F.TYPE_LIST);
  writer.writeUint32(items.length);
  // Nested items recurse through writeValue, so the items must not form a cycle.
  for (const item of items) writeValue(writer, item);
}

function writeReferenceList(writer: BinaryWriter, list: ReferenceList): void {
  writer.writeByte(F.TYPE_REFERENCE_LIST);
  writer.writeUint32(list.keys.length);
  // The name's length is stored in one byte, hence the limit of 255: 'tags' is 04 74 61 67 73.
  writeByteLengthText(writer, list.boxName, 'A box name must be at most 255 UTF-8 bytes long.');
  for (const key of list.keys) writeKey(writer, key);
}
