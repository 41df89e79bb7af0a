import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { CertificationRequest } from '@peculiar/asn1-csr';
import { AsnConvert } from '@peculiar/asn1-schema';
import { AlgorithmIdentifier, SubjectPublicKeyInfo } from '@peculiar/asn1-x509';

// A device's certificate signing request as a commissioner reads it: a P-256 key in its X.509 form, signed
// by itself with ECDSA over SHA-256.

const ecPublicKeyOid = '1.2.840.10045.2.1';
/** The curve parameter of the key: OBJECT IDENTIFIER 1.2.840.10045.3.1.7 (prime256v1). */
const prime256v1Der = Uint8Array.of(0x06, 0x08, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07);
export const ecdsaWithSha256Oid = '1.2.840.10045.4.3.2';

export class CertificateError extends Error {
  override name = 'CertificateError';
}

const bytes = (buffer: ArrayBuffer) => new Uint8Array(buffer);
const buffer = (b: Uint8Array) => b.slice().buffer as ArrayBuffer;

export function checkPublicKey(key: Uint8Array): void {
  if (key.length !== 65 || key[0] !== 0x04) throw new CertificateError('a public key must be 65 bytes, uncompressed');
  try {
    p256.Point.fromBytes(key).assertValidity();
  } catch {
    throw new CertificateError('the public key is not a point of P-256');
  }
}

/** The key's X.509 form (65 bytes, uncompressed). */
export function p256KeyInfo(publicKey: Uint8Array): SubjectPublicKeyInfo {
  return new SubjectPublicKeyInfo({
    algorithm: new AlgorithmIdentifier({ algorithm: ecPublicKeyOid, parameters: buffer(prime256v1Der) }),
    subjectPublicKey: buffer(publicKey),
  });
}

/** Whether a DER ECDSA signature over the message belongs to the key (high S values are taken too). */
export function verifySignature(signatureDer: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return p256.verify(signatureDer, sha256(message), publicKey, { prehash: false, format: 'der', lowS: false });
  } catch {
    return false;
  }
}

/** The public key of a signing request whose own signature holds. */
export function publicKeyFromCsr(der: Uint8Array): Uint8Array {
  let request: CertificationRequest;
  try {
    request = AsnConvert.parse(der, CertificationRequest);
  } catch (e) {
    throw new CertificateError(`not a certificate signing request: ${(e as Error).message}`);
  }
  const publicKey = bytes(request.certificationRequestInfo.subjectPKInfo.subjectPublicKey);
  checkPublicKey(publicKey);
  const info = request.certificationRequestInfoRaw
    ? bytes(request.certificationRequestInfoRaw)
    : bytes(AsnConvert.serialize(request.certificationRequestInfo));
  if (!verifySignature(bytes(request.signature), info, publicKey))
    throw new CertificateError('the signing request is not signed by its own key');
  return publicKey;
}
