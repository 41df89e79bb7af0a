// Taking a device out of the app: its rows, the rows that hang on it, and the global lists.
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { ChipDeviceCommissioningExtension } from '../../matter_v2/extensions/chip_device_commissioning_extension';
import { createChipDeviceController } from '../../matter_v2/create_chip_device_controller';
import { myHubController } from '../../my_hub_controller';

/** A sync box's joined lights, its music colour sets and their palette points. */
export async function removeSyncBoxData(box: OVRABleDevice): Promise<void> {
  if (box.id === null) return;
  const colors = OVRASyncColorDao.instance;
  await OVRASyncLightDao.instance.deleteLightsByDimmerId(box.id);
  for (const set of await colors.getMusicColorByDimmerId(box.id)) {
    if (set.id !== null) await colors.deleteColorPoints(await colors.getPointColorByCid(set.id));
  }
  await colors.deleteColorByDimmerId(box.id);
}

/**
 * The device's own row, then what hangs on it: a sync box's data, or a light's places in sync boxes (left
 * behind, a sync box would go on listing a light that is gone).
 */
export async function removeDeviceRows(device: OVRABleDevice): Promise<void> {
  await OVRADeviceDao.instance.deleteDevice(device);
  if (device.type === 1) {
    try {
      await removeSyncBoxData(device);
    } catch (error) {
      console.log('removeSyncBoxData ', device.id, error);
    }
  } else if (device.type === 0 && device.macAddress !== '') {
    await OVRASyncLightDao.instance.deleteData(device);
  }
}

/** Takes the stored row out of the light list or the sync-box list, whichever instance holds it there. */
export function removeFromHubLists(device: OVRABleDevice): void {
  const hub = myHubController();
  const list = device.type === 0 ? hub.lights : device.type === 1 ? hub.syncBoxes : undefined;
  if (list) list.value = list.value.filter((d) => d !== device && (device.id === null || d.id !== device.id));
}

/** Removes the app's fabric from a Matter node; false when it could not. A controller that cannot be made throws. */
export async function unpairMatterDevice(device: OVRABleDevice): Promise<boolean> {
  if (device.nodeId === null) {
    console.log('unPairDevice: the device has no node id');
    return false;
  }
  const controller = await createChipDeviceController();
  const left = await ChipDeviceCommissioningExtension.unPairDevice(controller, device.nodeId);
  if (!left) console.log('unPairDevice ', device.nodeId, ' failed');
  return left;
}
