/*
 * Decodes Matter TLV from a byte array, one element per call. `nextElement` takes the control
 * byte, which gives the type, then the tag, a length field where the type has one, and the value,
 * moving `index` along as it goes. `depth` follows container starts and ends across calls, so a
 * stream has to be read in order by one reader. The typed getters are built on `nextElement` and
 * add checks of kind and range. After a failure `index` is not set back.
 */
import { Element } from './element';
import { Tag } from './tag';
import { TlvParsingException } from './tlv_parsing_exception';
import { Type } from './tlv_types';
import type { TlvInteger, Value } from './values';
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

/** As deep as the writer nests containers. */
export const maxContainerDepth = 4;

// A leading U+FEFF is part of the text, not a byte order mark to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Numbers up to 2^53 - 1 in size are exact; 9007199254740993n would be rounded, so it stays a
 * bigint.
 */
function exactInteger(value: bigint): TlvInteger {
  return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
}

/** Reads elements one after another; a container's start, members and end come out in turn. */
export class TlvReader {
  index = 0;
  #view: DataView | undefined;
  private depth = 0;

  constructor(readonly bytes: Uint8Array) {}

  private get view(): DataView {
    // `bytes` can be a part of a larger buffer, so its offset must go into the view.
    return (this.#view ??= new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength));
  }

  /** The next element; bytes that are not well-formed TLV fail with a `TlvParsingException`. */
  nextElement(): Element {
    this.checkSize('controlByte', 1);
    const start = this.index;
    const control = this.bytes[start];
    let type: Type;
    try {
      type = Type.from(control);
    } catch (e) {
      throw new TlvParsingException(`Type error at ${start} for ${control}`, e);
    }
    this.index++;
    let tag: Tag;
    try {
      tag = Tag.from(control, this.index, this.bytes);
    } catch (e) {
      throw new TlvParsingException(`Tag error at ${this.index} for ${control}`, e);
    }
    this.index += tag.size;
    let size = type.valueSize;
    if (type.lengthSize > 0) {
      this.checkSize('length', type.lengthSize);
      // `readUnsigned` handles at most four bytes, so an eight-byte length is refused even if its
      // value is small.
      if (type.lengthSize > 4) throw new TlvParsingException(`Length ${type.lengthSize} at ${this.index} too long`);
      size = this.readUnsigned(this.index, type.lengthSize);
      this.index += type.lengthSize;
    }
    // Must come before `index` moves and `makeValue` reads, since a length field can claim up to
    // 4294967295 bytes.
    this.checkSize('value', size);
    const at = this.index;
    this.index += size;
    // The upper three bits describe the tag and are cut off here: 0x2C and 0x0C both give the
    // value code 0x0C.
    return new Element(tag, this.makeValue(control & 0x1f, at, size, start));
  }

  getBool(_tag: Tag): boolean {
    return this.nextOf(BooleanValue, 'BooleanValue').value;
  }

  getULong(_tag: Tag): TlvInteger {
    return this.nextOf(UnsignedIntValue, 'UnsignedIntValue').value;
  }

  /**
   * Judges the value and not its width: 7 sent in two bytes is accepted.
   */
  getUByte(tag: Tag): number {
    return this.inRange(this.getULong(tag), 255);
  }

  getUShort(tag: Tag): number {
    return this.inRange(this.getULong(tag), 65535);
  }

  getUtf8String(_tag: Tag): string {
    return this.nextOf(Utf8StringValue, 'Utf8StringValue').value;
  }

  /** `expected` is spelled out: a minified build renames the classes. */
  private nextOf<T extends Value>(kind: abstract new (...args: never[]) => T, expected: string): T {
    // The element is consumed before its kind is checked, so a mismatch leaves `index` past it.
    const value = this.nextElement().value;
    if (!(value instanceof kind)) {
      throw new TypeError(`Unexpected value ${value.kind} at index ${this.index} (expected ${expected})`);
    }
    return value;
  }

  private inRange(value: TlvInteger, max: number): number {
    // No lower bound is needed, as the value comes from `getULong` and is unsigned. A bigint
    // compares exactly with a number.
    if (value > max) throw new RangeError(`Value ${value} at index ${this.index} is out of range`);
    return Number(value);
  }

  private checkSize(name: string, size: number): void {
    const available = this.bytes.length - this.index;
    if (size > available) {
      throw new TlvParsingException(
        `Invalid ${name} length ${size} at index ${this.index} with ${available} available.`,
      );
    }
  }

  private readUnsigned(at: number, size: number): number {
    const b = this.bytes;
    if (size === 1) return b[at];
    if (size === 2) return b[at] | (b[at + 1] << 8);
    // The shift by 24 can set the sign bit, which `>>> 0` undoes: `FF FF FF FF` gives 4294967295
    // and not -1.
    return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
  }

  private makeValue(code: number, at: number, size: number, start: number): Value {
    if (code <= 0x03) {
      if (size === 8) return new IntValue(exactInteger(this.view.getBigInt64(at, true)));
      const unsigned = this.readUnsigned(at, size);
      const shift = 32 - size * 8;
      // Shifting up and back copies the sign bit: 0xFF from one byte moves by 24 bits and returns
      // as -1. Four bytes need just `| 0`.
      return new IntValue(size === 4 ? unsigned | 0 : (unsigned << shift) >> shift);
    }
    if (code <= 0x07) {
      if (size === 8) return new UnsignedIntValue(exactInteger(this.view.getBigUint64(at, true)));
      return new UnsignedIntValue(this.readUnsigned(at, size));
    }
    switch (code) {
      case 0x08:
        return new BooleanValue(false);
      case 0x09:
        return new BooleanValue(true);
      case 0x0a:
        return new FloatValue(this.view.getFloat32(at, true));
      case 0x0b:
        return new DoubleValue(this.view.getFloat64(at, true));
      case 0x14:
        return NullValue.instance;
      case 0x15:
        return this.open(StructureValue.instance, start);
      case 0x16:
        return this.open(ArrayValue.instance, start);
      case 0x17:
        return this.open(ListValue.instance, start);
      case 0x18:
        if (this.depth > 0) this.depth--;
        return EndOfContainerValue.instance;
    }
    // The switch has taken 0x08 to 0x0B and 0x14 to 0x18, so 0x0C to 0x0F are texts and 0x10 to
    // 0x13 byte strings.
    if (code <= 0x0f) return new Utf8StringValue(this.decodeText(at, size));
    return new ByteStringValue(this.bytes.slice(at, at + size));
  }

  private open(value: Value, start: number): Value {
    if (this.depth === maxContainerDepth) {
      throw new TlvParsingException(`Container at ${start} nests deeper than ${maxContainerDepth}`);
    }
    this.depth++;
    return value;
  }

  private decodeText(at: number, size: number): string {
    // Short ASCII text is built directly. A byte of 0x80 or more empties `text`, so the length
    // test fails and the decoder takes over; an empty string passes that test, as 0 equals 0.
    if (size <= 64) {
      let text = '';
      for (let i = at; i < at + size; i++) {
        const b = this.bytes[i];
        if (b >= 0x80) {
          text = '';
          break;
        }
        text += String.fromCharCode(b);
      }
      if (text.length === size) return text;
    }
    try {
      return utf8.decode(this.bytes.subarray(at, at + size));
    } catch (e) {
      throw new TlvParsingException(`Invalid UTF-8 at index ${at}`, e);
    }
  }
}
