// Shared by the record tests only: a store of its own on a memory port, and hand-made record bytes.
import { BinaryReader, BinaryWriter, BoxStore, type FilePort } from '../store';
import { MemoryPort } from '../store/memory_port';
import { TypeRegistry } from '../store/type_registry';
import { recordKinds, registerRecordAdapters } from '../models/boxes';

export const DOCS = 'docs';

export function recordRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const { adapter } of recordKinds) registry.register(adapter);
  return registry;
}

/** A store over `port` with the four adapters; `logged` collects its console-log lines. */
export function recordStore(port: FilePort = new MemoryPort()): { store: BoxStore; port: FilePort; logged: string[] } {
  const logged: string[] = [];
  const store = new BoxStore({ log: (line) => logged.push(line) });
  store.init(DOCS, port);
  registerRecordAdapters(store);
  return { store, port, logged };
}

/** A record's bytes as the adapter writes them (after the type byte). */
export function adapterBytes(typeId: number, record: unknown): Uint8Array {
  const adapter = recordKinds.find((kind) => kind.adapter.typeId === typeId)!.adapter;
  const writer = new BinaryWriter(recordRegistry());
  adapter.write(writer, record);
  return writer.toBytes();
}

/** Record bytes made by hand: the count byte, then each [field number, value] as given. */
export function fieldBytes(count: number, fields: [number, unknown][]): Uint8Array {
  const writer = new BinaryWriter(recordRegistry());
  writer.writeByte(count);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    writer.writeValue(value);
  }
  return writer.toBytes();
}

export function readRecord<T>(typeId: number, bytes: Uint8Array): T {
  const adapter = recordKinds.find((kind) => kind.adapter.typeId === typeId)!.adapter;
  return adapter.read(new BinaryReader(bytes, recordRegistry())) as T;
}

/** The fields of a written record as [number, value] pairs, read back with the plain value codec. */
export function writtenFields(typeId: number, record: unknown): [number, unknown][] {
  const reader = new BinaryReader(adapterBytes(typeId, record), recordRegistry());
  const count = reader.readByte();
  const out: [number, unknown][] = [];
  for (let i = 0; i < count; i++) out.push([reader.readByte(), reader.readValue()]);
  return out;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
