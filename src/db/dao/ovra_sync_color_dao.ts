import { unref, type Ref } from 'vue';
import { ColorMusic } from '../entity/color_music';
import { ColorPoint } from '../entity/color_point';
import type { OVRABleDevice } from '../entity/ovra_ble_device';
import { commitBatch, insertRecords, readRecords, updateRecords } from './dao_support';

const sets = 'syncMusicColor';
const points = 'syncMusicColorPoint';

/** The music colour sets every new sync box gets, in the order they are written. */
export const defaultMusicColorSets: ReadonlyArray<{ value: number; colors: readonly number[] }> = [
  { value: 1, colors: [0xffeb4d4e, 0xffef8a5d, 0xfff2b972, 0xfff4e786, 0xffb7f672] },
  { value: 2, colors: [0xffd1bbc5, 0xfff6caad, 0xffd0f7fa, 0xff1ec7ff] },
  { value: 3, colors: [0xff6397ba, 0xffaad6da, 0xffc2e1af] },
  { value: 4, colors: [0xff163aa1, 0xfff27e4d] },
];

/** Where each colour of a new set sits on the music colour palette. */
export const defaultPointPosition = { x: 180, y: 180 } as const;

/** The list, when it is one and holds only records of the kind; nothing otherwise. */
function listOf<T>(value: unknown, kind: abstract new () => T): readonly T[] {
  const list = unref(value);
  return Array.isArray(list) && list.every((e) => e instanceof kind) ? (list as T[]) : [];
}

/** The music colour sets of the sync boxes (`syncMusicColor`) and their palette points (`syncMusicColorPoint`). */
export class OVRASyncColorDao {
  static readonly instance = new OVRASyncColorDao();

  private constructor() {}

  getMusicColorByDimmerId(dimmerId: number): Promise<ColorMusic[]> {
    return readRecords(sets, { where: 'dimmerId=?', whereArgs: [dimmerId] }, ColorMusic.fromMap);
  }

  getPointColorByCid(cid: number): Promise<ColorPoint[]> {
    return readRecords(points, { where: 'cid=?', whereArgs: [cid] }, ColorPoint.fromMap);
  }

  insertColorMusics(list: readonly ColorMusic[]): Promise<number> {
    return commitBatch((b) => insertRecords(b, sets, list));
  }

  updateColorMusic(list: readonly ColorMusic[] | Ref<readonly ColorMusic[]>): Promise<number> {
    return commitBatch((b) => updateRecords(b, sets, listOf(list, ColorMusic)));
  }

  insertColorPoints(list: readonly ColorPoint[]): Promise<number> {
    return commitBatch((b) => insertRecords(b, points, listOf(list, ColorPoint)));
  }

  deleteColorByDimmerId(dimmerId: number): Promise<number> {
    return commitBatch((b) => b.delete(sets, { where: 'dimmerId=?', whereArgs: [dimmerId] }));
  }

  deleteColorPoints(list: readonly ColorPoint[]): Promise<number> {
    return commitBatch((b) => {
      for (const point of listOf(list, ColorPoint)) b.delete(points, { where: 'id=?', whereArgs: [point.id] });
    });
  }

  deleteColorPointByCid(cid: number): Promise<number> {
    return commitBatch((b) => b.delete(points, { where: 'cid=?', whereArgs: [cid] }));
  }

  /** Awaited, so that withdrawing consent reports done only once the rows are gone. */
  deleteAllColor(): Promise<number> {
    return commitBatch((b) => b.delete(sets));
  }

  /** Awaited, so that withdrawing consent reports done only once the rows are gone. */
  deleteAllColorPoints(): Promise<number> {
    return commitBatch((b) => b.delete(points));
  }

  /** Gives a stored sync box the four default sets and their points; done once all of them are stored. */
  async initSyncBoxMusicColor(syncBox: OVRABleDevice): Promise<void> {
    const defaults = defaultMusicColorSets.map(({ value, colors }) => {
      const set = new ColorMusic();
      set.dimmerId = syncBox.id;
      set.value = value;
      set.colors = [...colors];
      return set;
    });
    await this.insertColorMusics(defaults);
    await this.initMusicColorPoints(syncBox);
  }

  /** Stores one palette point per colour of each of the box's sets, one batch per set. */
  async initMusicColorPoints(syncBox: OVRABleDevice): Promise<void> {
    if (syncBox.id === null) throw new Error('initMusicColorPoints: the sync box has no id');
    const boxSets = await this.getMusicColorByDimmerId(syncBox.id);
    console.log(
      'initMusicColorPoints sets=',
      boxSets.map((s) => s.toMap()),
    );
    for (const set of boxSets) {
      const setPoints = set.colors.map((color) => {
        const point = new ColorPoint();
        point.xPosition = defaultPointPosition.x;
        point.yPosition = defaultPointPosition.y;
        point.color.value = color;
        point.cid = set.id ?? 0;
        return point;
      });
      await this.insertColorPoints(setPoints);
    }
  }
}
