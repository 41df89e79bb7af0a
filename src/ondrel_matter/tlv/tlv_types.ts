/** The element type in the low five bits of a control byte. */
export abstract class Type {
  constructor(
    /** Bytes of the length field; 0 for kinds without one. */
    readonly lengthSize: number,
    /** Bytes of the value for kinds of fixed size; 0 otherwise. */
    readonly valueSize: number,
  ) {}

  abstract encode(): number;

  /** 0..3 in the low two bits to 1, 2, 4, 8 bytes. */
  static extractSize(code: number): number {
    return 1 << (code & 0x03);
  }

  static encodeSize(size: number): number {
    switch (size) {
      case 1:
        return 0;
      case 2:
        return 1;
      case 4:
        return 2;
      case 8:
        return 3;
      default:
        throw new RangeError(`Invalid size ${size}: only 1, 2, 4 and 8 are encodable`);
    }
  }

  /** The type of a control byte; an invalid type code fails. */
  static from(controlByte: number): Type {
    const type = typesByCode[controlByte & 0x1f];
    if (!type) throw new RangeError(`Unexpected control byte ${(controlByte & 0x1f).toString(2)}`);
    return type;
  }
}

export class SignedIntType extends Type {
  constructor(size: number) {
    super(0, size);
  }
  encode(): number {
    return Type.encodeSize(this.valueSize);
  }
}

export class UnsignedIntType extends Type {
  constructor(size: number) {
    super(0, size);
  }
  encode(): number {
    return Type.encodeSize(this.valueSize) | 0x04;
  }
}

export class BooleanType extends Type {
  constructor(readonly value: boolean) {
    super(0, 0);
  }
  encode(): number {
    return 0x08 | (this.value ? 1 : 0);
  }
}

export class FloatType extends Type {
  constructor() {
    super(0, 4);
  }
  encode(): number {
    return 0x0a;
  }
}

export class DoubleType extends Type {
  constructor() {
    super(0, 8);
  }
  encode(): number {
    return 0x0b;
  }
}

export class Utf8StringType extends Type {
  constructor(lengthSize: number) {
    super(lengthSize, 0);
  }
  encode(): number {
    return Type.encodeSize(this.lengthSize) | 0x0c;
  }
}

export class ByteStringType extends Type {
  constructor(lengthSize: number) {
    super(lengthSize, 0);
  }
  encode(): number {
    return Type.encodeSize(this.lengthSize) | 0x10;
  }
}

abstract class FixedType extends Type {
  constructor(private readonly code: number) {
    super(0, 0);
  }
  encode(): number {
    return this.code;
  }
}

export class NullType extends FixedType {
  constructor() {
    super(0x14);
  }
}

export class StructureType extends FixedType {
  constructor() {
    super(0x15);
  }
}

export class ArrayType extends FixedType {
  constructor() {
    super(0x16);
  }
}

export class ListType extends FixedType {
  constructor() {
    super(0x17);
  }
}

export class EndOfContainerType extends FixedType {
  constructor() {
    super(0x18);
  }
}

// Types hold no state, so one instance per code serves every element.
const typesByCode: (Type | undefined)[] = [];
for (const size of [1, 2, 4, 8]) {
  const code = Type.encodeSize(size);
  typesByCode[code] = new SignedIntType(size);
  typesByCode[code | 0x04] = new UnsignedIntType(size);
  typesByCode[code | 0x0c] = new Utf8StringType(size);
  typesByCode[code | 0x10] = new ByteStringType(size);
}
typesByCode[0x08] = new BooleanType(false);
typesByCode[0x09] = new BooleanType(true);
typesByCode[0x0a] = new FloatType();
typesByCode[0x0b] = new DoubleType();
typesByCode[0x14] = new NullType();
typesByCode[0x15] = new StructureType();
typesByCode[0x16] = new ArrayType();
typesByCode[0x17] = new ListType();
typesByCode[0x18] = new EndOfContainerType();

/** The shared instance for a type code, for writers that pick a type without building one. */
export function typeForCode(code: number): Type {
  return typesByCode[code]!;
}
