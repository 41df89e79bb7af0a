import { markRaw, ref } from 'vue';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { isLineLampDevice } from '../utils/device_type';
import { getDeviceIcon } from '../utils/ovra_ble_device_extension';

/** The line lamp's two parts on the palette, white icons. */
const lineLampTop = 'assets/devices/ic_light_dxd_top_small_w.png';
const lineLampBottom = 'assets/devices/ic_light_dxd_bottom_small_w.png';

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

  addLight(light: OVRABleDevice): void {
    this.lights.push(light);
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
