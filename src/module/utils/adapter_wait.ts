import { OVBluetoothManager, type BleStatus } from '../../ble/ov_bluetooth_manager';

const pollMs = 500;

/**
 * Polls the BLE adapter every 500 ms and runs `onReady` once, at the first tick that finds it ready; the poll goes on
 * without limit until then. Returns a cancel function.
 */
export function whenAdapterReady(onReady: () => void): () => void {
  let status: BleStatus = 'unknown';
  const unsubscribe = OVBluetoothManager.instance.statusStream((s) => (status = s));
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
