import { markRaw, ref } from 'vue';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { isLineLampDevice, isSubsectionDevice } from '../utils/device_type';
import { getDeviceIcon } from '../utils/ovra_ble_device_extension';

/** The line lamp's two parts on the palette, white icons. */
const lineLampTop = 'assets/devices/ic_light_dxd_top_small_w.png';
const lineLampBottom = 'assets/devices/ic_light_dxd_bottom_small_w.png';

/** A light whose strip has three colour segments: a segmented model, or the line lamp's colour part. */
export function isSegmentModel(light: OVRABleDevice): boolean {
  return isSubsectionDevice(light) || (isLineLampDevice(light) && light.lightIndex === 0);
}

/** Which physical light a palette light or segment copy is: its BLE id, else its row id. */
export function deviceKey(light: OVRABleDevice): string {
  return light.macAddress !== '' ? light.macAddress : `#${Math.abs(light.id ?? 0)}`;
}

const logStoreError = (e: unknown) => console.warn('pack not stored', e);

/** One point of the palette: the lights it stands for; the first gives its position, colour and icon. */
export class PaletteSelector {
  readonly lights: OVRABleDevice[];
  readonly anySelected = ref(false);

  constructor(lights: OVRABleDevice | OVRABleDevice[]) {
    this.lights = Array.isArray(lights) ? [...lights] : [lights];
    markRaw(this);
  }

  get first(): OVRABleDevice {
    return this.lights[0];
  }

  /** Adds lights while the points are built: nothing is stored. */
  append(light: OVRABleDevice): void {
    this.lights.push(light);
  }

  /**
   * Adds lights by a merge. Lights of different devices then form a pack: every light of the point holds the ids
   * of all of them, and they are stored. Segments of one light form none.
   */
  addLight(lights: OVRABleDevice | OVRABleDevice[]): void {
    this.lights.push(...(Array.isArray(lights) ? lights : [lights]));
    if (this.lights.length < 2 || this.lights[0].id === this.lights[1].id) return;
    const pack = this.lights.map((l) => l.id ?? 0);
    for (const light of this.lights) light.pack = pack;
    OVRADeviceDao.instance.updateData(this.lights).catch(logStoreError);
  }

  /** Whether the point stands for segments of a light rather than whole lights. */
  isSegmentPoint(): boolean {
    return this.first.segmentIndex >= 0;
  }

  setSelectedState(value: boolean): void {
    for (const light of this.lights) light.selected.value = value;
  }

  getSelectState(): boolean {
    this.anySelected.value = this.lights.some((l) => l.selected.value);
    return this.anySelected.value;
  }

  /** Whether the selected pin fits above the point. */
  selectedNoTop(unitH: number): boolean {
    return this.first.yPosition > 58 * unitH;
  }

  /** The pin shows the light's icon for one light or the segments of one light, else the number of lights. */
  showsIcon(): boolean {
    return this.lights.length === 1 || this.lights[0].id === this.lights[1].id;
  }

  /** The badge of a segment point: how many of the light's three segments it holds. */
  pointImgPath(): string | undefined {
    if (!this.isSegmentPoint()) return undefined;
    const held = Math.min(this.lights.length, 3);
    return `assets/icon/color_d${held}.png`;
  }

  getIconPath(): string {
    const light = this.first;
    if (isLineLampDevice(light)) return (light.id ?? 0) < 0 ? lineLampBottom : lineLampTop;
    return getDeviceIcon(light);
  }

  /** Black on a bright light, white otherwise. */
  getIconColor(): number {
    return this.first.isLight() ? 0xff000000 : 0xffffffff;
  }
}
