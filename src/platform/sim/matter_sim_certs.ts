/*
 * Encodes and decodes the fabric's X.509 certificates. Signing is kept apart: buildTbs() gives the
 * bytes to sign, the caller obtains a signature, and assembleCertificate() joins the two.
 * parseCertificate() goes the other way and returns the signed bytes and signature next to the
 * fields, so that the caller can verify them. buildCsr() holds the secret key and therefore signs
 * its request itself.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { CertificationRequest, CertificationRequestInfo } from '@peculiar/asn1-csr';
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import {
  AlgorithmIdentifier,
  AttributeTypeAndValue,
  AttributeValue,
  AuthorityKeyIdentifier,
  BasicConstraints,
  Certificate,
  ExtendedKeyUsage,
  Extension,
  Extensions,
  KeyIdentifier,
  KeyUsage,
  KeyUsageFlags,
  Name,
  RelativeDistinguishedName,
  SubjectKeyIdentifier,
  TBSCertificate,
  Time,
  Validity,
  Version,
  id_ce_authorityKeyIdentifier,
  id_ce_basicConstraints,
  id_ce_extKeyUsage,
  id_ce_keyUsage,
  id_ce_subjectKeyIdentifier,
  id_kp_clientAuth,
  id_kp_serverAuth,
} from '@peculiar/asn1-x509';
import { CertificateError, checkPublicKey, ecdsaWithSha256Oid, p256KeyInfo } from '../matter_native/signing_request';

// Operational certificates of a Matter fabric in their X.509 form: P-256 keys, ECDSA with SHA-256, and the
// Matter attributes of the distinguished names (64-bit ids as 16 upper-case hexadecimal digits).

export const matterDnOid = {
  nodeId: '1.3.6.1.4.1.37244.1.1',
  icacId: '1.3.6.1.4.1.37244.1.3',
  rcacId: '1.3.6.1.4.1.37244.1.4',
  fabricId: '1.3.6.1.4.1.37244.1.5',
} as const;

/** "No well-defined expiration date". */
const noExpiry = new Date(Date.UTC(9999, 11, 31, 23, 59, 59));

/**
 * The order matters: each entry becomes a relative distinguished name of its own, encoded in the
 * order of the array.
 */
export type SimDn = Array<{ oid: string; id: bigint }>;

export interface SimCertificateRequest {
  serial: Uint8Array;
  issuer: SimDn;
  subject: SimDn;
  /** 65 bytes, uncompressed. */
  publicKey: Uint8Array;
  /**
   * Used only for the authority key identifier. For a self-signed root it is the same as
   * publicKey.
   */
  issuerPublicKey: Uint8Array;
  isCa: boolean;
  notBefore: Date;
}

export interface SimParsedCertificate {
  subject: SimDn;
  issuer: SimDn;
  publicKey: Uint8Array;
  isCa: boolean;
  /**
   * The bytes the signature was made over. Verify against these and not against a fresh encoding
   * of the fields.
   */
  tbs: Uint8Array;
  signature: Uint8Array;
}

const bytes = (buffer: ArrayBuffer) => new Uint8Array(buffer);
/**
 * The copy makes the underlying buffer exactly as long as the data. A view into a larger buffer
 * would otherwise bring its neighbouring bytes along.
 */
const buffer = (b: Uint8Array) => b.slice().buffer as ArrayBuffer;

/**
 * Writes each id with a fixed width: 0xabcdef012345 becomes "0000ABCDEF012345". Upper case and
 * padding are both required, because readName() accepts nothing else.
 */
function name(dn: SimDn): Name {
  return new Name(
    dn.map(
      ({ oid, id }) =>
        new RelativeDistinguishedName([
          new AttributeTypeAndValue({
            type: oid,
            value: new AttributeValue({ utf8String: id.toString(16).toUpperCase().padStart(16, '0') }),
          }),
        ]),
    ),
  );
}

/**
 * The reverse of name(), and strict: a single attribute that is not 16 upper-case hexadecimal
 * digits, such as an ordinary common name, makes the whole certificate unreadable.
 */
function readName(n: Name): SimDn {
  return n.flatMap((rdn) =>
    [...rdn].map((atv) => {
      const text = atv.value.utf8String ?? '';
      if (!/^[0-9A-F]{16}$/.test(text)) throw new CertificateError(`attribute ${atv.type} is not a 64-bit id`);
      return { oid: atv.type, id: BigInt('0x' + text) };
    }),
  );
}

/**
 * X.509 carries an extension's value as DER inside an octet string, hence the two layers.
 */
function extension(id: string, critical: boolean, value: unknown): Extension {
  return new Extension({ extnID: id, critical, extnValue: new OctetString(AsnConvert.serialize(value)) });
}

/**
 * SHA-1 of the key's bytes, without the surrounding key info. The digest is 20 bytes long already,
 * so the slice keeps all of it.
 */
const keyId = (publicKey: Uint8Array) => sha1(publicKey).slice(0, 20);

/** The to-be-signed part of a certificate, DER. */
export function buildTbs(r: SimCertificateRequest): Uint8Array {
  checkPublicKey(r.publicKey);
  // An authority may sign certificates and revocation lists. A node may only make digital
  // signatures, and it also gets the extended usages for client and server below.
  const usage = r.isCa ? KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign : KeyUsageFlags.digitalSignature;
  const extensions = [
    extension(id_ce_basicConstraints, true, new BasicConstraints({ cA: r.isCa })),
    extension(id_ce_keyUsage, true, new KeyUsage(usage)),
    ...(r.isCa ? [] : [extension(id_ce_extKeyUsage, true, new ExtendedKeyUsage([id_kp_clientAuth, id_kp_serverAuth]))]),
    extension(id_ce_subjectKeyIdentifier, false, new SubjectKeyIdentifier(buffer(keyId(r.publicKey)))),
    extension(
      id_ce_authorityKeyIdentifier,
      false,
      new AuthorityKeyIdentifier({ keyIdentifier: new KeyIdentifier(buffer(keyId(r.issuerPublicKey))) }),
    ),
  ];
  const tbs = new TBSCertificate({
    version: Version.v3,
    serialNumber: buffer(r.serial),
    signature: new AlgorithmIdentifier({ algorithm: ecdsaWithSha256Oid }),
    issuer: name(r.issuer),
    validity: new Validity({ notBefore: r.notBefore, notAfter: noExpiry }),
    subject: name(r.subject),
    subjectPublicKeyInfo: p256KeyInfo(r.publicKey),
    extensions: new Extensions(extensions),
  });
  // Sets the end explicitly as GeneralizedTime, because UTCTime has a two-digit year and cannot
  // express 9999.
  tbs.validity.notAfter = new Time({ generalTime: noExpiry });
  return bytes(AsnConvert.serialize(tbs));
}

/**
 * The signed bytes are parsed and encoded again here. The signature holds only if that gives the
 * same DER, so pass in what buildTbs() returned, unchanged.
 */
export function assembleCertificate(tbs: Uint8Array, signatureDer: Uint8Array): Uint8Array {
  const certificate = new Certificate({
    tbsCertificate: AsnConvert.parse(tbs, TBSCertificate),
    signatureAlgorithm: new AlgorithmIdentifier({ algorithm: ecdsaWithSha256Oid }),
    signatureValue: buffer(signatureDer),
  });
  return bytes(AsnConvert.serialize(certificate));
}

export function parseCertificate(der: Uint8Array): SimParsedCertificate {
  let certificate: Certificate;
  try {
    certificate = AsnConvert.parse(der, Certificate);
  } catch (e) {
    throw new CertificateError(`not an X.509 certificate: ${(e as Error).message}`);
  }
  const tbs = certificate.tbsCertificate;
  const constraints = tbs.extensions?.find((x) => x.extnID === id_ce_basicConstraints);
  // A certificate without basic constraints counts as no authority.
  const isCa = constraints ? AsnConvert.parse(constraints.extnValue, BasicConstraints).cA : false;
  const publicKey = bytes(tbs.subjectPublicKeyInfo.subjectPublicKey);
  checkPublicKey(publicKey);
  // The raw signed part is preferred when the parser kept it, since encoding it anew could give
  // different bytes and break verification.
  return {
    subject: readName(tbs.subject),
    issuer: readName(tbs.issuer),
    publicKey,
    isCa,
    tbs: certificate.tbsCertificateRaw ? bytes(certificate.tbsCertificateRaw) : bytes(AsnConvert.serialize(tbs)),
    signature: bytes(certificate.signatureValue),
  };
}

/**
 * Gives the first match, or undefined when there is none. An id of 0n is a real result, so compare
 * with undefined instead of testing for truth.
 */
export function dnId(dn: SimDn, oid: string): bigint | undefined {
  return dn.find((a) => a.oid === oid)?.id;
}

// The device's side: its operational key and the signing request it hands the commissioner.

export function buildCsr(secretKey: Uint8Array): Uint8Array {
  const publicKey = p256.getPublicKey(secretKey, false);
  const info = new CertificationRequestInfo({
    version: 0,
    subject: new Name([]),
    subjectPKInfo: p256KeyInfo(publicKey),
  });
  // The signature covers the DER of the info alone. It is hashed here, so prehash is off, as a
  // second hash would make the signature fail.
  const infoDer = bytes(AsnConvert.serialize(info));
  const signature = p256.sign(sha256(infoDer), secretKey, { prehash: false, format: 'der' });
  const request = new CertificationRequest({
    certificationRequestInfo: info,
    signatureAlgorithm: new AlgorithmIdentifier({ algorithm: ecdsaWithSha256Oid }),
    signature: buffer(signature),
  });
  return bytes(AsnConvert.serialize(request));
}
