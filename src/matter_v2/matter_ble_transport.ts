// The native controller's BLE link to a device being commissioned: the app finds the device, connects and then
// carries the controller's GATT traffic on the phone's second central.
import { BLELayerPlatform } from '../ondrel_matter/ble/ble_layer_platform';
import type { BleConnection, BlePlatformDelegate } from '../ondrel_matter/ble/ble_platform_delegate';
import type { OnboardingPayload } from '../ondrel_matter/onboarding/onboarding_payload';
import { platform } from '../platform';
import type { BleCentral, BleScan, BleScanResult, BleService, Unsubscribe } from '../platform/ble_central';
import { fullUuid } from '../platform/ble_central';
import { matterServiceUuid } from './matter_ble_service';

export { matterServiceUuid };
/** The connection id the controller hands back in every delegate call once the app is its delegate. */
export const matterBleConnectionId = 4;

const scanTimeoutMs = 15000;
const connectTimeoutMs = 5000;
const commissioningMtu = 512;
const noLinkMtu = 23;

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The 16 bytes of a full UUID, in the order it is written. */
export function uuidBytes(uuid: string): Uint8Array {
  const digits = fullUuid(uuid).replaceAll('-', '');
  return Uint8Array.from({ length: 16 }, (_, i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Whether a scan result is the device of the code: Matter service data of at least 3 bytes whose bytes 1 and 2
 * hold the 12-bit discriminator (the top 4 bits are the advertisement version). A manual code carries only the
 * discriminator's top 4 bits.
 */
export function advertisesDiscriminator(
  result: BleScanResult,
  code: Pick<OnboardingPayload, 'discriminator' | 'hasShortDiscriminator'>,
): boolean {
  const data = result.serviceData.get(matterServiceUuid);
  if (!data || data.length < 3) return false;
  const advertised = (data[1] | (data[2] << 8)) & 0x0fff;
  return code.hasShortDiscriminator ? advertised >> 8 === code.discriminator : advertised === code.discriminator;
}

/** One attempt's BLE link; the commissioning page registers it as the controller's BLE delegate. */
export class MatterBleTransport implements BlePlatformDelegate {
  deviceId: string | null = null;
  connectionId: BleConnection | null = null;
  private services: readonly BleService[] = [];
  private stopLinkWatch: Unsubscribe | undefined;

  constructor(private readonly central: BleCentral = platform().ble) {}

  /** The first device advertising the code's discriminator within 15 s, or null. */
  async scan(code: Pick<OnboardingPayload, 'discriminator' | 'hasShortDiscriminator'>): Promise<BleScanResult | null> {
    // The radio refuses a scan while another runs, such as one left by an earlier attempt.
    await this.central.stopScan().catch((e: unknown) => console.log(`[Matter] BLE stopScan: ${errorText(e)}`));
    await this.adapterOn();
    return new Promise((resolve) => {
      let answered = false;
      let scan: BleScan | undefined;
      const answer = (result: BleScanResult | null) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        void scan?.stop();
        resolve(result);
      };
      const timer = setTimeout(() => answer(null), scanTimeoutMs);
      this.central
        .scan({ timeoutMs: scanTimeoutMs }, (result) => {
          if (advertisesDiscriminator(result, code)) answer(result);
        })
        .then((started) => {
          scan = started;
          if (answered) void started.stop();
        })
        .catch((e: unknown) => {
          console.log(`[Matter] BLE scan failed: ${errorText(e)}`);
          answer(null);
        });
    });
  }

  /** True once connected (MTU 512 asked for, 5 s at most) and its services are discovered. */
  async connect(result: BleScanResult): Promise<boolean> {
    this.deviceId = result.deviceId;
    try {
      await this.central.connect(result.deviceId, {
        autoConnect: false,
        timeoutMs: connectTimeoutMs,
        mtu: commissioningMtu,
      });
      if (this.central.connectionState(result.deviceId) !== 'connected') return false;
      this.services = await this.central.discoverServices(result.deviceId);
      return true;
    } catch (e) {
      console.log(`[Matter] BLE连接失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Checks that the device has the Matter service; the values it sends reach the controller once subscribed. */
  setupServices(): void {
    if (this.deviceId === null) return;
    if (!this.services.some((s) => s.uuid === matterServiceUuid)) throw new Error('未找到Matter BLE服务');
    const id = this.deviceId;
    this.stopLinkWatch = this.central.onConnectionState(id, (state) => {
      if (state === 'disconnected') console.log(`[Matter] BLE link to ${id} ended`);
    });
  }

  /** Clears any earlier registration, then makes this transport the controller's only BLE delegate. */
  async register(): Promise<void> {
    await BLELayerPlatform.setBlePlatformDelegate(null);
    await BLELayerPlatform.setBlePlatformDelegate(this);
    this.connectionId = matterBleConnectionId;
  }

  /** Disconnects (not awaited) and clears the delegate registration. */
  async close(): Promise<void> {
    this.stopLinkWatch?.();
    if (this.deviceId !== null) {
      const id = this.deviceId;
      void this.central.disconnect(id).catch((e: unknown) => console.log(`[Matter] BLE disconnect: ${errorText(e)}`));
    }
    if (this.connectionId !== null) {
      this.connectionId = null;
      await BLELayerPlatform.setBlePlatformDelegate(null).catch((e: unknown) =>
        console.log(`[Matter] clearing the BLE delegate failed: ${errorText(e)}`),
      );
    }
  }

  async subscribeCharacteristic(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
  ): Promise<boolean> {
    const id = this.deviceId;
    if (id === null) return false;
    console.log(`[Matter] subscribe ${hex(characteristicId)}`);
    let outcome = false;
    try {
      const found = this.characteristic(serviceId, characteristicId);
      if (found) {
        const [service, characteristic] = found;
        await this.central.startNotifications(id, service, characteristic, (value) => {
          // Only the size: the values carry the session set-up and the Wi-Fi credentials.
          console.log(`[Matter] BLE value on ${characteristic}: ${value.length} bytes`);
          BLELayerPlatform.handleIndicationReceived(
            this.connectionId,
            uuidBytes(matterServiceUuid),
            uuidBytes(characteristic),
            value,
          ).catch((e: unknown) => console.log(`[Matter] handing on a BLE value failed: ${errorText(e)}`));
        });
        outcome = true;
      }
    } catch (e) {
      console.log(`[Matter] subscribe failed: ${errorText(e)}`);
    }
    this.reportLater(() => BLELayerPlatform.handleSubscribeComplete(connection, serviceId, characteristicId, outcome));
    return outcome;
  }

  async sendWriteRequest(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
    data: Uint8Array,
  ): Promise<boolean> {
    const id = this.deviceId;
    if (id === null) return false;
    console.log(`[Matter] write ${hex(serviceId)} / ${hex(characteristicId)}: ${data.length} bytes`);
    let outcome = false;
    try {
      const found = this.characteristic(serviceId, characteristicId);
      if (found) {
        await this.central.write(id, found[0], found[1], data);
        outcome = true;
      }
    } catch (e) {
      console.log(`[Matter] write failed: ${errorText(e)}`);
    }
    this.reportLater(() => BLELayerPlatform.handleWriteConfirmation(connection, serviceId, characteristicId, outcome));
    return outcome;
  }

  async unsubscribeCharacteristic(serviceId: Uint8Array, characteristicId: Uint8Array): Promise<boolean> {
    const id = this.deviceId;
    const found = id === null ? undefined : this.characteristic(serviceId, characteristicId);
    if (id === null || !found) return false;
    try {
      await this.central.stopNotifications(id, found[0], found[1]);
      return true;
    } catch (e) {
      console.log(`[Matter] unsubscribe failed: ${errorText(e)}`);
      return false;
    }
  }

  async closeConnection(): Promise<boolean> {
    if (this.deviceId !== null)
      await this.central.disconnect(this.deviceId).catch((e: unknown) => console.log(`[Matter] ${errorText(e)}`));
    return true;
  }

  async getMTU(): Promise<number> {
    return (this.deviceId === null ? undefined : this.central.mtu(this.deviceId)) ?? noLinkMtu;
  }

  async sendReadRequest(): Promise<boolean> {
    return false;
  }

  async sendReadResponse(): Promise<boolean> {
    return false;
  }

  async sendIndication(): Promise<boolean> {
    return false;
  }

  /** [service, characteristic] of the discovered services matching the controller's UUID bytes. */
  private characteristic(serviceId: Uint8Array, characteristicId: Uint8Array): [string, string] | undefined {
    const service = this.services.find((s) => sameBytes(uuidBytes(s.uuid), serviceId));
    const characteristic = service?.characteristics.find((c) => sameBytes(uuidBytes(c.uuid), characteristicId));
    return service && characteristic ? [service.uuid, characteristic.uuid] : undefined;
  }

  /** The controller hears a request's answer before its completion report. */
  private reportLater(report: () => Promise<unknown>): void {
    setTimeout(() => {
      report().catch((e: unknown) => console.log(`[Matter] BLE report failed: ${errorText(e)}`));
    }, 0);
  }

  private adapterOn(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const stop: Unsubscribe = this.central.onAdapterState((state) => {
        if (state !== 'on' || done) return;
        done = true;
        // The listener runs at once with the current state, before `stop` is assigned.
        queueMicrotask(() => stop());
        resolve();
      });
    });
  }
}
