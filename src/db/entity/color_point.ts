import { markRaw, ref, type Ref } from 'vue';
import { optionalInt, requiredInt, type RowMap } from '../row_fields';

/** One palette point of a music colour set (table `syncMusicColorPoint`); `cid` is its set's id. */
export class ColorPoint {
  id: number | null = null;
  xPosition: number | null = 0;
  yPosition: number | null = 0;
  color: Ref<number> = ref(0);
  cid = 0;

  constructor() {
    markRaw(this);
  }

  toMap(): Record<string, number | null> {
    return {
      id: this.id,
      xPosition: this.xPosition,
      yPosition: this.yPosition,
      color: this.color.value >>> 0,
      cid: this.cid,
    };
  }

  /** A NULL or a value of the wrong kind in "color" or "cid" is a TypeError. */
  static fromMap(map: RowMap): ColorPoint {
    const point = new ColorPoint();
    point.id = optionalInt(map, 'id');
    point.xPosition = optionalInt(map, 'xPosition');
    point.yPosition = optionalInt(map, 'yPosition');
    point.color.value = requiredInt(map, 'color') >>> 0;
    point.cid = requiredInt(map, 'cid');
    return point;
  }
}
