// The app's frames and decoders checked against the simulated firmware, which was written on its own.
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../db/entity/ovra_ble_device';
import { parseLightFrame, parseSyncFrame } from '../platform/sim/sim_frames';
import { simLightStateReport, simReportLengths, type SimLightState } from '../platform/sim/sim_reports';
import {
  decodeByte,
  decodeDimmerAttribute,
  decodeLightDimmerAttribute,
  getBrightnessCmd,
  getColorCmd,
  getColorsCmd,
  getLightEffectCmd,
  getPowerCmd,
  getTemperatureCmd,
  getZigbeeNetworkCmd,
} from './ovra_ble_cmd_utils';

/**
 * The target byte of a light frame, paired below with the name the simulated firmware gives it. A
 * new target needs an entry in both, or the name looked up is undefined and the comparison fails.
 */
const target = fc.constantFrom(0xf3, 0x03, 0x13);
const targetName = { 0xf3: 'all', 0x03: 'first', 0x13: 'second' } as const;
/**
 * Full ranges with both ends, so 0, 255 and 65535 can turn up in any field.
 */
const u8 = fc.integer({ min: 0, max: 255 });
const u16 = fc.integer({ min: 0, max: 0xffff });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('frames the firmware reads as meant', () => {
  it('power, brightness, colour and temperature', () => {
    fc.assert(
      fc.property(target, fc.boolean(), u8, u16, u16, (t, on, level, x, y) => {
        const name = targetName[t as keyof typeof targetName];
        expect(parseLightFrame(getPowerCmd(on, t))).toEqual({ kind: 'power', target: name, on });
        expect(parseLightFrame(getBrightnessCmd(level, t))).toEqual({ kind: 'brightness', target: name, level });
        expect(parseLightFrame(getColorCmd(x, y, t))).toEqual({ kind: 'colour', target: name, x, y });
        // `x` doubles as the temperature: any 16-bit number has to arrive unchanged, so the
        // encoder may not clamp it to a range lamps can show.
        expect(parseLightFrame(getTemperatureCmd(x, t))).toEqual({ kind: 'temperature', target: name, kelvin: x });
      }),
    );
  });

  it('colour lists, effects and the network', () => {
    const xy = fc.record({ x: u16, y: u16 });
    fc.assert(
      fc.property(fc.array(xy, { maxLength: 8 }), u8, u8, u16, u16, u16, u8, (colours, type, speed, cw, x, y, ch) => {
        // The list runs from empty to eight colours; an empty one must still parse as a segments
        // frame with no colours.
        expect(parseLightFrame(getColorsCmd(colours, 0xf3))).toEqual({ kind: 'segments', target: 'all', colours });
        // The fourth argument picks the kind of light. With 1 the firmware must read white and the
        // temperature `cw`; with 0, in the next check, it must read the colour `x`, `y`.
        // toMatchObject compares just the fields named here.
        expect(parseLightFrame(getLightEffectCmd(type, 200, speed, 1, cw, x, y))).toMatchObject({
          kind: 'effect',
          type,
          white: true,
          kelvin: cw,
        });
        expect(parseLightFrame(getLightEffectCmd(type, 200, speed, 0, cw, x, y))).toMatchObject({ x, y, white: false });
        expect(parseSyncFrame(getZigbeeNetworkCmd(x, ch))).toEqual({ kind: 'network', pan: x, channel: ch });
      }),
    );
  });
});

describe('reports the app reads as meant', () => {
  const part = fc.record({
    on: fc.boolean(),
    brightness: u8,
    mode: fc.constantFrom('colour' as const, 'white' as const),
    x: u16,
    y: u16,
    kelvin: u16,
  });
  // At least one part, because the checks below read the first one without asking; the second may
  // be absent, as on a lamp with a single light.
  const state: fc.Arbitrary<SimLightState> = fc.record({
    parts: fc.array(part, { minLength: 1, maxLength: 2 }),
    segments: fc.constant([]),
    dynamic: fc.constant(null),
    effect: u8,
    effectSpeed: u8,
    supportEffect: u8,
    length: u16,
    rgbCurrent: u8,
    cwCurrent: u8,
    powerOn: fc.record({ status: u8, brightness: u8, x: u16, y: u16, kelvin: u16 }),
    network: fc.record({ position: u8, zigbeeConnect: u8, pan: u16, channel: u8 }),
  });

  it('the light state report of every firmware length', () => {
    fc.assert(
      fc.property(state, fc.constantFrom(...simReportLengths), (s, length) => {
        const d = new OVRABleDevice();
        decodeByte(simLightStateReport(s, 'PMV201', length), d);
        const [first, second] = s.parts;
        // The second light counts towards power in the 31-byte report alone. With the first off
        // and the second on, a 31-byte report gives 1 and a 20-byte one gives 0. On a lamp with
        // one part `second` is undefined and the first decides.
        expect(d.powerStatus.value).toBe(first.on || (length === 31 && second?.on) ? 1 : 0);
        expect([d.brightness.value, d.colorX.value, d.colorY.value, d.temperature]).toEqual([
          first.brightness,
          first.x,
          first.y,
          first.kelvin,
        ]);
        // Longer reports carry more, so each field is checked from the length at which it must be
        // present: a 20-byte report is checked for the length but not the currents, a 26-byte one
        // for both.
        if (length === 16) expect(d.modelId).toBe('PMV201');
        if (length >= 20) expect(d.length.value).toBe(s.length);
        if (length >= 26) expect([d.rgbCurrent.value, d.cwCurrent.value]).toEqual([s.rgbCurrent, s.cwCurrent]);
      }),
    );
  });
});

describe('decoders given anything', () => {
  it('never throw and leave only byte-sized values', () => {
    // Entries are any 32-bit integers, negative ones included, and the list may be empty or longer
    // than the 31-byte report. An index past the end or an unmasked value would show up here as a
    // throw, NaN or a number outside 0 to 255.
    fc.assert(
      fc.property(fc.array(fc.integer(), { maxLength: 40 }), (report) => {
        // One entity passes through all three decoders, so each also meets whatever the one before
        // it left behind.
        const d = new OVRABleDevice();
        decodeByte(report, d);
        decodeLightDimmerAttribute(report, d);
        decodeDimmerAttribute(report, d);
        for (const v of [d.powerStatus.value, d.brightness.value, d.dimmerPosition.value, d.offLightStatus.value])
          expect(v >= 0 && v <= 255).toBe(true);
      }),
    );
  });
});
