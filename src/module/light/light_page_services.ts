import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { getMatterEndpoint } from '../../db/entity/ovra_ble_device_commands';
import type { LightPageRoute, LightPageServices } from './light_page_state';

/** The tab's services in the running app. */
export function lightPageServices(navigator: { open(route: LightPageRoute): Promise<unknown> }): LightPageServices {
  return {
    bluetooth: OVBluetoothManager.instance,
    deviceDao: OVRADeviceDao.instance,
    commands: {
      sendPowerCmd: (light) => light.sendPowerCmd(),
      sendBrightnessCmd: (light) => light.sendBrightnessCmd(),
      matterEndpoint: getMatterEndpoint,
    },
    // Matter lights stay offline until the Matter controller can poll them.
    checkReachability: (targets) =>
      console.log(`[Matter] reachability polling is not available yet: ${targets.length} Matter lights stay offline`),
    open: (route) => void navigator.open(route),
  };
}
