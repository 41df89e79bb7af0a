import { OVRADeviceDao } from './db/dao/ovra_device_dao';
import { OVRABleDevice } from './db/entity/ovra_ble_device';

/** What dev and test builds expose on `window` for browser tests. */
export interface QuorraDevHooks {
  /** Stores a BLE light row, as adding a device would; gives the DAO's result. */
  insertLight(name: string, macAddress: string): Promise<number>;
}

declare global {
  interface Window {
    __quorraDev?: QuorraDevHooks;
  }
}

export function installDevHooks(): void {
  window.__quorraDev = {
    insertLight(name, macAddress) {
      const light = new OVRABleDevice();
      light.name.value = name;
      light.macAddress = macAddress;
      return OVRADeviceDao.instance.insertData(light);
    },
  };
}
