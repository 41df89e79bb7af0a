// The app's P-256 key pair and its stored form: PEM texts around the bare compressed point and the bare scalar.
import { p256 } from '@noble/curves/nist.js';

export interface P256KeyPair {
  /** The private scalar d, 1..n-1. */
  readonly privateKey: bigint;
  /** Q = d·G. */
  readonly publicKey: { readonly x: bigint; readonly y: bigint };
}

/** The JSON object kept under "network_keypair". */
export interface KeyPairRecord {
  publicKey: string;
  privateKey: string;
}

const order = p256.Point.Fn.ORDER;
const publicKeyLabel = 'PUBLIC KEY';
const privateKeyLabel = 'PRIVATE KEY';

export function bigIntToBytes(value: bigint): Uint8Array {
  if (value < 0n) throw new RangeError('bigIntToBytes takes a non-negative integer');
  let hex = value.toString(16);
  if (hex.length % 2 === 1) hex = '0' + hex;
  return Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16));
}

const bytesToBigInt = (bytes: Uint8Array) =>
  bytes.length === 0 ? 0n : BigInt('0x' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));

/** d is drawn from the secure random source until it lies in 1..n-1. */
export function generateP256KeyPair(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): P256KeyPair {
  for (;;) {
    const d = bytesToBigInt(random(new Uint8Array(32)));
    if (d > 0n && d < order) return keyPairFromPrivateKey(d);
  }
}

/** The pair of a private scalar in 1..n-1. */
export function keyPairFromPrivateKey(d: bigint): P256KeyPair {
  const { x, y } = p256.Point.BASE.multiply(d).toAffine();
  return { privateKey: d, publicKey: { x, y } };
}

/** SEC1: 0x04 then x and y, 32 bytes each. */
export function uncompressedPoint(pair: P256KeyPair): Uint8Array {
  return p256.Point.fromAffine(pair.publicKey).toBytes(false);
}

function toPem(label: string, bytes: Uint8Array): string {
  const body = btoa(String.fromCharCode(...bytes)).replace(/.{1,64}/g, (line) => line + '\n');
  return `-----BEGIN ${label}-----\n${body}-----END ${label}-----\n`;
}

/** The body of a PEM text of the given label; the error never quotes the text, which may be a secret. */
function fromPem(label: string, text: unknown): Uint8Array {
  const match =
    typeof text === 'string'
      ? new RegExp(`^-----BEGIN ${label}-----\\r?\\n([A-Za-z0-9+/=\\r\\n]+)-----END ${label}-----\\s*$`).exec(text)
      : null;
  if (!match) throw new Error(`network_keypair: the ${label.toLowerCase()} is not PEM text`);
  try {
    return Uint8Array.from(atob(match[1].replace(/\r?\n/g, '')), (c) => c.charCodeAt(0));
  } catch {
    throw new Error(`network_keypair: the ${label.toLowerCase()} is not valid base64`);
  }
}

export function keyPairToRecord(pair: P256KeyPair): KeyPairRecord {
  return {
    publicKey: toPem(publicKeyLabel, p256.Point.fromAffine(pair.publicKey).toBytes(true)),
    privateKey: toPem(privateKeyLabel, bigIntToBytes(pair.privateKey)),
  };
}

/**
 * The key pair of a stored record. A public key that is not a point of P-256, a scalar out of range, or a public
 * key that is not the private key's own is refused: signing with a mismatched pair would break the fabric.
 */
export function keyPairFromRecord(json: string): P256KeyPair {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    throw new Error('network_keypair: the stored record is not JSON');
  }
  if (typeof record !== 'object' || record === null)
    throw new Error('network_keypair: the stored record is not an object');
  const { publicKey, privateKey } = record as Record<string, unknown>;
  const pointBytes = fromPem(publicKeyLabel, publicKey);
  if (pointBytes.length !== 33 && pointBytes.length !== 65)
    throw new Error('network_keypair: the public key is not a 33- or 65-byte point');
  let point;
  try {
    point = p256.Point.fromBytes(pointBytes);
  } catch {
    throw new Error('network_keypair: the public key is not a point of P-256');
  }
  const d = bytesToBigInt(fromPem(privateKeyLabel, privateKey));
  if (d <= 0n || d >= order) throw new Error('network_keypair: the private key is out of range');
  const pair = keyPairFromPrivateKey(d);
  const stored = point.toAffine();
  if (stored.x !== pair.publicKey.x || stored.y !== pair.publicKey.y)
    throw new Error('network_keypair: the stored public key does not match the private key');
  return pair;
}
