/*
 * Covers the slider in both directions: from a touch to a level, and from a level to the place of
 * the track, fill and thumb. The state tests collect the reported levels in an array, to tell
 * touches, which report a change, from values set by the caller, which report nothing.
 */
import { describe, expect, it } from 'vitest';
import { customSliderGeometry, customSliderSize, CustomSliderState, levelAtX, sliderFill } from './custom_slider_state';

describe('levelAtX', () => {
  // A 300 wide slider with thumb radius 12: the track runs from 12 to 288.
  it.each([
    ['left of the track', 0, 1],
    ['the left end', 12, 1],
    ['the middle', 150, 127.5],
    ['the right end', 288, 254],
    ['right of the track', 300, 254],
    ['a quarter in', 81, 64.25],
  ])('%s (x = %s) gives %s', (_, x, level) => {
    // A quarter in is (81 - 12) / 276 = 0.25, which gives 1 + 0.25 * 253 = 64.25; levels are not
    // rounded.
    expect(levelAtX(x, 300, 12)).toBe(level);
  });

  // 24 is exactly twice the thumb radius, so the track has no length left to divide by.
  it.each([24, 20, 0])('reports nothing on a slider %s wide, too narrow for its thumb', (width) => {
    expect(levelAtX(10, width, 12)).toBeNull();
  });
});

describe('CustomSliderState', () => {
  const make = (value = 1) => {
    const reports: number[] = [];
    return { state: new CustomSliderState(value, (v) => reports.push(v)), reports };
  };

  // The second touch works out to 127.5 again, which equals the stored level, so it ends without a
  // report.
  it('reports a touch once, and nothing for the same spot again', () => {
    const { state, reports } = make();
    state.setByDx(150, 300, 12, true);
    state.setByDx(150, 300, 12, true);
    state.setByDx(288, 300, 12, true);
    expect(reports).toEqual([127.5, 254]);
    expect(state.value.value).toBe(254);
  });

  it('ignores touches while disabled and on a slider too narrow', () => {
    const { state, reports } = make(100);
    state.setByDx(150, 300, 12, false);
    state.setByDx(5, 24, 12, true);
    expect(reports).toEqual([]);
    expect(state.value.value).toBe(100);
  });

  // The constructor already brings 300 and 0 into range, and `showValue` clamps the same way, so
  // it finds nothing to change. Neither one reports, as the value came from the caller in the
  // first place.
  it.each([
    [300, 254],
    [0, 1],
    [77.5, 77.5],
  ])('shows a value of %s from the caller as %s', (value, shown) => {
    const { state, reports } = make(value);
    expect(state.value.value).toBe(shown);
    state.showValue(value);
    expect(reports).toEqual([]);
  });
});

describe('customSliderSize', () => {
  // The height is the larger of the track and the thumb's diameter: max(16, 24) = 24, then max(30,
  // 16) = 30.
  it('lays out 300 wide when the parent sets no width, and tall enough for the thumb', () => {
    expect(customSliderSize(Infinity, 16, 12)).toEqual({ width: 300, height: 24 });
    expect(customSliderSize(200, 30, 8)).toEqual({ width: 200, height: 30 });
  });
});

describe('customSliderGeometry', () => {
  // Level 127.5 is (127.5 - 1) / 253 = 0.5 of the way, so the fill is 138 of 276 and the thumb
  // sits at 12 + 138 = 150, the same x at which a touch gives 127.5.
  it('centres the track between the thumb insets and fills it up to the thumb', () => {
    expect(customSliderGeometry(300, 24, 127.5, 16, 12)).toEqual({
      track: { x: 12, y: 4, width: 276, height: 16, radius: 8 },
      fillWidth: 138,
      thumb: { x: 150, y: 12, radius: 12 },
    });
  });

  it.each([
    [1, 0],
    [254, 276],
    [400, 276],
  ])('fills %s as %s', (level, fillWidth) => {
    expect(customSliderGeometry(300, 24, level, 16, 12)?.fillWidth).toBe(fillWidth);
  });

  // Two thumb insets of 8 do not fit in 10, so the length of -6 is held at 0; the track height of
  // 16 is cut to the 8 there is, which puts its top at 0.
  it('keeps the track within the height and never below 0 wide', () => {
    const g = customSliderGeometry(10, 8, 100, 16, 8)!;
    expect(g.track).toMatchObject({ width: 0, height: 8, y: 0 });
  });

  it.each([
    [0, 24],
    [300, 0],
    [-5, 24],
  ])('draws nothing in a %s x %s area', (width, height) => {
    expect(customSliderGeometry(width, height, 100, 16, 12)).toBeNull();
  });
});

describe('sliderFill', () => {
  it.each([
    [[], { kind: 'plain', color: 0xff3b82f6 }],
    [[0xff00d6c9], { kind: 'plain', color: 0xff00d6c9 }],
    [[0xff00d6c9, 0xff4cbed7], { kind: 'gradient', colors: [0xff00d6c9, 0xff4cbed7] }],
  ])('fills with %j as %j', (colors, fill) => {
    expect(sliderFill(colors)).toEqual(fill);
  });
});
