// The native side of the "ondrel_matter" channel played by matter.js: one controller node per fabric of
// the app, commissioning on the IP network, reads and commands passed through as raw TLV, and the
// commissioning window opened with the app's own PIN. Each concern has its file; this one maps the contract.

import {
  NativeReplyError,
  replyCode,
  type AppCalls,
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
import { MatterJsCertificateRequests } from './matter_js_certificate_requests';
import { MatterJsCommissioning } from './matter_js_commissioning';
import { MatterJsInteractions } from './matter_js_interactions';
import { MatterJsSessions } from './matter_js_sessions';
import { parseManualCode, parseQrCode } from './matter_js_setup_codes';
import { BridgeState } from './matter_js_state';

export interface MatterJsSideOptions {
  /** The folder matter.js keeps the controllers' fabrics and nodes in. */
  storagePath: string;
  log?: (line: string) => void;
}

export class MatterJsSide implements MatterNativeSide {
  private readonly state: BridgeState;
  private readonly commissioning: MatterJsCommissioning;
  private readonly certificates: MatterJsCertificateRequests;
  private readonly sessions: MatterJsSessions;
  private readonly interactions: MatterJsInteractions;

  constructor(app: AppCalls, options: MatterJsSideOptions) {
    this.state = new BridgeState(app, options.log ?? ((line) => console.log(`[matter-bridge] ${line}`)));
    this.commissioning = new MatterJsCommissioning(this.state);
    this.certificates = new MatterJsCertificateRequests(
      this.state,
      (controller, nodeId, publicKey) => this.commissioning.commissioningNoc(controller, nodeId, publicKey),
      options.storagePath,
    );
    this.sessions = new MatterJsSessions(this.state);
    this.interactions = new MatterJsInteractions(this.state, this.sessions);
  }

  async close(): Promise<void> {
    for (const controller of this.state.controllers.values()) await controller.node.close();
  }

  // Certificates and controllers.

  createRootCertificate(request: RootCertificateRequest): Promise<Uint8Array> {
    return this.certificates.createRootCertificate(request);
  }

  createOperationalCertificate(request: OperationalCertificateRequest): Promise<Uint8Array> {
    return this.certificates.createOperationalCertificate(request);
  }

  publicKeyFromCsr(handle: string, csr: Uint8Array): Uint8Array {
    return this.certificates.publicKeyFromCsr(handle, csr);
  }

  newController(request: NewControllerRequest): Promise<{ handle: string }> {
    return this.certificates.newController(request);
  }

  setNocChainIssuer(handle: string): void {
    this.certificates.setNocChainIssuer(handle);
  }

  // Setup codes.

  parseQrCode(text: string): SetupPayloadReply {
    return parseQrCode(text);
  }

  parseManualCode(text: string): SetupPayloadReply {
    return parseManualCode(text);
  }

  // BLE: the bridge has no radio, so a commissioning over the app's BLE link is refused.

  setBlePlatformDelegate(): void {}

  bleReport(): void {
    throw new NativeReplyError(replyCode.unknownObject, 'the bridge carries no BLE link');
  }

  // Commissioning.

  pairDevice(request: PairDeviceRequest): void {
    this.commissioning.pairDevice(request);
  }

  continueCommissioning(handle: string, devicePtr: number, ignore: boolean): void {
    this.commissioning.continueCommissioning(handle, devicePtr, ignore);
  }

  onNocChainGeneration(handle: string, params: ChannelJsonObject, key: string): void {
    this.commissioning.onNocChainGeneration(handle, params, key);
  }

  // Sessions and interactions with commissioned devices.

  connectedDevice(request: ConnectedDeviceRequest): Promise<void> {
    return this.sessions.connectedDevice(request);
  }

  read(request: ReadRequest): Promise<void> {
    return this.interactions.read(request);
  }

  invoke(request: InvokeRequest): Promise<void> {
    return this.interactions.invoke(request);
  }

  openPairingWindow(request: OpenWindowRequest): Promise<void> {
    return this.interactions.openPairingWindow(request);
  }
}
