import { colorList, colorListValue, optionalInt, type RowMap } from '../row_fields';

/** One music colour set of a sync box (table `syncMusicColor`). */
export class ColorMusic {
  id: number | null = null;
  /** The sync box's device id. */
  dimmerId: number | null = null;
  colors: number[] = [];
  /** The set's number; the default sets are 1 to 4. */
  value: number | null = null;

  toMap(): Record<string, number | string | null> {
    return {
      id: this.id,
      dimmerId: this.dimmerId,
      colors: colorListValue(this.colors),
      value: this.value,
    };
  }

  static fromMap(map: RowMap): ColorMusic {
    const set = new ColorMusic();
    set.id = optionalInt(map, 'id');
    set.dimmerId = optionalInt(map, 'dimmerId');
    set.value = optionalInt(map, 'value');
    set.colors = colorList(map, 'colors');
    return set;
  }
}
