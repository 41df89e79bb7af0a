// Matter TLV as a native side speaks it: command fields in, attribute values out.
// Only anonymous and context-specific tags occur on the paths the app uses; other tags are refused.

export type NativeTlv =
  | { type: 'uint'; value: number | bigint }
  | { type: 'int'; value: number | bigint }
  | { type: 'bool'; value: boolean }
  | { type: 'float'; value: number }
  | { type: 'double'; value: number }
  | { type: 'utf8'; value: string }
  | { type: 'bytes'; value: Uint8Array }
  | { type: 'null' }
  | { type: 'struct' | 'array' | 'list'; members: NativeTlvMember[] };

/** A member of a container: its context tag, or null for an anonymous one. */
export interface NativeTlvMember {
  /**
   * From 0 to 255, as write enforces when encoding. There a struct member must have one, an array
   * member must not, and a list takes both.
   */
  tag: number | null;
  value: NativeTlv;
}

export class NativeTlvError extends Error {
  override name = 'NativeTlvError';
}

/**
 * Builders for the common values; float, double and list have none, though the codec handles them.
 * No width is stored: the encoder picks the narrowest that fits.
 */
export const tlv = {
  uint: (value: number | bigint): NativeTlv => ({ type: 'uint', value }),
  int: (value: number | bigint): NativeTlv => ({ type: 'int', value }),
  bool: (value: boolean): NativeTlv => ({ type: 'bool', value }),
  utf8: (value: string): NativeTlv => ({ type: 'utf8', value }),
  bytes: (value: Uint8Array): NativeTlv => ({ type: 'bytes', value }),
  null: (): NativeTlv => ({ type: 'null' }),
  /** A structure of context-tagged fields, in tag order as given. */
  struct: (fields: Record<number, NativeTlv> = {}): NativeTlv => ({
    type: 'struct',
    members: Object.entries(fields).map(([tag, value]) => ({ tag: Number(tag), value })),
  }),
  array: (items: NativeTlv[]): NativeTlv => ({ type: 'array', members: items.map((value) => ({ tag: null, value })) }),
};

const containerCode = { struct: 0x15, array: 0x16, list: 0x17 } as const;
/**
 * Carries no tag, so Reader.element compares the whole byte with it before splitting off the tag
 * form.
 */
const endOfContainer = 0x18;

/**
 * Gives the width as a power of two: 0 to 3 stand for 1, 2, 4 and 8 bytes. Callers put it in the
 * low bits of the element type and write 1 << w bytes. 300 is above 0xff, so it gives 1, meaning
 * two bytes.
 */
function unsignedWidth(v: bigint): number {
  if (v < 0n) throw new NativeTlvError(`unsigned value ${v} is negative`);
  if (v <= 0xffn) return 0;
  if (v <= 0xffffn) return 1;
  if (v <= 0xffffffffn) return 2;
  if (v <= 0xffffffffffffffffn) return 3;
  throw new NativeTlvError(`unsigned value ${v} needs more than 64 bits`);
}

function signedWidth(v: bigint): number {
  for (let code = 0; code < 4; code++) {
    // Tries 8, 16, 32, then 64 bits. 200 lies outside -128 to 127, so it gets code 1, although
    // unsigned it would fit one byte.
    const bits = 8n << BigInt(code);
    if (v >= -(1n << (bits - 1n)) && v < 1n << (bits - 1n)) return code;
  }
  throw new NativeTlvError(`signed value ${v} needs more than 64 bits`);
}

function littleEndian(v: bigint, bytes: number): number[] {
  const out: number[] = [];
  // Takes the two's complement at this width, so -1 over one byte becomes 0xFF. Higher bits would
  // be cut off, which is why the width is worked out first.
  let rest = BigInt.asUintN(bytes * 8, v);
  for (let i = 0; i < bytes; i++) {
    out.push(Number(rest & 0xffn));
    rest >>= 8n;
  }
  return out;
}

/** The bytes of one element, with the tag given (null: anonymous). */
export function encodeTlv(value: NativeTlv, tag: number | null = null): Uint8Array {
  const out: number[] = [];
  write(out, value, tag);
  return Uint8Array.from(out);
}

/**
 * Appends one element to the shared buffer and calls itself for members, so nested containers come
 * out as one flat run of bytes.
 */
function write(out: number[], value: NativeTlv, tag: number | null): void {
  // An anonymous element starts with its type alone; a tagged one sets 0x20 and adds the tag byte.
  // A uint of 200 under tag 0 thus starts 24 00.
  const head = (code: number) => {
    if (tag === null) out.push(code);
    else {
      if (!Number.isInteger(tag) || tag < 0 || tag > 255) throw new NativeTlvError(`context tag ${tag} out of range`);
      out.push(0x20 | code, tag);
    }
  };
  switch (value.type) {
    case 'uint': {
      const v = BigInt(value.value);
      const w = unsignedWidth(v);
      head(0x04 | w);
      out.push(...littleEndian(v, 1 << w));
      return;
    }
    case 'int': {
      const v = BigInt(value.value);
      const w = signedWidth(v);
      // Signed types begin at 0, so the width is the whole type code.
      head(w);
      out.push(...littleEndian(v, 1 << w));
      return;
    }
    case 'bool':
      // The value lies in the type code itself; no bytes follow.
      head(value.value ? 0x09 : 0x08);
      return;
    case 'float': {
      head(0x0a);
      const view = new DataView(new ArrayBuffer(4));
      // The last argument asks for little-endian order, whatever the machine's own order is.
      view.setFloat32(0, value.value, true);
      out.push(...new Uint8Array(view.buffer));
      return;
    }
    case 'double': {
      head(0x0b);
      const view = new DataView(new ArrayBuffer(8));
      view.setFloat64(0, value.value, true);
      out.push(...new Uint8Array(view.buffer));
      return;
    }
    case 'utf8':
    case 'bytes': {
      const bytes = value.type === 'utf8' ? new TextEncoder().encode(value.value) : value.value;
      // This is the width of the length field, and the length counts encoded bytes, not
      // characters.
      const w = unsignedWidth(BigInt(bytes.length));
      head((value.type === 'utf8' ? 0x0c : 0x10) | w);
      out.push(...littleEndian(BigInt(bytes.length), 1 << w), ...bytes);
      return;
    }
    case 'null':
      head(0x14);
      return;
    default:
      head(containerCode[value.type]);
      for (const m of value.members) {
        if (value.type === 'struct' && m.tag === null) throw new NativeTlvError('a structure member needs a tag');
        if (value.type === 'array' && m.tag !== null) throw new NativeTlvError('an array member has no tag');
        write(out, m.value, m.tag);
      }
      out.push(endOfContainer);
  }
}

/** Reads one element from the start of the bytes; trailing bytes are refused. */
export function decodeTlv(bytes: Uint8Array): { tag: number | null; value: NativeTlv } {
  const reader = new Reader(bytes);
  const element = reader.element();
  if (element === 'end') throw new NativeTlvError('an end of container without a container');
  // Checked once the element is complete: 15 18 00 stops at position 2 of 3 and is refused.
  if (reader.pos !== bytes.length) throw new NativeTlvError(`${bytes.length - reader.pos} bytes after the element`);
  return element;
}

/**
 * Eight nested containers are read and a ninth is refused, which bounds the recursion.
 */
const maxDepth = 8;

/**
 * Walks the bytes once with one shared position: element reads the control byte and tag, value
 * decodes by type, and container calls element again until the end marker. An error leaves the
 * position and depth where they stood, so each decode gets its own reader.
 */
class Reader {
  pos = 0;
  private depth = 0;

  constructor(private readonly bytes: Uint8Array) {}

  element(): { tag: number | null; value: NativeTlv } | 'end' {
    const control = this.take(1)[0];
    if (control === endOfContainer) return 'end';
    // The top three bits give the tag form, the low five the type: 0x24 splits into 0x20, a
    // context tag, and 0x04, a one-byte unsigned integer.
    const tagControl = control & 0xe0;
    const code = control & 0x1f;
    let tag: number | null;
    if (tagControl === 0x00) tag = null;
    else if (tagControl === 0x20) tag = this.take(1)[0];
    else throw new NativeTlvError(`tag form 0x${tagControl.toString(16)} is not used here (at ${this.pos - 1})`);
    return { tag, value: this.value(code) };
  }

  private value(code: number): NativeTlv {
    if (code <= 0x07) {
      const width = 1 << (code & 0x03);
      const raw = this.integer(width);
      const signed = code <= 0x03;
      // Reads the same bits as signed: a single FF is 255 raw and -1 here.
      const v = signed ? BigInt.asIntN(width * 8, raw) : raw;
      // Becomes a bigint only outside the safe integer range, so code that uses the value must
      // accept both kinds.
      const n = v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
      return signed ? { type: 'int', value: n } : { type: 'uint', value: n };
    }
    switch (code) {
      case 0x08:
        return { type: 'bool', value: false };
      case 0x09:
        return { type: 'bool', value: true };
      case 0x0a:
        // The slice is needed because take returns a view: its buffer would be the whole input,
        // read from offset 0.
        return { type: 'float', value: new DataView(this.take(4).slice().buffer).getFloat32(0, true) };
      case 0x0b:
        return { type: 'double', value: new DataView(this.take(8).slice().buffer).getFloat64(0, true) };
      case 0x14:
        return { type: 'null' };
      case 0x15:
      case 0x16:
      case 0x17:
        return this.container(code === 0x15 ? 'struct' : code === 0x16 ? 'array' : 'list');
    }
    if (code >= 0x0c && code <= 0x13) {
      const length = Number(this.integer(1 << (code & 0x03)));
      const data = this.take(length);
      if (code < 0x10) {
        try {
          // fatal makes bad bytes throw instead of turning into replacement characters; ignoreBOM
          // keeps a leading U+FEFF, which would otherwise be dropped.
          return { type: 'utf8', value: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(data) };
        } catch {
          throw new NativeTlvError('a text is not valid UTF-8');
        }
      }
      // Copied, so the result does not share memory with the input.
      return { type: 'bytes', value: data.slice() };
    }
    throw new NativeTlvError(`element type 0x${code.toString(16)} is not known (at ${this.pos - 1})`);
  }

  private container(type: 'struct' | 'array' | 'list'): NativeTlv {
    if (++this.depth > maxDepth) throw new NativeTlvError('containers are nested too deeply');
    const members: NativeTlvMember[] = [];
    // Ends at the end marker, or with an error from take when the input runs out first.
    for (;;) {
      const m = this.element();
      if (m === 'end') break;
      members.push(m);
    }
    this.depth -= 1;
    return { type, members };
  }

  private integer(width: number): bigint {
    const b = this.take(width);
    let v = 0n;
    // Starts at the last byte, the most significant: for 2C 01, v is 1, then 1 * 256 + 44 = 300.
    for (let i = width - 1; i >= 0; i--) v = (v << 8n) | BigInt(b[i]);
    return v;
  }

  private take(n: number): Uint8Array {
    // Checked before the position moves, so a length field larger than the remaining input ends
    // here.
    if (n > this.bytes.length - this.pos)
      throw new NativeTlvError(`${n} bytes wanted at ${this.pos}, ${this.bytes.length - this.pos} left`);
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
}

// Reading command fields.

/** The member of a structure with this context tag. */
export function field(value: NativeTlv, tag: number): NativeTlv | undefined {
  if (value.type !== 'struct') throw new NativeTlvError('command fields must be a structure');
  // The first match wins if a tag occurs twice, as the reader does not refuse duplicates.
  return value.members.find((m) => m.tag === tag)?.value;
}

/** An unsigned field within limits; missing or out of range is an error. */
export function uintField(value: NativeTlv, tag: number, max: number): number {
  const f = field(value, tag);
  if (!f || f.type !== 'uint') throw new NativeTlvError(`field ${tag} is missing or not an unsigned integer`);
  // Compared as bigint, so a 64-bit value is not rounded before it meets the limit.
  if (BigInt(f.value) > BigInt(max)) throw new NativeTlvError(`field ${tag} is above ${max}`);
  return Number(f.value);
}
