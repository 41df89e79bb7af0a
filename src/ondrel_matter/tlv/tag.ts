/*
 * Models the tag forms of a TLV element and converts them to and from bytes. The top three bits of
 * the control byte pick the form, which in turn fixes how many little-endian tag bytes follow.
 * Reading goes through Tag.from, which checks the length before it builds the matching subclass;
 * writing goes through Tag.encode, which joins the type code with the tag's control bits and lets
 * the tag append its own bytes.
 */
import { ByteSink } from './byte_sink';

/** The tag of an element; `size` is the count of tag bytes after the control byte. */
export abstract class Tag {
  abstract readonly size: number;
  /** The tag-control bits (7..5) of the control byte. */
  abstract readonly control: number;

  abstract writeTagBytes(sink: ByteSink): void;

  /** Reads the tag that begins at `position`, its form given by the control byte. */
  static from(controlByte: number, position: number, bytes: Uint8Array): Tag {
    // Keeps bits 7..5 and ignores the type code: 0x35 gives 0x20, a context-specific tag.
    const control = controlByte & 0xe0;
    if (control === 0) return AnonymousTag.instance;
    // The three bits serve as an index: 0xc0 >> 5 is 6, and entry 6 asks for 6 bytes.
    const need = tagSizes[control >> 5];
    const available = bytes.length - position;
    if (available < need) {
      throw new RangeError(
        `Invalid tag: Expected ${need} but only ${Math.max(available, 0)} bytes available at ${position}`,
      );
    }
    switch (control) {
      case 0x20:
        return new ContextSpecificTag(bytes[position]);
      case 0x40:
        return new CommonProfileTag(2, u16(bytes, position));
      case 0x60:
        return new CommonProfileTag(4, u32(bytes, position));
      case 0x80:
        return new ImplicitProfileTag(2, u16(bytes, position));
      case 0xa0:
        return new ImplicitProfileTag(4, u32(bytes, position));
      case 0xc0:
        return new FullyQualifiedTag(6, u16(bytes, position), u16(bytes, position + 2), u16(bytes, position + 4));
      // Only 0xe0 is left here, since the mask allows just eight values.
      default:
        return new FullyQualifiedTag(8, u16(bytes, position), u16(bytes, position + 2), u32(bytes, position + 4));
    }
  }

  /** The control byte (type code with the tag form) followed by the tag bytes. */
  static encode(typeCode: number, tag: Tag): Uint8Array {
    const sink = new ByteSink();
    // The type code must stay within the low five bits, or it would alter the tag form. Type 0x04
    // with context tag 1 encodes as 24 01.
    sink.byte(typeCode | tag.control);
    tag.writeTagBytes(sink);
    return sink.toBytes();
  }
}

const tagSizes = [0, 1, 2, 4, 2, 4, 6, 8];

/**
 * Neither reader checks bounds; a byte past the end would count as 0. Tag.from makes sure
 * beforehand that enough bytes are there.
 */
const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
/**
 * The shift by 24 can set the sign bit, so >>> 0 makes the result unsigned; a negative number
 * would be refused by checkTagField.
 */
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

export class AnonymousTag extends Tag {
  /**
   * The private constructor leaves this as the one shared instance, so it can be compared by
   * identity.
   */
  static readonly instance = new AnonymousTag();
  readonly size = 0;
  readonly control = 0x00;

  private constructor() {
    super();
  }

  writeTagBytes(): void {}
}

export class ContextSpecificTag extends Tag {
  readonly size = 1;
  readonly control = 0x20;

  constructor(readonly tagNumber: number) {
    super();
  }

  writeTagBytes(sink: ByteSink): void {
    // Checked when written, not in the constructor, so an out-of-range number surfaces only on
    // encoding.
    checkTagField('context specific tag number', this.tagNumber, 1);
    sink.byte(this.tagNumber);
  }
}

function checkTagSize(size: number, allowed: readonly number[]): void {
  if (!allowed.includes(size)) throw new RangeError(`Invalid tag size ${size}`);
}

/** A tag field is written in `bytes` bytes; a value that does not fit is refused, never cut. */
function checkTagField(name: string, value: number, bytes: number): void {
  // Uses a power, not a shift, because 1 << 32 is 1 in JavaScript. For 2 bytes the largest value
  // accepted is 65535.
  if (!Number.isInteger(value) || value < 0 || value >= 2 ** (8 * bytes))
    throw new RangeError(`Invalid ${name} ${value}: it does not fit in ${bytes} bytes`);
}

export class CommonProfileTag extends Tag {
  constructor(
    readonly size: 2 | 4,
    readonly tagNumber: number,
  ) {
    super();
    // The size comes first because the next check derives its range from it.
    checkTagSize(size, [2, 4]);
    checkTagField('tag number', tagNumber, size);
  }

  get control(): number {
    return this.size === 2 ? 0x40 : 0x60;
  }

  writeTagBytes(sink: ByteSink): void {
    sink.uint(this.tagNumber, this.size);
  }
}

/** A tag of the profile that the context implies. */
export class ImplicitProfileTag extends Tag {
  constructor(
    readonly size: 2 | 4,
    readonly tagNumber: number,
  ) {
    super();
    checkTagSize(size, [2, 4]);
    checkTagField('tag number', tagNumber, size);
  }

  get control(): number {
    return this.size === 2 ? 0x80 : 0xa0;
  }

  writeTagBytes(sink: ByteSink): void {
    sink.uint(this.tagNumber, this.size);
  }
}

export class FullyQualifiedTag extends Tag {
  constructor(
    readonly size: 6 | 8,
    readonly vendorId: number,
    readonly profileNumber: number,
    readonly tagNumber: number,
  ) {
    super();
    checkTagSize(size, [6, 8]);
    checkTagField('vendor id', vendorId, 2);
    checkTagField('profile number', profileNumber, 2);
    // Vendor id and profile number take 4 of the bytes, which leaves 2 or 4 for the tag number.
    checkTagField('tag number', tagNumber, size - 4);
  }

  get control(): number {
    return this.size === 6 ? 0xc0 : 0xe0;
  }

  writeTagBytes(sink: ByteSink): void {
    // The order must match Tag.from, which reads vendor at offset 0, profile at 2 and tag number
    // at 4.
    sink.uint(this.vendorId, 2);
    sink.uint(this.profileNumber, 2);
    sink.uint(this.tagNumber, this.size === 6 ? 2 : 4);
  }
}
