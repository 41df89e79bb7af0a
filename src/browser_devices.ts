import { deviceInformationService, deviceService, maintenanceService, otaService } from './ble/ovra_gatt_profile';
import { matterServiceUuid } from './matter_v2/matter_ble_service';
import { chooseBle } from './platform/ble_choice';
import { WebBleCentral, type WebBluetooth } from './platform/ble_central_web';
import type { BrowserDevices } from './platform/browser_platform';
import type { LocalChannels } from './platform/method_channel';
import { browserPermissions } from './platform/permissions_browser';
import { createSimWorld, type SimWorld } from './platform/sim/sim_world';
import { browserWifiInfo } from './platform/wifi_info_browser';
import { takeMatterBridgeAddress, watchMatterBridgeToken } from './platform/matter_bridge_address';
import { matterBridgeChannel } from './platform/matter_bridge_channel';
import { matterChannelName } from './platform/matter_native_contract';

/**
 * Start-up's one choice of what the device services reach, made before anything runs: the simulator's devices, or
 * real ones through the browser. A production build carries no simulator; in a dev or test build the simulated
 * world still plays the native side of the channels when Bluetooth is the browser's.
 */
export function chooseBrowserDevices(channels: LocalChannels): { devices: BrowserDevices; simulator?: SimWorld } {
  const choice = chooseBle(window.location.search, {
    production: import.meta.env.MODE === 'production',
    setting: import.meta.env.VITE_BLE as string | undefined,
  });
  const world = import.meta.env.MODE === 'production' ? undefined : createSimWorld(channels);
  // A Matter bridge named by the page (`?matter=ws://127.0.0.1:PORT#matter-token=…`) plays the Matter controller.
  const bridge = takeMatterBridgeAddress(window);
  if (bridge) console.log(`[matter-bridge] the Matter channel goes to ${bridge.url}`);
  const matterBridge = bridge ? matterBridgeChannel(matterChannelName, bridge) : null;
  if (matterBridge) watchMatterBridgeToken(window, (address) => matterBridge.useAddress(address));
  if (world && choice === 'simulator')
    return {
      devices: {
        ble: world.bleSimulator,
        permissions: world.permissionSimulator,
        wifi: world.wifi,
        matterBridge,
        localMatterController: world !== undefined,
      },
      simulator: world,
    };
  const bluetooth = (window.navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  return {
    devices: {
      ble: new WebBleCentral(bluetooth, {
        optionalServices: [deviceService, maintenanceService, deviceInformationService, otaService, matterServiceUuid],
        defaultScanServices: [deviceService, matterServiceUuid],
      }),
      permissions: browserPermissions(),
      wifi: browserWifiInfo(window),
      matterBridge,
      localMatterController: world !== undefined,
    },
  };
}
