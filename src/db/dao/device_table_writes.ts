import { OVRABleDevice } from '../entity/ovra_ble_device';
import { commitBatch, insertRecords, updateRecords } from './dao_support';

// The writes `ovraDevice` and `ovraSyncLight` share: both keep whole device rows.

export function insertDevice(table: string, device: OVRABleDevice): Promise<number> {
  return commitBatch((b) => insertRecords(b, table, [device]));
}

/** Writes every device's row where its `id` is; a list is updated in one transaction, in list order. */
export function updateDevices(table: string, devices: OVRABleDevice | readonly OVRABleDevice[]): Promise<number> {
  return commitBatch((b) => updateRecords(b, table, devices instanceof OVRABleDevice ? [devices] : devices));
}

/** Deletes by BLE id. Matter devices have an empty one, so an empty id deletes nothing. */
export function deleteDeviceByMacAddress(table: string, device: OVRABleDevice): Promise<number> {
  return commitBatch((b) => {
    if (device.macAddress !== '') b.delete(table, { where: 'macAddress=?', whereArgs: [device.macAddress] });
  });
}
