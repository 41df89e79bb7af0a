/*
 * Exercises the speed dialog's state on its own, with no dialog mounted: a speed goes in through
 * the constructor or select, and the tests read back the marked rows and the held value.
 */
import { describe, expect, it } from 'vitest';
import { DialogEffectSpeedState, effectSpeeds } from './dialog_effect_speed_state';

describe('DialogEffectSpeedState', () => {
  it('offers the five speeds in order', () => {
    expect(effectSpeeds.map((s) => [s.value, s.label])).toEqual([
      [1, 'effect_speed_1'],
      [3, 'effect_speed_2'],
      [6, 'effect_speed_3'],
      [9, 'effect_speed_4'],
      [12, 'effect_speed_5'],
    ]);
  });

  it('marks the given speed and then the tapped one', () => {
    const state = new DialogEffectSpeedState(9);
    // Filtering the whole table shows that 9 marks one row and no other.
    expect(effectSpeeds.filter((s) => state.isSelected(s.value)).map((s) => s.value)).toEqual([9]);
    state.select(3);
    expect(state.selected.value).toBe(3);
    expect(state.isSelected(9)).toBe(false);
  });

  it('marks no row for a speed outside the five and keeps it', () => {
    const state = new DialogEffectSpeedState(5);
    expect(effectSpeeds.some((s) => state.isSelected(s.value))).toBe(false);
    expect(state.selected.value).toBe(5);
  });
});
