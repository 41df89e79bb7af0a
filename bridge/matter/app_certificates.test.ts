/*
 * Checks certificate issuing end to end, with a local P-256 key playing the app's part. The signer
 * made from that key is handed to issueRoot and issueNoc, and their results are examined by Node's
 * X.509 parser and by matter.js's TLV conversion, both independent of the issuing code. Keys are
 * random on each run, so the tests compare relations between certificates, not fixed bytes.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { Noc, Rcac } from '@matter/main/protocol';
import { p256 } from '@noble/curves/nist.js';
import { describe, expect, it } from 'vitest';
import { AppCertificateAuthority, CertificateRefused, issueNoc, issueRoot, toBytes } from './app_certificates';

const appKey = p256.utils.randomSecretKey();
const appPublic = p256.getPublicKey(appKey, false);
/**
 * Hashes the message itself and therefore turns the library's own hashing off; the issuing code
 * verifies with the same options.
 */
const signer =
  (key: Uint8Array) =>
  async (message: Uint8Array): Promise<Uint8Array> =>
    p256.sign(createHash('sha256').update(message).digest(), key, { prehash: false, format: 'der', lowS: false });
const fabricId = 0x2a2a2a2an;

describe('certificates signed through the app', () => {
  it('gives an X.509 root and node certificate that verify, and the same certificates as Matter TLV', async () => {
    const root = await issueRoot(appPublic, 0n, fabricId, signer(appKey));
    const rootX509 = new X509Certificate(Buffer.from(toBytes(root.asSignedDer())));
    expect(rootX509.verify(rootX509.publicKey)).toBe(true);
    expect(rootX509.ca).toBe(true);

    const deviceKey = p256.getPublicKey(p256.utils.randomSecretKey(), false);
    // The root is parsed back from its DER first, so issuing is shown to work from a stored
    // certificate too.
    const noc = await issueNoc(Rcac.fromAsn1(toBytes(root.asSignedDer())), deviceKey, fabricId, 7n, signer(appKey));
    const nocX509 = new X509Certificate(Buffer.from(toBytes(noc.asSignedDer())));
    expect(nocX509.verify(rootX509.publicKey)).toBe(true);
    // The node id is written as 16 hex digits, so 7n becomes fifteen zeros and a 7.
    expect(nocX509.subject).toContain('1.3.6.1.4.1.37244.1.1=0000000000000007');

    // What a device receives is the TLV form; it must convert back to the very bytes the app signed.
    const tlv = Noc.fromTlv(toBytes(noc.asSignedTlv()));
    expect(toBytes(tlv.asSignedDer())).toEqual(toBytes(noc.asSignedDer()));
  });

  it('refuses a signature that does not verify with the key it is issued under', async () => {
    const otherKey = p256.utils.randomSecretKey();
    // The root names appPublic but is signed with another key, so the check made before the
    // signature is attached rejects it.
    await expect(issueRoot(appPublic, 0n, fabricId, signer(otherKey))).rejects.toThrow(CertificateRefused);
  });

  it('issues every operational certificate of the authority through the app, with no intermediate', async () => {
    const root = await issueRoot(appPublic, 0n, fabricId, signer(appKey));
    const asked: bigint[] = [];
    // Records each node id it is asked for, which proves that generateNoc went through this
    // callback.
    const ca = new AppCertificateAuthority(root, async (key, fabric, node) => {
      asked.push(node);
      return toBytes((await issueNoc(root, key, fabric, node, signer(appKey))).asSignedTlv());
    });
    const key = p256.getPublicKey(p256.utils.randomSecretKey(), false);
    const issued = Noc.fromTlv(await ca.generateNoc(key, fabricId, 112233n));
    expect(asked).toEqual([112233n]);
    expect(BigInt(issued.cert.subject.nodeId)).toBe(112233n);
    expect(ca.icacCert).toBeUndefined();
    expect(Rcac.fromTlv(ca.rootCert).cert.ellipticCurvePublicKey).toEqual(appPublic);
  });
});
