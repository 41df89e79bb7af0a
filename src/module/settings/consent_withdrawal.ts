import { systemWifiPasswordKey, typedPasswordKey } from '../../matter_v2/matter_wifi_credentials';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { platform } from '../../platform';
import { isAgreedKey } from '../view/dialogs/privacy_consent';
import { forgetMatterDevices } from './forget_matter_devices';

/** Preferences that hold something of the user's: the remembered scene and the Wi-Fi name for Matter devices. */
export const userPreferenceKeys: readonly string[] = ['mySelectedSceneId', 'matter_wifi_ssid'];

/** Every remembered Wi-Fi password: the typed network's and each one kept under a network name the system gave. */
async function forgetWifiPasswords(): Promise<void> {
  const { secureStore } = platform();
  const passwords = (await secureStore.keys()).filter(
    (key) => key === typedPasswordKey || key.startsWith(systemWifiPasswordKey('')),
  );
  for (const key of passwords) await secureStore.delete(key);
}

const logFailure = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);

async function deleteFilesIn(directory: string): Promise<void> {
  const files = platform().files;
  for (const path of await files.list(directory)) await files.delete(path);
}

/**
 * Forgets the user: every link dropped, the Matter devices unpaired and no longer polled, consent false, the stored devices, sync data and custom scenes deleted,
 * and what the app keeps of them in memory, in preferences, in the secure store (Wi-Fi passwords) and in files
 * (scene and cropped pictures, downloaded firmware) cleared too.
 */
export async function withdrawConsent({
  forgetMatter = forgetMatterDevices,
}: { forgetMatter?: (nodeIds: readonly bigint[]) => Promise<void> } = {}): Promise<void> {
  void OVBluetoothManager.instance.disconnectAllDevices();
  // Read before the rows go: the Matter devices leave the app's fabric while the rest is cleared.
  const matterNodeIds = (await OVRADeviceDao.instance.getAllData())
    .filter((d) => d.connectType === 1 && d.nodeId !== null)
    .map((d) => d.nodeId!);
  const matterForgotten = forgetMatter(matterNodeIds).catch(logFailure('Unpairing the Matter devices'));
  await platform().preferences.setBool(isAgreedKey, false);
  // The database runs these in the order issued; each step still reports its own failure.
  await Promise.all([
    OVRASyncColorDao.instance.deleteAllColorPoints().catch(logFailure('Deleting the colour points')),
    OVRASyncColorDao.instance.deleteAllColor().catch(logFailure('Deleting the colour sets')),
  ]);
  await OVRASyncLightDao.instance.deleteAllData();
  await OVRADeviceDao.instance.deleteAllData();
  await Promise.all([
    OVRASceneDao.instance.deleteAllDevices().catch(logFailure('Deleting the scene lights')),
    OVRASceneDao.instance.deleteSceneByType().catch(logFailure('Deleting the custom scenes')),
  ]);

  const hub = myHubController();
  hub.lights.value = [];
  hub.syncBoxes.value = [];
  hub.paletteLights.value = [];
  hub.syncLights.value = [];
  hub.currentSyncBox.value = new OVRABleDevice();
  hub.operationTimes.clear();

  await forgetWifiPasswords().catch(logFailure('Forgetting the Wi-Fi passwords'));
  const { preferences, files } = platform();
  await Promise.all(userPreferenceKeys.map((key) => preferences.remove(key).catch(logFailure(`Removing ${key}`))));
  await deleteFilesIn(await files.documentsDirectory()).catch(logFailure('Deleting the documents'));
  await deleteFilesIn(await files.cacheDirectory()).catch(logFailure('Deleting the picture cache'));
  await matterForgotten;
}
