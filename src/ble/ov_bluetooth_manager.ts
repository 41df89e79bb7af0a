import { platform } from '../platform';
import {
  sameUuid,
  type BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleScan,
  type BleScanResult,
  type Unsubscribe,
} from '../platform/ble_central';
import { registerReset } from '../platform/resets';
import { BleDeviceHandle } from './ble_device_handle';
import { ControlLinkAttempt, type ConnectionStateUpdate } from './control_link_attempt';
import { deviceService, otaDataCharacteristic } from './ovra_gatt_profile';

export type { ConnectionStateUpdate } from './control_link_attempt';

/** The adapter state as the control link reports it; the screens wait for "ready". */
export type BleStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

export type RemoteStateHandler = (state: BleConnectionState, device: BleDeviceHandle) => void;

type UpdateListener = (update: ConnectionStateUpdate) => void;

const statusOfAdapter: Record<BleAdapterState, BleStatus> = {
  unknown: 'unknown',
  unavailable: 'unsupported',
  unauthorized: 'unauthorized',
  off: 'poweredOff',
  locationOff: 'locationServicesDisabled',
  on: 'ready',
};

const controlConnectTimeoutMs = 3000;
const quarantineMs = 5000;
const reconnectDelayMs = 1000;
/** The second central waits this long before connecting to a device disconnected moments ago. */
const remoteQuarantineWaitMs = 2000;
const remoteMtu = 247;
/** How long a read or write on the second central waits for an automatic reconnection. */
const autoReconnectWaitMs = 5000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function removeAll(list: string[], id: string): void {
  for (let i = list.indexOf(id); i >= 0; i = list.indexOf(id)) list.splice(i, 1);
}

/** A control-link connect not yet started: in its reconnect delay or sitting out a quarantine. */
interface WaitingConnect {
  readonly deviceId: string;
  ended: boolean;
}

/** A running scan; cancelling it waits until the platform has stopped it. */
class ScanSubscription {
  constructor(private readonly scan: Promise<BleScan | undefined>) {}

  async cancel(): Promise<void> {
    await (await this.scan)?.stop();
  }
}

/**
 * The app's one owner of BLE links to the maker's devices. The control link connects, discovers and then
 * counts a device as connected, quarantines it for 5 s after every disconnection and reconnects 1 s after an
 * unexpected loss; the second central serves device details, firmware transfers and disconnections.
 * Nothing here throws to the caller of the control link.
 */
export class OVBluetoothManager {
  private static _instance: OVBluetoothManager | undefined;

  static get instance(): OVBluetoothManager {
    OVBluetoothManager._instance ??= new OVBluetoothManager(platform().ble);
    return OVBluetoothManager._instance;
  }

  static {
    registerReset(() => (OVBluetoothManager._instance = undefined));
  }

  scanSubscription: ScanSubscription | undefined;
  readonly connectedSubscriptions = new Map<string, ControlLinkAttempt>();
  readonly connectingSubscriptions = new Map<string, ControlLinkAttempt>();
  manualDisconnectedDevices: string[] = [];
  connectedDevices: string[] = [];
  disconnectingDevices: string[] = [];
  /** Attempts between their first "connected" and the end of discovery, so a disconnect can still end them. */
  private readonly discoveringAttempts = new Map<string, ControlLinkAttempt>();
  /** Connects still waiting to start, so a disconnect of everything can end them too. */
  private readonly waitingConnects = new Set<WaitingConnect>();
  /**
   * Every caller's update action per device, with its retry flag: each hears every later update of the device's
   * link, whoever opened it, until it stops listening or the app disconnects the device.
   */
  private readonly connectionListeners = new Map<string, Map<UpdateListener, boolean>>();

  private readonly remoteHandles = new Map<string, BleDeviceHandle>();
  private readonly remoteHandlers = new Map<string, Set<RemoteStateHandler>>();
  private readonly remoteSubscriptions = new Map<string, Unsubscribe>();
  /** Each device's states are handed on in order, one discovery at a time. */
  private readonly remoteQueues = new Map<string, Promise<void>>();

  private constructor(private readonly central: BleCentral) {}

  // Control link.

  /** Calls the listener with the current adapter status, then with every change. */
  statusStream(listener: (status: BleStatus) => void): Unsubscribe {
    return this.central.onAdapterState((state) => listener(statusOfAdapter[state]));
  }

  /**
   * Replaces the running scan with one for the maker's service; each advertisement goes to onDevice, and onEnded
   * hears the scan end by itself (in a browser, once its chooser has closed). The radio refuses a scan while
   * another runs, so the new one starts once the old one has stopped.
   */
  scanBleDevice(onDevice: (device: BleScanResult) => void, onEnded?: () => void): void {
    const previous = this.scanSubscription;
    const stopped = previous ? previous.cancel().catch((e: unknown) => console.log('stopScan ', errorText(e))) : null;
    const start = () => this.central.scan({ services: [deviceService], onEnded }, onDevice);
    const scan = (stopped ? stopped.then(start) : start()).catch((e: unknown) => {
      console.log('scanBleDevice ', errorText(e));
      return undefined;
    });
    this.scanSubscription = new ScanSubscription(scan);
  }

  async stopScan(): Promise<void> {
    const scan = this.scanSubscription;
    if (!scan) return;
    this.scanSubscription = undefined;
    await scan.cancel().catch((e: unknown) => console.log('stopScan ', errorText(e)));
  }

  /** Starts or reports a connection; the outcome arrives through onUpdate. */
  async connectBleDevice(
    deviceId: string,
    onUpdate: UpdateListener,
    { defaultDisConn = true, disconnectingWait = true, retry = true } = {},
  ): Promise<void> {
    let listeners = this.connectionListeners.get(deviceId);
    if (!listeners) {
      listeners = new Map();
      this.connectionListeners.set(deviceId, listeners);
    }
    listeners.set(onUpdate, retry);
    await this.connect(deviceId, onUpdate, { defaultDisConn, disconnectingWait }, false);
  }

  /** The caller hears no more updates of the device, and no longer asks for its reconnects. */
  removeConnectionListener(deviceId: string, onUpdate: UpdateListener): void {
    this.connectionListeners.get(deviceId)?.delete(onUpdate);
  }

  /** The device is on the control link, or a connect of it is waiting to start, connecting or discovering. */
  linkUnderWay(deviceId: string): boolean {
    return (
      this.connectedDevices.includes(deviceId) ||
      this.connectingSubscriptions.has(deviceId) ||
      this.discoveringAttempts.has(deviceId) ||
      [...this.waitingConnects].some((connect) => connect.deviceId === deviceId)
    );
  }

  /** Hands an update of the device's link to everyone listening to it. */
  private tellListeners(update: ConnectionStateUpdate): void {
    for (const listener of [...(this.connectionListeners.get(update.deviceId)?.keys() ?? [])]) listener(update);
  }

  /** Someone listening to the device asked for reconnects after a loss. */
  private wantsRetry(deviceId: string): boolean {
    return [...(this.connectionListeners.get(deviceId)?.values() ?? [])].some((retry) => retry);
  }

  /**
   * A reconnect after a loss gives up when the device was disconnected by request in the meantime; a caller's
   * connect request clears that mark instead.
   */
  private async connect(
    deviceId: string,
    onUpdate: UpdateListener,
    { defaultDisConn, disconnectingWait }: { defaultDisConn: boolean; disconnectingWait: boolean },
    reconnect: boolean,
    waiting: WaitingConnect = this.waitingConnect(deviceId),
  ): Promise<void> {
    try {
      console.log('sync_ connectToDevice ', deviceId, this.connectedDevices.includes(deviceId), this.connectedDevices);
      if (this.disconnectingDevices.includes(deviceId) && disconnectingWait) await delay(quarantineMs);
      if (waiting.ended) return;
      if (reconnect && this.manualDisconnectedDevices.includes(deviceId)) {
        console.log('light_connect  重新连接 ', deviceId, ' cancelled: disconnected by request');
        return;
      }
      removeAll(this.manualDisconnectedDevices, deviceId);
      if (this.connectedDevices.includes(deviceId)) {
        onUpdate({ deviceId, connectionState: 'connected' });
        return;
      }
      if (defaultDisConn) onUpdate({ deviceId, connectionState: 'disconnected' });
      await this.endAttempts(deviceId);
      if (waiting.ended) return;
      const attempt: ControlLinkAttempt = new ControlLinkAttempt(deviceId, this.central, (update) =>
        this.onControlUpdate(attempt, update),
      );
      this.connectingSubscriptions.set(deviceId, attempt);
      attempt.start(controlConnectTimeoutMs);
    } catch (error) {
      console.log('sync_ connectToDevice ', deviceId, ' error ', errorText(error));
    } finally {
      this.waitingConnects.delete(waiting);
    }
  }

  private waitingConnect(deviceId: string): WaitingConnect {
    const waiting = { deviceId, ended: false };
    this.waitingConnects.add(waiting);
    return waiting;
  }

  /** The bytes of a characteristic of the maker's service; an empty list on any failure. */
  async readCharacteristic(characteristicUuid: string, deviceId: string): Promise<number[]> {
    return (await this.tryReadCharacteristic(characteristicUuid, deviceId)) ?? [];
  }

  /** The bytes of a characteristic of the maker's service; null on any failure, so an empty value stays apart. */
  async tryReadCharacteristic(characteristicUuid: string, deviceId: string): Promise<number[] | null> {
    try {
      return [...(await this.central.read(deviceId, deviceService, characteristicUuid))];
    } catch (error) {
      console.log('readCharacteristic ', errorText(error));
      return null;
    }
  }

  /**
   * Writes with response to a characteristic of the maker's service, only while the device counts as connected.
   * Never throws: resolves to whether the write was made.
   */
  async writeCharacteristicWithResponse(
    bytes: number[],
    deviceId: string,
    characteristicUuid: string,
  ): Promise<boolean> {
    if (!this.connectedDevices.includes(deviceId)) {
      console.log('writeCharacteristicWithResponse ', deviceId, ' is disconnect');
      return false;
    }
    console.log('writeCharacteristicWithResponse ', deviceId, bytes, ' 开始写入');
    try {
      await this.central.write(deviceId, deviceService, characteristicUuid, Uint8Array.from(bytes));
      console.log('writeCharacteristicWithResponse ', deviceId, bytes, ' 写入成功');
      return true;
    } catch (error) {
      console.log('=====error ', errorText(error), ' =====');
      return false;
    }
  }

  /** The app's own disconnect of one device: no reconnect follows, and no connect still waiting to start goes on. */
  async disconnectWithMacAddress(deviceId: string): Promise<void> {
    const wasConnected = this.connectedDevices.includes(deviceId);
    this.endWaitingConnects(deviceId);
    try {
      const connected = this.connectedSubscriptions.get(deviceId);
      if (connected) {
        await connected.cancel();
        this.connectedSubscriptions.delete(deviceId);
        removeAll(this.connectedDevices, deviceId);
      }
      const connecting = this.connectingSubscriptions.get(deviceId);
      if (connecting) {
        void connecting.cancel();
        this.connectingSubscriptions.delete(deviceId);
      }
      const discovering = this.discoveringAttempts.get(deviceId);
      if (discovering) {
        this.discoveringAttempts.delete(deviceId);
        await discovering.cancel();
      }
      for (const id of this.central.connectedDevices()) if (id === deviceId) await this.disconnectRemote(id);
    } catch (error) {
      console.log('disconnectWithMacAddress ', deviceId, errorText(error));
    }
    this.manualDisconnectedDevices.push(deviceId);
    this.letListenersGo(deviceId, wasConnected);
    console.log('light_connect sync_ 主动断开设备连接 ', deviceId);
    this.addDisconnectingDevices(deviceId);
  }

  /** Ends every link and every attempt running or scheduled; each of those devices counts as disconnected by request. */
  async disconnectAllDevices(): Promise<void> {
    const wereConnected = [...this.connectedDevices];
    const dropped: string[] = [];
    try {
      for (const [id, attempt] of [...this.connectedSubscriptions]) {
        await attempt.cancel();
        dropped.push(id);
      }
      this.connectedSubscriptions.clear();
      this.connectedDevices.splice(0);
      dropped.push(...this.endWaitingConnects(), ...(await this.cancelPendingAttempts()));
      for (const id of this.central.connectedDevices()) await this.disconnectRemote(id);
    } catch (error) {
      console.log('disconnectAllDevices ', errorText(error));
    }
    this.markDisconnectedByRequest(dropped, wereConnected);
  }

  /** Disconnects every device but the kept ones, and ends every attempt under way, of kept devices too. */
  async disconnectAllNotContainDevices(keepIds: readonly string[]): Promise<void> {
    const wereConnected = [...this.connectedDevices];
    const dropped: string[] = [];
    try {
      for (const [id, attempt] of [...this.connectedSubscriptions]) {
        if (keepIds.includes(id)) continue;
        await attempt.cancel();
        this.connectedSubscriptions.delete(id);
        removeAll(this.connectedDevices, id);
        dropped.push(id);
      }
      const ended = [...this.endWaitingConnects(), ...(await this.cancelPendingAttempts())];
      dropped.push(...ended.filter((id) => !keepIds.includes(id)));
      for (const id of this.central.connectedDevices()) if (!keepIds.includes(id)) await this.disconnectRemote(id);
    } catch (error) {
      console.log('disconnectAllNotContainDevices ', errorText(error));
    }
    this.markDisconnectedByRequest(dropped, wereConnected);
  }

  /** Ends every connect still waiting to start, or only those of one device; gives their devices' ids. */
  private endWaitingConnects(deviceId?: string): string[] {
    const waiting = [...this.waitingConnects].filter(
      (connect) => deviceId === undefined || connect.deviceId === deviceId,
    );
    for (const connect of waiting) {
      connect.ended = true;
      this.waitingConnects.delete(connect);
    }
    return waiting.map((connect) => connect.deviceId);
  }

  /** No reconnect follows, and each counts as just disconnected. */
  private markDisconnectedByRequest(deviceIds: readonly string[], wereConnected: readonly string[]): void {
    for (const id of new Set(deviceIds)) {
      if (!this.manualDisconnectedDevices.includes(id)) this.manualDisconnectedDevices.push(id);
      this.letListenersGo(id, wereConnected.includes(id));
      this.addDisconnectingDevices(id);
    }
  }

  /**
   * A disconnect request ends what every caller of the device follows: those that were told it is connected
   * hear that it is not, so no screen goes on showing a link that is gone.
   */
  private letListenersGo(deviceId: string, wasConnected: boolean): void {
    const listeners = this.connectionListeners.get(deviceId);
    this.connectionListeners.delete(deviceId);
    if (!wasConnected || !listeners) return;
    for (const listener of listeners.keys()) listener({ deviceId, connectionState: 'disconnected' });
  }

  /** Quarantine: the device counts as just disconnected for 5 s. */
  addDisconnectingDevices(deviceId: string): void {
    this.disconnectingDevices.push(deviceId);
    console.log('sync_ 断开连接 ', deviceId);
    setTimeout(() => {
      const index = this.disconnectingDevices.indexOf(deviceId);
      if (index >= 0) this.disconnectingDevices.splice(index, 1);
    }, quarantineMs);
  }

  private onControlUpdate(attempt: ControlLinkAttempt, update: ConnectionStateUpdate): void {
    const { deviceId, connectionState: state } = update;
    const retry = this.wantsRetry(deviceId);
    console.log('light_connect sync_ connectToDevice ', deviceId, state, attempt.seenConnected, ' retry=', retry);
    if (state !== 'connecting' && this.connectingSubscriptions.get(deviceId) === attempt)
      this.connectingSubscriptions.delete(deviceId);
    if (state === 'connected' && !attempt.seenConnected) {
      attempt.seenConnected = true;
      void this.discover(attempt, update);
    } else if (state === 'connected' && attempt.discovered) {
      this.tellListeners(update);
    } else if (state === 'disconnected') {
      if (this.discoveringAttempts.get(deviceId) === attempt) this.discoveringAttempts.delete(deviceId);
      removeAll(this.connectedDevices, deviceId);
      this.addDisconnectingDevices(deviceId);
      this.tellListeners(update);
      if (retry && !this.manualDisconnectedDevices.includes(deviceId)) {
        console.log('light_connect  重新连接 ', deviceId, this.connectedDevices, this.manualDisconnectedDevices);
        const flags = { defaultDisConn: true, disconnectingWait: true };
        const waiting = this.waitingConnect(deviceId);
        const tell = (u: ConnectionStateUpdate) => this.tellListeners(u);
        setTimeout(() => void this.connect(deviceId, tell, flags, true, waiting), reconnectDelayMs);
      }
    }
  }

  /** Counts the device as connected once its services are known, before "connected" is handed on. */
  private async discover(attempt: ControlLinkAttempt, update: ConnectionStateUpdate): Promise<void> {
    const id = attempt.deviceId;
    this.discoveringAttempts.set(id, attempt);
    try {
      await this.central.discoverServices(id);
    } catch (error) {
      if (attempt.live) await this.controlLinkFailed(attempt, error);
      return;
    } finally {
      if (this.discoveringAttempts.get(id) === attempt) this.discoveringAttempts.delete(id);
    }
    if (!attempt.live) return;
    attempt.discovered = true;
    this.connectedSubscriptions.set(id, attempt);
    if (!this.connectedDevices.includes(id)) this.connectedDevices.push(id);
    this.tellListeners(update);
  }

  /**
   * A link that cannot be used ends like any failed attempt: reported disconnected, quarantined, and asked for
   * again when retry is on, so a light that answers badly while it powers up is not given up on.
   */
  private async controlLinkFailed(attempt: ControlLinkAttempt, error: unknown): Promise<void> {
    console.log('sync_ ', attempt.deviceId, ' 连接异常', errorText(error));
    await attempt.fail();
  }

  /** Ends the device's attempts still under way before a new one starts, so one listens at a time. */
  private async endAttempts(deviceId: string): Promise<void> {
    for (const attempts of [this.connectingSubscriptions, this.discoveringAttempts]) {
      for (let attempt = attempts.get(deviceId); attempt; attempt = attempts.get(deviceId)) {
        attempts.delete(deviceId);
        await attempt.cancel();
      }
    }
  }

  /** Gives the ids of the devices whose attempts it ended. */
  private async cancelPendingAttempts(): Promise<string[]> {
    const pending = [...this.connectingSubscriptions.values(), ...this.discoveringAttempts.values()];
    this.connectingSubscriptions.clear();
    this.discoveringAttempts.clear();
    for (const attempt of pending) await attempt.cancel();
    return pending.map((attempt) => attempt.deviceId);
  }

  // Second central.

  /** One device's disconnect on the second central; a failure is logged so the others still go. */
  private async disconnectRemote(deviceId: string): Promise<void> {
    await this.central
      .disconnect(deviceId)
      .catch((e: unknown) => console.log('disconnect ', deviceId, ' ', errorText(e)));
  }

  /** The second central's handle of a device. */
  device(deviceId: string): BleDeviceHandle {
    let handle = this.remoteHandles.get(deviceId);
    if (!handle) {
      handle = new BleDeviceHandle(deviceId, this.central);
      this.remoteHandles.set(deviceId, handle);
    }
    return handle;
  }

  /**
   * Connects directly (MTU 247, a time-out of mTimeout seconds) and from then on hands every connection state of
   * the device to onState, "connected" after the services are discovered. Never throws.
   */
  async connectDeviceWithRemoteId(
    deviceId: string,
    onState: RemoteStateHandler,
    { mTimeout = 1 }: { mTimeout?: number } = {},
  ): Promise<void> {
    try {
      await this.adapterOn();
      if (this.disconnectingDevices.includes(deviceId)) await delay(remoteQuarantineWaitMs);
      const handle = this.device(deviceId);
      console.log('发起连接请求 macAddress =  ', deviceId);
      const options = { autoConnect: false, mtu: remoteMtu, timeoutMs: mTimeout * 1000 };
      if (!handle.isConnected) {
        try {
          await this.central.connect(deviceId, options);
        } catch (error) {
          console.log('连接失败 ', deviceId, ' = ', errorText(error));
          onState('disconnected', handle);
          setTimeout(() => {
            this.central.connect(deviceId, options).catch((e: unknown) => {
              console.log('连接失败 ', deviceId, ' = ', errorText(e));
            });
          }, mTimeout * 1000);
        }
      }
      this.listenToRemoteStates(deviceId, onState);
    } catch (error) {
      console.log('connectDeviceWithRemoteId ', deviceId, errorText(error));
    }
  }

  /** Reads the characteristic on each second-central connection of the device; not awaited by callers. */
  readDataFromDevice(
    deviceId: string,
    characteristicUuid: string,
    onData: (value: number[], device: BleDeviceHandle, characteristicUuid: string) => void,
  ): void {
    for (const id of this.central.connectedDevices()) {
      if (id !== deviceId) continue;
      void this.readData(this.device(id), characteristicUuid, onData).catch((e: unknown) =>
        console.log('readData ', deviceId, errorText(e)),
      );
    }
  }

  async readData(
    device: BleDeviceHandle,
    characteristicUuid: string,
    onData: (value: number[], device: BleDeviceHandle, characteristicUuid: string) => void,
  ): Promise<void> {
    const id = device.remoteId;
    if (!this.central.cachedServices(id)) await this.central.discoverServices(id);
    for (const [service, characteristic] of this.characteristicsOf(id, characteristicUuid)) {
      if (device.isConnected) {
        try {
          const value = await this.central.read(id, service, characteristic);
          onData([...value], device, characteristicUuid);
        } catch (error) {
          if (!errorText(error).includes('disconnected')) throw error;
          console.log('读取数据时设备已断开: ', id);
          return;
        }
      } else {
        await this.central.connect(id, { autoConnect: true, timeoutMs: autoReconnectWaitMs });
        if (device.isConnected)
          void this.readData(device, characteristicUuid, onData).catch((e: unknown) =>
            console.log('readData ', id, errorText(e)),
          );
      }
    }
  }

  /** Writes on each second-central connection of the device; a failing write rejects. */
  async writeDataToDevice(
    deviceId: string,
    characteristicUuid: string,
    bytes: number[],
    { withoutResponse = false }: { withoutResponse?: boolean } = {},
  ): Promise<void> {
    for (const id of this.central.connectedDevices()) {
      if (id === deviceId) await this.writeData(this.device(id), characteristicUuid, bytes, { withoutResponse });
    }
  }

  /**
   * Writes to every characteristic with the UUID among the device's cached services (nothing when none are
   * cached). A device found disconnected is reconnected first and the write made then, awaited.
   */
  async writeData(
    device: BleDeviceHandle,
    characteristicUuid: string,
    bytes: number[],
    { withoutResponse = false }: { withoutResponse?: boolean } = {},
  ): Promise<void> {
    const id = device.remoteId;
    console.log('写入数据 MacAddress =', id, ' data = ', bytes, '  servicesList=  ', device.servicesList.length);
    for (const [service, characteristic] of this.characteristicsOf(id, characteristicUuid)) {
      if (device.isConnected) {
        console.log('开始写入数据 MacAddress =', id, bytes);
        await this.central.write(id, service, characteristic, Uint8Array.from(bytes), { withoutResponse });
        console.log('写入数据完成 MacAddress =', id, bytes);
      } else {
        await this.central.connect(id, { autoConnect: true, timeoutMs: autoReconnectWaitMs });
        if (!device.isConnected) continue;
        console.log('OTA BLE_ 重连后写入 ', bytes);
        await this.writeData(device, characteristicUuid, bytes, { withoutResponse });
        return;
      }
    }
  }

  /** Whether the device's discovered characteristics include the firmware-update data characteristic. */
  isSupportOtaWithDeviceMacAddress(deviceId: string): boolean {
    return this.characteristicsOf(deviceId, otaDataCharacteristic).length > 0;
  }

  /** [service, characteristic] UUID pairs of the cached services whose characteristic matches. */
  private characteristicsOf(deviceId: string, characteristicUuid: string): Array<[string, string]> {
    return (this.central.cachedServices(deviceId) ?? []).flatMap((s) =>
      s.characteristics
        .filter((c) => sameUuid(c.uuid, characteristicUuid))
        .map((c): [string, string] => [s.uuid, c.uuid]),
    );
  }

  /** Resolves at the first report of the adapter as on. */
  private adapterOn(): Promise<void> {
    return new Promise((resolve) => {
      let on = false;
      let stop: Unsubscribe | undefined = undefined;
      stop = this.central.onAdapterState((state) => {
        if (state !== 'on' || on) return;
        on = true;
        stop?.();
        resolve();
      });
      if (on) stop();
    });
  }

  private listenToRemoteStates(deviceId: string, onState: RemoteStateHandler): void {
    let handlers = this.remoteHandlers.get(deviceId);
    if (!handlers) {
      handlers = new Set();
      this.remoteHandlers.set(deviceId, handlers);
    }
    const known = handlers.has(onState);
    handlers.add(onState);
    if (!this.remoteSubscriptions.has(deviceId)) {
      const all = handlers;
      this.remoteSubscriptions.set(
        deviceId,
        this.central.onConnectionState(deviceId, (state) => this.handOnRemoteState(deviceId, state, all)),
      );
    } else if (!known) {
      // A later caller hears the current state first, as it would on a listener of its own.
      this.handOnRemoteState(deviceId, this.central.connectionState(deviceId), new Set([onState]));
    }
  }

  private handOnRemoteState(
    deviceId: string,
    state: BleConnectionState,
    handlers: ReadonlySet<RemoteStateHandler>,
  ): void {
    const handle = this.device(deviceId);
    const step = async () => {
      console.log('连接状态 macAddress = ', deviceId, ' State = ', state);
      if (state === 'connected') {
        try {
          await this.central.discoverServices(deviceId);
        } catch (error) {
          console.log('discoverServices ', deviceId, errorText(error));
          return;
        }
      }
      for (const handler of [...handlers]) {
        try {
          handler(state, handle);
        } catch (error) {
          console.log('connection state handler ', deviceId, errorText(error));
        }
      }
    };
    const queue = (this.remoteQueues.get(deviceId) ?? Promise.resolve()).then(step);
    this.remoteQueues.set(deviceId, queue);
  }
}
