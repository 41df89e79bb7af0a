import { encode } from '../../module/utils/int_list_codec';
import { intList, optionalInt, type RowMap } from '../row_fields';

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
      colors: encode(this.colors.map((c) => c >>> 0)),
      value: this.value,
    };
  }

  static fromMap(map: RowMap): ColorMusic {
    const set = new ColorMusic();
    set.id = optionalInt(map, 'id');
    set.dimmerId = optionalInt(map, 'dimmerId');
    set.value = optionalInt(map, 'value');
    set.colors = intList(map, 'colors').map((c) => c >>> 0);
    return set;
  }
}
