import { ref } from 'vue';
import { getLightEffectCmd } from '../../ble/ovra_ble_cmd_utils';
import { lightCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { LightEffectDao } from '../../db/dao/light_effect_dao';
import { effectType, LightEffectModel } from '../../db/entity/light_effect_model';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { showToast, throttle } from '../utils/common_util';
import { putBackRefused, type SentValue } from '../utils/refused_commands';
import { isLineLampDevice, isTwoLightMatterProduct } from '../utils/device_type';
import { colorToXy, type PaletteImagePixels } from './palette_geometry';

/** The effect palette in CSS pixels: one horizontal and one vertical unit and the screen's width W. */
export interface EffectPaletteSize {
  readonly unitW: number;
  readonly unitH: number;
  readonly width: number;
}

/** Where a touch puts the effect palette's point: inside the image, its corners rounded. */
export function effectPalettePoint(size: EffectPaletteSize, px: number, py: number): { x: number; y: number } {
  const left = 24 * size.unitW;
  const right = size.width - 24 * size.unitW;
  const top = size.unitH;
  const bottom = (327 - 3) * size.unitH;
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  let x = clamp(px, left, right);
  let y = clamp(py, top, bottom);
  const e = 16 * size.unitW + 5;
  const horizontal = x <= left + e ? left + e : x >= right - e ? right - e : undefined;
  const vertical = y <= top + e ? top + e : y >= bottom - e ? bottom - e : undefined;
  if (horizontal !== undefined && vertical !== undefined) {
    const d = Math.hypot(x - horizontal, y - vertical);
    if (d > e) {
      x = horizontal + ((x - horizontal) * e) / d;
      y = vertical + ((y - vertical) * e) / d;
    }
  }
  return { x: clamp(x, left, right), y: clamp(y, top, bottom) };
}

/** Where the palette's point starts: the stored point when either coordinate is set, else the middle. */
export function effectPaletteStart(size: EffectPaletteSize, x: number, y: number): { x: number; y: number } {
  return x !== 0 || y !== 0 ? { x, y } : { x: size.width / 2, y: (327 * size.unitH) / 2 };
}

/** The colour under the point, on an image made at three times the palette size. */
export function effectPaletteColor(
  size: EffectPaletteSize,
  image: PaletteImagePixels | undefined,
  x: number,
  y: number,
): number {
  if (!image) return 0;
  const column = Math.min(
    Math.max(Math.trunc(Math.trunc(3 * x) - 3 * 24 * size.unitW), 1),
    Math.trunc(3 * 327 * size.unitW - 1),
  );
  const row = Math.min(Math.max(Math.trunc(3 * y), 1), Math.trunc(3 * 327 * size.unitH - 1));
  const i = (image.width * row + column) * 4;
  if (i + 3 >= image.rgba.length) return 0;
  return ((image.rgba[i + 3] << 24) | (image.rgba[i] << 16) | (image.rgba[i + 1] << 8) | image.rgba[i + 2]) >>> 0;
}

/** The colour temperature at a height on the white palette: 2000 K at the top, 6500 K at the bottom. */
export function effectPaletteKelvin(size: EffectPaletteSize, y: number): number {
  const top = size.unitH;
  const bottom = (327 - 3) * size.unitH;
  return Math.min(Math.max(Math.round(((y - top) * 4500) / (bottom - top) + 2000), 2000), 6500);
}

/** What a preview shows of an effect. */
const previewFields = ['color', 'isCct', 'color_cw', 'positionX', 'positionY', 'brightness', 'speed'] as const;
type EffectPreview = Pick<LightEffectModel, (typeof previewFields)[number]>;

const previewOf = (e: LightEffectModel) =>
  Object.fromEntries(previewFields.map((field) => [field, e[field]])) as EffectPreview;
const samePreview = (a: EffectPreview, b: EffectPreview) => previewFields.every((field) => a[field] === b[field]);

/** The effect frame of an effect, played as `type` (0 stops it). */
function effectFrame(e: LightEffectModel, type: number): number[] {
  const [x, y] = colorToXy(e.color) ?? [0, 0];
  return getLightEffectCmd(type, e.brightness, e.speed, e.isCct, e.color_cw, x, y);
}

const speedTexts: Record<number, (s: S) => string> = {
  1: (s) => s.effect_speed_1,
  3: (s) => s.effect_speed_2,
  6: (s) => s.effect_speed_3,
  9: (s) => s.effect_speed_4,
  12: (s) => s.effect_speed_5,
};
export const getSpeedStr = (speed: number) => (speedTexts[speed] ?? ((s: S) => s.effect_speed_3))(new S());

export function getEffectTypeStr(type: number): string {
  const s = new S();
  if (type === effectType.candlelight) return s.effect_candlelight;
  if (type === effectType.fireplace) return s.effect_fireplace;
  return type === effectType.sunbeam ? s.effect_sunbeam : '';
}

/** What the editor asks of the screen: its confirmations and closing with 1. */
export interface CreateEffectUi {
  confirmReset(): Promise<boolean>;
  confirmDelete(): Promise<boolean>;
  close(): void;
}

/**
 * The effect editor: name, one colour or one colour temperature, brightness and speed, each change previewed on
 * the palette page's selected lights; saves, deletes a user-made effect or resets a preset one.
 */
export class CreateEffectPageState {
  readonly effect: LightEffectModel;
  readonly type: number;
  readonly length: number;
  /** 1 colour, 2 white. */
  readonly mode = ref<1 | 2>(1);
  /** Bumped on every change of the effect that the screen shows. */
  readonly version = ref(0);
  /** The lights were sent a preview; the editor was closed with a result or left. */
  private previewed = false;
  private finished = false;
  /** The settings the lights last took from the editor: at first the effect as it was opened. */
  private takenPreview: EffectPreview;

  constructor(
    args: { effect?: LightEffectModel; type?: number; length?: number } | undefined,
    private readonly ui: CreateEffectUi,
    private readonly hub: MyHubController = myHubController(),
  ) {
    this.length = args?.length ?? 3;
    if (args?.effect) {
      this.effect = args.effect;
      this.type = this.effect.type;
      this.mode.value = this.effect.isCct !== 0 ? 2 : 1;
    } else {
      this.effect = new LightEffectModel();
      this.type = args?.type ?? 1;
      this.effect.type = this.type;
    }
    this.takenPreview = previewOf(this.effect);
  }

  get isNew(): boolean {
    return this.effect.id === null;
  }

  title(): string {
    return `${new S().light_effect}-${getEffectTypeStr(this.type)}`;
  }

  /** The palette picked a colour (and, on the white palette, a temperature) at a point. */
  onPaletteChanged(color: number, kelvin: number, x: number, y: number): void {
    const e = this.effect;
    e.color = color;
    e.isCct = kelvin > 0 ? 1 : 0;
    e.color_cw = kelvin;
    e.positionX = x;
    e.positionY = y;
    this.version.value++;
    throttle(() => this.setEffect());
  }

  changeBrightness(value: number): void {
    this.effect.brightness = value;
    this.version.value++;
    throttle(() => this.setEffect());
  }

  changeSpeed(speed: number): void {
    this.effect.speed = speed;
    this.version.value++;
    this.setEffect();
  }

  /** "Brightness | 50%" above the slider, as on the palette page. */
  brightnessPercent(): number {
    return Math.ceil(this.effect.brightness / 2.54);
  }

  setName(name: string): void {
    this.effect.name = name;
  }

  private get selectedLights(): OVRABleDevice[] {
    return this.hub.paletteLights.value.filter((light) => light.selected.value);
  }

  /**
   * Plays the effect as it stands on the palette page's selected lights. When a light does not take it, the editor
   * goes back to the settings the lights last took, and the user is told.
   */
  setEffect(): void {
    // A preview still queued when the editor closed would undo what leaving put back.
    if (this.finished) return;
    this.previewed = true;
    const frame = effectFrame(this.effect, this.effect.type);
    const sent = previewOf(this.effect);
    let allTook = true;
    const sends: SentValue[] = [];
    for (const light of this.selectedLights) {
      const command = OVBluetoothManager.instance.writeCharacteristicWithResponse(
        frame,
        light.macAddress,
        lightCommandCharacteristic,
      );
      // A Matter light is never sent the preview, and one not connected skips it.
      if (light.connectType === 1 || light.connectStatus.value !== 1) continue;
      sends.push({
        command: command.then((took) => {
          allTook &&= took;
          return took;
        }),
        // A newer preview settles a setting changed since.
        stillShown: () => !this.finished && samePreview(previewOf(this.effect), sent),
        putBack: () => Object.assign(this.effect, this.takenPreview),
      });
    }
    void putBackRefused(sends).then((refused) => {
      if (allTook && sends.length > 0) this.takenPreview = sent;
      if (refused.length === 0) return;
      this.version.value++;
      showToast(new S().light_command_failed);
    });
  }

  private close(): void {
    this.finished = true;
    this.ui.close();
  }

  /**
   * Leaving without a result: the lights that were previewed on go back to what the palette page shows for them,
   * the effect they run (or none) and their own brightness and power.
   */
  async leave(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    if (!this.previewed) return;
    const effects = await LightEffectDao.instance.getEffects();
    for (const light of this.selectedLights) {
      // A Matter light was never sent the preview.
      if (light.connectType === 1) continue;
      const running = effects.find((e) => `${e.id}_${e.type}` === light.idAndType.value);
      const frame = effectFrame(running ?? this.effect, running ? running.type : 0);
      await OVBluetoothManager.instance.writeCharacteristicWithResponse(
        frame,
        light.macAddress,
        lightCommandCharacteristic,
      );
      const part = light.lightIndex === 1 ? 0x13 : 0x03;
      if (light.powerStatus.value !== 1) {
        await light.sendPowerCmd(isLineLampDevice(light) || isTwoLightMatterProduct(light) ? part : 0xf3);
      } else if (running?.brightness !== light.brightness.value) {
        await light.sendBrightnessCmd(part);
      }
    }
  }

  async saveEffect(): Promise<void> {
    const dao = LightEffectDao.instance;
    if (this.effect.name === '') return;
    if (this.isNew) {
      const all = await dao.getEffects();
      for (const e of all) e.selected.value = 0;
      await dao.update(all);
      this.effect.sequence = this.length + 1;
      this.effect.selected.value = 1;
      await dao.insert(this.effect);
    } else {
      await dao.update(this.effect);
    }
    this.close();
  }

  /** The header's button: reset for a preset effect, delete for a user-made one. */
  async deleteOrReset(): Promise<void> {
    const dao = LightEffectDao.instance;
    const e = this.effect;
    if (e.preset !== 0) {
      if (!(await this.ui.confirmReset())) return;
      const shipped = (await dao.getPreEffect()).find((p) => p.id === e.id && p.type === e.type);
      if (!shipped) return;
      Object.assign(e, {
        color: shipped.color,
        color_cw: shipped.color_cw,
        isCct: shipped.isCct,
        name: shipped.name,
        brightness: shipped.brightness,
        speed: shipped.speed,
        positionX: shipped.positionX,
        positionY: shipped.positionY,
      });
      await dao.update(e);
      this.version.value++;
      this.close();
      return;
    }
    if (!(await this.ui.confirmDelete())) return;
    await dao.delete(e);
    this.close();
  }
}
