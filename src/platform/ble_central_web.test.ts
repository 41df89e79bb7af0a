/*
 * Runs `WebBleCentral` against an in-memory browser under fake timers, checking adapter state,
 * scanning, links, GATT operations, write sizes and notifications. A `FakeBluetooth` hands out
 * `FakeDevice`s, whose `FakeServer` holds the connection and fires the disconnection event the
 * central listens to, while `FakeCharacteristic`s record writes and send values. Before every test
 * a new browser, bulb and central are built, and the central is given time to learn that the radio
 * is on. Time moves when a test advances the clock, so a chooser, a time-out or a reconnect has to
 * be stepped through explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionState } from './ble_central';
import {
  chosenDeviceRssi,
  WebBleCentral,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothRequest,
  type WebBluetoothServer,
  type WebBluetoothService,
} from './ble_central_web';

const makerService = 'bae55b96-7d19-458d-970c-50613d801bc9';
const lightCharacteristic = '76e137ac-b15f-49d7-9c4c-e278e6492ad9';
const otaService = 'c81f4e70-2d93-4b5a-a6e1-3f0b9d7c2e54';
const otaData = '984227f3-34fc-4045-a5d0-2c581f81a153';
const firmwareRevision = '00002a26-0000-1000-8000-00805f9b34fb';
const deviceInformation = '0000180a-0000-1000-8000-00805f9b34fb';

/**
 * How long the fake chooser stays open. Tests advance the clock by this much to get its answer,
 * and the scan time-out test uses half of it so that the time-out comes first.
 */
const chooserMs = 500;
/** How long the browser tries to reach a silent device before its connect fails. */
const browserGiveUpMs = 5000;
/**
 * The central sorts browser failures by the error's name, so the name decides which error code a
 * test sees; the message just ends up in the text.
 */
const domError = (name: string, message = name) => new DOMException(message, name);

/**
 * Reading, writing and starting notifications first ask the server for a live link, so they fail
 * with NetworkError after a drop. Writes that were accepted are kept in order for the tests to
 * inspect.
 */
class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly writes: Array<{ bytes: number[]; withResponse: boolean }> = [];
  /** Writes without response longer than this are refused as the browser refuses them. */
  acceptsWithoutResponse = 512;
  /**
   * Gates the events of `push`. A dropped link leaves it as it was, so a value pushed after a loss
   * still fires an event, and a test can tell whether the central has removed its listener.
   */
  notifying = false;
  stored: number[] = [];

  constructor(
    readonly uuid: string,
    readonly properties: WebBluetoothCharacteristic['properties'],
    private readonly server: FakeServer,
  ) {
    super();
  }

  async readValue(): Promise<DataView> {
    this.server.requireLink();
    return new DataView(Uint8Array.from(this.stored).buffer);
  }

  async writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void> {
    this.server.requireLink();
    // The limit for writes with response is fixed at 512 bytes, so 512 pass and 513 are refused,
    // whatever MTU the central assumes.
    if (value.length > 512) throw domError('InvalidModificationError', "Value can't exceed 512 bytes.");
    this.writes.push({ bytes: [...value], withResponse: true });
  }

  async writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void> {
    this.server.requireLink();
    // Tests lower this limit to play a link with a smaller MTU: at 182, a write of 244 bytes is
    // refused and one of 122 is recorded.
    if (value.length > this.acceptsWithoutResponse)
      throw domError('InvalidModificationError', 'GATT Error: invalid attribute length.');
    this.writes.push({ bytes: [...value], withResponse: false });
  }

  async startNotifications(): Promise<this> {
    this.server.requireLink();
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.notifying = false;
    return this;
  }

  /** The device sends a value, as the browser hands it over. */
  push(bytes: number[]): void {
    // The value must be in place before the event goes out, because the central's listener reads
    // it from the characteristic and not from the event.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    if (this.notifying) this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

const props = (...names: Array<keyof WebBluetoothCharacteristic['properties']>) => ({
  read: names.includes('read'),
  write: names.includes('write'),
  writeWithoutResponse: names.includes('writeWithoutResponse'),
  notify: names.includes('notify'),
  indicate: names.includes('indicate'),
});

class FakeServer implements WebBluetoothServer {
  connected = false;
  connects = 0;
  /** Whether the device answers a connect; a connect to a silent device fails once the browser gives up. */
  inReach = true;
  /**
   * The settle functions of connects still waiting for a silent device. `answer`, `disconnect` or
   * the give-up timer empties it.
   */
  private pending: Array<(error?: Error) => void> = [];
  readonly services: Array<{ uuid: string; characteristics: FakeCharacteristic[] }>;

  /**
   * Discovery returns the services in this order, and the test of the cached services compares
   * them in the same order.
   */
  constructor(private readonly device: FakeDevice) {
    this.services = [
      {
        uuid: makerService,
        characteristics: [new FakeCharacteristic(lightCharacteristic, props('read', 'write', 'notify'), this)],
      },
      { uuid: deviceInformation, characteristics: [new FakeCharacteristic(firmwareRevision, props('read'), this)] },
      { uuid: otaService, characteristics: [new FakeCharacteristic(otaData, props('writeWithoutResponse'), this)] },
    ];
  }

  characteristic(uuid: string): FakeCharacteristic {
    return this.services.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid)!;
  }

  requireLink(): void {
    if (!this.connected) throw domError('NetworkError', 'GATT Server is disconnected.');
  }

  /**
   * A device in reach is connected before the promise resolves. Otherwise the promise stays open
   * until the device answers, the central disconnects, or the browser gives up after 5000 ms.
   */
  connect(): Promise<this> {
    this.connects += 1;
    if (this.inReach) {
      this.connected = true;
      return Promise.resolve(this);
    }
    return new Promise((resolve, reject) => {
      // Ends one waiting connect exactly once: it stops the give-up timer and takes itself off the
      // list, so neither a later answer nor a later disconnect settles it again.
      const settle = (error?: Error) => {
        clearTimeout(giveUp);
        this.pending = this.pending.filter((s) => s !== settle);
        if (error) reject(error);
        else resolve(this);
      };
      // The 5000 ms are longer than the 3000 ms the tests give a connect, so the central's own
      // time-out comes before the browser's failure.
      const giveUp = setTimeout(() => settle(domError('NetworkError', 'Connection attempt failed.')), browserGiveUpMs);
      this.pending.push(settle);
    });
  }

  /** The device comes into reach: a pending connect succeeds. */
  answer(): void {
    this.inReach = true;
    this.connected = true;
    // `connected` is set before this because the central checks it as soon as its connect resolves
    // and treats a false value as a failed attempt. `splice(0)` empties the list first, so the
    // settle functions can replace it while they run. With nothing pending, the device merely
    // counts as connected and no connect resolves.
    this.pending.splice(0).forEach((settle) => settle());
  }

  disconnect(): void {
    // Pending connects are aborted before the check below, since a connect under way has no link
    // yet and would otherwise be left hanging. The disconnection event is kept for a link that was
    // up.
    this.pending.splice(0).forEach((settle) => settle(domError('AbortError')));
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  /** The link is lost without anyone asking. */
  drop(): void {
    // The flag must be false before the event, as the central ignores a disconnection event while
    // the server still says it is connected. Being out of reach as well, an automatic reconnect
    // stays pending until `answer`.
    this.connected = false;
    this.inReach = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  async getPrimaryServices(): Promise<WebBluetoothService[]> {
    this.requireLink();
    // The same characteristic objects come back on every discovery, so stored values, limits and
    // recorded writes outlive a reconnect.
    return this.services.map((s) => ({ uuid: s.uuid, getCharacteristics: async () => s.characteristics }));
  }
}

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: FakeServer = new FakeServer(this);

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }
}

class FakeBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  readonly requests: WebBluetoothRequest[] = [];
  /** The device the user picks in the next chooser; none: the user closes it. */
  pick: FakeDevice | undefined;
  /**
   * What `getDevices` returns. Putting a device here lets a test connect to it by id without going
   * through the chooser.
   */
  allowedBefore: FakeDevice[] = [];

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  /** The user answers the chooser a moment after it opens. */
  async requestDevice(options: WebBluetoothRequest): Promise<WebBluetoothDevice> {
    this.requests.push(options);
    // The pick is fixed when the chooser opens; changing `pick` during the wait has no effect on
    // this request.
    const pick = this.pick;
    await new Promise((resolve) => setTimeout(resolve, chooserMs));
    if (!pick) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
    return pick;
  }

  async getDevices(): Promise<WebBluetoothDevice[]> {
    return this.allowedBefore;
  }

  setAvailable(value: boolean): void {
    this.available = value;
    // The event carries the new value because the central takes the state from it and does not ask
    // for the availability again. Dispatch is synchronous, so links have ended and listeners have
    // been called when this returns.
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value }));
  }
}

/**
 * The mix of upper-case, 16-bit and full forms is deliberate input: the request the browser
 * receives must hold them all in full lower-case form.
 */
const options = {
  optionalServices: ['BAE55B96-7D19-458D-970C-50613D801BC9', '180A', 'fff6', otaService],
  defaultScanServices: ['BAE55B96-7D19-458D-970C-50613D801BC9', 'fff6'],
};

let bluetooth: FakeBluetooth;
let bulb: FakeDevice;
let central: WebBleCentral;

/**
 * A new central is in state 'unknown' until its availability query answers. Advancing by 0 ms lets
 * that promise settle, so the central comes back 'on'.
 */
async function started(): Promise<WebBleCentral> {
  const made = new WebBleCentral(bluetooth, options);
  await vi.advanceTimersByTimeAsync(0);
  return made;
}

/** The bulb picked in the chooser and connected with its services discovered. */
async function connectedBulb(): Promise<void> {
  bluetooth.pick = bulb;
  // The scan resolves before the user has answered, so the clock must pass the chooser's delay
  // before the link holds the bulb. Connecting earlier would look among the devices allowed before
  // and find none.
  await central.scan({ services: [makerService] }, () => {});
  await vi.advanceTimersByTimeAsync(chooserMs);
  await central.connect(bulb.id, { timeoutMs: 3000 });
  await central.discoverServices(bulb.id);
}

beforeEach(async () => {
  // Fake timers come first, so that timers set by the fakes and the central run on the clock the
  // tests advance.
  vi.useFakeTimers();
  bluetooth = new FakeBluetooth();
  bulb = new FakeDevice('aGVsbG8gYnVsYg==', 'NZB215');
  central = await started();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebBleCentral adapter state', () => {
  it('is unavailable without Web Bluetooth, and refuses to scan', async () => {
    const none = new WebBleCentral(undefined, options);
    expect(none.adapterState()).toBe('unavailable');
    await expect(none.scan({}, () => {})).rejects.toThrow('this browser has no Web Bluetooth');
  });

  it('follows the availability and its change event, and a radio gone off ends the links', async () => {
    const seen: string[] = [];
    central.onAdapterState((s) => seen.push(s));
    await connectedBulb();
    bluetooth.setAvailable(false);
    // The first 'on' is the state handed over at subscription; 'off' is the one change that
    // followed.
    expect(seen).toEqual(['on', 'off']);
    expect(central.connectionState(bulb.id)).toBe('disconnected');
    await expect(central.connect(bulb.id, { timeoutMs: 1000 })).rejects.toThrow('Bluetooth is off');
    bluetooth.setAvailable(true);
    expect(central.adapterState()).toBe('on');
  });
});

describe('WebBleCentral losing its radio', () => {
  // Two ways to lose the radio: an event that it went off, and an availability query that fails.
  // Both reject the waiters with the same message but leave different adapter states.
  it.each([
    ['is switched off', 'off', false],
    ['cannot even be asked whether it is there', 'unavailable', true],
  ] as const)('when the radio %s, the links end and their waiters reject', async (_name, state, queryFails) => {
    if (queryFails) {
      // The query is replaced before the second central is built because the constructor asks just
      // once. For the 100 ms until it fails the state is 'unknown', which does not block a
      // connect, so links can come up first.
      bluetooth.getAvailability = () =>
        new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no adapter')), 100));
      central = new WebBleCentral(bluetooth, options);
    }
    const far = new FakeDevice('ZmFyIGxhbXA=', 'VMQ201');
    far.gatt.inReach = false;
    bluetooth.allowedBefore = [bulb, far];
    await central.connect(bulb.id, { timeoutMs: 3000, autoConnect: true });
    let outcome = 'pending';
    // Not awaited, as the device is out of reach and the promise settles when the radio goes.
    // Handling both results here also keeps the rejection from going unhandled.
    central.connect(far.id, { timeoutMs: 3000 }).then(
      () => (outcome = 'connected'),
      (error: Error) => (outcome = error.message),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connectionState(far.id)).toBe('connecting');
    if (!queryFails) bluetooth.setAvailable(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome).toBe('Bluetooth is off');
    expect(central.adapterState()).toBe(state);
    expect(central.connectedDevices()).toEqual([]);
    expect(central.connectionState(far.id)).toBe('disconnected');
    // A late answer of the connect under way brings nothing up.
    far.gatt.answer();
    // Ten seconds cover the browser's 5 s give-up and the 1 s reconnect delay, so a bulb still set
    // to reconnect would have shown up by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.connectedDevices()).toEqual([]);
  });

  it('refuses a connect asked for just as the radio goes off', async () => {
    bluetooth.allowedBefore = [bulb];
    // The first radio check passes, then the connect waits for the device lookup. The radio goes
    // off during that wait, and the check after it refuses before the server is asked.
    const connecting = central.connect(bulb.id, { timeoutMs: 3000 });
    bluetooth.setAvailable(false);
    await expect(connecting).rejects.toThrow('Bluetooth is off');
    expect(bulb.gatt.connects).toBe(0);
  });
});

describe('WebBleCentral finding devices', () => {
  it('shows the chooser filtered to the services asked, allowing every service the app uses, and reports the pick as near', async () => {
    bluetooth.pick = bulb;
    const found: unknown[] = [];
    await central.scan({ services: ['BAE55B96-7D19-458D-970C-50613D801BC9'] }, (r) => found.push(r));
    await vi.advanceTimersByTimeAsync(chooserMs);
    expect(bluetooth.requests).toEqual([
      {
        filters: [{ services: [makerService] }],
        optionalServices: [makerService, deviceInformation, '0000fff6-0000-1000-8000-00805f9b34fb', otaService],
      },
    ]);
    expect(found).toEqual([
      { deviceId: bulb.id, name: 'NZB215', rssi: chosenDeviceRssi, serviceUuids: [], serviceData: new Map() },
    ]);
  });

  it('a scan without services of its own filters on the default ones', async () => {
    await central.scan({}, () => {});
    expect(bluetooth.requests[0].filters).toEqual([
      { services: [makerService] },
      { services: ['0000fff6-0000-1000-8000-00805f9b34fb'] },
    ]);
  });

  it('a closed chooser finds nothing and ends the scan, and a stopped scan reports no late pick nor its end', async () => {
    // Expected to gain one 'ended' from the closed chooser and nothing from the second scan:
    // stopping marks it stopped, which silences both the late pick and the end callback.
    const heard: string[] = [];
    const onEnded = () => void heard.push('ended');
    await central.scan({ onEnded }, (r) => heard.push(r.deviceId));
    await expect(central.scan({}, (r) => heard.push(r.deviceId))).rejects.toThrow('a scan is running already');
    await vi.advanceTimersByTimeAsync(chooserMs);
    expect(heard).toEqual(['ended']);
    bluetooth.pick = bulb;
    await central.scan({ onEnded }, (r) => heard.push(r.deviceId));
    await central.stopScan();
    await vi.advanceTimersByTimeAsync(chooserMs);
    expect(heard).toEqual(['ended']);
  });

  it('a chooser is one scan: it ends once the device picked is reported, or at its time-out with no late pick', async () => {
    bluetooth.pick = bulb;
    const heard: string[] = [];
    const onEnded = () => void heard.push('ended');
    await central.scan({ onEnded }, (r) => heard.push(r.deviceId));
    await vi.advanceTimersByTimeAsync(chooserMs);
    expect(heard).toEqual([bulb.id, 'ended']);
    // The time-out at 250 ms ends the scan and the pick arrives at 500 ms. The chooser closing
    // tries to end the scan again, but it is already stopped, so 'ended' is heard once more and
    // not twice.
    await central.scan({ timeoutMs: chooserMs / 2, onEnded }, (r) => heard.push(r.deviceId));
    await vi.advanceTimersByTimeAsync(chooserMs);
    expect(heard).toEqual([bulb.id, 'ended', 'ended']);
  });

  it('connects to a device chosen in an earlier visit without a chooser', async () => {
    bluetooth.allowedBefore = [bulb];
    await central.connect(bulb.id, { timeoutMs: 3000 });
    expect(central.connectedDevices()).toEqual([bulb.id]);
    expect(bluetooth.requests).toEqual([]);
    await expect(central.connect('never-chosen', { timeoutMs: 3000 })).rejects.toThrow(
      'device never-chosen was never chosen here',
    );
  });
});

describe('WebBleCentral links and GATT', () => {
  it('reports each step of a link, discovers in full lower-case form and serves any UUID form', async () => {
    const states: BleConnectionState[] = [];
    central.onConnectionState(bulb.id, (s) => states.push(s));
    await connectedBulb();
    expect(central.cachedServices(bulb.id)).toEqual([
      { uuid: makerService, characteristics: [{ uuid: lightCharacteristic, properties: ['read', 'write', 'notify'] }] },
      { uuid: deviceInformation, characteristics: [{ uuid: firmwareRevision, properties: ['read'] }] },
      { uuid: otaService, characteristics: [{ uuid: otaData, properties: ['writeWithoutResponse'] }] },
    ]);
    bulb.gatt.characteristic(firmwareRevision).stored = [...new TextEncoder().encode('1.0.3')];
    expect(new TextDecoder().decode(await central.read(bulb.id, '180A', '0x2A26'))).toBe('1.0.3');
    await central.write(
      bulb.id,
      'BAE55B96-7D19-458D-970C-50613D801BC9',
      '76E137AC-B15F-49D7-9C4C-E278E6492AD9',
      Uint8Array.of(0xf3, 0x06, 0x00, 0x01),
    );
    await central.write(bulb.id, otaService, otaData, Uint8Array.of(1, 2, 3), { withoutResponse: true });
    expect(bulb.gatt.characteristic(lightCharacteristic).writes).toEqual([
      { bytes: [0xf3, 0x06, 0x00, 0x01], withResponse: true },
    ]);
    expect(bulb.gatt.characteristic(otaData).writes).toEqual([{ bytes: [1, 2, 3], withResponse: false }]);
    await central.disconnect(bulb.id);
    // The first entry is the state handed over at subscription. The fake fires its disconnection
    // event while the link is 'disconnecting', when the central ignores it, so the last state is
    // reported once.
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting', 'disconnected']);
    // The service list outlives the link; the characteristics used for operations are dropped and
    // need a new discovery.
    expect(central.cachedServices(bulb.id)).toHaveLength(3);
  });

  it('a lost link reports disconnected and fails operations with "device is disconnected"', async () => {
    await connectedBulb();
    bulb.gatt.drop();
    expect(central.connectionState(bulb.id)).toBe('disconnected');
    await expect(central.read(bulb.id, makerService, lightCharacteristic)).rejects.toThrow(
      `device is disconnected: ${bulb.id}`,
    );
  });

  it('a link lost during an operation fails it with "device is disconnected"', async () => {
    await connectedBulb();
    // With the link up this error would read as not permitted. The link is dropped first, so the
    // test shows that a lost link outranks the error's own name.
    vi.spyOn(bulb.gatt.characteristic(lightCharacteristic), 'readValue').mockImplementation(async () => {
      bulb.gatt.drop();
      throw domError('NotSupportedError', 'GATT operation failed for unknown reason.');
    });
    await expect(central.read(bulb.id, makerService, lightCharacteristic)).rejects.toThrow('device is disconnected');
  });

  it('an automatic connection comes back after a loss once the device is in reach again', async () => {
    bluetooth.allowedBefore = [bulb];
    await central.connect(bulb.id, { timeoutMs: 3000, autoConnect: true });
    await central.discoverServices(bulb.id);
    bulb.gatt.drop();
    // No clock step is needed: the disconnection event starts the reconnect synchronously, and
    // that attempt then waits for the device.
    expect(central.connectionState(bulb.id)).toBe('connecting');
    bulb.gatt.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connectionState(bulb.id)).toBe('connected');
    // The new link is discovered again on its first use.
    bulb.gatt.characteristic(lightCharacteristic).stored = [1, 254];
    expect([...(await central.read(bulb.id, makerService, lightCharacteristic))]).toEqual([1, 254]);
  });

  it('an automatic connection to a device out of reach resolves at its time-out, goes on connecting, and connects once the device answers', async () => {
    bluetooth.allowedBefore = [bulb];
    bulb.gatt.inReach = false;
    let outcome = 'pending';
    central.connect(bulb.id, { timeoutMs: 3000, autoConnect: true }).then(
      () => (outcome = 'resolved'),
      () => (outcome = 'rejected'),
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('resolved');
    // Attempts start 6 s apart, 5 s until the browser gives up plus a 1 s pause. At 63 s the one
    // begun at 60 s is still pending, so the answer below settles it at once; during a pause the
    // link would have to wait for the next attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(central.connectionState(bulb.id)).toBe('connecting');
    bulb.gatt.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connectedDevices()).toEqual([bulb.id]);
  });

  it('a direct connect that times out leaves an automatic connection to the same device going', async () => {
    bluetooth.allowedBefore = [bulb];
    bulb.gatt.inReach = false;
    await Promise.all([
      central.connect(bulb.id, { timeoutMs: 1000, autoConnect: true }),
      vi.advanceTimersByTimeAsync(1000),
    ]);
    // Joins the attempt already under way instead of starting another. When it times out at 4 s
    // that attempt is still pending, and because the link is automatic it is not aborted.
    const direct = central.connect(bulb.id, { timeoutMs: 3000 });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const failed = expect(direct).rejects.toThrow(`connection to ${bulb.id} timed out after 3000 ms`);
    await vi.advanceTimersByTimeAsync(3000);
    await failed;
    expect(central.connectionState(bulb.id)).toBe('connecting');
    bulb.gatt.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connectedDevices()).toEqual([bulb.id]);
  });

  it('a device the app disconnected does not come back by itself after its next loss', async () => {
    bluetooth.allowedBefore = [bulb];
    await central.connect(bulb.id, { timeoutMs: 3000, autoConnect: true });
    await central.disconnect(bulb.id);
    await central.connect(bulb.id, { timeoutMs: 3000 });
    const connects = bulb.gatt.connects;
    bulb.gatt.drop();
    // Back in reach, so a reconnect would succeed. The unchanged connect count then proves that
    // none was tried.
    bulb.gatt.inReach = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.connectionState(bulb.id)).toBe('disconnected');
    expect(bulb.gatt.connects).toBe(connects);
  });

  it('a direct connect to a device out of reach times out and leaves it disconnected', async () => {
    bluetooth.allowedBefore = [bulb];
    bulb.gatt.inReach = false;
    const connecting = central.connect(bulb.id, { timeoutMs: 3000 });
    const failed = expect(connecting).rejects.toThrow(`connection to ${bulb.id} timed out after 3000 ms`);
    await vi.advanceTimersByTimeAsync(3000);
    await failed;
    expect(central.connectionState(bulb.id)).toBe('disconnected');
    // A late answer of the aborted attempt does not bring the link up.
    bulb.gatt.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connectionState(bulb.id)).toBe('disconnected');
  });

  it('an unknown characteristic is refused by name', async () => {
    await connectedBulb();
    // The short form is expanded before the lookup, so the error names the full UUID.
    await expect(central.read(bulb.id, makerService, '2a27')).rejects.toThrow(
      `${bulb.id} has no characteristic 00002a27-0000-1000-8000-00805f9b34fb in ${makerService}`,
    );
  });
});

describe('WebBleCentral write sizes', () => {
  it('takes the MTU asked for, and lowers it when the browser refuses a write without response as too long', async () => {
    await connectedBulb();
    // `connectedBulb` asks for no MTU, so the link has the assumed 247, which leaves 244 bytes for
    // a write without response.
    expect(central.mtu(bulb.id)).toBe(247);
    bulb.gatt.characteristic(otaData).acceptsWithoutResponse = 182;
    const refused = central.write(bulb.id, otaService, otaData, new Uint8Array(244), { withoutResponse: true });
    await expect(refused).rejects.toMatchObject({ code: 'invalid-length' });
    // Half of the refused 244 bytes is 122, plus the 3-byte header gives 125. The next limit is
    // therefore 122 bytes, and 123 are refused by the central before the browser sees them.
    expect(central.mtu(bulb.id)).toBe(125);
    await central.write(bulb.id, otaService, otaData, new Uint8Array(122), { withoutResponse: true });
    await expect(
      central.write(bulb.id, otaService, otaData, new Uint8Array(123), { withoutResponse: true }),
    ).rejects.toThrow(`write of 123 bytes to ${otaData} on ${bulb.id} exceeds MTU - 3 (122)`);
    expect(bulb.gatt.characteristic(otaData).writes.map((w) => w.bytes.length)).toEqual([122]);
  });

  it('a write with response longer than one packet goes whole; beyond what an attribute holds it is refused', async () => {
    await connectedBulb();
    // 244 bytes, expected as a single recorded write: the central does not split a value.
    const frame = new Uint8Array(4 + 4 * 60);
    await central.write(bulb.id, makerService, lightCharacteristic, frame);
    expect(bulb.gatt.characteristic(lightCharacteristic).writes[0].bytes).toHaveLength(244);
    await expect(central.write(bulb.id, makerService, lightCharacteristic, new Uint8Array(513))).rejects.toMatchObject({
      code: 'invalid-length',
    });
    // A refused write with response says nothing about the packet size, so the MTU stays as it
    // was.
    expect(central.mtu(bulb.id)).toBe(247);
  });
});

describe('WebBleCentral notifications', () => {
  it('hands each value on until stopped, and ends with the link', async () => {
    await connectedBulb();
    const light = bulb.gatt.characteristic(lightCharacteristic);
    const values: number[][] = [];
    await central.startNotifications(bulb.id, makerService, lightCharacteristic, (v) => values.push([...v]));
    light.push([1, 200, 0, 0]);
    await central.stopNotifications(bulb.id, makerService, lightCharacteristic);
    // Set by hand so that the fake fires its event although notifications were stopped. That [0,
    // 10] is missing from the values shows the central took its own listener off.
    light.notifying = true;
    light.push([0, 10]);
    await central.startNotifications(bulb.id, makerService, lightCharacteristic, (v) => values.push([...v]));
    light.push([1, 100]);
    bulb.gatt.drop();
    // The fake still notifies after the drop, so this value is missing because ending the link
    // removed the listener.
    light.push([0, 0]);
    expect(values).toEqual([
      [1, 200, 0, 0],
      [1, 100],
    ]);
  });
});
