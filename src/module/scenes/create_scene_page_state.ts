import { ref, shallowRef } from 'vue';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { customSceneType, OVRAScene } from '../../db/entity/ovra_scene';
import { SceneLight } from '../../db/entity/scene_light';
import { S } from '../../generated/l10n';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { colorsToRgbs, rgbsToColors, type Color } from '../utils/color_utils';
import { throttle } from '../utils/common_util';
import { isColorDevice, isLineLampDevice, isSubsectionDevice } from '../utils/device_type';
import { renameToFile } from '../utils/ovra_file_utils';
import { putBackRefused, type SentValue } from '../utils/refused_commands';
import {
  ColorPool,
  firstLight,
  hasChromaticity,
  secondLight,
  sendColorXy,
  sendOVRADxdCCT,
  wholeDevice,
  type LightSender,
} from './scene_playback';
import { deleteCustomScene, sceneImagePath, scenePictureFile, storeSelectedScene } from './scene_store';
import { noSceneColor } from './scenes_page_state';

/** Shown in Chinese whatever the language. */

/** A saved scene holds at least this many colours. */
const sceneColorCount = 5;
/** A scene takes the colours of at most this many lights. */
const maxLightColors = 6;

/** What the scene page asks of the screens around it. */
export interface CreateScenePageHost {
  send: LightSender;
  /** Opens the palette page on the selected page lights with the scene's colours. */
  openPalette(colors: Color[]): Promise<unknown>;
  confirmDelete(): Promise<'confirm' | 'cancel' | undefined>;
  /** The speed chosen, or undefined when the dialog was closed without one. */
  chooseSpeed(title: string, speed: number): Promise<number | undefined>;
  toast(text: string): void;
  closeKeyboard(): Promise<void>;
  /** Closes the page with 1 (saved) or 2 (deleted). */
  close(result: 1 | 2): void;
}

export type CreateScenePageArgs = { data?: OVRAScene; isColorScene?: boolean };

/** [a] becomes [a, a, a, a, a], [a, b, c] becomes [a, b, c, a, b]; no colour at all becomes the grey. */
export function colorComplement(colors: readonly number[]): number[] {
  const completed = colors.length === 0 ? [noSceneColor] : [...colors];
  for (let i = 0; completed.length < sceneColorCount; i++) completed.push(completed[i]);
  return completed;
}

/** The speed's name; an unknown speed reads as normal. */
export function speedText(speed: number, s: S = new S()): string {
  const names: Record<number, string> = {
    1: s.effect_speed_1,
    3: s.effect_speed_2,
    6: s.effect_speed_3,
    9: s.effect_speed_4,
    12: s.effect_speed_5,
  };
  return names[speed] ?? s.effect_speed_3;
}

const logFailure = (what: string) => (e: unknown) => console.warn(`scene page: ${what} failed`, e);

const isOnAndConnected = (light: OVRABleDevice) => light.powerStatus.value === 1 && light.connectStatus.value === 1;

/** The scene page: makes a colour or image scene from the lights, or edits or deletes a stored one. */
export class CreateScenePageState {
  readonly isColorScene: boolean;
  scene: OVRAScene | null;
  /** Delete is offered only for a scene that was stored when the page opened. */
  readonly isEditing: boolean;
  readonly sceneName = ref('');
  readonly brightness = ref(0);
  readonly picturePath = ref<string | null>(null);
  readonly sceneColors = shallowRef<number[]>([]);
  readonly pageLights = shallowRef<OVRABleDevice[]>([]);
  readonly autoPlay = ref(false);
  readonly speed = ref(9);
  prefs: Preferences | null = null;
  private mounted = true;
  /** Whether the slider was moved, and whether the page changed the lights: an edited image scene keeps the rest. */
  private brightnessChanged = false;
  private lightsChanged = false;
  /** The brightness each connected light took last, while the slider's commands are under way. */
  private readonly brightnessBefore = new Map<OVRABleDevice, number>();

  constructor(
    args: CreateScenePageArgs | undefined,
    private readonly host: CreateScenePageHost,
    private readonly random: () => number = Math.random,
    private readonly hub: MyHubController = myHubController(),
  ) {
    void Promise.resolve(platform().preferences).then((prefs) => (this.prefs = prefs));
    this.scene = args?.data ?? null;
    this.isColorScene = args?.isColorScene ?? true;
    this.isEditing = this.scene?.id != null;
    const scene = this.scene;
    if (scene) {
      this.sceneName.value = scene.name;
      this.autoPlay.value = scene.autoPlay.value;
      this.speed.value = scene.speed.value;
      if (!this.isColorScene && scene.id !== null) {
        this.picturePath.value = scenePictureFile(scene.id);
        this.sceneColors.value = [...scene.colors];
      }
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The lights to show, and the mean brightness of those that are on over all of them. */
  async loadLights(): Promise<void> {
    if (this.hub.lights.value.length === 0) this.hub.lights.value = await OVRADeviceDao.instance.getLights();
    const lights = this.hub.lights.value;
    const pageLights = this.isColorScene ? [...lights] : lights.filter((l) => isColorDevice(l) || isLineLampDevice(l));
    for (const light of pageLights) light.selected.value = false;
    const onSum = pageLights.reduce((sum, l) => sum + (l.powerStatus.value === 1 ? l.brightness.value : 0), 0);
    // Without lights there is nothing on: the slider starts at its low end.
    this.brightness.value = pageLights.length === 0 ? 0 : onSum / pageLights.length;
    this.pageLights.value = pageLights;
  }

  setBrightness(value: number): void {
    this.brightness.value = value;
    this.brightnessChanged = true;
    throttle(() => this.controlBrightness());
  }

  /**
   * Every page light takes the slider's brightness, whatever its state; the lights are stored. A connected light that
   * does not take the slider's last value gets back the one it last took, and the user is told.
   */
  controlBrightness(): void {
    const level = Math.trunc(this.brightness.value);
    this.lightsChanged = true;
    const sent: Array<SentValue & { light: OVRABleDevice }> = [];
    for (const light of this.pageLights.value) {
      const online = light.connectStatus.value === 1;
      if (online && !this.brightnessBefore.has(light)) this.brightnessBefore.set(light, light.brightness.value);
      light.brightness.value = level;
      sent.push({
        light,
        command: this.host.send(light, { kind: 'brightness', target: wholeDevice }).then((took) => {
          if (took && online) this.brightnessBefore.set(light, level);
          return took;
        }),
        // While the slider moves on, a newer command settles the light; one not connected gets no frame.
        stillShown: () => online && light.brightness.value === level && Math.trunc(this.brightness.value) === level,
        putBack: () => (light.brightness.value = this.brightnessBefore.get(light) ?? level),
      });
    }
    this.storeLights();
    void putBackRefused(sent).then((refused) => {
      for (const s of sent) if (refused.includes(s) || s.stillShown()) this.brightnessBefore.delete(s.light);
      if (refused.length === 0 || !this.mounted) return;
      this.brightness.value = refused[refused.length - 1].light.brightness.value;
      this.storeLights();
      this.host.toast(new S().light_command_failed);
    });
  }

  private storeLights(): void {
    OVRADeviceDao.instance.updateData(this.pageLights.value).catch(logFailure('storing the lights'));
  }

  onPathChanged(path: string): void {
    this.picturePath.value = path;
  }

  /** A picture's palette, or the random button with the colours shown: the lights take them anew. */
  async onColorsChanged(colors: readonly Color[]): Promise<void> {
    this.sceneColors.value = colorsToRgbs(colors);
    await this.executeCurrentImgScene();
  }

  /** Gives the scene colours to the lights that are on and connected, one command after the other. */
  async executeCurrentImgScene(): Promise<void> {
    const colors = this.sceneColors.value;
    // Before any picture there are no colours to give.
    if (colors.length === 0) return;
    this.lightsChanged = true;
    const send = this.host.send;
    const pool = new ColorPool(colors, this.random);
    for (const light of this.pageLights.value) {
      if (!isOnAndConnected(light)) continue;
      if (isSubsectionDevice(light) || isLineLampDevice(light)) {
        light.colors.value = this.random() < 0.5 ? [...colors] : [...colors].reverse();
        if (isLineLampDevice(light)) {
          await sendOVRADxdCCT(light, send);
          await send(light, { kind: 'colorList', target: light.lightIndex === 1 ? secondLight : firstLight });
        } else {
          await send(light, { kind: 'colorList', target: firstLight });
        }
      } else if (isColorDevice(light)) {
        const color = pool.draw();
        if (color !== null && hasChromaticity(color)) await sendColorXy(light, color, send);
      }
    }
    await OVRADeviceDao.instance.updateData(this.pageLights.value);
  }

  /** Stores the scene and its lights and closes with 1; an empty name does nothing. */
  async saveCurrentScene(): Promise<void> {
    if (this.sceneName.value === '') return;
    if (this.scene === null && !this.isColorScene && this.picturePath.value === null) {
      this.host.toast(new S().select_scene_picture);
      return;
    }
    let scene = this.scene;
    let keepsLights = false;
    if (scene === null) {
      scene = new OVRAScene();
      scene.type = customSceneType;
      this.fillFromPage(scene);
      await OVRASceneDao.instance.insertScenes(scene);
      // The insert gave the scene its own row's id, so an overlapping save cannot take another's row.
      this.scene = scene;
      await this.takeColorsAndPicture(scene);
      scene.colors = colorComplement(this.sceneColors.value);
      await OVRASceneDao.instance.updateScenes(scene);
      if (this.prefs) void storeSelectedScene(scene).catch((e: unknown) => console.warn('storing the selection', e));
    } else {
      // An edited image scene stores what the user changed: its picture's colours stay, and so do its brightness
      // and its lights' states unless the page changed them.
      const keepsRest = !this.isColorScene;
      const brightness = scene.brightness;
      await this.takeColorsAndPicture(scene);
      scene.colors = colorComplement(this.sceneColors.value);
      this.fillFromPage(scene);
      if (keepsRest && !this.brightnessChanged) scene.brightness = brightness;
      await OVRASceneDao.instance.updateScenes(scene);
      keepsLights = keepsRest && !this.lightsChanged;
    }
    if (scene.id === null || scene.id <= 0) return;
    if (!keepsLights) {
      await OVRASceneDao.instance.deleteDevicesBySceneId(scene.id);
      await OVRASceneDao.instance.insertDevices(this.pageLights.value.map((light) => this.sceneLightOf(scene, light)));
    }
    this.hub.notifySceneChanged();
    await this.host.closeKeyboard();
    this.host.close(1);
  }

  private fillFromPage(scene: OVRAScene): void {
    scene.name = this.sceneName.value;
    scene.brightness = Math.trunc(this.brightness.value);
    scene.autoPlay.value = this.autoPlay.value;
    scene.speed.value = this.speed.value;
  }

  /** A new picture moves to the scene's own file; without one the colours come from the lights. */
  private async takeColorsAndPicture(scene: OVRAScene): Promise<void> {
    const id = scene.id;
    const picked = this.picturePath.value;
    const ownPicture = id === null ? null : scenePictureFile(id);
    if (this.isColorScene) {
      this.sceneColors.value = this.pageLights.value
        .filter(isOnAndConnected)
        .slice(0, maxLightColors)
        .map((light) => light.getColor());
      return;
    }
    // An image scene edited without a new picture keeps the picture and its colours.
    if (picked === null || id === null || ownPicture === null || picked === ownPicture) return;
    if (await renameToFile(picked, ownPicture)) {
      scene.imagePath = sceneImagePath(id);
      this.picturePath.value = ownPicture;
    }
  }

  private sceneLightOf(scene: OVRAScene, light: OVRABleDevice): SceneLight {
    const row = new SceneLight();
    row.copy(light);
    row.sceneId = scene.id;
    if (this.picturePath.value !== null) row.model = 1;
    return row;
  }

  async chooseSpeed(): Promise<void> {
    const chosen = await this.host.chooseSpeed(new S().dynamic_frequency, this.speed.value);
    if (chosen !== undefined) this.speed.value = chosen;
  }

  /** Deletes the edited scene with its lights and picture, clears the selection and closes with 2. */
  async showDeleteDialog(): Promise<void> {
    const id = this.scene?.id;
    if (id == null || (await this.host.confirmDelete()) !== 'confirm') return;
    await deleteCustomScene(id);
    if (this.prefs) await storeSelectedScene(null);
    this.hub.notifySceneChanged();
    if (this.mounted) this.host.close(2);
  }

  /** Opens the palette page on the tapped light alone; a light that is not connected does nothing. */
  async tapLight(tapped: OVRABleDevice): Promise<void> {
    if (tapped.connectStatus.value !== 1) return;
    // The palette page may change the light.
    this.lightsChanged = true;
    const byNode = tapped.connectType === 1 && tapped.nodeId !== null;
    for (const light of this.pageLights.value) {
      light.selected.value = byNode ? light.nodeId === tapped.nodeId : light.macAddress === tapped.macAddress;
    }
    await this.host.openPalette(rgbsToColors(this.sceneColors.value));
  }

  /**
   * Switches a connected light on or off at once; it is stored with the next store. A light that does not take the
   * command gets its earlier state back, and the user is told.
   */
  togglePower(light: OVRABleDevice): void {
    if (light.connectStatus.value !== 1) return;
    this.lightsChanged = true;
    const before = light.powerStatus.value;
    const power = before === 1 ? 0 : 1;
    light.powerStatus.value = power;
    void putBackRefused([
      {
        command: this.host.send(light, { kind: 'power', target: wholeDevice }),
        stillShown: () => light.powerStatus.value === power,
        putBack: () => (light.powerStatus.value = before),
      },
    ]).then((refused) => {
      if (refused.length > 0 && this.mounted) this.host.toast(new S().light_command_failed);
    });
  }
}
