import { ref, shallowRef } from 'vue';
import { getLightEffectCmd } from '../../ble/ovra_ble_cmd_utils';
import { lightCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { LightEffectDao } from '../../db/dao/light_effect_dao';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import type { LightEffectModel } from '../../db/entity/light_effect_model';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { S } from '../../generated/l10n';
import { showToast, throttle } from '../utils/common_util';
import { putBackRefused, type SentValue } from '../utils/refused_commands';
import { isLineLampDevice, isTemperatureDevice, isTwoLightMatterProduct } from '../utils/device_type';
import { colorToXy } from './palette_geometry';
import { sameColor, showColor, showEffect, shownColor, shownEffect, type ShownColor } from './palette_light_values';
import { saveAsColorScene } from './save_as_color_scene';

/** 1 colour pie, 2 white pie, 3 effects. */
export type PaletteMode = 1 | 2 | 3;

const wholeDevice = 0xf3;
const firstPart = 0x03;
const secondPart = 0x13;
const logStoreError = (e: unknown) => console.warn('palette lights not stored', e);

const isTwoPart = (light: OVRABleDevice) => isLineLampDevice(light) || isTwoLightMatterProduct(light);
const partTarget = (light: OVRABleDevice) => (light.lightIndex === 1 ? secondPart : firstPart);

/** The second light of a two-part light as the palette shows it: its own values, the source's negative id. */
export function derivedSecondLight(source: OVRABleDevice): OVRABleDevice {
  const light = new OVRABleDevice();
  light.copyAtt(source);
  light.id = source.id === null ? null : -source.id;
  light.lightIndex = 1;
  light.selected.value = source.selected.value;
  light.pack = source.pack;
  light.model = isLineLampDevice(source) ? 2 : 1;
  return light;
}

/**
 * The palette page: power, brightness, colour or colour temperature and effects of the lights the opener
 * selected, sent as the palette view and the controls change them.
 */
export class PalettePageState {
  readonly paletteMode = ref<PaletteMode>(1);
  readonly pageBrightness = ref(0);
  readonly isLightOff = ref(true);
  readonly pagePower = ref(0);
  readonly routeColors: number[];
  /** Every stored effect; the effect list reads into this same list, so a play or pause stores what it shows. */
  readonly pageEffects = shallowRef<LightEffectModel[]>([]);
  /** Bumped when the running-effect key or the lights' selection may have changed. */
  readonly version = ref(0);
  /** Bumped when lights went back to the colours they last took, so the palette view redraws its points. */
  readonly colorsBack = ref(0);
  /** The colour each light last took; a light the page loaded took what it shows. */
  private readonly takenColors = new WeakMap<OVRABleDevice, ShownColor>();
  /** The brightness each light took last, while the slider's commands are under way. */
  private readonly brightnessBefore = new WeakMap<OVRABleDevice, number>();
  /** Counts the palette view's drags; the user hears of the lights a drag did not reach once per drag. */
  private drag = 0;
  private toldDrag = -1;

  constructor(
    args: { colors?: number[] } | undefined,
    private readonly hub: MyHubController = myHubController(),
  ) {
    this.routeColors = [...(args?.colors ?? [])];
  }

  get paletteLights(): OVRABleDevice[] {
    return this.hub.paletteLights.value;
  }

  get selectedLights(): OVRABleDevice[] {
    return this.paletteLights.filter((l) => l.selected.value);
  }

  async start(): Promise<void> {
    await this.loadLights();
    await this.loadEffects();
  }

  async loadLights(): Promise<void> {
    if (this.hub.lights.value.length === 0) this.hub.lights.value.push(...(await OVRADeviceDao.instance.getLights()));
    const palette: OVRABleDevice[] = [];
    for (const light of this.hub.lights.value) {
      light.model = isTemperatureDevice(light) ? 2 : 1;
      palette.push(light);
      if (isTwoPart(light)) palette.push(derivedSecondLight(light));
    }
    this.hub.paletteLights.value = palette;
    for (const light of palette) this.takenColors.set(light, shownColor(light));
    this.hub.effectSupportLevel.value = 0;
    for (const light of this.selectedLights) {
      if (isTemperatureDevice(light)) this.paletteMode.value = 2;
      this.copyState(light);
    }
  }

  async loadEffects(): Promise<void> {
    const dao = LightEffectDao.instance;
    await dao.initPreData();
    const effects = await dao.getEffects();
    for (const light of this.selectedLights) {
      const parts = light.idAndType.value.split('_');
      if (light.idAndType.value === '' || parts.length !== 2) continue;
      const effect = effects.find((e) => String(e.id) === parts[0] && String(e.type) === parts[1]);
      if (effect) effect.selected.value = 1;
    }
    this.pageEffects.value = effects;
    this.version.value++;
  }

  private copyState(light: OVRABleDevice): void {
    this.pagePower.value = light.powerStatus.value;
    this.pageBrightness.value = light.brightness.value;
    this.isLightOff.value = !(light.connectStatus.value === 1 && light.powerStatus.value !== 0);
    const support = light.supportEffect.value;
    this.hub.effectSupportLevel.value = support !== 0 ? support : light.effect.value === 255 ? 0 : 255;
  }

  private storeLights(): void {
    OVRADeviceDao.instance.updateData(this.paletteLights).catch(logStoreError);
  }

  /** Makes the given lights (a dragged point's, or one tapped in the strip) the selected ones. */
  initSelectedLights(lights: readonly OVRABleDevice[]): void {
    if (lights.length === 0) return;
    const pack = lights[0].pack;
    const matches = (l: OVRABleDevice) =>
      (l.id !== null && pack.includes(l.id)) || lights.some((g) => g.id === l.id && g.lightIndex === l.lightIndex);
    for (const light of this.paletteLights) {
      const match = matches(light);
      if (light.selected.value !== match) light.selected.value = match;
    }
    if (isTemperatureDevice(lights[0])) this.paletteMode.value = 2;
    this.hub.effectSupportLevel.value = 0;
    // The page shows the last matching light's state.
    for (const light of this.paletteLights) if (matches(light)) this.copyState(light);
    this.storeLights();
    this.version.value++;
  }

  /**
   * The power button: each selected light toggles by itself, one after the other. A light that does not take its
   * command gets its earlier state back, and the page shows it.
   */
  async controlPower(): Promise<void> {
    let refused = false;
    for (const light of this.selectedLights) {
      const before = light.powerStatus.value;
      const power = before === 1 ? 0 : 1;
      light.powerStatus.value = power;
      this.showPower(light);
      const back = await putBackRefused([
        {
          command: light.sendPowerCmd(isTwoPart(light) ? partTarget(light) : wholeDevice),
          stillShown: () => light.powerStatus.value === power,
          putBack: () => {
            light.powerStatus.value = before;
            this.showPower(light);
          },
        },
      ]);
      if (back.length > 0) refused = true;
    }
    this.storeLights();
    if (refused) showToast(new S().light_command_failed);
  }

  private showPower(light: OVRABleDevice): void {
    const on = light.powerStatus.value === 1;
    this.pagePower.value = light.powerStatus.value;
    this.pageBrightness.value = on ? light.brightness.value : 0;
    this.isLightOff.value = !on;
  }

  /** A drag step of the palette view, given the dragged point's lights; the first step of a drag says so. */
  onLightsChanged(lights: readonly OVRABleDevice[], startsDrag = false): void {
    if (startsDrag) this.drag++;
    if (this.paletteMode.value === 1 && lights.some((l) => isTemperatureDevice(l))) this.paletteMode.value = 2;
    const given = [...lights];
    throttle(() => {
      this.initSelectedLights(given);
      this.controlColor();
    });
  }

  /**
   * Sends the selected lights the colour (or colour temperature) they show. A light that does not take it, and
   * shows it still once its command settles, goes back to the colour it last took; the user hears once per drag.
   */
  controlColor(): void {
    const drag = this.drag;
    const sent: SentValue[] = [];
    for (const light of this.selectedLights) {
      const command = this.colorCommand(light);
      if (!command) continue;
      const shown = shownColor(light);
      const online = light.connectStatus.value === 1;
      sent.push({
        command: command.then((took) => {
          if (took) this.takenColors.set(light, shown);
          return took;
        }),
        stillShown: () => online && this.takenColors.has(light) && sameColor(shownColor(light), shown),
        putBack: () => showColor(light, this.takenColors.get(light)!),
      });
    }
    void putBackRefused(sent).then((refused) => {
      if (refused.length === 0) return;
      this.storeLights();
      this.colorsBack.value++;
      if (this.toldDrag === drag) return;
      this.toldDrag = drag;
      showToast(new S().light_command_failed);
    });
  }

  private colorCommand(light: OVRABleDevice): Promise<boolean> | undefined {
    const target = partTarget(light);
    if (this.paletteMode.value === 2) return light.sendTemperatureCmd(target);
    if (this.paletteMode.value !== 1) return undefined;
    if (light.lightIndex === 1 && isLineLampDevice(light)) return undefined;
    if (light.lightIndex === 1 || light.colors.value.length === 0) return light.sendColorCmd(target);
    return light.sendColorListCmd(target);
  }

  /** A slider change: the label follows at once, the lights through the throttle. */
  changeBrightness(value: number): void {
    this.pageBrightness.value = value;
    throttle(() => this.controlBrightness());
  }

  /**
   * A Matter light that is off is left out: it ignores a level command, so taking the level would show one the
   * light does not have. A light that does not take the slider's last value gets back the one it last took.
   */
  controlBrightness(): void {
    const brightness = Math.trunc(this.pageBrightness.value);
    const sent: Array<SentValue & { light: OVRABleDevice }> = [];
    for (const light of this.selectedLights) {
      if (light.connectType === 1 && light.powerStatus.value !== 1) continue;
      if (!this.brightnessBefore.has(light)) this.brightnessBefore.set(light, light.brightness.value);
      light.brightness.value = brightness;
      sent.push({
        light,
        command: light.sendBrightnessCmd(partTarget(light)).then((took) => {
          if (took) this.brightnessBefore.set(light, brightness);
          return took;
        }),
        // While the slider moves on, a newer command settles the light.
        stillShown: () => light.brightness.value === brightness && Math.trunc(this.pageBrightness.value) === brightness,
        putBack: () => (light.brightness.value = this.brightnessBefore.get(light) ?? brightness),
      });
    }
    this.storeLights();
    void putBackRefused(sent).then((refused) => {
      for (const s of sent) if (refused.includes(s) || s.stillShown()) this.brightnessBefore.delete(s.light);
      if (refused.length === 0) return;
      this.pageBrightness.value = refused[refused.length - 1].light.brightness.value;
      this.storeLights();
      showToast(new S().light_command_failed);
    });
  }

  /** The running effect of the first selected light, "id_type", or empty. */
  getCurrentIdAndType(): string {
    return this.paletteLights.find((l) => l.selected.value)?.idAndType.value ?? '';
  }

  /**
   * The effect list's play (selected 1) or stop (selected 0) of an effect on the selected lights. A BLE light that
   * does not take the frame gets back what it ran before, and the list shows what the lights run.
   */
  async chooseEffect(effect: LightEffectModel): Promise<void> {
    const play = effect.selected.value === 1;
    const sent: SentValue[] = [];
    for (const light of this.selectedLights) {
      if (light.effect.value === 255 && !play) continue;
      const [x, y] = colorToXy(effect.color) ?? [Number.NaN, Number.NaN];
      const frame = getLightEffectCmd(
        play ? effect.type : 0,
        effect.brightness,
        effect.speed,
        effect.isCct,
        effect.color_cw,
        Number.isFinite(x) ? x : 0,
        Number.isFinite(y) ? y : 0,
      );
      const before = shownEffect(light);
      const command = OVBluetoothManager.instance.writeCharacteristicWithResponse(
        frame,
        light.macAddress,
        lightCommandCharacteristic,
      );
      if (!play) {
        light.idAndType.value = '';
        light.effect.value = 255;
      } else {
        light.idAndType.value = `${effect.id}_${effect.type}`;
        light.effect.value = effect.type;
        light.temperature = effect.color_cw;
        if (Number.isFinite(x)) {
          light.colorX.value = x;
          light.colorY.value = y;
        }
        light.colors.value = [];
        light.powerStatus.value = 1;
        light.brightness.value = effect.brightness;
        // The slider and the power button show the light as the effect left it.
        this.copyState(light);
      }
      // A Matter light is never sent the frame, and one not connected skips it: both keep what they were given.
      if (light.connectType === 1 || light.connectStatus.value !== 1) continue;
      const shown = light.idAndType.value;
      sent.push({
        command: command.then((took) => {
          if (took) this.takenColors.set(light, shownColor(light));
          return took;
        }),
        stillShown: () => light.idAndType.value === shown,
        putBack: () => showEffect(light, before),
      });
    }
    for (const e of this.pageEffects.value)
      e.selected.value = e.id === effect.id && e.type === effect.type ? effect.selected.value : 0;
    await LightEffectDao.instance.update(this.pageEffects.value);
    this.storeLights();
    this.version.value++;
    void putBackRefused(sent).then(async (refused) => {
      if (refused.length > 0) await this.effectsBack();
    });
  }

  /** After lights went back to the effects they ran: the list and the controls show what the lights run. */
  private async effectsBack(): Promise<void> {
    const running = new Set(this.selectedLights.map((l) => l.idAndType.value));
    for (const e of this.pageEffects.value) e.selected.value = running.has(`${e.id}_${e.type}`) ? 1 : 0;
    for (const light of this.selectedLights) this.copyState(light);
    this.version.value++;
    showToast(new S().light_command_failed);
    this.storeLights();
    await LightEffectDao.instance.update(this.pageEffects.value);
  }

  /** A tap on a tile of the light strip. */
  tapStripLight(light: OVRABleDevice): void {
    this.initSelectedLights([light]);
  }

  /** The heart: the lights as a new colour scene, "Save" said only once it is stored. */
  async saveAsScene(name: string): Promise<void> {
    const saved = await saveAsColorScene(name, this.pageBrightness.value, this.paletteLights);
    showToast(saved ? new S().save : new S().save_failed);
  }

  /** "Brightness | 50%". */
  brightnessPercent(): number {
    return Math.ceil(this.pageBrightness.value / 2.54);
  }

  dispose(): void {
    this.hub.paletteLights.value = [];
  }
}
