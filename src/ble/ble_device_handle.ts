import type { BleCentral, BleConnectionState, BleService } from '../platform/ble_central';

/** A device as the second central sees it; its state is read from the central each time. */
export class BleDeviceHandle {
  constructor(
    readonly remoteId: string,
    private readonly central: BleCentral,
  ) {}

  get connectionState(): BleConnectionState {
    return this.central.connectionState(this.remoteId);
  }

  get isConnected(): boolean {
    return this.connectionState === 'connected';
  }

  /** The services last discovered on the device; empty when never discovered. */
  get servicesList(): readonly BleService[] {
    return this.central.cachedServices(this.remoteId) ?? [];
  }

  /** The MTU of the current link; undefined while not connected. */
  get mtu(): number | undefined {
    return this.central.mtu(this.remoteId);
  }
}
