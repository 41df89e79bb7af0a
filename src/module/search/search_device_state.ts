import { ref, shallowRef, type Ref } from 'vue';
import { OVBluetoothManager, type BleStatus, type ConnectionStateUpdate } from '../../ble/ov_bluetooth_manager';
import { getZigbeeNetworkCmd } from '../../ble/ovra_ble_cmd_utils';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { NativeDeviceInfo } from '../../native/native_device_info';
import { platform } from '../../platform';
import type { BleScanResult, Unsubscribe } from '../../platform/ble_central';
import type { AppPermission } from '../../platform/permissions';
import { getPeripheralsWithRSSI } from '../utils/common_util';
import { getDeviceType } from '../utils/device_type';
import { getDeviceName } from '../utils/ovra_ble_device_extension';
import { removeDeviceRows, removeFromHubLists, unpairMatterDevice } from './device_removal';
import { readFoundModelId } from './found_device_model_id';
import { SearchProgress } from './search_progress';

/** What the search page asks of the screen: its dialogs and the page swap. */
export interface SearchDevicePageUi {
  /** The permission explanation; true when the user agreed. */
  confirmPermission(): Promise<boolean>;
  /** The delete confirmation; true for "confirm". */
  confirmDelete(): Promise<boolean>;
  /** The rename dialog; calls back with the name entered. */
  rename(device: OVRABleDevice, onName: (name: string) => void): void;
  /** Puts the Bluetooth-off page in this page's place. */
  showBleDisabled(): void;
  toast(text: string): void;
  texts(): {
    addFailed: string;
    deleteFailed: string;
    saveFailed: string;
    /** A device found refused the connection or never answered it. */
    connectFailed: string;
    /** A device connected but its model identifier could not be read as text. */
    readFailed: string;
    /** A device found went away before it was added. */
    disconnected: string;
  };
}

/** A sync box's attribute report: byte 7 says 2 when it runs a Zigbee network already. */
const syncAttributesLength = 11;
const networkFormed = 2;
/** PAN ids stay below this, clear of the range the Zigbee stack keeps for itself. */
const panLimit = 65521;
const zigbeeChannels = [11, 15, 20, 25] as const;
const statusWatchDelayMs = 1000;
const refreshTurnMs = 2000;
const bluetoothScanSdk = 31;

/**
 * The device search: finds the maker's devices nearer than 2 m, connects each once per search, lists them
 * until they are added, and lists every stored device with rename and delete. Handlers act only while the
 * page is shown; the scan runs only while the page is open and not covered by another page.
 */
export class SearchDevicePageState {
  readonly foundDevices = shallowRef<OVRABleDevice[]>([]);
  readonly addedDevices = shallowRef<OVRABleDevice[]>([]);
  readonly isRequestingPermission = ref(false);
  readonly usesBluetoothScanPermission = ref(false);
  /** The refresh icon's 2 s turn is under way. */
  readonly refreshTurning: Ref<boolean> = ref(false);
  private readonly progress = new SearchProgress();
  /** Nothing more turns up until a refresh. */
  readonly searchEnded: Ref<boolean> = this.progress.ended;

  private shown = false;
  private covered = false;
  private scanning = false;
  /** A scan was running, or about to start, when a page covered this one. */
  private resumeScan = false;
  private knownMacAddresses: string[] = [];
  /** Every device this page asked to connect, so it stops listening to all of them when it closes. */
  private readonly asked = new Set<string>();
  private statusWatch: Unsubscribe | undefined;
  private statusWatchTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** Devices whose add is under way, so a second tap stores nothing twice. */
  private readonly adding = new Set<string>();

  constructor(
    private readonly ui: SearchDevicePageUi,
    private readonly random: () => number = Math.random,
  ) {}

  private get ble(): OVBluetoothManager {
    return OVBluetoothManager.instance;
  }

  /** The page opened. */
  async open(): Promise<void> {
    this.shown = true;
    void this.checkBLEPermission();
    await this.getAddedDevices();
  }

  /**
   * The page closed: found devices and those still connecting or being read are let go, the scan and the status
   * watch end, and no device this page asked for reports to it any more, so a later page's links are its own.
   */
  async close(): Promise<void> {
    this.shown = false;
    this.endWatch();
    clearTimeout(this.refreshTimer);
    const underWay = this.progress.underWay().filter((id) => !this.adding.has(id));
    for (const id of this.asked) this.ble.removeConnectionListener(id, this.onUpdate);
    this.asked.clear();
    await this.stopScanning();
    await this.disconnectNotAdded();
    for (const id of underWay) await this.ble.disconnectWithMacAddress(id);
  }

  /** Another page went over this one, or came off it. A covered page does not scan. */
  async setCovered(covered: boolean): Promise<void> {
    if (covered === this.covered || !this.shown) return;
    this.covered = covered;
    if (covered) {
      this.resumeScan = this.scanning;
      this.endWatch();
      await this.stopScanning();
    } else if (this.resumeScan) {
      this.resumeScan = false;
      await this.scanOVRADevice();
    }
  }

  async getAddedDevices(): Promise<void> {
    const rows = await OVRADeviceDao.instance.getAllData();
    if (this.shown) this.addedDevices.value = rows;
  }

  async checkBLEPermission(): Promise<void> {
    const version = await NativeDeviceInfo.androidVersion;
    const usesScan = version >= bluetoothScanSdk;
    this.usesBluetoothScanPermission.value = usesScan;
    const permissions = platform().permissions;
    const deciding: AppPermission = usesScan ? 'bluetoothScan' : 'location';
    const granted = (await permissions.status(deciding)) === 'granted';
    const denied = (await platform().preferences.getBool('isDenied')) === true;
    if (!this.shown) return;
    if (granted) await this.scanOVRADevice();
    else if (!denied) await this.showBlePermissionDialog(usesScan);
  }

  async showBlePermissionDialog(usesBluetoothScanPermission: boolean): Promise<void> {
    if (!(await this.ui.confirmPermission())) return;
    this.isRequestingPermission.value = true;
    try {
      const asked: AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'bluetooth'];
      if (!usesBluetoothScanPermission) asked.push('location');
      const answers = await platform().permissions.request(asked);
      const deciding: AppPermission = usesBluetoothScanPermission ? 'bluetoothScan' : 'location';
      if (answers.get(deciding) === 'granted') {
        if (this.shown) await this.scanOVRADevice();
      } else {
        await platform().preferences.setBool('isDenied', true);
      }
    } finally {
      this.isRequestingPermission.value = false;
    }
  }

  /** The header's refresh icon: ignored during its 2 s turn; does not ask for permissions again. */
  refresh(): void {
    if (this.refreshTurning.value) return;
    this.refreshTurning.value = true;
    this.refreshTimer = setTimeout(() => (this.refreshTurning.value = false), refreshTurnMs);
    void this.scanOVRADevice();
  }

  async scanOVRADevice(): Promise<void> {
    const stored = await OVRADeviceDao.instance.getAllData();
    const known = stored.map((d) => d.macAddress);
    this.knownMacAddresses = known;
    await this.disconnectNotAdded();
    if (!this.shown) return;
    this.foundDevices.value = [];
    await this.ble.stopScan();
    if (!this.shown || this.covered) {
      this.resumeScan = this.shown;
      return;
    }
    this.scanning = true;
    this.progress.scanStarted();
    this.ble.scanBleDevice(
      (result) => this.onAdvertisement(result, known),
      () => {
        // A scan over is not taken up again when a covering page goes.
        this.scanning = false;
        this.progress.scanEnded();
      },
    );
    this.verifyBleState();
  }

  /** Watches the adapter from 1 s on; anything but ready swaps in the Bluetooth-off page. One watch at a time. */
  verifyBleState(): void {
    this.endWatch();
    this.statusWatchTimer = setTimeout(() => {
      this.statusWatchTimer = undefined;
      if (!this.shown) return;
      this.statusWatch = this.ble.statusStream((status: BleStatus) => {
        if (status !== 'ready' && this.shown) {
          this.endWatch();
          this.ui.showBleDisabled();
        }
      });
    }, statusWatchDelayMs);
  }

  async disconnectNotAdded(): Promise<void> {
    const found = [...this.foundDevices.value];
    // The page lets these go itself, so it does not hear their disconnection as a lost device.
    for (const { macAddress } of found) {
      this.ble.removeConnectionListener(macAddress, this.onUpdate);
      this.asked.delete(macAddress);
    }
    for (const { macAddress } of found) await this.ble.disconnectWithMacAddress(macAddress);
  }

  async addDevice(device: OVRABleDevice): Promise<void> {
    if (this.adding.has(device.macAddress)) return;
    this.adding.add(device.macAddress);
    try {
      if (this.shown) this.foundDevices.value = this.foundDevices.value.filter((d) => d !== device);
      if (device.type === 1 && !(await this.readSyncAttributes(device))) {
        this.addFailed(device);
        return;
      }
      try {
        await this.insertDevice(device);
      } catch (error) {
        console.log('addDevice ', device.macAddress, error);
        this.addFailed(device);
        return;
      }
      // An added device is no longer this page's to let go: the tabs keep its link from now on.
      this.ble.removeConnectionListener(device.macAddress, this.onUpdate);
      this.asked.delete(device.macAddress);
      await this.getAddedDevices();
    } finally {
      this.adding.delete(device.macAddress);
    }
  }

  /**
   * Nothing was stored: the user is told, and the device is listed again to be added while its link holds; one that
   * has gone can be found again by a refresh.
   */
  private addFailed(device: OVRABleDevice): void {
    if (!this.ble.connectedDevices.includes(device.macAddress)) {
      this.ui.toast(this.ui.texts().disconnected);
      return;
    }
    if (this.shown && !this.foundDevices.value.some((d) => d.macAddress === device.macAddress))
      this.foundDevices.value = [...this.foundDevices.value, device];
    this.ui.toast(this.ui.texts().addFailed);
  }

  /** Stores the device once and puts it into its global list. */
  async insertDevice(device: OVRABleDevice): Promise<void> {
    const dao = OVRADeviceDao.instance;
    if ((await dao.getDataByMacAddress(device.macAddress)).length === 0) await dao.insertData(device);
    const [stored] = await dao.getDataByMacAddress(device.macAddress);
    if (!stored) return;
    const hub = myHubController();
    const listed = (list: readonly OVRABleDevice[]) => list.some((d) => d.id === stored.id);
    if (stored.type === 1) {
      if ((await OVRASyncColorDao.instance.getMusicColorByDimmerId(stored.id!)).length === 0) {
        try {
          await OVRASyncColorDao.instance.initSyncBoxMusicColor(stored);
        } catch (error) {
          // A box without its colour sets is not kept, so adding it again starts afresh.
          await removeDeviceRows(stored).catch((e: unknown) => console.log('removeDevice ', stored.macAddress, e));
          throw error;
        }
      }
      if (!listed(hub.syncBoxes.value)) hub.syncBoxes.value = [...hub.syncBoxes.value, stored];
    } else if (stored.type === 0 && !listed(hub.lights.value)) {
      hub.lights.value = [...hub.lights.value, stored];
    }
  }

  /** The row stays listed when its deletion was not stored, and the user is told. */
  async removeDevice(device: OVRABleDevice): Promise<void> {
    if (!(await this.ui.confirmDelete())) return;
    const removed =
      device.connectType === 1 ? await this._removeMatterDevice(device) : await this._removeBleDevice(device);
    if (!removed) {
      this.ui.toast(this.ui.texts().deleteFailed);
      return;
    }
    this.addedDevices.value = this.addedDevices.value.filter((d) => d !== device);
    removeFromHubLists(device);
  }

  /** Whether the device's own row is gone; only then is it let go, so a device kept stays connected. */
  async _removeBleDevice(device: OVRABleDevice): Promise<boolean> {
    let removed = true;
    try {
      await removeDeviceRows(device);
    } catch (error) {
      console.log('removeDevice ', device.macAddress, error);
      removed = !(await this.isStored(device));
    }
    if (removed) void this.ble.disconnectWithMacAddress(device.macAddress);
    return removed;
  }

  /** Whether the device's own row is gone; a failed unpairing does not keep it. */
  async _removeMatterDevice(device: OVRABleDevice): Promise<boolean> {
    try {
      await unpairMatterDevice(device);
    } catch (error) {
      console.log('unPairDevice ', device.nodeId, error);
    }
    try {
      await OVRADeviceDao.instance.deleteDevice(device);
      return true;
    } catch (error) {
      console.log('removeDevice ', device.nodeId, error);
      return false;
    }
  }

  /** A failed deletion may have gone after the device's own row was deleted. */
  private async isStored(device: OVRABleDevice): Promise<boolean> {
    try {
      return (await OVRADeviceDao.instance.getAllData()).some((d) => d.id === device.id);
    } catch {
      return true;
    }
  }

  /** The new name shows at once; when it cannot be stored the stored name comes back and the user is told. */
  showRenameDialog(device: OVRABleDevice): void {
    this.ui.rename(device, (name) => {
      const previous = device.name.value;
      const held = () => [device, ...myHubController().lights.value, ...myHubController().syncBoxes.value];
      // The lists' own instances of the row take the name too, so the tabs show it without a reload.
      const named = (text: string) => {
        for (const d of held()) if (d === device || (device.id !== null && d.id === device.id)) d.name.value = text;
      };
      named(name);
      OVRADeviceDao.instance.updateData(device).catch((e: unknown) => {
        console.log('rename ', e);
        named(previous);
        this.ui.toast(this.ui.texts().saveFailed);
      });
    });
  }

  private onAdvertisement(result: BleScanResult, known: string[]): void {
    if (!this.shown || known !== this.knownMacAddresses) return;
    if (!getPeripheralsWithRSSI(result.rssi)) return;
    const id = result.deviceId;
    if (known.includes(id)) return;
    known.push(id);
    this.asked.add(id);
    this.progress.connectAsked(id);
    // Every "disconnected" this page hears then is a failed connect or a lost link, never the state before it.
    void this.ble.connectBleDevice(id, this.onUpdate, { retry: false, defaultDisConn: false });
  }

  private readonly onUpdate = (update: ConnectionStateUpdate): void => {
    const id = update.deviceId;
    if (update.connectionState === 'connected' && this.shown) {
      void this.onConnected(id);
      return;
    }
    const wasConnecting = this.progress.connectEnded(id);
    if (!this.shown) {
      void this.ble.disconnectWithMacAddress(id);
      return;
    }
    // A read under way ends with the link and says so itself.
    if (this.progress.isReading(id)) return;
    const listed = this.foundDevices.value.some((d) => d.macAddress === id);
    if (listed) this.foundDevices.value = this.foundDevices.value.filter((d) => d.macAddress !== id);
    if (wasConnecting) this.ui.toast(this.ui.texts().connectFailed);
    else if (listed) this.ui.toast(this.ui.texts().disconnected);
  };

  private async onConnected(id: string): Promise<void> {
    if (!this.progress.readStarted(id)) return;
    let modelId: string | null;
    try {
      modelId = await readFoundModelId(this.ble, id);
    } finally {
      this.progress.readEnded(id);
    }
    if (!this.shown) return;
    if (modelId === null) {
      void this.ble.disconnectWithMacAddress(id);
      this.ui.toast(this.ui.texts().readFailed);
      return;
    }
    if (!this.ble.connectedDevices.includes(id)) {
      this.ui.toast(this.ui.texts().disconnected);
      return;
    }
    const device = new OVRABleDevice();
    device.modelId = modelId;
    device.macAddress = id;
    device.name.value = getDeviceName(device);
    device.type = getDeviceType(device.modelId);
    if (this.shown && !this.foundDevices.value.some((d) => d.macAddress === id))
      this.foundDevices.value = [...this.foundDevices.value, device];
  }

  /** Fills in the sync fields; a box without a network gets a new one. False when the read came back short. */
  private async readSyncAttributes(box: OVRABleDevice): Promise<boolean> {
    const b = await this.ble.readCharacteristic(syncCommandCharacteristic, box.macAddress);
    if (b.length < syncAttributesLength) {
      console.log('sync attributes of ', box.macAddress, ' too short: ', b);
      return false;
    }
    box.decodePower = b[0];
    box.decodeType = b[1];
    box.decodeChannel = b[2];
    box.decodeRate = b[4];
    box.colorId = b[5];
    box.brightness.value = b[6];
    box.zigbeeConnect = b[7];
    if (box.zigbeeConnect === networkFormed) {
      box.zigbeeRandom = b[8] + 256 * b[9];
      box.zigbeeChannel = b[10] & 0xff;
    } else {
      const pan = Math.floor(this.random() * panLimit);
      const channel = zigbeeChannels[Math.floor(this.random() * zigbeeChannels.length)];
      void this.ble.writeCharacteristicWithResponse(
        getZigbeeNetworkCmd(pan, channel),
        box.macAddress,
        syncCommandCharacteristic,
      );
    }
    return true;
  }

  private async stopScanning(): Promise<void> {
    this.scanning = false;
    await this.ble.stopScan();
  }

  private endWatch(): void {
    clearTimeout(this.statusWatchTimer);
    this.statusWatchTimer = undefined;
    this.statusWatch?.();
    this.statusWatch = undefined;
  }
}
