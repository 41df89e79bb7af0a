// The frames each kind of simulated light receives when a scene plays through the device commands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { OVRAScene } from '../../db/entity/ovra_scene';
import { myHubController } from '../../my_hub_controller';
import type { BleSimulator } from '../../platform/sim/ble_simulator';
import { simLightCharacteristic } from '../../platform/sim/sim_gatt';
import { freshTestPlatform } from '../../platform/test_platform';
import { deviceLightSender } from './device_light_sender';
import { excDefaultScene } from './scene_playback';

/**
 * The order matters: rows are inserted in it, and the fault tests count on the bulb coming before
 * the down light and the other three after it. The const assertion keeps the names as literals,
 * from which Kind is derived.
 */
const fleet = [
  ['bulb', '02:4F:56:00:00:01', 'NZB215'],
  ['down light', '02:4F:56:00:00:02', 'KRN212'],
  ['strip', '02:4F:56:00:00:03', 'XKP204'],
  ['line lamp', '02:4F:56:00:00:04', 'VMQ201'],
  ['tv strip', '02:4F:56:00:00:05', 'PMV201'],
] as const;
type Kind = (typeof fleet)[number][0];

let sim: BleSimulator;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Taken anew for each test because play returns all the light frames a device has recorded, and
  // the tests compare that whole list.
  sim = freshTestPlatform().bleSimulator;
  for (const [name, mac, modelId] of fleet) {
    const d = new OVRABleDevice();
    d.name.value = name;
    d.macAddress = mac;
    d.modelId = modelId;
    await OVRADeviceDao.instance.insertData(d);
  }
  const lights = await OVRADeviceDao.instance.getLights();
  for (const light of lights) {
    const connected = new Promise<void>((resolve) =>
      OVBluetoothManager.instance.connectBleDevice(
        light.macAddress,
        (u) => u.connectionState === 'connected' && resolve(),
        { retry: false },
      ),
    );
    // The clock is moved before the promise is awaited. Under fake timers a connection that waits
    // on a timer could not finish while the test itself is waiting for it.
    await vi.advanceTimersByTimeAsync(1000);
    await connected;
    // Set by hand, since the callback above does nothing but resolve the promise.
    light.connectStatus.value = 1;
  }
  myHubController().lights.value = lights;
});

afterEach(() => vi.useRealTimers());

/**
 * The defaults can be read back in the expected frames: brightness 96 is 0x60 and speed 12 is
 * 0x0c.
 */
function preset(
  type: number,
  colors: number[],
  { playing = false, brightness = 96, speed = 12, temperature = 0 } = {},
) {
  const scene = new OVRAScene();
  scene.id = 5;
  scene.type = type;
  scene.colors = colors;
  scene.brightness = brightness;
  scene.speed.value = speed;
  scene.temperature = temperature;
  scene.playing.value = playing;
  return scene;
}

async function play(scene: OVRAScene): Promise<Record<Kind, number[][]>> {
  // Playback is started but not awaited yet, so that the clock can be moved while it runs. The
  // fixed random makes any random choice come out the same in every run.
  const done = excDefaultScene(scene, { send: deviceLightSender, random: () => 0 });
  await vi.advanceTimersByTimeAsync(5000);
  await done;
  return Object.fromEntries(
    fleet.map(([kind, mac]) => [
      kind,
      sim
        .device(mac)!
        .received.filter((r) => r.characteristic === simLightCharacteristic)
        .map((r) => r.bytes),
    ]),
  ) as Record<Kind, number[][]>;
}

const on = [0xf3, 0x06, 0x00, 0x01];
// Red x 45914 (0xB35A), y 19614 (0x4C9E); green 11299 (0x2C23), 48941 (0xBF2D); blue 8880 (0x22B0), 2613 (0x0A35).
const rgbXy = [0x5a, 0xb3, 0x9e, 0x4c, 0x23, 0x2c, 0x2d, 0xbf, 0xb0, 0x22, 0x35, 0x0a];
/**
 * Colours are ARGB with full alpha. The tests pass them as red, green, blue, the order in which
 * rgbXy lists their coordinates.
 */
const red = 0xffff0000;
const green = 0xff00ff00;
const blue = 0xff0000ff;

describe('a preset scene, frame by frame', () => {
  it('white, 2700 K at 120: every kind gets power, the temperature and the brightness', async () => {
    const sent = await play(preset(0, [], { temperature: 2700, brightness: 120 }));
    // Numbers go low byte first: 2700 is 0x0A8C and is sent as 0x8c, 0x0a. Brightness 120 is the
    // single byte 0x78.
    const frames = [on, [0xf3, 0x00, 0x03, 0x0a, 0x8c, 0x0a, 0x04, 0x00], [0xf3, 0x08, 0x00, 0x00, 0x78, 0x04, 0x00]];
    // The kind is compared along with its frames so that a failure names the light.
    for (const [kind] of fleet) expect([kind, sent[kind]]).toEqual([kind, frames]);
  });

  // Paused, the down light and the bulb get only the first colour, red, while the strips get all
  // three. The line lamp gets both forms, a white frame starting 0x13 and a colour frame starting
  // 0x03.
  it.each<[Kind, number[][]]>([
    // Red's white, worked out from the untruncated xy, is 6343 K (0x18C7) for the down light and the line lamp.
    ['down light', [on, [0xf3, 0x00, 0x03, 0x0a, 0xc7, 0x18, 0x04, 0x00]]],
    ['bulb', [on, [0xf3, 0x00, 0x03, 0x07, 0x5a, 0xb3, 0x9e, 0x4c, 0x04, 0x00]]],
    ['strip', [on, [0xf3, 0x03, 0xfc, 0x00, ...rgbXy]]],
    ['tv strip', [on, [0xf3, 0x03, 0xfc, 0x00, ...rgbXy]]],
    ['line lamp', [on, [0x13, 0x00, 0x03, 0x0a, 0xc7, 0x18, 0x04, 0x00], [0x03, 0x03, 0xfc, 0x00, ...rgbXy]]],
  ])('colours, paused: the %s', async (kind, expected) => {
    const sent = await play(preset(2, [red, green, blue]));
    expect(sent[kind]).toEqual([...expected, [0xf3, 0x08, 0x00, 0x00, 0x60, 0x04, 0x00]]);
  });

  // While playing, the bulb gets all three colours too, and brightness and speed close the colour
  // frame as 0x60, 0x0c.
  it.each<[Kind, number[][]]>([
    ['down light', [on, [0xf3, 0x00, 0x03, 0x0a, 0xc7, 0x18, 0x04, 0x00]]],
    ['bulb', [on, [0xf3, 0x03, 0xfc, 0x0c, ...rgbXy, 0x60, 0x0c]]],
    ['strip', [on, [0xf3, 0x03, 0xfc, 0x0c, ...rgbXy, 0x60, 0x0c]]],
    [
      'line lamp',
      [on, [0x13, 0x00, 0x03, 0x0a, 0xc7, 0x18, 0x04, 0x00], [0x03, 0x03, 0xfc, 0x0c, ...rgbXy, 0x60, 0x0c]],
    ],
  ])('colours, playing at speed 12: the %s, with no brightness frame', async (kind, expected) => {
    const sent = await play(preset(2, [red, green, blue], { playing: true }));
    expect(sent[kind]).toEqual(expected);
  });
});

describe('a light that does not take its frames', () => {
  const downLight = '02:4F:56:00:00:02';
  const white = preset(0, [], { temperature: 2700, brightness: 120 });

  // The faults are functions because this table is built before beforeEach has assigned sim.
  it.each<[string, () => void]>([
    ['its writes fail', () => sim.inject(downLight, { kind: 'writeFailure', times: 3 })],
    ['its link drops', () => sim.dropLink(downLight)],
    ['its power is cut', () => sim.setPower(downLight, false)],
  ])('%s: the lights after it are played, and it shows and stores what it had', async (_, fault) => {
    const light = myHubController().lights.value.find((l) => l.macAddress === downLight)!;
    const had = [light.powerStatus.value, light.brightness.value, light.temperature];
    fault();
    const sent = await play(white);
    // Three frames are power, temperature and brightness. The bulb is left out because it comes
    // before the down light.
    for (const kind of ['strip', 'line lamp', 'tv strip'] as const) expect(sent[kind]).toHaveLength(3);
    expect([light.powerStatus.value, light.brightness.value, light.temperature]).toEqual(had);
    const stored = (await OVRADeviceDao.instance.getLights()).find((l) => l.macAddress === downLight)!;
    expect([stored.powerStatus.value, stored.brightness.value, stored.temperature]).toEqual(had);
    // The bulb took its frames, so its row must have changed. Without this check the test would
    // also pass if playback stored nothing for any light.
    const bulb = (await OVRADeviceDao.instance.getLights()).find((l) => l.macAddress === fleet[0][1])!;
    expect([bulb.powerStatus.value, bulb.brightness.value, bulb.temperature]).toEqual([1, 120, 2700]);
  });
});
