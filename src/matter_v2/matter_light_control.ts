// What the device commands need of the Matter side, in one module they load when a Matter light is first
// commanded, so the BLE-only start of the app does not carry the Matter code.
export { createChipDeviceController } from './create_chip_device_controller';
export {
  ChipDeviceColorExtension,
  ChipDeviceLevelExtension,
  ChipDeviceOnOffExtension,
} from './extensions/chip_device_light_extensions';
