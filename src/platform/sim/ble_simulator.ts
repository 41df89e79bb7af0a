/*
 * Runs a phone's Bluetooth central against in-memory devices, with timers standing in for the
 * radio. A connect goes from a link record through a delayed answer to a connected link. A GATT
 * call then checks link and characteristic, waits, checks the link again and only then touches the
 * device. Injected faults are looked up on the device at the step they affect. Distance, power,
 * restarts and the device set all feed one reachability check, which drops links, resumes waiting
 * connects or starts automatic reconnects.
 */
import {
  fullUuid,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicProperty,
  type BleConnectionState,
  type BleConnectOptions,
  type BleScan,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  type Unsubscribe,
} from '../ble_central';
import { BleCentralBook, type BookLink } from '../ble_central_book';
import { PlatformError } from '../method_channel';
import type { SimDevice } from './sim_device';
import type { SimLight } from './sim_light';
import type { SimSyncBox } from './sim_sync_box';
import type { SimMatterBleDevice } from './matter_sim_ble_device';
import type { SimFault } from './sim_faults';
import type { SimLightState, SimSyncBoxState } from './sim_reports';

export interface SimTiming {
  advertiseIntervalMs: number;
  connectMs: number;
  discoveryMs: number;
  /** How long a read or write takes. */
  gattMs: number;
  /** How long a device is out of reach while it restarts (after a reset or a firmware update). */
  restartMs: number;
}

export const defaultSimTiming: SimTiming = {
  advertiseIntervalMs: 250,
  connectMs: 300,
  discoveryMs: 200,
  gattMs: 20,
  restartMs: 3000,
};

/** Beyond this the phone hears nothing of a device. */
const maxRangeMetres = 30;
/** The MTU of a link before anything else is agreed. */
const defaultMtu = 23;

/** Signal strength at a distance: -56 dBm at 1 m, 20 dB less for every tenfold distance. */
export function simRssi(metres: number): number {
  // The floor of 0.1 m keeps the logarithm finite at distance zero: 0 m gives -36 dBm, 10 m gives
  // -76 dBm.
  return Math.round(-56 - 20 * Math.log10(Math.max(metres, 0.1)));
}

export type SimDeviceSnapshot = {
  id: string;
  modelId: string;
  name: string;
  distance: number;
  rssi: number;
  link: BleConnectionState;
  identifying: boolean;
  powered: boolean;
  firmwareVersion: string;
  firmwareUpdates: number;
} & (
  | {
      kind: 'light';
      light: SimLightState;
      /** The sync box whose running sync this light follows: it is on that box's Zigbee network. */
      syncedBy: string | null;
    }
  | { kind: 'syncBox'; box: SimSyncBoxState }
  | { kind: 'matter' }
);

export type SimMakerDevice = SimLight | SimSyncBox | SimMatterBleDevice;

interface Link extends BookLink {
  /**
   * Set when a connect is answered and cleared when the link ends, so it has a value only for an
   * established link.
   */
  mtu: number | undefined;
  /**
   * Kept when the link ends, so an automatic reconnect asks for the same MTU as the last connect
   * that named one.
   */
  wantedMtu: number;
  /** A connect attempt waits for the device to come into reach. */
  awaitingDevice: boolean;
  /**
   * Holds either the pending answer to a connect or the pause before an automatic retry;
   * stopConnecting cancels both.
   */
  answerTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Keyed by full service UUID, a bar and full characteristic UUID, so a second subscription to
   * the same characteristic replaces the first.
   */
  notifications: Map<string, (value: Uint8Array) => void>;
}

/**
 * The two ways to finish differ in who hears of it: stop is silent, while end also calls the
 * scan's onEnded.
 */
interface ScanRecord {
  stop(): void;
  /** The scan ends by itself. */
  end(): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const disconnectedError = (id: string) => new PlatformError('disconnected', `device is disconnected: ${id}`);
const adapterOffError = () => new PlatformError('adapter-off', 'Bluetooth is off');

/**
 * The phone's radio among the maker's simulated devices: advertisements, links with their timing, GATT
 * operations answered by the devices' firmware, and the faults injected into them.
 */
export class BleSimulator extends BleCentralBook<Link> implements BleCentral {
  private readonly deviceMap = new Map<string, SimMakerDevice>();
  private readonly scans = new Set<ScanRecord>();
  /**
   * Devices in the middle of a restart; reachable() counts them as out of reach whatever their
   * distance.
   */
  private readonly restarting = new Set<string>();
  private readonly changeListeners = new Set<() => void>();

  constructor(
    devices: readonly SimMakerDevice[] = [],
    readonly timing: SimTiming = defaultSimTiming,
  ) {
    // The factory builds a new Map for each link, so links never share listeners. The arrow
    // function may mention `this` here because it is evaluated only when called, after super() has
    // returned.
    super(
      'on',
      (base) => ({
        ...base,
        mtu: undefined,
        wantedMtu: defaultMtu,
        awaitingDevice: false,
        answerTimer: undefined,
        notifications: new Map(),
      }),
      () => this.emitChange(),
    );
    devices.forEach((d) => this.addDevice(d));
  }

  // The world: what tests, the side panel and `window.__sim` change and see.

  addDevice(device: SimMakerDevice): void {
    // Checked before anything is stored or attached, so a refused duplicate leaves the existing
    // device working.
    if (this.deviceMap.has(device.id)) throw new Error(`a simulated device ${device.id} exists already`);
    this.deviceMap.set(device.id, device);
    device.attach({
      changed: () => {
        // The link is brought up to date before listeners are told, so a snapshot taken in a
        // listener shows the resulting link state.
        this.reachabilityChanged(device.id);
        this.emitChange();
      },
      restart: (d) => this.restart(d.id),
      notify: (d, service, characteristic, value) => this.notify(d.id, service, characteristic, value),
    });
    // A connect may already be waiting for this id, since connecting to an unknown device is
    // allowed; adding the device starts its answer timer.
    this.reachabilityChanged(device.id);
    this.emitChange();
  }

  removeDevice(id: string): void {
    const device = this.deviceMap.get(id);
    if (!device) return;
    // Deleting first makes reachable() false, so the check below drops a connected link. An
    // automatic link then goes back to connecting and waits for a device with this id. The removed
    // device gets no linkEnded call, because endLink looks it up in the map.
    this.deviceMap.delete(id);
    device.attach(undefined);
    this.reachabilityChanged(id);
    this.emitChange();
  }

  removeAllDevices(): void {
    [...this.deviceMap.keys()].forEach((id) => this.removeDevice(id));
  }

  device(id: string): SimMakerDevice | undefined {
    return this.deviceMap.get(id);
  }

  devices(): SimMakerDevice[] {
    return [...this.deviceMap.values()];
  }

  setDistance(id: string, metres: number): void {
    const device = this.requireDevice(id);
    device.distance = metres;
    this.reachabilityChanged(id);
    this.emitChange();
  }

  /** Switches a device's mains power: off, its link drops and it stops advertising; on, it is back in reach. */
  setPower(id: string, on: boolean): void {
    this.requireDevice(id).powered = on;
    this.reachabilityChanged(id);
    this.emitChange();
  }

  /** The link is lost without anyone asking (the device went out of reach, lost power, ...). */
  dropLink(id: string): void {
    const link = this.existingLink(id);
    // Only an established link can be lost. A connect under way is left alone: its answer finds
    // the device out of reach and starts waiting.
    if (!link || link.state !== 'connected') return;
    this.endLink(id, link);
    // An automatic link starts over at once; if the device is out of reach, it stays in connecting
    // until reachabilityChanged resumes it.
    if (link.auto) this.beginConnecting(id, link);
  }

  inject(id: string, fault: SimFault): void {
    this.requireDevice(id).faults.add(fault);
  }

  setAdapterState(state: BleAdapterState): void {
    this.changeAdapter(state, () => {
      // With location services off the radio keeps its links; only scans go quiet.
      if (this.radioOn()) return;
      // Uses end rather than stop, so whoever started the scan learns through onEnded that it is
      // over.
      this.scans.forEach((scan) => scan.end());
      for (const [id, link] of this.allLinks()) {
        // Cleared before the link ends, so switching the radio on again does not bring the link
        // back; the app has to connect anew.
        link.auto = false;
        this.stopConnecting(link, adapterOffError());
        if (link.state !== 'disconnected') this.endLink(id, link);
      }
    });
    this.emitChange();
  }

  onChange(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener);
    // The listeners form a set, so registering the same function twice keeps one entry, and one
    // unsubscribe removes it.
    return () => void this.changeListeners.delete(listener);
  }

  snapshot(id: string): SimDeviceSnapshot | undefined {
    const d = this.deviceMap.get(id);
    if (!d) return undefined;
    const common = {
      id: d.id,
      modelId: d.modelId,
      name: d.name,
      distance: d.distance,
      rssi: simRssi(d.distance),
      link: this.connectionState(d.id),
      identifying: d.identifying,
      powered: d.powered,
      firmwareVersion: d.firmwareVersion,
      firmwareUpdates: d.firmwareUpdates,
    };
    if (d.kind === 'matter') return { ...common, kind: 'matter' };
    // The state is cloned so that later changes in the device do not alter a snapshot already
    // handed out.
    return d.kind === 'light'
      ? { ...common, kind: 'light', light: structuredClone(d.state), syncedBy: this.syncingBox(d) }
      : { ...common, kind: 'syncBox', box: structuredClone(d.state) };
  }

  private syncingBox(light: SimLight): string | null {
    const network = light.state.network;
    // Light and box must both have zigbeeConnect 2 and agree on pan and channel. A light on pan 5,
    // channel 11 is not matched with a box on pan 5, channel 15. If several boxes fit, the one
    // added first wins.
    if (network.zigbeeConnect !== 2) return null;
    const box = this.devices().find(
      (d): d is SimSyncBox =>
        d.kind === 'syncBox' &&
        d.state.on &&
        d.state.zigbeeConnect === 2 &&
        d.state.pan === network.pan &&
        d.state.channel === network.channel,
    );
    return box?.id ?? null;
  }

  snapshots(): SimDeviceSnapshot[] {
    return this.devices().map((d) => this.snapshot(d.id)!);
  }

  // The central the app sees.

  /** How many scans are running now, so a test can see the radio go quiet. */
  runningScans(): number {
    return this.scans.size;
  }

  async scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): Promise<BleScan> {
    if (!this.radioOn()) throw adapterOffError();
    // One scan at a time; a second caller is refused rather than joined to the running one.
    if (this.scans.size > 0) throw new PlatformError('scan-in-progress', 'a scan is running already');
    // Filter entries are widened to full UUIDs because they are compared as strings with the
    // advertised ones. An empty or absent filter lets every device through.
    const filter = (options.services ?? []).map(fullUuid);
    const advertise = () => {
      // With location services off a scan still starts and runs, but delivers nothing until the
      // adapter state is 'on'.
      if (this.adapterState() !== 'on') return;
      for (const device of this.deviceMap.values()) {
        const link = this.existingLink(device.id);
        // A connected device is left out of the results, while one still connecting keeps showing
        // up.
        if (!this.reachable(device.id) || !device.advertising || link?.state === 'connected') continue;
        const { serviceUuids, serviceData } = device.advertisement();
        if (filter.length > 0 && !serviceUuids.some((uuid) => filter.includes(uuid))) continue;
        onResult({ deviceId: device.id, name: device.name, rssi: simRssi(device.distance), serviceUuids, serviceData });
      }
    };
    // The first results come one interval after the start, not at once: with the default 250 ms, a
    // scan with a 200 ms timeout ends without any.
    const interval = setInterval(advertise, this.timing.advertiseIntervalMs);
    // stop refers to `timeout`, which is declared further down; that works because neither closure
    // runs before the declaration has been executed.
    const record: ScanRecord = {
      stop: () => {
        clearInterval(interval);
        clearTimeout(timeout);
        this.scans.delete(record);
      },
      end: () => {
        // Without this test, a late timeout or adapter change could report the end of a scan that
        // was already stopped.
        if (!this.scans.has(record)) return;
        // Stopping comes before the callback, so onEnded may start a new scan without meeting
        // 'scan-in-progress'.
        record.stop();
        options.onEnded?.();
      },
    };
    const timeout = options.timeoutMs === undefined ? undefined : setTimeout(record.end, options.timeoutMs);
    this.scans.add(record);
    return { stop: async () => record.stop() };
  }

  async stopScan(): Promise<void> {
    // Silent for the scan's owner: onEnded is not called.
    this.scans.forEach((scan) => scan.stop());
  }

  connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    if (!this.radioOn()) return Promise.reject(adapterOffError());
    const link = this.bookLink(deviceId);
    // An existing link is used as it is; an MTU given in this call is neither negotiated nor
    // remembered.
    if (link.state === 'connected') return Promise.resolve();
    if (options.mtu) link.wantedMtu = options.mtu;
    return this.awaitLink(deviceId, link, options, {
      start: () => this.beginConnecting(deviceId, link),
      // No error is passed to stopConnecting here, so this hook only cancels the timer and resets
      // the state, without settling the waiting callers itself.
      abort: () => {
        this.stopConnecting(link);
        this.setState(link, 'disconnected');
      },
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.existingLink(deviceId);
    if (!link) return;
    // Cleared first, so that nothing reconnects after a deliberate disconnect. The steps below
    // cover each state: a connect under way is rejected, an established link passes through
    // 'disconnecting', and a pending retry is cancelled.
    link.auto = false;
    this.stopConnecting(link, disconnectedError(deviceId));
    if (link.state === 'connected') this.setState(link, 'disconnecting');
    if (link.state !== 'disconnected') this.endLink(deviceId, link);
  }

  mtu(deviceId: string): number | undefined {
    const link = this.existingLink(deviceId);
    return link?.state === 'connected' ? link.mtu : undefined;
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const device = this.connectedDevice(deviceId);
    await delay(this.timing.discoveryMs + this.slowness(device));
    // The link may have dropped during the wait, so it is tested again before the services are
    // recorded.
    this.connectedDevice(deviceId);
    const services: BleService[] = device.services().map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: [...c.properties] })),
    }));
    this.bookLink(deviceId).services = services;
    return services;
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    // The faults that follow are tried in order. A failure rejects, an unanswered read returns a
    // promise that never settles, and a malformed report replaces the device's value without
    // reading it. A short report then cuts whichever value resulted: length 3 leaves the first 3
    // bytes.
    const { device, uuid } = await this.gattOperation(deviceId, service, characteristic, ['read']);
    if (device.faults.take('readFailure', uuid))
      throw new PlatformError('gatt-error', `read of ${uuid} on ${deviceId} failed (GATT error 0x85)`);
    if (device.faults.take('unansweredRead', uuid)) return new Promise<never>(() => {});
    const malformed = device.faults.take('malformedReport', uuid);
    const value = malformed ? malformed.bytes : device.read(uuid);
    const short = device.faults.take('shortReport', uuid);
    return Uint8Array.from(short ? value.slice(0, short.length) : value);
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { withoutResponse?: boolean } = {},
  ): Promise<void> {
    const property = options.withoutResponse ? 'writeWithoutResponse' : 'write';
    // A write without response must fit one packet; a write with response may be split by the stack.
    const room = (this.existingLink(deviceId)?.mtu ?? defaultMtu) - 3;
    // At the default MTU of 23 the room is 20 bytes, so 20 pass and 21 are refused. This runs
    // before the link check, so an oversized write without a link reports its length, not the
    // disconnection.
    if (options.withoutResponse && value.length > room)
      throw new PlatformError(
        'invalid-length',
        `write of ${value.length} bytes to ${deviceId} exceeds MTU - 3 (${room})`,
      );
    const { device, uuid } = await this.gattOperation(deviceId, service, characteristic, [property]);
    if (device.faults.take('writeFailure', uuid))
      throw new PlatformError('gatt-error', `write to ${uuid} on ${deviceId} failed (GATT error 0x85)`);
    // The bytes are copied only now, after the delay, so the caller must leave the buffer
    // unchanged until the promise settles.
    device.write(uuid, [...value]);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    const { device, uuid, serviceUuid } = await this.gattOperation(deviceId, service, characteristic, [
      'notify',
      'indicate',
    ]);
    // Registered before the device is told, so a value it sends in direct response to the
    // subscription reaches the listener.
    this.bookLink(deviceId).notifications.set(`${serviceUuid}|${uuid}`, onValue);
    device.subscribed(uuid);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const { uuid, serviceUuid } = await this.gattOperation(deviceId, service, characteristic, ['notify', 'indicate']);
    this.bookLink(deviceId).notifications.delete(`${serviceUuid}|${uuid}`);
  }

  /** A device sends a value on a characteristic; it reaches the app when notifications are on. */
  notify(deviceId: string, service: string, characteristic: string, value: readonly number[]): void {
    // Both UUIDs are widened to match the keys built on subscribing. Without a link or
    // subscription the value is dropped silently.
    const listener = this.existingLink(deviceId)?.notifications.get(`${fullUuid(service)}|${fullUuid(characteristic)}`);
    listener?.(Uint8Array.from(value));
  }

  // Links.

  private beginConnecting(id: string, link: Link): void {
    // Keeps a second call from scheduling another answer beside the pending one.
    if (link.state === 'connecting') return;
    this.setState(link, 'connecting');
    this.scheduleAnswer(id, link);
  }

  private scheduleAnswer(id: string, link: Link): void {
    const device = this.deviceMap.get(id);
    // No timer runs while the device is absent; reachabilityChanged calls this method again once
    // it is in reach.
    link.awaitingDevice = !device || !this.reachable(id);
    if (link.awaitingDevice || !device) return;
    link.answerTimer = setTimeout(() => this.answer(id, link), this.timing.connectMs + this.slowness(device));
  }

  private answer(id: string, link: Link): void {
    link.answerTimer = undefined;
    const device = this.deviceMap.get(id);
    // The device may have left since the timer was set; the link then stays in connecting and
    // waits for its return.
    if (!device || !this.reachable(id)) {
      link.awaitingDevice = true;
      return;
    }
    // The attempt stays in connecting with no timer and without the waiting flag, so a
    // reachability change does not revive it. An abort, a disconnect or switching the radio off
    // ends it.
    if (device.faults.take('connectTimeout')) return;
    if (device.faults.take('connectFailure')) {
      const error = new PlatformError('connect-failed', `connection to ${id} failed (GATT error 133)`);
      // Must precede the retry below, because stopConnecting clears answerTimer and would cancel a
      // retry already set.
      this.stopConnecting(link, error);
      this.setState(link, 'disconnected');
      if (link.auto) link.answerTimer = setTimeout(() => this.beginConnecting(id, link), this.timing.connectMs);
      return;
    }
    // The smaller side decides: asking for 100 from a device that allows 64 gives 64. It is stored
    // before the state changes, so whoever reacts to 'connected' can already read it.
    link.mtu = Math.min(link.wantedMtu, device.maxMtu);
    this.setState(link, 'connected');
    this.settleWaiters(link);
  }

  /** Ends a connect attempt under way; its callers get the error. */
  private stopConnecting(link: Link, error?: Error): void {
    clearTimeout(link.answerTimer);
    link.answerTimer = undefined;
    link.awaitingDevice = false;
    if (error) this.settleWaiters(link, error);
  }

  private endLink(id: string, link: Link): void {
    link.mtu = undefined;
    // Subscriptions do not survive a link, so the app has to start notifications again after a
    // reconnect.
    link.notifications.clear();
    this.setState(link, 'disconnected');
    this.deviceMap.get(id)?.linkEnded();
  }

  private reachable(id: string): boolean {
    const device = this.deviceMap.get(id);
    // The range limit is inclusive: a device at exactly 30 m is still heard.
    return (
      this.radioOn() && !!device && device.radioOn && !this.restarting.has(id) && device.distance <= maxRangeMetres
    );
  }

  private radioOn(): boolean {
    const adapter = this.adapterState();
    return adapter === 'on' || adapter === 'locationOff';
  }

  private reachabilityChanged(id: string): void {
    const link = this.existingLink(id);
    if (!link) return;
    if (!this.reachable(id)) {
      this.dropLink(id);
      return;
    }
    // A connecting link that is not waiting already has its answer pending, or was left unanswered
    // by a fault, and is not touched.
    if (link.state === 'connecting' && link.awaitingDevice) this.scheduleAnswer(id, link);
    else if (link.state === 'disconnected' && link.auto) this.beginConnecting(id, link);
  }

  private restart(id: string): void {
    // The write that asked for it is acknowledged first.
    setTimeout(() => {
      // Marked before the link drops, so an automatic reconnect waits instead of scheduling an
      // answer. With the default timing the device returns after 3000 ms and the link is up 300 ms
      // later.
      this.restarting.add(id);
      this.dropLink(id);
      setTimeout(() => {
        this.restarting.delete(id);
        this.reachabilityChanged(id);
      }, this.timing.restartMs);
    }, 0);
  }

  // GATT.

  private connectedDevice(id: string): SimDevice {
    const device = this.deviceMap.get(id);
    if (!device || this.connectionState(id) !== 'connected') throw disconnectedError(id);
    return device;
  }

  private async gattOperation(
    id: string,
    service: string,
    characteristic: string,
    allowed: BleCharacteristicProperty[],
  ): Promise<{ device: SimDevice; uuid: string; serviceUuid: string }> {
    const device = this.connectedDevice(id);
    const serviceUuid = fullUuid(service);
    const uuid = fullUuid(characteristic);
    const found = device
      .services()
      .find((s) => s.uuid === serviceUuid)
      ?.characteristics.find((c) => c.uuid === uuid);
    if (!found) throw new PlatformError('no-characteristic', `${id} has no characteristic ${uuid} in ${serviceUuid}`);
    // One of the allowed properties is enough, so a characteristic that only indicates can be
    // subscribed to as well. Both refusals come before the delay.
    if (!allowed.some((p) => found.properties.includes(p)))
      throw new PlatformError('not-permitted', `${uuid} on ${id} does not allow ${allowed.join(' or ')}`);
    await delay(this.timing.gattMs + this.slowness(device));
    // Tested again because the link may have ended during the wait; the caller then gets
    // 'disconnected' and the device is not touched.
    this.connectedDevice(id);
    return { device, uuid, serviceUuid };
  }

  private slowness(device: SimDevice): number {
    // Extra time for a single step: a slow fault of 500 ms turns a 20 ms read into 520 ms.
    return device.faults.take('slow')?.ms ?? 0;
  }

  /**
   * Throws a plain Error, unlike the PlatformError the app's calls get, since an unknown id here
   * is a mistake in the test or panel.
   */
  private requireDevice(id: string): SimMakerDevice {
    const device = this.deviceMap.get(id);
    if (!device) throw new Error(`no simulated device ${id}`);
    return device;
  }

  private emitChange(): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called.
    [...this.changeListeners].forEach((l) => l());
  }
}
