/*
 * Checks the scaled units against a test screen, resized before or after `initScreenUnits` to
 * separate what follows the screen from what is fixed at start-up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { h, initScreenUnits, kScreenHeight, kScreenWidth, r, screenUnitVariables, sp, w } from './screen_units';

let p: TestPlatform;
beforeEach(() => {
  p = freshTestPlatform();
});

describe('screen units', () => {
  it('are design units on a 375 x 812 screen', async () => {
    await initScreenUnits();
    expect([w(16), h(12), sp(14), r(12)]).toEqual([16, 12, 14, 12]);
    expect([kScreenWidth, kScreenHeight]).toEqual([375, 812]);
  });

  it('scale widths and font sizes with the width, heights with the height, radii with the smaller scale', async () => {
    p.screen.resize({ width: 750, height: 1218 });
    await initScreenUnits();
    // The scales are 750 / 375 = 2 and 1218 / 812 = 1.5; the radius takes the smaller, so 12
    // becomes 18.
    expect([w(16), sp(14), h(12), r(12)]).toEqual([32, 28, 18, 18]);
    expect(screenUnitVariables()).toEqual({ '--w': '2px', '--sp': '2px', '--h': '1.5px', '--r': '1.5px' });
  });

  it('follow a resize while the screen size taken at start-up stays', async () => {
    await initScreenUnits();
    p.screen.resize({ width: 187.5, height: 812 });
    // The width scale drops to 0.5 while the height scale stays 1, so the radius halves too.
    expect([w(10), h(10), r(10)]).toEqual([5, 10, 5]);
    expect([kScreenWidth, kScreenHeight]).toEqual([375, 812]);
  });

  it('wait until the screen has a size', async () => {
    p.screen.resize({ width: 0, height: 0 });
    let done = false;
    const init = initScreenUnits().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    p.screen.resize({ width: 390, height: 844 });
    await init;
    // Imported `let` bindings are live, so these reads see the values assigned during `init`.
    expect([kScreenWidth, kScreenHeight]).toEqual([390, 844]);
  });
});
