/*
 * Tests the certificate code in two ways: by parsing back what it built, and by giving the result
 * to Node's own X.509 parser. One root key, made afresh for each run, signs the certificates of
 * rootCertificate(). The refusals cover bad keys, bytes of the wrong structure and a damaged
 * signing request.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { assembleCertificate, buildCsr, buildTbs, matterDnOid, parseCertificate } from './matter_sim_certs';
import { publicKeyFromCsr, verifySignature } from '../matter_native/signing_request';

const rootKey = p256.utils.randomSecretKey();
const rootPublic = p256.getPublicKey(rootKey, false);
/**
 * The message is hashed here, so prehash is off. Otherwise the library would hash the digest again
 * and the signature would not verify.
 */
const sign = (message: Uint8Array) => p256.sign(sha256(message), rootKey, { prehash: false, format: 'der' });
const hex = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));
/**
 * Reading past the end gives undefined, which equals no byte, so a partial match at the tail does
 * not count.
 */
const contains = (hay: Uint8Array, needle: Uint8Array) => hay.some((_, i) => needle.every((b, j) => hay[i + j] === b));

function rootCertificate(): Uint8Array {
  // The zero id exercises the padding, since it must appear as sixteen "0" digits. The fabric id
  // has twelve digits and needs four zeros in front.
  const dn = [
    { oid: matterDnOid.rcacId, id: 0n },
    { oid: matterDnOid.fabricId, id: 0xabcdef012345n },
  ];
  const tbs = buildTbs({
    serial: Uint8Array.of(0x01, 0x02),
    issuer: dn,
    subject: dn,
    publicKey: rootPublic,
    issuerPublicKey: rootPublic,
    isCa: true,
    notBefore: new Date(Date.UTC(2026, 0, 1)),
  });
  return assembleCertificate(tbs, sign(tbs));
}

describe('Matter operational certificates', () => {
  it('a root certificate carries the Matter attributes and is read by an independent X.509 parser', () => {
    const der = rootCertificate();
    // RDN of the root certificate id: OID 1.3.6.1.4.1.37244.1.4, UTF8String of 16 hexadecimal digits.
    expect(contains(der, hex('06 0A 2B 06 01 04 01 82 A2 7C 01 04 0C 10 30 30 30 30 30 30 30 30'))).toBe(true);
    const x509 = new X509Certificate(der);
    expect(x509.ca).toBe(true);
    expect(x509.subject).toBe(x509.issuer);
    expect(x509.validTo).toContain('9999');
    expect(x509.verify(x509.publicKey)).toBe(true);
  });

  it('parses back what it built and verifies the signature against the right key only', () => {
    const der = rootCertificate();
    const parsed = parseCertificate(der);
    expect(parsed.isCa).toBe(true);
    expect(parsed.publicKey).toEqual(rootPublic);
    expect(parsed.subject.find((a) => a.oid === matterDnOid.fabricId)?.id).toBe(0xabcdef012345n);
    expect(verifySignature(parsed.signature, parsed.tbs, rootPublic)).toBe(true);
    // A valid key of another pair, so the check fails because of the signature and not the key's
    // format.
    const other = p256.getPublicKey(p256.utils.randomSecretKey(), false);
    expect(verifySignature(parsed.signature, parsed.tbs, other)).toBe(false);
  });

  it('refuses a key that is not an uncompressed P-256 point, and bytes that are not a certificate', () => {
    const request = {
      serial: Uint8Array.of(1),
      issuer: [],
      subject: [],
      issuerPublicKey: rootPublic,
      isCa: false,
      notBefore: new Date(),
    };
    // 33 bytes fail on length alone. The next case keeps all 65 bytes and so gets as far as the
    // curve check.
    expect(() => buildTbs({ ...request, publicKey: rootPublic.slice(0, 33) })).toThrow('65 bytes');
    const offCurve = rootPublic.slice();
    // Changes the lowest bit of the y coordinate, which leaves x with a y that does not belong to
    // it.
    offCurve[64] ^= 1;
    expect(() => buildTbs({ ...request, publicKey: offCurve })).toThrow('not a point');
    // This is well-formed DER, a sequence holding the integer 1, so the refusal comes from the
    // certificate structure and not from broken encoding.
    expect(() => parseCertificate(Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x01))).toThrow('not an X.509 certificate');
  });

  it('a device signing request gives its key back only while its signature holds', () => {
    const deviceKey = p256.utils.randomSecretKey();
    const csr = buildCsr(deviceKey);
    expect(publicKeyFromCsr(csr)).toEqual(p256.getPublicKey(deviceKey, false));
    const tampered = csr.slice();
    // A P-256 signature takes about 70 bytes and closes the request, so the 40th byte from the end
    // lies inside it and the key stays intact.
    tampered[tampered.length - 40] ^= 0xff;
    expect(() => publicKeyFromCsr(tampered)).toThrow();
  });
});
