import { OVBluetoothManager, type BleStatus } from '../../ble/ov_bluetooth_manager';
import type { Unsubscribe } from '../../platform/ble_central';

const pollMs = 500;

/** Where the adapter's status comes from: the link manager's stream, which gives the present status first. */
export type AdapterStatusSource = { statusStream(listener: (status: BleStatus) => void): Unsubscribe };

/**
 * Polls the BLE adapter every 500 ms and runs `onReady` once, at the first tick that finds it ready; the poll goes on
 * without limit until then. Returns a cancel function.
 */
export function whenAdapterReady(
  onReady: () => void,
  source: AdapterStatusSource = OVBluetoothManager.instance,
): () => void {
  let status: BleStatus = 'unknown';
  const unsubscribe = source.statusStream((s) => (status = s));
  const timer = setInterval(() => {
    if (status !== 'ready') return;
    cancel();
    onReady();
  }, pollMs);
  function cancel(): void {
    clearInterval(timer);
    unsubscribe();
  }
  return cancel;
}
