/*
 * Checks the card style and the divider nodes in pixels, on a screen size where one design unit
 * comes to 2 px.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestPlatform } from '../../platform/test_platform';
import { commonDivide, divide_h, divide_v, shadowAndRadius } from './decorations';
import { initScreenUnits } from './screen_units';

beforeEach(async () => {
  freshTestPlatform().screen.resize({ width: 750, height: 1624 });
  await initScreenUnits();
});

describe('shadowAndRadius', () => {
  // The shadow's 2px blur is a fixed length, unlike the radius, which is scaled.
  it('is a white card with radius 12 and a 10 % black shadow by default', () => {
    expect(shadowAndRadius()).toEqual({
      backgroundColor: 'rgba(255, 255, 255, 1)',
      borderRadius: '24px',
      boxShadow: '0 0 2px rgba(0, 0, 0, 0.102)',
    });
  });

  it('takes its colour and radius', () => {
    expect(shadowAndRadius({ mColor: 0xfff4f6f8, radius: 16 })).toMatchObject({
      backgroundColor: 'rgba(244, 246, 248, 1)',
      borderRadius: '32px',
    });
  });
});

describe('dividers', () => {
  it('are 1 unit lines in the main text colour at 5 %', () => {
    expect(divide_v().props?.style).toMatchObject({
      width: '100%',
      height: '2px',
      backgroundColor: 'rgba(10, 59, 63, 0.051)',
    });
    expect(divide_h().props?.style).toMatchObject({ width: '2px', backgroundColor: 'rgba(10, 59, 63, 0.051)' });
  });

  // toBe compares identity: divide_v builds a node per call, while commonDivide keeps its first
  // one until a reset.
  it('makes a new divider each time but shares one common divider', () => {
    expect(divide_v()).not.toBe(divide_v());
    expect(commonDivide()).toBe(commonDivide());
  });
});
