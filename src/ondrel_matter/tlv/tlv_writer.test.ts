/*
 * Pins the exact bytes that TlvWriter, the tags and the values produce, and the errors they raise.
 * Writer cases start from a fresh writer, chain calls on it and compare getEncoded as spaced hex
 * text. Refusals come from two places: constructors throw for numbers and profile tags out of
 * range, while put and endStructure throw for tags and containers that do not fit the current
 * nesting.
 */
import { describe, expect, it } from 'vitest';
import { AnonymousTag, CommonProfileTag, ContextSpecificTag, FullyQualifiedTag, ImplicitProfileTag, Tag } from './tag';
import { Type } from './tlv_types';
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
  UnsignedIntValue,
  Utf8StringValue,
} from './values';

/**
 * Two upper-case digits per byte with single spaces between, so 1 and 2 become 01 02. The length
 * field test relies on the spaces when it splits its expected head to count bytes.
 */
const hex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const anonymous = AnonymousTag.instance;
const ctx = (n: number) => new ContextSpecificTag(n);

describe('TlvWriter as the commands use it', () => {
  // Each field takes its index as context tag number and the narrowest unsigned width. For 300 the
  // bytes are 15 to open, 25 for a two-byte unsigned (05) with a context tag (20), 00 for the tag
  // number, 2C 01 for 0x012C low byte first, and 18 to close.
  it.each([
    [[], '15 18'],
    [[200], '15 24 00 C8 18'],
    [[300], '15 25 00 2C 01 18'],
    [[0x5000, 0x5000], '15 25 00 00 50 25 01 00 50 18'],
    [[65536], '15 26 00 00 00 01 00 18'],
    [[4294967296], '15 27 00 00 00 00 00 01 00 00 00 18'],
  ])('fields %j', (fields, expected) => {
    const writer = new TlvWriter().startStructure(anonymous);
    fields.forEach((value, i) => writer.putUnsigned(ctx(i), value));
    expect(hex(writer.endStructure().getEncoded())).toBe(expected);
  });

  // The bare 15 shows that getEncoded adds no end of container for what is still open.
  it('gives what is written so far without closing', () => {
    expect(hex(new TlvWriter().startStructure(anonymous).getEncoded())).toBe('15');
  });
});

describe('TlvWriter.put', () => {
  // Integers sit on both sides of the width boundaries, since the width follows from the value.
  // Signed 128 needs two bytes, 80 00, because a lone 80 already means -128; -129 is 0xFF7F and so
  // reads 7F FF. The 64-bit limits are bigint literals, as a number cannot hold 2^64 - 1 exactly.
  it.each<[string, Value, string]>([
    ['int -1', new IntValue(-1), '00 FF'],
    ['int -128', new IntValue(-128), '00 80'],
    ['int 127', new IntValue(127), '00 7F'],
    ['int -129', new IntValue(-129), '01 7F FF'],
    ['int 128', new IntValue(128), '01 80 00'],
    ['int -32768', new IntValue(-32768), '01 00 80'],
    ['int 32767', new IntValue(32767), '01 FF 7F'],
    ['int -32769', new IntValue(-32769), '02 FF 7F FF FF'],
    ['int 32768', new IntValue(32768), '02 00 80 00 00'],
    ['int -2^31', new IntValue(-2147483648), '02 00 00 00 80'],
    ['int 2^31 - 1', new IntValue(2147483647), '02 FF FF FF 7F'],
    ['int -2^31 - 1', new IntValue(-2147483649), '03 FF FF FF 7F FF FF FF FF'],
    ['int 2^31', new IntValue(2147483648), '03 00 00 00 80 00 00 00 00'],
    ['int -2^63', new IntValue(-9223372036854775808n), '03 00 00 00 00 00 00 00 80'],
    ['uint 0', new UnsignedIntValue(0), '04 00'],
    ['uint 255', new UnsignedIntValue(255), '04 FF'],
    ['uint 256', new UnsignedIntValue(256), '05 00 01'],
    ['uint 65535', new UnsignedIntValue(65535), '05 FF FF'],
    ['uint 65536', new UnsignedIntValue(65536), '06 00 00 01 00'],
    ['uint 2^32 - 1', new UnsignedIntValue(4294967295), '06 FF FF FF FF'],
    ['uint 2^32', new UnsignedIntValue(4294967296), '07 00 00 00 00 01 00 00 00'],
    ['uint 2^64 - 1', new UnsignedIntValue(18446744073709551615n), '07 FF FF FF FF FF FF FF FF'],
    ['false', new BooleanValue(false), '08'],
    ['true', new BooleanValue(true), '09'],
    ['float 1', new FloatValue(1), '0A 00 00 80 3F'],
    ['double -1.5', new DoubleValue(-1.5), '0B 00 00 00 00 00 00 F8 BF'],
    ['text', new Utf8StringValue('é'), '0C 02 C3 A9'],
    ['bytes', new ByteStringValue(Uint8Array.of(1, 2)), '10 02 01 02'],
    ['null', NullValue.instance, '14'],
  ])('%s', (_name, value, expected) => {
    expect(hex(new TlvWriter().put(anonymous, value).getEncoded())).toBe(expected);
  });

  // The control byte and length field of texts and byte strings at each width boundary, then the whole length.
  it.each<[string, Value, string, number]>([
    ['a text of 128 two-byte letters', new Utf8StringValue('é'.repeat(128)), '0D 00 01', 259],
    ['a text of 255 bytes', new Utf8StringValue('a'.repeat(255)), '0C FF', 257],
    ['a text of 256 bytes', new Utf8StringValue('a'.repeat(256)), '0D 00 01', 259],
    ['a text of 65535 bytes', new Utf8StringValue('a'.repeat(65535)), '0D FF FF', 65538],
    ['a text of 65536 bytes', new Utf8StringValue('a'.repeat(65536)), '0E 00 00 01 00', 65541],
    ['255 bytes', new ByteStringValue(new Uint8Array(255)), '10 FF', 257],
    ['256 bytes', new ByteStringValue(new Uint8Array(256)), '11 00 01', 259],
    ['65535 bytes', new ByteStringValue(new Uint8Array(65535)), '11 FF FF', 65538],
    ['65536 bytes', new ByteStringValue(new Uint8Array(65536)), '12 00 00 01 00', 65541],
  ])('sizes the length field of %s', (_name, value, head, total) => {
    // The total is one control byte, the length field and the payload. The length counts UTF-8
    // bytes, not characters: 128 letters of two bytes give 256, too many for a one-byte length, so
    // 1 + 2 + 256 = 259.
    const encoded = new TlvWriter().put(anonymous, value).getEncoded();
    expect(hex(encoded.subarray(0, head.split(' ').length))).toBe(head);
    expect(encoded.length).toBe(total);
  });

  // The top three bits of the control byte carry the tag form, so 04 for a one-byte unsigned
  // becomes 44 or C4. Fully qualified tags write vendor id, profile number and tag number, each
  // low byte first; the 8-byte form differs in giving the tag number four bytes instead of two.
  it.each<[string, Tag, string]>([
    ['common profile 2', new CommonProfileTag(2, 1), '44 01 00 05'],
    ['common profile 4', new CommonProfileTag(4, 0x10001), '64 01 00 01 00 05'],
    ['implicit profile 2', new ImplicitProfileTag(2, 7), '84 07 00 05'],
    ['implicit profile 4', new ImplicitProfileTag(4, 7), 'A4 07 00 00 00 05'],
    ['fully qualified 6', new FullyQualifiedTag(6, 0xfff1, 1, 2), 'C4 F1 FF 01 00 02 00 05'],
    ['fully qualified 8', new FullyQualifiedTag(8, 0xfff1, 1, 2), 'E4 F1 FF 01 00 02 00 00 00 05'],
  ])('writes a %s tag', (_name, tag, expected) => {
    expect(hex(new TlvWriter().put(tag, new UnsignedIntValue(5)).getEncoded())).toBe(expected);
  });

  // Each row is a factory because the constructor itself has to throw; a tag built right in the
  // table would fail while the cases are being collected.
  it.each<[string, () => Tag]>([
    ['a 2-byte profile tag number of 65536', () => new CommonProfileTag(2, 0x10000)],
    ['a 4-byte profile tag number of 2^32', () => new ImplicitProfileTag(4, 2 ** 32)],
    ['a negative profile tag number', () => new CommonProfileTag(2, -1)],
    ['a vendor id of 65536', () => new FullyQualifiedTag(6, 0x10000, 1, 2)],
    ['a profile number of 65536', () => new FullyQualifiedTag(8, 0xfff1, 0x10000, 2)],
    ['a 6-byte tag number of 65536', () => new FullyQualifiedTag(6, 0xfff1, 1, 0x10000)],
    ['a fractional tag number', () => new ImplicitProfileTag(2, 1.5)],
  ])('refuses %s instead of cutting it', (_name, make) => {
    expect(make).toThrow(RangeError);
  });

  // Calls Tag.encode directly, so the range check in put plays no part and the encoding has to
  // refuse 256 by itself.
  it('refuses to encode a context tag number that does not fit its byte', () => {
    expect(() => Tag.encode(0x04, new ContextSpecificTag(256))).toThrow(RangeError);
  });

  it('nests arrays and lists with their tag rules', () => {
    // The bytes are 15 structure, 36 01 array under tag 1, 17 untagged list, 29 02 true under tag
    // 2, 14 untagged null, then an 18 each for list, array and structure. The list takes both
    // tagged and anonymous members.
    const writer = new TlvWriter()
      .startStructure(anonymous)
      .put(ctx(1), ArrayValue.instance)
      .put(anonymous, ListValue.instance)
      .put(ctx(2), new BooleanValue(true))
      .put(anonymous, NullValue.instance)
      .put(anonymous, EndOfContainerValue.instance)
      .put(anonymous, EndOfContainerValue.instance)
      .endStructure();
    expect(hex(writer.getEncoded())).toBe('15 36 01 17 29 02 14 18 18 18');
  });
});

describe('TlvWriter refusals', () => {
  // The index in a message is the count of bytes written before the refused element, not a count
  // of elements. A structure and an array under tag 0 make 15 36 00, hence index 3; four anonymous
  // lists are one byte each, hence index 4.
  it.each<[string, (w: TlvWriter) => unknown, string]>([
    [
      'a context tag outside a container',
      (w) => w.putUnsigned(ctx(0), 1),
      'Invalid use of context tag at index 0: can only be used within a structure or a list',
    ],
    [
      'closing a structure that is not open',
      (w) => w.endStructure(),
      'Error closing structure at index 0 as currently opened container is not a structure',
    ],
    [
      'closing a structure while an array is innermost',
      (w) => w.startStructure(anonymous).put(ctx(0), ArrayValue.instance).endStructure(),
      'Error closing structure at index 3 as currently opened container is not a structure',
    ],
    [
      'an end with nothing open',
      (w) => w.put(anonymous, EndOfContainerValue.instance),
      'Cannot close container at index 0, which is not in the open container.',
    ],
    [
      'a context tag number above 255',
      (w) => w.startStructure(anonymous).putUnsigned(ctx(256), 1),
      'Invalid context specific tag value 256 at index 1',
    ],
    [
      'a fractional context tag number',
      (w) => w.startStructure(anonymous).putUnsigned(ctx(0.5), 1),
      'Invalid context specific tag value 0.5 at index 1',
    ],
    [
      'an anonymous member of a structure',
      (w) => w.startStructure(anonymous).putUnsigned(anonymous, 1),
      'Invalid element tag at index 1: elements of a structure cannot be anonymous',
    ],
    [
      'a tagged member of an array',
      (w) => w.put(anonymous, ArrayValue.instance).putUnsigned(ctx(1), 1),
      'Invalid element tag at index 1: elements of an array SHALL be anonymous',
    ],
    [
      'a fifth open container',
      (w) =>
        w
          .put(anonymous, ListValue.instance)
          .put(anonymous, ListValue.instance)
          .put(anonymous, ListValue.instance)
          .put(anonymous, ListValue.instance)
          .put(anonymous, ListValue.instance),
      'Cannot open a container at index 4: 4 containers are open already',
    ],
  ])('refuses %s and leaves the bytes as they were', (_name, write, message) => {
    const writer = new TlvWriter();
    let before = '';
    // Records the bytes ahead of every chained call, so when one throws, before holds the state
    // just prior to it. Methods run on the real writer, and a call that returns the writer hands
    // back the proxy instead, which keeps the rest of the chain tracked.
    const tracked = new Proxy(writer, {
      get(target, key) {
        const member = Reflect.get(target, key);
        if (typeof member !== 'function') return member;
        return (...args: unknown[]) => {
          before = hex(target.getEncoded());
          return member.apply(target, args) === target ? tracked : undefined;
        };
      },
    });
    expect(() => write(tracked)).toThrow(message);
    expect(hex(writer.getEncoded())).toBe(before);
  });

  // These fail when the value is built, before a writer is involved. 2 ** 60 would fit eight bytes
  // but is past Number.MAX_SAFE_INTEGER, so it is refused as a number.
  it.each([
    ['a negative unsigned', () => new UnsignedIntValue(-1)],
    ['an unsigned past 2^64 - 1', () => new UnsignedIntValue(18446744073709551616n)],
    ['a signed past 2^63 - 1', () => new IntValue(9223372036854775808n)],
    ['an inexact integer', () => new IntValue(2 ** 60)],
    ['a fraction', () => new UnsignedIntValue(1.5)],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(RangeError);
  });
});

describe('family operations', () => {
  // A value's own encode gives the length field and payload but no control byte: 02 61 62 for the
  // two letters of ab.
  it('encodes a control byte with its tag, and a value without them', () => {
    expect(hex(Tag.encode(0x04, new FullyQualifiedTag(6, 0xfff1, 1, 2)))).toBe('C4 F1 FF 01 00 02 00');
    expect(hex(Tag.encode(0x15, anonymous))).toBe('15');
    expect(hex(new Utf8StringValue('ab').encode())).toBe('02 61 62');
    expect(hex(NullValue.instance.encode())).toBe('');
  });

  it.each([
    [1, 0],
    [2, 1],
    [4, 2],
    [8, 3],
  ])('encodes the size %i as %i and back', (size, code) => {
    expect(Type.encodeSize(size)).toBe(code);
    expect(Type.extractSize(code)).toBe(size);
  });

  // 16 is a power of two as well, but it would need the code 4, which two bits cannot hold.
  it.each([[0], [3], [16]])('refuses to encode the size %i', (size) => {
    expect(() => Type.encodeSize(size)).toThrow(RangeError);
  });
});
