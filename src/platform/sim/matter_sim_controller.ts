import { p256 } from '@noble/curves/nist.js';
import type { LocalChannels } from '../method_channel';
import { attestationProblem } from './matter_sim_attestation';
import type { BleSimulator } from './ble_simulator';
import { SimMatterBleDevice } from './matter_sim_ble_device';
import {
  BtpReassembler,
  btpIndicateCharacteristic,
  btpService,
  btpWriteCharacteristic,
  handshakeRequest,
  parseHandshakeResponse,
  segment,
} from './matter_sim_btp';
import {
  assembleCertificate,
  buildTbs,
  dnId,
  matterDnOid,
  parseCertificate,
  type SimParsedCertificate,
} from './matter_sim_certs';
import { publicKeyFromCsr, verifySignature } from '../matter_native/signing_request';
import {
  discriminatorMatches,
  parseManualCode,
  parseQrCode,
  produceManualCode,
  produceQrCode,
  type SimSetupPayload,
} from './matter_sim_codes';
import {
  SimCommissionee,
  commissioneeStatus,
  commissioningStep,
  passcodeProof,
  sessionChallenge,
} from './matter_sim_commissionee';
import type { MatterSimFault } from './matter_sim_faults';
import {
  ChannelArgumentError,
  bytesArg,
  type ChannelJson,
  type ChannelJsonObject,
} from '../matter_native/channel_arguments';
import {
  AppCalls,
  NativeReplyError,
  answerRequest,
  checkWindowRequest,
  chipError,
  invokeResponseOf,
  matterChannelName,
  nodeStateOf,
  replyCode,
  type BleReport,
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
} from '../matter_native_contract';
import type { SimMatterNode } from './matter_sim_node';
import { decodeTlv, encodeTlv, field, tlv, type NativeTlv } from '../matter_native/native_tlv';
import { AppAnswers } from '../matter_app_answers';

export interface MatterSimTiming {
  /** How long a device takes to answer over the network. */
  networkMs: number;
  /** The extra wait of a device with the slow fault: past the app's time-outs. */
  slowMs: number;
  /** How long a request to a device that does not answer waits when it names no time-out of its own. */
  defaultTimeoutMs: number;
  /** How long the controller waits for the app's BLE reports. */
  bleReportMs: number;
}

export const defaultMatterSimTiming: MatterSimTiming = {
  networkMs: 40,
  slowMs: 12_000,
  defaultTimeoutMs: 8_000,
  bleReportMs: 5_000,
};

class SimCommissioningError extends Error {
  constructor(
    readonly stage: string,
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface SimController {
  handle: string;
  fabricId: bigint;
  root: SimParsedCertificate;
  rootDer: Uint8Array;
  issuerSet: boolean;
}

interface Transport {
  request(message: NativeTlv): Promise<NativeTlv>;
  close(): Promise<void>;
}

const uuidBytes = (uuid: string) =>
  Uint8Array.from(
    uuid
      .replace(/-/g, '')
      .match(/../g)!
      .map((h) => parseInt(h, 16)),
  );
const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.from(a).every((x, i) => x === b[i]);
const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * The native Matter controller of the browser build and the tests: it serves the "ondrel_matter" channel,
 * calls back into the app (key-pair delegate, BLE delegate, commissioning roles, callbacks) and drives the
 * simulated Matter devices, over the BLE simulator while they are commissioned and over the simulated
 * network afterwards.
 */
export class MatterSimulator implements MatterNativeSide {
  private readonly controllers = new Map<string, SimController>();
  private readonly commissionees = new Map<string, SimCommissionee>();
  private readonly faultSets = new Map<string, Set<MatterSimFault>>();
  /** Open sessions: the connect context handed to the app, the device and the controller it belongs to. */
  private readonly contexts = new Map<number, { node: SimMatterNode; controller: string }>();
  private readonly answers = new AppAnswers(
    (what) => new SimCommissioningError('FailSafe', chipError.timeout, `the fail-safe expired waiting for ${what}`),
  );
  private bleDelegate: string | null = null;
  private bleReports: BleReport[] = [];
  private bleReportWaiters = new Set<() => void>();
  private counter = 0;
  private readonly changeListeners = new Set<() => void>();
  private ready: Promise<void> = Promise.resolve();
  private readonly app: AppCalls;

  constructor(
    private readonly channels: LocalChannels,
    readonly nodes: readonly SimMatterNode[],
    private readonly ble?: BleSimulator,
    readonly timing: MatterSimTiming = defaultMatterSimTiming,
  ) {
    for (const node of nodes) {
      const commissionee = new SimCommissionee(node, () => ({
        attestationFailure: this.hasFault(node.id, 'attestationFailure'),
        wrongWifiPassword: this.hasFault(node.id, 'wrongWifiPassword'),
      }));
      this.commissionees.set(node.id, commissionee);
      this.faultSets.set(node.id, new Set());
      ble?.addDevice(new SimMatterBleDevice(commissionee));
      node.onChange(() => this.emitChange());
    }
    this.app = new AppCalls((url, argument) => channels.callApp(matterChannelName, url, argument));
    channels.serve(matterChannelName, async (method, argument) => {
      await this.ready;
      return answerRequest(this, method, argument);
    });
  }

  /** Requests wait until the devices' stored state is back. */
  waitFor(ready: Promise<void>): void {
    this.ready = ready;
  }

  // The world, for the side panel, `window.__sim` and tests.

  node(id: string): SimMatterNode {
    const node = this.nodes.find((n) => n.id === id);
    if (!node) throw new Error(`no simulated Matter device ${id}`);
    return node;
  }

  setFault(id: string, fault: MatterSimFault, on: boolean): void {
    const faults = this.faultSets.get(this.node(id).id)!;
    if (on) faults.add(fault);
    else faults.delete(fault);
    this.emitChange();
  }

  faults(id: string): MatterSimFault[] {
    return [...(this.faultSets.get(this.node(id).id) ?? [])];
  }

  setPower(id: string, on: boolean): void {
    const node = this.node(id);
    node.powered = on;
    if (!on) this.commissionees.get(id)!.close();
    node.changed();
  }

  setDistance(id: string, metres: number): void {
    const node = this.node(id);
    node.distance = metres;
    if (this.ble?.device(id)) this.ble.setDistance(id, metres);
    node.changed();
  }

  factoryReset(id: string): void {
    this.commissionees.get(id)!.close();
    this.node(id).factoryReset();
  }

  /** Every device back to its factory state, its faults off, powered and at its first distance. */
  factoryResetAll(): void {
    for (const node of this.nodes) {
      this.faultSets.get(node.id)!.clear();
      node.powered = true;
      this.factoryReset(node.id);
    }
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  private emitChange(): void {
    [...this.changeListeners].forEach((l) => l());
  }

  private hasFault(id: string, fault: MatterSimFault): boolean {
    return this.faultSets.get(id)?.has(fault) ?? false;
  }

  private controller(handle: string): SimController {
    const controller = this.controllers.get(handle);
    if (!controller) throw new NativeReplyError(replyCode.unknownObject, `no controller ${handle}`);
    return controller;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // Requests the contract leaves to this controller.

  setNocChainIssuer(handle: string): void {
    this.controller(handle).issuerSet = true;
  }

  publicKeyFromCsr(handle: string, csr: Uint8Array): Uint8Array {
    this.controller(handle);
    return publicKeyFromCsrOrRefuse(csr);
  }

  parseQrCode(text: string): SetupPayloadReply {
    return refuseBadCode(() => parseQrCode(text));
  }

  parseManualCode(text: string): SetupPayloadReply {
    return refuseBadCode(() => parseManualCode(text));
  }

  setBlePlatformDelegate(handle: string | null): void {
    this.bleDelegate = handle;
  }

  // Key pair and certificates.

  private async publicKeyOf(keypairHandle: string): Promise<Uint8Array> {
    const key = await this.app.publicKey(keypairHandle);
    try {
      p256.Point.fromBytes(key).assertValidity();
    } catch {
      throw new NativeReplyError(replyCode.refused, 'the key-pair delegate gave no valid P-256 public key');
    }
    return key;
  }

  /** Has the app's delegate sign the to-be-signed bytes and checks the signature before using it. */
  private async signedCertificate(keypairHandle: string, tbs: Uint8Array, signerKey: Uint8Array): Promise<Uint8Array> {
    const signature = await this.app.sign(keypairHandle, tbs);
    if (!verifySignature(signature, tbs, signerKey))
      throw new NativeReplyError(
        replyCode.refused,
        'the key-pair delegate signature does not verify with its public key',
      );
    return assembleCertificate(tbs, signature);
  }

  async createRootCertificate({ keypairHandle, issuerId, fabricId }: RootCertificateRequest): Promise<Uint8Array> {
    const publicKey = await this.publicKeyOf(keypairHandle);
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
    if (!sameBytes(signerKey, signing.publicKey))
      throw new NativeReplyError(replyCode.refused, 'the key-pair delegate does not hold the signing certificate key');
    let tbs: Uint8Array;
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

  async newController(request: NewControllerRequest): Promise<{ handle: string }> {
    const { fabricId, keypairHandle, rootCertificate: rootDer, nodeId } = request;
    const root = parseOrRefuse(rootDer);
    const noc = parseOrRefuse(request.operationalCertificate);
    if (!root.isCa || !verifySignature(root.signature, root.tbs, root.publicKey))
      throw new NativeReplyError(replyCode.refused, 'the root certificate is not a self-signed authority');
    if (!verifySignature(noc.signature, noc.tbs, root.publicKey))
      throw new NativeReplyError(replyCode.refused, 'the operational certificate is not signed by the root');
    if (dnId(noc.subject, matterDnOid.fabricId) !== fabricId)
      throw new NativeReplyError(replyCode.refused, 'the operational certificate names another fabric');
    if (dnId(noc.subject, matterDnOid.nodeId) !== nodeId)
      throw new NativeReplyError(replyCode.refused, 'the operational certificate names another node');
    const delegateKey = await this.publicKeyOf(keypairHandle);
    if (!sameBytes(delegateKey, noc.publicKey))
      throw new NativeReplyError(
        replyCode.refused,
        'the key-pair delegate does not hold the operational certificate key',
      );
    const handle = `controller-${++this.counter}`;
    this.controllers.set(handle, { handle, fabricId, root, rootDer, issuerSet: false });
    return { handle };
  }

  // Devices on the network.

  /** The device holding a node id on the controller's fabric, if it answers on the network. */
  private reachableNode(controller: SimController, nodeId: bigint): SimMatterNode | undefined {
    const node = this.nodes.find((n) =>
      n.memory.fabrics.some(
        (f) =>
          f.fabricId === controller.fabricId.toString() &&
          f.nodeId === nodeId.toString() &&
          sameBytes(f.rootPublicKey, controller.root.publicKey),
      ),
    );
    if (!node || !node.powered || node.memory.network === null || this.hasFault(node.id, 'unreachable'))
      return undefined;
    return node;
  }

  private fabricIndex(controller: SimController, node: SimMatterNode): number {
    return node.memory.fabrics.find((f) => f.fabricId === controller.fabricId.toString())?.index ?? 0;
  }

  /** Waits as long as the device takes to answer; false when it never does within the time-out. */
  private async networkAnswer(node: SimMatterNode | undefined, timeoutMs: number): Promise<boolean> {
    const delay = node ? this.timing.networkMs + (this.hasFault(node.id, 'slow') ? this.timing.slowMs : 0) : Infinity;
    const limit = timeoutMs > 0 ? timeoutMs : this.timing.defaultTimeoutMs;
    await this.wait(Math.min(delay, limit));
    return delay <= limit;
  }

  /**
   * Answers a request and delivers its callbacks: after the reply, or before it when the device has that fault.
   * A device with the error fault has the request refused, and then no callback follows.
   */
  private async withCallbacks(nodeId: bigint | undefined, controller: SimController, callbacks: () => Promise<void>) {
    const target = nodeId === undefined ? undefined : this.anyNode(controller, nodeId);
    if (target && this.hasFault(target.id, 'errorReply'))
      throw new NativeReplyError(
        replyCode.unknownObject,
        `the device ${nodeId} refused the request (simulated failure)`,
      );
    const run = () =>
      callbacks().catch((e: unknown) => console.warn('[matter-sim] a callback failed:', (e as Error).message));
    if (target && this.hasFault(target.id, 'callbacksBeforeReply')) await run();
    else setTimeout(() => void run(), 0);
  }

  private anyNode(controller: SimController, nodeId: bigint): SimMatterNode | undefined {
    return this.nodes.find((n) =>
      n.memory.fabrics.some((f) => f.fabricId === controller.fabricId.toString() && f.nodeId === nodeId.toString()),
    );
  }

  /** The device of a connect context the app hands back; none given is fine, a closed one is refused. */
  private session(controller: SimController, context: ChannelJson): SimMatterNode | undefined {
    if (context === null) return undefined;
    if (typeof context !== 'number') throw new ChannelArgumentError('connectContext is not a number');
    const session = this.contexts.get(context);
    if (!session || session.controller !== controller.handle)
      throw new NativeReplyError(replyCode.unknownObject, `no device connection ${context}: the session is closed`);
    return session.node;
  }

  /** A device that has left the controller's fabric ends the sessions it had with it. */
  private closeSessions(controller: SimController, node: SimMatterNode): void {
    for (const [context, session] of this.contexts)
      if (session.node === node && session.controller === controller.handle) this.contexts.delete(context);
  }

  async read(request: ReadRequest): Promise<void> {
    const { nodeId, callbackHandle: key, paths: concrete, timeoutMs } = request;
    const controller = this.controller(request.handle);
    this.session(controller, request.connectContext);
    const call = (method: 'onReport' | 'onError' | 'onDone', extra: ChannelJsonObject) =>
      this.app.report(controller.handle, key, method, extra);
    await this.withCallbacks(nodeId, controller, async () => {
      const node = this.reachableNode(controller, nodeId);
      if (!(await this.networkAnswer(node, timeoutMs)) || !node) {
        await call('onError', { error: `Timeout: node ${nodeId} did not answer` });
      } else {
        await call('onReport', { nodeState: this.nodeState(node, concrete, this.fabricIndex(controller, node)) });
      }
      await call('onDone', {});
    });
  }

  private nodeState(
    node: SimMatterNode,
    paths: Array<[number, number, number]>,
    fabricIndex: number,
  ): ChannelJsonObject {
    return nodeStateOf(
      paths.map(([endpoint, cluster, attribute]) => ({
        endpoint,
        cluster,
        attribute,
        dataVersion: node.version,
        result: node.readAttribute(endpoint, cluster, attribute, fabricIndex),
      })),
    );
  }

  async invoke(request: InvokeRequest): Promise<void> {
    const { callback: key, nodeId, endpoint, cluster, command, fields: fieldBytes, timeoutMs } = request;
    const controller = this.controller(request.handle);
    const timed = request.timedRequestTimeoutMs > 0;
    this.session(controller, request.connectContext);
    const call = (method: 'onResponse' | 'onError' | 'onDone', extra: ChannelJsonObject) =>
      this.app.invoked(controller.handle, key, method, extra);
    await this.withCallbacks(nodeId, controller, async () => {
      const node = this.reachableNode(controller, nodeId);
      if (!(await this.networkAnswer(node, timeoutMs)) || !node) {
        await call('onError', { error: `Timeout: node ${nodeId} did not answer` });
      } else {
        let fields: NativeTlv | undefined;
        try {
          fields = decodeTlv(fieldBytes).value;
        } catch (e) {
          await call('onError', { error: `invalid command fields: ${(e as Error).message}` });
        }
        if (fields) {
          const result = node.invoke(endpoint, cluster, command, fields, { timed });
          if (!this.anyNode(controller, nodeId)) this.closeSessions(controller, node);
          if (result.status !== 0) {
            await call('onError', { error: `IM status 0x${result.status.toString(16)}` });
          } else {
            await call(
              'onResponse',
              invokeResponseOf(
                endpoint,
                cluster,
                result.response?.commandId ?? command,
                result.response ? encodeTlv(result.response.fields) : null,
              ),
            );
          }
        }
      }
      await call('onDone', {});
    });
  }

  async connectedDevice({ handle, nodeId, callbackHandle: key }: ConnectedDeviceRequest): Promise<void> {
    const controller = this.controller(handle);
    const call = (method: 'onDeviceConnected' | 'onConnectionFailure', extra: ChannelJsonObject) =>
      this.app.connected(controller.handle, key, method, extra);
    await this.withCallbacks(nodeId, controller, async () => {
      const node = this.reachableNode(controller, nodeId);
      if (!(await this.networkAnswer(node, 0)) || !node) {
        await call('onConnectionFailure', { error: `node ${nodeId} could not be reached` });
        return;
      }
      const context = ++this.counter;
      this.contexts.set(context, { node, controller: controller.handle });
      await call('onDeviceConnected', { context });
    });
  }

  async openPairingWindow(request: OpenWindowRequest): Promise<void> {
    const { connectContext: context, duration, discriminator, pin, callbackHandle: key } = request;
    const controller = this.controller(request.handle);
    const node = this.session(controller, context)!;
    checkWindowRequest(request);
    const call = (method: 'onSuccess' | 'onError', extra: ChannelJsonObject) =>
      this.app.window(controller.handle, key, method, extra);
    const nodeId = BigInt(node.memory.fabrics.find((f) => f.fabricId === controller.fabricId.toString())?.nodeId ?? -1);
    await this.withCallbacks(nodeId, controller, async () => {
      const reachable = this.reachableNode(controller, nodeId) === node;
      if (!(await this.networkAnswer(reachable ? node : undefined, 0))) {
        await call('onError', { status: chipError.timeout, connectContext: context });
        return;
      }
      if (node.window) {
        await call('onError', { status: chipError.windowBusy, connectContext: context });
        return;
      }
      // The controller sends OpenCommissioningWindow itself, as the timed request the device demands.
      // Discriminator 0 asks the device to pick one, so shared windows of several devices stay apart.
      const windowDiscriminator = discriminator === 0 ? 1 + Math.floor(Math.random() * 4094) : discriminator;
      node.openWindow(1, pin, windowDiscriminator, duration);
      const payload: SimSetupPayload = {
        ...node.labelPayload(),
        discoveryCapabilities: 0b100,
        discriminator: windowDiscriminator,
        passcode: pin,
      };
      await call('onSuccess', {
        connectContext: context,
        manualPairingCode: produceManualCode(payload),
        qrCode: produceQrCode(payload),
      });
    });
  }

  // Commissioning.

  pairDevice(request: PairDeviceRequest): void {
    const { deviceId, pin, wifi, onboardingPayload: payloadText, failSafeSeconds, connId } = request;
    const controller = this.controller(request.handle);
    const payload = refuseBadCode(() =>
      payloadText.startsWith('MT:') ? parseQrCode(payloadText) : parseManualCode(payloadText),
    );
    if (connId !== null && this.bleDelegate === null)
      throw new NativeReplyError(replyCode.unknownObject, 'a BLE connection was named but no BLE delegate is set');
    setTimeout(() => void this.commission(controller, { deviceId, pin, wifi, payload, failSafeSeconds, connId }), 0);
  }

  continueCommissioning(handle: string, devicePtr: number, ignore: boolean): void {
    this.controller(handle);
    this.answers.continueCommissioning(devicePtr, ignore);
  }

  onNocChainGeneration(handle: string, params: ChannelJsonObject, key: string): void {
    this.controller(handle);
    this.answers.onNocChainGeneration(params, key);
  }

  private async commission(
    controller: SimController,
    job: {
      deviceId: bigint;
      pin: number;
      wifi: { ssid: string; password: string };
      payload: SimSetupPayload;
      failSafeSeconds: number;
      connId: ChannelJson;
    },
  ): Promise<void> {
    const listener = (method: string, extra: ChannelJsonObject = {}) =>
      this.app
        .listener(controller.handle, method, extra)
        .catch((e: unknown) => console.warn('[matter-sim] completion listener:', (e as Error).message));
    const stage = (name: string, errorCode = 0) =>
      listener('onCommissioningStatusUpdate', { nodeId: job.deviceId, stage: name, errorCode });
    let transport: Transport | undefined;
    let commissionee: SimCommissionee | undefined;
    const step = async (message: NativeTlv, stageName: string, failure: number): Promise<NativeTlv> => {
      const reply = await transport!.request(message);
      const status = Number((field(reply, 0) as { value: number } | undefined)?.value ?? commissioneeStatus.invalid);
      if (status !== commissioneeStatus.ok) {
        const code = status === commissioneeStatus.wrongPasscode ? chipError.wrongPasscode : failure;
        throw new SimCommissioningError(stageName, code, `the device refused ${stageName} (status ${status})`);
      }
      return reply;
    };
    try {
      // Secure session with the passcode, over BLE or the network.
      const nonce = randomBytes(16);
      const pase = tlv.struct({
        0: tlv.uint(commissioningStep.pase),
        1: tlv.bytes(nonce),
        2: tlv.bytes(passcodeProof(job.pin, nonce)),
      });
      if (job.connId !== null) {
        transport = await this.openBleTransport(this.bleDelegate!, job.connId);
        await step(pase, 'SecurePairing', chipError.incorrectState);
        commissionee = this.commissioneeByBle();
      } else {
        ({ transport, commissionee } = await this.findOnNetwork(job.payload, pase));
      }
      const node = commissionee?.node;
      await listener('onConnectDeviceComplete');
      await listener('onPairingComplete', { errorCode: 0 });
      await stage('SecurePairing');
      await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.armFailSafe), 1: tlv.uint(job.failSafeSeconds) }),
        'ArmFailSafe',
        chipError.incorrectState,
      );
      await stage('ArmFailSafe');
      const challenge = sessionChallenge(nonce);

      // Attestation.
      const attestationNonce = randomBytes(32);
      const attestation = await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.attestation), 1: tlv.bytes(attestationNonce) }),
        'SendAttestationRequest',
        chipError.attestationFailed,
      );
      const bytesOf = (tag: number) => (field(attestation, tag) as { value: Uint8Array }).value;
      const numberOf = (tag: number) => Number((field(attestation, tag) as { value: number }).value);
      const vendorId = numberOf(6);
      const productId = numberOf(7);
      await listener('onReadCommissioningInfo', { vendorId, productId, wifiEndpointId: 0, threadEndpointId: 0 });
      const problem = attestationProblem(
        { dac: bytesOf(3), pai: bytesOf(4), elements: bytesOf(1), signature: bytesOf(2), challenge },
        vendorId,
        productId,
      );
      const attestationError = problem ? chipError.attestationFailed : 0;
      await stage('AttestationVerification', attestationError);
      const attestationInfo = {
        challenge: [...challenge],
        nonce: [...attestationNonce],
        elements: [...bytesOf(1)],
        elementsSignature: [...bytesOf(2)],
        dac: [...bytesOf(3)],
        pai: [...bytesOf(4)],
        certificationDeclaration: [...bytesOf(5)],
        firmwareInfo: [],
        vendorId,
        productId,
      };
      const devicePtr = ++this.counter;
      const decision = this.answers.decision(devicePtr, job.failSafeSeconds);
      await this.app.attestationCompleted(controller.handle, devicePtr, attestationInfo, attestationError);
      const ignoreFailure = await decision;
      if (problem && !ignoreFailure)
        throw new SimCommissioningError('AttestationVerification', chipError.attestationFailed, problem);

      // Operational certificate chain.
      const csrNonce = randomBytes(32);
      const csrReply = await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.csr), 1: tlv.bytes(csrNonce) }),
        'SendOpCertSigningRequest',
        chipError.incorrectState,
      );
      const csr = (field(csrReply, 1) as { value: Uint8Array }).value;
      await listener('onOpCSRGenerationComplete', { csr: [...csr] });
      if (!controller.issuerSet)
        throw new SimCommissioningError('GenerateNOCChain', chipError.incorrectState, 'no NOC chain issuer is set');
      const completeHandle = `noc-${++this.counter}`;
      const chainPromise = this.answers.chain(completeHandle, job.failSafeSeconds);
      await this.app.nocChainNeeded(
        controller.handle,
        {
          nonce: [...csrNonce],
          elements: [...(field(csrReply, 2) as { value: Uint8Array }).value],
          elementsSignature: [...(field(csrReply, 3) as { value: Uint8Array }).value],
          csr: [...csr],
        },
        attestationInfo,
        completeHandle,
      );
      const chain = await chainPromise;
      const noc = this.checkChain(controller, chain, publicKeyFromCsr(csr), job.deviceId);
      await stage('GenerateNOCChain');
      await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.addTrustedRoot), 1: tlv.bytes(controller.rootDer) }),
        'SendTrustedRootCert',
        chipError.certificate,
      );
      await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.addNoc), 1: tlv.bytes(noc), 2: tlv.uint(0xfff4) }),
        'SendNOC',
        chipError.certificate,
      );
      await stage('SendNOC');

      // The network.
      await step(
        tlv.struct({
          0: tlv.uint(commissioningStep.addWifi),
          1: tlv.utf8(job.wifi.ssid),
          2: tlv.utf8(job.wifi.password),
        }),
        'WiFiNetworkSetup',
        chipError.networkRefused,
      );
      await stage('WiFiNetworkSetup');
      await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.connectNetwork), 1: tlv.utf8(job.wifi.ssid) }),
        'WiFiNetworkEnable',
        chipError.networkRefused,
      );
      await stage('WiFiNetworkEnable');
      if (job.connId !== null) {
        await transport.close();
        transport = undefined;
        await listener('onCloseBleComplete');
      }

      // Found again on the network by its new node id, and told that commissioning is complete.
      if (!node || !node.powered || this.hasFault(node.id, 'unreachable'))
        throw new SimCommissioningError(
          'FindOperational',
          chipError.timeout,
          'the device was not found on the network',
        );
      await this.wait(this.timing.networkMs);
      const done = commissionee!.handle(tlv.struct({ 0: tlv.uint(commissioningStep.complete) }));
      if (Number((field(done, 0) as { value: number }).value) !== commissioneeStatus.ok)
        throw new SimCommissioningError('SendComplete', chipError.incorrectState, 'the device refused to complete');
      await stage('Cleanup');
      await listener('onCommissioningComplete', { nodeId: job.deviceId, errorCode: 0 });
    } catch (e) {
      commissionee?.close();
      if (transport) await transport.close().catch(() => undefined);
      const failure =
        e instanceof SimCommissioningError
          ? e
          : new SimCommissioningError('Cleanup', chipError.incorrectState, (e as Error).message);
      console.warn(`[matter-sim] commissioning failed at ${failure.stage}: ${failure.message}`);
      await stage(failure.stage, failure.errorCode);
      await listener('onCommissioningComplete', { nodeId: job.deviceId, errorCode: failure.errorCode });
    }
  }

  /** The chain the app hands back must hold the controller's root and a certificate for the device's own key. */
  private checkChain(
    controller: SimController,
    chain: ChannelJsonObject,
    deviceKey: Uint8Array,
    deviceId: bigint,
  ): Uint8Array {
    const fail = (message: string) => new SimCommissioningError('GenerateNOCChain', chipError.certificate, message);
    let nocDer: Uint8Array;
    let noc: SimParsedCertificate;
    try {
      if (!sameBytes(bytesArg(chain, 'rootCertificate'), controller.rootDer))
        throw fail('the chain holds another root certificate');
      nocDer = bytesArg(chain, 'operationalCertificate');
      noc = parseCertificate(nocDer);
    } catch (e) {
      throw e instanceof SimCommissioningError ? e : fail((e as Error).message);
    }
    if (!verifySignature(noc.signature, noc.tbs, controller.root.publicKey))
      throw fail('the certificate is not signed by the root');
    if (!sameBytes(noc.publicKey, deviceKey)) throw fail('the certificate holds another key than the device asked for');
    if (dnId(noc.subject, matterDnOid.nodeId) !== deviceId) throw fail('the certificate names another node id');
    if (dnId(noc.subject, matterDnOid.fabricId) !== controller.fabricId)
      throw fail('the certificate names another fabric');
    return nocDer;
  }

  /** A commissionable device on the network whose discriminator matches and which takes the passcode. */
  private async findOnNetwork(
    payload: SimSetupPayload,
    pase: NativeTlv,
  ): Promise<{ transport: Transport; commissionee: SimCommissionee }> {
    await this.wait(this.timing.networkMs);
    const candidates = this.nodes.filter(
      (n) =>
        n.commissionable &&
        !this.hasFault(n.id, 'unreachable') &&
        discriminatorMatches(payload, n.currentSetup().discriminator),
    );
    let refused = false;
    for (const node of candidates) {
      const commissionee = this.commissionees.get(node.id)!;
      const transport: Transport = {
        request: async (message) => {
          await this.wait(this.timing.networkMs + (this.hasFault(node.id, 'slow') ? this.timing.slowMs : 0));
          if (!node.powered || this.hasFault(node.id, 'unreachable'))
            throw new SimCommissioningError('SecurePairing', chipError.timeout, 'the device stopped answering');
          return commissionee.handle(message);
        },
        close: async () => undefined,
      };
      const reply = await transport.request(pase);
      if (Number((field(reply, 0) as { value: number }).value) === commissioneeStatus.ok)
        return { transport, commissionee };
      refused = true;
    }
    if (refused)
      throw new SimCommissioningError('SecurePairing', chipError.wrongPasscode, 'no device took the passcode');
    throw new SimCommissioningError(
      'SecurePairing',
      chipError.timeout,
      'no commissionable device with that discriminator',
    );
  }

  // The BLE transport through the app's delegate.

  private bleLinkDevice: SimMatterBleDevice | undefined;

  private commissioneeByBle(): SimCommissionee | undefined {
    return this.bleLinkDevice?.commissionee;
  }

  private async delegate(method: string, handle: string, extra: ChannelJsonObject): Promise<ChannelJson> {
    const answer = await this.app.bleDelegate(handle, method, extra);
    if (answer.data === undefined || answer.data === null) throw new Error(`the app's ${method} gave no data`);
    return answer.data;
  }

  bleReport(report: BleReport): void {
    this.bleReports.push(report);
    [...this.bleReportWaiters].forEach((w) => w());
  }

  private nextBleReport(kind: BleReport['kind'], connObj: ChannelJson, charId: string): Promise<BleReport> {
    const wanted = uuidBytes(charId);
    const service = uuidBytes(btpService);
    return new Promise((resolve, reject) => {
      const check = () => {
        const index = this.bleReports.findIndex(
          (r) => r.kind === kind && r.connObj === connObj && sameBytes(r.charId, wanted) && sameBytes(r.svcId, service),
        );
        if (index < 0) return;
        const [report] = this.bleReports.splice(index, 1);
        finish();
        resolve(report);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new SimCommissioningError('SecurePairing', chipError.timeout, `no ${kind} report came from the app`));
      }, this.timing.bleReportMs);
      const finish = () => {
        clearTimeout(timer);
        this.bleReportWaiters.delete(check);
      };
      this.bleReportWaiters.add(check);
      check();
    });
  }

  private async openBleTransport(handle: string, connObj: ChannelJson): Promise<Transport> {
    const ids = (characteristic: string) => ({
      connObj,
      svcId: [...uuidBytes(btpService)],
      charId: [...uuidBytes(characteristic)],
    });
    const refuse = (message: string) => new SimCommissioningError('SecurePairing', chipError.incorrectState, message);
    this.bleReports = [];
    const mtu = await this.delegate('getMTU', handle, { connObj });
    if (typeof mtu !== 'number' || mtu < 23) throw refuse(`the link's MTU ${String(mtu)} is too small`);
    this.bleLinkDevice = this.ble
      ?.devices()
      .find(
        (d): d is SimMatterBleDevice =>
          d instanceof SimMatterBleDevice && this.ble!.connectionState(d.id) === 'connected',
      );
    const write = async (bytes: number[]) => {
      const confirmed = this.nextBleReport('write', connObj, btpWriteCharacteristic);
      if ((await this.delegate('sendWriteRequest', handle, { ...ids(btpWriteCharacteristic), data: bytes })) !== true)
        throw refuse('the app could not write to the device');
      if (!(await confirmed).success) throw refuse('the app confirmed a failed write');
    };
    const indications: number[][] = [];
    let indicationWaiter: (() => void) | undefined;
    const pump = async () => {
      for (;;) {
        const report = await this.nextBleReport('indication', connObj, btpIndicateCharacteristic).catch(
          () => undefined,
        );
        if (!report || closed) return;
        indications.push([...report.value!]);
        indicationWaiter?.();
      }
    };
    let closed = false;
    const nextIndication = () =>
      new Promise<number[]>((resolve, reject) => {
        const timer = setTimeout(() => reject(refuse('the device sent nothing back')), this.timing.bleReportMs);
        const take = () => {
          if (indications.length === 0) return;
          clearTimeout(timer);
          indicationWaiter = undefined;
          resolve(indications.shift()!);
        };
        indicationWaiter = take;
        take();
      });

    await write(handshakeRequest(mtu));
    const subscribed = this.nextBleReport('subscribe', connObj, btpIndicateCharacteristic);
    if ((await this.delegate('subscribeCharacteristic', handle, ids(btpIndicateCharacteristic))) !== true)
      throw refuse('the app could not subscribe to the device');
    if (!(await subscribed).success) throw refuse('the app reported a failed subscription');
    void pump();
    const { segmentSize } = parseHandshakeResponse(await nextIndication());
    let sequence = 0;
    const reassembler = new BtpReassembler();
    return {
      request: async (message) => {
        for (const packet of segment(encodeTlv(message), segmentSize, sequence)) {
          await write(packet);
          sequence += 1;
        }
        for (;;) {
          const whole = reassembler.take(await nextIndication());
          if (whole) return decodeTlv(whole).value;
        }
      },
      close: async () => {
        closed = true;
        await this.delegate('unsubscribeCharacteristic', handle, ids(btpIndicateCharacteristic));
        await this.delegate('closeConnection', handle, { connObj });
      },
    };
  }
}

function serial(): Uint8Array {
  const bytes = randomBytes(8);
  bytes[0] &= 0x7f;
  bytes[0] |= 0x01;
  return bytes;
}

function parseOrRefuse(der: Uint8Array): SimParsedCertificate {
  try {
    return parseCertificate(der);
  } catch (e) {
    throw new NativeReplyError(replyCode.refused, (e as Error).message);
  }
}

function publicKeyFromCsrOrRefuse(der: Uint8Array): Uint8Array {
  try {
    return publicKeyFromCsr(der);
  } catch (e) {
    throw new NativeReplyError(replyCode.refused, (e as Error).message);
  }
}

function refuseBadCode(parse: () => SimSetupPayload): SetupPayloadReply {
  try {
    return parse();
  } catch (e) {
    throw new NativeReplyError(replyCode.refused, (e as Error).message);
  }
}
