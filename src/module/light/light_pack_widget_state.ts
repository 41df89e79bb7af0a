import { ref } from 'vue';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { isLineLampDevice } from '../utils/device_type';
import { getDeviceIcon } from '../utils/ovra_ble_device_extension';

const noTile = 1000;
const pullOutPx = 10;

/** The tile icon of a light in the pack view: the line lamp's two parts have black icons of their own. */
export function packTileIcon(light: OVRABleDevice): string {
  if (!isLineLampDevice(light)) return getDeviceIcon(light);
  return light.lightIndex !== 0
    ? 'assets/devices/ic_light_dxd_bottom_small_b.png'
    : 'assets/devices/ic_light_dxd_top_small_b.png';
}

/** The pack view's grid: a tile pressed and dragged more than 10 px pulls its light out of the point. */
export class LightPackWidgetState {
  readonly longPressIndex = ref(noTile);
  private pressPosX = 0;
  private pressPosY = 0;

  constructor(
    private readonly lights: () => readonly OVRABleDevice[],
    private readonly onPullOut: (light: OVRABleDevice) => void,
  ) {}

  press(index: number, x: number, y: number): void {
    this.pressPosX = x;
    this.pressPosY = y;
    this.longPressIndex.value = index;
  }

  move(x: number, y: number): void {
    const index = this.longPressIndex.value;
    if (index === noTile) return;
    if (Math.abs(x - this.pressPosX) <= pullOutPx && Math.abs(y - this.pressPosY) <= pullOutPx) return;
    this.longPressIndex.value = noTile;
    const light = this.lights()[index];
    if (light) this.onPullOut(light);
  }

  end(): void {
    this.longPressIndex.value = noTile;
  }
}
