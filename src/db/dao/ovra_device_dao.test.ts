/*
 * Checks the device DAO against a real table: how fields map to columns, how the lookups filter,
 * and what inserts, updates and deletes leave behind. Most cases write through the DAO and read
 * back through it; where a matching mistake in both directions could hide, raw SQL looks at the
 * stored row as well. Each test gets a fresh platform, so ids start at 1. A write result of 0
 * means that the batch was committed, not that a row changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestPlatform } from '../../platform/test_platform';
import { OVRABleDevice } from '../entity/ovra_ble_device';
import { OVRADatabaseHelper } from '../ovra_database_helper';
import { everyFieldDevice, everyFieldDeviceMap, everyFieldDeviceRow } from './every_field_device';
import { OVRADeviceDao } from './ovra_device_dao';

const dao = OVRADeviceDao.instance;

/**
 * Without `mac` the device has an empty BLE id, as Matter devices do, and without `id` the table
 * assigns one.
 */
function device(fields: { type?: number; mac?: string; name?: string; nodeId?: number; id?: number }): OVRABleDevice {
  const d = new OVRABleDevice();
  d.type = fields.type ?? 0;
  d.macAddress = fields.mac ?? '';
  d.name.value = fields.name ?? '';
  // A plain number is enough for small node ids; ids beyond 2^53 must be set as bigint on the
  // device itself, or they would be rounded before the test starts.
  d.nodeId = fields.nodeId === undefined ? null : BigInt(fields.nodeId);
  d.id = fields.id ?? null;
  return d;
}

const names = (list: OVRABleDevice[]) => list.map((d) => d.name.value);

describe('OVRADeviceDao', () => {
  beforeEach(() => {
    freshTestPlatform();
  });

  it('stores a device and reads the same row back, with the next id', async () => {
    const lamp = device({ mac: 'AA:01', name: 'Lamp' });
    lamp.colors.value = [0xffff0000];
    expect(await dao.insertData(lamp)).toBe(0);
    const [read] = await dao.getAllData();
    expect(read.id).toBe(1);
    // `lamp` was built without an id, so the assigned one is laid over its map before comparing.
    expect(read.toMap()).toEqual({ ...lamp.toMap(), id: 1 });
  });

  it('stores every field in its own column and reads each back into the same field', async () => {
    await dao.insertData(everyFieldDevice());
    const db = await OVRADatabaseHelper.instance.database;
    // The raw row is compared first, because a field written to the wrong column and read back
    // from that same column would survive a round trip unnoticed.
    expect(await db.rawQuery('SELECT * FROM ovraDevice')).toEqual([{ id: 1, ...everyFieldDeviceRow }]);
    const [read] = await dao.getAllData();
    // The map differs from the raw row: its discriminator is the number 54 where the column holds
    // '54', and it lacks `keyStatus` and `key`.
    expect(read.toMap()).toEqual({ id: 1, ...everyFieldDeviceMap() });
  });

  it('separates lights from sync boxes by type', async () => {
    expect(await dao.getLights()).toEqual([]);
    await dao.insertData(device({ type: 1, name: 'Box' }));
    expect(await dao.getLights()).toEqual([]);
    await dao.insertData(device({ type: 0, name: 'Lamp' }));
    await dao.insertData(device({ type: 2, name: 'Energy' }));
    // Type 0 is a light and type 1 a sync box; type 2 is neither, so 'Energy' appears only in the
    // full list.
    expect(names(await dao.getLights())).toEqual(['Lamp']);
    expect(names(await dao.getDataByType(1))).toEqual(['Box']);
    expect(names(await dao.getAllData())).toEqual(['Box', 'Lamp', 'Energy']);
  });

  it('finds devices by BLE id and by node id', async () => {
    await dao.insertData(device({ mac: 'AA:01', name: 'Ble' }));
    await dao.insertData(device({ nodeId: 42, name: 'Matter' }));
    expect(names(await dao.getDataByMacAddress('AA:01'))).toEqual(['Ble']);
    expect(names(await dao.getDataByNodeId(42n))).toEqual(['Matter']);
    expect(await dao.getDataByNodeId(43n)).toEqual([]);
  });

  // 2^53 + 1 is the first whole number a double cannot hold, and 2^64 - 5 lies above SQLite's
  // largest integer, 2^63 - 1.
  it.each([
    ['just past a double', 2n ** 53n + 1n],
    ['past the signed range', 2n ** 64n - 5n],
  ])('keeps a node id %s exactly, and finds the device by it', async (_, nodeId) => {
    const matter = device({ name: 'Matter' });
    matter.nodeId = nodeId;
    await dao.insertData(matter);
    expect((await dao.getAllData()).map((d) => d.nodeId)).toEqual([nodeId]);
    expect(names(await dao.getDataByNodeId(nodeId))).toEqual(['Matter']);
    // The neighbouring id must not match: as doubles, 2^53 + 1 and 2^53 would be the same number.
    expect(await dao.getDataByNodeId(nodeId - 1n)).toEqual([]);
  });

  it('replaces the whole row on insert with an existing id, and never reuses a deleted id', async () => {
    await dao.insertData(device({ name: 'First', mac: 'AA:01' }));
    await dao.insertData(device({ id: 1, name: 'Replaced' }));
    const [row] = await dao.getAllData();
    // The BLE id is empty because the insert replaces the old row outright and does not merge
    // 'AA:01' into the new one.
    expect([row.id, row.name.value, row.macAddress]).toEqual([1, 'Replaced', '']);
    await dao.deleteDevice(row);
    await dao.insertData(device({ name: 'Next' }));
    // SQLite would hand out id 1 again on an emptied table unless the column is declared
    // AUTOINCREMENT, so 2 pins that down.
    expect((await dao.getAllData()).map((d) => d.id)).toEqual([2]);
  });

  it('updates one device or a list by id; a device without id changes nothing', async () => {
    await dao.insertData(device({ name: 'A' }));
    await dao.insertData(device({ name: 'B' }));
    const [a, b] = await dao.getAllData();
    a.name.value = 'A2';
    b.brightness.value = 9;
    expect(await dao.updateData([a, b])).toBe(0);
    const [a2, b2] = await dao.getAllData();
    expect([a2.name.value, b2.brightness.value]).toEqual(['A2', 9]);

    // The null id is bound to `id=?`, and in SQL a comparison with NULL is never true, so no row
    // matches, yet the commit still gives 0.
    expect(await dao.updateData(device({ name: 'nobody' }))).toBe(0);
    expect(names(await dao.getAllData())).toEqual(['A2', 'B']);
  });

  it('keeps the discriminator as text in the device table and reads it back as a number', async () => {
    const light = device({ nodeId: 5 });
    light.discriminator = 3840;
    await dao.insertData(light);
    const db = await OVRADatabaseHelper.instance.database;
    expect(await db.rawQuery('SELECT typeof(discriminator) AS t FROM ovraDevice')).toEqual([{ t: 'text' }]);
    expect((await dao.getAllData())[0].discriminator).toBe(3840);
  });

  it('deletes by BLE id, and deletes nothing for the empty id of a Matter device', async () => {
    await dao.insertData(device({ mac: 'AA:01', name: 'Ble' }));
    await dao.insertData(device({ nodeId: 1, name: 'M1' }));
    await dao.insertData(device({ nodeId: 2, name: 'M2' }));
    // An unguarded delete on `macAddress=''` would take both M1 and M2, since they share the empty
    // id. The guard leaves the batch empty, and committing it gives 0.
    expect(await dao.deleteDate(device({ nodeId: 1 }))).toBe(0);
    expect(names(await dao.getAllData())).toEqual(['Ble', 'M1', 'M2']);
    await dao.deleteDate(device({ mac: 'AA:01' }));
    expect(names(await dao.getAllData())).toEqual(['M1', 'M2']);
  });

  it('deletes every row before deleteAllData resolves, and reports a failure', async () => {
    await dao.insertData(device({ name: 'A' }));
    await dao.insertData(device({ name: 'B' }));
    expect(await dao.deleteAllData()).toBe(0);
    expect(await dao.getAllData()).toEqual([]);

    const db = await OVRADatabaseHelper.instance.database;
    // Dropping the table makes the delete fail while the database is open, so the error must reach
    // the caller and not turn into -1.
    await db.execute('DROP TABLE ovraDevice');
    await expect(dao.deleteAllData()).rejects.toThrow(/no such table/);
  });

  it('fails a read whose row cannot be converted', async () => {
    const db = await OVRADatabaseHelper.instance.database;
    // Written past the DAO to get a null name into the row. `readRecords` catches nothing, so one
    // such row fails the whole read.
    await db.insert('ovraDevice', { ...device({}).toMap(), name: null });
    await expect(dao.getAllData()).rejects.toThrow(TypeError);
  });

  it('gives -1 from writes and empty lists from reads once the database is closed', async () => {
    // A stored row proves that the empty lists below come from the closed database and not from an
    // empty table.
    await dao.insertData(device({ name: 'A' }));
    await (await OVRADatabaseHelper.instance.database).close();
    expect(await dao.getAllData()).toEqual([]);
    expect(await dao.getLights()).toEqual([]);
    expect(await dao.insertData(device({}))).toBe(-1);
    // Even an empty list gives -1, because the open check comes before the batch is filled.
    expect(await dao.updateData([])).toBe(-1);
    expect(await dao.deleteDate(device({ mac: 'AA:01' }))).toBe(-1);
    expect(await dao.deleteDevice(device({ id: 1 }))).toBe(-1);
    expect(await dao.deleteAllData()).toBe(-1);
  });
});
