/*
 * Checks how music colour sets and their palette points are stored, starting from a fresh database
 * for each test. A set belongs to a sync box through dimmerId, and a point belongs to a set
 * through cid, which holds the set's row id. The first group follows the default setup, which
 * writes the sets, reads them back to learn their ids and then writes one point per colour. The
 * second covers updates, deletes, lists of the wrong kind and a closed database.
 */
import { shallowRef } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestPlatform } from '../../platform/test_platform';
import { ColorMusic } from '../entity/color_music';
import { ColorPoint } from '../entity/color_point';
import { OVRABleDevice } from '../entity/ovra_ble_device';
import { OVRADatabaseHelper } from '../ovra_database_helper';
import { OVRASyncColorDao } from './ovra_sync_color_dao';

const dao = OVRASyncColorDao.instance;

beforeEach(() => {
  freshTestPlatform();
  // initMusicColorPoints logs the sets it read, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A null id stands for a box that has not been stored yet.
 */
function syncBox(id: number | null): OVRABleDevice {
  const box = new OVRABleDevice();
  box.id = id;
  box.type = 1;
  return box;
}

/**
 * The id is left unset so that the table assigns it; sets and points can be linked only after an
 * insert.
 */
function set(dimmerId: number, value: number, colors: number[]): ColorMusic {
  const s = new ColorMusic();
  s.dimmerId = dimmerId;
  s.value = value;
  s.colors = colors;
  return s;
}

function point(cid: number, color: number): ColorPoint {
  const p = new ColorPoint();
  p.cid = cid;
  p.color.value = color;
  return p;
}

/** A stored colour list, written from the colours of the defaults table. */
const hexList = (...colors: number[]) => colors.join(',');

/**
 * Gives raw rows in id order, which in a fresh table is the order of insertion, without passing
 * through the entity classes.
 */
async function allRows(table: string) {
  const db = await OVRADatabaseHelper.instance.database;
  return db.query(table, { orderBy: 'id' });
}

describe('the default music colour sets', () => {
  it('gives a new sync box four sets and fourteen points, all stored when the call returns', async () => {
    await dao.initSyncBoxMusicColor(syncBox(7));
    expect(await allRows('syncMusicColor')).toEqual([
      { id: 1, dimmerId: 7, colors: hexList(0xffeb4d4e, 0xffef8a5d, 0xfff2b972, 0xfff4e786, 0xffb7f672), value: 1 },
      { id: 2, dimmerId: 7, colors: hexList(0xffd1bbc5, 0xfff6caad, 0xffd0f7fa, 0xff1ec7ff), value: 2 },
      { id: 3, dimmerId: 7, colors: hexList(0xff6397ba, 0xffaad6da, 0xffc2e1af), value: 3 },
      { id: 4, dimmerId: 7, colors: hexList(0xff163aa1, 0xfff27e4d), value: 4 },
    ]);
    const points = await allRows('syncMusicColorPoint');
    expect(points).toHaveLength(14);
    // Each cid repeats once per colour of its set: 5 + 4 + 3 + 2 makes the fourteen points. The
    // sets have ids 1 to 4 because the table was empty before.
    expect(points.map((p) => p.cid)).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 4, 4]);
    expect(points.map((p) => p.color)).toEqual([
      0xffeb4d4e, 0xffef8a5d, 0xfff2b972, 0xfff4e786, 0xffb7f672, 0xffd1bbc5, 0xfff6caad, 0xffd0f7fa, 0xff1ec7ff,
      0xff6397ba, 0xffaad6da, 0xffc2e1af, 0xff163aa1, 0xfff27e4d,
    ]);
    for (const p of points) expect([p.xPosition, p.yPosition]).toEqual([180, 180]);
  });

  it('gives a box that already has sets four more, and points for the old sets too', async () => {
    // The value 9 is not used by the defaults, so the old set can be recognised in the list below.
    await dao.insertColorMusics([set(7, 9, [0xff000001])]);
    await dao.initSyncBoxMusicColor(syncBox(7));
    expect((await dao.getMusicColorByDimmerId(7)).map((s) => s.value)).toEqual([9, 1, 2, 3, 4]);
    expect(await dao.getPointColorByCid(1)).toHaveLength(1);
    // Points are made for whatever sets the box has when they are read back, not just for the new
    // ones: 1 for the old set plus 14 for the defaults gives 15. Running the setup again on a box
    // would therefore add points to sets that already have them.
    expect(await allRows('syncMusicColorPoint')).toHaveLength(15);
  });

  it('fails for a sync box without id after storing the sets it could', async () => {
    // The id is checked in the second step, after the insert of the sets has already resolved, so
    // this failure does not undo that insert. It comes before any point is written.
    await expect(dao.initSyncBoxMusicColor(syncBox(null))).rejects.toThrow(/no id/);
    expect(await allRows('syncMusicColorPoint')).toEqual([]);
  });

  it('lets a failing point batch reach the caller', async () => {
    // At least one set must exist; without it the loop over the sets has nothing to write, and the
    // dropped table would go unnoticed.
    await dao.insertColorMusics([set(7, 1, [1, 2])]);
    const db = await OVRADatabaseHelper.instance.database;
    await db.execute('DROP TABLE syncMusicColorPoint');
    await expect(dao.initMusicColorPoints(syncBox(7))).rejects.toThrow();
  });
});

describe('OVRASyncColorDao', () => {
  it('updates sets from an observable list, by id', async () => {
    await dao.insertColorMusics([set(7, 1, [1]), set(7, 2, [2])]);
    // The DAO unwraps the ref when it is called, so it sees the colours changed in place on the
    // next line, even though a shallowRef does not track such a change.
    const sets = shallowRef(await dao.getMusicColorByDimmerId(7));
    sets.value[1].colors = [3, 4];
    expect(await dao.updateColorMusic(sets)).toBe(0);
    expect((await dao.getMusicColorByDimmerId(7)).map((s) => s.colors)).toEqual([[1], [3, 4]]);
  });

  it('writes nothing for a list that is not of sets or points', async () => {
    await dao.insertColorMusics([set(7, 1, [1])]);
    // The object has a matching id and new colours, but it is not a ColorMusic instance. The list
    // is then treated as empty, and an empty batch still gives 0, so the status alone does not
    // prove a write.
    expect(await dao.updateColorMusic([{ id: 1, colors: [9] }] as unknown as ColorMusic[])).toBe(0);
    expect(await dao.insertColorPoints([{ cid: 1 }] as unknown as ColorPoint[])).toBe(0);
    expect((await dao.getMusicColorByDimmerId(7))[0].colors).toEqual([1]);
    expect(await allRows('syncMusicColorPoint')).toEqual([]);
  });

  it('deletes exactly the listed points by id', async () => {
    await dao.insertColorPoints([point(1, 1), point(1, 2), point(1, 3), point(1, 4), point(2, 5)]);
    const stored = await dao.getPointColorByCid(1);
    // Positions 0, 2 and 3 hold the ids 1, 3 and 4, which leaves rows 2 and 5. The gap in the
    // selection would expose a delete by range or by set.
    expect(await dao.deleteColorPoints([stored[0], stored[2], stored[3]])).toBe(0);
    expect((await allRows('syncMusicColorPoint')).map((p) => [p.id, p.color])).toEqual([
      [2, 2],
      [5, 5],
    ]);
  });

  it('deletes by sync box, by set and everything, before returning', async () => {
    await dao.insertColorMusics([set(7, 1, [1]), set(8, 1, [2])]);
    await dao.insertColorPoints([point(1, 1), point(2, 2)]);
    // This deletes from the set table alone. The points of the removed set need their own call by
    // cid, as made below.
    expect(await dao.deleteColorByDimmerId(7)).toBe(0);
    expect((await allRows('syncMusicColor')).map((s) => s.dimmerId)).toEqual([8]);
    expect(await dao.deleteColorPointByCid(1)).toBe(0);
    expect((await allRows('syncMusicColorPoint')).map((p) => p.cid)).toEqual([2]);
    expect(await dao.deleteAllColor()).toBe(0);
    expect(await dao.deleteAllColorPoints()).toBe(0);
    expect(await allRows('syncMusicColor')).toEqual([]);
    expect(await allRows('syncMusicColorPoint')).toEqual([]);
  });

  it('gives -1 and empty lists while the database is closed', async () => {
    await (await OVRADatabaseHelper.instance.database).close();
    expect(await dao.getMusicColorByDimmerId(7)).toEqual([]);
    expect(await dao.getPointColorByCid(1)).toEqual([]);
    expect(await dao.insertColorMusics([set(7, 1, [1])])).toBe(-1);
    // Even an empty list gives -1 here, so a closed database is not mistaken for a successful
    // write of nothing.
    expect(await dao.updateColorMusic([])).toBe(-1);
    expect(await dao.insertColorPoints([])).toBe(-1);
    expect(await dao.deleteColorByDimmerId(7)).toBe(-1);
    expect(await dao.deleteColorPoints([])).toBe(-1);
    expect(await dao.deleteColorPointByCid(1)).toBe(-1);
    expect(await dao.deleteAllColor()).toBe(-1);
    expect(await dao.deleteAllColorPoints()).toBe(-1);
  });
});
