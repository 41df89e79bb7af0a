/*
 * Takes plain copies of the light fields that a palette drag or an effect play writes, puts such a
 * copy back on a light, and tells whether two colour copies are equal. An effect copy holds a
 * colour copy inside it, so both kinds go through the same colour code. The copies hold values and
 * not refs, so they stay as they were while the light changes on.
 */
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';

/** What a palette drag changes of a light: its colour or colour temperature, and where its point stands. */
export interface ShownColor {
  readonly x: number;
  readonly y: number;
  readonly colorX: number;
  readonly colorY: number;
  readonly temperature: number;
  readonly colors: readonly number[];
  readonly positions: string;
}

/**
 * Spreads the colour list, as showColor does on the way back, so the copy and the light share no
 * array.
 */
export const shownColor = (light: OVRABleDevice): ShownColor => ({
  x: light.xPosition,
  y: light.yPosition,
  colorX: light.colorX.value,
  colorY: light.colorY.value,
  temperature: light.temperature,
  colors: [...light.colors.value],
  positions: light.positions,
});

export function showColor(light: OVRABleDevice, color: ShownColor): void {
  light.xPosition = color.x;
  light.yPosition = color.y;
  light.colorX.value = color.colorX;
  light.colorY.value = color.colorY;
  light.temperature = color.temperature;
  light.colors.value = [...color.colors];
  light.positions = color.positions;
}

/** What an effect play changes of a light. */
export interface ShownEffect {
  readonly idAndType: string;
  readonly effect: number;
  readonly power: number;
  readonly brightness: number;
  readonly color: ShownColor;
}

export const shownEffect = (light: OVRABleDevice): ShownEffect => ({
  idAndType: light.idAndType.value,
  effect: light.effect.value,
  power: light.powerStatus.value,
  brightness: light.brightness.value,
  color: shownColor(light),
});

export function showEffect(light: OVRABleDevice, shown: ShownEffect): void {
  light.idAndType.value = shown.idAndType;
  light.effect.value = shown.effect;
  light.powerStatus.value = shown.power;
  light.brightness.value = shown.brightness;
  showColor(light, shown.color);
}

/**
 * Lengths are compared before the elements: every() runs over a's colours alone, so [1] against
 * [1, 2] would otherwise pass.
 */
export const sameColor = (a: ShownColor, b: ShownColor) =>
  a.x === b.x &&
  a.y === b.y &&
  a.colorX === b.colorX &&
  a.colorY === b.colorY &&
  a.temperature === b.temperature &&
  a.positions === b.positions &&
  a.colors.length === b.colors.length &&
  a.colors.every((c, i) => c === b.colors[i]);
