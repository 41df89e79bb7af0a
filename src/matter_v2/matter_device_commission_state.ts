// One Matter commissioning as the page runs it: the controller, the setup code, the BLE link when the code
// names the device, pairing with the Wi-Fi credentials, the certificate chain, the attestation decision, and
// the light stored on success.
import { ref } from 'vue';
import { OVRADeviceDao } from '../db/dao/ovra_device_dao';
import { OVRABleDevice } from '../db/entity/ovra_ble_device';
import { S } from '../generated/l10n';
import { myHubController } from '../my_hub_controller';
import { CallPlatformException } from '../ondrel_matter/call_platform_exception';
import { ChipDeviceController } from '../ondrel_matter/chip_device_controller';
import type { AttestationInfo, CSRInfo } from '../ondrel_matter/commissioning_info';
import { NetworkCredentials, WiFiCredentials } from '../ondrel_matter/commissioning_info';
import { ControllerParams, controllerNodeId } from '../ondrel_matter/controller_params';
import { MethodChannelOndrelMatter } from '../ondrel_matter/method_channel_ondrel_matter';
import type { CompletionListener, DeviceAttestationDelegate, NOCChainIssuer } from '../ondrel_matter/controller_roles';
import type { KeypairDelegate } from '../ondrel_matter/keypair_delegate';
import { defaultIpk } from '../ondrel_matter/default_ipk';
import { OnboardingPayloadParser } from '../ondrel_matter/onboarding/onboarding_payload_parser';
import { createChipDeviceController } from './create_chip_device_controller';
import type { DeviceInfo } from './device_info';
import { ChipDeviceBasicExtension } from './extensions/chip_device_basic_extension';
import { ChipDeviceCommissioningExtension } from './extensions/chip_device_commissioning_extension';
import { MatterBleTransport } from './matter_ble_transport';
import { getX509Certificate } from './matter_certificates';
import { getFabricId, nextNodeId } from './matter_fabric';
import { MatterIdentityLostError } from './matter_identity';
import { genAsymmetricKeyPair } from './matter_key_pair_store';
import { MyKeypairDelegate } from './my_keypair_delegate';

export type CommissioningStatus =
  'initializing' | 'scanningBle' | 'connectingBle' | 'pairing' | 'nocChainGeneration' | 'success' | 'failed';

export type CommissionArguments = {
  onboardingPayload?: string;
  wifiSsid?: string;
  wifiPassword?: string;
  fromPage?: string;
};

/** What the page does around the attempt; the view supplies them. */
export interface CommissionPageServices {
  /** Whether the native controller can commission over the app's BLE link; without it every code goes on-network. */
  bleCommissioning: boolean;
  /** Asks whether to add a device that could not be verified; true only on an explicit accept. */
  confirmUnverifiedDevice(): Promise<boolean>;
  toast(text: string): void;
  /** Back to the main page already at the bottom of the stack. */
  returnToMain(): void;
}

const deviceNotFound = '未找到设备，请确保设备已进入配网模式';
const connectFailed = '连接失败，请检查设备是否在附近';

/** Stands in for the key pair in the empty chain that tells the controller issuing failed. */
const noKeyPair: KeypairDelegate = {
  getPublicKey: () => Promise.reject(new Error('no key pair')),
  ecdsaSignMessage: () => Promise.reject(new Error('no key pair')),
};

const log = (text: string) => console.log(`[Matter] ${text}`);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A device just commissioned may not answer its first read yet; one more read follows a failed one. */
async function readDeviceInfoTwice(controller: ChipDeviceController, nodeId: bigint): Promise<DeviceInfo> {
  try {
    return await ChipDeviceBasicExtension.readDeviceInfo(controller, nodeId);
  } catch (e) {
    log(`reading the device failed, reading again: ${errorText(e)}`);
    return ChipDeviceBasicExtension.readDeviceInfo(controller, nodeId);
  }
}

/** 1 white only, 2 colour, 3 colour and colour temperature. */
export function lightCapabilityOf(info: Pick<DeviceInfo, 'supportsColor' | 'supportsColorTemperature'>): number {
  if (info.supportsColor) return info.supportsColorTemperature ? 3 : 2;
  return 1;
}

/** The stored row of a commissioned light. */
export function commissionedLightRow(nodeId: bigint, info: DeviceInfo): OVRABleDevice {
  const device = new OVRABleDevice();
  device.nodeId = nodeId;
  device.type = 0;
  device.connectType = 1;
  device.connectStatus.value = 1;
  device.name.value = info.deviceName || info.productName || new S().matter_device;
  device.vendorId = info.vendorId ?? 0;
  device.productId = info.productId ?? 0;
  device.vendorName = info.vendorName ?? '';
  device.softwareVersion = info.softwareVersion ?? '';
  device.serialNumber = info.serialNumber ?? '';
  device.powerStatus.value = info.onOffStatus ?? 0;
  device.brightness.value = info.level ?? 0;
  device.temperature = info.colorTemperature ?? 2000;
  device.endpoints = [...info.endpoints];
  device.lightCapability = lightCapabilityOf(info);
  device.macAddress = '';
  return device;
}

export class MatterDeviceCommissionState implements CompletionListener, DeviceAttestationDelegate, NOCChainIssuer {
  readonly commissioningStatus = ref<CommissioningStatus>('initializing');
  readonly statusText = ref(new S().searching_device);
  readonly failureDetail = ref<string | null>(null);

  readonly onboardingPayload: string;
  readonly wifiSsid: string;
  readonly wifiPassword: string;
  readonly fromPage: string;

  deviceController: ChipDeviceController | null = null;
  fabricId = 0;
  deviceNodeId = 100n;
  ble: MatterBleTransport | null = null;
  private shown = true;
  private stopWatchingNativeSide: (() => void) | null = null;

  constructor(
    args: CommissionArguments | undefined,
    private readonly services: CommissionPageServices,
  ) {
    this.onboardingPayload = args?.onboardingPayload ?? '';
    this.wifiSsid = args?.wifiSsid ?? '';
    this.wifiPassword = args?.wifiPassword ?? '';
    this.fromPage = args?.fromPage ?? '';
  }

  get isFinished(): boolean {
    return this.commissioningStatus.value === 'success' || this.commissioningStatus.value === 'failed';
  }

  /** The line the screen shows. */
  get progressLine(): string {
    const s = new S();
    if (this.commissioningStatus.value === 'success') return s.pairing_success;
    if (this.commissioningStatus.value === 'failed') return s.pairing_failed;
    return this.statusText.value || s.searching_device;
  }

  /** Starts the first attempt once the page is shown, when it has everything it needs. */
  start(): void {
    if (this.onboardingPayload !== '' && this.wifiSsid !== '' && this.wifiPassword !== '') void this.commissionDevice();
  }

  retry(): void {
    if (this.commissioningStatus.value !== 'failed') return;
    this.commissioningStatus.value = 'initializing';
    this.statusText.value = new S().searching_device;
    this.failureDetail.value = null;
    void this.commissionDevice();
  }

  done(): void {
    this.services.returnToMain();
  }

  /** The page closed: the BLE link goes; the later reports of a commissioning still running change nothing. */
  dispose(): void {
    this.shown = false;
    this.stopWatchingNativeSide?.();
    this.stopWatchingNativeSide = null;
    const ble = this.ble;
    this.ble = null;
    void ble?.close();
  }

  /** One attempt; controller reports drive it once pairing has been asked for. */
  async commissionDevice(): Promise<void> {
    const s = new S();
    // A native controller that went away took the commissioning with it: no report of it will ever come.
    this.stopWatchingNativeSide ??= MethodChannelOndrelMatter.instance.onNativeSide((event) => {
      if (event !== 'closed' || !this.shown || this.isFinished) return;
      log('the native controller went away during the commissioning');
      this.controllerReportedFailure();
    });
    try {
      this.commissioningStatus.value = 'initializing';
      this.fabricId = await getFabricId();
      this.deviceNodeId = BigInt(await nextNodeId());
      log(`fabric id ${this.fabricId}, node id ${this.deviceNodeId}`);
      const controller = await createChipDeviceController();
      this.deviceController = controller;
      await controller.setNocChainIssuer(this);
      const payload = await new OnboardingPayloadParser().parse(this.onboardingPayload);
      log(
        `setup code: vendor ${payload.vendorId}, product ${payload.productId}, discriminator ${payload.discriminator}`,
      );
      let connectionId: number | null = null;
      if (this.services.bleCommissioning && (payload.vendorId !== 0 || payload.productId !== 0)) {
        this.setStatus('scanningBle', s.searching_device);
        const previous = this.ble;
        await previous?.close();
        const ble = new MatterBleTransport();
        this.ble = ble;
        const found = await ble.scan(payload);
        if (!found) throw new Error(deviceNotFound);
        this.setStatus('connectingBle', s.connecting_device);
        if (!(await ble.connect(found))) throw new Error(connectFailed);
        ble.setupServices();
        await ble.register();
        if (!this.shown) {
          await ble.close();
          return;
        }
        connectionId = ble.connectionId as number;
      }
      this.setStatus('pairing', s.adding_device_please_wait);
      await controller.pairDevice(
        this.deviceNodeId,
        connectionId,
        payload.setupPinCode,
        this.onboardingPayload,
        new NetworkCredentials(new WiFiCredentials(this.wifiSsid, this.wifiPassword)),
        this,
        this,
      );
      log('pairDevice invoked');
    } catch (e) {
      this.attemptFailed(e);
    }
  }

  // NOCChainIssuer.

  async onNOCChainGenerationNeeded(completionHandle: string | null, csrInfo: CSRInfo): Promise<void> {
    const controller = this.deviceController;
    if (!controller) return;
    if (this.shown) this.setStatus('nocChainGeneration', new S().adding_device_please_wait);
    try {
      const publicKey = await controller.publicKeyFromCSR(csrInfo.csr);
      const keypairDelegate = new MyKeypairDelegate(await genAsymmetricKeyPair());
      const [rcac] = await getX509Certificate();
      const noc = await ChipDeviceController.createOperationalCertificate(
        keypairDelegate,
        rcac,
        publicKey,
        BigInt(this.fabricId),
        this.deviceNodeId,
      );
      const params = new ControllerParams(keypairDelegate, rcac, rcac, noc, defaultIpk(), {
        fabricId: this.fabricId,
        adminSubject: controllerNodeId,
      });
      await controller.onNOCChainGeneration(params, completionHandle);
    } catch (e) {
      // The controller is told, so it ends the commissioning at once instead of at its fail-safe.
      log(`issuing the certificate chain failed: ${errorText(e)}`);
      this.controllerReportedFailure();
      await controller
        .onNOCChainGeneration(new ControllerParams(noKeyPair, null, null, null, null), completionHandle)
        .catch((reportError: unknown) => log(`reporting the failed chain: ${errorText(reportError)}`));
    }
  }

  // DeviceAttestationDelegate.

  async onDeviceAttestationCompleted(
    devicePtr: bigint,
    attestationInfo: AttestationInfo | null,
    errorCode: number,
  ): Promise<void> {
    log(
      `attestation result ${errorCode} (vendor ${attestationInfo?.vendorId ?? '-'}, product ${attestationInfo?.productId ?? '-'})`,
    );
    if (errorCode === 0) {
      if (this.shown) this.statusText.value = new S().adding_device_please_wait;
      await this.continueCommissioningSafe(devicePtr, false);
      return;
    }
    const accepted = this.shown && (await this.services.confirmUnverifiedDevice().catch(() => false));
    if (accepted && this.shown && !this.isFinished) {
      this.statusText.value = new S().adding_device_please_wait;
      await this.continueCommissioningSafe(devicePtr, true);
      return;
    }
    await this.continueCommissioningSafe(devicePtr, false);
    if (this.shown) this.controllerReportedFailure();
  }

  private async continueCommissioningSafe(devicePtr: bigint, ignoreAttestationFailure: boolean): Promise<void> {
    try {
      await this.deviceController?.continueCommissioning(devicePtr, ignoreAttestationFailure);
    } catch (e) {
      if (e instanceof CallPlatformException) log(`continueCommissioning failed, commissioning may still complete`);
      else log(`continueCommissioning error: ${errorText(e)}`);
    }
  }

  // CompletionListener.

  onConnectDeviceComplete(): void {
    if (this.shown) this.statusText.value = new S().adding_device_please_wait;
  }

  onCommissioningStatusUpdate(nodeId: bigint, stage: string, errorCode: number): void {
    log(`commissioning stage ${stage} of ${nodeId}: ${errorCode}`);
    if (!this.shown || this.isFinished) return;
    if (errorCode === 0 || stage.toLowerCase() === 'attestationverification') {
      this.statusText.value = new S().adding_device_please_wait;
    } else {
      this.controllerReportedFailure();
    }
  }

  async onCommissioningComplete(nodeId: bigint | null, errorCode: number): Promise<void> {
    log(`commissioning complete for ${nodeId}: ${errorCode}`);
    if (errorCode !== 0) {
      if (this.shown) this.controllerReportedFailure();
      return;
    }
    // A report without a node id still names the device the attempt asked for.
    await this.saveDeviceToDatabase(nodeId ?? this.deviceNodeId);
  }

  onError(error: Error): void {
    log(`controller error: ${error.message}`);
    if (this.shown) this.controllerReportedFailure();
  }

  onStatusUpdate(status: number): void {
    log(`status ${status}`);
  }
  onPairingComplete(errorCode: number): void {
    log(`pairing complete: ${errorCode}`);
  }
  onPairingDeleted(errorCode: number): void {
    log(`pairing deleted: ${errorCode}`);
  }
  onReadCommissioningInfo(vendorId: number, productId: number, wifiEndpointId: number, threadEndpointId: number) {
    log(
      `commissioning info: vendor ${vendorId}, product ${productId}, endpoints ${wifiEndpointId}/${threadEndpointId}`,
    );
  }
  onOpCSRGenerationComplete(csr: Uint8Array): void {
    log(`CSR of ${csr.length} bytes ready`);
  }
  onNotifyChipConnectionClosed(): void {
    log('connection closed');
  }
  onICDRegistrationInfoRequired(): void {
    log('ICD registration info required');
  }

  /**
   * Stores the light even when the page has closed meanwhile (else it would stay on the app's fabric unknown to it);
   * only a shown page shows the outcome and moves on. Success shows once the row is stored; a light that cannot be
   * read or stored leaves the app's fabric and the attempt fails.
   */
  private async saveDeviceToDatabase(nodeId: bigint): Promise<void> {
    const s = new S();
    if (this.shown) this.statusText.value = s.adding_device_please_wait;
    let controller: ChipDeviceController;
    let info: DeviceInfo;
    try {
      controller = this.deviceController ?? (await createChipDeviceController());
      info = await readDeviceInfoTwice(controller, nodeId);
    } catch (e) {
      log(`reading the device failed: ${errorText(e)}`);
      await this.leaveAndFail(nodeId, s.reading_device_info_failed);
      return;
    }
    if (!info.isLight) {
      // A refused device would keep one of its few fabric slots for a controller that forgot it.
      await this.leaveFabric(nodeId);
      if (!this.shown) return;
      this.services.toast(s.non_light_device_not_supported);
      this.services.returnToMain();
      return;
    }
    let stored: OVRABleDevice | undefined;
    try {
      const row = commissionedLightRow(nodeId, info);
      await OVRADeviceDao.instance.insertData(row);
      [stored] = await OVRADeviceDao.instance.getDataByNodeId(nodeId);
      if (!stored) throw new Error('the row did not come back');
      log(`stored node ${nodeId} with light capability ${row.lightCapability}`);
    } catch (e) {
      log(`saving the device failed: ${errorText(e)}`);
      await this.leaveAndFail(nodeId, s.pairing_success_save_failed);
      return;
    }
    const hub = myHubController();
    hub.lights.value = [...hub.lights.value, stored];
    if (!this.shown) return;
    this.setStatus('success', s.add_success);
    this.services.returnToMain();
  }

  /** A node the app keeps no row of would stay on its fabric with no way to reach it: it is taken off. */
  private async leaveFabric(nodeId: bigint): Promise<void> {
    try {
      const controller = this.deviceController ?? (await createChipDeviceController());
      if (!(await ChipDeviceCommissioningExtension.unPairDevice(controller, nodeId)))
        log(`node ${nodeId} could not be taken off the fabric`);
    } catch (e) {
      log(`taking node ${nodeId} off the fabric failed: ${errorText(e)}`);
    }
  }

  private async leaveAndFail(nodeId: bigint, reason: string): Promise<void> {
    await this.leaveFabric(nodeId);
    if (!this.shown) return;
    this.services.toast(reason);
    this.controllerReportedFailure();
  }

  private setStatus(status: CommissioningStatus, text: string): void {
    this.commissioningStatus.value = status;
    this.statusText.value = text;
  }

  private controllerReportedFailure(): void {
    const s = new S();
    this.setStatus('failed', s.add_failed);
    this.failureDetail.value = s.add_failed_retry;
  }

  private attemptFailed(e: unknown): void {
    const message = errorText(e);
    if (e instanceof CallPlatformException) log(`commissioning failed: ${message}`);
    else log(`commissioning error: ${message}`);
    if (e instanceof Error && e.stack) console.log(e.stack);
    if (!this.shown) return;
    const s = new S();
    this.setStatus('failed', s.add_failed);
    this.failureDetail.value =
      e instanceof MatterIdentityLostError
        ? s.matter_identity_lost
        : message.includes('未找到')
          ? s.device_not_found_retry
          : message.includes('连接')
            ? s.connect_failed_retry
            : s.add_failed_retry;
  }
}
