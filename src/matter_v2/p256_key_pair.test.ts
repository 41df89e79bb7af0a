import { describe, expect, it } from 'vitest';
import {
  bigIntToBytes,
  generateP256KeyPair,
  keyPairFromPrivateKey,
  keyPairFromRecord,
  keyPairToRecord,
  type KeyPairRecord,
} from './p256_key_pair';

const hex = (text: string) => Uint8Array.from(text.replace(/\s+/g, '').match(/../g)!, (b) => parseInt(b, 16));
const pem = (label: string, bytes: Uint8Array) =>
  `-----BEGIN ${label}-----\n${btoa(String.fromCharCode(...bytes))}\n-----END ${label}-----\n`;
const body = (text: string) => Uint8Array.from(atob(text.split('\n').slice(1, -2).join('')), (c) => c.charCodeAt(0));

// The base point G of P-256 (d = 1); its y is odd.
const gx = '6B17D1F2E12C4247F8BCE6E563A440F277037D812DEB33A0F4A13945D898C296';
const gy = '4FE342E2FE1A7F9B8EE7EB4A7C0F9E162BCE33576B315ECECBB6406837BF51F5';
const n = 'FFFFFFFF00000000FFFFFFFFFFFFFFFFBCE6FAADA7179E84F3B9CAC2FC632551';

describe('bigIntToBytes', () => {
  it.each([
    [0x0102n, [0x01, 0x02]],
    [0x102n, [0x01, 0x02]],
    [0xffn, [0xff]],
    [0x00ff00n, [0xff, 0x00]],
    [0n, [0x00]],
  ])('%s', (value, bytes) => {
    expect([...bigIntToBytes(value)]).toEqual(bytes);
  });
});

describe('generateP256KeyPair', () => {
  it('draws again until the scalar lies in 1..n-1', () => {
    const draws = [new Uint8Array(32), hex(n), hex('00'.repeat(31) + '01')];
    const pair = generateP256KeyPair((bytes) => (bytes.set(draws.shift()!), bytes));
    expect(draws).toEqual([]);
    expect(pair.privateKey).toBe(1n);
    expect(pair.publicKey).toEqual({ x: BigInt('0x' + gx), y: BigInt('0x' + gy) });
  });
});

describe('the stored key pair', () => {
  it('keeps the bare compressed point and the bare scalar in PEM text', () => {
    const record = keyPairToRecord(keyPairFromPrivateKey(1n));
    expect(record.privateKey).toBe('-----BEGIN PRIVATE KEY-----\nAQ==\n-----END PRIVATE KEY-----\n');
    expect(record.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=]+\n-----END PUBLIC KEY-----\n$/);
    expect(body(record.publicKey)).toEqual(hex(`03 ${gx}`));
  });

  it('reads back a scalar whose top byte is zero from its 31 bytes', () => {
    const d = BigInt('0x' + 'ab'.repeat(31));
    const record = keyPairToRecord(keyPairFromPrivateKey(d));
    expect(body(record.privateKey).length).toBe(31);
    expect(keyPairFromRecord(JSON.stringify(record))).toEqual(keyPairFromPrivateKey(d));
  });

  it('reads a record that holds the uncompressed point', () => {
    const record: KeyPairRecord = {
      publicKey: pem('PUBLIC KEY', hex(`04 ${gx} ${gy}`)),
      privateKey: pem('PRIVATE KEY', hex('01')),
    };
    expect(keyPairFromRecord(JSON.stringify(record)).privateKey).toBe(1n);
  });

  const secretScalar = hex('02');
  const secretPem = pem('PRIVATE KEY', secretScalar);
  it.each([
    ['text that is not JSON', '{"publicKey":', /not JSON/],
    [
      'a public key of another label',
      { publicKey: pem('CERTIFICATE', hex(`03 ${gx}`)), privateKey: secretPem },
      /not PEM/,
    ],
    [
      'a point off the curve',
      { publicKey: pem('PUBLIC KEY', hex(`04 ${gx} ${gx}`)), privateKey: secretPem },
      /not a point/,
    ],
    ['a point of the wrong size', { publicKey: pem('PUBLIC KEY', hex(gx)), privateKey: secretPem }, /33- or 65-byte/],
    [
      'a public key of another private key',
      { publicKey: pem('PUBLIC KEY', hex(`03 ${gx}`)), privateKey: secretPem },
      /does not match/,
    ],
    [
      'a scalar of zero',
      { publicKey: pem('PUBLIC KEY', hex(`03 ${gx}`)), privateKey: pem('PRIVATE KEY', hex('00')) },
      /out of range/,
    ],
    ['a private key that is not PEM', { publicKey: pem('PUBLIC KEY', hex(`03 ${gx}`)), privateKey: 'AQ==' }, /not PEM/],
  ])('refuses %s without quoting the secret', (_case, record, message) => {
    const json = typeof record === 'string' ? record : JSON.stringify(record);
    expect(() => keyPairFromRecord(json)).toThrow(message);
    try {
      keyPairFromRecord(json);
    } catch (e) {
      expect(String(e)).not.toContain(btoa(String.fromCharCode(...secretScalar)));
    }
  });
});
