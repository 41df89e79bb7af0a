/*
 * Drives the Bluetooth manager against simulated lights on a fake clock, and checks which states
 * callers hear and when, what the manager's public lists and maps hold, and which bytes reach a
 * light. The manager reaches a device in two ways, connectBleDevice for the control link and
 * connectDeviceWithRemoteId for the second central, and both end at the same simulator. A test
 * usually starts a request, moves the clock by hand and then compares; awaiting a request that
 * waits on a timer before moving the clock would hang. The times that recur are a 3 s connect
 * time-out, a 1 s reconnect delay and a 5 s quarantine after a link ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionState } from '../platform/ble_central';
import type { BleSimulator } from '../platform/sim/ble_simulator';
import type { SimLight } from '../platform/sim/sim_light';
import { freshTestPlatform } from '../platform/test_platform';
import type { BleDeviceHandle } from './ble_device_handle';
import { OVBluetoothManager, type ConnectionStateUpdate } from './ov_bluetooth_manager';
import {
  firmwareRevisionCharacteristic,
  lightCommandCharacteristic,
  otaControlCharacteristic,
  otaDataCharacteristic,
  zigbeeAddressCharacteristic,
} from './ovra_gatt_profile';

/**
 * The lights differ in what they offer: the bulb has the firmware update service and the down
 * light lacks it, which the second-central tests rely on. The strip mostly plays the device that
 * is out of reach.
 */
const bulb = '02:4F:56:00:00:01';
const downLight = '02:4F:56:00:00:02';
const strip = '02:4F:56:00:00:03';
/**
 * Serves as a recognisable payload: a test looks for exactly these four bytes in a light's
 * received list, or for an empty list when the write had to be refused.
 */
const powerOff = [0xf3, 0x06, 0x00, 0x00];
/** The simulator's connect plus discovery time. */
const connectAndDiscover = 500;

/**
 * Replaced before each test, so a test must read them inside its body. A table row of it.each is
 * built earlier, while they are still unset, which is why such rows hold functions that use the
 * manager and not results taken from it.
 */
let sim: BleSimulator;
let manager: OVBluetoothManager;
let log: string[];

beforeEach(() => {
  // The fake clock comes before the platform, so timers started from here on obey it. Date.now()
  // follows the same clock, which lets the tests compare exact times and pass through 20 s of
  // silence at once.
  vi.useFakeTimers();
  sim = freshTestPlatform().bleSimulator;
  manager = OVBluetoothManager.instance;
  log = [];
  // The arguments are joined without a separator, so a message logged in pieces is kept as one
  // string. Expected log texts must therefore carry every space that the logging code puts into
  // its own pieces.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(args.join('')));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Records every update handed on, with the time it came. */
function recorder() {
  // The times are fake-clock times, so a test can demand an exact pair such as [t0 + 500,
  // 'connected']. Each call makes its own list, which keeps two callers of one device apart.
  const updates: Array<[number, BleConnectionState]> = [];
  const onUpdate = (u: ConnectionStateUpdate) => void updates.push([Date.now(), u.connectionState]);
  return { updates, onUpdate };
}

/**
 * Brings a light up as a precondition. The connect is not awaited because it may sit out a
 * quarantine on a timer that moves only in the next step. The check at the end stops a test whose
 * setup did not work. The empty listener leaves retry at its default, so this caller also asks for
 * reconnects after a loss.
 */
async function connectedOnControlLink(id: string) {
  void manager.connectBleDevice(id, () => {});
  await vi.advanceTimersByTimeAsync(connectAndDiscover);
  expect(manager.connectedDevices).toContain(id);
}

const received = (id: string) => (sim.device(id) as SimLight).received.map((r) => r.bytes);

describe('connectBleDevice', () => {
  // The connect call resolves while the link is still being made, so the promise says nothing
  // about success; only the "connected" update does. Until then the device sits in
  // connectingSubscriptions and a write gives false. The empty received list at the end shows that
  // the refused write was dropped and not kept for later.
  it('reports disconnected at once, then connected once the services are discovered', async () => {
    const { updates, onUpdate } = recorder();
    const t0 = Date.now();
    await manager.connectBleDevice(bulb, onUpdate);
    expect(updates).toEqual([[t0, 'disconnected']]);
    expect(manager.connectingSubscriptions.has(bulb)).toBe(true);
    expect(await manager.writeCharacteristicWithResponse(powerOff, bulb, lightCommandCharacteristic)).toBe(false);
    expect(log).toContain(`writeCharacteristicWithResponse ${bulb} is disconnect`);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    expect(updates).toEqual([
      [t0, 'disconnected'],
      [t0 + connectAndDiscover, 'connected'],
    ]);
    expect(manager.connectedDevices).toEqual([bulb]);
    expect(manager.connectedSubscriptions.has(bulb)).toBe(true);
    expect(manager.connectingSubscriptions.size).toBe(0);
    expect(received(bulb)).toEqual([]);
  });

  // Callers write from inside their "connected" handler, so the bookkeeping has to be finished
  // before the update goes out. With the order reversed, the write would find the device not yet
  // connected and give false. The extra 20 ms let the simulated write finish.
  it('counts the device as connected before it hands on "connected", so a write made then lands', async () => {
    const writes: Array<Promise<boolean>> = [];
    await manager.connectBleDevice(bulb, (u) => {
      if (u.connectionState === 'connected')
        writes.push(manager.writeCharacteristicWithResponse(powerOff, bulb, lightCommandCharacteristic));
    });
    await vi.advanceTimersByTimeAsync(connectAndDiscover + 20);
    expect(await Promise.all(writes)).toEqual([true]);
    expect(received(bulb)).toEqual([powerOff]);
  });

  it('reports a connected device as connected at once and starts nothing', async () => {
    await connectedOnControlLink(bulb);
    // The spy goes in after the link is up, so it counts only what the second request causes.
    const connect = vi.spyOn(sim, 'connect');
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    expect(updates.map(([, s]) => s)).toEqual(['connected']);
    expect(connect).not.toHaveBeenCalled();
    expect(manager.connectingSubscriptions.size).toBe(0);
  });

  // The first "disconnected" is the opening report and the second is the time-out at 3000 ms. The
  // failed attempt also quarantines the device, just like a lost link. The further 10 s would
  // expose a reconnect, which retry: false must prevent.
  it('reports only disconnected when the connection times out after 3 s', async () => {
    sim.inject(bulb, { kind: 'connectTimeout' });
    const { updates, onUpdate } = recorder();
    const t0 = Date.now();
    await manager.connectBleDevice(bulb, onUpdate, { retry: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(updates).toEqual([
      [t0, 'disconnected'],
      [t0 + 3000, 'disconnected'],
    ]);
    expect(manager.connectingSubscriptions.size).toBe(0);
    expect(manager.disconnectingDevices).toEqual([bulb]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(updates).toHaveLength(2);
  });

  // With the wait, the opening "disconnected" is itself held back: it comes at t0 + 5000 and
  // "connected" at t0 + 5500. Without the wait they come at t0 and t0 + 500. In both cases asking
  // for the device again takes it off the manual list, so later losses are no longer treated as
  // wanted.
  it.each([
    [true, 5000],
    [false, 0],
  ])('within 5 s of a disconnection, with disconnectingWait %s, starts after %i ms', async (wait, after) => {
    await connectedOnControlLink(bulb);
    await manager.disconnectWithMacAddress(bulb);
    expect(manager.disconnectingDevices).toEqual([bulb]);
    const { updates, onUpdate } = recorder();
    const t0 = Date.now();
    void manager.connectBleDevice(bulb, onUpdate, { disconnectingWait: wait });
    await vi.advanceTimersByTimeAsync(after + connectAndDiscover);
    expect(updates).toEqual([
      [t0 + after, 'disconnected'],
      [t0 + after + connectAndDiscover, 'connected'],
    ]);
    expect(manager.manualDisconnectedDevices).toEqual([]);
  });

  // The 5 s wait counts from the new request, not from the loss. The link drops at t0, the request
  // is logged at t0 + 1000, the wait ends at t0 + 6000 and discovery is done at t0 + 6500. The
  // clock steps of 999, 1, 4999 and 1 ms stop just before and at each border, so a delay that is
  // too short fails as surely as one that is too long.
  it('after a loss reports disconnected, quarantines, and 1 s later asks again, which connects 6 s after the loss', async () => {
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    const t0 = Date.now();
    sim.dropLink(bulb);
    // The first two updates belong to the opening connect, so the slice starts with what the loss
    // caused.
    expect(updates.slice(2)).toEqual([[t0, 'disconnected']]);
    expect(manager.connectedDevices).toEqual([]);
    expect(manager.disconnectingDevices).toEqual([bulb]);
    const requests = () => log.filter((l) => l.startsWith(`sync_ connectToDevice ${bulb}`)).length;
    const before = requests();
    await vi.advanceTimersByTimeAsync(999);
    expect(requests()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(1 + connectAndDiscover);
    expect(updates.slice(3)).toEqual([
      [t0 + 6000, 'disconnected'],
      [t0 + 6000 + connectAndDiscover, 'connected'],
    ]);
    expect(manager.connectedDevices).toEqual([bulb]);
  });

  // A reconnect after a loss would be done within 6.5 s, so 20 s of silence shows that none was
  // planned. The device stays on the manual list for the whole time, since only a new request for
  // it takes it off.
  it('does not connect again after a requested disconnect', async () => {
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    await manager.disconnectWithMacAddress(bulb);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(updates.map(([, s]) => s)).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    expect(manager.manualDisconnectedDevices).toEqual([bulb]);
    expect(log).toContain(`light_connect sync_ 主动断开设备连接 ${bulb}`);
  });

  // The two moments lie on either side of the 1 s reconnect delay: at 500 ms the request has not
  // been made yet, and at 3000 ms it is waiting in the quarantine that runs until 6000 ms. The
  // caller already heard "disconnected" at the loss, so the request to disconnect must not report
  // it a second time.
  it.each([
    ['before the reconnect starts', 500],
    ['while the reconnect sits out the quarantine', 3000],
  ])('a disconnect request after a loss, %s, calls the reconnect off', async (_name, after) => {
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    sim.dropLink(bulb);
    await vi.advanceTimersByTimeAsync(after);
    await manager.disconnectWithMacAddress(bulb);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    expect(manager.connectedDevices).toEqual([]);
    expect(manager.manualDisconnectedDevices).toEqual([bulb]);
    expect(updates.map(([, s]) => s)).toEqual(['disconnected', 'connected', 'disconnected']);
  });

  it('ends an attempt that a disconnect finds discovering: no one hears it connected, even when the discovery answers late', async () => {
    // Holds the discovery open: the mock stores its resolver here, so the test decides when the
    // answer comes. The mock applies once, so the later caller's discovery runs normally.
    let answerDiscovery = () => {};
    vi.spyOn(sim, 'discoverServices').mockImplementationOnce(
      () => new Promise((resolve) => (answerDiscovery = () => resolve([]))),
    );
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    // At 300 ms the simulator has the link, but discovery has not answered. The device has already
    // left connectingSubscriptions and is not yet in connectedDevices, so a disconnect that looked
    // only at those two would miss it.
    await vi.advanceTimersByTimeAsync(300);
    expect(sim.connectionState(bulb)).toBe('connected');
    expect(manager.connectingSubscriptions.size).toBe(0);
    await manager.disconnectWithMacAddress(bulb);
    const later = recorder();
    void manager.connectBleDevice(bulb, later.onUpdate);
    await vi.advanceTimersByTimeAsync(1000);
    // By now the first attempt has been over for 1 s and another request is waiting. If the late
    // answer were taken as success, the device would be listed as connected without a link, and a
    // caller would hear "connected" wrongly.
    answerDiscovery();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.map(([, s]) => s)).toEqual(['disconnected']);
    expect(later.updates).toEqual([]);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    expect(manager.connectedDevices).toEqual([]);
    // The later caller's own connect goes on after the quarantine.
    await vi.advanceTimersByTimeAsync(4000 + connectAndDiscover);
    expect(later.updates.map(([, s]) => s)).toEqual(['disconnected', 'connected']);
  });

  // At distance 40 the first attempt stays pending until the second request replaces it. Ending
  // the old attempt must not be reported to the first caller, whose list would otherwise hold an
  // extra "disconnected". After that both hear the same "connected" and the same loss, because the
  // updates follow the device and not the attempt that a caller started.
  it('ends an earlier attempt of the device when it starts a new one; both callers follow the new link', async () => {
    sim.setDistance(bulb, 40);
    const first = recorder();
    const second = recorder();
    await manager.connectBleDevice(bulb, first.onUpdate, { retry: false });
    await manager.connectBleDevice(bulb, second.onUpdate, { retry: false });
    sim.setDistance(bulb, 1);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    expect(sim.connectedDevices()).toEqual([bulb]);
    expect(first.updates.map(([, s]) => s)).toEqual(['disconnected', 'connected']);
    expect(second.updates.map(([, s]) => s)).toEqual(['disconnected', 'connected']);
    sim.dropLink(bulb);
    expect(first.updates.map(([, s]) => s)).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(second.updates.map(([, s]) => s)).toEqual(['disconnected', 'connected', 'disconnected']);
  });

  // A link without services is useless, so a failed discovery counts as a lost link: the platform
  // link is ended, the device is quarantined and the caller hears a second "disconnected". The
  // retry then takes the usual way, 1000 + 5000 ms of waiting and 500 ms to connect. The mock
  // rejects once only, so the next discovery succeeds.
  it('ends the attempt when discovery fails, quarantined, and with retry on asks again', async () => {
    vi.spyOn(sim, 'discoverServices').mockRejectedValueOnce(new Error('GATT error 129'));
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    await vi.advanceTimersByTimeAsync(300);
    expect(updates.map(([, s]) => s)).toEqual(['disconnected', 'disconnected']);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    expect(manager.disconnectingDevices).toEqual([bulb]);
    expect(log).toContain(`sync_ ${bulb} 连接异常GATT error 129`);
    await vi.advanceTimersByTimeAsync(1000 + 5000 + connectAndDiscover);
    expect(manager.connectedDevices).toEqual([bulb]);
    expect(updates.at(-1)?.[1]).toBe('connected');
  });
});

describe('following a link whoever opened it', () => {
  // The wish for reconnects belongs to each caller, and one caller who wants them is enough for
  // the device. The opener passed retry: false, but it still listens and so hears the reconnect
  // that the other caller's wish brought about.
  it('a caller that finds the device connected hears its later loss and the reconnect', async () => {
    const opener = recorder();
    await manager.connectBleDevice(bulb, opener.onUpdate, { retry: false });
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    const later = recorder();
    await manager.connectBleDevice(bulb, later.onUpdate);
    expect(later.updates.map(([, s]) => s)).toEqual(['connected']);
    const t0 = Date.now();
    sim.dropLink(bulb);
    expect(later.updates.slice(1)).toEqual([[t0, 'disconnected']]);
    // The later caller asked for reconnects, though the opener did not.
    await vi.advanceTimersByTimeAsync(6000 + connectAndDiscover);
    expect(manager.connectedDevices).toEqual([bulb]);
    expect(later.updates.at(-1)).toEqual([t0 + 6000 + connectAndDiscover, 'connected']);
    expect(opener.updates.at(-1)).toEqual([t0 + 6000 + connectAndDiscover, 'connected']);
  });

  it('a caller that stopped listening hears nothing more, and its wish for reconnects goes with it', async () => {
    const opener = recorder();
    await manager.connectBleDevice(bulb, opener.onUpdate, { retry: false });
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    const later = recorder();
    await manager.connectBleDevice(bulb, later.onUpdate);
    // The listener is recognised by the function itself, so the same reference that was given to
    // the connect must be passed here. With it gone, only the opener with retry: false is left,
    // and the loss leads to no reconnect.
    manager.removeConnectionListener(bulb, later.onUpdate);
    sim.dropLink(bulb);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(later.updates.map(([, s]) => s)).toEqual(['connected']);
    expect(opener.updates.map(([, s]) => s)).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(manager.connectedDevices).toEqual([]);
  });

  // The three requests have to treat the bulb alike; the third one keeps only the down light. The
  // third caller then proves that the earlier ones were let go: its connect and loss add nothing
  // to their lists, which stay at 3 and 2 entries.
  it.each([
    ['disconnectWithMacAddress', () => manager.disconnectWithMacAddress(bulb)],
    ['disconnectAllDevices', () => manager.disconnectAllDevices()],
    ['disconnectAllNotContainDevices', () => manager.disconnectAllNotContainDevices([downLight])],
  ])('%s tells every caller of the device that it is disconnected, then lets them go', async (_name, request) => {
    const first = recorder();
    const second = recorder();
    await manager.connectBleDevice(bulb, first.onUpdate);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    await manager.connectBleDevice(bulb, second.onUpdate);
    await request();
    expect(first.updates.map(([, s]) => s)).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(second.updates.map(([, s]) => s)).toEqual(['connected', 'disconnected']);
    const third = recorder();
    await manager.connectBleDevice(bulb, third.onUpdate, { disconnectingWait: false });
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    sim.dropLink(bulb);
    expect(third.updates.map(([, s]) => s)).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(first.updates).toHaveLength(3);
    expect(second.updates).toHaveLength(2);
  });

  // During the quarantine wait there is no platform attempt to cancel, only a request waiting on a
  // timer, which linkUnderWay still counts. Once called off, the caller does not even get the
  // opening "disconnected", because that is sent only when the wait ends. The mark from the first
  // disconnect has to survive the second one.
  it.each([
    ['disconnectWithMacAddress', () => manager.disconnectWithMacAddress(bulb)],
    ['disconnectAllDevices', () => manager.disconnectAllDevices()],
    ['disconnectAllNotContainDevices', () => manager.disconnectAllNotContainDevices([downLight])],
  ])(
    "%s calls off a caller's connect that sits out the quarantine: it hears nothing more, the device stays marked",
    async (_name, request) => {
      await connectedOnControlLink(bulb);
      await manager.disconnectWithMacAddress(bulb);
      const { updates, onUpdate } = recorder();
      void manager.connectBleDevice(bulb, onUpdate);
      await vi.advanceTimersByTimeAsync(1000);
      expect(manager.linkUnderWay(bulb)).toBe(true);
      await request();
      expect(manager.linkUnderWay(bulb)).toBe(false);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(updates).toEqual([]);
      expect(manager.manualDisconnectedDevices).toContain(bulb);
      expect(sim.connectionState(bulb)).toBe('disconnected');
    },
  );
});

describe('a light that loses power and comes back', () => {
  // However the platform reports the attempts that fail while the light is off, it is connected again within
  // the reconnect delay, the quarantine and one connect time-out of its return.
  const withinMs = 1000 + 5000 + 3000 + connectAndDiscover;

  // Each row is one way in which the platform can answer a connect while the light is off.
  // Returning undefined lets the simulator's own connect run. In the row that never settles no
  // answer comes at all, so only a time-out kept outside the platform can end the attempt and let
  // the retries go on.
  it.each([
    ['the connect times out (the platform says disconnected)', () => undefined],
    ['the connect fails at once, with no state change', () => Promise.reject(new Error('GATT error 133'))],
    ['the connect never settles', () => new Promise<void>(() => {})],
  ])('%s', async (_name, whileOff: () => Promise<void> | undefined) => {
    // Bound before the spy replaces the method, so the mock can still call the real connect.
    const connect = sim.connect.bind(sim);
    let powered = true;
    vi.spyOn(sim, 'connect').mockImplementation(
      (id, options) => (powered ? undefined : whileOff()) ?? connect(id, options),
    );
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    powered = false;
    sim.setPower(bulb, false);
    expect(updates.at(-1)?.[1]).toBe('disconnected');
    // The lengths fall into different phases of the retry cycle. When attempts time out, they
    // start 6, 15 and 24 s after the loss and last 3 s each. So 2000 ms falls into the first
    // quarantine wait, 17 000 ms into the second attempt and 31 500 ms into a later wait. Each
    // round starts from a fresh loss, because the light is switched off again at its end.
    for (const offFor of [2000, 17_000, 31_500]) {
      await vi.advanceTimersByTimeAsync(offFor);
      powered = true;
      sim.setPower(bulb, true);
      const back = Date.now();
      // Moves in steps of 100 ms and stops once the light is connected, so the time taken can be
      // measured and held against the limit of 9500 ms.
      for (let t = 0; t < withinMs && !manager.connectedDevices.includes(bulb); t += 100)
        await vi.advanceTimersByTimeAsync(100);
      expect(manager.connectedDevices).toEqual([bulb]);
      expect(Date.now() - back).toBeLessThanOrEqual(withinMs);
      expect(updates.at(-1)?.[1]).toBe('connected');
      powered = false;
      sim.setPower(bulb, false);
    }
  });

  // Here the attempt fails even earlier, when it asks to follow the connection state, and by a
  // thrown error instead of a rejected promise. If that error escaped, the chain of retries would
  // break and the light would stay lost after its return.
  it('the platform refuses to report its connection state while it is off', async () => {
    const listen = sim.onConnectionState.bind(sim);
    let powered = true;
    vi.spyOn(sim, 'onConnectionState').mockImplementation((id, listener) => {
      if (!powered) throw new Error('unknown device');
      return listen(id, listener);
    });
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    powered = false;
    sim.setPower(bulb, false);
    await vi.advanceTimersByTimeAsync(30_000);
    powered = true;
    sim.setPower(bulb, true);
    await vi.advanceTimersByTimeAsync(withinMs);
    expect(manager.connectedDevices).toEqual([bulb]);
    expect(updates.at(-1)?.[1]).toBe('connected');
  });

  it('the first discovery after its return fails', async () => {
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    sim.setPower(bulb, false);
    await vi.advanceTimersByTimeAsync(20_000);
    // Put in place only after the 20 s without power, so the rejection is used up by the first
    // discovery once the light is back. The recovery then needs a second pass through delay,
    // quarantine and connect, hence twice the usual limit.
    vi.spyOn(sim, 'discoverServices').mockRejectedValueOnce(new Error('GATT error 129'));
    sim.setPower(bulb, true);
    await vi.advanceTimersByTimeAsync(2 * withinMs);
    expect(manager.connectedDevices).toEqual([bulb]);
    expect(updates.at(-1)?.[1]).toBe('connected');
  });
});

describe('quarantine', () => {
  // Entries are not merged: a device added twice is listed twice, and each entry has its own 5 s.
  // The first, from 0 ms, leaves at 5000 and the second, from 3000 ms, leaves at 8000. Merging
  // them would end the quarantine of the later disconnection too early.
  it('keeps each entry 5 s', async () => {
    manager.addDisconnectingDevices(bulb);
    await vi.advanceTimersByTimeAsync(3000);
    manager.addDisconnectingDevices(bulb);
    expect(manager.disconnectingDevices).toEqual([bulb, bulb]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(manager.disconnectingDevices).toEqual([bulb]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(manager.disconnectingDevices).toEqual([]);
  });
});

describe('control-link reads and writes', () => {
  // A failed read cannot be told from an empty value by its result; only the log shows the
  // difference. The last read goes to a light that was not connected and gives its empty list
  // without the clock moving, so it does not wait on the platform.
  it('reads a characteristic, and gives an empty list when the read fails', async () => {
    await connectedOnControlLink(bulb);
    const read = manager.readCharacteristic(lightCommandCharacteristic, bulb);
    await vi.advanceTimersByTimeAsync(20);
    expect(await read).toHaveLength(31);
    sim.inject(bulb, { kind: 'readFailure' });
    const failed = manager.readCharacteristic(lightCommandCharacteristic, bulb);
    await vi.advanceTimersByTimeAsync(20);
    expect(await failed).toEqual([]);
    expect(log.some((l) => l.startsWith('readCharacteristic ') && l.includes('failed'))).toBe(true);
    expect(await manager.readCharacteristic(lightCommandCharacteristic, strip)).toEqual([]);
  });

  // In both rows the platform itself says "connected", so its state is not what permits a write.
  // The control link has to have finished its own discovery, and a link opened through the second
  // central does not stand in for it.
  it.each([
    [
      'while its discovery is pending',
      async () => {
        void manager.connectBleDevice(bulb, () => {});
        await vi.advanceTimersByTimeAsync(300);
      },
    ],
    [
      'held only by the second central',
      async () => {
        void manager.connectDeviceWithRemoteId(bulb, () => {});
        await vi.advanceTimersByTimeAsync(connectAndDiscover);
      },
    ],
  ])('refuses a write to a device %s and writes nothing', async (_name, setUp) => {
    await setUp();
    expect(sim.connectionState(bulb)).toBe('connected');
    const written = manager.writeCharacteristicWithResponse(powerOff, bulb, lightCommandCharacteristic);
    await vi.advanceTimersByTimeAsync(100);
    expect(await written).toBe(false);
    expect(received(bulb)).toEqual([]);
  });

  // Callers of the control link must look at the returned boolean, since a failure does not throw.
  // This differs from writeDataToDevice, whose failures do reach the caller.
  it('resolves false on a failing write, without throwing', async () => {
    await connectedOnControlLink(bulb);
    sim.inject(bulb, { kind: 'writeFailure' });
    const write = manager.writeCharacteristicWithResponse(powerOff, bulb, lightCommandCharacteristic);
    await vi.advanceTimersByTimeAsync(20);
    expect(await write).toBe(false);
    expect(log.some((l) => l.startsWith('=====error ') && l.endsWith(' ====='))).toBe(true);
  });
});

describe('scan', () => {
  // The simulated devices answer within 250 ms, eight of them. The first list staying at 8 during
  // the second scan shows that its listener was dropped; otherwise it would grow to 16.
  it('finds the maker devices until stopped, and a new scan replaces the running one', async () => {
    const first: string[] = [];
    const second: string[] = [];
    manager.scanBleDevice((d) => first.push(d.deviceId));
    await vi.advanceTimersByTimeAsync(250);
    expect(first).toHaveLength(8);
    manager.scanBleDevice((d) => second.push(d.deviceId));
    await vi.advanceTimersByTimeAsync(250);
    expect(first).toHaveLength(8);
    expect(second).toHaveLength(8);
    await manager.stopScan();
    expect(manager.scanSubscription).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(second).toHaveLength(8);
  });

  it('logs a scan that cannot start and stays quiet', async () => {
    sim.setAdapterState('off');
    manager.scanBleDevice(() => {});
    await vi.advanceTimersByTimeAsync(0);
    await manager.stopScan();
    expect(log).toContain('scanBleDevice Bluetooth is off');
  });

  // The first "ready" comes from subscribing alone, before any change, so five changes give six
  // statuses. The "off" after stop() adds none, which shows that the listener is gone.
  it('maps the adapter states to the control-link status, current state first', () => {
    const statuses: string[] = [];
    const stop = manager.statusStream((s) => statuses.push(s));
    sim.setAdapterState('off');
    sim.setAdapterState('unauthorized');
    sim.setAdapterState('locationOff');
    sim.setAdapterState('unavailable');
    sim.setAdapterState('on');
    stop();
    sim.setAdapterState('off');
    expect(statuses).toEqual([
      'ready',
      'poweredOff',
      'unauthorized',
      'locationServicesDisabled',
      'unsupported',
      'ready',
    ]);
  });
});

describe('the disconnect family', () => {
  // The strip is out of reach and so stands for a device that is still connecting. The connected
  // devices are listed first and the connecting one after them. Moving the strip back into reach
  // before the last 20 s makes sure that a surviving retry would succeed and be seen.
  it('disconnectAllDevices quarantines and marks the connected and connecting devices and ends the attempts', async () => {
    await connectedOnControlLink(bulb);
    await connectedOnControlLink(downLight);
    sim.setDistance(strip, 40);
    await manager.connectBleDevice(strip, () => {});
    await manager.disconnectAllDevices();
    expect(manager.manualDisconnectedDevices).toEqual([bulb, downLight, strip]);
    expect(manager.disconnectingDevices).toEqual([bulb, downLight, strip]);
    expect(manager.connectedDevices).toEqual([]);
    expect(manager.connectedSubscriptions.size).toBe(0);
    expect(manager.connectingSubscriptions.size).toBe(0);
    expect(sim.connectedDevices()).toEqual([]);
    sim.setDistance(strip, 1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sim.connectedDevices()).toEqual([]);
  });

  // An out-of-reach bulb: each attempt times out after 3 s, waits 1 s, then sits out 5 s of quarantine.
  it.each([
    ['disconnectAllDevices', 'in its connect attempt', 1000],
    ['disconnectAllDevices', 'in its reconnect delay', 3500],
    ['disconnectAllDevices', 'in its quarantine wait', 6000],
    ['disconnectAllNotContainDevices', 'in its connect attempt', 1000],
    ['disconnectAllNotContainDevices', 'in its reconnect delay', 3500],
    ['disconnectAllNotContainDevices', 'in its quarantine wait', 6000],
  ] as const)('%s stops the retries of a device %s', async (name, _phase, after) => {
    sim.setDistance(bulb, 40);
    const { updates, onUpdate } = recorder();
    await manager.connectBleDevice(bulb, onUpdate);
    await vi.advanceTimersByTimeAsync(after);
    // The spy starts after the attempts so far, and the bulb then comes back into reach, so even
    // one leftover timer within the next 60 s would show up as a connect call.
    const connects = vi.spyOn(sim, 'connect');
    await (name === 'disconnectAllDevices'
      ? manager.disconnectAllDevices()
      : manager.disconnectAllNotContainDevices([]));
    const seen = updates.length;
    sim.setDistance(bulb, 1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects).not.toHaveBeenCalled();
    expect(updates).toHaveLength(seen);
    expect(manager.manualDisconnectedDevices).toEqual([bulb]);
    expect(sim.connectionState(bulb)).toBe('disconnected');
  });

  // Being on the keep list protects a link that is up, not a reconnect that is still waiting. The
  // device is not marked as disconnected by hand, since nobody asked for that. The final connect
  // needs no quarantine wait, because the 60 s have long outlasted the entry.
  it('disconnectAllNotContainDevices ends the waiting reconnect of a kept device without marking it', async () => {
    sim.setDistance(strip, 40);
    await manager.connectBleDevice(strip, () => {});
    await vi.advanceTimersByTimeAsync(3500);
    const connects = vi.spyOn(sim, 'connect');
    await manager.disconnectAllNotContainDevices([strip]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects).not.toHaveBeenCalled();
    expect(manager.manualDisconnectedDevices).toEqual([]);
    sim.setDistance(strip, 1);
    await connectedOnControlLink(strip);
  });

  // The bulb is linked through the second central only, so the control link has nothing to mark
  // and the manual list stays empty, though the platform link does end.
  it('disconnectAllDevices also disconnects the second central', async () => {
    void manager.connectDeviceWithRemoteId(bulb, () => {});
    await vi.advanceTimersByTimeAsync(300);
    expect(sim.connectedDevices()).toEqual([bulb]);
    await manager.disconnectAllDevices();
    expect(sim.connectedDevices()).toEqual([]);
    expect(manager.manualDisconnectedDevices).toEqual([]);
  });

  // The strip is on the keep list, yet its attempt ends, because only finished links are kept. It
  // ends silently: the caller has just the opening "disconnected", and the strip is neither marked
  // nor quarantined. The down light, which was connected and not kept, gets both.
  it('disconnectAllNotContainDevices keeps the kept devices but ends every attempt under way', async () => {
    await connectedOnControlLink(bulb);
    await connectedOnControlLink(downLight);
    sim.setDistance(strip, 40);
    const strips = recorder();
    await manager.connectBleDevice(strip, strips.onUpdate);
    await manager.disconnectAllNotContainDevices([bulb, strip]);
    expect(manager.connectedDevices).toEqual([bulb]);
    expect([...manager.connectedSubscriptions.keys()]).toEqual([bulb]);
    expect(manager.connectingSubscriptions.size).toBe(0);
    expect(manager.manualDisconnectedDevices).toEqual([downLight]);
    expect(manager.disconnectingDevices).toEqual([downLight]);
    expect(sim.connectedDevices()).toEqual([bulb]);
    sim.setDistance(strip, 1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(strips.updates.map(([, s]) => s)).toEqual(['disconnected']);
    expect(sim.connectedDevices()).toEqual([bulb]);
  });

  it.each([
    ['disconnectWithMacAddress', () => manager.disconnectWithMacAddress(bulb), [bulb]],
    ['disconnectAllDevices', () => manager.disconnectAllDevices(), [bulb, downLight]],
    ['disconnectAllNotContainDevices', () => manager.disconnectAllNotContainDevices([]), [bulb, downLight]],
  ])('%s goes on past a disconnect that fails', async (_name, disconnect, dropped) => {
    await connectedOnControlLink(bulb);
    await connectedOnControlLink(downLight);
    // Replaces the first platform disconnect with a rejection that ends no link. The simulator
    // must still show the link gone afterwards, so the request cannot rest on that one call, and
    // the error must not stop the lists from being cleared or the next device from being handled.
    vi.spyOn(sim, 'disconnect').mockRejectedValueOnce(new Error('GATT error 133'));
    await disconnect();
    const kept = [bulb, downLight].filter((id) => !dropped.includes(id));
    expect(manager.connectedDevices).toEqual(kept);
    expect([...manager.connectedSubscriptions.keys()]).toEqual(kept);
    expect(manager.manualDisconnectedDevices).toEqual(dropped);
    expect(sim.connectedDevices()).toEqual(kept);
    expect(await manager.writeCharacteristicWithResponse(powerOff, bulb, lightCommandCharacteristic)).toBe(false);
  });
});

describe('second central', () => {
  function states() {
    const seen: Array<[number, BleConnectionState]> = [];
    const onState = (s: BleConnectionState, d: BleDeviceHandle) => {
      expect(d.remoteId).toBeTruthy();
      seen.push([Date.now(), s]);
    };
    return { seen, onState };
  }

  // Unlike the control link, this way sends no opening "disconnected": the first state the handler
  // gets is "connected", and only after discovery. The services are then cached, which the check
  // for firmware support needs.
  it('connects with MTU 247 and hands on connected after discovery', async () => {
    const { seen, onState } = states();
    const t0 = Date.now();
    void manager.connectDeviceWithRemoteId(bulb, onState);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    expect(seen).toEqual([[t0 + connectAndDiscover, 'connected']]);
    expect(manager.device(bulb).mtu).toBe(247);
    expect(manager.isSupportOtaWithDeviceMacAddress(bulb)).toBe(true);
  });

  // The quarantine entry made at 0 ms lasts until 5000, so it is still there when the adapter
  // comes on at 3000. The extra 2 s count from that moment and the connect starts at 5000. With
  // the adapter off for more than 5 s the entry would have expired, and this case would no longer
  // be tested.
  it('waits for the adapter to be on, and 2 s more for a device disconnected moments ago', async () => {
    sim.setAdapterState('off');
    manager.addDisconnectingDevices(bulb);
    const { seen, onState } = states();
    void manager.connectDeviceWithRemoteId(bulb, onState);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    const t0 = Date.now();
    sim.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(1999);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(1 + connectAndDiscover);
    expect(seen).toEqual([[t0 + 2000 + connectAndDiscover, 'connected']]);
  });

  // The failure reaches the handler twice at the same instant, so handlers must put up with a
  // repeated "disconnected". The second try starts at t0 + 40 000, and unlike the first it also
  // hands on "connecting", since the handler is already following the device by then.
  it('with mTimeout 20 waits 20 s, reports the failure, and tries once more 20 s later', async () => {
    sim.setDistance(bulb, 40);
    const { seen, onState } = states();
    const t0 = Date.now();
    void manager.connectDeviceWithRemoteId(bulb, onState, { mTimeout: 20 });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([
      [t0 + 20_000, 'disconnected'],
      [t0 + 20_000, 'disconnected'],
    ]);
    sim.setDistance(bulb, 1);
    await vi.advanceTimersByTimeAsync(20_000 + connectAndDiscover);
    expect(seen.slice(2).map(([, s]) => s)).toEqual(['connecting', 'connected']);
    expect(seen[3][0]).toBe(t0 + 40_000 + connectAndDiscover);
  });

  // Without mTimeout both tries are over within 3 s, and each leaves one log line. Nothing awaits
  // this connect, so a rejection from the second try would go unhandled and make the test run
  // fail.
  it('catches the failure of the second try', async () => {
    sim.setDistance(bulb, 40);
    void manager.connectDeviceWithRemoteId(bulb, () => {});
    await vi.advanceTimersByTimeAsync(3000);
    expect(log.filter((l) => l.startsWith(`连接失败 ${bulb} = `))).toHaveLength(2);
  });

  // The same handler is given twice, yet hears each state once, so calling connect again is
  // harmless to it. The handler that joins later is told "connected" although the link was already
  // up. The disconnect goes through "disconnecting", a state that the control-link callers in
  // these tests do not get.
  it('hands every state once to each handler of the device, a later one included', async () => {
    const detail = states();
    const firmware = states();
    void manager.connectDeviceWithRemoteId(bulb, detail.onState);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    void manager.connectDeviceWithRemoteId(bulb, detail.onState);
    void manager.connectDeviceWithRemoteId(bulb, firmware.onState);
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    await manager.disconnectWithMacAddress(bulb);
    await vi.advanceTimersByTimeAsync(0);
    expect(detail.seen.map(([, s]) => s)).toEqual(['connected', 'disconnecting', 'disconnected']);
    expect(firmware.seen.map(([, s]) => s)).toEqual(['connected', 'disconnecting', 'disconnected']);
  });

  // No service is named, so the characteristic is looked up across everything the device offers. A
  // short id such as "2A26" is found too, and the handler gets the id back in the form it was
  // asked for. The down light has no link, so its read ends without a value or an error.
  it('reads a characteristic found among all services, and nothing for a device it does not hold', async () => {
    void manager.connectDeviceWithRemoteId(bulb, () => {});
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    const values: Array<[number[], string, string]> = [];
    const onData = (v: number[], d: BleDeviceHandle, uuid: string) => void values.push([v, d.remoteId, uuid]);
    manager.readDataFromDevice(bulb, zigbeeAddressCharacteristic, onData);
    manager.readDataFromDevice(bulb, '2A26', onData);
    manager.readDataFromDevice(downLight, firmwareRevisionCharacteristic, onData);
    await vi.advanceTimersByTimeAsync(100);
    expect(values).toEqual([
      [[0x5e, 0x0a, 0x02, 0x4f, 0x56, 0x00, 0x00, 0x01], bulb, zigbeeAddressCharacteristic],
      [[0x31, 0x2e, 0x30, 0x2e, 0x30], bulb, '2A26'],
    ]);
  });

  it('ends a read quietly when the device is lost during it', async () => {
    void manager.connectDeviceWithRemoteId(bulb, () => {});
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    const values: number[][] = [];
    manager.readDataFromDevice(bulb, zigbeeAddressCharacteristic, (v) => values.push(v));
    // The read is already on its way, because the clock has not moved since it began. Its handler
    // must not be called with a partial or empty value; the loss is only logged.
    sim.dropLink(bulb);
    await vi.advanceTimersByTimeAsync(100);
    expect(values).toEqual([]);
    expect(log).toContain(`读取数据时设备已断开: ${bulb}`);
  });

  it('isSupportOtaWithDeviceMacAddress is false for a device never discovered and for one without the service', async () => {
    expect(manager.isSupportOtaWithDeviceMacAddress(bulb)).toBe(false);
    void manager.connectDeviceWithRemoteId(downLight, () => {});
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    expect(manager.isSupportOtaWithDeviceMacAddress(downLight)).toBe(false);
  });

  it('writes firmware with and without response, and a failing write reaches the caller', async () => {
    void manager.connectDeviceWithRemoteId(bulb, () => {});
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    const write = async (uuid: string, bytes: number[], withoutResponse = false) => {
      const done = manager.writeDataToDevice(bulb, uuid, bytes, { withoutResponse });
      // Both outcomes are handled before the clock moves, so a write that fails during the advance
      // does not count as an unhandled rejection.
      const outcome = done.then(
        () => 'written',
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(20);
      return outcome;
    };
    expect(await write(otaControlCharacteristic, [0x00])).toBe('written');
    expect(await write(otaDataCharacteristic, [1, 2, 3], true)).toBe('written');
    sim.inject(bulb, { kind: 'writeFailure' });
    expect(await write(otaDataCharacteristic, [4], true)).toMatch(/failed/);
    // Fails for a different reason than the write before it: the data characteristic takes writes
    // without response only. Neither failure reaches the light, so the received lengths are just 1
    // and 3.
    expect(await write(otaDataCharacteristic, [4], false)).toMatch(/does not allow write/);
    expect(received(bulb).map((b) => b.length)).toEqual([1, 3]);
  });

  // Covers two ways of having nowhere to write. The strip has no link and no services, and its
  // call resolves without the clock moving. The down light is linked, but the mock hides its
  // services. Both calls resolve instead of throwing, so a caller cannot tell from the promise
  // that nothing was sent.
  it('writes nothing to a device whose services are not cached, nor to one it does not hold', async () => {
    await connectedOnControlLink(downLight);
    expect(sim.cachedServices(strip)).toBeUndefined();
    await manager.writeDataToDevice(strip, lightCommandCharacteristic, powerOff);
    vi.spyOn(sim, 'cachedServices').mockReturnValue(undefined);
    const write = manager.writeDataToDevice(downLight, lightCommandCharacteristic, powerOff);
    await vi.advanceTimersByTimeAsync(100);
    await write;
    expect(received(downLight)).toEqual([]);
  });

  it('reconnects a device found disconnected and awaits the write made then', async () => {
    void manager.connectDeviceWithRemoteId(bulb, () => {});
    await vi.advanceTimersByTimeAsync(connectAndDiscover);
    // The handle is taken before the loss but reads its state from the central each time, so
    // writeData sees that the link is gone.
    const handle = manager.device(bulb);
    sim.dropLink(bulb);
    let done = false;
    void manager.writeData(handle, lightCommandCharacteristic, powerOff).then(() => (done = true));
    // At 300 ms the reconnect has used up the time and the write is still open; 20 ms later it is
    // done. A promise that covered only the reconnect would let a firmware transfer run ahead of
    // its own writes. The log shows the bytes in decimal, so 0xf3 appears as 243.
    await vi.advanceTimersByTimeAsync(300);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    expect(received(bulb)).toEqual([powerOff]);
    expect(log).toContain('OTA BLE_ 重连后写入 243,6,0,0');
  });
});
