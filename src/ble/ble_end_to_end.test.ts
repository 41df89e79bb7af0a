// The link manager and the codec against the simulated devices, as the search and the tabs use them.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../db/entity/ovra_ble_device';
import { getPeripheralsWithRSSI } from '../module/utils/common_util';
import { settle } from '../platform/fake_time';
import type { BleSimulator } from '../platform/sim/ble_simulator';
import type { SimLight } from '../platform/sim/sim_light';
import type { SimSyncBox } from '../platform/sim/sim_sync_box';
import { freshTestPlatform } from '../platform/test_platform';
import { OVBluetoothManager } from './ov_bluetooth_manager';
import {
  decodeByte,
  decodeDimmerAttribute,
  getBrightnessCmd,
  getColorCmd,
  getPowerCmd,
  getZigbeeNetworkCmd,
} from './ovra_ble_cmd_utils';
import { lightCommandCharacteristic, modelIdCharacteristic, syncCommandCharacteristic } from './ovra_gatt_profile';

/**
 * Both are set anew before each test; the helper and the tests read them when they run, so nothing
 * here may use them at load time.
 */
let sim: BleSimulator;
let manager: OVBluetoothManager;

beforeEach(() => {
  // The fake clock goes in before the platform is made, so timers the simulator sets from here on
  // obey the test.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = freshTestPlatform().bleSimulator;
  manager = OVBluetoothManager.instance;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs an operation that waits on the simulator's timers to its end. */
async function connect(id: string): Promise<void> {
  // Resolves on "connected" alone. The manager first hands on a "disconnected" while the attempt
  // starts, and that update must not end the wait. Retries are off, so a failed attempt is not
  // repeated behind the test's back.
  const connected = new Promise<void>((resolve) =>
    manager.connectBleDevice(id, (u) => u.connectionState === 'connected' && resolve(), { retry: false }),
  );
  await settle(connected);
}

it('finds the near devices, connects one, reads its state and changes it with frames', async () => {
  const near = new Set<string>();
  // A set, because one device may be heard more than once. The signal filter matters: the
  // manager's scan test expects eight reports, while six ids are expected here.
  manager.scanBleDevice((d) => {
    if (getPeripheralsWithRSSI(d.rssi)) near.add(d.deviceId);
  });
  await vi.advanceTimersByTimeAsync(500);
  await manager.stopScan();
  expect([...near].sort()).toEqual([
    '02:4F:56:00:00:01',
    '02:4F:56:00:00:02',
    '02:4F:56:00:00:03',
    '02:4F:56:00:00:04',
    '02:4F:56:00:00:05',
    '02:4F:56:00:00:06',
  ]);

  const lamp = '02:4F:56:00:00:04';
  await connect(lamp);
  const light = new OVRABleDevice();
  light.macAddress = lamp;
  light.modelId = new TextDecoder().decode(
    Uint8Array.from(await settle(manager.readCharacteristic(modelIdCharacteristic, lamp))),
  );
  expect(light.modelId).toBe('VMQ201');
  decodeByte(await settle(manager.readCharacteristic(lightCommandCharacteristic, lamp)), light);
  expect([light.powerStatus.value, light.brightness.value, light.temperature]).toEqual([1, 254, 2700]);

  // Three targets in one round: 3 is the first light, 243 (0xf3) both, 19 (0x13) the second. So
  // the first goes off, both go to brightness 100, and the second alone turns to colour mode with
  // the new x and y.
  for (const frame of [getPowerCmd(false, 3), getBrightnessCmd(100, 243), getColorCmd(0x4000, 0x5000, 19)])
    expect(await settle(manager.writeCharacteristicWithResponse(frame, lamp, lightCommandCharacteristic))).toBe(true);
  const parts = (sim.device(lamp) as SimLight).state.parts;
  expect(parts).toEqual([
    { on: false, brightness: 100, mode: 'white', x: 30146, y: 26869, kelvin: 2700 },
    { on: true, brightness: 100, mode: 'colour', x: 0x4000, y: 0x5000, kelvin: 2700 },
  ]);

  // Decoding into the same entity shows that a later report replaces the earlier values:
  // brightness goes from 254 to 100.
  decodeByte(await settle(manager.readCharacteristic(lightCommandCharacteristic, lamp)), light);
  // the first light is off, but the second power byte keeps the lamp on
  expect([light.powerStatus.value, light.brightness.value]).toEqual([1, 100]);
});

it('reads a sync box report into the box and gives the box its network', async () => {
  const boxId = '02:4F:56:00:00:06';
  await connect(boxId);
  const box = new OVRABleDevice();
  box.type = 1;
  decodeDimmerAttribute(await settle(manager.readCharacteristic(syncCommandCharacteristic, boxId)), box);
  expect([box.zigbeeConnect, box.isFirst]).toEqual([0, 1]);
  await settle(
    manager.writeCharacteristicWithResponse(getZigbeeNetworkCmd(0x2345, 20), boxId, syncCommandCharacteristic),
  );
  expect((sim.device(boxId) as SimSyncBox).state).toMatchObject({ zigbeeConnect: 2, pan: 0x2345, channel: 20 });
  // A new entity, so the network values can come from this second report alone and not from what
  // the first decode left in `box`.
  const fresh = new OVRABleDevice();
  decodeDimmerAttribute(await settle(manager.readCharacteristic(syncCommandCharacteristic, boxId)), fresh);
  expect([fresh.zigbeeConnect, fresh.zigbeeRandom, fresh.zigbeeChannel]).toEqual([2, 0x2345, 20]);
});

it('leaves the light as it was when the device answers with a short report', async () => {
  const bulb = '02:4F:56:00:00:01';
  await connect(bulb);
  // Six bytes are too few for a light state. The values expected below, 0 and 127, are those a new
  // entity starts with, so the decoder must change nothing rather than fill in a part.
  sim.inject(bulb, { kind: 'shortReport', length: 6 });
  const light = new OVRABleDevice();
  decodeByte(await settle(manager.readCharacteristic(lightCommandCharacteristic, bulb)), light);
  expect([light.powerStatus.value, light.brightness.value]).toEqual([0, 127]);
});
