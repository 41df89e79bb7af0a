// Checks the codec against an independent implementation of the Matter standard's TLV.
import { TlvAny, TlvType } from '@matter/types';
import { describe, expect, it } from 'vitest';
import type { Element } from './element';
import { AnonymousTag, CommonProfileTag, ContextSpecificTag, FullyQualifiedTag, Tag } from './tag';
import { TlvReader } from './tlv_reader';
import { TlvWriter } from './tlv_writer';
import type { Value } from './values';
import {
  ArrayValue,
  BooleanValue,
  ByteStringValue,
  DoubleValue,
  EndOfContainerValue,
  FloatValue,
  IntValue,
  ListValue,
  NullValue,
  StructureValue,
  UnsignedIntValue,
  Utf8StringValue,
} from './values';

type Stream = ReturnType<typeof TlvAny.decode>;
type TheirElement = Stream[number];

const anonymous = AnonymousTag.instance;
const ctx = (n: number) => new ContextSpecificTag(n);
const end: [Tag, Value] = [anonymous, EndOfContainerValue.instance];

/** One form both sides can be compared in: tag, element type and value as texts. */
function canonicalTag(tag: { profile?: number; id?: number } | undefined): string {
  // Compared with undefined and not by truthiness, because 0 is a real number here: `ctx(0)` must
  // give `context 0`, and a common profile tag gives `profile 0 id 1`.
  if (tag === undefined || (tag.profile === undefined && tag.id === undefined)) return 'anonymous';
  if (tag.profile === undefined) return `context ${tag.id}`;
  return `profile ${tag.profile} id ${tag.id}`;
}

function ourTag(tag: Tag): string {
  if (tag instanceof ContextSpecificTag) return canonicalTag({ id: tag.tagNumber });
  if (tag instanceof CommonProfileTag) return canonicalTag({ profile: 0, id: tag.tagNumber });
  if (tag instanceof FullyQualifiedTag) {
    // Vendor and profile are joined into one 32-bit number, profile in the upper half, to match
    // the library's `profile`. Vendor 0xFFF1 with profile 0xDEAD gives 0xDEADFFF1; its top bit is
    // set, so without `>>> 0` the result would be negative.
    return canonicalTag({ profile: ((tag.profileNumber << 16) | tag.vendorId) >>> 0, id: tag.tagNumber });
  }
  return canonicalTag(undefined);
}

function canonicalValue(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes ${Array.from(value).join(',')}`;
  // Whole numbers and bigints share the `int` form, because the two sides may hold the same
  // integer differently: 1 and 1n both give `int 1`.
  if (typeof value === 'number' && Number.isInteger(value)) return `int ${BigInt(value)}`;
  if (typeof value === 'bigint') return `int ${value}`;
  if (value === null || value === undefined) return 'none';
  return `${typeof value} ${String(value)}`;
}

function ours(elements: readonly Element[]): string[] {
  return elements.map(({ tag, value }) => {
    // Clears the two width bits, so a different choice of integer or length width is no mismatch:
    // 0x04 to 0x07 all become 0x04.
    const type = value.toType().encode() & 0x1c;
    const inner = (value as { value?: unknown }).value;
    const isFloat = value instanceof FloatValue || value instanceof DoubleValue;
    // Floats and codes from 0x14 up keep their full code, since there the low bits tell kinds
    // apart: masked, 0x15, 0x16 and 0x17 would all become 0x14, and 0x0A would become the
    // boolean's 0x08.
    return `${ourTag(tag)} | ${isFloat || type >= 0x14 ? value.toType().encode() : type} | ${canonicalValue(inner)}`;
  });
}

function theirs(stream: Stream): string[] {
  return stream.map((e: TheirElement) => {
    const type = e.typeLength.type;
    // A boolean's value sits in the type part, as it does in the control byte, and not in `value`.
    const inner = type === TlvType.Boolean ? (e.typeLength as { value: boolean }).value : e.value;
    // A double is their float with an 8-byte length, our 0x0B.
    const isDouble = type === TlvType.Float && (e.typeLength as { length: number }).length === 3;
    // Booleans are put at 8, which is what 0x08 and 0x09 both become in `ours`; the remaining type
    // numbers are compared as they stand.
    return `${canonicalTag(e.tag)} | ${isDouble ? 0x0b : type === TlvType.Boolean ? 8 : type} | ${canonicalValue(inner)}`;
  });
}

// Their encoder hands back any buffer source.
function asBytes(source: ArrayBuffer | ArrayBufferView | SharedArrayBuffer): Uint8Array {
  // A view may cover just part of its buffer, so offset and length must come along; wrapping the
  // bare buffer would add foreign bytes.
  return ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source);
}

function readAll(bytes: Uint8Array): Element[] {
  const reader = new TlvReader(bytes);
  const elements: Element[] = [];
  while (reader.index < bytes.length) elements.push(reader.nextElement());
  return elements;
}

/**
 * Rounded to single precision beforehand, so that four bytes hold it exactly and the comparison
 * can demand equality.
 */
const f32 = Math.fround(3.14159);

/**
 * A name, then tags and values in the order written. The writer enforces tag rules, so array
 * members are anonymous and structure members tagged. Integers sit around the width limits;
 * 9007199254740993n is 2^53 + 1, which a number can't hold. The text of 300 letters and the 70000
 * bytes need length fields of two and four bytes.
 */
const cases: [string, [Tag, Value][]][] = [
  [
    'signed integers of every width',
    [
      [anonymous, ListValue.instance],
      ...[0, -1, 127, -128, 128, -32768, 32767, 32768, -2147483648, 2147483647, 2147483648, -9223372036854775808n].map(
        (v): [Tag, Value] => [anonymous, new IntValue(v)],
      ),
      [anonymous, new IntValue(9223372036854775807n)],
      end,
    ],
  ],
  [
    'unsigned integers of every width',
    [
      [anonymous, ArrayValue.instance],
      ...[0, 255, 256, 65535, 65536, 4294967295, 4294967296, 9007199254740993n, 18446744073709551615n].map(
        (v): [Tag, Value] => [anonymous, new UnsignedIntValue(v)],
      ),
      end,
    ],
  ],
  [
    'booleans, floats, null, texts and byte strings in a structure',
    [
      [anonymous, StructureValue.instance],
      [ctx(0), new BooleanValue(true)],
      [ctx(1), new BooleanValue(false)],
      [ctx(2), new FloatValue(f32)],
      [ctx(3), new DoubleValue(-2.5e-300)],
      [ctx(4), NullValue.instance],
      [ctx(5), new Utf8StringValue('')],
      [ctx(6), new Utf8StringValue('Quorra 灯 ✓')],
      [ctx(7), new Utf8StringValue('x'.repeat(300))],
      [ctx(8), new ByteStringValue(Uint8Array.of(0, 255, 7))],
      [ctx(255), new ByteStringValue(new Uint8Array(70000).fill(9))],
      end,
    ],
  ],
  [
    'nested structures, arrays and lists, four deep',
    [
      [anonymous, StructureValue.instance],
      [ctx(1), ArrayValue.instance],
      [anonymous, StructureValue.instance],
      [ctx(2), ListValue.instance],
      [ctx(3), new UnsignedIntValue(1)],
      [anonymous, new Utf8StringValue('in a list')],
      end,
      end,
      [anonymous, ListValue.instance],
      end,
      end,
      [ctx(4), new IntValue(-5)],
      end,
    ],
  ],
  [
    'common-profile and fully qualified tags',
    [
      [anonymous, ListValue.instance],
      [new CommonProfileTag(2, 1), new UnsignedIntValue(5)],
      [new CommonProfileTag(4, 0x12345), new UnsignedIntValue(6)],
      [new FullyQualifiedTag(6, 0xfff1, 1, 2), new Utf8StringValue('six')],
      [new FullyQualifiedTag(8, 0xfff1, 0xdead, 0x10002), new BooleanValue(true)],
      end,
    ],
  ],
];

describe('TLV against an independent implementation', () => {
  it.each(cases)('what we write, it reads: %s', (_name, elements) => {
    const writer = new TlvWriter();
    for (const [tag, value] of elements) writer.put(tag, value);
    const bytes = writer.getEncoded();
    const written = elements.map(([tag, value]) => ({ tag, value }) as Element);
    // The expected side comes from the input elements and not from `TlvReader`, so an error shared
    // by our writer and reader would still show.
    expect(theirs(TlvAny.decode(bytes))).toEqual(ours(written));
  });

  it.each(cases)('what it writes, we read: %s', (_name, elements) => {
    const writer = new TlvWriter();
    for (const [tag, value] of elements) writer.put(tag, value);
    // Our writer just supplies the elements; the library encodes them anew, and `TlvReader` is
    // tested on those bytes.
    const stream = TlvAny.decode(writer.getEncoded());
    const theirBytes = asBytes(TlvAny.encode(stream));
    expect(ours(readAll(theirBytes))).toEqual(theirs(stream));
  });

  // Built by hand with fields wider than needed: 1 in eight bytes, -1 in four, and a short text
  // behind a four-byte length. The reader must accept these, though `TlvWriter` picks narrower
  // ones.
  it('reads the widths it chooses for the smallest encodings', () => {
    const stream: Stream = [
      { typeLength: { type: TlvType.List } },
      { typeLength: { type: TlvType.UnsignedInt, length: 3 }, value: 1n },
      { typeLength: { type: TlvType.SignedInt, length: 2 }, value: -1 },
      { typeLength: { type: TlvType.Utf8String, length: 2 }, value: 'long length field' },
      { typeLength: { type: TlvType.EndOfContainer } },
    ];
    const elements = readAll(asBytes(TlvAny.encode(stream)));
    expect(ours(elements)).toEqual(theirs(stream));
    expect(elements.map((e) => e.value.kind)).toEqual([
      'ListValue',
      'UnsignedIntValue',
      'IntValue',
      'Utf8StringValue',
      'EndOfContainerValue',
    ]);
  });
});
