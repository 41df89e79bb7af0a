import { ref, shallowRef } from 'vue';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { platform } from '../../platform';
import { showToast } from '../utils/common_util';
import type { Point } from '../view/bezier_path';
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
import { deviceKey, isSegmentModel, PaletteSelector } from './palette_selector';

export const colorPie = 'assets/image/color_pie_color.png';
export const whitePie = 'assets/image/color_pie_warm.png';

const refreshDelayMs = 20;
const packTapMs = 100;
const dragSlopPx = 5;
const curveMergePx = 5;
export const maxPackLights = 9;
const vibrateMs = 50;
const logStoreError = (e: unknown) => console.warn('palette lights not stored', e);

const positionText = (x: number, y: number) => `${x}_${y}`;

/** The three "x_y" entries of a light placed by segments, or undefined when the text is not three such. */
function segmentEntries(positions: string): Array<[number, number]> | undefined {
  if (positions === '') return undefined;
  const entries = positions.split(',').map((e) => e.split('_').map((v) => Number.parseFloat(v)));
  if (entries.length !== 3 || entries.some((e) => e.length !== 2 || !e.every(Number.isFinite))) return undefined;
  return entries as Array<[number, number]>;
}

/** The pack grid's box in horizontal units, by its number of lights. */
export function packGridSize(count: number): { width: number; height: number } {
  return {
    width: count < 3 ? 54 * count + 46 : 218,
    height: count <= 3 ? 90 : count <= 6 ? 158 : 226,
  };
}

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
  mergeTarget: PaletteSelector | undefined;
  showPack = false;
  pendingSelectLight: OVRABleDevice | undefined;
  packTapWindow = false;
  private downX = 0;
  private downY = 0;
  /** A point has moved since the last press. */
  private dragging = false;
  private dragX = 0;
  private dragY = 0;
  private grabOffsetX = 0;
  private grabOffsetY = 0;
  /** Set by the view when its picture is generated from route colours. */
  hasWheelColors = false;
  private lastImageAsset = '';
  /** Three segment colours and three "x_y" positions per segmented light placed on the view. */
  readonly segmentColors = new Map<string, number[]>();
  readonly segmentPositions = new Map<string, string[]>();
  readonly curvePoints = shallowRef<Point[]>([]);
  /** Bumped on every change the view must draw (positions are plain fields of the lights). */
  readonly version = ref(0);
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly size: PaletteViewSize,
    private readonly onLightsChanged: (lights: OVRABleDevice[], startsDrag: boolean) => void,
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
      this.segmentColors.clear();
      this.segmentPositions.clear();
      for (const light of this.paletteLights) {
        if (light.connectStatus.value !== 1 || light.powerStatus.value === 0) continue;
        if (light.xPosition === 0 && light.yPosition === 0) {
          light.xPosition = unplacedPosition(this.size);
          light.yPosition = unplacedPosition(this.size);
        }
        const packed = points.find((p) => light.id !== null && p.first.pack.includes(light.id));
        if (packed) packed.append(light);
        else this.addSelectorView(light, points);
      }
    }
    this.points.value = points;
    if (!this.showPack) {
      this.refreshPoints();
      this.lastImageAsset = this.imageAsset;
    }
    this.version.value++;
  }

  private addSelectorView(light: OVRABleDevice, points: PaletteSelector[]): void {
    if (isSegmentModel(light) && light.pack.length === 0 && this.imageAsset !== whitePie) {
      this.addSegmentPoints(light, points);
      return;
    }
    // A packed light that found no point of its pack opens it; its later lights join it.
    const point = new PaletteSelector(light);
    if (this.pendingSelectLight && this.pendingSelectLight.id === light.id) {
      point.setSelectedState(true);
      this.current = point;
      this.pendingSelectLight = undefined;
    }
    points.push(point);
  }

  private segmentCopy(light: OVRABleDevice, segment: number, x: number, y: number): OVRABleDevice {
    const copy = OVRABleDevice.copy(light);
    copy.lightIndex = 0;
    copy.segmentIndex = segment;
    copy.xPosition = x;
    copy.yPosition = y;
    return copy;
  }

  private isPendingSegment(copy: OVRABleDevice): boolean {
    const pending = this.pendingSelectLight;
    return !!pending && deviceKey(pending) === deviceKey(copy) && pending.segmentIndex === copy.segmentIndex;
  }

  /** One point per segment of a light placed by segments; one point of all three for a light never so placed. */
  private addSegmentPoints(light: OVRABleDevice, points: PaletteSelector[]): void {
    const key = deviceKey(light);
    const entries = segmentEntries(light.positions);
    if (!entries) {
      const copies = [0, 1, 2].map((j) => this.segmentCopy(light, j, light.xPosition, light.yPosition));
      const point = new PaletteSelector(copies);
      if (this.imageAsset !== this.lastImageAsset && light.selected.value) this.current = point;
      if (this.pendingSelectLight && this.pendingSelectLight.id === light.id) {
        point.setSelectedState(true);
        this.current = point;
        this.pendingSelectLight = undefined;
      }
      points.push(point);
      const color = light.getColor();
      this.segmentColors.set(key, [color, color, color]);
      this.segmentPositions.set(key, Array(3).fill(positionText(light.xPosition, light.yPosition)));
      return;
    }
    const colors: number[] = [];
    const own: PaletteSelector[] = [];
    entries.forEach(([ex, ey], j) => {
      const copy = this.segmentCopy(light, j, Math.trunc(ex), Math.trunc(ey));
      const color = copy.getColor();
      const xy = colorToXy(color);
      copy.colorX.value = xy ? xy[0] : 0;
      copy.colorY.value = xy ? xy[1] : 0;
      colors.push(color);
      const same = own.find((p) => p.first.xPosition === copy.xPosition && p.first.yPosition === copy.yPosition);
      if (j > 0 && same) {
        same.addLight(copy);
        return;
      }
      const point = new PaletteSelector(copy);
      own.push(point);
      points.push(point);
      if (this.isPendingSegment(copy)) {
        this.current = point;
        this.pendingSelectLight = undefined;
      }
      if (!this.current && light.selected.value) this.current = point;
    });
    this.segmentColors.set(key, colors);
    this.segmentPositions.set(
      key,
      entries.map(([ex, ey]) => positionText(Math.trunc(ex), Math.trunc(ey))),
    );
  }

  /** The dashed curve through the segments of the current light, while it is selected and split. */
  private refreshPoints(): void {
    this.curvePoints.value = [];
    const current = this.current;
    if (!current || this.showPack || this.imageAsset === whitePie) return;
    const first = current.first;
    if (first.powerStatus.value === 0 || current.lights.length >= 3 || !first.selected.value) return;
    const entries = segmentEntries(first.positions);
    if (!entries) return;
    const curve: Point[] = [];
    for (const [x, y] of entries) {
      const near = curve.some((p) => Math.abs(p.x - x) < curveMergePx && Math.abs(p.y - y) < curveMergePx);
      if (!near) curve.push({ x, y });
    }
    this.curvePoints.value = curve;
  }

  /** Rebuilds now and, 20 ms later, makes the first point of a selected light the current one. */
  refresh(): void {
    this.getPoints();
    this.later(refreshDelayMs, () => {
      const first = this.points.value.find((p) => p.first.selected.value);
      if (first) this.current = first;
      this.refreshPoints();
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
    this.dragging = false;
    this.downX = x;
    this.downY = y;
    if (this.showPack) return;
    this.mergeTarget = undefined;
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
      this.curvePoints.value = [];
      for (const light of this.paletteLights) light.selected.value = false;
      return;
    }
    // All segments of a light are selected together.
    for (const light of this.current.lights) {
      if (!this.segmentColors.has(deviceKey(light))) continue;
      for (const point of this.points.value) {
        if (point.lights.some((l) => deviceKey(l) === deviceKey(light) && l.lightIndex === light.lightIndex))
          point.setSelectedState(true);
      }
    }
    this.syncData(this.current.lights);
    this.refreshPoints();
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
    this.verify2Merge(this.dragX, this.dragY);
    this.getPoints();
  }

  private moveSelector(): void {
    const current = this.current;
    if (!current) return;
    const u = this.size.unitW;
    this.currentColor = colorUnderPoint(this.size, this.image, this.dragX, this.dragY);
    if (this.imageAsset !== colorPie) this.currentKelvin = colorTemperatureAt(this.size, this.dragY - 9 * u);
    this.calculateColorAndPosition(this.currentColor, Math.trunc(this.dragX), Math.trunc(this.dragY));
    this.onLightsChanged(current.lights, !this.dragging);
    this.dragging = true;
  }

  private calculateColorAndPosition(color: number, x: number, y: number): void {
    const current = this.current;
    if (!current) return;
    let colors: number[] = [];
    let positions = '';
    const first = current.first;
    if (first.pack.length === 0 && first.segmentIndex >= 0 && isSegmentModel(first) && this.imageAsset !== whitePie) {
      for (const copy of current.lights) {
        const key = deviceKey(copy);
        const segmentColors = this.segmentColors.get(key);
        const texts = this.segmentPositions.get(key);
        if (!segmentColors || !texts) continue;
        segmentColors[copy.segmentIndex] = color;
        texts[copy.segmentIndex] = positionText(x, y);
        colors = [segmentColors[0], this.halfway(texts[0], texts[1]), segmentColors[1], 0, segmentColors[2]];
        colors[3] = this.halfway(texts[2], texts[1]);
        positions = texts.join(',');
        copy.positions = positions;
        copy.colors.value = colors;
        copy.xPosition = x;
        copy.yPosition = y;
      }
    }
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
      // No temperature is picked before the white pie was used; the light keeps its own.
      if (this.currentKelvin !== 0) light.temperature = this.currentKelvin;
      light.colors.value = source.colors.value;
      light.positions = positions;
    }
  }

  /** The picture's colour halfway between two "x_y" positions. */
  private halfway(a: string, b: string): number {
    const [ax, ay] = a.split('_').map(Number.parseFloat);
    const [bx, by] = b.split('_').map(Number.parseFloat);
    return colorUnderPoint(this.size, this.image, (ax + bx) / 2, (ay + by) / 2);
  }

  /** Whether two points stand for the same light or segment (so one cannot merge with the other). */
  private isSame(target: PaletteSelector, dragged: OVRABleDevice): boolean {
    return target.lights.some(
      (l) =>
        deviceKey(l) === deviceKey(dragged) &&
        l.lightIndex === dragged.lightIndex &&
        (l.segmentIndex === dragged.segmentIndex || dragged.segmentIndex < 0),
    );
  }

  /** Whether the dragged point may be dropped onto the target. */
  private canMerge(dragged: PaletteSelector, target: PaletteSelector): boolean {
    const d = dragged.first;
    const t = target.first;
    if (d.segmentIndex < 0 && t.segmentIndex < 0) return true;
    const allSegments = target.lights.length === 3;
    const oneDevice = dragged.lights.length === 1 || deviceKey(dragged.lights[0]) === deviceKey(dragged.lights[1]);
    if (!oneDevice) return !isSegmentModel(t) || allSegments;
    if (isSegmentModel(d) && dragged.lights.length >= 3) {
      const packOfLights = target.lights.length >= 2 && deviceKey(target.lights[0]) !== deviceKey(target.lights[1]);
      return !isSegmentModel(t) || allSegments || packOfLights;
    }
    if (isSegmentModel(d)) return deviceKey(t) === deviceKey(d);
    return !isSegmentModel(t) || allSegments || t.pack.length > 0;
  }

  /** During a drag: the point under the dragged one that a release would merge it with lights up. */
  private verify2Merge(x: number, y: number): void {
    const dragged = this.current;
    if (!dragged) return;
    const target = this.mergeTarget;
    if (target) {
      if (!this.hits(target, x, y)) {
        if (deviceKey(dragged.first) !== deviceKey(target.first)) target.setSelectedState(false);
        this.mergeTarget = undefined;
      }
      return;
    }
    for (const point of this.points.value) {
      if (this.isSame(point, dragged.first)) continue;
      if (!this.hits(point, x, y) || !this.canMerge(dragged, point)) continue;
      platform().vibrator.vibrate(vibrateMs);
      this.mergeTarget = point;
      if (deviceKey(point.first) !== deviceKey(dragged.first)) point.setSelectedState(true);
    }
  }

  /** A point's lights as whole lights, one per device part, their segment colours and positions dropped. */
  private wholeLights(lights: readonly OVRABleDevice[]): OVRABleDevice[] {
    const kept: OVRABleDevice[] = [];
    for (const light of lights) {
      if (kept.some((k) => deviceKey(k) === deviceKey(light) && k.lightIndex === light.lightIndex)) continue;
      light.positions = '';
      light.colors.value = [];
      light.segmentIndex = -1;
      this.segmentColors.delete(deviceKey(light));
      this.segmentPositions.delete(deviceKey(light));
      kept.push(light);
    }
    return kept;
  }

  /** Drops the dragged point onto the merge target: segments of one light rejoin, other lights form a pack. */
  private merge(): void {
    const dragged = this.current;
    const target = this.mergeTarget;
    this.mergeTarget = undefined;
    if (!dragged || !target) return;
    const t = target.first;
    const key = deviceKey(t);
    let added: OVRABleDevice[];
    const rejoin =
      dragged.first.segmentIndex >= 0 &&
      dragged.lights.some((l) => deviceKey(l) === key && l.lightIndex === t.lightIndex);
    const texts = this.segmentPositions.get(key);
    if (rejoin && texts) {
      for (const segment of dragged.lights) texts[segment.segmentIndex] = texts[t.segmentIndex];
      const joined = texts.join(',');
      for (const segment of dragged.lights) segment.positions = joined;
      t.positions = joined;
      added = dragged.lights;
    } else {
      added = this.wholeLights(dragged.lights);
      const targetLights = this.wholeLights(target.lights);
      target.lights.splice(0, target.lights.length, ...targetLights);
      if (added.length + targetLights.length > maxPackLights) {
        showToast(new S().pack_full);
        return;
      }
    }
    target.addLight(added);
    this.current = target;
    target.setSelectedState(true);
    for (const light of this.paletteLights) {
      const source = target.lights.find((l) => deviceKey(l) === deviceKey(light) && l.lightIndex === light.lightIndex);
      if (!source) continue;
      light.pack = source.pack;
      light.selected.value = source.selected.value;
      light.positions = source.positions;
    }
    this.getPoints();
    this.storePaletteLights();
  }

  private storePaletteLights(): void {
    OVRADeviceDao.instance.updateData(this.paletteLights).catch(logStoreError);
  }

  /** Whether a press lands on the pack grid, which stands centred in the picture. */
  isClickPackWidget(x: number, y: number): boolean {
    const lights = this.current?.lights ?? [];
    const u = this.size.unitW;
    const grid = packGridSize(lights.length);
    return (
      Math.abs(x - this.size.width / 2) <= (grid.width * u) / 2 && Math.abs(y - 163.5 * u) <= (grid.height * u) / 2
    );
  }

  /** The lights the pack view shows: the current point's. */
  get packLights(): OVRABleDevice[] {
    return this.current?.lights ?? [];
  }

  /** Pointer up: a drop merges; a quick tap on a point of several lights opens the pack view, a tap beside closes it. */
  release(): void {
    this.grabOffsetX = 0;
    this.grabOffsetY = 0;
    if (this.showPack && this.isClickPackWidget(this.downX, this.downY)) return;
    if (!this.packTapWindow && !this.showPack) {
      this.merge();
      this.current = undefined;
      this.version.value++;
      return;
    }
    const segment = this.current !== undefined && this.current.first.segmentIndex !== -1;
    if (segment && !this.hasWheelColors && this.imageAsset !== colorPie) return;
    this.showPack = !this.showPack;
    this.getPoints();
  }

  /** A light dragged out of the pack view stands alone again, where it stood (a segment: under the finger). */
  onPullOut(light: OVRABleDevice): void {
    platform().vibrator.vibrate(vibrateMs);
    const current = this.current;
    if (!current) return;
    this.pendingSelectLight = light;
    current.lights.splice(current.lights.indexOf(light), 1);
    current.setSelectedState(false);
    this.current = undefined;
    if (light.segmentIndex < 0 || !isSegmentModel(light)) {
      const pack = light.pack;
      for (const other of this.paletteLights) {
        other.selected.value = false;
        if (other.id === null || !pack.includes(other.id)) continue;
        const rest = other.pack.filter((id) => id !== light.id);
        other.pack = rest.length > 1 ? rest : [];
      }
      light.pack = [];
      light.selected.value = true;
    } else {
      const key = deviceKey(light);
      const texts = this.segmentPositions.get(key);
      if (texts) {
        texts[light.segmentIndex] = positionText(Math.trunc(this.dragX), Math.trunc(this.dragY));
        for (const other of this.paletteLights) {
          if (other.id !== light.id || deviceKey(other) !== key) continue;
          other.positions = texts.join(',');
          other.selected.value = true;
        }
      }
    }
    this.showPack = false;
    this.getPoints();
    this.storePaletteLights();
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
