import { describe, expect, it } from 'vitest';
import { MyKeypairDelegate } from './my_keypair_delegate';
import { keyPairFromPrivateKey } from './p256_key_pair';

const hex = (text: string) => Uint8Array.from(text.replace(/\s+/g, '').match(/../g)!, (b) => parseInt(b, 16));

// RFC 6979, appendix A.2.5: P-256 with SHA-256, message "sample".
const d = 0xc9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721n;
const ux = '60FED4BA255A9D31C961EB74C6356D68C049B8923B61FA6CE669622E60F29FB6';
const uy = '7903FE1008B8BC99A41AE9E95628BC64F2F1B20C2D7E9F5177A3C294D4462299';
const r = 'EFD48B2AACB6A8FD1140DD9CD45E81D69D2C877B56AAF991C34D0EA84EAF3716';
// Above n/2: a signer that lowers s would give n - s here.
const s = 'F7CB1C942D657C41D436C7A1B6E29F65F3E900DBB9AFF4064DC4AB2F843ACDA8';

describe('MyKeypairDelegate', () => {
  const delegate = new MyKeypairDelegate(keyPairFromPrivateKey(d));
  const sample = new TextEncoder().encode('sample');

  it('signs "sample" as the RFC 6979 vector, DER-encoded, s as computed', async () => {
    // Both integers have their top bit set, so each gets a leading zero byte.
    expect(await delegate.ecdsaSignMessage(sample)).toEqual(hex(`30 46 02 21 00 ${r} 02 21 00 ${s}`));
  });

  it('signs the same message the same way every time', async () => {
    const message = hex('15 24 00 c8 18');
    expect(await delegate.ecdsaSignMessage(message)).toEqual(await delegate.ecdsaSignMessage(message));
  });

  it('gives the public key as the 65-byte uncompressed point', async () => {
    expect(await delegate.getPublicKey()).toEqual(hex(`04 ${ux} ${uy}`));
  });

  it('keeps the leading zero bytes of a short coordinate', async () => {
    // d = 1 gives G; some small multiple of G has an x below 2^248.
    let k = 1n;
    while (keyPairFromPrivateKey(k).publicKey.x >= 1n << 248n) k++;
    const key = await new MyKeypairDelegate(keyPairFromPrivateKey(k)).getPublicKey();
    expect([key.length, key[0], key[1]]).toEqual([65, 0x04, 0x00]);
  });
});
