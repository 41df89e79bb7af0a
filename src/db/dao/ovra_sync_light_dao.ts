import { OVRABleDevice } from '../entity/ovra_ble_device';
import { commitBatch, insertRecords, readRecords, updateRecords } from './dao_support';
import { deleteDeviceByMacAddress, insertDevice, updateDevices } from './device_table_writes';

const table = 'ovraSyncLight';

/** The lights joined to a sync box (`ovraSyncLight`; `dimmerId` is the box's id). Writes give 0, or -1 while not open. */
export class OVRASyncLightDao {
  static readonly instance = new OVRASyncLightDao();

  private constructor() {}

  getDataByDimmerId(dimmerId: number): Promise<OVRABleDevice[]> {
    return readRecords(table, { where: 'dimmerId=?', whereArgs: [dimmerId] }, OVRABleDevice.fromMap);
  }

  insertData(device: OVRABleDevice): Promise<number> {
    return insertDevice(table, device);
  }

  /** A list is updated in one transaction, in list order. */
  updateData(devices: OVRABleDevice | readonly OVRABleDevice[]): Promise<number> {
    return updateDevices(table, devices);
  }

  /** Deletes by BLE id; an empty id (a Matter light) deletes nothing. */
  deleteData(device: OVRABleDevice): Promise<number> {
    return deleteDeviceByMacAddress(table, device);
  }

  /** Deletes the light's rows under one sync box, by BLE id. */
  deleteDataOfBox(device: OVRABleDevice, dimmerId: number): Promise<number> {
    return commitBatch((b) => {
      if (device.macAddress !== '')
        b.delete(table, { where: 'macAddress=? AND dimmerId=?', whereArgs: [device.macAddress, dimmerId] });
    });
  }

  /**
   * Joins a light to its box in one transaction: its device row, and its one row under the box in place of any
   * earlier one; a failed save leaves neither.
   */
  storeJoinedLight(deviceRow: OVRABleDevice, syncRow: OVRABleDevice): Promise<number> {
    return commitBatch((b) => {
      updateRecords(b, 'ovraDevice', [deviceRow]);
      if (syncRow.macAddress !== '')
        b.delete(table, { where: 'macAddress=? AND dimmerId=?', whereArgs: [syncRow.macAddress, syncRow.dimmerId] });
      insertRecords(b, table, [syncRow]);
    });
  }

  /** Takes a light out of every box in one transaction: its device row, and its sync-light rows by BLE id. */
  storeLeftLight(deviceRow: OVRABleDevice): Promise<number> {
    return commitBatch((b) => {
      updateRecords(b, 'ovraDevice', [deviceRow]);
      if (deviceRow.macAddress !== '') b.delete(table, { where: 'macAddress=?', whereArgs: [deviceRow.macAddress] });
    });
  }

  deleteLightsByDimmerId(dimmerId: number): Promise<number> {
    return commitBatch((b) => b.delete(table, { where: 'dimmerId=?', whereArgs: [dimmerId] }));
  }

  /** Awaited, so that withdrawing consent reports done only once the rows are gone. */
  deleteAllData(): Promise<number> {
    return commitBatch((b) => b.delete(table));
  }
}
