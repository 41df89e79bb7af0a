import { ref } from 'vue';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { firmwareRevisionCharacteristic, zigbeeAddressCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import type { UpdateModel } from '../../db/entity/update_model';
import { S } from '../../generated/l10n';
import { myHubController } from '../../my_hub_controller';
import { platform } from '../../platform';
import type { BleConnectionState } from '../../platform/ble_central';
import { removeSyncBoxData, unpairMatterDevice } from '../search/device_removal';
import { compareVersion } from '../utils/common_util';
import { taken } from '../utils/refused_commands';
import { hexText } from './device_detail_texts';
import { DeviceControlLink } from './device_link';
import { firmwareRevisionText } from './firmware_revision';
import { fetchLatestFirmware } from './firmware_catalogue';

/**
 * Opens a commissioning window on the node for another controller, and calls back once: with the QR code text and
 * the manual pairing code, or with a failure.
 */
export type PairingWindowOpener = (
  nodeId: bigint,
  onFailure: () => void,
  onSuccess: (qrCode: string, manualCode: string) => void,
) => void;

/** What the detail page asks of the screen. */
export interface DeviceDetailPageUi {
  rename(device: OVRABleDevice, onName: (name: string) => void): void;
  /** Not dismissible by a tap outside; true for "confirm". */
  confirmDelete(): Promise<boolean>;
  /** Dismissible; true for "confirm". */
  confirmReset(): Promise<boolean>;
  /** A progress dialog that cannot be dismissed, its spinner above or below the text; the returned function closes it. */
  showProgress(text: string, spinner: 'above' | 'below'): () => void;
  toast(text: string): void;
  /** Closes the page with 1: the device is gone. */
  closeDeleted(): void;
  showPairingCodes(qrCode: string, manualCode: string): void;
}

const resetDisconnectMs = 2000;

/**
 * Everything about one device outside lighting. A BLE device is connected on the second central when the page
 * opens; its first connection makes it flash and the page ready, later ones only read its values again.
 */
export class DeviceDetailPageState {
  readonly ready = ref(false);
  readonly newVersion = ref(false);
  readonly zigbeeAddress = ref('');
  readonly firmwareVersion = ref('');
  updateInfo: UpdateModel | undefined;
  private firstConnection = true;
  private shown = false;
  private readonly controlLink: DeviceControlLink;

  constructor(
    readonly device: OVRABleDevice,
    private readonly ui: DeviceDetailPageUi,
    private readonly pairingWindow: PairingWindowOpener,
  ) {
    this.zigbeeAddress.value = device.zigbeeAddress;
    this.firmwareVersion.value = device.version;
    this.controlLink = new DeviceControlLink(device);
  }

  private get ble(): OVBluetoothManager {
    return OVBluetoothManager.instance;
  }

  get isMatter(): boolean {
    return this.device.connectType === 1;
  }

  async open(): Promise<void> {
    this.shown = true;
    await this.loadDeviceInfo();
  }

  /** The page left the screen; later reports change nothing on it. */
  close(): void {
    this.shown = false;
  }

  async loadDeviceInfo(): Promise<void> {
    if (this.isMatter) {
      this.ready.value = true;
      this.device.connectStatus.value = 1;
      return;
    }
    await this.ble.connectDeviceWithRemoteId(this.device.macAddress, (state) => this.onState(state));
  }

  private onState(state: BleConnectionState): void {
    if (!this.shown) return;
    const device = this.device;
    if (state !== 'connected') {
      device.connectStatus.value = 3;
      this.ready.value = false;
      return;
    }
    if (this.firstConnection) {
      void device.sendFlickerCmd();
      this.firstConnection = false;
    }
    // A device back after a drop or a restart (a firmware update, a reset) is as usable as before it.
    this.ready.value = true;
    device.connectStatus.value = 1;
    this.ble.readDataFromDevice(device.macAddress, zigbeeAddressCharacteristic, (value) => this.onZigbeeAddress(value));
    this.ble.readDataFromDevice(device.macAddress, firmwareRevisionCharacteristic, (value) =>
      this.onFirmwareRevision(value),
    );
  }

  private onZigbeeAddress(value: number[]): void {
    if (value.length === 0) return;
    const text = hexText(value);
    this.device.zigbeeAddress = text;
    if (this.shown) this.zigbeeAddress.value = text;
    this.writeRow();
  }

  private onFirmwareRevision(value: number[]): void {
    const text = firmwareRevisionText(value);
    if (text === null) {
      console.log('firmware revision of ', this.device.macAddress, ' is not UTF-8: ', value);
      return;
    }
    this.device.version = text;
    if (this.shown) this.firmwareVersion.value = text;
    this.writeRow();
    if (this.ble.isSupportOtaWithDeviceMacAddress(this.device.macAddress)) void this.checkVersionInfo();
  }

  /** Offers the catalogue's version when it is newer than the device's; a failed check changes nothing. */
  async checkVersionInfo(): Promise<void> {
    if (this.isMatter) return;
    const entry = await fetchLatestFirmware(this.device.modelId);
    if (!entry) return;
    this.updateInfo = entry;
    this.newVersion.value = compareVersion(this.device.version, entry.version) === 1;
  }

  /** The new name shows at once; when it cannot be stored the stored name comes back and the user is told. */
  showRenameDialog(): void {
    this.ui.rename(this.device, (name) => {
      const previous = this.device.name.value;
      this.device.name.value = name;
      OVRADeviceDao.instance.updateData(this.device).catch((e: unknown) => {
        console.log('rename ', e);
        this.device.name.value = previous;
        this.ui.toast(new S().save_failed);
      });
    });
  }

  async showDeleteDialog(): Promise<void> {
    if (!(await this.ui.confirmDelete())) return;
    const closeProgress = this.ui.showProgress(new S().deleting, 'above');
    const device = this.device;
    const hub = myHubController();
    try {
      const dao = OVRADeviceDao.instance;
      for (const light of await dao.getLights()) {
        if (light.macAddress !== device.macAddress || !device.isChecked.value) continue;
        device.isChecked.value = false;
        light.isChecked.value = false;
        await dao.updateData(light);
      }
      // The lists let the device go only once its row is gone, so a failed deletion leaves it shown as stored.
      if (device.type === 1) {
        await removeSyncBoxData(device);
      } else {
        if (!this.isMatter) {
          await this.ble.disconnectWithMacAddress(device.macAddress);
          // Left behind, a sync box would go on listing a light that is gone.
          if (device.type === 0) await OVRASyncLightDao.instance.deleteData(device);
        } else if (device.nodeId !== null) {
          // A failed unpairing is no reason to keep the device.
          await unpairMatterDevice(device).catch((e: unknown) => console.log('unPairDevice ', device.nodeId, e));
        }
      }
      await dao.deleteDevice(device);
      if (device.type === 1)
        hub.syncBoxes.value = hub.syncBoxes.value.filter((d) => d !== device && d.id !== device.id);
      hub.lights.value = await dao.getLights();
    } catch (error) {
      console.log('delete device ', device.id, error);
      if (this.shown) {
        closeProgress();
        this.ui.toast(new S().delete_failed);
      }
      return;
    }
    if (this.shown) {
      closeProgress();
      this.ui.closeDeleted();
    }
  }

  /**
   * The device forgets its Zigbee network and restarts; only while ready and connected. The page shows it gone at
   * once; a device that does not take the frame is given back as it was, and the user is told.
   */
  async resetDevice(): Promise<void> {
    if (!this.ready.value) return;
    if (!(await this.ui.confirmReset())) return;
    const device = this.device;
    if (device.connectStatus.value !== 1) return;
    // The page holds the device on the second central; the frame goes on the control link, which another page
    // (the firmware update, for one) may have let go.
    if (!(await this.controlLink.ready())) {
      this.ui.toast(new S().connect_failed_retry);
      return;
    }
    // A device in the lights list leaves its sync box, there and on the page.
    const listed = myHubController().lights.value.filter((l) => l.macAddress === device.macAddress);
    const unchecked = listed.length === 0 ? [] : [device, ...listed].filter((l) => l.isChecked.value);
    this.ready.value = false;
    const command = taken(device.sendResetCmd());
    for (const light of unchecked) light.isChecked.value = false;
    device.connectStatus.value = 3;
    void command.then((took) => {
      if (took) {
        setTimeout(() => void this.ble.disconnectWithMacAddress(device.macAddress), resetDisconnectMs);
        return;
      }
      for (const light of unchecked) light.isChecked.value = true;
      device.connectStatus.value = 1;
      this.ready.value = true;
      if (this.shown) this.ui.toast(new S().light_command_failed);
    });
  }

  /**
   * Shares a Matter device through a temporary pairing code. A success that comes after a reported failure is
   * dropped: its progress dialog is gone already.
   */
  _showMultiAdminDialog(): void {
    const closeProgress = this.ui.showProgress(new S().generating_pairing_code, 'below');
    const nodeId = this.device.nodeId;
    if (nodeId === null) {
      closeProgress();
      this.ui.toast(new S().invalid_node_id);
      return;
    }
    let settled = false;
    this.pairingWindow(
      nodeId,
      () => {
        if (settled) return;
        settled = true;
        closeProgress();
        this.ui.toast(new S().open_pairing_window_failed);
      },
      (qrCode, manualCode) => {
        if (settled) return;
        settled = true;
        closeProgress();
        if (this.shown) this.ui.showPairingCodes(qrCode, manualCode);
      },
    );
  }

  private writeRow(): void {
    void OVRADeviceDao.instance.updateData(this.device).catch((e: unknown) => console.log('updateData ', e));
  }
}

/** Puts the manual code, as received and without dashes, on the clipboard. */
export async function copyPairingCode(manualCode: string, toast: (text: string) => void): Promise<void> {
  try {
    await platform().clipboard.writeText(manualCode);
    toast(new S().pairing_code_copied);
  } catch (error) {
    console.log('copy pairing code failed: ', error instanceof Error ? error.message : String(error));
  }
}
