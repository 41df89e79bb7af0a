/*
 * Models the values a TLV element can carry and turns each into a type code plus its value bytes.
 * A writer calls toType for the control byte first and writeTo afterwards, and the two must agree:
 * the width or length size announced by the type is the one writeTo uses. Integers settle their
 * width at construction, strings derive it from their byte count, and booleans, null and the
 * container markers are expressed by the type code alone.
 */
import { ByteSink } from './byte_sink';
import type { Type } from './tlv_types';
import { Type as TypeFamily, typeForCode } from './tlv_types';

/** A TLV integer: a number when it is exact as one, else a bigint. */
export type TlvInteger = number | bigint;

/** The value of an element. */
export abstract class Value {
  /** The name of the value's kind, for messages. */
  abstract readonly kind: string;

  abstract toType(): Type;

  /** Writes the length field, if any, and the value bytes. */
  abstract writeTo(sink: ByteSink): void;

  /** The bytes after the control byte and the tag. */
  encode(): Uint8Array {
    const sink = new ByteSink();
    this.writeTo(sink);
    return sink.toBytes();
  }
}

/**
 * The signed maximum is derived from this as -int64Min - 1n, which is 2^63 − 1.
 */
const int64Min = -(1n << 63n);
const uint64Max = (1n << 64n) - 1n;

/**
 * Picks the narrowest width that holds the value: 127 takes 1 byte, 128 takes 2, and -32769 takes
 * 4. The comparisons work for number and bigint alike.
 */
function signedWidth(v: TlvInteger): 1 | 2 | 4 | 8 {
  if (v >= -128 && v <= 127) return 1;
  if (v >= -32768 && v <= 32767) return 2;
  if (v >= -2147483648 && v <= 2147483647) return 4;
  return 8;
}

/**
 * Expects a value already checked to be non-negative; 255 takes 1 byte, 256 takes 2 and 65536
 * takes 4.
 */
function unsignedWidth(v: TlvInteger): 1 | 2 | 4 | 8 {
  if (v <= 255) return 1;
  if (v <= 65535) return 2;
  if (v <= 4294967295) return 4;
  return 8;
}

// Numbers are checked without bigint comparisons, which are slow; every safe integer fits 64 bits.
function checkInteger(value: TlvInteger, min: bigint, max: bigint, what: string): void {
  // A number must be an integer within ±(2^53 − 1), so 1.5, NaN and 2^53 are refused, though 2n **
  // 53n passes as a bigint. For numbers min only tells whether negatives are allowed.
  const fits =
    typeof value === 'number' ? Number.isSafeInteger(value) && (min < 0n || value >= 0) : value >= min && value <= max;
  if (!fits) throw new RangeError(`${String(value)} is not ${what}`);
}

export class IntValue extends Value {
  readonly kind = 'IntValue';
  private readonly width: 1 | 2 | 4 | 8;

  constructor(readonly value: TlvInteger) {
    super();
    checkInteger(value, int64Min, -int64Min - 1n, 'a signed 64-bit integer');
    this.width = signedWidth(value);
  }

  toType(): Type {
    return typeForCode(TypeFamily.encodeSize(this.width));
  }

  writeTo(sink: ByteSink): void {
    // Width 8 goes through BigInt because a plain number such as 5000000000 also needs eight
    // bytes. Narrower values fit 32 bits, so turning a bigint into a number loses nothing.
    if (this.width === 8) sink.bigInt64(BigInt(this.value));
    else sink.int(Number(this.value), this.width);
  }
}

/** Values 0..2^64 − 1. */
export class UnsignedIntValue extends Value {
  readonly kind = 'UnsignedIntValue';
  private readonly width: 1 | 2 | 4 | 8;

  constructor(readonly value: TlvInteger) {
    super();
    checkInteger(value, 0n, uint64Max, 'an unsigned 64-bit integer');
    this.width = unsignedWidth(value);
  }

  toType(): Type {
    // The 0x04 bit sets this apart from IntValue, whose type code is built from the width alone.
    return typeForCode(TypeFamily.encodeSize(this.width) | 0x04);
  }

  writeTo(sink: ByteSink): void {
    if (this.width === 8) sink.bigUint64(BigInt(this.value));
    else sink.uint(Number(this.value), this.width);
  }
}

export class BooleanValue extends Value {
  readonly kind = 'BooleanValue';

  constructor(readonly value: boolean) {
    super();
  }

  /**
   * The truth value sits in the type code itself, which is why writeTo has nothing to add.
   */
  toType(): Type {
    return typeForCode(this.value ? 0x09 : 0x08);
  }

  writeTo(): void {}
}

export class FloatValue extends Value {
  readonly kind = 'FloatValue';

  constructor(readonly value: number) {
    super();
  }

  toType(): Type {
    return typeForCode(0x0a);
  }

  writeTo(sink: ByteSink): void {
    sink.float32(this.value);
  }
}

export class DoubleValue extends Value {
  readonly kind = 'DoubleValue';

  constructor(readonly value: number) {
    super();
  }

  toType(): Type {
    return typeForCode(0x0b);
  }

  writeTo(sink: ByteSink): void {
    sink.float64(this.value);
  }
}

/** The length field's size for n bytes; more than 4294967295 bytes cannot be written. */
function lengthFieldSize(n: number): 1 | 2 | 4 {
  if (n > 4294967295) throw new RangeError(`${n} bytes are too long for a TLV string`);
  if (n > 65535) return 4;
  if (n > 255) return 2;
  return 1;
}

const utf8 = new TextEncoder();

/**
 * Short texts are copied character by character, which is right only for ASCII, where one UTF-16
 * unit is one byte. The first unit from 0x80 up drops the partly filled array and hands the whole
 * text to the encoder.
 */
function encodeUtf8(text: string): Uint8Array {
  const n = text.length;
  if (n > 64) return utf8.encode(text);
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return utf8.encode(text);
    bytes[i] = c;
  }
  return bytes;
}

export class Utf8StringValue extends Value {
  readonly kind = 'Utf8StringValue';
  #bytes: Uint8Array | undefined;

  constructor(readonly value: string) {
    super();
  }

  // Encoded when first written, so reading a text costs no encoding.
  private get bytes(): Uint8Array {
    // The text is readonly, so the cached bytes cannot go stale, and toType and writeTo share one
    // encoding.
    return (this.#bytes ??= encodeUtf8(this.value));
  }

  toType(): Type {
    return typeForCode(TypeFamily.encodeSize(lengthFieldSize(this.bytes.length)) | 0x0c);
  }

  writeTo(sink: ByteSink): void {
    // The length counts UTF-8 bytes, not characters: "é" writes a length of 2.
    sink.uint(this.bytes.length, lengthFieldSize(this.bytes.length));
    sink.append(this.bytes);
  }
}

export class ByteStringValue extends Value {
  readonly kind = 'ByteStringValue';

  /**
   * Keeps the given array rather than a copy, so changing its contents before writeTo changes what
   * is written.
   */
  constructor(readonly value: Uint8Array) {
    super();
  }

  toType(): Type {
    return typeForCode(TypeFamily.encodeSize(lengthFieldSize(this.value.length)) | 0x10);
  }

  writeTo(sink: ByteSink): void {
    sink.uint(this.value.length, lengthFieldSize(this.value.length));
    sink.append(this.value);
  }
}

/**
 * Base for values that consist of their type code only; subclasses just supply the code.
 */
abstract class EmptyValue extends Value {
  constructor(private readonly code: number) {
    super();
  }

  toType(): Type {
    return typeForCode(this.code);
  }

  writeTo(): void {}
}

export class NullValue extends EmptyValue {
  /**
   * One shared object suffices because the value carries no state of its own.
   */
  static readonly instance = new NullValue();
  readonly kind = 'NullValue';

  constructor() {
    super(0x14);
  }
}

export class StructureValue extends EmptyValue {
  static readonly instance = new StructureValue();
  readonly kind = 'StructureValue';

  constructor() {
    super(0x15);
  }
}

export class ArrayValue extends EmptyValue {
  static readonly instance = new ArrayValue();
  readonly kind = 'ArrayValue';

  constructor() {
    super(0x16);
  }
}

export class ListValue extends EmptyValue {
  static readonly instance = new ListValue();
  readonly kind = 'ListValue';

  constructor() {
    super(0x17);
  }
}

export class EndOfContainerValue extends EmptyValue {
  static readonly instance = new EndOfContainerValue();
  readonly kind = 'EndOfContainerValue';

  constructor() {
    super(0x18);
  }
}
