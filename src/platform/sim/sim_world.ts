import { indexedDbBlobStore } from '../blob_store_indexeddb';
import type { LocalChannels } from '../method_channel';
import { simulatedWifiInfo, type WifiInfo } from '../wifi_info';
import { BleSimulator } from './ble_simulator';
import { MatterSimulator } from './matter_sim_controller';
import { defaultMatterFleet, simWifiNetwork } from './matter_sim_fleet';
import { persistMatterFleet } from './matter_sim_store';
import { serveSimulatedNative } from './native_sim';
import { defaultFleet } from './sim_fleet';
import { SimPermissions } from './sim_permissions';
import { startSimulatorTools } from './sim_tools';

/** The simulated world of a dev or test build: the devices, the native side of the channels, the user's answers. */
export interface SimWorld {
  bleSimulator: BleSimulator;
  matterSimulator: MatterSimulator;
  permissionSimulator: SimPermissions;
  wifi: WifiInfo;
}

export function createSimWorld(channels: LocalChannels): SimWorld {
  serveSimulatedNative(channels);
  const bleSimulator = new BleSimulator(defaultFleet());
  const matterSimulator = new MatterSimulator(channels, defaultMatterFleet(), bleSimulator);
  matterSimulator.waitFor(persistMatterFleet(matterSimulator, indexedDbBlobStore('quorra-matter-sim')));
  return {
    bleSimulator,
    matterSimulator,
    permissionSimulator: new SimPermissions(),
    // The phone reports the name in double quotes; the simulated network does too.
    wifi: simulatedWifiInfo({ connectivity: 'wifi', ssid: `"${simWifiNetwork.ssid}"` }),
  };
}

/** The side panel beside the phone frame and `window.__sim`, for a world whose devices the app talks to. */
export function showSimulatorTools(world: SimWorld): void {
  startSimulatorTools(world.bleSimulator, world.permissionSimulator, world.matterSimulator);
}
