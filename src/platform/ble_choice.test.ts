/*
 * Checks the order in which chooseBle asks its sources: a production build decides at once, then
 * the page address, then the build setting, then the simulator as the fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseBle } from './ble_choice';

describe('chooseBle', () => {
  it.each([
    ['', {}, 'simulator'],
    ['?ble=web', {}, 'web'],
    ['?lang=zh&ble=web', {}, 'web'],
    ['', { setting: 'web' }, 'web'],
    ['?ble=sim', { setting: 'web' }, 'simulator'],
    ['?ble=sim', { production: true }, 'web'],
    ['', { production: true }, 'web'],
  ] as const)('%s with %o chooses %s', (search, build, choice) => {
    // The row is spread last, so one that names production replaces the false given here.
    expect(chooseBle(search, { production: false, ...build })).toBe(choice);
  });

  it('reports an unknown value and goes on to the next source', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(chooseBle('?ble=real', { production: false, setting: 'web' })).toBe('web');
    expect(chooseBle('?ble=real', { production: false })).toBe('simulator');
    expect(warn).toHaveBeenCalledWith('?ble=real is not a Bluetooth choice: use "web" or "sim"');
  });
});
