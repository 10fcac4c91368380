// The box store: a key-value store of typed records, one append-only file per box, every entry in
// memory while the box is open.
//
// How JavaScript values map to stored types (values written back keep their type byte):
//
//   null / undefined → 0      integer number → 1       other number, BoxFloat → 2
//   boolean → 3               string → 4               Uint8Array → 5
//   IntList, FloatList, BoolList, TextList → 6 to 9 (10 when an element is null)
//   plain array → 10          Map → 11                 ReferenceList → 12
//   Date → 18 local           BoxDateTime → 18 with its UTC flag (type 16 reads as local)
//   record → 32 + the type id of its registered adapter
//
// A float read back whose value is integral comes as a BoxFloat; date-times come as BoxDateTime (a
// Date that keeps its UTC flag).
// Big integers (type 17) are refused both ways.

export type { FilePort } from './file_port';
export { isHeldElsewhere, isOutOfSpace } from './file_port';
export type { BoxKey } from './key_codec';
export type { BoxEvent } from './box';
export type { TypeAdapter } from './type_registry';
export type { BoxStoreOptions } from './box_store';
export { Box } from './box';
export { BoxStore } from './box_store';
export { BinaryReader } from './binary_reader';
export { BinaryWriter } from './binary_writer';
export { BoxStoreError } from './box_error';
export { BoxFloat, IntList, FloatList, BoolList, TextList, ReferenceList, BoxDateTime } from './values';
