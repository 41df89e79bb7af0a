import { ref, shallowRef } from 'vue';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { rgbToXyBri } from '../utils/color_utils';
import {
  modeOfCode,
  syncLightKind,
  syncLineLampPosition,
  syncPositionCode,
  syncRotationLampPosition,
  syncShadowPieces,
  syncZoneColor,
  type SyncModes,
} from '../utils/sync_position_utils';

const tvLightColor = 0xff3af5df;
const half = (v: number) => Math.trunc(v / 2);
const logStoreError = (e: unknown) => console.warn('sync light not stored', e);

/** The area in CSS pixels: its width and height, and one horizontal and one vertical design unit. */
export interface PositionAreaSize {
  readonly width: number;
  readonly height: number;
  readonly unitW: number;
  readonly unitH: number;
}

/** What the area asks of the phone and the page. */
export interface PositionAreaServices {
  /** Called after every change of the selected light's code; the page sends it. */
  sendPosition(light: OVRABleDevice): void;
  vibrate(ms: number): void;
}

/**
 * The position area: one marker per sync light over a rectangle standing for the box's picture. A touch selects a
 * light, a drag moves it within what its kind allows, and its code, zones and zone colour follow.
 */
export class SyncPositionWidgetState implements SyncModes {
  rotateModel = 0;
  lineModel = 0;
  readonly selectedDevice = shallowRef<OVRABleDevice>();
  /** The light the last touch or build chose; cleared on pointer up. */
  selectedSelector: OVRABleDevice | undefined;
  readonly shadowPieces = shallowRef<number[]>([]);
  /** A TV light's marker shakes while the user tries to drag it. */
  readonly shaking = ref(false);
  /** Bumped on every change the view must draw (positions are plain fields of the lights). */
  readonly version = ref(0);

  constructor(
    readonly size: PositionAreaSize,
    private readonly services: PositionAreaServices,
    private readonly hub: MyHubController = myHubController(),
  ) {}

  get lights(): OVRABleDevice[] {
    return this.hub.syncLights.value;
  }

  private get hitHalf(): number {
    return (40 * this.size.unitW) / 2;
  }

  private changed(): void {
    this.version.value++;
  }

  /** Places every light on the area and takes up the selected one; runs before each drawing. */
  loadLightPositionSelector(): void {
    if (this.selectedSelector && syncLightKind(this.selectedSelector) === 'tv') return;
    const { width: W, height: H } = this.size;
    this.shadowPieces.value = [];
    // A light deselected elsewhere (a tile tap) is no longer the one a drag moves.
    if (this.selectedDevice.value && !this.selectedDevice.value.selected.value) this.selectedDevice.value = undefined;
    for (const light of this.lights) {
      if (light.dimmerPositionX === 0 || light.dimmerPositionX > W) light.dimmerPositionX = half(W);
      if (light.dimmerPositionY === 0 || light.dimmerPositionY > H) light.dimmerPositionY = half(H);
      const kind = syncLightKind(light);
      if (kind === 'tv') {
        light.dimmerPositionX = half(W);
        light.dimmerPositionY = half(H);
        light.positionColor.value = tvLightColor;
      } else if (kind === 'floor') {
        light.dimmerPositionY = half(H);
      }
      if (light.selected.value) this.takeModes(light);
      if (light.selected.value && light.dimmerPosition.value !== 0) {
        this.selectedDevice.value = light;
        this.selectedSelector = light;
        this.calculateShadowPieces(light.dimmerPosition.value, light);
      }
    }
    this.changed();
  }

  private takeModes(light: OVRABleDevice): void {
    const kind = syncLightKind(light);
    const code = light.dimmerPosition.value;
    if (kind === 'rotation') this.rotateModel = modeOfCode(syncRotationLampPosition, code) ?? this.rotateModel;
    if (kind === 'line') this.lineModel = modeOfCode(syncLineLampPosition, code) ?? this.lineModel;
  }

  /** The hit box: 40 units wide on the horizontal scale and 40 high on the vertical one, centred on the light. */
  isContain(light: OVRABleDevice, x: number, y: number): boolean {
    const halfHeight = (40 * this.size.unitH) / 2;
    return Math.abs(x - light.dimmerPositionX) <= this.hitHalf && Math.abs(y - light.dimmerPositionY) <= halfHeight;
  }

  /** Pointer down. */
  clickDevice(x: number, y: number): void {
    const current = this.selectedDevice.value;
    const connected = (l: OVRABleDevice) => l.connectStatus.value === 1;
    if (current && this.isContain(current, x, y)) return;
    if (current) {
      current.selected.value = false;
      this.selectedDevice.value = undefined;
      this.select(this.lights.find((l) => connected(l) && this.isContain(l, x, y)));
    } else {
      for (const light of this.lights) light.selected.value = false;
      this.select(this.lights.find((l) => connected(l) && l.dimmerPosition.value !== 0 && this.isContain(l, x, y)));
    }
    const selected = this.selectedDevice.value;
    if (!selected) {
      this.shadowPieces.value = [];
    } else {
      this.takeModes(selected);
      this.calculateShadowPieces(selected.dimmerPosition.value, selected);
    }
    OVRASyncLightDao.instance.updateData(this.lights).catch(logStoreError);
    this.changed();
  }

  private select(light: OVRABleDevice | undefined): void {
    if (!light) return;
    light.selected.value = true;
    this.selectedDevice.value = light;
    this.selectedSelector = light;
  }

  /** Pointer move: the selected light follows within the axes its kind and mode allow. */
  move(x: number, y: number): void {
    const light = this.selectedDevice.value;
    if (!light) return;
    const kind = syncLightKind(light);
    if (kind === 'tv') {
      this.services.vibrate(50);
      this.shaking.value = true;
      return;
    }
    const { width: W, height: H } = this.size;
    const r = this.hitHalf;
    const clampX = Math.trunc(Math.min(Math.max(x, r + 1), W - r));
    const clampY = Math.trunc(Math.min(Math.max(y, r + 1), H - r));
    const followX =
      kind === 'floor' ||
      (kind === 'rotation' && this.rotateModel >= 2) ||
      (kind === 'line' && this.lineModel >= 2) ||
      kind === 'table' ||
      kind === 'normal';
    const followY =
      (kind === 'rotation' && (this.rotateModel <= 1 || this.rotateModel >= 4)) ||
      kind === 'line' ||
      kind === 'table' ||
      kind === 'normal';
    light.dimmerPositionX = followX ? clampX : half(W);
    light.dimmerPositionY = followY ? clampY : half(H);
    void this.sendSyncPosition();
  }

  /** Pointer up. */
  release(): void {
    this.selectedSelector = undefined;
    this.shaking.value = false;
    this.changed();
  }

  chooseRotateModel(mode: number): void {
    const light = this.selectedDevice.value;
    this.rotateModel = mode;
    if (light && (mode === 0 || mode === 1)) light.dimmerPositionX = half(this.size.width);
    if (light && (mode === 2 || mode === 3)) light.dimmerPositionY = half(this.size.height);
    void this.sendSyncPosition();
  }

  chooseLineModel(mode: number): void {
    const light = this.selectedDevice.value;
    this.lineModel = mode;
    if (light && (mode === 0 || mode === 1)) light.dimmerPositionX = half(this.size.width);
    void this.sendSyncPosition();
  }

  /** Stores the selected light's new code and hands it to the page. */
  async sendSyncPosition(): Promise<void> {
    const light = this.selectedDevice.value;
    if (!light) return;
    light.dimmerPosition.value = this.getSyncPosition();
    this.services.sendPosition(light);
    this.changed();
    await OVRASyncLightDao.instance.updateData(light);
  }

  /** The selected light's zone colour, code and zones; its code, 0 without a selected light. */
  getSyncPosition(): number {
    const light = this.selectedDevice.value;
    if (!light) return 0;
    const a = light.dimmerPositionX / this.size.width;
    const b = light.dimmerPositionY / this.size.height;
    this.calculateSyncColor(light, a, b);
    const code = syncPositionCode(syncLightKind(light), this, a, b);
    this.calculateShadowPieces(code, light);
    return code;
  }

  calculateLightPosition(light: OVRABleDevice): number {
    const a = light.dimmerPositionX / this.size.width;
    const b = light.dimmerPositionY / this.size.height;
    return syncPositionCode(syncLightKind(light), this, a, b);
  }

  calculateShadowPieces(code: number, light: OVRABleDevice): void {
    this.shadowPieces.value = syncShadowPieces(syncLightKind(light), this, code);
    this.changed();
  }

  private calculateSyncColor(light: OVRABleDevice, a: number, b: number): void {
    const color = syncZoneColor(a, b);
    light.positionColor.value = color;
    const [x, y] = rgbToXyBri((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
    light.colorX.value = Math.trunc(x);
    light.colorY.value = Math.trunc(y);
  }

  /**
   * The page's checkbox: on places the light (at the centre when it has no point), off takes it off the sync.
   * Resolves, once the light is stored, to whether it took its code.
   */
  async setLightSyncSwitch(on: boolean, light: OVRABleDevice): Promise<boolean> {
    const { width: W, height: H } = this.size;
    if (on) {
      if (light.dimmerPositionX === 0 || light.dimmerPositionY === 0) {
        light.dimmerPositionX = half(W);
        light.dimmerPositionY = half(H);
      }
      light.dimmerPosition.value = this.calculateLightPosition(light);
    } else {
      light.dimmerPosition.value = 0;
      light.selected.value = false;
      if (this.selectedDevice.value === light) this.selectedDevice.value = undefined;
    }
    const command = light.sendSyncPositionCmd();
    this.calculateShadowPieces(light.dimmerPosition.value, light);
    await OVRASyncLightDao.instance.updateData(light);
    return command;
  }
}
