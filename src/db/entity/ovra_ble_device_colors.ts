import { K2RGB, argb, converArgbToRgb, rgbsToColors, xyToRgb, type Color } from '../../module/utils/color_utils';
import { roundHalfAwayFromZero } from '../../module/utils/rounding';
import type { OVRABleDevice } from './ovra_ble_device';

/** Opaque warm white: a light with no colour or temperature of its own. */
const warmWhite: Color = 0xffffc86f;

const opaque = ([r, g, b]: number[]): Color => argb(0xff, r, g, b);

/** The colour of the device's colour temperature. */
export function mK2RGB(device: OVRABleDevice): Color {
  if (device.temperature === 0) return warmWhite;
  if (device.temperature_rgb !== 0) return opaque(converArgbToRgb(device.temperature_rgb));
  return opaque(K2RGB(device.temperature));
}

/** The colour of the device's xy colour. */
export function mHSV2RGB(device: OVRABleDevice): Color {
  if (device.colorX.value === 0 || device.colorY.value === 0) return warmWhite;
  return opaque(xyToRgb(device.colorX.value, device.colorY.value).map(roundHalfAwayFromZero));
}

/** The colours of the device's segments: its own list, else five times its single colour. */
export function getColors(device: OVRABleDevice): Color[] {
  const stored = device.colors.value;
  if (stored.length > 0) return rgbsToColors(stored.filter(Number.isInteger));
  const single =
    (device.colorX.value === 0 && device.colorY.value === 0) || device.model === 2 ? mK2RGB(device) : mHSV2RGB(device);
  return Array.from({ length: 5 }, () => single);
}

/** Segments 0, 1 and the rest show the first, third and fifth colour of the list. */
const segmentColorIndex = (segment: number) => (segment === 0 ? 0 : segment === 1 ? 2 : 4);

/** The colour that shows the device, or the segment a segment copy stands for. */
export function getColor(device: OVRABleDevice): Color {
  const whole = () => (device.model === 1 ? mHSV2RGB(device) : mK2RGB(device));
  if (device.segmentIndex < 0) return whole();
  const colors = getColors(device);
  // A list shorter than the segment needs gives its last colour; a list with no colour at all, the whole light's.
  if (colors.length === 0) return whole();
  return colors[Math.min(segmentColorIndex(device.segmentIndex), colors.length - 1)];
}

/** Whether the shown colour is light enough that the device's icon is drawn in black. */
export function isLight(device: OVRABleDevice): boolean {
  if (device.powerStatus.value === 0) return false;
  if (device.colorX.value === 0 && device.temperature === 0) return false;
  const [r, g, b] = converArgbToRgb(getColor(device));
  return 0.299 * r + 0.587 * g + 0.114 * b >= 192;
}
