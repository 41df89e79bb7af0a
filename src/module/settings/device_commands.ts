// The light frames the device screens send, written with response to the light control characteristic of a
// connected device (the link manager skips a device that is not connected).
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { getFlickerCmd, getResetCmd, getStripCurrentCmd, getStripLengthCmd } from '../../ble/ovra_ble_cmd_utils';
import { lightCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';

async function writeLight(device: OVRABleDevice, frame: number[]): Promise<void> {
  await OVBluetoothManager.instance.writeCharacteristicWithResponse(
    frame,
    device.macAddress,
    lightCommandCharacteristic,
  );
}

export const sendFlickerCmd = (device: OVRABleDevice) => writeLight(device, getFlickerCmd());
export const sendResetCmd = (device: OVRABleDevice) => writeLight(device, getResetCmd());
export const sendLengthCmd = (device: OVRABleDevice) => writeLight(device, getStripLengthCmd(device.length.value));
export const sendCurrentCmd = (device: OVRABleDevice) =>
  writeLight(device, getStripCurrentCmd(device.rgbCurrent.value, device.cwCurrent.value));
