/*
 * Pins down what a device's send methods put on the air, over BLE and over Matter. The first block
 * replaces the Bluetooth manager's write with a recorder and compares whole frames. The second
 * reads the commands that reach a fake Matter node, and a short table covers the endpoint choice
 * they depend on. The last block lets frames travel through the real manager to simulated devices
 * on a fake clock. Each test starts from a fresh platform, and `device()` supplies the sender, so
 * a case sets only the fields its command reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../app_config';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { lightCommandCharacteristic, syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import type { SimLight } from '../../platform/sim/sim_light';
import type { SimSyncBox } from '../../platform/sim/sim_sync_box';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { FakeMatterDevices } from '../../matter_v2/testing/fake_matter_devices';
import { OVRABleDevice } from './ovra_ble_device';
import { getMatterEndpoint } from './ovra_ble_device_commands';

/**
 * `device()` gives this address to what it builds, and the last block looks the simulated bulb up
 * by it, so the two must stay equal.
 */
const bulbId = '02:4F:56:00:00:01';
const red = 0xffff0000;
const green = 0xff00ff00;
const blue = 0xff0000ff;
const black = 0xff000000;
// Chromaticities on the 0..65535 scale, low byte first: red 45914, 19614; green 11299, 48941; blue 8880, 2613.
const redXy = [0x5a, 0xb3, 0x9e, 0x4c];
const greenXy = [0x23, 0x2c, 0x2d, 0xbf];
const blueXy = [0xb0, 0x22, 0x35, 0x0a];

/**
 * Builds a BLE bulb named Desk, the name the expected log lines contain. The overrides are limited
 * to plain fields: `Object.assign` would replace a ref such as `name` with a bare value instead of
 * setting its `.value`.
 */
function device(fields: Partial<Pick<OVRABleDevice, 'modelId' | 'connectType' | 'nodeId'>> = {}): OVRABleDevice {
  const d = new OVRABleDevice();
  d.macAddress = bulbId;
  d.modelId = 'NZB215';
  d.name.value = 'Desk';
  Object.assign(d, fields);
  return d;
}

let platform: TestPlatform;
let log: ReturnType<typeof vi.spyOn>;

// Outer hooks run before those of the nested blocks, so `platform` is already new when a block
// builds its fakes on it. The log spy silences output and also keeps the calls that some tests
// check.
beforeEach(() => {
  platform = freshTestPlatform();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring the mocks gives the Bluetooth manager its real write back, which the simulated-device
// tests need. Real timers return here too, since the last block switches them off for each of its
// tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('frames written', () => {
  let writes: [number[], string, string][];
  beforeEach(() => {
    writes = [];
    // Answering true makes every write count as delivered, so these cases need no connection and
    // see only how the frame was built and where it was addressed.
    vi.spyOn(OVBluetoothManager.instance, 'writeCharacteristicWithResponse').mockImplementation(
      async (bytes, id, characteristic) => {
        writes.push([bytes, id, characteristic]);
        return true;
      },
    );
  });

  type Case = [string, (d: OVRABleDevice) => Promise<boolean>, number[], string];
  const light = lightCommandCharacteristic;
  const sync = syncCommandCharacteristic;

  // Each action sets its fields with comma expressions and returns the promise of the send. In
  // most light frames the first byte carries the target: 0xf3 when none is given, 0x03 for 3 and
  // 0x13 for 19; reset starts with 0x03 though it names no target. Two-byte values go low byte
  // first: a length of 5000 is 0x1388, sent as 0x88, 0x13.
  it.each<Case>([
    [
      'power on to the whole device',
      (d) => ((d.powerStatus.value = 1), d.sendPowerCmd()),
      [0xf3, 0x06, 0x00, 0x01],
      light,
    ],
    [
      'power off to the second light',
      (d) => ((d.powerStatus.value = 0), d.sendPowerCmd(19)),
      [0x13, 0x06, 0x00, 0x00],
      light,
    ],
    [
      'brightness to the first light',
      (d) => ((d.brightness.value = 128), d.sendBrightnessCmd(3)),
      [0x03, 0x08, 0x00, 0x00, 0x80, 0x04, 0x00],
      light,
    ],
    [
      'temperature in kelvin',
      (d) => ((d.temperature = 2700), d.sendTemperatureCmd()),
      [0xf3, 0x00, 0x03, 0x0a, 0x8c, 0x0a, 0x04, 0x00],
      light,
    ],
    [
      'colour',
      (d) => ((d.colorX.value = 0x1234), (d.colorY.value = 0x5678), d.sendColorCmd(19)),
      [0x13, 0x00, 0x03, 0x07, 0x34, 0x12, 0x78, 0x56, 0x04, 0x00],
      light,
    ],
    [
      'three segment colours',
      (d) => ((d.colors.value = [red, green, blue]), d.sendColorListCmd(3)),
      [0x03, 0x03, 0xfc, 0x00, ...redXy, ...greenXy, ...blueXy],
      light,
    ],
    ['no segment colours', (d) => d.sendColorListCmd(), [0xf3, 0x03, 0xfc, 0x00], light],
    [
      'dynamic scene without its black',
      (d) => ((d.colors.value = [red, black, green, blue]), d.sendDynamicSceneCmd(200, 6)),
      [0xf3, 0x03, 0xfc, 0x0c, ...redXy, ...greenXy, ...blueXy, 0xc8, 0x06],
      light,
    ],
    [
      'dynamic scene to the second light',
      (d) => ((d.colors.value = [blue]), d.sendDynamicSceneCmd(1, 12, { controlType: 19 })),
      [0x13, 0x03, 0xfc, 0x0c, ...blueXy, 0x01, 0x0c],
      light,
    ],
    ['flicker', (d) => d.sendFlickerCmd(), [0xf3, 0x03, 0x00, 0x00, 0x02, 0x00], light],
    ['reset', (d) => d.sendResetCmd(), [0x03, 0x01, 0xfd], light],
    [
      'strip currents',
      (d) => ((d.rgbCurrent.value = 40), (d.cwCurrent.value = 30), d.sendCurrentCmd()),
      [0xf3, 0x03, 0xfc, 0x0b, 0x28, 0x1e],
      light,
    ],
    ['strip length', (d) => ((d.length.value = 5000), d.sendLengthCmd()), [0xf3, 0x03, 0xfc, 0x0a, 0x88, 0x13], light],
    [
      'a Matter light takes BLE-only commands over BLE',
      (d) => ((d.connectType = 1), (d.nodeId = 7n), d.sendFlickerCmd()),
      [0xf3, 0x03, 0x00, 0x00, 0x02, 0x00],
      light,
    ],
    ['sync mode', (d) => ((d.decodeType = 2), d.sendSyncModelCmd()), [0x00, 0x02], sync],
    ['sync input', (d) => ((d.decodeChannel = 1), d.sendSyncChannelCmd()), [0x02, 0x01], sync],
    ['sync switch', (d) => ((d.decodePower = 1), d.sendSyncPowerCmd()), [0x03, 0x01], sync],
    ['sync position', (d) => ((d.dimmerPosition.value = 0x21), d.sendSyncPositionCmd()), [0x04, 0x21], sync],
    ['sync intensity', (d) => ((d.decodeRate = 3), d.sendSyncDecodeRateCmd()), [0x07, 0x03], sync],
    ['sync brightness', (d) => ((d.brightness.value = 200), d.sendSyncBrightnessCmd()), [0x08, 0xc8, 0x04], sync],
    [
      'sync over BLE for a Matter device too',
      (d) => ((d.connectType = 1), (d.decodeRate = 9), d.sendSyncDecodeRateCmd()),
      [0x07, 0x09],
      sync,
    ],
  ])('%s', async (_name, send, bytes, characteristic) => {
    await send(device());
    // Comparing the whole list also proves that exactly one frame was written, to this address and
    // on this characteristic.
    expect(writes).toEqual([[bytes, bulbId, characteristic]]);
  });

  // The target 19 would make a bulb's frame start with 0x13. A sync box must ignore it and send
  // its two-byte switch frame on the sync characteristic, even with a Matter connection type and a
  // node id.
  it.each([
    ['BLE', 0, 0, [0x03, 0x00]],
    ['Matter', 1, 1, [0x03, 0x01]],
  ])("a %s sync box's power is its sync switch, whatever the target", async (_kind, connectType, power, bytes) => {
    const box = device({ modelId: appConfig.syncBoxModelIds[0], connectType, nodeId: 3n });
    box.powerStatus.value = power;
    await box.sendPowerCmd(19);
    expect(writes).toEqual([[bytes, bulbId, sync]]);
  });

  // One black entry stops the whole list here. A dynamic scene and a Matter segment list drop the
  // black and send the other colours instead.
  it('a segment list holding black sends nothing over BLE', async () => {
    const d = device();
    d.colors.value = [red, black, blue];
    await d.sendColorListCmd();
    expect(writes).toEqual([]);
  });

  // Zero, negative and NaN values are refused with a warning and false, not raised to the lower
  // limit as 1 K is in the next test.
  it.each([0, -2700, NaN])('a temperature of %d K is not sent', async (kelvin) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = device();
    d.temperature = kelvin;
    expect(await d.sendTemperatureCmd()).toBe(false);
    expect(writes).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`sendTemperatureCmd: Desk has no colour temperature (${kelvin} K)`);
  });

  // Values outside the range are moved to its nearer end, and the command still succeeds. 1999
  // becomes 2000, which is 0x07d0 and goes out as 0xd0, 0x07; 6536 becomes 6500, which is 0x1964
  // and goes out as 0x64, 0x19.
  it.each([
    [1, [0xd0, 0x07]],
    [1999, [0xd0, 0x07]],
    [6536, [0x64, 0x19]],
    [20000, [0x64, 0x19]],
  ])('a temperature of %i K is sent held to 2000..6500 K', async (kelvin, bytes) => {
    const d = device();
    d.temperature = kelvin;
    expect(await d.sendTemperatureCmd()).toBe(true);
    expect(writes.map(([frame]) => frame)).toEqual([[0xf3, 0x00, 0x03, 0x0a, ...bytes, 0x04, 0x00]]);
  });

  it.each<[string, (d: OVRABleDevice) => Promise<boolean>]>([
    ['power', (d) => d.sendPowerCmd()],
    ['brightness', (d) => d.sendBrightnessCmd()],
    ['temperature', (d) => d.sendTemperatureCmd()],
    ['colour', (d) => d.sendColorCmd()],
  ])('a Matter light is not sent a BLE %s frame', async (_name, send) => {
    // Its temperature was never set, so that command stops before any frame.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await send(device({ connectType: 1, nodeId: 7n }));
    expect(writes).toEqual([]);
  });

  // The logged texts say that segment dimming is not supported and that the colours are empty. The
  // first row carries a colour, so an empty list cannot be what stops it.
  it.each([
    ['is not segmented', 'NZB215', [red], ' 不支持分段调光'],
    ['has no colours', 'XKP204', [], ' colors为空'],
  ])('a Matter light that %s is sent no segment colours', async (_case, modelId, colors, line) => {
    const d = device({ connectType: 1, nodeId: 7n, modelId });
    d.colors.value = colors;
    await d.sendColorListCmd();
    expect(writes).toEqual([]);
    expect(log).toHaveBeenCalledWith('sendColorListCmd: Matter设备 Desk' + line);
  });
});

describe('Matter commands', () => {
  let matter: FakeMatterDevices;
  // The node must be registered under the number `matterLight` uses as its node id, 7, for the
  // commands to arrive.
  beforeEach(() => {
    matter = new FakeMatterDevices(platform);
    matter.add(7);
  });

  // Accepts any field, unlike `device()`, and assigns it as is, so pass only plain fields here;
  // refs are set through `.value` in the case's action.
  const matterLight = (fields: Partial<OVRABleDevice> = {}) => {
    const d = device({ connectType: 1, nodeId: 7n });
    Object.assign(d, fields);
    return d;
  };
  // With this pair of ids the light index picks the endpoint: index 1 goes to endpoint 2. With
  // product 0x8001 the same index stays on endpoint 1.
  const twoLight = { vendorId: 0xfff1, productId: 0x8005 };
  // red 45914, 19614 and blue 8880, 2613, low byte first
  const redFields = [
    0x15, 0x25, 0x00, 0x5a, 0xb3, 0x25, 0x01, 0x9e, 0x4c, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x24, 0x04, 0x00, 0x18,
  ];
  // Matter TLV: 0x15 opens the structure and 0x18 closes it. 0x25 introduces a two-byte number and
  // 0x24 a one-byte one, each followed by its field number. Field 0 is therefore 0x22b0, or 8880,
  // field 1 is 0x0a35, or 2613, and fields 2 to 4 are zero.
  const blueFields = [
    0x15, 0x25, 0x00, 0xb0, 0x22, 0x25, 0x01, 0x35, 0x0a, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x24, 0x04, 0x00, 0x18,
  ];

  // An expected command is its endpoint, cluster, command id and TLV bytes. The node id is left
  // out because it is 7 in each case and is added when comparing.
  type Case = [
    string,
    () => OVRABleDevice,
    (d: OVRABleDevice) => Promise<boolean>,
    [number, number, number, number[]][],
  ];
  // Mireds are 1,000,000 divided by kelvin, rounded. 2700 K gives 370, or 0x0172, which needs two
  // bytes. 6536 K would give 153, but it is first held to 6500 K, which gives 153.8 and so 154, or
  // 0x9a, in one byte.
  it.each<Case>([
    [
      'power on; the target is for BLE only',
      () => matterLight(),
      (d) => ((d.powerStatus.value = 1), d.sendPowerCmd(19)),
      [[1, 0x0006, 0x01, [0x15, 0x18]]],
    ],
    [
      'power off',
      () => matterLight(),
      (d) => ((d.powerStatus.value = 0), d.sendPowerCmd()),
      [[1, 0x0006, 0x00, [0x15, 0x18]]],
    ],
    [
      'brightness 128',
      () => matterLight(),
      (d) => ((d.brightness.value = 128), d.sendBrightnessCmd()),
      [[1, 0x0008, 0x00, [0x15, 0x24, 0x00, 0x80, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18]]],
    ],
    [
      'brightness of the second light of a two-light model',
      () => matterLight({ ...twoLight, lightIndex: 1 }),
      (d) => ((d.brightness.value = 128), d.sendBrightnessCmd(19)),
      [[2, 0x0008, 0x00, [0x15, 0x24, 0x00, 0x80, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18]]],
    ],
    [
      'brightness of a second light of another model',
      () => matterLight({ vendorId: 0xfff1, productId: 0x8001, lightIndex: 1 }),
      (d) => ((d.brightness.value = 128), d.sendBrightnessCmd()),
      [[1, 0x0008, 0x00, [0x15, 0x24, 0x00, 0x80, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18]]],
    ],
    [
      'temperature in mireds',
      () => matterLight(),
      (d) => ((d.temperature = 2700), d.sendTemperatureCmd()),
      [[1, 0x0300, 0x0a, [0x15, 0x25, 0x00, 0x72, 0x01, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18]]],
    ],
    [
      'temperature read at 153 mireds, sent held to 6500 K',
      () => matterLight(),
      (d) => ((d.temperature = 6536), d.sendTemperatureCmd()),
      [[1, 0x0300, 0x0a, [0x15, 0x24, 0x00, 0x9a, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18]]],
    ],
    [
      'colour',
      () => matterLight({ ...twoLight, lightIndex: 1 }),
      (d) => ((d.colorX.value = 0x5000), (d.colorY.value = 0x5000), d.sendColorCmd()),
      [
        [
          2,
          0x0300,
          0x07,
          [
            0x15, 0x25, 0x00, 0x00, 0x50, 0x25, 0x01, 0x00, 0x50, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x24, 0x04, 0x00,
            0x18,
          ],
        ],
      ],
    ],
    [
      "segment colours of the maker's two-light model, one after the other, black skipped",
      () => matterLight({ vendorId: appConfig.ovraVendorId, productId: 0x1000 }),
      (d) => ((d.colors.value = [red, black, blue]), d.sendColorListCmd()),
      [
        [1, 0x0300, 0x07, redFields],
        [1, 0x0300, 0x07, blueFields],
      ],
    ],
  ])('%s', async (_name, make, send, expected) => {
    await send(make());
    // The invokes are compared in order of arrival, so the segment case also proves that red goes
    // out before blue and that nothing is sent for the black between them.
    expect(matter.invokes.map((i) => [i.nodeId, i.endpointId, i.clusterId, i.commandId, i.tlv])).toEqual(
      expected.map((e) => [7, ...e]),
    );
  });

  it('a Matter light without a node id is sent nothing', async () => {
    await matterLight({ nodeId: null }).sendPowerCmd();
    expect(matter.invokes).toEqual([]);
    expect(log).toHaveBeenCalledWith('[Matter] Desk has no node id: no command sent');
  });

  // Code 5 makes creating the controller fail. The command must resolve to false rather than
  // reject, and the logged line carries the code.
  it('a controller that cannot be made is logged, and the command completes as not sent', async () => {
    matter.native.on('qnmatter://devicecontroller/new', () => ({ code: 5 }));
    await expect(matterLight().sendBrightnessCmd()).resolves.toBe(false);
    expect(matter.invokes).toEqual([]);
    expect(log).toHaveBeenCalledWith('[Matter] no controller for Desk: newDeviceController failed(5)');
  });
});

// Endpoint 2 takes a light index of 1 together with a matching vendor and product. A mismatch in
// either, or null ids, falls back to endpoint 1.
describe('getMatterEndpoint', () => {
  it.each([
    ['second light of the test two-light model', 0xfff1, 0x8005, 1, 2],
    ['first light of the test two-light model', 0xfff1, 0x8005, 0, 1],
    ["second light of the maker's two-light model", appConfig.ovraVendorId, 0x1000, 1, 2],
    ['second light of another vendor', 0xfff2, 0x8005, 1, 1],
    ['second light of another product', 0xfff1, 0x8006, 1, 1],
    ['second light without vendor or product', null, null, 1, 1],
  ])('%s', (_name, vendorId, productId, lightIndex, endpoint) => {
    const d = device({ connectType: 1 });
    Object.assign(d, { vendorId, productId, lightIndex });
    expect(getMatterEndpoint(d)).toBe(endpoint);
  });
});

describe('against the simulated devices', () => {
  beforeEach(() => vi.useFakeTimers());

  // The connection is started first, then the clock is moved, and only then is the result awaited.
  // Awaiting earlier could hang, because fake timers stand still until they are advanced.
  async function connect(id: string): Promise<void> {
    const manager = OVBluetoothManager.instance;
    const connected = new Promise<void>((resolve) =>
      manager.connectBleDevice(id, (u) => u.connectionState === 'connected' && resolve(), { retry: false }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    await connected;
  }

  // The argument is a command already under way, since it is evaluated before the call; moving the
  // clock lets its timers fire. The result is discarded, so a test that needs it must keep the
  // promise itself.
  async function run(operation: Promise<unknown>): Promise<void> {
    await vi.advanceTimersByTimeAsync(1000);
    await operation;
  }

  it('a connected bulb follows power, brightness and colour', async () => {
    await connect(bulbId);
    const d = device();
    d.powerStatus.value = 0;
    d.brightness.value = 90;
    d.colorX.value = 0x4000;
    d.colorY.value = 0x5000;
    await run(d.sendPowerCmd());
    await run(d.sendBrightnessCmd());
    await run(d.sendColorCmd());
    const bulb = platform.bleSimulator.device(bulbId) as SimLight;
    // The bulb's 2700 K is its own value: no temperature was sent, and the colour frame is what
    // leaves it in colour mode.
    expect(bulb.state.parts).toEqual([
      { on: false, brightness: 90, mode: 'colour', x: 0x4000, y: 0x5000, kelvin: 2700 },
    ]);
  });

  it('the sync box takes its switch and brightness', async () => {
    const boxId = '02:4F:56:00:00:06';
    await connect(boxId);
    const box = device({ modelId: appConfig.syncBoxModelIds[0] });
    box.macAddress = boxId;
    box.powerStatus.value = 1;
    box.brightness.value = 150;
    await run(box.sendPowerCmd());
    await run(box.sendSyncBrightnessCmd());
    const simBox = platform.bleSimulator.device(boxId) as SimSyncBox;
    expect(simBox.received.map((f) => f.bytes)).toEqual([
      [0x03, 0x01],
      [0x08, 0x96, 0x04],
    ]);
    expect(simBox.received.every((f) => f.accepted)).toBe(true);
  });

  // Nothing connects first, so the simulated bulb must receive no frame. `undefined` is simply
  // what `run` gives; the point is that the command settles instead of waiting for a link.
  it('a device that is not connected is written nothing and the command still completes', async () => {
    const d = device();
    await expect(run(d.sendPowerCmd())).resolves.toBeUndefined();
    expect(platform.bleSimulator.device(bulbId)?.received).toEqual([]);
  });

  it.each<[string, () => void, boolean]>([
    ['written', () => {}, true],
    ['refused by the device', () => platform.bleSimulator.inject(bulbId, { kind: 'writeFailure' }), false],
    ['sent after the link dropped', () => platform.bleSimulator.dropLink(bulbId), false],
  ])('a frame %s tells so', async (_, fault, sent) => {
    await connect(bulbId);
    // The fault comes after the connection and before the command, so it hits the write and not
    // the connecting.
    fault();
    const command = device().sendPowerCmd();
    await run(command);
    // Awaiting the same promise again yields its settled value, which `run` does not pass on.
    expect(await command).toBe(sent);
  });
});
