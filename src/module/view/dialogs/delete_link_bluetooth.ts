/*
 * Maps the delete dialog's connect, write and disconnect onto the link manager, so that the dialog
 * depends on a small interface and can also be run over a fake link.
 */
import { OVBluetoothManager } from '../../../ble/ov_bluetooth_manager';
import { syncCommandCharacteristic } from '../../../ble/ovra_gatt_profile';
import type { DeleteLink } from './dialog_delete_loading_state';

/** The delete dialog's link over the app's BLE link manager. */
export function bluetoothDeleteLink(manager: OVBluetoothManager = OVBluetoothManager.instance): DeleteLink {
  return {
    connect(macAddress, onReport) {
      // Not awaited, as the outcome reaches the dialog through the reports; any state other than
      // 'connected' is passed on as false.
      void manager.connectBleDevice(macAddress, (update) =>
        onReport({ deviceId: update.deviceId, connected: update.connectionState === 'connected' }),
      );
    },
    // The promise is handed back because the dialog decides between success and failure by its
    // result.
    writeSync: (bytes, deviceId) => manager.writeCharacteristicWithResponse(bytes, deviceId, syncCommandCharacteristic),
    disconnect(macAddress) {
      void manager.disconnectWithMacAddress(macAddress);
    },
  };
}
