/*
 * Checks which packed ARGB number a device shows in a given state, and whether that colour counts
 * as light. A helper turns the few fields a case names into a device, then each table calls one
 * method and compares the result. The temperature and xy methods are the two single-colour
 * sources; getColors and getColor choose between them by mode, stored list and segment, and
 * isLight judges what getColor returns.
 */
import { describe, expect, it } from 'vitest';
import { OVRABleDevice } from './ovra_ble_device';

interface DeviceColourState {
  colorX?: number;
  colorY?: number;
  temperature?: number;
  temperature_rgb?: number;
  model?: number;
  colors?: number[];
  segmentIndex?: number;
  powerStatus?: number;
}

/**
 * Fields a case leaves out make a lit, whole light in colour mode with nothing set. The segment
 * default has to be negative, because 0 already picks the first segment.
 */
function device(state: DeviceColourState): OVRABleDevice {
  const d = new OVRABleDevice();
  d.colorX.value = state.colorX ?? 0;
  d.colorY.value = state.colorY ?? 0;
  d.temperature = state.temperature ?? 0;
  d.temperature_rgb = state.temperature_rgb ?? 0;
  d.model = state.model ?? 1;
  d.colors.value = state.colors ?? [];
  d.segmentIndex = state.segmentIndex ?? -1;
  d.powerStatus.value = state.powerStatus ?? 1;
  return d;
}

const warmWhite = 0xffffc86f;
// xyToRgb(21150, 21562) ≈ (215.97, 221.69, 255).
const nearWhiteXy = { colorX: 21150, colorY: 21562 };
/**
 * Each channel is rounded: 215.97 gives 216 (d8) and 221.69 gives 222 (de), where truncating would
 * give d7 and dd.
 */
const nearWhite = 0xffd8deff;

describe('mK2RGB', () => {
  it.each([
    ['no temperature', { temperature: 0, temperature_rgb: 0xff102030 }, warmWhite],
    ['a stored temperature colour, made opaque', { temperature: 3000, temperature_rgb: 0x00102030 }, 0xff102030],
    ['2700 K', { temperature: 2700 }, 0xffffa657],
    ['2000 K', { temperature: 2000 }, 0xffff880d],
  ])('%s', (_name, state, expected) => {
    expect(device(state).mK2RGB()).toBe(expected);
  });
});

describe('mHSV2RGB', () => {
  it.each([
    ['x 0', { colorX: 0, colorY: 30000 }, warmWhite],
    ['y 0', { colorX: 30000, colorY: 0 }, warmWhite],
    ['the white point, rounded', nearWhiteXy, nearWhite],
    ['a red-orange: 57.56 rounds to 58', { colorX: 45875, colorY: 19661 }, 0xffff3a00],
  ])('%s', (_name, state, expected) => {
    expect(device(state).mHSV2RGB()).toBe(expected);
  });
});

describe('getColors', () => {
  // Only x and y both at 0 switch colour mode to the temperature, so x 21150 with y 0 ends in warm
  // white despite its 2700 K. A stored list is not padded to five.
  it.each([
    ['the stored list, in order', { colors: [0xff112233, 0x80445566] }, [0xff112233, 0x80445566]],
    ['only the whole numbers of the stored list', { colors: [0xff000001, 1.5, 7] }, [0xff000001, 7]],
    ['five warm whites for a light with nothing set', {}, Array(5).fill(warmWhite)],
    ['five temperature colours without xy', { temperature: 2700 }, Array(5).fill(0xffffa657)],
    [
      'five temperature colours in temperature mode',
      { ...nearWhiteXy, temperature: 2700, model: 2 },
      Array(5).fill(0xffffa657),
    ],
    ['five xy colours in colour mode', { ...nearWhiteXy, temperature: 2700, model: 1 }, Array(5).fill(nearWhite)],
    ['xy colours, warm white while y is 0', { colorX: 21150, temperature: 2700 }, Array(5).fill(warmWhite)],
  ])('%s', (_name, state, expected) => {
    expect(device(state).getColors()).toEqual(expected);
  });
});

describe('getColor', () => {
  const five = [0xff000001, 0xff000002, 0xff000003, 0xff000004, 0xff000005];

  // Segments 0, 1 and above read index 0, 2 and 4, capped at the last entry: segment 1 of two
  // colours gives min(2, 1) = 1. The list [0.5] is not empty, so getColors does not fall back to
  // five colours, yet its filter leaves nothing and the whole light's colour is used.
  it.each([
    ['the whole light in colour mode', { ...nearWhiteXy, temperature: 2700, colors: five }, nearWhite],
    ['the whole light in temperature mode', { ...nearWhiteXy, temperature: 2700, model: 2, colors: five }, 0xffffa657],
    ['segment 0: the first colour', { segmentIndex: 0, colors: five }, 0xff000001],
    ['segment 1: the third colour', { segmentIndex: 1, colors: five }, 0xff000003],
    ['segment 2: the fifth colour', { segmentIndex: 2, colors: five }, 0xff000005],
    ['segment 7: the fifth colour', { segmentIndex: 7, colors: five }, 0xff000005],
    ['segment 1 of a light without a list', { segmentIndex: 1, temperature: 2000 }, 0xffff880d],
    ['segment 1 of a two-colour list: the last', { segmentIndex: 1, colors: five.slice(0, 2) }, 0xff000002],
    ['segment 3 of a three-colour list: the last', { segmentIndex: 3, colors: five.slice(0, 3) }, 0xff000003],
    [
      'a segment of a list with no whole number: the light',
      { segmentIndex: 0, colors: [0.5], temperature: 2000, model: 2 },
      0xffff880d,
    ],
  ])('%s', (_name, state, expected) => {
    expect(device(state).getColor()).toBe(expected);
  });

  it('follows the source of a segment copy', () => {
    const source = device({ colors: five });
    const segment = OVRABleDevice.copy(source);
    segment.segmentIndex = 1;
    // The list is replaced after the copy was made, so the copy has to follow the source instead
    // of keeping the earlier colours; segment 1 then reads index 2.
    source.colors.value = [0xff0000aa, 0xff0000bb, 0xff0000cc];
    expect(segment.getColor()).toBe(0xff0000cc);
  });
});

describe('isLight', () => {
  // The threshold is a luma of 192: full blue reaches only 0.114 * 255 = 29, the white point about
  // 224. The bright segment needs its x of 100, since x and temperature both at 0 answer false
  // before the segment is looked at.
  it.each([
    [
      'an off light, whatever its colour',
      { powerStatus: 0, model: 2, temperature: 6500, temperature_rgb: 0xffffffff },
      false,
    ],
    ['a light without x and temperature', { colorY: 30000 }, false],
    ['white', { model: 2, temperature: 6500, temperature_rgb: 0xffffffff }, true],
    ['blue', { model: 2, temperature: 6500, temperature_rgb: 0xff0000ff }, false],
    ['grey 193: luma 193', { model: 2, temperature: 4000, temperature_rgb: 0xffc1c1c1 }, true],
    ['grey 191: luma 191', { model: 2, temperature: 4000, temperature_rgb: 0xffbfbfbf }, false],
    ['the white point in colour mode', nearWhiteXy, true],
    ['a bright segment of a dark light', { segmentIndex: 0, colorX: 100, colorY: 100, colors: [0xffffffff] }, true],
  ])('%s: %s', (_name, state, expected) => {
    expect(device(state).isLight()).toBe(expected);
  });
});
