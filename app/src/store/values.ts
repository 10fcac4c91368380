// What a JavaScript value cannot say by itself about its stored type. Every value read from a file
// writes back with the type byte it was read with, so these wrappers carry the difference:
//
//   null (undefined writes as null)      type 0
//   number that is an integer            type 1
//   any other number, or a BoxFloat      type 2
//   boolean                              type 3
//   string                               type 4
//   Uint8Array                           type 5
//   IntList / FloatList / BoolList / TextList   types 6 to 9 (type 10 when an element is null)
//   plain array                          type 10
//   Map                                  type 11
//   ReferenceList                        type 12
//   Date                                 type 18, local; a BoxDateTime keeps its UTC flag
//   a record                             type 32 + its adapter's type id
//
// Reading gives back the same shapes: type 2 reads as a plain number unless its value is integral
// (then a BoxFloat, so it is not rewritten as type 1); types 16 and 18 read as BoxDateTime (16 as
// local).

/** A floating-point value whose number happens to be integral (stored as type 2, not 1). */
export class BoxFloat {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
}

/** Base of the typed lists: the element type is part of what is stored. */
abstract class TypedList<E> {
  constructor(readonly items: (E | null)[]) {}
  get length(): number {
    return this.items.length;
  }
  [Symbol.iterator](): Iterator<E | null> {
    return this.items[Symbol.iterator]();
  }
}

/** A list declared as integers (type 6). */
export class IntList extends TypedList<number> {}
/** A list declared as floating-point numbers (type 7). */
export class FloatList extends TypedList<number> {}
/** A list declared as booleans (type 8). */
export class BoolList extends TypedList<boolean> {}
/** A list declared as texts (type 9). */
export class TextList extends TypedList<string> {}

/** A list of references to records in another box (type 12): the box's name and the keys. */
export class ReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: (number | string)[],
  ) {}
}

/**
 * A date and time with its UTC flag. It is a Date, so code that wants a Date takes it as it is;
 * only writing looks at the flag (a plain Date writes as local).
 */
export class BoxDateTime extends Date {
  constructor(
    milliseconds: number,
    readonly isUtc: boolean,
  ) {
    super(milliseconds);
  }
}
