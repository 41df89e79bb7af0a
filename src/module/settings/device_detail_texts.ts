import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { isPixelLamp, millimetresPerPixel } from './pixel_lamp';

/** The reaction row's title: the light's power-on behaviour, or the sync box's behaviour when sync stops. */
export function getDeviceReactionStr(device: OVRABleDevice): string {
  const s = new S();
  if (device.type === 0) {
    switch (device.electricStatus.value) {
      case 0:
        return s.light_reaction_3;
      case 1:
        return s.light_reaction_1;
      case 255:
        return s.light_reaction_2;
      default:
        return s.light_reaction_4;
    }
  }
  if (device.type === 1)
    return [s.sync_reaction_1, s.sync_reaction_2, s.sync_reaction_3][device.offLightStatus.value] ?? '';
  return '';
}

/** Whole pixels for the pixel lamps ("8 px"), metres with two decimals for the other strips ("1.25 m"). */
export function getLengthValue(device: OVRABleDevice): string {
  const length = device.length.value;
  if (isPixelLamp(device.modelId)) return `${Math.trunc(length / millimetresPerPixel)} ${new S().pixel}`;
  return `${(length / 1000).toFixed(2)} m`;
}

/** An 11-character manual pairing code in groups of 4, 3 and 4; any other code as it is. */
export function formatPairingCode(code: string): string {
  return code.length === 11 ? `${code.slice(0, 4)}-${code.slice(4, 7)}-${code.slice(7)}` : code;
}

/** The bytes as upper-case hexadecimal, two digits each, without separators. */
export function hexText(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('');
}
