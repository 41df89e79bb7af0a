/*
 * Encodes TLV elements into a growing byte buffer while checking that tags and nesting fit. Every
 * write goes through put: startStructure, putUnsigned and endStructure prepare its arguments, and
 * endStructure adds a check of its own. A small stack of open container types, shared by these
 * methods, decides which tags are allowed next; it changes only after an element is fully written.
 */
import { ByteSink } from './byte_sink';
import { maxContainerDepth } from './tlv_reader';
import type { Tag } from './tag';
import { AnonymousTag, ContextSpecificTag } from './tag';
import type { Type } from './tlv_types';
import { ArrayType, StructureType, typeForCode } from './tlv_types';
import type { TlvInteger, Value } from './values';
import { ArrayValue, EndOfContainerValue, ListValue, StructureValue, UnsignedIntValue } from './values';

const noContainer = typeForCode(0x14);

/** Writes TLV elements; a refused element leaves the bytes as they were. */
export class TlvWriter {
  private readonly _data = new ByteSink();
  private _containerDepth = 0;
  /**
   * Used as a stack: entries below _containerDepth are open, with the innermost at _containerDepth
   * - 1. Slots from _containerDepth up may keep types of closed containers, which are not read.
   */
  private readonly _containerType: Type[] = [noContainer, noContainer, noContainer, noContainer];

  startStructure(tag: Tag): this {
    return this.put(tag, StructureValue.instance);
  }

  putUnsigned(tag: Tag, value: TlvInteger): this {
    return this.put(tag, new UnsignedIntValue(value));
  }

  endStructure(): this {
    const n = this._data.length;
    // put closes whatever container is innermost, so only this check keeps endStructure from
    // ending an array or a list.
    if (this._containerDepth === 0 || !(this._containerType[this._containerDepth - 1] instanceof StructureType)) {
      throw new RangeError(`Error closing structure at index ${n} as currently opened container is not a structure`);
    }
    return this.put(AnonymousTag.instance, EndOfContainerValue.instance);
  }

  /** Writes any element; containers are opened with their start value and closed with the end of container. */
  put(tag: Tag, value: Value): this {
    const n = this._data.length;
    const type = value.toType();
    const isEnd = value instanceof EndOfContainerValue;
    const opens = value instanceof StructureValue || value instanceof ArrayValue || value instanceof ListValue;
    if (this._containerDepth > 0) {
      const container = this._containerType[this._containerDepth - 1];
      if (container instanceof ArrayType && tag !== AnonymousTag.instance) {
        throw new RangeError(`Invalid element tag at index ${n}: elements of an array SHALL be anonymous`);
      }
      // The end of container is itself anonymous, so without the isEnd exception a structure could
      // not be closed.
      if (container instanceof StructureType && tag === AnonymousTag.instance && !isEnd) {
        throw new RangeError(`Invalid element tag at index ${n}: elements of a structure cannot be anonymous`);
      }
    } else if (tag instanceof ContextSpecificTag) {
      throw new RangeError(`Invalid use of context tag at index ${n}: can only be used within a structure or a list`);
    }
    if (
      tag instanceof ContextSpecificTag &&
      !(Number.isInteger(tag.tagNumber) && tag.tagNumber >= 0 && tag.tagNumber <= 255)
    ) {
      throw new RangeError(`Invalid context specific tag value ${tag.tagNumber} at index ${n}`);
    }
    if (isEnd && this._containerDepth === 0) {
      throw new RangeError(`Cannot close container at index ${n}, which is not in the open container.`);
    }
    if (opens && this._containerDepth === maxContainerDepth) {
      throw new RangeError(`Cannot open a container at index ${n}: ${maxContainerDepth} containers are open already`);
    }
    // The type code fills the low five bits and the tag form the high three: 04 | 20 gives 24, a
    // one-byte unsigned under a context tag.
    this._data.byte(type.encode() | tag.control);
    tag.writeTagBytes(this._data);
    try {
      value.writeTo(this._data);
    } catch (e) {
      // Drops the control byte and the tag along with any part of the value. The stack is still
      // untouched here, so it keeps matching the bytes.
      this._data.truncate(n);
      throw e;
    }
    if (isEnd) this._containerDepth--;
    if (opens) this._containerType[this._containerDepth++] = type;
    return this;
  }

  /** A copy of everything written so far; open containers need not be closed. */
  getEncoded(): Uint8Array {
    return this._data.toBytes();
  }
}
