/*
 * Checks the text helpers against tables of inputs and exact output. The expected wording is that
 * of the en_US messages, loaded once for the whole run, and a small builder turns plain fields
 * into the device object whose reactive values the helpers read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { formatPairingCode, getDeviceReactionStr, getLengthValue, hexText } from './device_detail_texts';

beforeAll(() => S.load({ languageCode: 'en', countryCode: 'US' }));

/**
 * Fields left out keep the entity's own defaults for the two reactions, but become '' and 0 for
 * the model id and the length.
 */
function device(type: number, fields: { electric?: number; offLight?: number; modelId?: string; length?: number }) {
  const d = new OVRABleDevice();
  d.type = type;
  if (fields.electric !== undefined) d.electricStatus.value = fields.electric;
  if (fields.offLight !== undefined) d.offLightStatus.value = fields.offLight;
  d.modelId = fields.modelId ?? '';
  d.length.value = fields.length ?? 0;
  return d;
}

describe('getDeviceReactionStr', () => {
  // Light value 7 takes the switch's default branch, and sync box value 3 indexes past the three
  // texts and falls back to ''.
  it.each([
    [0, { electric: 0 }, 'Power off when powered on'],
    [0, { electric: 1 }, 'Warm White I Maximum Brightness'],
    [0, { electric: 255 }, 'Restore to the last state'],
    [0, { electric: 7 }, 'Power on when powered on'],
    [1, { offLight: 0 }, 'Keep the current status'],
    [1, { offLight: 1 }, 'Restore the state before synchronization'],
    [1, { offLight: 2 }, 'Turn off the lights'],
    [1, { offLight: 3 }, ''],
    [2, { electric: 0 }, ''],
    [4, { offLight: 1 }, ''],
  ])('type %i with %j reads "%s"', (type, fields, text) => {
    expect(getDeviceReactionStr(device(type, fields))).toBe(text);
  });
});

describe('getLengthValue', () => {
  // 1124 must truncate: a little under nine pixels still reads 8, where rounding would give 9.
  it.each([
    ['JMT204', 1000, '8 px'],
    ['JMT304', 1124, '8 px'],
    ['XKP204', 1250, '1.25 m'],
    ['PMV204', 0, '0.00 m'],
    ['WDN201', 10000, '10.00 m'],
  ])('%s with %i reads "%s"', (modelId, length, text) => {
    expect(getLengthValue(device(0, { modelId, length }))).toBe(text);
  });
});

describe('formatPairingCode', () => {
  // Only a length of exactly 11 is grouped, so 10 and 21 characters come back unchanged.
  it.each([
    ['12345678901', '1234-567-8901'],
    ['123456789012345678901', '123456789012345678901'],
    ['1234567890', '1234567890'],
  ])('%s shows as %s', (code, shown) => {
    expect(formatPairingCode(code)).toBe(shown);
  });
});

describe('hexText', () => {
  // Bytes such as 0x00 and 0x05 prove the zero padding, without which the text would be too short.
  it('writes each byte as two upper-case digits', () => {
    expect(hexText([0x00, 0x12, 0x4b, 0x00, 0x1f, 0xa0, 0x05, 0xc3])).toBe('00124B001FA005C3');
  });
});
