import { p256 } from '@noble/curves/nist.js';
import { bigIntToBytes, uncompressedPoint, type P256KeyPair } from './p256_key_pair';

/** The app's key pair as the native controller uses it: its public key, and signatures made with it. */
export class MyKeypairDelegate {
  constructor(private readonly keyPair: P256KeyPair) {}

  /** 65 bytes: 0x04, x, y. */
  async getPublicKey(): Promise<Uint8Array> {
    return uncompressedPoint(this.keyPair);
  }

  /**
   * ECDSA over SHA-256 of the message with the RFC 6979 nonce, DER-encoded. s is kept as computed: the native
   * stack takes it either way and the certificates already issued were signed so.
   */
  async ecdsaSignMessage(message: Uint8Array): Promise<Uint8Array> {
    const d = bigIntToBytes(this.keyPair.privateKey);
    const secretKey = new Uint8Array(32);
    secretKey.set(d, 32 - d.length);
    return p256.sign(message, secretKey, { prehash: true, lowS: false, format: 'der' });
  }
}
