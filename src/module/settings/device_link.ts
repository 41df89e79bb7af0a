import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';

/** Whether frames written to the device now reach it: it is on the control link. */
export function isDeviceConnected(device: OVRABleDevice): boolean {
  return OVBluetoothManager.instance.connectedDevices.includes(device.macAddress);
}
