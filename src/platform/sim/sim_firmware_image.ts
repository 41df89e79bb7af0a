// The firmware image format of the maker's simulated devices: what a device checks before it takes an image.
//   "QLFW" | model id length, model id | version length, version | payload length (u32 LE), payload | CRC-32 (u32 LE)
// The CRC covers every byte before it. The app never reads this format: it only carries the file.

const magic = [0x51, 0x4c, 0x46, 0x57];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The IEEE CRC-32 of the bytes. */
export function crc32(bytes: ArrayLike<number>, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = 0; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const readU32 = (b: ArrayLike<number>, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const ascii = (text: string) => {
  if (!/^[\x20-\x7e]{1,255}$/.test(text)) throw new Error(`not a short ASCII text: "${text}"`);
  return [...text].map((c) => c.charCodeAt(0));
};

/** An image for the model that installs the version; its payload is `payloadLength` bytes made from `seed`. */
export function buildSimFirmwareImage(modelId: string, version: string, payloadLength: number, seed = 1): Uint8Array {
  const payload = new Uint8Array(payloadLength);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < payloadLength; i++) {
    // xorshift32: the same bytes for the same seed on every run.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    payload[i] = x & 0xff;
  }
  const model = ascii(modelId);
  const ver = ascii(version);
  const head = [...magic, model.length, ...model, ver.length, ...ver, ...u32(payloadLength)];
  const image = new Uint8Array(head.length + payloadLength + 4);
  image.set(head);
  image.set(payload, head.length);
  image.set(u32(crc32(image, head.length + payloadLength)), head.length + payloadLength);
  return image;
}

/** The version an image installs on the model, or null when the image is damaged or made for another model. */
export function simFirmwareImageVersion(image: ArrayLike<number>, modelId: string): string | null {
  if (image.length < magic.length + 1 + 1 + 4 + 4) return null;
  if (magic.some((b, i) => image[i] !== b)) return null;
  let at = magic.length;
  const text = (length: number) => String.fromCharCode(...Array.from({ length }, (_, i) => image[at + i]));
  const modelLength = image[at++];
  if (at + modelLength + 1 > image.length) return null;
  const model = text(modelLength);
  at += modelLength;
  const versionLength = image[at++];
  if (versionLength === 0 || at + versionLength + 4 > image.length) return null;
  const version = text(versionLength);
  at += versionLength;
  const payloadLength = readU32(image, at);
  at += 4;
  if (at + payloadLength + 4 !== image.length) return null;
  if (crc32(image, at + payloadLength) !== readU32(image, at + payloadLength)) return null;
  return model === modelId ? version : null;
}
