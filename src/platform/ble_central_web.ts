/**
 * `BleCentral` on the browser's Web Bluetooth. A page cannot scan: a scan shows the browser's device chooser (it
 * needs a user's tap), and devices chosen once come back through `getDevices()` without a prompt. The browser
 * grants GATT access only to the services named when the device was chosen, and negotiates the MTU itself without
 * telling the page.
 */
import {
  fullUuid,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicProperty,
  type BleConnectOptions,
  type BleScan,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
} from './ble_central';
import { BleCentralBook, type BookLink } from './ble_central_book';
import { PlatformError } from './method_channel';

// The part of Web Bluetooth this central uses.

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
  /**
   * The listener in `startNotifications` checks this before use, as it is null or missing until a
   * value has arrived.
   */
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  /**
   * Read afresh on each use, as it can turn false before the disconnection event has updated a
   * link's state.
   */
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer | null;
}

export interface WebBluetoothRequest {
  /**
   * Entries are alternatives while the services inside one entry must all match, so `scan` makes
   * one entry per service to accept a device offering any of them.
   */
  filters: Array<{ services: string[] }>;
  optionalServices: string[];
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequest): Promise<WebBluetoothDevice>;
  /** Devices this site was allowed before; missing where the browser does not keep them. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

export interface WebBleCentralOptions {
  /** Every service the app reaches on a device: the browser refuses any other. */
  optionalServices: readonly string[];
  /** The services a scan without a filter of its own shows in the chooser. */
  defaultScanServices: readonly string[];
}

/**
 * A device picked in the chooser counts as near: the browser gives no signal strength, so it is reported at the
 * strength of one metre.
 */
export const chosenDeviceRssi = -56;
/** The MTU taken for a link until a write shows it is smaller: what the maker's devices agree to. */
export const assumedMtu = 247;
/** The smallest MTU a link has. */
const minimumMtu = 23;
/**
 * The bytes of a write that carry the opcode and handle: an MTU of 247 leaves 244 for the value.
 */
const attHeader = 3;
/**
 * Keeps the retry loop of an auto link from spinning when `connect` fails at once.
 */
const reconnectDelayMs = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Web Bluetooth tells its failures apart by the error's name. Anything that is not an `Error`
 * gives '' and ends in the default case of `platformError`.
 */
const errorName = (error: unknown) => (error instanceof Error ? error.name : '');
const disconnectedError = (id: string) => new PlatformError('disconnected', `device is disconnected: ${id}`);
const adapterOffError = () => new PlatformError('adapter-off', 'Bluetooth is off');

interface Link extends BookLink {
  device: WebBluetoothDevice | undefined;
  /** Bumped by every connect and disconnect, so a late answer of an earlier attempt is dropped. */
  attempt: number;
  mtu: number;
  /** The characteristics of the current connection by "service|characteristic". */
  characteristics: Map<string, WebBluetoothCharacteristic>;
  notifications: Map<string, { characteristic: WebBluetoothCharacteristic; listener: (event: Event) => void }>;
}

/**
 * Both UUIDs pass through `fullUuid`, both when discovery stores and when a caller looks up, so
 * the two sides agree on one spelling.
 */
const key = (service: string, characteristic: string) => `${fullUuid(service)}|${fullUuid(characteristic)}`;

/**
 * Copies just the view's window, which may be part of a larger buffer: offset 2 and length 3 give
 * bytes 2 to 4.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function propertiesOf(c: WebBluetoothCharacteristic): BleCharacteristicProperty[] {
  const all: BleCharacteristicProperty[] = ['read', 'write', 'writeWithoutResponse', 'notify', 'indicate'];
  return all.filter((p) => c.properties[p]);
}

export class WebBleCentral extends BleCentralBook<Link> implements BleCentral {
  private stopRunningScan: (() => void) | undefined;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    private readonly options: WebBleCentralOptions,
  ) {
    super(bluetooth ? 'unknown' : 'unavailable', (base) => ({
      ...base,
      device: undefined,
      attempt: 0,
      mtu: assumedMtu,
      characteristics: new Map(),
      notifications: new Map(),
    }));
    if (!bluetooth) return;
    bluetooth.addEventListener('availabilitychanged', (event) => {
      this.setAdapter((event as Event & { value?: boolean }).value ? 'on' : 'off');
    });
    bluetooth.getAvailability().then(
      (available) => this.setAdapter(available ? 'on' : 'off'),
      (error: unknown) => {
        console.log('Bluetooth availability ', errorText(error));
        this.setAdapter('unavailable');
      },
    );
  }

  /** Shows the chooser at once; the device picked, if any, is the one result. Resolves before the user answers. */
  async scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): Promise<BleScan> {
    const bluetooth = this.requireRadio();
    if (this.stopRunningScan) throw new PlatformError('scan-in-progress', 'a scan is running already');
    const services = options.services?.length ? options.services : this.options.defaultScanServices;
    let stopped = false;
    // The browser's chooser cannot be closed from the page: a device picked after the stop is not reported.
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      if (this.stopRunningScan === stop) this.stopRunningScan = undefined;
    };
    const end = () => {
      if (stopped) return;
      stop();
      options.onEnded?.();
    };
    this.stopRunningScan = stop;
    const timer = options.timeoutMs === undefined ? undefined : setTimeout(end, options.timeoutMs);
    bluetooth
      .requestDevice({
        filters: services.map((s) => ({ services: [fullUuid(s)] })),
        optionalServices: this.options.optionalServices.map(fullUuid),
      })
      .then(
        (device) => {
          this.link(device.id, device);
          if (stopped) return;
          onResult({
            deviceId: device.id,
            name: device.name ?? '',
            rssi: chosenDeviceRssi,
            serviceUuids: [],
            serviceData: new Map(),
          });
        },
        // The user closing the chooser ends the scan with nothing found.
        (error: unknown) => {
          if (errorName(error) !== 'NotFoundError') console.log('Bluetooth chooser ', errorText(error));
        },
      )
      // One chooser is one scan: once it has closed, the next search may show it again.
      .finally(end);
    return { stop: async () => stop() };
  }

  async stopScan(): Promise<void> {
    this.stopRunningScan?.();
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    this.requireRadio();
    const link = this.link(deviceId);
    link.device ??= await this.chosenBefore(deviceId);
    // The radio may have gone while the browser looked the device up.
    this.requireRadio();
    if (!link.device?.gatt) throw new PlatformError('unknown-device', `device ${deviceId} was never chosen here`);
    if (link.state === 'connected') return;
    if (options.mtu) link.mtu = Math.max(minimumMtu, options.mtu);
    return this.awaitLink(deviceId, link, options, {
      start: () => {
        if (link.state !== 'connecting') void this.runConnect(deviceId, link);
      },
      abort: () => this.abortConnecting(link),
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.existingLink(deviceId);
    if (!link) return;
    link.auto = false;
    link.attempt += 1;
    this.settleWaiters(link, disconnectedError(deviceId));
    if (link.state === 'disconnected') return;
    if (link.state === 'connected') this.setState(link, 'disconnecting');
    link.device?.gatt?.disconnect();
    this.linkEnded(link);
  }

  /** What the browser accepts in one write without response, learnt from the writes it refused. */
  mtu(deviceId: string): number | undefined {
    const link = this.existingLink(deviceId);
    return link?.state === 'connected' ? link.mtu : undefined;
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const { link, server } = this.connected(deviceId);
    // Filled aside and stored only after the whole discovery succeeds, so a failure halfway leaves
    // the link's earlier map untouched.
    const found = new Map<string, WebBluetoothCharacteristic>();
    const services: BleService[] = [];
    try {
      for (const service of await server.getPrimaryServices()) {
        const characteristics = await service.getCharacteristics().catch((error: unknown) => {
          // A service without characteristics answers NotFoundError.
          if (errorName(error) === 'NotFoundError') return [];
          throw error;
        });
        for (const c of characteristics) found.set(key(service.uuid, c.uuid), c);
        services.push({
          uuid: fullUuid(service.uuid),
          characteristics: characteristics.map((c) => ({ uuid: fullUuid(c.uuid), properties: propertiesOf(c) })),
        });
      }
    } catch (error) {
      throw this.platformError(deviceId, link, error, 'discovery');
    }
    // The link may have ended during the awaits. Without this second check, characteristics of a
    // dead connection would refill the map that `linkEnded` has emptied.
    this.connected(deviceId);
    link.characteristics = found;
    link.services = services;
    return services;
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    const { link, c } = await this.characteristic(deviceId, service, characteristic);
    try {
      return bytesOf(await c.readValue());
    } catch (error) {
      throw this.platformError(deviceId, link, error, `read of ${fullUuid(characteristic)}`);
    }
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { withoutResponse?: boolean } = {},
  ): Promise<void> {
    const { link, c } = await this.characteristic(deviceId, service, characteristic);
    // A copy, so later changes by the caller to its array do not reach the pending write. It also
    // gives the plain `ArrayBuffer` backing that the write methods' types ask for.
    const bytes = Uint8Array.from(value);
    const room = link.mtu - attHeader;
    const what = `write of ${bytes.length} bytes to ${fullUuid(characteristic)}`;
    // Only writes without response must fit one packet; longer ones with response are left to the
    // browser to accept or refuse.
    if (options.withoutResponse && bytes.length > room)
      throw new PlatformError('invalid-length', `${what} on ${deviceId} exceeds MTU - 3 (${room})`);
    try {
      await (options.withoutResponse ? c.writeValueWithoutResponse(bytes) : c.writeValueWithResponse(bytes));
    } catch (error) {
      const failure = this.platformError(deviceId, link, error, what);
      // The browser refused the length: later writes without response are sized to half of it.
      if (failure.code === 'invalid-length' && options.withoutResponse)
        link.mtu = Math.max(minimumMtu, Math.min(link.mtu, Math.floor(bytes.length / 2) + attHeader));
      throw failure;
    }
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    const { link, c } = await this.characteristic(deviceId, service, characteristic);
    const id = key(service, characteristic);
    // A second start for the same characteristic replaces the first: with both listeners attached
    // each value would be handled twice.
    this.dropNotification(link, id);
    const listener = () => {
      if (c.value) onValue(bytesOf(c.value));
    };
    // Attached before notifications are switched on, so a value arriving right after the start is
    // not missed. The catch below removes it again on failure.
    c.addEventListener('characteristicvaluechanged', listener);
    link.notifications.set(id, { characteristic: c, listener });
    try {
      await c.startNotifications();
    } catch (error) {
      this.dropNotification(link, id);
      throw this.platformError(deviceId, link, error, `notifications of ${fullUuid(characteristic)}`);
    }
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const { link, c } = await this.characteristic(deviceId, service, characteristic);
    // The listener goes first, so no more values reach the caller even if the browser's stop call
    // fails.
    this.dropNotification(link, key(service, characteristic));
    try {
      await c.stopNotifications();
    } catch (error) {
      throw this.platformError(deviceId, link, error, `notifications of ${fullUuid(characteristic)}`);
    }
  }

  // Links.

  private link(id: string, device?: WebBluetoothDevice): Link {
    const link = this.bookLink(id);
    if (device && link.device !== device) this.adopt(link, device);
    return link;
  }

  /** The browser's own record of a device goes with the link; its disconnection event drives the state. */
  private adopt(link: Link, device: WebBluetoothDevice): void {
    link.device = device;
    device.addEventListener('gattserverdisconnected', () => {
      // Ignores events from a replaced device object, events during a connect or a requested
      // disconnect, which settle the state themselves, and late events when the server is
      // connected again.
      if (link.device !== device || link.state !== 'connected' || device.gatt?.connected) return;
      this.linkEnded(link);
      if (link.auto) void this.runConnect(device.id, link);
    });
  }

  private async chosenBefore(id: string): Promise<WebBluetoothDevice | undefined> {
    const known = this.existingLink(id)?.device;
    if (known) return known;
    const devices = (await this.bluetooth?.getDevices?.().catch(() => [])) ?? [];
    const device = devices.find((d) => d.id === id);
    if (device) this.link(id, device);
    return device;
  }

  /** Connects until it succeeds, the attempt is superseded, or (a direct connect) it fails once. */
  private async runConnect(id: string, link: Link): Promise<void> {
    // This run's ticket. After each await it is compared with the link's counter, and a mismatch
    // means another connect, a disconnect or an adapter change has taken over.
    const attempt = ++link.attempt;
    const server = link.device?.gatt;
    if (!server) return;
    // Runs before the first await, so a `connect` called right afterwards sees 'connecting' and
    // joins this run.
    this.setState(link, 'connecting');
    for (;;) {
      try {
        await server.connect();
        if (link.attempt !== attempt) return;
        // Thrown into the catch below, so a link that dropped at once is treated like a failed
        // connect, with the same retry or rejection.
        if (!server.connected) throw new Error('the link ended while it was made');
        this.setState(link, 'connected');
        this.settleWaiters(link);
        return;
      } catch (error) {
        if (link.attempt !== attempt) return;
        console.log('Bluetooth connect ', id, ' ', errorText(error));
        // Read after the failure, not at the start, so an auto connect that joined a direct
        // attempt turns it into a retrying one. While retrying, the state stays 'connecting' and
        // the waiters keep their own timeouts.
        if (!link.auto) {
          this.settleWaiters(
            link,
            new PlatformError('connect-failed', `connection to ${id} failed: ${errorText(error)}`),
          );
          this.setState(link, 'disconnected');
          return;
        }
      }
      await delay(reconnectDelayMs);
      if (link.attempt !== attempt) return;
    }
  }

  private abortConnecting(link: Link): void {
    // Bumped before the browser is told to disconnect, so the pending `connect` is dropped as
    // superseded when it answers.
    link.attempt += 1;
    link.device?.gatt?.disconnect();
    this.setState(link, 'disconnected');
  }

  /**
   * Drops what was bound to the connection. The emptied map makes the next read or write on a new
   * connection discover again, and notifications have to be started anew by the caller.
   */
  private linkEnded(link: Link): void {
    for (const id of [...link.notifications.keys()]) this.dropNotification(link, id);
    link.characteristics = new Map();
    this.setState(link, 'disconnected');
  }

  private setAdapter(state: BleAdapterState): void {
    if (this.adapterState() === state) return;
    this.changeAdapter(state, () => {
      if (state === 'on') return;
      for (const [, link] of this.allLinks()) {
        link.auto = false;
        link.attempt += 1;
        this.settleWaiters(link, adapterOffError());
        if (link.state !== 'disconnected') this.linkEnded(link);
      }
    });
  }

  private dropNotification(link: Link, id: string): void {
    const held = link.notifications.get(id);
    if (!held) return;
    held.characteristic.removeEventListener('characteristicvaluechanged', held.listener);
    link.notifications.delete(id);
  }

  // GATT.

  private requireRadio(): WebBluetooth {
    if (!this.bluetooth || this.adapterState() === 'unavailable')
      throw new PlatformError('unavailable', 'this browser has no Web Bluetooth');
    if (this.adapterState() === 'off') throw adapterOffError();
    return this.bluetooth;
  }

  private connected(id: string): { link: Link; server: WebBluetoothServer } {
    const link = this.existingLink(id);
    const server = link?.device?.gatt;
    if (!link || !server || link.state !== 'connected' || !server.connected) throw disconnectedError(id);
    return { link, server };
  }

  /** A characteristic of the current connection; a connection not yet discovered is discovered first. */
  private async characteristic(
    id: string,
    service: string,
    characteristic: string,
  ): Promise<{ link: Link; c: WebBluetoothCharacteristic }> {
    const { link } = this.connected(id);
    if (link.characteristics.size === 0) await this.discoverServices(id);
    // Looked up on the link after discovery, because `discoverServices` puts a new map there
    // instead of filling the old one.
    const c = link.characteristics.get(key(service, characteristic));
    if (!c)
      throw new PlatformError(
        'no-characteristic',
        `${id} has no characteristic ${fullUuid(characteristic)} in ${fullUuid(service)}`,
      );
    return { link, c };
  }

  /** The browser's error as the contract words it; a link found gone says "device is disconnected". */
  private platformError(id: string, link: Link, error: unknown, what: string): PlatformError {
    // Checked before the error's name, as a link lost in the middle of an operation can make it
    // fail under various names and callers should see one code for it.
    if (link.state !== 'connected' || !link.device?.gatt?.connected || errorName(error) === 'NetworkError')
      return disconnectedError(id);
    const detail = `${what} on ${id} failed: ${errorText(error)}`;
    switch (errorName(error)) {
      case 'InvalidModificationError':
        return new PlatformError('invalid-length', detail);
      case 'NotSupportedError':
        return new PlatformError('not-permitted', detail);
      case 'NotFoundError':
        return new PlatformError('no-characteristic', detail);
      default:
        return new PlatformError('gatt-error', detail);
    }
  }
}
