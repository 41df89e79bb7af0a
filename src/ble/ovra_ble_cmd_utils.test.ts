/*
 * Checks two halves of a byte protocol: builders that turn settings into command frames, and
 * decoders that write a received report into an OVRABleDevice. Builder cases compare the result
 * with an exact byte list. Decoder cases make a new device, pass it a report cut to a chosen
 * length, and compare a snapshot of its fields, so a field changed by mistake fails as well as one
 * left unset. The report bytes and expected snapshots are shared constants built once at load, so
 * a test that needs other bytes must work on a copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../db/entity/ovra_ble_device';
import { myHubController } from '../my_hub_controller';
import { freshTestPlatform } from '../platform/test_platform';
import {
  closeSyncLightReactionCmd,
  decodeByte,
  decodeDimmerAttribute,
  decodeLightDimmerAttribute,
  getBrightnessCmd,
  getColorCmd,
  getColorsCmd,
  getDecodeLinkageCmd,
  getDynamicSceneCmd,
  getFlickerCmd,
  getLightEffectCmd,
  getMusicColorsCmd,
  getPowerCmd,
  getResetCmd,
  getStripCurrentCmd,
  getStripLengthCmd,
  getTemperatureCmd,
  getZigbeeNetworkCmd,
  lightReactionCmd,
} from './ovra_ble_cmd_utils';

// This hook runs before each test, but the arguments inside the it.each tables and the top-level
// constants are evaluated earlier, while tests are being collected. The builders called in those
// tables, and the device behind the default snapshot, therefore run before the first fresh
// platform is set here.
beforeEach(() => {
  freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('light frames', () => {
  // The target number becomes the first byte where a builder takes one: 243 gives 0xf3, 19 gives
  // 0x13. Two-byte values go low byte first, so 2700 (0x0a8c) is sent as 0x8c, 0x0a. Brightness
  // keeps its low byte only, so 0x1fe goes out as 0xfe. In the effect frame the fourth argument
  // picks the tail: 1 sends the temperature and pads with 0xff, 0xff, while 0 sends x and y.
  // Colour lists here carry no count, unlike the music colours further down.
  it.each([
    ['power on, second light', getPowerCmd(true, 19), [0x13, 0x06, 0x00, 0x01]],
    ['power off, whole device', getPowerCmd(false, 243), [0xf3, 0x06, 0x00, 0x00]],
    ['brightness 254', getBrightnessCmd(254, 243), [0xf3, 0x08, 0x00, 0x00, 0xfe, 0x04, 0x00]],
    ['brightness 1, second light', getBrightnessCmd(1, 19), [0x13, 0x08, 0x00, 0x00, 0x01, 0x04, 0x00]],
    ['brightness beyond a byte', getBrightnessCmd(0x1fe, 243), [0xf3, 0x08, 0x00, 0x00, 0xfe, 0x04, 0x00]],
    ['colour', getColorCmd(0x1234, 0x5678, 3), [0x03, 0x00, 0x03, 0x07, 0x34, 0x12, 0x78, 0x56, 0x04, 0x00]],
    ['temperature 2700 K', getTemperatureCmd(2700, 243), [0xf3, 0x00, 0x03, 0x0a, 0x8c, 0x0a, 0x04, 0x00]],
    ['temperature 6500 K', getTemperatureCmd(6500, 3), [0x03, 0x00, 0x03, 0x0a, 0x64, 0x19, 0x04, 0x00]],
    ['identify', getFlickerCmd(), [0xf3, 0x03, 0x00, 0x00, 0x02, 0x00]],
    ['no colours', getColorsCmd([], 243), [0xf3, 0x03, 0xfc, 0x00]],
    [
      'two colours in order',
      getColorsCmd(
        [
          { x: 0x1234, y: 0x5678 },
          { x: 1, y: 0xffff },
        ],
        19,
      ),
      [0x13, 0x03, 0xfc, 0x00, 0x34, 0x12, 0x78, 0x56, 0x01, 0x00, 0xff, 0xff],
    ],
    [
      'dynamic scene',
      getDynamicSceneCmd([{ x: 10000, y: 20000 }], 243, 200, 6),
      [0xf3, 0x03, 0xfc, 0x0c, 0x10, 0x27, 0x20, 0x4e, 0xc8, 0x06],
    ],
    ['dynamic scene without colours', getDynamicSceneCmd([], 3, 254, 12), [0x03, 0x03, 0xfc, 0x0c, 0xfe, 0x0c]],
    [
      'white effect ignores x and y',
      getLightEffectCmd(1, 254, 6, 1, 2700, 0x1234, 0x5678),
      [0xf3, 0x03, 0xfc, 0x01, 0x01, 0xfe, 0x06, 0x01, 0x8c, 0x0a, 0xff, 0xff],
    ],
    [
      'colour effect ignores the colour temperature',
      getLightEffectCmd(16, 128, 3, 0, 2700, 0x1234, 0x5678),
      [0xf3, 0x03, 0xfc, 0x01, 0x10, 0x80, 0x03, 0x00, 0x34, 0x12, 0x78, 0x56],
    ],
    ['strip length 5000', getStripLengthCmd(5000), [0xf3, 0x03, 0xfc, 0x0a, 0x88, 0x13]],
    ['strip currents', getStripCurrentCmd(100, 50), [0xf3, 0x03, 0xfc, 0x0b, 0x64, 0x32]],
    [
      'power-on warm white',
      lightReactionCmd(1, 254, 2700),
      [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0x01, 0xfe, 0xff, 0xff, 0xff, 0xff, 0x8c, 0x0a],
    ],
    [
      'power-on restore',
      lightReactionCmd(255, 255, 0xffff),
      [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    ],
    ['factory reset', getResetCmd(), [0x03, 0x01, 0xfd]],
  ])('%s', (_name, frame, bytes) => {
    expect(frame).toEqual(bytes);
  });

  it('only reads the colour list it is given', () => {
    // Both the list and its entry are frozen. Modules run in strict mode, so a builder that
    // sorted, popped or rewrote its input would throw here instead of quietly changing the
    // caller's colours.
    const colors = Object.freeze([Object.freeze({ x: 1, y: 2 })]);
    expect(getColorsCmd(colors, 243)).toEqual([0xf3, 0x03, 0xfc, 0x00, 0x01, 0x00, 0x02, 0x00]);
    expect(colors).toEqual([{ x: 1, y: 2 }]);
  });
});

describe('sync frames', () => {
  // These frames start with a command byte and carry no target. The music frame is 0x09, the set
  // number, a count, then four bytes per colour. Input colours have alpha in the top byte, then
  // red, green and blue. The count must match the colours actually written: of black, white, black
  // only white remains, so the count is 1 and four bytes follow.
  it.each([
    ['sync on', getDecodeLinkageCmd(true), [0x03, 0x01]],
    ['sync off', getDecodeLinkageCmd(false), [0x03, 0x00]],
    ['network', getZigbeeNetworkCmd(0x1234, 15), [0x06, 0x34, 0x12, 0x0f]],
    ['network of the highest PAN', getZigbeeNetworkCmd(65520, 25), [0x06, 0xf0, 0xff, 0x19]],
    ['stop behaviour', closeSyncLightReactionCmd(2), [0x0a, 0x02]],
    ['empty music colour set', getMusicColorsCmd(3, []), [0x09, 0x03, 0x00]],
    // red: x 45914 (0xB35A), y 19614 (0x4C9E); blue: x 8880 (0x22B0), y 2613 (0x0A35)
    [
      'music colours in order',
      getMusicColorsCmd(1, [0xffff0000, 0xff0000ff]),
      [0x09, 0x01, 0x02, 0x5a, 0xb3, 0x9e, 0x4c, 0xb0, 0x22, 0x35, 0x0a],
    ],
    [
      'black has no chromaticity and is left out of the count',
      getMusicColorsCmd(2, [0xff000000, 0xffffffff, 0xff000000]),
      [0x09, 0x02, 0x01, 0x9d, 0x52, 0x3a, 0x54],
    ],
  ])('%s', (_name, frame, bytes) => {
    expect(frame).toEqual(bytes);
  });
});

function light(options: { selected?: boolean; modelId?: string } = {}): OVRABleDevice {
  const d = new OVRABleDevice();
  d.name.value = 'Desk';
  d.modelId = options.modelId ?? 'NZB215';
  d.selected.value = options.selected ?? false;
  return d;
}

/** The fields the light state report writes, in table order. */
function lightFields(d: OVRABleDevice) {
  // Copies the current values into a plain object, so one toEqual covers the untouched fields
  // along with the decoded ones.
  return {
    modelId: d.modelId,
    power: d.powerStatus.value,
    brightness: d.brightness.value,
    x: d.colorX.value,
    y: d.colorY.value,
    kelvin: d.temperature,
    electric: [
      d.electricStatus.value,
      d.electricBrightness.value,
      d.electricColorX.value,
      d.electricColorY.value,
      d.electricCct.value,
    ],
    length: d.length.value,
    effect: d.effect.value,
    supportEffect: d.supportEffect.value,
    currents: [d.rgbCurrent.value, d.cwCurrent.value],
  };
}

// power 1, brightness 254, two undecoded bytes, x 1000, y 2000, 2700 K
const base = [0x01, 0xfe, 0x07, 0x07, 0xe8, 0x03, 0xd0, 0x07, 0x8c, 0x0a];
// power-on: status 255, brightness 100, x 0x1234, y 0x5678, 4000 K
const powerOn = [0xff, 0x64, 0x34, 0x12, 0x78, 0x56, 0xa0, 0x0f];
// length 5000, effect 16 (speed 6), support 2, currents 100 and 50, five undecoded bytes, second power 0
const rest = [0x88, 0x13, 0x10, 0x06, 0x02, 0x64, 0x32, 0x09, 0x09, 0x09, 0x09, 0x09, 0x00];
/**
 * 10 + 8 + 13 = 31 bytes. Length sits at indexes 18 and 19, effect at 20, speed at 21, support at
 * 22, the currents at 23 and 24, and the second power byte at 30.
 */
const full = [...base, ...powerOn, ...rest];

/**
 * Snapshot of a device no report has reached. The expectations below each spread the previous one,
 * so a longer report must still yield every earlier group.
 */
const untouched = lightFields(light());
const baseFields = { ...untouched, power: 1, brightness: 254, x: 1000, y: 2000, kelvin: 2700 };
const withPowerOn = { ...baseFields, electric: [255, 100, 0x1234, 0x5678, 4000] };
const withLength = { ...withPowerOn, length: 5000 };
const withEffect = { ...withLength, effect: 16 };
const withSupport = { ...withEffect, supportEffect: 2 };
const withCurrents = { ...withSupport, currents: [100, 50] };

describe('decodeByte', () => {
  // Lengths sit on both sides of each threshold. A group may need more bytes than it reads:
  // support is at index 22 but appears only from 24 bytes, and the currents end at index 24 but
  // need 26. The table uses 17 and leaves out 16, because a 16-byte report has a different layout,
  // tested below.
  it.each([
    [0, untouched],
    [1, untouched],
    [9, untouched],
    [10, baseFields],
    [17, baseFields],
    [18, withPowerOn],
    [19, withPowerOn],
    [20, withLength],
    [21, withLength],
    [22, withEffect],
    [23, withEffect],
    [24, withSupport],
    [25, withSupport],
    [26, withCurrents],
    [30, withCurrents],
    [31, withCurrents],
  ])('a report of %i bytes decodes its groups', (length, fields) => {
    const d = light();
    decodeByte(full.slice(0, length), d);
    expect(lightFields(d)).toEqual(fields);
  });

  it('decodes the 10-byte report of the table', () => {
    const d = light();
    decodeByte([0x01, 0xfe, 0x00, 0x00, 0xe8, 0x03, 0xd0, 0x07, 0x8c, 0x0a], d);
    expect([d.powerStatus.value, d.brightness.value, d.colorX.value, d.colorY.value, d.temperature]).toEqual([
      1, 254, 1000, 2000, 2700,
    ]);
  });

  it('takes the model identifier from the first six bytes of a 16-byte report, and no extension group', () => {
    // The usual ten-byte state follows the identifier, shifted by six: power is at index 6,
    // brightness at 7, x at 10 and 11, and the temperature at 14 and 15 (0x1964 = 6500).
    const d = light({ modelId: '' });
    // "KRN212", then power 0, brightness 50, x 0x0102, y 0x0304, 6500 K
    decodeByte([0x4b, 0x52, 0x4e, 0x32, 0x31, 0x32, 0x00, 0x32, 0, 0, 0x02, 0x01, 0x04, 0x03, 0x64, 0x19], d);
    expect(lightFields(d)).toEqual({
      ...untouched,
      modelId: 'KRN212',
      power: 0,
      brightness: 50,
      x: 0x0102,
      y: 0x0304,
      kelvin: 6500,
    });
  });

  it('keeps the model identifier when the six bytes are not UTF-8, and still decodes the state', () => {
    const d = light();
    // 0xff can't occur in valid UTF-8, so the identifier can't be decoded. The state after it must
    // not be lost: index 6 gives power 1 and index 7 gives brightness 50.
    decodeByte([0xff, 0xfe, 0x4e, 0x32, 0x31, 0x32, 0x01, 0x32, 0, 0, 0, 0, 0, 0, 0, 0], d);
    expect([d.modelId, d.powerStatus.value, d.brightness.value]).toEqual(['NZB215', 1, 50]);
  });

  // The two power bytes combine as an OR: the light counts as off only when both are 0.
  it.each([
    [0, 1, 1],
    [1, 0, 1],
    [0, 0, 0],
    [1, 1, 1],
  ])('with 31 bytes, power byte %i and second power byte %i give power %i', (first, second, power) => {
    const d = light();
    // Copied because the next lines write into it, and full is shared with other tests.
    const report = [...full];
    report[0] = first;
    report[30] = second;
    decodeByte(report, d);
    expect(d.powerStatus.value).toBe(power);
  });

  it.each([
    ['a selected colour light, 22 bytes', true, 'NZB215', 22, 255],
    ['a selected colour light, 24 bytes', true, 'NZB215', 24, 2],
    ['a selected colour light, 20 bytes', true, 'NZB215', 20, 7],
    ['an unselected colour light, 24 bytes', false, 'NZB215', 24, 7],
    ['a selected white-only light, 24 bytes', true, 'KRN212', 24, 7],
  ])('sets the effect support level for %s', (_name, selected, modelId, length, level) => {
    // Seeded with 7, which none of these reports would produce, so a 7 afterwards means the level
    // wasn't written. For a selected colour light, 22 bytes bring an effect without a support byte
    // and give 255; 24 bytes give the support byte itself, 2.
    myHubController().effectSupportLevel.value = 7;
    decodeByte(full.slice(0, length), light({ selected, modelId }));
    expect(myHubController().effectSupportLevel.value).toBe(level);
  });

  it('takes report bytes as unsigned', () => {
    const d = light();
    // Each entry must be cut to its low eight bits before use: -255 becomes 1, -2 becomes 254, and
    // 0x1e8 with 0x103 become 0xe8 and 0x03, giving 0x03e8 = 1000. Joined without the cut, x would
    // be 66536.
    decodeByte([-255, -2, 0, 0, 0x1e8, 0x103, 0xd0, 0x07, 0x8c, 0x0a], d);
    expect([d.powerStatus.value, d.brightness.value, d.colorX.value]).toEqual([1, 254, 1000]);
  });
});

describe('decodeLightDimmerAttribute', () => {
  it('sets position, link, PAN and channel', () => {
    const d = light();
    decodeLightDimmerAttribute([0x11, 0x02, 0x34, 0x12, 0x0f], d);
    expect([d.dimmerPosition.value, d.zigbeeConnect, d.zigbeeRandom, d.zigbeeChannel]).toEqual([17, 2, 0x1234, 15]);
  });

  // The extra brackets are needed because it.each spreads each row into arguments, so the inner
  // array is the report. Four bytes already hold a position and a link, yet neither is stored:
  // this decoder takes all five bytes or nothing.
  it.each([[[]], [[0x11, 0x02, 0x34, 0x12]]])('leaves the light alone for %j', (report) => {
    const d = light();
    decodeLightDimmerAttribute(report, d);
    expect([d.dimmerPosition.value, d.zigbeeConnect, d.zigbeeRandom, d.zigbeeChannel]).toEqual([0, 0, 0, 0]);
  });
});

describe('decodeDimmerAttribute', () => {
  // power 1, mode 2, input 1, undecoded, rate 3, colour set 4, brightness 200, link 2, PAN 0x1234, channel 15,
  // stop behaviour 1
  const report = [0x01, 0x02, 0x01, 0x09, 0x03, 0x04, 0xc8, 0x02, 0x34, 0x12, 0x0f, 0x01];

  function box(): OVRABleDevice {
    const d = light({ modelId: 'SYNCBXA' });
    d.type = 1;
    return d;
  }

  function boxFields(d: OVRABleDevice) {
    // The first report byte feeds both decodePower and powerStatus, hence two entries for it.
    return [
      d.decodePower,
      d.powerStatus.value,
      d.decodeType,
      d.decodeChannel,
      d.decodeRate,
      d.colorId,
      d.brightness.value,
      d.zigbeeConnect,
      d.zigbeeRandom,
      d.zigbeeChannel,
      d.isFirst,
      d.offLightStatus.value,
    ];
  }

  // Unlike the five-byte decoder above, this one fills in fields as the report grows. Four bytes
  // add nothing to three, since the fourth is undecoded. PAN and channel wait for 11 bytes and
  // arrive together, along with isFirst turning 1. The first row shows the defaults, including a
  // null colour set and brightness 127.
  it.each([
    [0, [0, 0, 0, 0, 0, null, 127, 0, 0, 0, 0, 0]],
    [2, [0, 0, 0, 0, 0, null, 127, 0, 0, 0, 0, 0]],
    [3, [1, 1, 2, 1, 0, null, 127, 0, 0, 0, 0, 0]],
    [4, [1, 1, 2, 1, 0, null, 127, 0, 0, 0, 0, 0]],
    [5, [1, 1, 2, 1, 3, null, 127, 0, 0, 0, 0, 0]],
    [6, [1, 1, 2, 1, 3, 4, 127, 0, 0, 0, 0, 0]],
    [7, [1, 1, 2, 1, 3, 4, 200, 0, 0, 0, 0, 0]],
    [8, [1, 1, 2, 1, 3, 4, 200, 2, 0, 0, 0, 0]],
    [9, [1, 1, 2, 1, 3, 4, 200, 2, 0, 0, 0, 0]],
    [10, [1, 1, 2, 1, 3, 4, 200, 2, 0, 0, 0, 0]],
    [11, [1, 1, 2, 1, 3, 4, 200, 2, 0x1234, 15, 1, 0]],
    [12, [1, 1, 2, 1, 3, 4, 200, 2, 0x1234, 15, 1, 1]],
  ])('a report of %i bytes', (length, fields) => {
    const d = box();
    decodeDimmerAttribute(report.slice(0, length), d);
    expect(boxFields(d)).toEqual(fields);
  });

  it('takes the network from the first report only', () => {
    const d = box();
    decodeDimmerAttribute(report, d);
    // With isFirst already 1, the new PAN 0x5678 and channel 20 are ignored, while power, mode,
    // rate, colour set, brightness and stop behaviour take the new values.
    decodeDimmerAttribute([0x00, 0x00, 0x00, 0x00, 0x01, 0x02, 0x10, 0x02, 0x78, 0x56, 0x14, 0x02], d);
    expect(boxFields(d)).toEqual([0, 0, 0, 0, 1, 2, 16, 2, 0x1234, 15, 1, 2]);
  });
});
