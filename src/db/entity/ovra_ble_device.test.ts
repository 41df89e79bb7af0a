/*
 * Pins down the row form of the device model and the difference between its two ways of copying.
 * The first group sends rows through fromMap and toMap, then spoils or removes single columns to
 * show which fail, which fall back and which read as null. The second group changes one device
 * after copying and looks at the other, which shows whether a field shares its observable, shares
 * only its array or is independent. Both groups build on the two rows below, one with the defaults
 * and one with stored values.
 */
import { isReactive, isRef, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { OVRABleDevice } from './ovra_ble_device';

// The row of a new device, written out from the defaults table.
const newDeviceRow = {
  id: null,
  powerStatus: 0,
  ota: 0,
  type: 0,
  connectStatus: 3,
  zigbeeConnect: 0,
  brightness: 127,
  name: '',
  macAddress: '',
  modelId: '',
  zigbeeAddress: '',
  version: '0.0.1',
  zigbeeRandom: 0,
  zigbeeChannel: 0,
  xPosition: 0,
  yPosition: 0,
  colorX: 0,
  colorY: 0,
  temperature: 0,
  temperature_rgb: 0,
  model: 1,
  selected: 0,
  dimmerId: -1,
  dimmerPosition: 0,
  dimmerPositionX: 0,
  dimmerPositionY: 0,
  dimmerPositionHeight: 0,
  colors: '',
  positions: '',
  pack: '',
  decodeType: 0,
  decodeChannel: 0,
  decodePower: 0,
  decodeRate: 0,
  positionColor: 4293424993,
  colorId: null,
  isSelected: 0,
  isChecked: 0,
  electricStatus: 1,
  electricBrightness: 254,
  electricCct: 2700,
  electricColorX: 65535,
  electricColorY: 65535,
  offLightStatus: 0,
  isFirst: 0,
  length: 0,
  rgbCurrent: 0,
  cwCurrent: 0,
  nodeId: null,
  productId: null,
  vendorId: null,
  connectType: 0,
  onboardingPayload: null,
  discriminator: null,
  serialNumber: '1000',
  softwareVersion: '0.0.1',
  hardwareVersion: '0.0.1',
  manufacturerName: 'ovratech',
  effect: 255,
  idAndType: '',
  supportEffect: 0,
  endpoints: '',
  lightCapability: 0,
  vendorName: '',
};

// A stored Matter colour light with every column set to something other than its default.
const storedRow = {
  ...newDeviceRow,
  id: 12,
  powerStatus: 1,
  ota: 1,
  connectStatus: 1,
  zigbeeConnect: 2,
  brightness: 200,
  name: 'Desk',
  macAddress: 'AA:BB:CC:DD:EE:01',
  modelId: 'LCA001',
  zigbeeAddress: '0x1234',
  version: '1.2.3',
  zigbeeRandom: 4660,
  zigbeeChannel: 15,
  xPosition: 40,
  yPosition: 50,
  colorX: 30000,
  colorY: 20000,
  temperature: 4000,
  temperature_rgb: 4294944000,
  model: 2,
  selected: 1,
  dimmerId: 3,
  dimmerPosition: 5,
  dimmerPositionX: 11,
  dimmerPositionY: 12,
  dimmerPositionHeight: 13,
  colors: '4294901760,4278255360',
  positions: '10_20,30.5_40',
  pack: '7,-7',
  decodeType: 1,
  decodeChannel: 1,
  decodePower: 1,
  decodeRate: 3,
  positionColor: 4278190335,
  colorId: 9,
  isSelected: 1,
  isChecked: 1,
  electricStatus: 255,
  electricBrightness: 100,
  electricCct: 3000,
  electricColorX: 1000,
  electricColorY: 2000,
  offLightStatus: 2,
  isFirst: 1,
  length: 50,
  rgbCurrent: 3,
  cwCurrent: 4,
  nodeId: 77,
  productId: 269,
  vendorId: 4996,
  connectType: 1,
  onboardingPayload: 'MT:Y.K9042C00KA0648G00',
  discriminator: 3840,
  serialNumber: 'SN9',
  softwareVersion: '2.0.0',
  hardwareVersion: '1.1.0',
  manufacturerName: 'maker',
  effect: 4,
  idAndType: '5_2',
  supportEffect: 3,
  endpoints: '1,2',
  lightCapability: 3,
  vendorName: 'Maker Inc',
};

describe('OVRABleDevice map form', () => {
  it('gives a new device the 64-key row of the defaults', () => {
    const map = new OVRABleDevice().toMap();
    // The count catches a column added to or dropped from toMap, and the comparison after it names
    // the key.
    expect(Object.keys(map)).toHaveLength(64);
    expect(map).toEqual(newDeviceRow);
  });

  it.each([
    ['a new device', newDeviceRow],
    ['a fully set device', storedRow],
  ])('round-trips %s through fromMap and toMap', (_, row) => {
    // The nodeId 77 must come back as a plain number although the device holds it as a bigint,
    // since toEqual tells 77 from 77n.
    expect(OVRABleDevice.fromMap(row).toMap()).toEqual(row);
  });

  it('reads lists, flags and observables from a stored row', () => {
    const d = OVRABleDevice.fromMap(storedRow);
    // 4294901760 is 0xffff0000 and 4278255360 is 0xff00ff00, so the stored decimal text gives
    // unsigned ARGB numbers.
    expect(d.colors.value).toEqual([0xffff0000, 0xff00ff00]);
    expect(d.pack).toEqual([7, -7]);
    expect(d.endpoints).toEqual([1, 2]);
    expect([d.ota, d.selected.value, d.isSelected.value, d.isChecked.value]).toEqual([true, true, true, true]);
    expect(d.name.value).toBe('Desk');
    expect(d.positionColor.value).toBe(0xff0000ff);
  });

  it('reads the missing columns of an old row with their defaults', () => {
    const old: Record<string, unknown> = { ...storedRow };
    for (const key of ['effect', 'idAndType', 'electricCct', 'serialNumber', 'vendorName', 'connectType', 'length']) {
      delete old[key];
    }
    // A column that is present but NULL must take its default in the same way as one that is
    // absent.
    old.supportEffect = null;
    const d = OVRABleDevice.fromMap(old);
    expect([d.effect.value, d.idAndType.value, d.electricCct.value, d.serialNumber]).toEqual([255, '', 2700, '1000']);
    expect([d.vendorName, d.connectType, d.length.value, d.supportEffect.value]).toEqual(['', 0, 0, 0]);
  });

  // The cases cover required columns that are NULL, values of the wrong kind and broken list
  // elements. 1e300 and 2 ** 53 + 2 are whole numbers but lie outside the safe integer range.
  // Infinity and NaN show that a column with a default still refuses a number that is not an
  // integer.
  it.each([
    ['name', null],
    ['name', undefined],
    ['type', '0'],
    ['brightness', 1.5],
    ['positions', null],
    ['positionColor', null],
    ['effect', 'none'],
    ['colors', '1,,2'],
    ['colors', '1,red'],
    ['pack', 5],
    ['nodeId', '77'],
    ['brightness', 1e300],
    ['nodeId', 2 ** 53 + 2],
    ['lightCapability', Infinity],
    ['length', NaN],
  ])('fails on %s = %j', (key, value) => {
    expect(() => OVRABleDevice.fromMap({ ...storedRow, [key]: value })).toThrow(TypeError);
  });

  it('names an integer too large for a double in the error of a column that must hold a number', () => {
    // 2n ** 53n is a bigint, and the message must show its digits without the n suffix.
    expect(() => OVRABleDevice.fromMap({ ...storedRow, brightness: 2n ** 53n })).toThrow(
      new TypeError('"brightness": expected an integer, got 9007199254740992'),
    );
  });

  // A flag is true for the number 1 alone. Other values, even the text '1', read as false and do
  // not throw.
  it.each([
    [2, false],
    [0, false],
    [null, false],
    ['1', false],
    [1, true],
  ])('reads "selected" %j as %s', (value, expected) => {
    expect(OVRABleDevice.fromMap({ ...storedRow, selected: value }).selected.value).toBe(expected);
  });

  // A discriminator that cannot be read gives null instead of an error. '0xF00' equals 3840 in
  // hex, but only decimal digits are accepted.
  it.each([
    [3840, 3840],
    ['3840', 3840],
    ['', null],
    ['0xF00', null],
    ['twelve', null],
    [null, null],
    [12.5, null],
    [2 ** 53 + 2, null],
  ])('reads discriminator %j as %j', (value, expected) => {
    expect(OVRABleDevice.fromMap({ ...storedRow, discriminator: value }).discriminator).toBe(expected);
  });

  // The colors column may be NULL, unlike positions, where NULL is an error.
  it.each([null, ''])('reads colours %j as an empty list', (value) => {
    expect(OVRABleDevice.fromMap({ ...storedRow, colors: value }).colors.value).toEqual([]);
  });

  it('stores colours unsigned and drops elements that are not whole numbers', () => {
    const d = new OVRABleDevice();
    // The bitwise OR gives a signed result, here -15654349, which must be stored as 4279312947.
    // The 1.5 must vanish without leaving an empty element between the commas.
    d.colors.value = [0xff000000 | 0x112233, 1.5, 0xffffffff];
    d.positionColor.value = 0xff000000 | 0;
    expect(d.colors.value[0]).toBeLessThan(0);
    const map = d.toMap();
    expect(map.colors).toBe('4279312947,4294967295');
    expect(map.positionColor).toBe(4278190080);
  });
});

describe('OVRABleDevice copies', () => {
  it('is kept out of deep reactivity, so even a deep reactive list holds the model itself', () => {
    const d = new OVRABleDevice();
    const list = reactive([d]);
    // Without markRaw in the constructor, list[0] would be a reactive proxy and not d itself.
    expect(list[0]).toBe(d);
    expect(isReactive(d)).toBe(false);
    expect(isRef(d.powerStatus)).toBe(true);
  });

  it('copy shares power, connection, name, colours and pack, and nothing else', () => {
    const source = OVRABleDevice.fromMap(storedRow);
    const copy = OVRABleDevice.copy(source);

    // The writes go in both directions, from copy to source and from source to copy, because both
    // devices hold the same ref objects.
    copy.powerStatus.value = 0;
    copy.connectStatus.value = 2;
    source.name.value = 'Shelf';
    // Even a whole new list reaches the source here, since the ref itself is shared. After copyAtt
    // the same assignment would stay local.
    copy.colors.value = [1];
    copy.pack.push(8);
    expect([source.powerStatus.value, source.connectStatus.value, copy.name.value]).toEqual([0, 2, 'Shelf']);
    expect(source.colors.value).toEqual([1]);
    expect(source.pack).toEqual([7, -7, 8]);

    copy.brightness.value = 10;
    copy.colorX.value = 1;
    copy.selected.value = false;
    copy.electricCct.value = 6500;
    // The endpoints array is cloned, so this push must not reach the source, while the push to
    // pack above does.
    copy.endpoints.push(3);
    expect([source.brightness.value, source.colorX.value, source.selected.value]).toEqual([200, 30000, true]);
    expect([source.electricCct.value, source.endpoints]).toEqual([3000, [1, 2]]);
  });

  it('copy takes the values and plain fields but keeps its defaults for the sync and strip state', () => {
    const source = OVRABleDevice.fromMap(storedRow);
    source.segmentIndex = 2;
    source.lightIndex = 1;
    const copy = OVRABleDevice.copy(source);
    // The overridden keys are those the copy does not take over; they hold a new device's
    // defaults, not the values in storedRow.
    expect(copy.toMap()).toEqual({
      ...storedRow,
      isSelected: 0,
      isChecked: 0,
      length: 0,
      rgbCurrent: 0,
      cwCurrent: 0,
      effect: 255,
      idAndType: '',
      supportEffect: 0,
      positionColor: 4293424993,
    });
    // These two fields have no column, so the map comparison above cannot cover them.
    expect([copy.segmentIndex, copy.lightIndex]).toEqual([-1, 0]);
  });

  it('copyAtt takes values into its own observables, shares the colour list and pack, and keeps its own id', () => {
    const source = OVRABleDevice.fromMap(storedRow);
    const derived = new OVRABleDevice();
    derived.id = -12;
    derived.lightIndex = 1;
    // 2000 differs from both the default 2700 and the source's 3000, so finding it afterwards
    // proves that copyAtt left the field alone.
    derived.electricCct.value = 2000;
    derived.copyAtt(source);

    // Compared with the static copy, the electric values and offLightStatus also stay behind, and
    // the id remains -12.
    expect(derived.toMap()).toEqual({
      ...storedRow,
      id: -12,
      isSelected: 0,
      isChecked: 0,
      electricStatus: 1,
      electricBrightness: 254,
      electricCct: 2000,
      electricColorX: 65535,
      electricColorY: 65535,
      offLightStatus: 0,
      length: 0,
      rgbCurrent: 0,
      cwCurrent: 0,
      effect: 255,
      idAndType: '',
      supportEffect: 0,
      positionColor: 4293424993,
    });
    expect(derived.lightIndex).toBe(1);

    derived.powerStatus.value = 0;
    derived.name.value = 'Second';
    expect([source.powerStatus.value, source.name.value]).toEqual([1, 'Desk']);

    // Both refs hold the same array, so a write to an element shows on both sides. Assigning a new
    // array two lines below changes only the derived device's ref, and the source keeps its edited
    // list.
    derived.colors.value[0] = 5;
    expect(source.colors.value[0]).toBe(5);
    derived.colors.value = [9];
    expect(source.colors.value).toEqual([5, 0xff00ff00]);
    expect(derived.pack).toBe(source.pack);
    expect(derived.endpoints).not.toBe(source.endpoints);
  });
});
