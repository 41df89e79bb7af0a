/**
 * The phone's Bluetooth Low Energy radio as a central, as the app uses it.
 * Phone: @capacitor-community/bluetooth-le 7 (`BleClient`), one plugin behind both of the link manager's centrals.
 * Browser: Web Bluetooth (`WebBleCentral`), behind both centrals too.
 *
 * UUIDs may be given in any letter case and in the 16- or 32-bit short form; the central compares them in
 * their full lower-case 128-bit form (`fullUuid`) and hands them back in that form.
 * Failures reject with a `PlatformError` whose message says what went wrong; a lost link says "device is disconnected".
 */
import { PlatformError } from './method_channel';

/** `locationOff`: the radio is on but the phone's location services are off, so scans find nothing. */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'off' | 'locationOff' | 'on';

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export type BleCharacteristicProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate';

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: readonly BleCharacteristicProperty[];
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleScanResult {
  readonly deviceId: string;
  /** The advertised name, empty when none is advertised. */
  readonly name: string;
  /** Signal strength in dBm. */
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
  /** Service data by full lower-case service UUID. */
  readonly serviceData: ReadonlyMap<string, Uint8Array>;
}

export interface BleScanOptions {
  /** Only devices advertising one of these services; none or empty: every device. */
  services?: readonly string[];
  /** The scan stops by itself after this long; none: it runs until stopped. */
  timeoutMs?: number;
  /**
   * Called once when the scan ends by itself (its time-out, the radio going off, a browser's chooser closing), so
   * nothing more is found until a new scan; never after a stop.
   */
  onEnded?: () => void;
}

export interface BleScan {
  /** Ends the scan; no result is delivered after it resolves. */
  stop(): Promise<void>;
}

export interface BleConnectOptions {
  timeoutMs: number;
  /**
   * Automatic connection: instead of failing at the time-out the call resolves and the platform keeps
   * connecting, and reconnects after every loss, whenever the device is in reach, until `disconnect`.
   */
  autoConnect?: boolean;
  /** The MTU to ask for once connected; the device may grant less. */
  mtu?: number;
}

export type Unsubscribe = () => void;

export interface BleCentral {
  adapterState(): BleAdapterState;
  /** Calls the listener at once with the current state, then on every change. */
  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe;

  /** Scans in low-latency mode; resolves once scanning. A scan already running refuses it ("scan-in-progress"). */
  scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): Promise<BleScan>;
  /** Ends whatever scan runs, whoever started it. */
  stopScan(): Promise<void>;

  /**
   * Resolves once connected (at once when already connected). A direct connect that fails or passes its
   * time-out rejects and leaves the device disconnected. The state stream reports every step.
   */
  connect(deviceId: string, options: BleConnectOptions): Promise<void>;
  connectionState(deviceId: string): BleConnectionState;
  /** Calls the listener at once with the device's current state, then on every change. */
  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): Unsubscribe;
  /** Ids of the devices connected now. */
  connectedDevices(): string[];
  /** Ends the link, a pending connect and any automatic reconnection. */
  disconnect(deviceId: string): Promise<void>;
  /** The MTU of the current link; undefined while not connected. */
  mtu(deviceId: string): number | undefined;

  /** Discovers every service of a connected device and caches them for the device. */
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
  /** The services last discovered for the device, kept across disconnections; undefined when never discovered. */
  cachedServices(deviceId: string): readonly BleService[] | undefined;

  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options?: { withoutResponse?: boolean },
  ): Promise<void>;
  /** Resolves once notifications or indications are on; values arrive until stopped or the link ends. */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
}

const bluetoothBaseSuffix = '-0000-1000-8000-00805f9b34fb';
const shortUuid = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;
const longUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The full lower-case 128-bit form of a UUID given in any case, long or in the 16/32-bit short form. */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (longUuid.test(text)) return text;
  const short = shortUuid.exec(text);
  if (short) return short[1].padStart(8, '0') + bluetoothBaseSuffix;
  throw new PlatformError('invalid-uuid', `not a Bluetooth UUID: "${uuid}"`);
}

export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}
