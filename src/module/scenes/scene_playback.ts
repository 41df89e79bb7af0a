import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import type { OVRAScene } from '../../db/entity/ovra_scene';
import type { SceneLight } from '../../db/entity/scene_light';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { myHubController } from '../../my_hub_controller';
import { converArgbToRgb, rgbToXy, xyToCCT, type Color } from '../utils/color_utils';
import {
  isColorDevice,
  isLineLampDevice,
  isSubsectionDevice,
  isTemperatureDevice,
  isTwoLightMatterProduct,
} from '../utils/device_type';

/** Light frame targets: the whole device, its first light, its second light. */
export const wholeDevice = 0xf3;
export const firstLight = 0x03;
export const secondLight = 0x13;

/** A command that a light sends from its present values, to a target. */
export type LightCommand =
  | { kind: 'power' | 'brightness' | 'temperature' | 'color' | 'colorList'; target: number }
  | { kind: 'dynamicScene'; target: number; brightness: number; speed: number };

/** Hands one command to the light; resolves to whether it went out. */
export type LightSender = (light: OVRABleDevice, command: LightCommand) => Promise<boolean>;

/** What a playback run needs beyond the scene and the lights. */
export interface PlaybackDeps {
  send: LightSender;
  /** A number in [0, 1) for each colour draw. */
  random?: () => number;
}

/** The light's zone: its second light when it stands for one, else its first. */
export const zoneTarget = (light: OVRABleDevice): number => (light.lightIndex === 1 ? secondLight : firstLight);

/** CIE x and y of an ARGB colour, scaled to 0..65535 and truncated; NaN for black, which has no chromaticity. */
export function colorXy(color: Color): [number, number] {
  const [r, g, b] = converArgbToRgb(color);
  const [x, y] = rgbToXy(r / 255, g / 255, b / 255);
  return [Math.trunc(x), Math.trunc(y)];
}

const canPlayDynamic = (scene: OVRAScene) => scene.playing.value && scene.colors.length >= 2;

/**
 * Colours handed out to plain colour lights one at a time, at random, each at most once until every colour
 * has been given; then it starts over with all of them.
 */
export class ColorPool {
  private pool: Color[] = [];

  constructor(
    private readonly colors: readonly Color[],
    private readonly random: () => number,
  ) {}

  /** The next colour, or null when there are no colours at all. */
  draw(): Color | null {
    if (this.pool.length === 0) this.pool = [...this.colors];
    if (this.pool.length === 0) return null;
    const index = Math.min(this.pool.length - 1, Math.floor(this.random() * this.pool.length));
    return this.pool.splice(index, 1)[0];
  }
}

/** Whether the colour has a chromaticity to send; black has none. */
export const hasChromaticity = (color: Color): boolean => colorXy(color).every(Number.isFinite);

/** Gives a colour light one colour, sent as its xy to the whole device. */
export async function sendColorXy(light: OVRABleDevice, color: Color, send: LightSender): Promise<void> {
  [light.colorX.value, light.colorY.value] = colorXy(color);
  await send(light, { kind: 'color', target: wholeDevice });
}

/** The colour temperature of a colour, from its xy as computed: only the xy a light is sent is truncated. */
function colorKelvin(color: Color): number {
  const [r, g, b] = converArgbToRgb(color);
  const [x, y] = rgbToXy(r / 255, g / 255, b / 255);
  return xyToCCT(x / 65535, y / 65535);
}

/** The line lamp's white light follows its first colour. */
export async function sendOVRADxdCCT(light: OVRABleDevice, send: LightSender): Promise<void> {
  light.temperature = colorKelvin(light.colors.value.length > 0 ? light.getColors()[0] : light.getColor());
  await send(light, { kind: 'temperature', target: secondLight });
}

async function applyPresetColours(
  scene: OVRAScene,
  light: OVRABleDevice,
  pool: ColorPool,
  send: LightSender,
): Promise<void> {
  const dynamic = (target: number): LightCommand => ({
    kind: 'dynamicScene',
    target,
    brightness: scene.brightness,
    speed: scene.speed.value,
  });
  if (isTemperatureDevice(light)) {
    if (scene.colors.length === 0) return;
    light.temperature = colorKelvin(scene.colors[0]);
    await send(light, { kind: 'temperature', target: wholeDevice });
  } else if (isLineLampDevice(light)) {
    light.colors.value = [...scene.colors];
    await sendOVRADxdCCT(light, send);
    if (canPlayDynamic(scene)) await send(light, dynamic(zoneTarget(light)));
    else await send(light, { kind: 'colorList', target: zoneTarget(light) });
  } else if (isSubsectionDevice(light)) {
    light.temperature = 0;
    light.colors.value = [...scene.colors];
    if (canPlayDynamic(scene)) {
      await send(light, dynamic(isTwoLightMatterProduct(light) ? zoneTarget(light) : wholeDevice));
    } else {
      await send(light, { kind: 'colorList', target: wholeDevice });
    }
  } else if (isColorDevice(light)) {
    if (canPlayDynamic(scene)) {
      light.colors.value = [...scene.colors];
      await send(light, dynamic(wholeDevice));
      return;
    }
    // Black cannot be sent: the light keeps its colour and is sent none.
    const color = pool.draw();
    if (color === null || !hasChromaticity(color)) return;
    light.colors.value = [];
    await sendColorXy(light, color, send);
  }
}

/** The parts of a light's state that its commands carry to it. */
type Part = 'power' | 'brightness' | 'temperature' | 'xy' | 'colors' | 'model';

const colourParts: readonly Part[] = ['temperature', 'xy', 'colors', 'model'];

const carriedBy = (kind: LightCommand['kind']): readonly Part[] =>
  ({
    power: ['power'],
    brightness: ['brightness'],
    temperature: ['temperature', 'model'],
    color: ['xy', 'model'],
    colorList: ['colors', 'model'],
    dynamicScene: ['colors', 'model'],
  })[kind] as readonly Part[];

function partsOf(light: OVRABleDevice) {
  return {
    power: light.powerStatus.value,
    brightness: light.brightness.value,
    temperature: light.temperature,
    temperature_rgb: light.temperature_rgb,
    colorX: light.colorX.value,
    colorY: light.colorY.value,
    colors: light.colors.value,
    model: light.model,
  };
}

/**
 * One light's share of a run: its commands go out one by one, a failing one does not stop the others, and at the
 * end every part of the light's state that did not reach it goes back to what it was. A part goes with the
 * commands that carry it (a colour list that failed takes the colours back, the temperature sent before it
 * stays); a colour part that no command carries (the xy of a white scene) goes with the light's colour commands.
 */
class LightTurn {
  private readonly before: ReturnType<typeof partsOf>;
  private readonly reached = new Set<Part | 'colour'>();
  private readonly missed = new Set<Part | 'colour'>();

  constructor(
    private readonly light: OVRABleDevice,
    private readonly sender: LightSender,
  ) {
    this.before = partsOf(light);
  }

  readonly send: LightSender = async (light, command) => {
    let sent = false;
    try {
      sent = await this.sender(light, command);
    } catch (e) {
      console.log(
        `scene: ${command.kind} to ${light.name.value} failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    const parts = carriedBy(command.kind);
    const outcome = sent ? this.reached : this.missed;
    for (const part of parts) outcome.add(part);
    if (parts.some((part) => colourParts.includes(part))) outcome.add('colour');
    return sent;
  };

  end(): void {
    const arrived = (part: Part | 'colour') => this.reached.has(part) && !this.missed.has(part);
    const kept = (part: Part) =>
      this.reached.has(part) || this.missed.has(part) ? arrived(part) : colourParts.includes(part) && arrived('colour');
    const { light, before } = this;
    if (!kept('power')) light.powerStatus.value = before.power;
    if (!kept('brightness')) light.brightness.value = before.brightness;
    if (!kept('temperature')) {
      light.temperature = before.temperature;
      light.temperature_rgb = before.temperature_rgb;
    }
    if (!kept('xy')) {
      light.colorX.value = before.colorX;
      light.colorY.value = before.colorY;
    }
    if (!kept('colors')) light.colors.value = before.colors;
    if (!kept('model')) light.model = before.model;
  }
}

/** Plays a preset scene on every light that is not disconnected, then stores the whole light list. */
export async function excDefaultScene(scene: OVRAScene, deps: PlaybackDeps): Promise<void> {
  const lights = myHubController().lights.value;
  const pool = new ColorPool(scene.colors, deps.random ?? Math.random);
  for (const light of [...lights]) {
    if (light.connectStatus.value === 3) continue;
    const turn = new LightTurn(light, deps.send);
    await applyPreset(scene, light, pool, turn.send);
    turn.end();
  }
  await OVRADeviceDao.instance.updateData(myHubController().lights.value);
}

async function applyPreset(scene: OVRAScene, light: OVRABleDevice, pool: ColorPool, send: LightSender) {
  light.powerStatus.value = 1;
  await send(light, { kind: 'power', target: wholeDevice });
  if (scene.type === 0) {
    light.temperature = scene.temperature;
    light.colors.value = [];
    const [x, y] = colorXy(light.mK2RGB());
    light.colorX.value = x;
    light.colorY.value = y;
    await send(light, { kind: 'temperature', target: wholeDevice });
  } else {
    await applyPresetColours(scene, light, pool, send);
  }
  // A playing scene's dynamic frame carries the brightness.
  if (!scene.playing.value) {
    light.brightness.value = scene.brightness;
    await send(light, { kind: 'brightness', target: wholeDevice });
  }
}

/** Whether a stored scene light stands for the light: by BLE id, or else by Matter node id. */
export function sceneLightMatches(light: OVRABleDevice, row: SceneLight): boolean {
  if (light.macAddress !== '' && light.macAddress === row.macAddress) return true;
  return light.nodeId != null && row.nodeId != null && light.nodeId === row.nodeId;
}

async function applySceneLight(scene: OVRAScene, light: OVRABleDevice, row: SceneLight, send: LightSender) {
  light.copy(row);
  await send(light, { kind: 'power', target: wholeDevice });
  if (light.powerStatus.value !== 1) return;
  const zoned = isLineLampDevice(light) || isTwoLightMatterProduct(light);
  if (isTemperatureDevice(light)) {
    light.model = 2;
    await send(light, { kind: 'temperature', target: wholeDevice });
  } else if (scene.imagePath !== '' && scene.playing.value) {
    await send(light, {
      kind: 'dynamicScene',
      target: zoned ? zoneTarget(light) : wholeDevice,
      brightness: scene.brightness,
      speed: scene.speed.value,
    });
  } else {
    if (isLineLampDevice(light)) await sendOVRADxdCCT(light, send);
    light.model = 1;
    if (light.colors.value.length > 0) {
      await send(light, { kind: 'colorList', target: zoned && light.lightIndex === 1 ? secondLight : firstLight });
    } else {
      await send(light, { kind: 'color', target: wholeDevice });
    }
  }
  await send(light, { kind: 'brightness', target: wholeDevice });
}

/** Plays a custom scene from its stored lights on the connected lights, then stores the whole light list. */
export async function excCustomScene(scene: OVRAScene, { send }: PlaybackDeps): Promise<void> {
  const rows = scene.id === null ? [] : await OVRASceneDao.instance.getSceneDevices(scene.id);
  for (const light of [...myHubController().lights.value]) {
    for (const row of rows) {
      if (!sceneLightMatches(light, row) || light.connectStatus.value !== 1) continue;
      const turn = new LightTurn(light, send);
      await applySceneLight(scene, light, row, turn.send);
      turn.end();
    }
  }
  await OVRADeviceDao.instance.updateData(myHubController().lights.value);
}
