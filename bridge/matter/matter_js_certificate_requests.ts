import { Millis, ServerNode, VendorId } from '@matter/main';
import { CertificateAuthority, NetworkProfiles, Noc, Rcac } from '@matter/main/protocol';
import { FabricId, NodeId } from '@matter/main/types';
import {
  NativeReplyError,
  replyCode,
  type CertificateRequests,
  type NewControllerRequest,
  type OperationalCertificateRequest,
  type RootCertificateRequest,
} from '../../src/platform/matter_native_contract';
import { publicKeyFromCsr } from '../../src/platform/matter_native/signing_request';
import { AppCertificateAuthority, CertificateRefused, issueNoc, issueRoot } from './app_certificates';
import { fabricNode, fabricStored } from './data_folder';
import { bytes, sameBytes, type BridgeState, type Controller } from './matter_js_state';

// The fabric's certificates issued through the app's key-pair delegate, and the controller node made from them.

const controllerNodeId = 112233n;

/**
 * The bridge keeps no attribute cache of its peers, so matter.js cannot tell their medium and treats them as on a
 * constrained network, where an exchange starts only 100 ms after the one before (the device-information read
 * right after commissioning waited that long). The bridge commissions on the IP network only: its peers get
 * matter.js's Wi-Fi limits. matter.js merges these into the constrained ones, so the spacing is cleared here.
 */
export const peerProfiles = { unknown: { ...NetworkProfiles.defaults.wifi, delay: Millis(0) } };

/** The certificate of the device under commissioning on this controller, or undefined when none is. */
export type CommissioningNoc = (
  controller: Controller,
  nodeId: bigint,
  publicKey: Uint8Array,
) => Promise<Uint8Array> | undefined;

export class MatterJsCertificateRequests implements CertificateRequests {
  constructor(
    private readonly state: BridgeState,
    private readonly commissioningNoc: CommissioningNoc,
    /** The data folder matter.js keeps each fabric's controller node in. */
    private readonly storagePath: string,
  ) {}

  private signer(keypairHandle: string) {
    return (message: Uint8Array) => this.state.app.sign(keypairHandle, message);
  }

  private async refuseBadCertificate<T>(make: () => Promise<T>): Promise<T> {
    try {
      return await make();
    } catch (e) {
      if (e instanceof CertificateRefused || (e as Error).name.endsWith('CertificateError'))
        throw new NativeReplyError(replyCode.refused, (e as Error).message);
      throw e;
    }
  }

  async createRootCertificate({ keypairHandle, issuerId, fabricId }: RootCertificateRequest): Promise<Uint8Array> {
    const publicKey = await this.state.app.publicKey(keypairHandle);
    return this.refuseBadCertificate(async () =>
      bytes((await issueRoot(publicKey, issuerId, fabricId, this.signer(keypairHandle))).asSignedDer()),
    );
  }

  private parseRoot(der: Uint8Array): Rcac {
    try {
      return Rcac.fromAsn1(der);
    } catch (e) {
      throw new NativeReplyError(replyCode.refused, `the root certificate does not parse: ${(e as Error).message}`);
    }
  }

  async createOperationalCertificate(request: OperationalCertificateRequest): Promise<Uint8Array> {
    const root = this.parseRoot(request.signingCertificate);
    const signerKey = await this.state.app.publicKey(request.keypairHandle);
    if (!sameBytes(signerKey, bytes(root.cert.ellipticCurvePublicKey)))
      throw new NativeReplyError(replyCode.refused, 'the key-pair delegate does not hold the signing certificate key');
    return this.refuseBadCertificate(async () =>
      bytes(
        (
          await issueNoc(
            root,
            request.operationalPublicKey,
            request.fabricId,
            request.nodeId,
            this.signer(request.keypairHandle),
          )
        ).asSignedDer(),
      ),
    );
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
    const root = this.parseRoot(request.rootCertificate);
    const own = (() => {
      try {
        return Noc.fromAsn1(request.operationalCertificate);
      } catch (e) {
        throw new NativeReplyError(
          replyCode.refused,
          `the operational certificate does not parse: ${(e as Error).message}`,
        );
      }
    })();
    if (BigInt(own.cert.subject.fabricId) !== request.fabricId)
      throw new NativeReplyError(replyCode.refused, 'the operational certificate names another fabric');
    if (BigInt(own.cert.subject.nodeId) !== request.nodeId)
      throw new NativeReplyError(replyCode.refused, 'the operational certificate names another node');
    const delegateKey = await this.state.app.publicKey(request.keypairHandle);
    if (!sameBytes(delegateKey, bytes(root.cert.ellipticCurvePublicKey)))
      throw new NativeReplyError(replyCode.refused, 'the key-pair delegate does not hold the root key');
    const existing = [...this.state.controllers.values()].find(
      (c) => c.fabricId === request.fabricId && sameBytes(c.rootDer, request.rootCertificate),
    );
    if (existing) {
      existing.keypairHandle = request.keypairHandle;
      return { handle: existing.handle };
    }
    const handle = `bridge-controller-${this.state.nextId()}`;
    const controller: Controller = {
      handle,
      fabricId: request.fabricId,
      keypairHandle: request.keypairHandle,
      root,
      rootDer: request.rootCertificate,
      node: undefined as unknown as ServerNode,
      issuerSet: false,
    };
    // The controller's own operational key stays in the bridge (matter.js signs its CASE sessions with it);
    // its certificate is issued by the app's key like every other.
    const ca = new AppCertificateAuthority(
      root,
      (publicKey, fabricId, nodeId) =>
        this.commissioningNoc(controller, nodeId, publicKey) ??
        issueNoc(controller.root, publicKey, fabricId, nodeId, this.signer(controller.keypairHandle)).then((noc) =>
          bytes(noc.asSignedTlv()),
        ),
    );
    const fabric = request.fabricId.toString(16);
    if (!fabricStored(this.storagePath, request.fabricId))
      this.state.log(`fabric ${fabric} is new in the data folder: lights added to it before are not known here`);
    const node = await ServerNode.create({
      id: fabricNode(request.fabricId),
      network: { port: 0, profiles: peerProfiles },
      commissioning: { enabled: false },
      basicInformation: { vendorId: VendorId(0xfff4), productId: 1, vendorName: 'Quorra', productName: 'Bridge' },
      controller: {
        adminFabricId: FabricId(request.fabricId),
        adminNodeId: NodeId(controllerNodeId),
        adminFabricLabel: 'Quorra Lighting',
      },
    } as Parameters<typeof ServerNode.create>[0]);
    node.env.set(CertificateAuthority, ca as unknown as CertificateAuthority);
    await node.start();
    controller.node = node;
    this.state.controllers.set(handle, controller);
    this.state.log(`controller ${handle} for fabric ${fabric} is online`);
    return { handle };
  }

  setNocChainIssuer(handle: string): void {
    this.state.controller(handle).issuerSet = true;
  }
}
