// The delete dialog over the real link manager and the simulated lights.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../../ble/ov_bluetooth_manager';
import { syncCommandCharacteristic } from '../../../ble/ovra_gatt_profile';
import type { BleSimulator } from '../../../platform/sim/ble_simulator';
import type { SimLight } from '../../../platform/sim/sim_light';
import { freshTestPlatform } from '../../../platform/test_platform';
import { bluetoothDeleteLink } from './delete_link_bluetooth';
import { DialogDeleteLoadingState } from './dialog_delete_loading_state';

const bulb = '02:4F:56:00:00:01';
let sim: BleSimulator;

function openDialog(mac: string) {
  const closes: Array<string | undefined> = [];
  const dialog = new DialogDeleteLoadingState(mac, bluetoothDeleteLink(), (result) => {
    closes.push(result);
    dialog.dispose();
  });
  // Started only once the constructor has returned, because the close callback reads the constant
  // `dialog`, which has no value before that.
  dialog.start();
  return { dialog, closes };
}

describe('DialogDeleteLoading over the link manager', () => {
  beforeEach(() => {
    // Fake timers go in before the platform is built, so that timers set by the simulator run on
    // the test's clock too.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sim = freshTestPlatform().bleSimulator;
    // The light starts at a position other than 0, so the 0 expected after a success can only come
    // from the dialog's write, and the 3 after a failure shows that nothing was changed.
    (sim.device(bulb) as SimLight).state.network.position = 3;
  });
  afterEach(() => vi.useRealTimers());

  it('takes the light out of its sync box and closes with success', async () => {
    const { closes } = openDialog(bulb);
    // Six seconds leave room for the simulated connection, the dialog's 2 s wait before it writes
    // and the 1 s for which the result stays on view.
    await vi.advanceTimersByTimeAsync(6000);
    expect(closes).toEqual(['success']);
    expect((sim.device(bulb) as SimLight).state.network.position).toBe(0);
    // The link is let go after the dialog has closed, so more time has to pass before the
    // connected devices are checked.
    await vi.advanceTimersByTimeAsync(4000);
    expect(OVBluetoothManager.instance.connectedDevices).not.toContain(bulb);
  });

  it('ends in failed when the write to the light fails', async () => {
    // Only writes to the sync characteristic are made to fail, so the light still connects and the
    // dialog gets as far as the write.
    sim.inject(bulb, { kind: 'writeFailure', characteristic: syncCommandCharacteristic });
    const { closes } = openDialog(bulb);
    await vi.advanceTimersByTimeAsync(6000);
    expect(closes).toEqual(['failed']);
    expect((sim.device(bulb) as SimLight).state.network.position).toBe(3);
  });

  it('ends in failed at 23 s for a light that is gone', async () => {
    sim.removeDevice(bulb);
    const { dialog, closes } = openDialog(bulb);
    // State 2, the failure, is on view by 22 s; the dialog closes itself one second later.
    await vi.advanceTimersByTimeAsync(22_000);
    expect(dialog.state.value).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(closes).toEqual(['failed']);
  });
});
