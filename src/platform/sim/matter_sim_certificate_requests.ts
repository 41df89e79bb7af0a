/*
 * Issues the fabric's certificates without holding a private key: public keys and signatures are
 * requested from the app by key-pair handle. The root comes first, then an operational certificate
 * signed by the same key, and newController() checks that the two belong together before it
 * registers a controller in the shared state. The later calls refer to that controller by its
 * handle. Input that fails a check is answered with a refused reply.
 */
import { p256 } from '@noble/curves/nist.js';
import {
  NativeReplyError,
  replyCode,
  type CertificateRequests,
  type NewControllerRequest,
  type OperationalCertificateRequest,
  type RootCertificateRequest,
} from '../matter_native_contract';
import { publicKeyFromCsr, verifySignature } from '../matter_native/signing_request';
import {
  assembleCertificate,
  buildTbs,
  dnId,
  matterDnOid,
  parseCertificate,
  type SimParsedCertificate,
} from './matter_sim_certs';
import { randomBytes, sameBytes, type SimControllerState } from './matter_sim_state';

// The fabric's certificates signed by the app's key-pair delegate, and the controllers made from them.

function serial(): Uint8Array {
  const bytes = randomBytes(8);
  // Clearing the top bit keeps the DER integer positive, and setting the lowest bit keeps the
  // first byte from being zero: 0x80 becomes 0x01 and 0xff becomes 0x7f. The serial thus always
  // takes eight bytes.
  bytes[0] &= 0x7f;
  bytes[0] |= 0x01;
  return bytes;
}

/**
 * Turns a parser error into a refused reply with the same message, so the caller learns what was
 * wrong with the bytes.
 */
function parseOrRefuse(der: Uint8Array): SimParsedCertificate {
  try {
    return parseCertificate(der);
  } catch (e) {
    throw new NativeReplyError(replyCode.refused, (e as Error).message);
  }
}

export class SimCertificateRequests implements CertificateRequests {
  constructor(private readonly state: SimControllerState) {}

  private async publicKeyOf(keypairHandle: string): Promise<Uint8Array> {
    const key = await this.state.app.publicKey(keypairHandle);
    try {
      // The parsed point is thrown away. Only the check counts, and the caller gets the bytes as
      // the delegate gave them.
      p256.Point.fromBytes(key).assertValidity();
    } catch {
      throw new NativeReplyError(replyCode.refused, 'the key-pair delegate gave no valid P-256 public key');
    }
    return key;
  }

  /** Has the app's delegate sign the to-be-signed bytes and checks the signature before using it. */
  private async signedCertificate(keypairHandle: string, tbs: Uint8Array, signerKey: Uint8Array): Promise<Uint8Array> {
    // signerKey must be the public half of the key behind the handle. For a root that is its own
    // key, for an operational certificate the authority's.
    const signature = await this.state.app.sign(keypairHandle, tbs);
    if (!verifySignature(signature, tbs, signerKey))
      throw new NativeReplyError(
        replyCode.refused,
        'the key-pair delegate signature does not verify with its public key',
      );
    return assembleCertificate(tbs, signature);
  }

  async createRootCertificate({ keypairHandle, issuerId, fabricId }: RootCertificateRequest): Promise<Uint8Array> {
    const publicKey = await this.publicKeyOf(keypairHandle);
    // One name serves as issuer and subject, and one key as both keys, which makes the certificate
    // self-signed.
    const dn = [
      { oid: matterDnOid.rcacId, id: issuerId },
      { oid: matterDnOid.fabricId, id: fabricId },
    ];
    const tbs = buildTbs({
      serial: serial(),
      issuer: dn,
      subject: dn,
      publicKey,
      issuerPublicKey: publicKey,
      isCa: true,
      notBefore: new Date(),
    });
    return this.signedCertificate(keypairHandle, tbs, publicKey);
  }

  async createOperationalCertificate(request: OperationalCertificateRequest): Promise<Uint8Array> {
    const { keypairHandle, operationalPublicKey: operationalKey, fabricId, nodeId } = request;
    const signing = parseOrRefuse(request.signingCertificate);
    if (!signing.isCa)
      throw new NativeReplyError(replyCode.refused, 'the signing certificate is not a certificate authority');
    const signerKey = await this.publicKeyOf(keypairHandle);
    // signedCertificate() checks the signature against the delegate's key alone. Without this
    // comparison, a different key could sign a certificate that names this authority as its
    // issuer.
    if (!sameBytes(signerKey, signing.publicKey))
      throw new NativeReplyError(replyCode.refused, 'the key-pair delegate does not hold the signing certificate key');
    let tbs: Uint8Array;
    // The operational key comes from the request and is checked inside buildTbs(), so its error is
    // turned into a refusal here.
    try {
      tbs = buildTbs({
        serial: serial(),
        issuer: signing.subject,
        subject: [
          { oid: matterDnOid.nodeId, id: nodeId },
          { oid: matterDnOid.fabricId, id: fabricId },
        ],
        publicKey: operationalKey,
        issuerPublicKey: signing.publicKey,
        isCa: false,
        notBefore: new Date(),
      });
    } catch (e) {
      throw new NativeReplyError(replyCode.refused, (e as Error).message);
    }
    return this.signedCertificate(keypairHandle, tbs, signerKey);
  }

  publicKeyFromCsr(handle: string, csr: Uint8Array): Uint8Array {
    this.state.controller(handle);
    try {
      return publicKeyFromCsr(csr);
    } catch (e) {
      throw new NativeReplyError(replyCode.refused, (e as Error).message);
    }
  }

  async newController(request: NewControllerRequest): Promise<{ handle: string }> {
    const { fabricId, keypairHandle, rootCertificate: rootDer, nodeId } = request;
    const root = parseOrRefuse(rootDer);
    const noc = parseOrRefuse(request.operationalCertificate);
    // A root has to be marked as an authority and verify with the key it carries itself.
    if (!root.isCa || !verifySignature(root.signature, root.tbs, root.publicKey))
      throw new NativeReplyError(replyCode.refused, 'the root certificate is not a self-signed authority');
    // Checked directly with the root's key, so a certificate issued through an intermediate
    // authority is refused.
    if (!verifySignature(noc.signature, noc.tbs, root.publicKey))
      throw new NativeReplyError(replyCode.refused, 'the operational certificate is not signed by the root');
    // A certificate without the attribute yields undefined, which differs from the wanted id and
    // is refused too. The node id below works the same way.
    if (dnId(noc.subject, matterDnOid.fabricId) !== fabricId)
      throw new NativeReplyError(replyCode.refused, 'the operational certificate names another fabric');
    if (dnId(noc.subject, matterDnOid.nodeId) !== nodeId)
      throw new NativeReplyError(replyCode.refused, 'the operational certificate names another node');
    // The certificate and the handle must share a key, or the controller could not sign as the
    // node its certificate names.
    const delegateKey = await this.publicKeyOf(keypairHandle);
    if (!sameBytes(delegateKey, noc.publicKey))
      throw new NativeReplyError(
        replyCode.refused,
        'the key-pair delegate does not hold the operational certificate key',
      );
    // The state is touched only after every check has passed, so a refused request registers no
    // controller.
    const handle = `controller-${this.state.nextId()}`;
    this.state.controllers.set(handle, { handle, fabricId, root, rootDer, issuerSet: false });
    return { handle };
  }

  setNocChainIssuer(handle: string): void {
    this.state.controller(handle).issuerSet = true;
  }
}
