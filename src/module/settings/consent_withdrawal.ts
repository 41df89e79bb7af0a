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

/** Runs one step of the withdrawal; false, with the failure logged, when it did not happen. */
async function step(what: string, run: () => Promise<unknown>): Promise<boolean> {
  try {
    // A table access gives -1 while the database is not open: its rows are still there.
    const result = await run();
    if (typeof result === 'number' && result < 0) throw new Error('the database is not open');
    return true;
  } catch (error) {
    console.warn(`${what} failed`, error);
    return false;
  }
}

async function deleteFilesIn(directory: () => Promise<string>): Promise<void> {
  const files = platform().files;
  for (const path of await files.list(await directory())) await files.delete(path);
}

/**
 * Forgets the user: every link dropped, the Matter devices unpaired and no longer polled, the stored devices, sync data
 * and custom scenes deleted, and what the app keeps of them in memory, in preferences, in the secure store (Wi-Fi
 * passwords) and in files (scene and cropped pictures, downloaded firmware) cleared too. Every step runs even when
 * another fails, so a second run finds only what the first left. Consent is forgotten last, and only once every
 * step has happened: true then; false when something personal is still stored.
 */
export async function withdrawConsent({
  forgetMatter = forgetMatterDevices,
}: { forgetMatter?: (nodeIds: readonly bigint[]) => Promise<void> } = {}): Promise<boolean> {
  void OVBluetoothManager.instance.disconnectAllDevices();
  const hub = myHubController();
  // Read before the rows go: the Matter devices leave the app's fabric while the rest is cleared.
  let matterNodeIds: bigint[] = [];
  const read = await step('Reading the stored devices', async () => {
    matterNodeIds = (await OVRADeviceDao.instance.getAllData())
      .filter((d) => d.connectType === 1 && d.nodeId !== null)
      .map((d) => d.nodeId!);
  });
  // Its failure is logged only: the devices keep a fabric entry, nothing of the user's stays on the phone.
  const matterForgotten = forgetMatter(matterNodeIds).catch((error: unknown) =>
    console.warn('Unpairing the Matter devices failed', error),
  );
  const { preferences, files } = platform();
  const done = [
    read,
    await step('Deleting the colour points', () => OVRASyncColorDao.instance.deleteAllColorPoints()),
    await step('Deleting the colour sets', () => OVRASyncColorDao.instance.deleteAllColor()),
    await step('Deleting the sync lights', async () => {
      if ((await OVRASyncLightDao.instance.deleteAllData()) < 0) return -1;
      hub.syncLights.value = [];
    }),
    await step('Deleting the devices', async () => {
      // Kept while their Matter node ids are unknown, so that a second run can still unpair them.
      if (!read) throw new Error('the Matter devices were not read');
      if ((await OVRADeviceDao.instance.deleteAllData()) < 0) return -1;
      hub.lights.value = [];
      hub.syncBoxes.value = [];
      hub.paletteLights.value = [];
      hub.currentSyncBox.value = new OVRABleDevice();
      hub.operationTimes.clear();
    }),
    await step('Deleting the scene lights', () => OVRASceneDao.instance.deleteAllDevices()),
    await step('Deleting the custom scenes', () => OVRASceneDao.instance.deleteSceneByType()),
    await step('Forgetting the Wi-Fi passwords', forgetWifiPasswords),
    ...(await Promise.all(userPreferenceKeys.map((key) => step(`Removing ${key}`, () => preferences.remove(key))))),
    await step('Deleting the documents', () => deleteFilesIn(() => files.documentsDirectory())),
    await step('Deleting the picture cache', () => deleteFilesIn(() => files.cacheDirectory())),
  ];
  await matterForgotten;
  if (done.includes(false)) return false;
  return step('Forgetting the consent', () => preferences.setBool(isAgreedKey, false));
}
