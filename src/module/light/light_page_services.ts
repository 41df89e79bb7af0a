import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { getMatterEndpoint } from '../../db/entity/ovra_ble_device_commands';
import { showToast } from '../utils/common_util';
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
    // The Matter side is loaded only once there is a Matter light to poll, so the first screen stays small.
    checkReachability: (targets, onResult) =>
      void import('../../matter_v2/device_reachability_util')
        .then(({ DeviceReachabilityUtil }) =>
          DeviceReachabilityUtil.instance.checkDeviceReachabilityWithCallback(targets, onResult),
        )
        .catch((e: unknown) => console.warn('[Matter] the reachability check could not start', e)),
    open: (route) => void navigator.open(route),
    toast: showToast,
  };
}
