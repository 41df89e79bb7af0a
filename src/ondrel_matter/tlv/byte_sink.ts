/** A growing little-endian byte buffer. */
export class ByteSink {
  private bytes = new Uint8Array(32);
  /**
   * Cached view over the current buffer, made on first use and dropped whenever the buffer is
   * replaced.
   */
  #view: DataView | undefined;
  length = 0;

  private get view(): DataView {
    return (this.#view ??= new DataView(this.bytes.buffer));
  }

  /**
   * Reserves n bytes, moves `length` past them and returns where they start. With length 30 and n
   * = 4 the 32-byte buffer grows to 64 and 30 is returned.
   */
  private room(n: number): number {
    const at = this.length;
    if (at + n > this.bytes.length) {
      // Doubling alone may not be enough for one large append: 100 bytes into an empty sink need
      // 100, not 64.
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, at + n));
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      // A kept view would go on writing into the old buffer.
      this.#view = undefined;
    }
    this.length = at + n;
    return at;
  }

  byte(b: number): void {
    const at = this.room(1);
    this.bytes[at] = b;
  }

  uint(value: number, size: 1 | 2 | 4): void {
    const at = this.room(size);
    // Read only after room(), which may have replaced the buffer.
    const bytes = this.bytes;
    // The array stores just the low 8 bits, so no mask is needed: 0x1234 becomes 34 12.
    bytes[at] = value;
    if (size === 1) return;
    bytes[at + 1] = value >>> 8;
    if (size === 2) return;
    bytes[at + 2] = value >>> 16;
    bytes[at + 3] = value >>> 24;
  }

  int(value: number, size: 1 | 2 | 4): void {
    const at = this.room(size);
    if (size === 1) this.view.setInt8(at, value);
    else if (size === 2) this.view.setInt16(at, value, true);
    else this.view.setInt32(at, value, true);
  }

  bigUint64(value: bigint): void {
    const at = this.room(8);
    this.view.setBigUint64(at, value, true);
  }

  bigInt64(value: bigint): void {
    const at = this.room(8);
    this.view.setBigInt64(at, value, true);
  }

  float32(value: number): void {
    const at = this.room(4);
    this.view.setFloat32(at, value, true);
  }

  float64(value: number): void {
    const at = this.room(8);
    this.view.setFloat64(at, value, true);
  }

  append(data: Uint8Array): void {
    const at = this.room(data.length);
    this.bytes.set(data, at);
  }

  /** Drops everything after `length`. */
  truncate(length: number): void {
    this.length = length;
  }

  toBytes(): Uint8Array {
    // A copy, so later writes do not change it.
    return this.bytes.slice(0, this.length);
  }
}
