/*
 * Checks how TlvReader turns TLV bytes into elements and how it refuses malformed input. Inputs
 * are written as hex text, turned into bytes and fed to fresh readers, whose tag, value kind,
 * value and position are compared with tables. The reader is a cursor: successive nextElement
 * calls move index forward, so loops here run until it reaches the end of the bytes. Later cases
 * cover the typed getters, which add kind and range checks to that decoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AnonymousTag, CommonProfileTag, ContextSpecificTag, FullyQualifiedTag, ImplicitProfileTag, Tag } from './tag';
import { TlvParsingException } from './tlv_parsing_exception';
import { TlvReader } from './tlv_reader';
import { BooleanValue } from './values';

/**
 * The filter drops the empty piece that splitting '' yields; without it parseInt would give NaN,
 * stored as one zero byte, and the empty-input case would test '00'.
 */
const bytes = (hex: string) => Uint8Array.from(hex.split(' ').filter(Boolean), (h) => parseInt(h, 16));
const anonymous = AnonymousTag.instance;

function read(hex: string) {
  const reader = new TlvReader(bytes(hex));
  const element = reader.nextElement();
  return {
    tag: element.tag,
    kind: element.value.kind,
    value: (element.value as { value?: unknown }).value,
    index: reader.index,
  };
}

describe('TlvReader.nextElement', () => {
  // The top three bits of the control byte choose the tag form, the low five the value type, and
  // numbers are little-endian. In 'C4 F1 FF 01 00 02 00 05', C4 is form 6 with type 4: vendor
  // 0xFFF1, profile 1, tag 2, then the one-byte value 5. Eight-byte integers come back as number
  // while exact, as with -2, and as bigint beyond that, as with 2^53 + 1.
  it.each<[string, Tag, string, unknown]>([
    ['08', anonymous, 'BooleanValue', false],
    ['09', anonymous, 'BooleanValue', true],
    ['28 01', new ContextSpecificTag(1), 'BooleanValue', false],
    ['35 01', new ContextSpecificTag(1), 'StructureValue', undefined],
    ['00 FF', anonymous, 'IntValue', -1],
    ['01 00 80', anonymous, 'IntValue', -32768],
    ['02 00 00 00 80', anonymous, 'IntValue', -2147483648],
    ['03 FE FF FF FF FF FF FF FF', anonymous, 'IntValue', -2],
    ['03 00 00 00 00 00 00 00 80', anonymous, 'IntValue', -9223372036854775808n],
    ['04 FF', anonymous, 'UnsignedIntValue', 255],
    ['05 FF FF', anonymous, 'UnsignedIntValue', 65535],
    ['06 FF FF FF FF', anonymous, 'UnsignedIntValue', 4294967295],
    ['07 FF FF FF FF FF FF FF FF', anonymous, 'UnsignedIntValue', 18446744073709551615n],
    ['07 01 00 00 00 00 00 20 00', anonymous, 'UnsignedIntValue', 9007199254740993n],
    ['0C 03 61 62 63', anonymous, 'Utf8StringValue', 'abc'],
    ['0D 02 00 C3 A9', anonymous, 'Utf8StringValue', 'é'],
    ['10 02 01 02', anonymous, 'ByteStringValue', Uint8Array.of(1, 2)],
    ['0A 00 00 80 3F', anonymous, 'FloatValue', 1],
    ['0B 00 00 00 00 00 00 F8 BF', anonymous, 'DoubleValue', -1.5],
    ['14', anonymous, 'NullValue', undefined],
    ['16', anonymous, 'ArrayValue', undefined],
    ['17', anonymous, 'ListValue', undefined],
    ['18', anonymous, 'EndOfContainerValue', undefined],
    ['44 01 00 05', new CommonProfileTag(2, 1), 'UnsignedIntValue', 5],
    ['64 01 00 00 00 05', new CommonProfileTag(4, 1), 'UnsignedIntValue', 5],
    ['84 07 00 05', new ImplicitProfileTag(2, 7), 'UnsignedIntValue', 5],
    ['A4 07 00 01 00 05', new ImplicitProfileTag(4, 0x10007), 'UnsignedIntValue', 5],
    ['C4 F1 FF 01 00 02 00 05', new FullyQualifiedTag(6, 0xfff1, 1, 2), 'UnsignedIntValue', 5],
    ['E4 F1 FF 01 00 02 00 00 00 05', new FullyQualifiedTag(8, 0xfff1, 1, 2), 'UnsignedIntValue', 5],
  ])('%s', (hex, tag, kind, value) => {
    const element = read(hex);
    expect(element.tag).toEqual(tag);
    expect(element.kind).toBe(kind);
    expect(element.value).toEqual(value);
    expect(element.index).toBe(bytes(hex).length);
  });

  it('reads a container start, its members and its end one after the other', () => {
    // Structure start, tag 0 with 200, tag 1 with the one-character text "x", then the end marker.
    // Members are not gathered into the structure's value.
    const reader = new TlvReader(bytes('15 24 00 C8 2C 01 01 78 18'));
    const kinds = [];
    while (reader.index < reader.bytes.length) kinds.push(reader.nextElement().value.kind);
    expect(kinds).toEqual(['StructureValue', 'UnsignedIntValue', 'Utf8StringValue', 'EndOfContainerValue']);
  });

  // Positions in the messages are where the failing part starts, so a bad length reports the index
  // after the control byte. An eight-byte length is refused even when it holds 1 and that byte is
  // present. Four containers may be open at once; the last row shows that a stray end marker at
  // the start earns no extra level.
  it.each([
    ['', 'Invalid controlByte length 1 at index 0 with 0 available.'],
    ['19', 'Type error at 0 for 25'],
    ['1F', 'Type error at 0 for 31'],
    ['24', 'Tag error at 1 for 36'],
    ['E4 F1 FF', 'Tag error at 1 for 228'],
    ['0F', 'Invalid length length 8 at index 1 with 0 available.'],
    ['0F 01 00 00 00 00 00 00 00 61', 'Length 8 at 1 too long'],
    ['0C 05 61', 'Invalid value length 5 at index 2 with 1 available.'],
    ['12 FF FF FF FF 00', 'Invalid value length 4294967295 at index 5 with 1 available.'],
    ['03 01 02', 'Invalid value length 8 at index 1 with 2 available.'],
    ['0C 01 FF', 'Invalid UTF-8 at index 2'],
    ['15 16 17 35 01 15', 'Container at 5 nests deeper than 4'],
    ['18 15 16 17 15 15', 'Container at 5 nests deeper than 4'],
  ])('refuses %j: %s', (hex, message) => {
    const reader = new TlvReader(bytes(hex));
    let failure: unknown;
    try {
      // Empty input already has index equal to length, so the extra condition forces the call that
      // must throw and thereby end the loop.
      while (reader.index < reader.bytes.length || hex === '') reader.nextElement();
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(TlvParsingException);
    expect((failure as Error).message).toBe(message);
  });

  it('names the cause in the text form', () => {
    const failure = (() => {
      try {
        new TlvReader(bytes('19')).nextElement();
      } catch (e) {
        return e as TlvParsingException;
      }
    })();
    expect(String(failure)).toBe(
      'TlvParsingException: Type error at 0 for 25, cause: RangeError: Unexpected control byte 11001',
    );
  });

  it('lets a container closed before the next opens count as closed', () => {
    // Five pairs, one more than the nesting limit: if end markers did not lower the depth, the
    // fifth start, at index 8, would be refused.
    const reader = new TlvReader(bytes('15 18 15 18 15 18 15 18 15 18'));
    for (let i = 0; i < 10; i++) reader.nextElement();
    expect(reader.index).toBe(10);
  });

  it('either decodes any byte string or fails with a TlvParsingException', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (input) => {
        const reader = new TlvReader(input);
        try {
          // Terminates because a successful call consumes at least the control byte.
          while (reader.index < input.length) reader.nextElement();
        } catch (e) {
          expect(e).toBeInstanceOf(TlvParsingException);
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('TlvReader getters', () => {
  it.each([
    ['getBool', '09', true],
    ['getULong', '07 FF FF FF FF FF FF FF FF', 18446744073709551615n],
    ['getULong', '06 00 00 00 80', 2147483648],
    ['getUByte', '24 07 FF', 255],
    ['getUShort', '05 FF FF', 65535],
    ['getUtf8String', '0C 03 61 62 63', 'abc'],
  ] as const)('%s over %s', (getter, hex, expected) => {
    expect(new TlvReader(bytes(hex))[getter](anonymous)).toEqual(expected);
  });

  // The value decides, not its encoded width: 2C 01 is 0x012C, or 300, too large for a byte. The
  // reported index lies after the element, which has been consumed by then.
  it.each([
    ['getUByte', '05 2C 01', RangeError, 'Value 300 at index 3 is out of range'],
    ['getUShort', '06 00 00 01 00', RangeError, 'Value 65536 at index 5 is out of range'],
    ['getBool', '04 01', TypeError, 'Unexpected value UnsignedIntValue at index 2 (expected BooleanValue)'],
    ['getULong', '00 01', TypeError, 'Unexpected value IntValue at index 2 (expected UnsignedIntValue)'],
    ['getUtf8String', '10 00', TypeError, 'Unexpected value ByteStringValue at index 2 (expected Utf8StringValue)'],
  ] as const)('%s over %s fails', (getter, hex, kind, message) => {
    const reader = new TlvReader(bytes(hex));
    expect(() => reader[getter](anonymous)).toThrow(kind);
    // Needs a fresh reader, since the failed call above has already moved the first one past its
    // element.
    expect(() => new TlvReader(bytes(hex))[getter](anonymous)).toThrow(message);
  });

  it('names the expected kind whatever a build calls the classes', () => {
    // A class name is read-only but configurable, so it takes defineProperty to change it; the
    // saved descriptor restores it in finally, because other tests share the class.
    const name = Object.getOwnPropertyDescriptor(BooleanValue, 'name')!;
    Object.defineProperty(BooleanValue, 'name', { value: 'm' });
    try {
      expect(() => new TlvReader(bytes('04 01')).getBool(anonymous)).toThrow('(expected BooleanValue)');
    } finally {
      Object.defineProperty(BooleanValue, 'name', name);
    }
  });

  // A default TextDecoder strips a leading EF BB BF, which would lose one character of the sent
  // text.
  it('keeps a leading byte order mark of a text', () => {
    expect(new TlvReader(bytes('0C 04 EF BB BF 61')).getUtf8String(anonymous)).toBe('\uFEFFa');
  });
});
