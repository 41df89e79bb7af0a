/*
 * Issues P-256 certificate chains for simulated devices and checks the evidence such a device
 * presents. The root and the intermediate are created on first use and held in module state, so
 * certificates verify only within the module instance that issued them. Checking follows the chain
 * downwards from the root, then compares the ids, and last verifies the signature over the
 * elements and challenge.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { assembleCertificate, buildTbs, parseCertificate, type SimDn } from './matter_sim_certs';
import { verifySignature } from '../matter_native/signing_request';

// Device attestation in the simulated world: one attestation authority that the simulated controller trusts,
// a product attestation intermediate under it, and a device certificate per device under that.

const vidOid = '1.3.6.1.4.1.37244.2.1';
const pidOid = '1.3.6.1.4.1.37244.2.2';
const authorityDnOid = '1.3.6.1.4.1.37244.2.9';

interface Issuer {
  secretKey: Uint8Array;
  publicKey: Uint8Array;
  dn: SimDn;
  certificate: Uint8Array;
}

function issue(subject: SimDn, secretKey: Uint8Array, issuer: Issuer | null, isCa: boolean): Issuer {
  const publicKey = p256.getPublicKey(secretKey, false);
  // Without an issuer the subject signs for itself, which makes a self-signed certificate.
  const signer = issuer ?? { secretKey, publicKey, dn: subject };
  // The serial has eight bytes, and its fixed first byte keeps it a positive DER integer without a
  // leading zero, whatever the random bytes are.
  const tbs = buildTbs({
    serial: Uint8Array.of(0x01, ...p256.utils.randomSecretKey().subarray(0, 7)),
    issuer: signer.dn,
    subject,
    publicKey,
    issuerPublicKey: signer.publicKey,
    isCa,
    notBefore: new Date(Date.UTC(2025, 0, 1)),
  });
  // The digest is computed here, so prehash is off; otherwise the library would hash it a second
  // time.
  const signature = p256.sign(sha256(tbs), signer.secretKey, { prehash: false, format: 'der' });
  return { secretKey, publicKey, dn: subject, certificate: assembleCertificate(tbs, signature) };
}

let authority: Issuer | undefined;
let intermediate: Issuer | undefined;

function chain(): { authority: Issuer; intermediate: Issuer } {
  // Created once and then reused, and before the intermediate, which needs the root's key for its
  // signature.
  authority ??= issue([{ oid: authorityDnOid, id: 1n }], p256.utils.randomSecretKey(), null, true);
  intermediate ??= issue([{ oid: authorityDnOid, id: 2n }], p256.utils.randomSecretKey(), authority, true);
  return { authority, intermediate };
}

export interface SimDeviceAttestation {
  secretKey: Uint8Array;
  dac: Uint8Array;
  pai: Uint8Array;
  /** The certification declaration: here a plain statement of the ids, not a signed one. */
  certificationDeclaration: Uint8Array;
}

/** A device's attestation key and certificates; `genuine` false gives one issued outside the trusted chain. */
export function deviceAttestation(vendorId: number, productId: number, genuine: boolean): SimDeviceAttestation {
  const { intermediate: pai } = chain();
  const dn = [
    { oid: vidOid, id: BigInt(vendorId) },
    { oid: pidOid, id: BigInt(productId) },
  ];
  const issuer = genuine ? pai : issue(pai.dn, p256.utils.randomSecretKey(), null, true);
  const dac = issue(dn, p256.utils.randomSecretKey(), issuer, false);
  // Each id is written low byte first, so 0x1234 becomes 0x34, 0x12. Ids must fit in 16 bits, as
  // higher bits would be lost.
  return {
    secretKey: dac.secretKey,
    dac: dac.certificate,
    pai: pai.certificate,
    certificationDeclaration: Uint8Array.of(
      0x15,
      0x25,
      0x01,
      vendorId & 0xff,
      vendorId >> 8,
      0x25,
      0x02,
      productId & 0xff,
      productId >> 8,
      0x18,
    ),
  };
}

/** Signs attestation elements together with the session's challenge. */
export function signAttestation(secretKey: Uint8Array, elements: Uint8Array, challenge: Uint8Array): Uint8Array {
  // The elements come first and the challenge last; attestationProblem joins them in the same
  // order. Including the challenge ties the signature to one session.
  return p256.sign(sha256(Uint8Array.from([...elements, ...challenge])), secretKey, { prehash: false, format: 'der' });
}

/** Why the attestation fails, or null when the device is what it says. */
export function attestationProblem(
  info: { dac: Uint8Array; pai: Uint8Array; elements: Uint8Array; signature: Uint8Array; challenge: Uint8Array },
  vendorId: number,
  productId: number,
): string | null {
  // Parsing throws on malformed certificates; the catch turns that into a reason, so callers need
  // to handle only the returned string or null.
  try {
    const trusted = chain().authority;
    const pai = parseCertificate(info.pai);
    if (!verifySignature(pai.signature, pai.tbs, trusted.publicKey))
      return 'the intermediate is not from a trusted authority';
    const dac = parseCertificate(info.dac);
    if (!verifySignature(dac.signature, dac.tbs, pai.publicKey))
      return 'the device certificate is not issued by the intermediate';
    const ids = [dac.subject.find((a) => a.oid === vidOid)?.id, dac.subject.find((a) => a.oid === pidOid)?.id];
    // An id missing from the certificate is undefined and so counts as a mismatch. The numbers are
    // converted because a bigint never strictly equals a number.
    if (ids[0] !== BigInt(vendorId) || ids[1] !== BigInt(productId)) return 'the device certificate names other ids';
    const signed = Uint8Array.from([...info.elements, ...info.challenge]);
    // Comes last because the device's public key means something only once its certificate has
    // been tied to the root.
    if (!verifySignature(info.signature, signed, dac.publicKey)) return 'the attestation signature does not hold';
    return null;
  } catch (e) {
    return `the attestation does not decode: ${(e as Error).message}`;
  }
}
