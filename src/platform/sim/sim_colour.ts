// Rough display colours for the side panel: how the light would look, not what the app computes.

const toHex = (channels: number[]) =>
  '#' +
  channels
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

function gammaEncode(linear: number): number {
  return linear <= 0.0031308 ? 12.92 * linear : 1.055 * Math.pow(linear, 1 / 2.4) - 0.055;
}

/** The colour of CIE x and y scaled to 0..65535, at full brightness. */
export function simXyToCss(x16: number, y16: number): string {
  const x = x16 / 65535;
  const y = y16 / 65535;
  if (y <= 0) return '#000000';
  const X = x / y;
  const Z = (1 - x - y) / y;
  const linear = [
    3.2406 * X - 1.5372 - 0.4986 * Z,
    -0.9689 * X + 1.8758 + 0.0415 * Z,
    0.0557 * X - 0.204 + 1.057 * Z,
  ].map((c) => Math.max(0, c));
  const peak = Math.max(...linear);
  if (peak === 0) return '#000000';
  return toHex(linear.map((c) => gammaEncode(c / peak) * 255));
}

/** The colour of white light of a colour temperature in kelvin. */
export function simKelvinToCss(kelvin: number): string {
  const t = Math.min(40000, Math.max(1000, kelvin)) / 100;
  const red = t <= 66 ? 255 : 329.698727446 * Math.pow(t - 60, -0.1332047592);
  const green =
    t <= 66 ? 99.4708025861 * Math.log(t) - 161.1195681661 : 288.1221695283 * Math.pow(t - 60, -0.0755148492);
  const blue = t >= 66 ? 255 : t <= 19 ? 0 : 138.5177312231 * Math.log(t - 10) - 305.0447927307;
  return toHex([red, green, blue]);
}
