import { OVBluetoothManager, type ConnectionStateUpdate } from '../../ble/ov_bluetooth_manager';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';

/** A quarantine wait, one connect time-out and discovery, with room to spare. */
const connectLimitMs = 10_000;

/** Whether frames written to the device now reach it: it is on the control link. */
export function isDeviceConnected(device: OVRABleDevice): boolean {
  return OVBluetoothManager.instance.connectedDevices.includes(device.macAddress);
}

/**
 * The control link of the device a settings page writes to. The detail page holds the device on the second
 * central only, and other pages may have let its control link go, so the page asks for it when it opens and
 * waits for it before a write.
 */
export class DeviceControlLink {
  private pending: Promise<boolean> | undefined;

  constructor(private readonly device: OVRABleDevice) {}

  /** Resolves true once the device is on the control link, false when it cannot be connected. */
  ready(): Promise<boolean> {
    if (isDeviceConnected(this.device)) return Promise.resolve(true);
    this.pending ??= this.connect().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private connect(): Promise<boolean> {
    const manager = OVBluetoothManager.instance;
    const id = this.device.macAddress;
    return new Promise((resolve) => {
      const done = (connected: boolean) => {
        clearTimeout(limit);
        manager.removeConnectionListener(id, onUpdate);
        resolve(connected);
      };
      const onUpdate = (update: ConnectionStateUpdate) => done(update.connectionState === 'connected');
      // A connect that a disconnect request calls off reports nothing.
      const limit = setTimeout(() => done(isDeviceConnected(this.device)), connectLimitMs);
      void manager.connectBleDevice(id, onUpdate, { defaultDisConn: false, retry: false });
    });
  }
}
