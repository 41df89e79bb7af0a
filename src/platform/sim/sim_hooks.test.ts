/*
 * Checks the control object that browser tests use against a real BleSimulator: plain descriptions
 * go in, and snapshots and received frames come out as plain data. Faults injected through it are
 * read back from the simulator's own device, so the two views are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleSimulator } from './ble_simulator';
import { simDeviceService, simLightCharacteristic } from './sim_gatt';
import { simControl } from './sim_hooks';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('simControl', () => {
  it('adds devices from a plain description and reports what they received as plain data', async () => {
    const sim = new BleSimulator();
    const control = simControl(sim);
    control.addDevice({ id: 'X', modelId: 'NZB215', distance: 0.5 });
    control.addDevice({ id: 'B', modelId: 'SYNCBXA', kind: 'syncBox' });
    // The box is described without a distance, so its -56 rests on a default.
    expect(control.devices().map((d) => [d.id, d.kind, d.rssi])).toEqual([
      ['X', 'light', -50],
      ['B', 'syncBox', -56],
    ]);
    const connected = sim.connect('X', { timeoutMs: 1000 });
    // The connection completes only as the fake clock moves. Awaiting it before advancing the time
    // would hang the test.
    await vi.advanceTimersByTimeAsync(300);
    await connected;
    const write = sim.write('X', simDeviceService, simLightCharacteristic, Uint8Array.of(0xf3, 0x06, 0x00, 0x00));
    await vi.advanceTimersByTimeAsync(20);
    await write;
    expect(control.received('X')).toEqual([
      { characteristic: simLightCharacteristic, bytes: [0xf3, 0x06, 0x00, 0x00], accepted: true },
    ]);
    // A round trip through JSON would lose functions and flatten class instances, so equality
    // shows that the snapshot can cross into a browser test as it is.
    expect(JSON.parse(JSON.stringify(control.device('X')))).toEqual(control.device('X'));
  });

  it('injects and clears faults, and refuses unknown devices', () => {
    const sim = new BleSimulator();
    const control = simControl(sim);
    control.addDevice({ id: 'X', modelId: 'NZB215' });
    control.inject('X', { kind: 'connectFailure', times: 2 });
    expect(sim.device('X')!.faults.pending()).toEqual([{ kind: 'connectFailure', times: 2 }]);
    control.clearFaults('X');
    expect(sim.device('X')!.faults.pending()).toEqual([]);
    expect(() => control.received('nope')).toThrow('no simulated device nope');
    expect(() => control.addDevice({ id: 'X', modelId: 'NZB215' })).toThrow('exists already');
  });
});
