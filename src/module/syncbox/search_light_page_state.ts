import { ref, shallowRef } from 'vue';
import { OVBluetoothManager, type ConnectionStateUpdate } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import type { BleScanResult } from '../../platform/ble_central';
import { S } from '../../generated/l10n';
import { getPeripheralsWithRSSI, showToast } from '../utils/common_util';
import { getDeviceType } from '../utils/device_type';
import { getDeviceName } from '../utils/ovra_ble_device_extension';
import { readFoundModelId } from '../search/found_device_model_id';
import { SearchProgress } from '../search/search_progress';
import { joinBoxNetwork, readSyncAttributes } from './join_sync_page_state';

const refreshTurnMs = 2000;
const disconnectAfterAddMs = 2000;
const logStoreError = (e: unknown) => console.warn('sync light not stored', e);

/** What the light search asks of the screen: its two dialogs. */
export interface SearchLightPageUi {
  /** The delete confirmation; true for "confirm". */
  confirmDelete(): Promise<boolean>;
  /** The removal dialog for the light: true when it ended with "success". */
  deleteFromBox(device: OVRABleDevice): Promise<boolean>;
}

/**
 * The sync box's light search: finds near devices that are not yet lights of this box and adds them to it, and
 * lists the box's lights. The scan runs only while the page is open and uncovered.
 */
export class SearchLightPageState {
  readonly foundDevices = shallowRef<OVRABleDevice[]>([]);
  readonly addedDevices = shallowRef<OVRABleDevice[]>([]);
  readonly refreshTurning = ref(false);
  private readonly progress = new SearchProgress();
  /** Nothing more turns up until a refresh. */
  readonly searchEnded = this.progress.ended;

  private shown = true;
  private covered = false;
  private knownMacAddresses: string[] = [];
  /** The searches begun: only the last one's scan ending ends the search. */
  private searches = 0;
  /** Every device this page asked to connect, so it stops listening to all of them when it closes. */
  private readonly asked = new Set<string>();
  /** Devices whose add is under way: closing the page does not cut their link. */
  private readonly adding = new Set<string>();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ui: SearchLightPageUi,
    private readonly hub: MyHubController = myHubController(),
  ) {}

  private get box(): OVRABleDevice {
    return this.hub.currentSyncBox.value;
  }

  private get live(): boolean {
    return this.shown && !this.covered;
  }

  start(): void {
    void this.scanOVRADevice();
    void this.getAddedDevices();
  }

  async getAddedDevices(): Promise<void> {
    const rows = await OVRASyncLightDao.instance.getDataByDimmerId(this.box.id ?? -1);
    if (this.shown) this.addedDevices.value = rows;
  }

  async scanOVRADevice(): Promise<void> {
    // A page covered before the scan starts takes it up when it comes back.
    this.progress.scanStarted();
    const search = ++this.searches;
    const rows = await OVRASyncLightDao.instance.getDataByDimmerId(this.box.id ?? -1);
    this.knownMacAddresses = rows.map((r) => r.macAddress);
    await this.disconnectNotAdded();
    if (!this.live) return;
    this.foundDevices.value = [];
    await OVBluetoothManager.instance.stopScan();
    if (!this.live) return;
    OVBluetoothManager.instance.scanBleDevice(
      (result) => this.onAdvertisement(result),
      () => {
        // The scan a refresh replaced may end while the new one is on its way.
        if (search === this.searches) this.progress.scanEnded();
      },
    );
  }

  async disconnectNotAdded(): Promise<void> {
    for (const device of this.foundDevices.value)
      await OVBluetoothManager.instance.disconnectWithMacAddress(device.macAddress);
  }

  private onAdvertisement({ deviceId, name, rssi }: BleScanResult): void {
    if (!this.live) return;
    if (!getPeripheralsWithRSSI(rssi)) return;
    if (name.includes('Wofa')) return;
    if (this.knownMacAddresses.includes(deviceId)) return;
    this.knownMacAddresses.push(deviceId);
    this.asked.add(deviceId);
    this.progress.connectAsked(deviceId);
    // Every "disconnected" heard then is a failed connect or a lost link, never the state before it.
    void OVBluetoothManager.instance.connectBleDevice(deviceId, this.onUpdate, { retry: false, defaultDisConn: false });
  }

  private readonly onUpdate = (update: ConnectionStateUpdate): void =>
    void this.onConnection(update.deviceId, update.connectionState);

  private async onConnection(deviceId: string, connectionState: string): Promise<void> {
    const manager = OVBluetoothManager.instance;
    if (connectionState === 'connected' && this.shown) {
      await this.onConnected(deviceId);
      return;
    }
    const wasConnecting = this.progress.connectEnded(deviceId);
    if (!this.shown) {
      await manager.disconnectWithMacAddress(deviceId);
      return;
    }
    this.foundDevices.value = this.foundDevices.value.filter((d) => d.macAddress !== deviceId);
    if (wasConnecting) showToast(new S().search_connect_failed);
  }

  private async onConnected(deviceId: string): Promise<void> {
    const manager = OVBluetoothManager.instance;
    if (!this.progress.readStarted(deviceId)) return;
    let modelId: string | null;
    try {
      modelId = await readFoundModelId(manager, deviceId);
    } finally {
      this.progress.readEnded(deviceId);
    }
    if (modelId === null) {
      await manager.disconnectWithMacAddress(deviceId);
      if (this.shown) showToast(new S().search_read_failed);
      return;
    }
    const device = new OVRABleDevice();
    device.modelId = modelId;
    device.connectStatus.value = 1;
    device.macAddress = deviceId;
    device.name.value = getDeviceName(device);
    device.dimmerId = this.box.id ?? -1;
    device.type = getDeviceType(modelId);
    if (device.type === 1) {
      await manager.disconnectWithMacAddress(deviceId);
      return;
    }
    if (this.shown && !this.foundDevices.value.some((d) => d.macAddress === deviceId))
      this.foundDevices.value = [...this.foundDevices.value, device];
  }

  /** The refresh icon: a tap during its 2 s turn is ignored. */
  refresh(): void {
    if (this.refreshTurning.value) return;
    this.refreshTurning.value = true;
    this.refreshTimer = setTimeout(() => (this.refreshTurning.value = false), refreshTurnMs);
    void this.scanOVRADevice();
  }

  /** Adds the light to the box only once it took the box's network frame and its row is stored. */
  async addDevice(device: OVRABleDevice): Promise<void> {
    this.adding.add(device.macAddress);
    try {
      if (!(await this.joinAndStore(device))) return;
    } finally {
      this.adding.delete(device.macAddress);
    }
    setTimeout(
      () => void OVBluetoothManager.instance.disconnectWithMacAddress(device.macAddress),
      disconnectAfterAddMs,
    );
    void this.getAddedDevices();
    const light = this.hub.lights.value.find((l) => l.macAddress === device.macAddress);
    if (light) {
      light.isChecked.value = true;
      OVRADeviceDao.instance.updateData(light).catch(logStoreError);
    }
  }

  /** Whether the light took the box's network frame and its row is stored. */
  private async joinAndStore(device: OVRABleDevice): Promise<boolean> {
    if (this.shown) this.foundDevices.value = this.foundDevices.value.filter((d) => d !== device);
    await readSyncAttributes(device);
    if (!(await joinBoxNetwork(device, this.box))) {
      this.addFailed(device);
      return false;
    }
    device.dimmerPosition.value = 0;
    device.isSelected.value = false;
    try {
      await OVRASyncLightDao.instance.insertData(device);
    } catch (e) {
      logStoreError(e);
      this.addFailed(device);
      return false;
    }
    return true;
  }

  /** The user is told, and a device still connected is offered again. */
  private addFailed(device: OVRABleDevice): void {
    showToast(new S().join_sync_failed);
    const connected = OVBluetoothManager.instance.connectedDevices.includes(device.macAddress);
    if (this.shown && connected && !this.foundDevices.value.some((d) => d.macAddress === device.macAddress))
      this.foundDevices.value = [...this.foundDevices.value, device];
  }

  async removeDevice(device: OVRABleDevice): Promise<void> {
    if (!(await this.ui.confirmDelete())) return;
    if (!(await this.ui.deleteFromBox(device))) return;
    // The row is listed, and the light marked linked, for as long as the row is stored.
    try {
      await OVRASyncLightDao.instance.deleteData(device);
    } catch (e) {
      logStoreError(e);
      showToast(new S().delete_failed);
      return;
    }
    for (const light of this.hub.lights.value)
      if (light.macAddress === device.macAddress) light.isChecked.value = false;
    OVRADeviceDao.instance.updateData(this.hub.lights.value).catch(logStoreError);
    this.addedDevices.value = this.addedDevices.value.filter((d) => d !== device);
  }

  /** The rename dialog's answer: only the sync-light row takes the name; a name not stored goes back. */
  rename(device: OVRABleDevice, name: string): void {
    const previous = device.name.value;
    device.name.value = name;
    OVRASyncLightDao.instance.updateData(device).catch((e: unknown) => {
      logStoreError(e);
      device.name.value = previous;
      showToast(new S().save_failed);
    });
  }

  /** A page opened over this one: the scan stops until it closes; one that ended by itself stays ended. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (covered) void OVBluetoothManager.instance.stopScan();
    else if (this.shown && !this.progress.scanOver) void this.scanOVRADevice();
  }

  dispose(): void {
    this.shown = false;
    clearTimeout(this.refreshTimer);
    void OVBluetoothManager.instance.stopScan();
    void this.letGo();
  }

  /** Stops listening to every device it asked for; found ones go, and so do the connects under way now. */
  private async letGo(): Promise<void> {
    const manager = OVBluetoothManager.instance;
    const underWay = [...this.asked].filter((id) => !this.adding.has(id) && manager.linkUnderWay(id));
    for (const id of this.asked) manager.removeConnectionListener(id, this.onUpdate);
    this.asked.clear();
    await this.disconnectNotAdded();
    for (const id of underWay) await manager.disconnectWithMacAddress(id);
  }
}
