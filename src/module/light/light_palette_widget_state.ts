import { ref, shallowRef } from 'vue';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import {
  colorToXy,
  colorTemperatureAt,
  colorUnderPoint,
  constrainDrag,
  hitsPoint,
  unplacedPosition,
  type PaletteImagePixels,
  type PaletteViewSize,
} from './palette_geometry';
import { PaletteSelector } from './palette_selector';

export const colorPie = 'assets/image/color_pie_color.png';
export const whitePie = 'assets/image/color_pie_warm.png';

const refreshDelayMs = 20;
const packTapMs = 100;
const dragSlopPx = 5;

/**
 * The palette view: one draggable point per connected, switched-on palette light over the palette image. A press
 * selects a point's lights, a drag moves them and picks the colour (on the white pie also the colour temperature)
 * under the point; every step is handed to the page, which sends it.
 */
export class LightPaletteWidgetState {
  image: PaletteImagePixels | undefined;
  imageAsset = colorPie;
  currentColor = 0xff00ffff;
  currentKelvin = 0;
  readonly points = shallowRef<PaletteSelector[]>([]);
  current: PaletteSelector | undefined;
  showPack = false;
  pendingSelectLight: OVRABleDevice | undefined;
  packTapWindow = false;
  private downX = 0;
  private downY = 0;
  private dragX = 0;
  private dragY = 0;
  private grabOffsetX = 0;
  private grabOffsetY = 0;
  /** Bumped on every change the view must draw (positions are plain fields of the lights). */
  readonly version = ref(0);
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly size: PaletteViewSize,
    private readonly onLightsChanged: (lights: OVRABleDevice[]) => void,
    private readonly hub: MyHubController = myHubController(),
  ) {}

  get paletteLights(): OVRABleDevice[] {
    return this.hub.paletteLights.value;
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /** Builds the points from the palette lights: only lights that are connected and on stand on the palette. */
  getPoints(): void {
    const points: PaletteSelector[] = [];
    if (!this.showPack) {
      for (const light of this.paletteLights) {
        if (light.connectStatus.value !== 1 || light.powerStatus.value === 0) continue;
        if (light.xPosition === 0 && light.yPosition === 0) {
          light.xPosition = unplacedPosition(this.size);
          light.yPosition = unplacedPosition(this.size);
        }
        const packed = points.find((p) => light.id !== null && p.first.pack.includes(light.id));
        if (packed) packed.addLight(light);
        else points.push(this.addSelectorView(light));
      }
    }
    this.points.value = points;
    this.version.value++;
  }

  private addSelectorView(light: OVRABleDevice): PaletteSelector {
    const point = new PaletteSelector(light);
    if (this.pendingSelectLight && this.pendingSelectLight.id === light.id) {
      point.setSelectedState(true);
      this.current = point;
      this.pendingSelectLight = undefined;
    }
    return point;
  }

  /** Rebuilds now and, 20 ms later, makes the first point of a selected light the current one. */
  refresh(): void {
    this.getPoints();
    this.later(refreshDelayMs, () => {
      const first = this.points.value.find((p) => p.first.selected.value);
      if (first) this.current = first;
      this.version.value++;
    });
  }

  private hits(point: PaletteSelector, x: number, y: number): boolean {
    return hitsPoint(this.size, point.first.xPosition, point.first.yPosition, x, y);
  }

  private grab(point: PaletteSelector, x: number, y: number): void {
    this.grabOffsetX = point.first.xPosition - x;
    this.grabOffsetY = point.first.yPosition - y;
  }

  /** Pointer down at (x, y) in view pixels. */
  press(x: number, y: number): void {
    this.downX = x;
    this.downY = y;
    if (this.showPack) return;
    this.selectAt(x, y);
    this.packTapWindow = false;
    if (this.current && this.current.lights.length >= 2) {
      this.packTapWindow = true;
      this.later(packTapMs, () => (this.packTapWindow = false));
    }
    this.getPoints();
  }

  private selectAt(x: number, y: number): void {
    if (this.current) {
      if (this.hits(this.current, x, y)) {
        this.grab(this.current, x, y);
        return;
      }
      this.current.setSelectedState(false);
      this.current = undefined;
    }
    for (const point of this.points.value) {
      if (this.hits(point, x, y)) {
        point.setSelectedState(true);
        this.current = point;
        this.grab(point, x, y);
      } else {
        point.setSelectedState(false);
      }
    }
    if (!this.current) {
      for (const light of this.paletteLights) light.selected.value = false;
      return;
    }
    this.syncData(this.current.lights);
  }

  /** Pointer move at (x, y). */
  move(x: number, y: number): void {
    const clamped = constrainDrag(this.size, x + this.grabOffsetX, y + this.grabOffsetY);
    this.dragX = clamped.x;
    this.dragY = clamped.y;
    if (this.packTapWindow || !this.current || this.showPack) return;
    if (Math.abs(x - this.downX) <= dragSlopPx && Math.abs(y - this.downY) <= dragSlopPx) return;
    if (this.downX <= 20 * this.size.unitW) return;
    this.moveSelector();
    this.version.value++;
  }

  private moveSelector(): void {
    const current = this.current;
    if (!current) return;
    const u = this.size.unitW;
    this.currentColor = colorUnderPoint(this.size, this.image, this.dragX, this.dragY);
    if (this.imageAsset !== colorPie) this.currentKelvin = colorTemperatureAt(this.size, this.dragY - 9 * u);
    this.calculateColorAndPosition(this.currentColor, Math.trunc(this.dragX), Math.trunc(this.dragY));
    this.onLightsChanged(current.lights);
  }

  private calculateColorAndPosition(color: number, x: number, y: number): void {
    const current = this.current;
    if (!current) return;
    const colors: number[] = [];
    const positions = '';
    for (const light of current.lights) {
      light.positions = positions;
      light.colors.value = colors;
    }
    const xy = colorToXy(color);
    for (const light of this.paletteLights) {
      const source = current.lights.find((l) => l.id === light.id && l.lightIndex === light.lightIndex);
      if (!source) continue;
      light.xPosition = x;
      light.yPosition = y;
      if (xy) {
        light.colorX.value = xy[0];
        light.colorY.value = xy[1];
      }
      light.temperature = this.currentKelvin;
      light.colors.value = source.colors.value;
      light.positions = positions;
    }
  }

  /** Pointer up. */
  release(): void {
    this.grabOffsetX = 0;
    this.grabOffsetY = 0;
    if (!this.packTapWindow && !this.showPack) this.current = undefined;
    this.version.value++;
  }

  /** Every palette light with the same id takes over the given lights' place, colour and selection. */
  private syncData(lights: readonly OVRABleDevice[]): void {
    for (const light of lights) {
      for (const other of this.paletteLights) {
        if (other === light || other.id !== light.id) continue;
        other.xPosition = light.xPosition;
        other.yPosition = light.yPosition;
        other.colorX.value = light.colorX.value;
        other.colorY.value = light.colorY.value;
        other.colors.value = light.colors.value;
        other.positions = light.positions;
        other.selected.value = light.selected.value;
      }
    }
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }
}
