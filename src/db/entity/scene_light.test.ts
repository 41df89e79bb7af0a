/*
 * Checks `SceneLight` as a table row and as the partner of a device in copies. The row cases cover
 * a new light, a full round trip, a row lacking the newer columns, and single bad values. The copy
 * cases run in both directions, which are not symmetric: a light takes nearly the whole device,
 * while a device takes only its visible state from a light. Both copies start from objects whose
 * values differ, so a field copied by mistake or left out shows up.
 */
import { toRaw } from 'vue';
import { describe, expect, it } from 'vitest';
import { OVRABleDevice } from './ovra_ble_device';
import { SceneLight } from './scene_light';

/**
 * Kept apart from the expected rows because `toEqual` does not compare key order.
 */
const keysInOrder = [
  'id',
  'sceneId',
  'powerStatus',
  'brightness',
  'macAddress',
  'connectType',
  'nodeId',
  'productId',
  'vendorId',
  'onboardingPayload',
  'discriminator',
  'serialNumber',
  'softwareVersion',
  'hardwareVersion',
  'manufacturerName',
  'colorX',
  'colorY',
  'temperature',
  'temperature_rgb',
  'model',
  'colors',
  'positions',
];

/**
 * Each column holds a value other than a new light's default, so the round trip would reveal a
 * column that is skipped on reading or writing.
 */
const storedRow = {
  id: 8,
  sceneId: 3,
  powerStatus: 1,
  brightness: 200,
  macAddress: 'AA:BB:CC:DD:EE:FF',
  connectType: 1,
  nodeId: 77,
  productId: 513,
  vendorId: 4937,
  onboardingPayload: 'MT:Y.K9042C00KA0648G00',
  discriminator: 3840,
  serialNumber: 'S-1',
  softwareVersion: '1.2.3',
  hardwareVersion: '2.0',
  manufacturerName: 'maker',
  colorX: 30000,
  colorY: 20000,
  temperature: 4000,
  temperature_rgb: 4294945101,
  model: 2,
  colors: '4294901760,4278255360',
  positions: '10_20,30.5_40',
};

describe('SceneLight rows', () => {
  it('writes a new light with the defaults, keys in table order', () => {
    const row = new SceneLight().toMap();
    expect(Object.keys(row)).toEqual(keysInOrder);
    expect(row).toEqual({
      id: null,
      sceneId: null,
      powerStatus: 0,
      brightness: 127,
      macAddress: '',
      connectType: 0,
      nodeId: null,
      productId: null,
      vendorId: null,
      onboardingPayload: null,
      discriminator: null,
      serialNumber: '1000',
      softwareVersion: '0.0.1',
      hardwareVersion: '0.0.1',
      manufacturerName: 'ovratech',
      colorX: 0,
      colorY: 0,
      temperature: 0,
      temperature_rgb: 0,
      model: 1,
      colors: '',
      positions: null,
    });
  });

  it('round-trips a stored row', () => {
    const light = SceneLight.fromMap(storedRow);
    expect(light.colors).toEqual([0xffff0000, 0xff00ff00]);
    // `nodeId` is a bigint inside the light, yet 77 must come back as the plain number 77; 77n
    // would not be equal to it.
    expect(light.toMap()).toEqual(storedRow);
  });

  it('reads a row written before version 7 with the defaults of the newer columns', () => {
    // The Matter columns are absent here, while `macAddress` and `colors` are present but null.
    // Both forms must end in a default.
    const old = {
      id: 1,
      powerStatus: 1,
      brightness: 100,
      macAddress: null,
      sceneId: 2,
      colorX: 1,
      colorY: 2,
      temperature: 0,
      temperature_rgb: 0,
      model: 1,
      colors: null,
      positions: null,
    };
    const light = SceneLight.fromMap(old);
    expect(light.connectType).toBe(0);
    expect(light.serialNumber).toBe('1000');
    expect(light.softwareVersion).toBe('0.0.1');
    expect(light.hardwareVersion).toBe('0.0.1');
    expect(light.manufacturerName).toBe('ovratech');
    expect(light.macAddress).toBe('');
    expect(light.nodeId).toBeNull();
    expect(light.colors).toEqual([]);
  });

  // Only some columns tolerate null: `powerStatus` and `colorX` do not. Even the optional ones
  // refuse a wrong kind, so the text '77' is not converted to a node id.
  it.each([
    ['powerStatus', null],
    ['brightness', '100'],
    ['colorX', null],
    ['temperature_rgb', null],
    ['model', 1.5],
    ['nodeId', '77'],
    ['positions', 5],
    ['colors', 'a,b'],
  ])('fails on a row whose %s is %j', (key, value) => {
    expect(() => SceneLight.fromMap({ ...storedRow, [key]: value })).toThrow(TypeError);
  });
});

describe('copies between scene lights and devices', () => {
  // Every field that `copy` takes differs from the default of a new `SceneLight`, so a forgotten
  // assignment cannot pass unnoticed. The device's own id, 4, differs from the light's 30 for the
  // same reason.
  function storedDevice(): OVRABleDevice {
    const d = new OVRABleDevice();
    d.id = 4;
    d.powerStatus.value = 1;
    d.brightness.value = 180;
    d.colorX.value = 111;
    d.colorY.value = 222;
    d.macAddress = '11:22:33:44:55:66';
    d.connectType = 1;
    d.nodeId = 9n;
    d.productId = 269;
    d.vendorId = 4937;
    d.onboardingPayload = 'MT:ABC';
    d.discriminator = 12;
    d.serialNumber = 'SN';
    d.softwareVersion = '3.0';
    d.hardwareVersion = '4.0';
    d.manufacturerName = 'm';
    d.temperature = 5000;
    d.temperature_rgb = 0xff112233;
    d.model = 2;
    d.positions = '1_2';
    // The 1.5 in the middle is no colour and must vanish from the copy while its neighbours keep
    // their order.
    d.colors.value = [0xffff0000, 1.5, 0xff0000ff];
    return d;
  }

  it("takes a device's present state, keeping its own id and scene", () => {
    const light = new SceneLight();
    light.id = 30;
    light.sceneId = 6;
    const device = storedDevice();
    light.copy(device);
    // Compared through `toMap`, so one assertion covers all fields, and the bigint 9n appears as
    // 9.
    expect(light.toMap()).toEqual({
      id: 30,
      sceneId: 6,
      powerStatus: 1,
      brightness: 180,
      macAddress: '11:22:33:44:55:66',
      connectType: 1,
      nodeId: 9,
      productId: 269,
      vendorId: 4937,
      onboardingPayload: 'MT:ABC',
      discriminator: 12,
      serialNumber: 'SN',
      softwareVersion: '3.0',
      hardwareVersion: '4.0',
      manufacturerName: 'm',
      colorX: 111,
      colorY: 222,
      temperature: 5000,
      temperature_rgb: 0xff112233,
      model: 2,
      colors: `${0xffff0000},${0xff0000ff}`,
      positions: '1_2',
    });
    // The light must own its list; with a shared array, a later change to the device's colours
    // would alter the stored scene.
    expect(light.colors).not.toBe(device.colors.value);
  });

  it('applies a scene light to a device: power, brightness, colour, temperature and its very colour list', () => {
    const device = new OVRABleDevice();
    device.modelId = 'PMV204';
    // The stored light has model 2, so a device still at 1 afterwards proves that the model was
    // not copied.
    device.model = 1;
    // Held to prove that the copy writes into the existing ref. Replacing the ref would cut off
    // whatever already watches it.
    const powerRef = device.powerStatus;
    const light = SceneLight.fromMap(storedRow);
    device.copy(light);
    expect(device.powerStatus).toBe(powerRef);
    expect(device.powerStatus.value).toBe(1);
    expect(device.brightness.value).toBe(200);
    expect(device.colorX.value).toBe(30000);
    expect(device.colorY.value).toBe(20000);
    expect(device.temperature).toBe(4000);
    expect(device.temperature_rgb).toBe(4294945101);
    // In this direction the array is shared, not cloned, so changing it in place affects both
    // objects. `toRaw` strips Vue's reactive proxy, which would otherwise never be identical to
    // the plain array.
    expect(toRaw(device.colors.value)).toBe(light.colors);
    // Nothing else changes.
    expect(device.model).toBe(1);
    expect(device.modelId).toBe('PMV204');
    expect(device.macAddress).toBe('');
    expect(device.nodeId).toBeNull();
  });
});
