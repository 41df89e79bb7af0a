import { shallowRef } from 'vue';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';

/** The add menu's entries. */
export type DeviceManageMenuEntry = 'add_device' | 'scan';

/** Where the management page goes; each promise settles when the opened page closes. */
export interface DeviceManageNavigation {
  openDetail(device: OVRABleDevice): Promise<1 | undefined>;
  openSearch(): Promise<unknown>;
  openMatterScan(): void;
}

/** The user's lamps (type 0) or sync boxes (type 1), as the shared instances of the global lists. */
export class OVRADeviceManagePageState {
  readonly devices = shallowRef<OVRABleDevice[]>([]);

  constructor(
    /** Undefined when the page was opened without arguments: nothing is loaded then. */
    readonly type: number | undefined,
    private readonly navigation: DeviceManageNavigation,
  ) {}

  async loadData(): Promise<void> {
    if (this.type === undefined) return;
    const hub = myHubController();
    const list = this.type === 0 ? hub.lights : hub.syncBoxes;
    if (this.type === 0) hub.lights.value = await OVRADeviceDao.instance.getLights();
    else if (hub.syncBoxes.value.length === 0)
      hub.syncBoxes.value = await OVRADeviceDao.instance.getDataByType(this.type);
    this.devices.value = [...list.value];
  }

  /** A row: the detail page; coming back after a deletion reloads the list. */
  async openDetail(device: OVRABleDevice): Promise<void> {
    const result = await this.navigation.openDetail(device);
    if (result !== undefined) await this.loadData();
  }

  async choose(entry: DeviceManageMenuEntry): Promise<void> {
    if (entry === 'add_device') {
      // What the search stored shows once the user is back.
      await this.navigation.openSearch();
      await this.loadData();
      return;
    }
    await OVBluetoothManager.instance.stopScan();
    this.navigation.openMatterScan();
  }
}
