/*
 * Drives a `TitleButtonState` by hand and checks its scale and tap count, for a finished press and
 * for one that ends early.
 */
import { describe, expect, it } from 'vitest';
import { TitleButtonState } from './title_button_state';

describe('TitleButtonState', () => {
  const make = () => {
    let taps = 0;
    return { button: new TitleButtonState(() => taps++), taps: () => taps };
  };

  it('shrinks while pressed and taps when released', () => {
    const { button, taps } = make();
    button.down(10, 10);
    expect(button.scale.value).toBe(0.98);
    button.move(14, 12);
    button.up();
    expect([button.scale.value, taps()]).toEqual([1, 1]);
  });

  // The drag covers 30 px, past the slop of 18; the (4, 2) move in the test above is about 4.5 px
  // and stays a tap.
  it.each([
    ['dragged off', (b: TitleButtonState) => b.move(40, 10)],
    ['cancelled', (b: TitleButtonState) => b.cancel()],
  ])('returns to full size without a tap when %s', (_, leave) => {
    const { button, taps } = make();
    button.down(10, 10);
    leave(button);
    expect(button.scale.value).toBe(1);
    button.up();
    expect(taps()).toBe(0);
  });
});
