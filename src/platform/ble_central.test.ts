/*
 * Checks that the accepted spellings of a Bluetooth UUID reduce to one full lower-case form and
 * that malformed ones throw. Short forms are padded to eight digits before the base suffix is
 * added, so 2A26 becomes 00002a26 and so on.
 */
import { describe, expect, it } from 'vitest';
import { fullUuid, sameUuid } from './ble_central';

describe('fullUuid', () => {
  it.each([
    ['BAE55B96-7D19-458D-970C-50613D801BC9', 'bae55b96-7d19-458d-970c-50613d801bc9'],
    ['2A26', '00002a26-0000-1000-8000-00805f9b34fb'],
    ['0x2a26', '00002a26-0000-1000-8000-00805f9b34fb'],
    ['0000FFF6', '0000fff6-0000-1000-8000-00805f9b34fb'],
    [' 00002A26-0000-1000-8000-00805F9B34FB ', '00002a26-0000-1000-8000-00805f9b34fb'],
  ])('%s is %s', (given, full) => {
    expect(fullUuid(given)).toBe(full);
  });

  // The fourth text is one digit short in its last group, and the fifth lacks its first two
  // hyphens.
  it.each(['', '2A2', 'xyz1', '00002a26-0000-1000-8000-00805f9b34f', '00002a26000010008000-00805f9b34fb'])(
    'refuses "%s"',
    (text) => {
      expect(() => fullUuid(text)).toThrow(/not a Bluetooth UUID/);
    },
  );

  it('compares short and long forms of one UUID as equal, and different UUIDs as different', () => {
    expect(sameUuid('2a26', '00002A26-0000-1000-8000-00805F9B34FB')).toBe(true);
    expect(sameUuid('2a26', '2a27')).toBe(false);
  });
});
