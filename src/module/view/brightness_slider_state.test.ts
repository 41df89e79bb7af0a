/*
 * Checks how a touch position becomes a stored fraction, then a reported level, and how wide the
 * bar is filled for a fraction.
 */
import { describe, expect, it } from 'vitest';
import {
  brightnessFillWidth,
  brightnessFraction,
  brightnessLevel,
  BrightnessSliderState,
} from './brightness_slider_state';

// A 328 wide bar with 16 wide rounded ends: touches span 0..296.
describe('BrightnessSliderState', () => {
  // At 148 the fraction is 148 / 296 = 0.5 and the level is round(126.5) + 1 = 128, as Math.round
  // takes the half up. At 0 the fraction is held at 0.01, so the lowest level is round(2.53) + 1 =
  // 4.
  it.each([
    ['x = 0', 0, 0.01, 4],
    ['the middle of W - 32', 148, 0.5, 128],
    ['x = W - 32', 296, 1, 254],
    ['past W - 32', 320, 1, 254],
    ['left of the bar', -10, 0.01, 4],
  ])('a touch at %s stores %s and reports %s', (_, x, fraction, level) => {
    const reports: number[] = [];
    const state = new BrightnessSliderState(0.3, (v) => reports.push(v));
    state.refreshValue(x, 328, 16);
    expect(state.value.value).toBe(fraction);
    expect(reports).toEqual([level]);
  });

  // A width of 32 less two ends of 16 leaves a span of 0, so the touch is dropped before any
  // division.
  it('reports nothing on a bar no wider than its two ends', () => {
    const reports: number[] = [];
    const state = new BrightnessSliderState(0.3, (v) => reports.push(v));
    state.refreshValue(10, 32, 16);
    expect(reports).toEqual([]);
    expect(state.value.value).toBe(0.3);
    expect(brightnessFraction(10, 20, 16)).toBeNull();
  });

  it.each([
    [0.01, 4],
    [0.5, 128],
    [1, 254],
  ])('fraction %s is level %s', (fraction, level) => {
    expect(brightnessLevel(fraction)).toBe(level);
  });

  // 0.01 of 328 is 3.28, which is raised to 32 so that both rounded ends fit.
  it.each([
    [0.01, 32],
    [0.5, 164],
    [1, 328],
  ])('fills fraction %s %s wide', (fraction, width) => {
    expect(brightnessFillWidth(fraction, 328, 16)).toBe(width);
  });
});
