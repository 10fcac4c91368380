import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './box_error';
import { MAX_RECORD_TYPE_ID } from './frame_format';

/** A record adapter: type id 0..223, stored with type byte 32 + id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True when `value` is a record this adapter writes (used to choose the adapter when writing). */
  isInstance(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * The record's class, when it has one: a value whose class is exactly this one picks this adapter
   * before any adapter whose `isInstance` merely accepts it (a subclass's adapter wins over its
   * parent's).
   */
  readonly recordClass?: abstract new (...args: never[]) => unknown;
}

/** The record adapters of one store, by type id. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  /** In registration order, which decides between adapters that all accept a value. */
  private readonly ordered: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_RECORD_TYPE_ID) {
      throw new BoxStoreError(`TypeId ${id} not allowed. Type ids must be in the range 0 <= typeId <= 223.`);
    }
    if (this.byId.has(id)) {
      throw new BoxStoreError(`There is already a TypeAdapter for typeId ${id}.`);
    }
    const erased = adapter as unknown as TypeAdapter<unknown>;
    this.byId.set(id, erased);
    this.ordered.push(erased);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterForId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter registered for exactly this value's class. */
  exactAdapterFor(value: object): TypeAdapter<unknown> | undefined {
    const proto: unknown = Object.getPrototypeOf(value);
    for (const adapter of this.ordered) {
      if (adapter.recordClass && adapter.recordClass.prototype === proto) return adapter;
    }
    return undefined;
  }

  /** The first registered adapter that accepts the value. */
  firstAdapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.ordered) if (adapter.isInstance(value)) return adapter;
    return undefined;
  }
}
