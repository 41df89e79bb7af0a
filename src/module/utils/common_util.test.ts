/*
 * Checks the shared helpers: the action throttle, version comparison, colour packing, the nearness
 * test, scene pictures, keyboard closing, the clock and toasts. Fake timers replace the clock
 * before each test, so the timing cases step to the millisecond before an event and then onto it.
 * The throttle keeps its queue and timer at module level, so a test's calls share one state and
 * their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestPlatform } from '../../platform/test_platform';
import {
  closeSoftKeyboard,
  compareVersion,
  currentTimeMillis,
  getPeripheralsWithRSSI,
  getSceneBgPie,
  rgba,
  showToast,
  throttle,
} from './common_util';
import { ToastService } from './toast_service';

beforeEach(() => {
  freshTestPlatform();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('throttle', () => {
  /** Records the time at which each labelled action runs. */
  function recorder() {
    // Times are relative to the creation of the recorder; Date.now follows the fake clock, so they
    // are exact.
    const runs: Array<[string, number]> = [];
    const start = Date.now();
    return { runs, action: (label: string) => () => void runs.push([label, Date.now() - start]) };
  }

  // The first call starts the timer and the later ones just join the queue. The clock stands at 80
  // ms after the third call, so 319 ms more reaches 399, one short of the tick.
  it('runs only the newest of three quick calls, at 400 ms', async () => {
    const { runs, action } = recorder();
    throttle(action('a'));
    await vi.advanceTimersByTimeAsync(40);
    throttle(action('b'));
    await vi.advanceTimersByTimeAsync(40);
    throttle(action('c'));
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(319);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([['c', 400]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toEqual([['c', 400]]);
  });

  // The action runs at 400 ms, then the ticks at 800, 1200, 1600 and 2000 find the queue empty.
  // The fourth takes the idle count past its limit of 3 and clears the interval.
  it('stops its timer at the fourth empty tick, 2000 ms after one call', async () => {
    const { runs, action } = recorder();
    throttle(action('a'));
    await vi.advanceTimersByTimeAsync(400);
    expect(runs).toEqual([['a', 400]]);
    await vi.advanceTimersByTimeAsync(1599);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The tick at 800 ms is idle, the one at 1200 runs b without resetting the count, and those at
  // 1600, 2000 and 2400 bring it to four. A reset on each action would keep the timer alive until
  // 2800.
  it('keeps the idle count across actions: calls at 0 and 900 ms stop the timer at 2400 ms', async () => {
    const { runs, action } = recorder();
    throttle(action('a'));
    await vi.advanceTimersByTimeAsync(900);
    throttle(action('b'));
    await vi.advanceTimersByTimeAsync(1499);
    expect(runs).toEqual([
      ['a', 400],
      ['b', 1200],
    ]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The old timer clears itself at 2000 ms, so this call starts a fresh interval and b waits a
  // full 400 ms.
  it('starts a new timer for a call after the old one stopped', async () => {
    const { runs, action } = recorder();
    throttle(action('a'));
    await vi.advanceTimersByTimeAsync(2000);
    throttle(action('b'));
    await vi.advanceTimersByTimeAsync(399);
    expect(runs).toEqual([['a', 400]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([
      ['a', 400],
      ['b', 2400],
    ]);
  });

  // The inner call lands in the queue while the outer action is still running, and the queue is
  // emptied right after that run. The timer is already set, so no second one starts for it.
  it('drops what an action throttles before its first wait', async () => {
    const { runs, action } = recorder();
    throttle(() => {
      runs.push(['outer', 400]);
      throttle(action('inner'));
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toEqual([['outer', 400]]);
  });

  // A throw is caught around the call and a rejection by a handler on the returned promise; both
  // log the same message. The rejecting promise is created when the action runs, so it never
  // exists without a handler.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('logs an action that %s, empties its queue and still stops', async (_, failing) => {
    const { runs, action } = recorder();
    throttle(action('old'));
    throttle(failing);
    await vi.advanceTimersByTimeAsync(400);
    expect(console.warn).toHaveBeenCalledWith('throttle action failed:', expect.any(Error));
    // The older action is dropped along with the failing one; it is not run as a fallback.
    expect(runs).toEqual([]);
    throttle(action('next'));
    await vi.advanceTimersByTimeAsync(400);
    expect(runs).toEqual([['next', 800]]);
    // Empty ticks at 1200, 1600, 2000 and 2400 ms follow the run at 800, so the failure did not
    // disturb the idle count.
    await vi.advanceTimersByTimeAsync(1600);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('compareVersion', () => {
  // 1 means the first version is older. Parts compare as numbers, so 9 comes before 10 and 01
  // equals 1; a missing part counts as 0, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.0.1', '1.0.2', 1],
    ['1.0.2', '1.0.2', -1],
    ['1.0.3', '1.0.2', -1],
    ['1.2', '1.2.0', -1],
    ['1.2.0', '1.2', -1],
    ['1.2', '1.2.1', 1],
    ['1.2.9', '1.2.10', 1],
    ['1.2.10', '1.2.9', -1],
    ['1.2.10', '1.3.0', 1],
    ['1.3.0', '1.2.10', -1],
    ['1_2.3', '1_2.4', 1],
    ['1_2.4', '1_2.3', -1],
    ['1_2.3', '1.2.4', 1],
    ['2', '10', 1],
    ['01.2', '1.2', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  // One unreadable side is enough: 1.2 against v1.3 gives -1 although the digits alone would make
  // it older.
  it.each([
    ['', '1.0.0'],
    ['1.0.0', ''],
    ['1..2', '1.3'],
    ['1.2', 'v1.3'],
    ['1.2.', '1.3'],
    ['abc', 'def'],
    ['1.0-beta', '1.1'],
  ])('cannot read %j or %j and offers no update', (a, b) => {
    expect(compareVersion(a, b)).toBe(-1);
  });

  it('logs the numbers it compares', () => {
    compareVersion('1.2.10', '1.3');
    expect(console.log).toHaveBeenCalledWith('compareVersion version1=1.2.10 version2=1.3');
  });
});

describe('rgba', () => {
  // Channels wrap while opacity clamps: 256, 257 and -1 become 0, 1 and 255, but 1.5 becomes 1. An
  // opacity of 0.5 gives 127.5, which rounds up to 0x80.
  it.each([
    [255, 0, 0, 1, 0xffff0000],
    [0, 128, 255, 0, 0x000080ff],
    [256, 257, -1, 1, 0xff0001ff],
    [18, 52, 86, 0.5, 0x80123456],
    [1, 2, 3, 1.5, 0xff010203],
  ])('(%i, %i, %i, %d) is %i', (r, g, b, o, expected) => {
    expect(rgba(r, g, b, o)).toBe(expected);
  });
});

describe('getPeripheralsWithRSSI', () => {
  // The limit falls between 62 and 63: 10^(6/20) is about 1.995 and 10^(7/20) about 2.24, against
  // a bound of 2. The sign is ignored, so 62 and -62 agree.
  it.each([
    [-62, true],
    [-63, false],
    [62, true],
    [63, false],
    [-40, true],
    [0, true],
    [-100, false],
  ])('rssi %i near: %s', (rssi, near) => {
    expect(getPeripheralsWithRSSI(rssi)).toBe(near);
  });
});

describe('getSceneBgPie', () => {
  // Type 1 takes the custom picture whatever its id, while other types build the path from the id.
  it.each([
    [{ type: 0, id: 3 }, 'assets/scenes/pie/scene_pie_3.png'],
    [{ type: 5, id: 60 }, 'assets/scenes/pie/scene_pie_60.png'],
    [{ type: 1, id: 3 }, 'assets/scenes/pie/scence_bg_pie_zdycj.png'],
    [{ type: 1, id: null }, 'assets/scenes/pie/scence_bg_pie_zdycj.png'],
  ])('%j shows %s', (scene, path) => {
    expect(getSceneBgPie(scene)).toBe(path);
  });
});

describe('closeSoftKeyboard', () => {
  it('completes at once when no keyboard is shown', async () => {
    const unfocus = vi.fn();
    let done = false;
    void closeSoftKeyboard({ bottomInset: () => 0, unfocus }).then(() => (done = true));
    // No fake time passes here, so a wait on a timer would leave `done` false.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
    expect(unfocus).not.toHaveBeenCalled();
  });

  it('takes the focus away and waits 300 ms while the keyboard is shown', async () => {
    const unfocus = vi.fn();
    let done = false;
    void closeSoftKeyboard({ bottomInset: () => 280, unfocus }).then(() => (done = true));
    // Holds before any await because the focus is taken away synchronously, ahead of the 300 ms
    // wait.
    expect(unfocus).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // Uses the default context, which reports an inset of 0 when there is no window.
  it('completes at once in Node, where there is no document', async () => {
    let done = false;
    void closeSoftKeyboard().then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe('currentTimeMillis', () => {
  it('is the clock in whole milliseconds', () => {
    vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
    expect(currentTimeMillis()).toBe(1741064767089);
  });
});

describe('showToast', () => {
  it('puts the text on screen for two seconds', async () => {
    showToast('Saved');
    expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual(['Saved']);
    await vi.advanceTimersByTimeAsync(1999);
    showToast('Again');
    expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual(['Saved', 'Again']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual(['Again']);
    // The second toast appeared at 1999 ms and has its own two seconds, so it is gone by 4000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ToastService.instance.toasts.value).toEqual([]);
  });
});
