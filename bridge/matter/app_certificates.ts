// Certificates of the app's fabric, issued through the app's key-pair delegate: the bridge builds the
// to-be-signed part with matter.js, the app signs it, and matter.js turns the result into X.509 for the app
// and into Matter TLV for the devices. The root key never leaves the app.

import { createHash, randomBytes } from 'node:crypto';
import { Construction, EcdsaSignature } from '@matter/main';
import { Noc, Rcac } from '@matter/main/protocol';
import { FabricId, NodeId, type CaseAuthenticatedTag } from '@matter/main/types';
import { p256 } from '@noble/curves/nist.js';

/** Signs bytes with the app's key: the DER ECDSA signature the delegate gives. */
export type AppSigner = (message: Uint8Array) => Promise<Uint8Array>;

const years = (n: number) => {
  const date = new Date();
  date.setUTCFullYear(date.getUTCFullYear() + n);
  return Math.floor(date.getTime() / 1000) - 946684800;
};

function serialNumber(): Uint8Array {
  const bytes = randomBytes(8);
  bytes[0] = (bytes[0] & 0x7f) | 0x01;
  return Uint8Array.from(bytes);
}

const keyId = (publicKey: Uint8Array) => Uint8Array.from(createHash('sha1').update(publicKey).digest());

function verifies(signatureDer: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    const digest = createHash('sha256').update(message).digest();
    return p256.verify(signatureDer, digest, publicKey, { prehash: false, format: 'der', lowS: false });
  } catch {
    return false;
  }
}

export class CertificateRefused extends Error {}

/** A copy of matter.js's byte sources as a plain Uint8Array. */
export function toBytes(source: AllowSharedBufferSource | ArrayLike<number>): Uint8Array {
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer, source.byteOffset, source.byteLength).slice();
  if (source instanceof ArrayBuffer || source instanceof SharedArrayBuffer) return new Uint8Array(source).slice();
  return Uint8Array.from(source);
}

async function signWith<C extends Rcac | Noc>(cert: C, sign: AppSigner, signerKey: Uint8Array): Promise<C> {
  const tbs = toBytes(cert.asUnsignedDer());
  const signature = await sign(tbs);
  if (!verifies(signature, tbs, signerKey))
    throw new CertificateRefused('the key-pair delegate signature does not verify with its public key');
  cert.signature = new EcdsaSignature(signature, 'der');
  return cert;
}

/** A self-signed root for the fabric, over the app's public key. */
export async function issueRoot(
  publicKey: Uint8Array,
  issuerId: bigint,
  fabricId: bigint,
  sign: AppSigner,
): Promise<Rcac> {
  const id = keyId(publicKey);
  const dn = { rcacId: issuerId, fabricId: FabricId(fabricId) };
  const cert = new Rcac({
    serialNumber: serialNumber(),
    signatureAlgorithm: 1,
    publicKeyAlgorithm: 1,
    ellipticCurveIdentifier: 1,
    issuer: dn,
    notBefore: years(-1),
    notAfter: years(10),
    subject: dn,
    ellipticCurvePublicKey: publicKey,
    extensions: {
      basicConstraints: { isCa: true },
      keyUsage: { keyCertSign: true, cRLSign: true },
      subjectKeyIdentifier: id,
      authorityKeyIdentifier: id,
    },
  } as ConstructorParameters<typeof Rcac>[0]);
  return signWith(cert, sign, publicKey);
}

/** An operational certificate for a node of the fabric, signed by the root's key. */
export async function issueNoc(
  root: Rcac,
  operationalKey: Uint8Array,
  fabricId: bigint,
  nodeId: bigint,
  sign: AppSigner,
  caseAuthenticatedTags?: CaseAuthenticatedTag[],
): Promise<Noc> {
  const rootKey = toBytes(root.cert.ellipticCurvePublicKey);
  try {
    p256.Point.fromBytes(operationalKey).assertValidity();
  } catch {
    throw new CertificateRefused('the operational public key is not a P-256 point');
  }
  const cert = new Noc({
    serialNumber: serialNumber(),
    signatureAlgorithm: 1,
    publicKeyAlgorithm: 1,
    ellipticCurveIdentifier: 1,
    issuer: root.cert.subject,
    notBefore: years(-1),
    notAfter: years(10),
    subject: { fabricId: FabricId(fabricId), nodeId: NodeId(nodeId), caseAuthenticatedTags },
    ellipticCurvePublicKey: operationalKey,
    extensions: {
      basicConstraints: { isCa: false },
      keyUsage: { digitalSignature: true },
      extendedKeyUsage: [2, 1],
      subjectKeyIdentifier: keyId(operationalKey),
      authorityKeyIdentifier: keyId(rootKey),
    },
  } as ConstructorParameters<typeof Noc>[0]);
  return signWith(cert, sign, rootKey);
}

/** Gives the device's operational certificate for a public key; the app issues it. */
export type NocIssuer = (publicKey: Uint8Array, fabricId: bigint, nodeId: bigint) => Promise<Uint8Array>;

/**
 * matter.js's certificate authority for one controller, with nothing of its own: the root is the app's, the
 * chain has no intermediate, and every operational certificate comes from `issue` (TLV).
 */
export class AppCertificateAuthority {
  readonly construction: Construction<AppCertificateAuthority>;

  constructor(
    readonly root: Rcac,
    private readonly issue: NocIssuer,
  ) {
    this.construction = Construction(this, () => undefined);
  }

  get rootCert(): Uint8Array {
    return toBytes(this.root.asSignedTlv());
  }

  get icacCert(): undefined {
    return undefined;
  }

  async generateNoc(publicKey: Uint8Array, fabricId: bigint, nodeId: bigint): Promise<Uint8Array> {
    return this.issue(toBytes(publicKey), BigInt(fabricId), BigInt(nodeId));
  }

  close(): void {}

  async erase(): Promise<void> {}
}
