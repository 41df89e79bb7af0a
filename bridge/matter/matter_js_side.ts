// The native side of the "ondrel_matter" channel played by matter.js: one controller node per fabric of
// the app, commissioning on the IP network, reads and commands passed through as raw TLV, and the
// commissioning window opened with the app's own PIN.

import { Crypto, Millis, Seconds, ServerNode, VendorId } from '@matter/main';
import {
  CertificateAuthority,
  DeviceAttestationValidator,
  Invoke,
  NetworkProfiles,
  NocsrValidator,
  Noc,
  PeerSet,
  PaseClient,
  Rcac,
  Read,
} from '@matter/main/protocol';
import {
  CommissioningFlowType,
  DiscoveryCapabilitiesSchema,
  EndpointNumber,
  FabricId,
  ManualPairingCodeCodec,
  NodeId,
  QrPairingCodeCodec,
  TlvAny,
  TlvOfModel,
  type AttributeId,
  type ClusterId,
} from '@matter/main/types';
import type { ClientNode } from '@matter/main';
import { Matter } from '@matter/main/model';
import {
  AppCalls,
  NativeReplyError,
  checkWindowRequest,
  chipError,
  invokeResponseOf,
  nodeStateOf,
  replyCode,
  type AttributeResult,
  type ConnectedDeviceRequest,
  type InvokeRequest,
  type MatterNativeSide,
  type NewControllerRequest,
  type OpenWindowRequest,
  type OperationalCertificateRequest,
  type PairDeviceRequest,
  type ReadRequest,
  type RootCertificateRequest,
  type SetupPayloadReply,
} from '../../src/platform/matter_native_contract';
import type { ChannelJsonObject } from '../../src/platform/matter_native/channel_arguments';
import { bytesArg } from '../../src/platform/matter_native/channel_arguments';
import { publicKeyFromCsr } from '../../src/platform/matter_native/signing_request';
import { decodeTlv, encodeTlv, field, tlv } from '../../src/platform/matter_native/native_tlv';
import { AppCertificateAuthority, CertificateRefused, issueNoc, issueRoot, toBytes } from './app_certificates';
import { AppAnswers } from '../../src/platform/matter_app_answers';

const controllerNodeId = 112233n;
const operationalCredentials = 0x3e;
const removeFabricCommand = 0x0a;
/** How long a request to a device waits when it names no time-out of its own. */
const defaultTimeoutMs = 8_000;

interface Controller {
  handle: string;
  fabricId: bigint;
  keypairHandle: string;
  root: Rcac;
  rootDer: Uint8Array;
  node: ServerNode;
  issuerSet: boolean;
}

/** What matter.js's validators saw of the device under commissioning; the app is shown the same. */
interface Observed {
  attestation?: {
    dac: Uint8Array;
    pai: Uint8Array;
    elements: Uint8Array;
    signature: Uint8Array;
    nonce: Uint8Array;
    challenge: Uint8Array;
    vendorId: number;
    productId: number;
  };
  csr?: { nonce: Uint8Array; elements: Uint8Array; signature: Uint8Array; csr: Uint8Array };
}

interface Job {
  controller: Controller;
  deviceId: bigint;
  failSafeSeconds: number;
  observed: Observed;
}

class CommissioningFailure extends Error {
  constructor(
    readonly stage: string,
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The bytes of a value matter.js decoded from a report, written back with the schema it was read with. */
function attributeBytes(cluster: number, attribute: number, value: unknown): Uint8Array {
  // The cluster's own model first: its FeatureMap names the cluster's bits, the global one none.
  const model = Matter.clusters(cluster)?.attributes(attribute) ?? Matter.attributes(attribute);
  let schema;
  try {
    schema = model ? TlvOfModel(model) : undefined;
  } catch {
    schema = undefined;
  }
  return toBytes((schema ?? TlvAny).encode(value as never));
}

const bytes = (value: unknown) => toBytes(value as AllowSharedBufferSource);
const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.from(a).every((x, i) => x === b[i]);

function withTimeout<T>(ms: number, run: (abort: AbortSignal) => Promise<T>): Promise<T> {
  const abort = AbortSignal.timeout(ms);
  return Promise.race([
    run(abort),
    new Promise<never>((_, reject) =>
      abort.addEventListener('abort', () => reject(new Error(`Timeout: no answer within ${ms} ms`)), { once: true }),
    ),
  ]);
}

/**
 * The bridge keeps no attribute cache of its peers, so matter.js cannot tell their medium and treats them as on a
 * constrained network, where an exchange starts only 100 ms after the one before (the device-information read
 * right after commissioning waited that long). The bridge commissions on the IP network only: its peers get
 * matter.js's Wi-Fi limits. matter.js merges these into the constrained ones, so the spacing is cleared here.
 */
export const peerProfiles = { unknown: { ...NetworkProfiles.defaults.wifi, delay: Millis(0) } };

export interface MatterJsSideOptions {
  /** The folder matter.js keeps the controllers' fabrics and nodes in. */
  storagePath: string;
  log?: (line: string) => void;
}

export class MatterJsSide implements MatterNativeSide {
  private readonly controllers = new Map<string, Controller>();
  private readonly answers = new AppAnswers(
    (what) => new CommissioningFailure('FailSafe', chipError.timeout, `the fail-safe expired waiting for ${what}`),
  );
  private readonly contexts = new Map<number, { controller: Controller; peer: ClientNode }>();
  private counter = 0;
  /** Commissionings run one at a time: matter.js's validators report to the job under way. */
  private commissioning: Promise<void> = Promise.resolve();
  private job: Job | undefined;
  private readonly log: (line: string) => void;

  constructor(
    private readonly app: AppCalls,
    private readonly options: MatterJsSideOptions,
  ) {
    this.log = options.log ?? ((line) => console.log(`[matter-bridge] ${line}`));
    this.observeValidators();
  }

  /**
   * matter.js checks the device's attestation and CSR itself and hands neither to its caller; the app is
   * shown both (its attestation delegate and certificate issuer), so the bridge watches the two checks.
   */
  private observeValidators(): void {
    const attest = DeviceAttestationValidator.validate;
    DeviceAttestationValidator.validate = (context, data) => {
      if (this.job)
        this.job.observed.attestation = {
          dac: bytes(data.dac),
          pai: bytes(data.pai),
          elements: bytes(data.attestationElements),
          signature: bytes(data.attestationSignature),
          nonce: bytes(data.attestationNonce),
          challenge: bytes(context.attestationChallenge),
          vendorId: data.vendorId ?? 0,
          productId: data.productId ?? 0,
        };
      return attest(context, data);
    };
    const nocsr = NocsrValidator.validate;
    NocsrValidator.validate = (context, data) => {
      if (this.job) {
        const elements = bytes(data.nocsrElements);
        const csr = field(decodeTlv(elements).value, 1) as { value: Uint8Array } | undefined;
        this.job.observed.csr = {
          nonce: bytes(context.csrNonce),
          elements,
          signature: bytes(data.attestationSignature),
          csr: csr ? csr.value : new Uint8Array(),
        };
      }
      return nocsr(context, data);
    };
  }

  async close(): Promise<void> {
    for (const controller of this.controllers.values()) await controller.node.close();
  }

  private controller(handle: string): Controller {
    const controller = this.controllers.get(handle);
    if (!controller) throw new NativeReplyError(replyCode.unknownObject, `no controller ${handle}`);
    return controller;
  }

  // Certificates.

  private signer(keypairHandle: string) {
    return (message: Uint8Array) => this.app.sign(keypairHandle, message);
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
    const publicKey = await this.app.publicKey(keypairHandle);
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
    const signerKey = await this.app.publicKey(request.keypairHandle);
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
    this.controller(handle);
    try {
      return publicKeyFromCsr(csr);
    } catch (e) {
      throw new NativeReplyError(replyCode.refused, (e as Error).message);
    }
  }

  // Controllers.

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
    const delegateKey = await this.app.publicKey(request.keypairHandle);
    if (!sameBytes(delegateKey, bytes(root.cert.ellipticCurvePublicKey)))
      throw new NativeReplyError(replyCode.refused, 'the key-pair delegate does not hold the root key');
    const existing = [...this.controllers.values()].find(
      (c) => c.fabricId === request.fabricId && sameBytes(c.rootDer, request.rootCertificate),
    );
    if (existing) {
      existing.keypairHandle = request.keypairHandle;
      return { handle: existing.handle };
    }
    const handle = `bridge-controller-${++this.counter}`;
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
    const ca = new AppCertificateAuthority(root, (publicKey, fabricId, nodeId) =>
      this.job && this.job.controller === controller && nodeId === this.job.deviceId
        ? this.deviceNoc(this.job, publicKey)
        : issueNoc(controller.root, publicKey, fabricId, nodeId, this.signer(controller.keypairHandle)).then((noc) =>
            bytes(noc.asSignedTlv()),
          ),
    );
    const node = await ServerNode.create({
      id: `fabric-${request.fabricId.toString(16)}`,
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
    this.controllers.set(handle, controller);
    this.log(`controller ${handle} for fabric ${request.fabricId.toString(16)} is online`);
    return { handle };
  }

  setNocChainIssuer(handle: string): void {
    this.controller(handle).issuerSet = true;
  }

  // Setup codes.

  private payload(text: string): SetupPayloadReply {
    try {
      if (text.startsWith('MT:')) {
        const [p] = QrPairingCodeCodec.decode(text);
        const caps = DiscoveryCapabilitiesSchema.decode(p.discoveryCapabilities);
        return {
          version: p.version,
          vendorId: p.vendorId ?? 0,
          productId: p.productId ?? 0,
          commissioningFlow: p.flowType,
          discriminator: p.discriminator,
          passcode: p.passcode,
          hasShortDiscriminator: false,
          discoveryCapabilities: (caps.ble ? 2 : 0) | (caps.onIpNetwork ? 4 : 0),
        };
      }
      const p = ManualPairingCodeCodec.decode(text.replace(/[\s-]/g, ''));
      return {
        version: 0,
        vendorId: p.vendorId ?? 0,
        productId: p.productId ?? 0,
        commissioningFlow: p.flowType ?? 0,
        discriminator: p.shortDiscriminator ?? 0,
        passcode: p.passcode,
        hasShortDiscriminator: true,
        discoveryCapabilities: 0,
      };
    } catch (e) {
      throw new NativeReplyError(replyCode.refused, (e as Error).message);
    }
  }

  parseQrCode(text: string): SetupPayloadReply {
    if (!text.startsWith('MT:')) throw new NativeReplyError(replyCode.refused, 'a QR code text begins with MT:');
    return this.payload(text);
  }

  parseManualCode(text: string): SetupPayloadReply {
    if (text.startsWith('MT:')) throw new NativeReplyError(replyCode.refused, 'not a manual pairing code');
    return this.payload(text);
  }

  // BLE: the bridge has no radio, so a commissioning over the app's BLE link is refused.

  setBlePlatformDelegate(): void {}

  bleReport(): void {
    throw new NativeReplyError(replyCode.unknownObject, 'the bridge carries no BLE link');
  }

  // Commissioning.

  pairDevice(request: PairDeviceRequest): void {
    const controller = this.controller(request.handle);
    if (request.connId !== null)
      throw new NativeReplyError(replyCode.unknownObject, 'the bridge commissions on the IP network only');
    const payload = this.payload(request.onboardingPayload);
    const run = () => this.commission(controller, request, payload);
    this.commissioning = this.commissioning.then(run, run);
  }

  continueCommissioning(handle: string, devicePtr: number, ignore: boolean): void {
    this.controller(handle);
    this.answers.continueCommissioning(devicePtr, ignore);
  }

  onNocChainGeneration(handle: string, params: ChannelJsonObject, key: string): void {
    this.controller(handle);
    this.answers.onNocChainGeneration(params, key);
  }

  private attestationInfo(observed: Observed): ChannelJsonObject {
    const a = observed.attestation;
    if (!a) throw new CommissioningFailure('AttestationVerification', chipError.attestationFailed, 'no attestation');
    const declaration = field(decodeTlv(a.elements).value, 1) as { value: Uint8Array } | undefined;
    return {
      challenge: [...a.challenge],
      nonce: [...a.nonce],
      elements: [...a.elements],
      elementsSignature: [...a.signature],
      dac: [...a.dac],
      pai: [...a.pai],
      certificationDeclaration: [...(declaration?.value ?? [])],
      firmwareInfo: [],
      vendorId: a.vendorId,
      productId: a.productId,
    };
  }

  /** The device's certificate, issued by the app through its NOC chain issuer. */
  private async deviceNoc(job: Job, publicKey: Uint8Array): Promise<Uint8Array> {
    const { controller, observed } = job;
    const csr = observed.csr;
    if (!csr) throw new CommissioningFailure('GenerateNOCChain', chipError.incorrectState, 'no CSR was seen');
    await this.listener(controller, 'onOpCSRGenerationComplete', { csr: [...csr.csr] });
    if (!controller.issuerSet)
      throw new CommissioningFailure('GenerateNOCChain', chipError.incorrectState, 'no NOC chain issuer is set');
    const completeHandle = `noc-${++this.counter}`;
    const chain = this.answers.chain(completeHandle, job.failSafeSeconds);
    await this.app.nocChainNeeded(
      controller.handle,
      { nonce: [...csr.nonce], elements: [...csr.elements], elementsSignature: [...csr.signature], csr: [...csr.csr] },
      this.attestationInfo(observed),
      completeHandle,
    );
    const params = await chain;
    const fail = (message: string) => new CommissioningFailure('GenerateNOCChain', chipError.certificate, message);
    let noc: Noc;
    try {
      if (!sameBytes(bytesArg(params, 'rootCertificate'), controller.rootDer))
        throw fail('the chain holds another root certificate');
      noc = Noc.fromAsn1(bytesArg(params, 'operationalCertificate'));
    } catch (e) {
      throw e instanceof CommissioningFailure ? e : fail((e as Error).message);
    }
    if (!sameBytes(bytes(noc.cert.ellipticCurvePublicKey), publicKey))
      throw fail('the certificate holds another key than the device asked for');
    if (BigInt(noc.cert.subject.nodeId) !== job.deviceId) throw fail('the certificate names another node id');
    if (BigInt(noc.cert.subject.fabricId) !== controller.fabricId) throw fail('the certificate names another fabric');
    await this.stage(controller, job.deviceId, 'GenerateNOCChain');
    return bytes(noc.asSignedTlv());
  }

  private listener(controller: Controller, method: string, extra: ChannelJsonObject = {}) {
    return this.app
      .listener(controller.handle, method, extra)
      .catch((e: unknown) => this.log(`completion listener ${method}: ${(e as Error).message}`));
  }

  private stage(controller: Controller, nodeId: bigint, stage: string, errorCode = 0) {
    return this.listener(controller, 'onCommissioningStatusUpdate', { nodeId, stage, errorCode });
  }

  private async commission(controller: Controller, request: PairDeviceRequest, payload: SetupPayloadReply) {
    const job: Job = {
      controller,
      deviceId: request.deviceId,
      failSafeSeconds: request.failSafeSeconds,
      observed: {},
    };
    this.job = job;
    const stageName = 'SecurePairing';
    try {
      const started = performance.now();
      const identifiers = payload.hasShortDiscriminator
        ? { shortDiscriminator: payload.discriminator }
        : { longDiscriminator: payload.discriminator };
      await controller.node.peers.commission({
        ...identifiers,
        passcode: request.pin,
        nodeId: NodeId(request.deviceId),
        timeout: Seconds(30),
        autoSubscribe: false,
        autoStateInitialize: false,
        onAttestationFailure: (findings) => this.attestationDecision(job, findings),
      });
      const took = performance.now() - started;
      this.log(`node ${request.deviceId} commissioned by peers.commission in ${took.toFixed(0)} ms`);
      await this.stage(controller, request.deviceId, 'SendNOC');
      await this.stage(controller, request.deviceId, 'Cleanup');
      await this.listener(controller, 'onCommissioningComplete', { nodeId: request.deviceId, errorCode: 0 });
    } catch (e) {
      const failure =
        e instanceof CommissioningFailure
          ? e
          : (e as Error).cause instanceof CommissioningFailure
            ? ((e as Error).cause as CommissioningFailure)
            : new CommissioningFailure(stageName, this.errorCodeOf(e as Error, stageName), (e as Error).message);
      this.log(`commissioning failed at ${failure.stage}: ${failure.message}`);
      await this.stage(controller, request.deviceId, failure.stage, failure.errorCode);
      await this.listener(controller, 'onCommissioningComplete', {
        nodeId: request.deviceId,
        errorCode: failure.errorCode,
      });
    } finally {
      this.job = undefined;
    }
  }

  private errorCodeOf(error: Error, stage: string): number {
    const text = `${error.name} ${error.message}`;
    if (/pase|passcode|spake|pake/i.test(text)) return chipError.wrongPasscode;
    if (/timeout|timed out|not found|discover/i.test(text)) return chipError.timeout;
    if (stage === 'AttestationVerification') return chipError.attestationFailed;
    return chipError.incorrectState;
  }

  /**
   * The app decides on the device's attestation. matter.js checks the certificates but, with no trust store,
   * cannot say the device is certified: any finding above information is reported as a failed attestation,
   * so the app asks the user rather than accepting the device silently.
   */
  private async attestationDecision(job: Job, findings: Array<{ level: string; message: string }>) {
    const { controller, observed } = job;
    // matter.js asks about the attestation once the secure session stands and the device has answered.
    await this.listener(controller, 'onConnectDeviceComplete');
    await this.listener(controller, 'onPairingComplete', { errorCode: 0 });
    await this.stage(controller, job.deviceId, 'SecurePairing');
    await this.stage(controller, job.deviceId, 'ArmFailSafe');
    const info = this.attestationInfo(observed);
    await this.listener(controller, 'onReadCommissioningInfo', {
      vendorId: info.vendorId,
      productId: info.productId,
      wifiEndpointId: 0,
      threadEndpointId: 0,
    });
    const problems = findings.filter((f) => f.level !== 'info');
    const errorCode = problems.length > 0 ? chipError.attestationFailed : 0;
    await this.stage(controller, job.deviceId, 'AttestationVerification', errorCode);
    const devicePtr = ++this.counter;
    const decision = this.answers.decision(devicePtr, job.failSafeSeconds);
    await this.app.attestationCompleted(controller.handle, devicePtr, info, errorCode);
    const ignore = await decision;
    if (errorCode === 0 || ignore) return true;
    throw new CommissioningFailure(
      'AttestationVerification',
      chipError.attestationFailed,
      problems.map((p) => p.message).join('; '),
    );
  }

  // Devices on the network.

  private peer(controller: Controller, nodeId: bigint): ClientNode | undefined {
    return controller.node.peers.commissioned.find(
      (peer) => BigInt(peer.state.commissioning.peerAddress?.nodeId ?? -1) === nodeId,
    );
  }

  private async readRaw(
    peer: ClientNode,
    paths: ReadRequest['paths'],
    timeoutMs: number,
    fabricFiltered: boolean,
  ): Promise<AttributeResult[]> {
    return withTimeout(timeoutMs, async (abort) => {
      const results: AttributeResult[] = [];
      const request = Read({
        fabricFilter: fabricFiltered,
        attributes: paths.map(([endpoint, cluster, attribute]) => ({
          endpointId: EndpointNumber(endpoint),
          clusterId: cluster as ClusterId,
          attributeId: attribute as AttributeId,
        })),
      });
      for await (const chunk of peer.interaction.read({ ...request, abort } as Parameters<
        ClientNode['interaction']['read']
      >[0])) {
        for await (const report of chunk) {
          if (report.kind === 'attr-value')
            results.push({
              endpoint: report.path.endpointId,
              cluster: report.path.clusterId,
              attribute: report.path.attributeId,
              dataVersion: report.version,
              result: { tlv: attributeBytes(report.path.clusterId, report.path.attributeId, report.value) },
            });
          else if (report.kind === 'attr-status')
            results.push({
              endpoint: report.path.endpointId,
              cluster: report.path.clusterId,
              attribute: report.path.attributeId,
              dataVersion: 0,
              result: { status: report.status },
            });
        }
      }
      return results;
    });
  }

  /** A session the app names must still be open: a device that left the fabric closed it. */
  private checkSession(controller: Controller, context: unknown): void {
    if (context === null) return;
    const session = typeof context === 'number' ? this.contexts.get(context) : undefined;
    if (!session || session.controller !== controller)
      throw new NativeReplyError(
        replyCode.unknownObject,
        `no device connection ${String(context)}: the session is closed`,
      );
  }

  /**
   * Answers a request in a later turn, as a native stack does: the work on the node's peer, or an error when the node
   * is not on this fabric, and onDone after either.
   */
  private answerLater(
    controller: Controller,
    nodeId: bigint,
    what: string,
    call: (method: 'onError' | 'onDone', extra?: ChannelJsonObject) => Promise<unknown>,
    work: (peer: ClientNode) => Promise<void>,
  ): void {
    setTimeout(async () => {
      try {
        const peer = this.peer(controller, nodeId);
        if (peer) await work(peer);
        else await call('onError', { error: `node ${nodeId} is not commissioned on this fabric` });
        await call('onDone');
      } catch (e) {
        this.log(`${what} callback failed: ${(e as Error).message}`);
      }
    }, 0);
  }

  async read(request: ReadRequest): Promise<void> {
    const controller = this.controller(request.handle);
    this.checkSession(controller, request.connectContext);
    const call = (method: 'onReport' | 'onError' | 'onDone', extra: ChannelJsonObject = {}) =>
      this.app.report(controller.handle, request.callbackHandle, method, extra);
    this.answerLater(controller, request.nodeId, 'a read', call, async (peer) => {
      try {
        const results = await this.readRaw(peer, request.paths, request.timeoutMs || defaultTimeoutMs, false);
        await call('onReport', { nodeState: nodeStateOf(results) });
      } catch (e) {
        await this.dropSessions(controller, peer);
        await call('onError', { error: (e as Error).message });
      }
    });
  }

  /** Sends the app's command bytes as they are and gives the response's own bytes. */
  private async invokeRaw(
    peer: ClientNode,
    endpoint: number,
    cluster: number,
    command: number,
    fields: Uint8Array,
    timedMs: number,
    timeoutMs: number,
  ): Promise<{ commandId: number; fields: Uint8Array | null } | { status: number }> {
    return withTimeout(timeoutMs, async (abort) => {
      const raw = {
        cluster: { id: cluster, name: `cluster-${cluster}`, attributes: {}, commands: {}, events: {} },
        command: {
          requestId: command,
          requestSchema: TlvAny,
          responseId: command,
          responseSchema: TlvAny,
          timed: false,
        },
        endpoint: EndpointNumber(endpoint),
        fields: TlvAny.decode(fields),
      };
      const request = Invoke({
        commands: [raw as unknown as Invoke.LegacyCommandRequest],
        skipValidation: true,
        ...(timedMs > 0 ? { timed: true, timeout: Millis(timedMs) } : {}),
      });
      let answer: { commandId: number; fields: Uint8Array | null } | { status: number } | undefined;
      for await (const chunk of peer.interaction.invoke({ ...request, abort } as typeof request)) {
        for (const entry of chunk as Iterable<{
          kind: string;
          path: { commandId: number };
          data?: unknown;
          status?: number;
        }>) {
          if (entry.kind === 'cmd-response')
            answer = {
              commandId: entry.path.commandId,
              fields: entry.data === undefined ? null : bytes(TlvAny.encode(entry.data as never)),
            };
          else if (entry.kind === 'cmd-status')
            answer = entry.status ? { status: entry.status } : { commandId: command, fields: null };
        }
      }
      return answer ?? { commandId: command, fields: null };
    });
  }

  async invoke(request: InvokeRequest): Promise<void> {
    const controller = this.controller(request.handle);
    this.checkSession(controller, request.connectContext);
    const call = (method: 'onResponse' | 'onError' | 'onDone', extra: ChannelJsonObject = {}) =>
      this.app.invoked(controller.handle, request.callback, method, extra);
    this.answerLater(controller, request.nodeId, 'an invoke', call, async (peer) => {
      const removing = request.cluster === operationalCredentials && request.command === removeFabricCommand;
      try {
        const result = await this.invokeRaw(
          peer,
          request.endpoint,
          request.cluster,
          request.command,
          request.fields,
          request.timedRequestTimeoutMs,
          request.timeoutMs || defaultTimeoutMs,
        );
        if ('status' in result) await call('onError', { error: `IM status 0x${result.status.toString(16)}` });
        else
          await call(
            'onResponse',
            invokeResponseOf(request.endpoint, request.cluster, result.commandId, result.fields),
          );
        if (removing && !('status' in result)) await this.forget(peer);
      } catch (e) {
        // The device drops the session as soon as it has left the fabric, often before its answer arrives.
        if (removing && this.closedSession(e as Error)) {
          await this.forget(peer);
          await call('onResponse', invokeResponseOf(request.endpoint, request.cluster, request.command, null));
        } else {
          await this.dropSessions(controller, peer);
          await call('onError', { error: (e as Error).message });
        }
      }
    });
  }

  /**
   * A device that stopped answering lost its sessions (a restart, a power cut); matter.js would go on
   * sending on them, so they are dropped and the next request opens a new one.
   */
  private async dropSessions(controller: Controller, peer: ClientNode): Promise<void> {
    const address = peer.peerAddress;
    if (!address) return;
    const peers = controller.node.env.get(PeerSet);
    if (!peers.has(address)) return;
    for (const session of [...peers.for(address).sessions])
      await session.handlePeerClose().catch((e: unknown) => this.log(`dropping a session: ${(e as Error).message}`));
  }

  private closedSession(error: Error): boolean {
    return /closed|session|channel|peer/i.test(`${error.name} ${error.message}`);
  }

  private async forget(peer: ClientNode): Promise<void> {
    for (const [context, session] of this.contexts) if (session.peer === peer) this.contexts.delete(context);
    try {
      await peer.delete();
    } catch (e) {
      this.log(`could not forget a removed node: ${(e as Error).message}`);
    }
  }

  async connectedDevice(request: ConnectedDeviceRequest): Promise<void> {
    const controller = this.controller(request.handle);
    const call = (method: 'onDeviceConnected' | 'onConnectionFailure', extra: ChannelJsonObject) =>
      this.app.connected(controller.handle, request.callbackHandle, method, extra);
    setTimeout(async () => {
      try {
        const peer = this.peer(controller, request.nodeId);
        try {
          if (!peer) throw new Error(`node ${request.nodeId} is not commissioned on this fabric`);
          // One attribute read proves the device answers on its operational session.
          await this.readRaw(peer, [[0, 0x28, 0]], defaultTimeoutMs, true);
          const context = ++this.counter;
          this.contexts.set(context, { controller, peer });
          await call('onDeviceConnected', { context });
        } catch (e) {
          await call('onConnectionFailure', {
            error: `node ${request.nodeId} could not be reached: ${(e as Error).message}`,
          });
        }
      } catch (e) {
        this.log(`a connection callback failed: ${(e as Error).message}`);
      }
    }, 0);
  }

  async openPairingWindow(request: OpenWindowRequest): Promise<void> {
    const controller = this.controller(request.handle);
    const context = this.contexts.get(request.connectContext);
    if (!context || context.controller !== controller)
      throw new NativeReplyError(replyCode.unknownObject, `no device connection ${request.connectContext}`);
    checkWindowRequest(request);
    const call = (method: 'onSuccess' | 'onError', extra: ChannelJsonObject) =>
      this.app.window(controller.handle, request.callbackHandle, method, extra);
    setTimeout(async () => {
      try {
        const { peer } = context;
        const crypto = controller.node.env.get(Crypto);
        // Discriminator 0 asks the device side to pick one, so shared windows of several devices stay apart.
        const discriminator =
          request.discriminator === 0 ? 1 + Math.floor(Math.random() * 4094) : request.discriminator;
        const salt = crypto.randomBytes(32);
        const iterations = 1000;
        const verifier = await PaseClient.generatePakePasscodeVerifier(crypto, request.pin, { iterations, salt });
        const fields = encodeTlv(
          tlv.struct({
            0: tlv.uint(request.duration),
            1: tlv.bytes(bytes(verifier)),
            2: tlv.uint(discriminator),
            3: tlv.uint(iterations),
            4: tlv.bytes(bytes(salt)),
          }),
        );
        const result = await this.invokeRaw(peer, 0, 0x3c, 0x00, fields, 10_000, defaultTimeoutMs);
        if ('status' in result) {
          await call('onError', {
            status: result.status === 0x9c ? chipError.windowBusy : result.status,
            connectContext: request.connectContext,
          });
          return;
        }
        const info = await this.readRaw(
          peer,
          [
            [0, 0x28, 2],
            [0, 0x28, 4],
          ],
          defaultTimeoutMs,
          true,
        );
        const number = (attribute: number) => {
          const r = info.find((i) => i.attribute === attribute)?.result;
          return r && 'tlv' in r ? Number((decodeTlv(r.tlv).value as { value: number }).value) : 0;
        };
        const vendorId = VendorId(number(2));
        const productId = number(4);
        await call('onSuccess', {
          connectContext: request.connectContext,
          manualPairingCode: ManualPairingCodeCodec.encode({
            discriminator,
            passcode: request.pin,
            flowType: CommissioningFlowType.Standard,
          }),
          qrCode: QrPairingCodeCodec.encode([
            {
              version: 0,
              vendorId,
              productId,
              flowType: CommissioningFlowType.Standard,
              discriminator,
              passcode: request.pin,
              discoveryCapabilities: DiscoveryCapabilitiesSchema.encode({ onIpNetwork: true }),
            },
          ]),
        });
      } catch (e) {
        this.log(`opening a commissioning window failed: ${(e as Error).message}`);
        await call('onError', { status: chipError.timeout, connectContext: request.connectContext }).catch(
          () => undefined,
        );
      }
    }, 0);
  }
}
