// Whether the stored certificates are the app's own: a first run cut short (site data cleared while its records
// were being written) can leave certificates beside a key pair or fabric id made later, and a controller made of
// such parts is refused every time.
import { AsnConvert } from '@peculiar/asn1-schema';
import { Certificate } from '@peculiar/asn1-x509';
import { OVRADeviceDao } from '../db/dao/ovra_device_dao';
import { type P256KeyPair, uncompressedPoint } from './p256_key_pair';

/** The stored certificates are not the key pair's and fabric's own, and Matter devices are stored under them. */
export class MatterIdentityLostError extends Error {
  override name = 'MatterIdentityLostError';
}

const fabricIdOid = '1.3.6.1.4.1.37244.1.5';

interface CertificateSubject {
  /** The subject's public key as stored, 65 bytes for a P-256 key. */
  publicKey: Uint8Array;
  fabricId: bigint | undefined;
}

function subjectOf(der: Uint8Array, name: string): CertificateSubject {
  let certificate: Certificate;
  try {
    certificate = AsnConvert.parse(der, Certificate);
  } catch {
    throw new Error(`network_certificate: "${name}" is not an X.509 certificate`);
  }
  const tbs = certificate.tbsCertificate;
  const text = tbs.subject.flatMap((rdn) => [...rdn]).find((a) => a.type === fabricIdOid)?.value.utf8String;
  return {
    publicKey: new Uint8Array(tbs.subjectPublicKeyInfo.subjectPublicKey),
    fabricId: text !== undefined && /^[0-9A-F]{16}$/i.test(text) ? BigInt('0x' + text) : undefined,
  };
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Why the root and operational certificates do not belong to the key pair and the fabric id, or null when they
 * do. Both carry the app's public key; the operational one names the fabric, the root one may.
 */
export function identityMismatch(
  [rcac, nodeOC]: readonly [Uint8Array, Uint8Array],
  keyPair: P256KeyPair,
  fabricId: number,
): string | null {
  const publicKey = uncompressedPoint(keyPair);
  const root = subjectOf(rcac, 'rcac');
  const own = subjectOf(nodeOC, 'nodeOC');
  if (!sameBytes(root.publicKey, publicKey)) return 'the root certificate is not of the stored key pair';
  if (!sameBytes(own.publicKey, publicKey)) return 'the operational certificate is not of the stored key pair';
  if (own.fabricId !== BigInt(fabricId)) return 'the operational certificate is not of the stored fabric id';
  if (root.fabricId !== undefined && root.fabricId !== BigInt(fabricId))
    return 'the root certificate is not of the stored fabric id';
  return null;
}

/**
 * Stored certificates that do not belong may be given up only while no Matter device is stored: such certificates
 * never made a working controller, so no device can be on them. With devices stored the fabric is not replaced
 * behind the user's back; the call fails with an error that says so.
 */
export async function giveUpStoredCertificates(reason: string): Promise<void> {
  if (await OVRADeviceDao.instance.hasMatterNodes()) {
    console.log(`[Matter] ${reason}, and Matter devices are stored: the stored identity is kept, no controller made`);
    throw new MatterIdentityLostError(`the app's Matter identity is incomplete: ${reason}`);
  }
  console.log(`[Matter] ${reason}, and no Matter device is stored: new certificates are made`);
}
