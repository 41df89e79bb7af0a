import type { DeviceIdentity } from '../utils/device_type';
import { appConfig } from '../../app_config';

/** The two Matter models that hold two lights, by vendor and product id. */
export function isTwoLightMatterModel(device: DeviceIdentity): boolean {
  return (
    (device.vendorId === 0xfff1 && device.productId === 0x8005) ||
    (appConfig.ovraVendorId !== null && device.vendorId === appConfig.ovraVendorId && device.productId === 0x1000)
  );
}
