/*
 * Pins down the stored form of values byte by byte, then what reading returns, the errors, and the
 * choice of adapter. One table of bytes serves two tests: the first encodes each value and
 * compares, the second decodes the bytes and encodes the result again. Both helpers build a new
 * writer or reader on each call, over a registry that by default holds the TestTag adapter alone,
 * so no state passes between tests. The last block covers the ids a registry takes.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './box_error';
import { TypeRegistry, type TypeAdapter } from './type_registry';
import { hex, TestTag, testTagAdapter, toHex } from './test_helpers';
import { BoolList, BoxDateTime, BoxFloat, FloatList, IntList, ReferenceList, TextList } from './values';

/**
 * The order of the arguments becomes the order of registration, which decides between adapters
 * when no class matches exactly.
 */
function registry(...adapters: TypeAdapter<never>[]): TypeRegistry {
  const r = new TypeRegistry();
  for (const a of adapters) r.register(a);
  return r;
}

function encode(value: unknown, reg = registry(testTagAdapter as TypeAdapter<never>)): string {
  const w = new BinaryWriter(reg);
  w.writeValue(value);
  return toHex(w.toBytes());
}

/**
 * Reads one value and ignores bytes left after it. The round trip below would notice them, as the
 * rewritten text would come out shorter.
 */
function decode(bytes: string, reg = registry(testTagAdapter as TypeAdapter<never>)): unknown {
  return new BinaryReader(hex(bytes), reg).readValue();
}

// Numbers are little-endian doubles: 5 ends in 14 40 both as type 01 and as type 02, so only the
// type byte tells the two apart. Text lengths count UTF-8 bytes, which gives 'héllo' 6. The record
// starts with hex 23, or 35: 32 plus the adapter id 3.
describe('value encoding', () => {
  // Each value, the bytes the format prescribes for it (worked out by hand).
  const cases: [string, unknown, string][] = [
    ['null', null, '00'],
    ['undefined writes as null', undefined, '00'],
    ['integer 5', 5, '01 00 00 00 00 00 00 14 40'],
    ['negative integer', -1, '01 00 00 00 00 00 00 f0 bf'],
    ['float 2.5', 2.5, '02 00 00 00 00 00 00 04 40'],
    ['float with an integral value', new BoxFloat(5), '02 00 00 00 00 00 00 14 40'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['text', 'héllo', '04 06 00 00 00 68 c3 a9 6c 6c 6f'],
    ['empty text', '', '04 00 00 00 00'],
    ['byte list', new Uint8Array([1, 255]), '05 02 00 00 00 01 ff'],
    ['integer list', new IntList([5, 12]), '06 02 00 00 00 00 00 00 00 00 00 14 40 00 00 00 00 00 00 28 40'],
    ['float list', new FloatList([2.5]), '07 01 00 00 00 00 00 00 00 00 00 04 40'],
    ['bool list', new BoolList([true, false]), '08 02 00 00 00 01 00'],
    ['text list', new TextList(['a', '']), '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
    [
      'typed list holding a null is a list of any values',
      new IntList([5, null]),
      '0a 02 00 00 00 01 00 00 00 00 00 00 14 40 00',
    ],
    ['list of any values', [null, true], '0a 02 00 00 00 00 03 01'],
    ['map', new Map<unknown, unknown>([['a', 5]]), '0b 01 00 00 00 04 01 00 00 00 61 01 00 00 00 00 00 00 14 40'],
    ['reference list', new ReferenceList('tags', [7, 'k']), '0c 02 00 00 00 04 74 61 67 73 00 07 00 00 00 01 01 6b'],
    ['plain Date is local', new Date(1609556645006), '12 00 e0 48 d5 10 6c 77 42 00'],
    ['date-time in UTC', new BoxDateTime(1609556645006, true), '12 00 e0 48 d5 10 6c 77 42 01'],
    ['record', new TestTag(5, 'a'), '23 02 00 01 00 00 00 00 00 00 14 40 01 04 01 00 00 00 61'],
  ];

  it.each(cases)('%s', (_name, value, bytes) => {
    expect(encode(value)).toBe(bytes);
  });

  // The undefined row has the same bytes as the null row, so reading it back would repeat that
  // case.
  it.each(cases.filter(([name]) => name !== 'undefined writes as null'))(
    '%s reads back and writes the same bytes',
    (_n, _v, bytes) => {
      // Comparing bytes, not values, catches a lost type: if a stored float 5 were read as a plain
      // 5, it would be written again as type 01.
      expect(encode(decode(bytes))).toBe(bytes);
    },
  );

  it('reads values as their JavaScript shapes', () => {
    expect(decode('01 9a 99 99 99 99 99 f9 3f')).toBe(1); // 1.6 stored as an integer truncates
    // Truncation goes toward zero: -1.6 gives -1, where rounding down would give -2.
    expect(decode('01 9a 99 99 99 99 99 f9 bf')).toBe(-1);
    expect(decode('02 00 00 00 00 00 00 14 40')).toEqual(new BoxFloat(5));
    expect(decode('03 07')).toBe(true); // any non-zero byte
    expect(decode('05 02 00 00 00 01 ff')).toEqual(new Uint8Array([1, 255]));
    expect(decode('0b 01 00 00 00 04 01 00 00 00 61 01 00 00 00 00 00 00 14 40')).toEqual(new Map([['a', 5]]));
    // Type 10 (hex) ends after the milliseconds and counts as local; type 12 has one more byte for
    // the UTC flag.
    for (const [bytes, isUtc] of [
      ['10 00 e0 48 d5 10 6c 77 42', false],
      ['12 00 e0 48 d5 10 6c 77 42 00', false],
      ['12 00 e0 48 d5 10 6c 77 42 01', true],
    ] as const) {
      const date = decode(bytes) as BoxDateTime;
      expect(date).toBeInstanceOf(Date);
      expect([date.getTime(), date.isUtc]).toEqual([1609556645006, isUtc]);
    }
    expect(decode('23 02 00 01 00 00 00 00 00 00 14 40 01 04 01 00 00 00 61')).toEqual(new TestTag(5, 'a'));
  });

  it('refuses what it cannot read, with the store errors', () => {
    const cases: [string, string][] = [
      ['01 00 00', 'Not enough bytes available.'],
      ['04 05 00 00 00 61', 'Not enough bytes available.'],
      ['06 ff ff ff ff 00', 'Not enough bytes available.'], // a damaged count fails before allocating
      ['0a ff ff ff 7f', 'Not enough bytes available.'],
      ['', 'Not enough bytes available.'],
      ['0d', 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
      ['24 00', 'Cannot read, unknown typeId: 36. Did you forget to register an adapter?'],
      ['11 00', 'Cannot read a big integer (type 17): this store does not support them.'],
    ];
    for (const [bytes, message] of cases) {
      // Given an error object, toThrow compares the whole message; the plain strings in the next
      // test need only be contained in it. The second argument of expect names the failing bytes.
      expect(() => decode(bytes), bytes).toThrow(new BoxStoreError(message));
    }
  });

  it('refuses values of no known type', () => {
    class Stranger {}
    expect(() => encode(new Stranger())).toThrow(
      'Cannot write, unknown type: Stranger. Did you forget to register an adapter?',
    );
    expect(() => encode(Symbol('s'))).toThrow(
      'Cannot write, unknown type: symbol. Did you forget to register an adapter?',
    );
    expect(() => encode(10n)).toThrow('Cannot write, unknown type: bigint. Did you forget to register an adapter?');
  });

  it('picks the adapter of exactly the value’s class, else the first registered that accepts it', () => {
    class Base {}
    class Derived extends Base {}
    const adapter = (typeId: number, recordClass: new () => object): TypeAdapter<never> => ({
      typeId,
      recordClass,
      // instanceof also accepts subclasses, so the adapter for Base accepts a Derived too.
      isInstance: (v): v is never => v instanceof recordClass,
      read: () => undefined as never,
      // Nothing is written for the body, so the output is the type byte alone: 32 + 11 = 43, hex
      // 2b.
      write: () => undefined,
    });
    // Two adapters accept Base, with ids 10 and 12, so a result of 2a instead of 2c shows that the
    // earlier one is taken.
    const reg = registry(adapter(10, Base), adapter(11, Derived), adapter(12, Base));
    expect(encode(new Derived(), reg)).toBe('2b'); // exact class wins over Base's adapter registered first
    expect(encode(new Base(), reg)).toBe('2a');
    class Other extends Derived {}
    expect(encode(new Other(), reg)).toBe('2a'); // no exact match: first registered that accepts
  });
});

describe('type registry', () => {
  it('takes ids 0 to 223 once each', () => {
    const reg = new TypeRegistry();
    const make = (typeId: number) => ({ ...testTagAdapter, typeId });
    reg.register(make(0));
    // 223 is the highest id because 32 + 223 = 255 still fits the single type byte; 224 would need
    // 256.
    reg.register(make(223));
    expect(reg.isRegistered(223)).toBe(true);
    expect(() => reg.register(make(223))).toThrow(BoxStoreError);
    for (const bad of [-1, 224, 1.5]) expect(() => reg.register(make(bad))).toThrow(BoxStoreError);
  });
});
