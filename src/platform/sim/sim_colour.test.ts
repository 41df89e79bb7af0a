/*
 * Checks the panel's colour conversions at known chromaticities and two colour temperatures.
 */
import { describe, expect, it } from 'vitest';
import { simKelvinToCss, simXyToCss } from './sim_colour';

describe('panel colours', () => {
  it.each([
    // the sRGB primaries' chromaticities give the primaries
    [0.64, 0.33, '#ff0000'],
    [0.3, 0.6, '#00ff00'],
    [0.15, 0.06, '#0000ff'],
    // D65 white
    [0.3127, 0.329, '#ffffff'],
    [0, 0, '#000000'],
  ])('x %f, y %f is %s', (x, y, css) => {
    expect(simXyToCss(Math.round(x * 65535), Math.round(y * 65535))).toBe(css);
  });

  it('shows warm white orange-ish and daylight white', () => {
    expect(simKelvinToCss(2700)).toBe('#ffa757');
    // At 6600 K the green formula gives about 255.6, which the clamp brings to 255.
    expect(simKelvinToCss(6600)).toBe('#ffffff');
  });
});
