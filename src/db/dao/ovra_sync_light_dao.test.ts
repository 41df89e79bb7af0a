/*
 * Checks the table of lights joined to a sync box, where dimmerId names the box and macAddress
 * names the light. Each test starts from a fresh database and mixes DAO calls with raw SQL, so
 * both the stored columns and the converted devices are compared. The tests cover full-field
 * storage, the scope of each delete, a failing write and a closed database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestPlatform } from '../../platform/test_platform';
import { OVRABleDevice } from '../entity/ovra_ble_device';
import { OVRADatabaseHelper } from '../ovra_database_helper';
import { everyFieldDevice, everyFieldDeviceMap, everyFieldSyncLightRow } from './every_field_device';
import { OVRASyncLightDao } from './ovra_sync_light_dao';

const dao = OVRASyncLightDao.instance;

function syncLight(dimmerId: number, mac: string, name: string): OVRABleDevice {
  const d = new OVRABleDevice();
  d.dimmerId = dimmerId;
  d.macAddress = mac;
  d.name.value = name;
  return d;
}

const names = (list: OVRABleDevice[]) => list.map((d) => d.name.value);

describe('OVRASyncLightDao', () => {
  beforeEach(() => {
    freshTestPlatform();
  });

  it('stores and updates every field of a sync light, each in its own column', async () => {
    const db = await OVRADatabaseHelper.instance.database;
    // Reads the table as it stands at each call, so the same helper serves before and after the
    // update.
    const stored = async () => db.rawQuery('SELECT * FROM ovraSyncLight');
    expect(await dao.insertData(everyFieldDevice())).toBe(0);
    expect(await stored()).toEqual([{ id: 1, ...everyFieldSyncLightRow }]);
    const [read] = await dao.getDataByDimmerId(everyFieldDevice().dimmerId);
    expect(read.toMap()).toEqual({ id: 1, ...everyFieldDeviceMap() });

    // An update writes every column too: a plain row becomes the full one.
    await dao.deleteAllData();
    await dao.insertData(syncLight(3, 'AA:01', 'Left'));
    // The id is read back rather than assumed to be 1, since an earlier row was inserted and
    // deleted in this table.
    const [plain] = await dao.getDataByDimmerId(3);
    const full = everyFieldDevice();
    // The update finds its row by id, so the full device must carry the plain row's id to replace
    // it.
    full.id = plain.id;
    expect(await dao.updateData(full)).toBe(0);
    expect(await stored()).toEqual([{ id: plain.id, ...everyFieldSyncLightRow }]);
  });

  it('reads and deletes the lights of one sync box only', async () => {
    await dao.insertData(syncLight(1, 'AA:01', 'One'));
    await dao.insertData(syncLight(2, 'AA:02', 'Two'));
    // Box 1 gets its second light after box 2's, so the rows of one box are not adjacent and the
    // filter has to pick them out.
    await dao.insertData(syncLight(1, 'AA:03', 'Three'));
    expect(names(await dao.getDataByDimmerId(1))).toEqual(['One', 'Three']);
    expect(await dao.deleteLightsByDimmerId(1)).toBe(0);
    expect(await dao.getDataByDimmerId(1)).toEqual([]);
    expect(names(await dao.getDataByDimmerId(2))).toEqual(['Two']);
  });

  it('deletes by BLE id, and nothing for an empty one', async () => {
    await dao.insertData(syncLight(1, '', 'Matter'));
    await dao.insertData(syncLight(1, 'AA:01', 'Ble'));
    // The stored Matter light also has an empty macAddress. Without the guard for empty ids, this
    // delete would match its row and remove it.
    await dao.deleteData(syncLight(1, '', ''));
    expect(names(await dao.getDataByDimmerId(1))).toEqual(['Matter', 'Ble']);
    // The device names box 9 while the row belongs to box 1, and the row still goes: this delete
    // looks at the BLE id alone, whichever box the light is under.
    await dao.deleteData(syncLight(9, 'AA:01', ''));
    expect(names(await dao.getDataByDimmerId(1))).toEqual(['Matter']);
  });

  it('has every row gone when deleteAllData resolves, and reports a failure', async () => {
    await dao.insertData(syncLight(1, 'AA:01', 'One'));
    await dao.insertData(syncLight(2, 'AA:02', 'Two'));
    expect(await dao.deleteAllData()).toBe(0);
    expect([...(await dao.getDataByDimmerId(1)), ...(await dao.getDataByDimmerId(2))]).toEqual([]);

    const db = await OVRADatabaseHelper.instance.database;
    // Removing the table forces the delete to fail, which shows that the error reaches the caller
    // instead of turning into a status number.
    await db.execute('DROP TABLE ovraSyncLight');
    await expect(dao.deleteAllData()).rejects.toThrow(/no such table/);
  });

  it('gives -1 and empty lists while the database is closed', async () => {
    // A closed database is reported as -1 or an empty list, while a failing statement on an open
    // one rejects, as in the test above.
    await (await OVRADatabaseHelper.instance.database).close();
    expect(await dao.getDataByDimmerId(1)).toEqual([]);
    expect(await dao.insertData(syncLight(1, 'AA:01', 'x'))).toBe(-1);
    expect(await dao.deleteLightsByDimmerId(1)).toBe(-1);
    expect(await dao.deleteAllData()).toBe(-1);
  });
});
