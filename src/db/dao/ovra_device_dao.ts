import { OVRABleDevice } from '../entity/ovra_ble_device';
import { OVRADatabaseHelper } from '../ovra_database_helper';
import { nodeIdValue } from '../row_fields';
import type { QueryOptions } from '../table_database';
import { commitBatch, readRecords } from './dao_support';
import { deleteDeviceByMacAddress, insertDevice, updateDevices } from './device_table_writes';

const table = 'ovraDevice';

/** The user's devices (`ovraDevice`). Writes give 0, or -1 while the database is not open. */
export class OVRADeviceDao {
  static readonly instance = new OVRADeviceDao();

  private constructor() {}

  getLights(): Promise<OVRABleDevice[]> {
    return this.read({ where: 'type=?', whereArgs: [0] });
  }

  getDataByType(type: number): Promise<OVRABleDevice[]> {
    return this.read({ where: 'type=?', whereArgs: [type] });
  }

  getDataByMacAddress(macAddress: string): Promise<OVRABleDevice[]> {
    return this.read({ where: 'macAddress=?', whereArgs: [macAddress] });
  }

  getDataByNodeId(nodeId: bigint): Promise<OVRABleDevice[]> {
    return this.read({ where: 'nodeId=?', whereArgs: [nodeIdValue(nodeId)] });
  }

  getAllData(): Promise<OVRABleDevice[]> {
    return this.read({});
  }

  /** Whether a device commissioned on the app's Matter fabric is stored; a database that is not open cannot tell. */
  async hasMatterNodes(): Promise<boolean> {
    const db = await OVRADatabaseHelper.instance.database;
    if (!db.isOpen) throw new Error('the device table cannot be read: the database is not open');
    return (await db.query(table, { where: 'nodeId IS NOT NULL', limit: 1 })).length > 0;
  }

  insertData(device: OVRABleDevice): Promise<number> {
    return insertDevice(table, device);
  }

  /** A list is updated in one transaction, in list order. */
  updateData(devices: OVRABleDevice | readonly OVRABleDevice[]): Promise<number> {
    return updateDevices(table, devices);
  }

  /** Deletes by BLE id. Matter devices have an empty one, so an empty id deletes nothing. */
  deleteDate(device: OVRABleDevice): Promise<number> {
    return deleteDeviceByMacAddress(table, device);
  }

  deleteDevice(device: OVRABleDevice): Promise<number> {
    return commitBatch((b) => b.delete(table, { where: 'id=?', whereArgs: [device.id] }));
  }

  /** Awaited, so that withdrawing consent reports done only once the rows are gone. */
  deleteAllData(): Promise<number> {
    return commitBatch((b) => b.delete(table));
  }

  private read(options: QueryOptions): Promise<OVRABleDevice[]> {
    return readRecords(table, options, OVRABleDevice.fromMap);
  }
}
