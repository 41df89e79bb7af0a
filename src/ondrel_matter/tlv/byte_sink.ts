/** A growing little-endian byte buffer. */
export class ByteSink {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  private room(n: number): number {
    const at = this.length;
    if (at + n > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, at + n));
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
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
    if (size === 1) this.bytes[at] = value;
    else if (size === 2) this.view.setUint16(at, value, true);
    else this.view.setUint32(at, value, true);
  }

  int(value: number, size: 1 | 2 | 4): void {
    const at = this.room(size);
    if (size === 1) this.view.setInt8(at, value);
    else if (size === 2) this.view.setInt16(at, value, true);
    else this.view.setInt32(at, value, true);
  }

  bigUint64(value: bigint): void {
    this.view.setBigUint64(this.room(8), value, true);
  }

  bigInt64(value: bigint): void {
    this.view.setBigInt64(this.room(8), value, true);
  }

  float32(value: number): void {
    this.view.setFloat32(this.room(4), value, true);
  }

  float64(value: number): void {
    this.view.setFloat64(this.room(8), value, true);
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
    return this.bytes.slice(0, this.length);
  }
}
