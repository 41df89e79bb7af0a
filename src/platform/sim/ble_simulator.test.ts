import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionState, BleScanResult } from '../ble_central';
import { BleSimulator, simRssi } from './ble_simulator';
import { defaultFleet } from './sim_fleet';
import {
  simDeviceService as service,
  simFirmwareRevisionCharacteristic,
  simLightCharacteristic as light,
  simModelIdCharacteristic,
  simOtaControlCharacteristic,
  simOtaDataCharacteristic,
  simOtaService,
  simSyncCharacteristic as sync,
  simZigbeeAddressCharacteristic,
  simMaintenanceService,
} from './sim_gatt';
import type { SimCharacteristic, SimService } from './sim_device';
import { SimLight } from './sim_light';
import { settle } from '../fake_time';

const bulb = '02:4F:56:00:00:01';
const downLight = '02:4F:56:00:00:02';
const lineLamp = '02:4F:56:00:00:04';
const syncBox = '02:4F:56:00:00:06';
const farBulb = '02:4F:56:00:00:07';

let sim: BleSimulator;

beforeEach(() => {
  // The fake clock must be in place before the simulator is used: a timer taken from the real
  // clock would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  sim = new BleSimulator(defaultFleet());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts the connect, moves the clock by the 300 ms the device needs to answer, and only then
 * awaits. Awaiting first would hang, as the answer comes from a timer that fires only when the
 * clock is moved. A pending slow fault would make 300 ms too short.
 */
async function connected(id: string, mtu?: number) {
  const done = sim.connect(id, { timeoutMs: 3000, mtu });
  await vi.advanceTimersByTimeAsync(300);
  await done;
}

/**
 * The listener is called at once with the present state, so the returned array starts with the
 * state at the time of the call and grows with each later change.
 */
function statesOf(id: string): BleConnectionState[] {
  const states: BleConnectionState[] = [];
  sim.onConnectionState(id, (s) => states.push(s));
  return states;
}

describe('advertising', () => {
  it('gives signal strength from distance, as the near test reads it', () => {
    expect(simRssi(1)).toBe(-56);
    // 20 × log10(0.6) is about -4.4, so the sum is -51.6, which rounds to -52.
    expect(simRssi(0.6)).toBe(-52);
    expect(simRssi(4.5)).toBe(-69);
    expect(simRssi(10)).toBe(-76);
  });

  it('reports each unconnected device in reach every interval until the scan stops', async () => {
    const seen: BleScanResult[] = [];
    await connected(lineLamp);
    // The filter is written in upper case on purpose to pass through the UUID normalising in scan;
    // compared as plain text it could miss the advertised form.
    const scan = await sim.scan({ services: ['BAE55B96-7D19-458D-970C-50613D801BC9'] }, (r) => seen.push(r));
    await vi.advanceTimersByTimeAsync(250);
    const ids = seen.map((r) => r.deviceId);
    // One round has passed. The fleet gives eight results a round when nothing is connected, and
    // the linked lamp is silent, which leaves seven.
    expect(ids).toHaveLength(7);
    expect(ids).not.toContain(lineLamp);
    // -69 dBm is what simRssi gives at 4.5 m.
    expect(seen.find((r) => r.deviceId === farBulb)).toMatchObject({ rssi: -69, name: 'NZB315' });
    expect(seen[0].serviceUuids).toEqual([service]);
    await vi.advanceTimersByTimeAsync(250);
    expect(seen).toHaveLength(14);
    await scan.stop();
    // Four more rounds would fall in this second if the interval were still running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(14);
  });

  it('finds nothing when filtering on another service, and stops by itself at its time-out, saying so', async () => {
    const seen: BleScanResult[] = [];
    let ends = 0;
    const onEnded = () => void ends++;
    const other = await sim.scan({ services: ['fff6'], onEnded }, (r) => seen.push(r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    await other.stop();
    expect(ends).toBe(0);
    await sim.scan({ timeoutMs: 500, onEnded }, (r) => seen.push(r));
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveLength(2 * 8);
    expect(ends).toBe(1);
  });

  it('refuses a second scan while one runs, and scans again once every scan is stopped', async () => {
    const seen: BleScanResult[] = [];
    await sim.scan({}, (r) => seen.push(r));
    await expect(sim.scan({}, () => {})).rejects.toThrow('a scan is running already');
    // Stops the scan without its handle, before the first round at 250 ms, so the list is still
    // empty a second later.
    await sim.stopScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    // A time-out of 300 ms leaves room for one round, at 250 ms. The scan then ends by itself,
    // which is what lets the next call start; its first round makes the total sixteen.
    await sim.scan({ timeoutMs: 300 }, (r) => seen.push(r));
    await vi.advanceTimersByTimeAsync(1000);
    await sim.scan({}, (r) => seen.push(r));
    await vi.advanceTimersByTimeAsync(250);
    expect(seen).toHaveLength(2 * 8);
  });

  it('ends a running scan when the adapter goes off, and does not scan while it is off', async () => {
    let ends = 0;
    await sim.scan({ onEnded: () => void ends++ }, () => {});
    sim.setAdapterState('off');
    expect(ends).toBe(1);
    expect(sim.runningScans()).toBe(0);
    await expect(sim.scan({}, () => {})).rejects.toThrow('Bluetooth is off');
  });
});

describe('links', () => {
  it('connects after its delay, reporting each state, with the MTU it can grant', async () => {
    const states = statesOf(bulb);
    const done = sim.connect(bulb, { timeoutMs: 3000, mtu: 512 });
    // Connecting is reported before connect returns, so no time has to pass to see it.
    expect(states).toEqual(['disconnected', 'connecting']);
    // Stopping 1 ms short and then adding the last one pins the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(sim.connectionState(bulb)).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(states).toEqual(['disconnected', 'connecting', 'connected']);
    // The link gets the smaller of the 512 asked for and what the device can take, here 247.
    expect(sim.mtu(bulb)).toBe(247);
    expect(sim.connectedDevices()).toEqual([bulb]);
    await sim.disconnect(bulb);
    // A requested disconnect passes through disconnecting; a dropped link goes straight to
    // disconnected, as the adapter test below shows.
    expect(states.slice(3)).toEqual(['disconnecting', 'disconnected']);
    expect(sim.mtu(bulb)).toBeUndefined();
  });

  it('keeps the default MTU when none is asked for', async () => {
    await connected(bulb);
    expect(sim.mtu(bulb)).toBe(23);
  });

  it('times out a direct connect that the device never answers, and leaves it disconnected', async () => {
    // The answer due at 300 ms uses up the fault and does nothing, so the caller's own time-out at
    // 3000 ms is what ends the attempt.
    sim.inject(bulb, { kind: 'connectTimeout' });
    const done = sim.connect(bulb, { timeoutMs: 3000 });
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // run, and without a handler by then it would count as an unhandled rejection.
    const failed = expect(done).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(3000);
    await failed;
    expect(sim.connectionState(bulb)).toBe('disconnected');
  });

  it('fails a connect on an injected connection failure', async () => {
    sim.inject(bulb, { kind: 'connectFailure' });
    const failed = expect(sim.connect(bulb, { timeoutMs: 3000 })).rejects.toMatchObject({ code: 'connect-failed' });
    await vi.advanceTimersByTimeAsync(300);
    await failed;
    expect(sim.connectionState(bulb)).toBe('disconnected');
    // The fault was used up by the first attempt, so the same device now connects normally.
    await connected(bulb);
    expect(sim.connectionState(bulb)).toBe('connected');
  });

  it('ends a pending connect on disconnect', async () => {
    const failed = expect(sim.connect(bulb, { timeoutMs: 3000 })).rejects.toThrow('device is disconnected');
    await sim.disconnect(bulb);
    await failed;
    // The pending answer would have come at 300 ms; the state staying disconnected shows that its
    // timer was cancelled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.connectionState(bulb)).toBe('disconnected');
  });

  it('connects automatically when an out-of-reach device comes back, and after a drop', async () => {
    // 40 m is beyond the 30 m range, so the attempt waits for the device instead of starting the
    // 300 ms answer.
    sim.setDistance(bulb, 40);
    const done = sim.connect(bulb, { timeoutMs: 1000, autoConnect: true });
    await vi.advanceTimersByTimeAsync(1000);
    // With autoConnect the promise resolves at its time-out although there is no link yet; the
    // attempt goes on in the background.
    await done;
    expect(sim.connectionState(bulb)).toBe('connecting');
    sim.setDistance(bulb, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(sim.connectionState(bulb)).toBe('connected');
    sim.dropLink(bulb);
    // The reconnect starts inside dropLink itself, so a look right after the drop finds connecting
    // and not disconnected.
    expect(sim.connectionState(bulb)).toBe('connecting');
    await vi.advanceTimersByTimeAsync(300);
    expect(sim.connectionState(bulb)).toBe('connected');
  });

  it('does not reconnect a direct link after a drop', async () => {
    await connected(bulb);
    sim.dropLink(bulb);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.connectionState(bulb)).toBe('disconnected');
  });

  it('drops every link when the adapter goes off', async () => {
    await connected(bulb);
    const states = statesOf(bulb);
    sim.setAdapterState('off');
    expect(states).toEqual(['connected', 'disconnected']);
    // The link is checked before the GATT delay, so this rejects without the clock being moved.
    await expect(sim.read(bulb, service, light)).rejects.toThrow('device is disconnected');
  });

  it('keeps its links but hears no advertisement while location services are off', async () => {
    await connected(bulb);
    const seen: BleScanResult[] = [];
    await sim.scan({}, (r) => seen.push(r));
    // The scan stays registered and its interval keeps running; each round just returns early in
    // this state.
    sim.setAdapterState('locationOff');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    expect(sim.connectionState(bulb)).toBe('connected');
    await expect(settle(sim.read(bulb, service, simModelIdCharacteristic))).resolves.toEqual(
      Uint8Array.from([0x4e, 0x5a, 0x42, 0x32, 0x31, 0x35]),
    );
  });
});

describe('GATT', () => {
  it('discovers the maker profile, with the firmware-update service only on capable models', async () => {
    await connected(bulb);
    await connected(downLight);
    const bulbServices = await settle(sim.discoverServices(bulb));
    const downServices = await settle(sim.discoverServices(downLight));
    expect(bulbServices.map((s) => s.uuid)).toEqual([
      service,
      simMaintenanceService,
      '0000180a-0000-1000-8000-00805f9b34fb',
      simOtaService,
    ]);
    expect(downServices.map((s) => s.uuid)).not.toContain(simOtaService);
    await sim.disconnect(bulb);
    // The service list outlives the link, while a device that was never discovered has none.
    expect(sim.cachedServices(bulb)).toEqual(bulbServices);
    expect(sim.cachedServices(farBulb)).toBeUndefined();
  });

  it('gives the factory state report of a 31-byte firmware', async () => {
    await connected(bulb);
    const report = await settle(sim.read(bulb, service, light));
    expect([...report]).toEqual([
      0x01, 0xfe, 0x01, 0x00, 0xc2, 0x75, 0xf5, 0x68, 0x8c, 0x0a, 0x01, 0xfe, 0xff, 0xff, 0xff, 0xff, 0x8c, 0x0a, 0x00,
      0x00, 0xff, 0x00, 0x10, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ]);
  });

  it('gives the model identifier first in a 16-byte report', async () => {
    await connected(downLight);
    const report = await settle(sim.read(downLight, service, light));
    // The first six bytes are the identifier as ASCII text. The ten after it equal the first ten
    // of the bulb's report above.
    expect([...report]).toEqual([
      0x4b, 0x52, 0x4e, 0x32, 0x31, 0x32, 0x01, 0xfe, 0x01, 0x00, 0xc2, 0x75, 0xf5, 0x68, 0x8c, 0x0a,
    ]);
  });

  it('reports the model identifier, firmware revision and Zigbee address', async () => {
    await connected(bulb);
    const text = async (uuid: string, svc = service) =>
      new TextDecoder().decode(await settle(sim.read(bulb, svc, uuid)));
    expect(await text(simModelIdCharacteristic)).toBe('NZB215');
    // Short and full UUIDs, in either case, are brought to one form before the lookup, so this
    // line and the next both find the revision.
    expect(await text('2A26', '180A')).toBe('1.0.0');
    expect(await text(simFirmwareRevisionCharacteristic, '0000180A-0000-1000-8000-00805F9B34FB')).toBe('1.0.0');
    const address = await settle(sim.read(bulb, simMaintenanceService, simZigbeeAddressCharacteristic));
    // The last six bytes are those of the bulb's device id, in the same order.
    expect([...address]).toEqual([0x5e, 0x0a, 0x02, 0x4f, 0x56, 0x00, 0x00, 0x01]);
  });

  it('changes state on a frame and logs it; a refused frame changes nothing', async () => {
    await connected(lineLamp);
    // Three frames: the first switches the second part off, the second sets the first part to
    // brightness 0x40, and the third is one byte short. The write of the short one still resolves;
    // its refusal shows only in the device's log.
    await settle(sim.write(lineLamp, service, light, Uint8Array.of(0x13, 0x06, 0x00, 0x00)));
    await settle(sim.write(lineLamp, service, light, Uint8Array.of(0x03, 0x08, 0x00, 0x00, 0x40, 0x04, 0x00)));
    await settle(sim.write(lineLamp, service, light, Uint8Array.of(0xf3, 0x06, 0x00)));
    const lamp = sim.device(lineLamp) as SimLight;
    expect(lamp.state.parts.map((p) => [p.on, p.brightness])).toEqual([
      [true, 0x40],
      [false, 254],
    ]);
    expect(lamp.received.map((r) => r.accepted)).toEqual([true, true, false]);
    const report = await settle(sim.read(lineLamp, service, light));
    expect([report[0], report[1], report[30]]).toEqual([1, 0x40, 0]);
  });

  it('steps a dynamic scene through its colours at its speed until another colour replaces it', async () => {
    await connected(bulb);
    // Two colours, (0x1000, 0x2000) and (0x3000, 0x4000), brightness 0x80, speed 12: a step each 500 ms.
    const dynamic = [0xf3, 0x03, 0xfc, 0x0c, 0x00, 0x10, 0x00, 0x20, 0x00, 0x30, 0x00, 0x40, 0x80, 0x0c];
    // The 20 matches the time a write takes, so the steps below are counted from the moment the
    // frame lands.
    await settle(sim.write(bulb, service, light, Uint8Array.from(dynamic)), 20);
    const lamp = sim.device(bulb) as SimLight;
    const shown = () => [lamp.state.parts[0].x, lamp.state.parts[0].y];
    expect([shown(), lamp.state.parts[0].brightness]).toEqual([[0x1000, 0x2000], 0x80]);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual([0x3000, 0x4000]);
    await vi.advanceTimersByTimeAsync(500);
    // After the last colour the scene wraps round to the first.
    expect(shown()).toEqual([0x1000, 0x2000]);
    // Coordinates are sent low byte first: 0x34, 0x12 becomes 0x1234.
    await settle(sim.write(bulb, service, light, Uint8Array.of(0xf3, 0, 3, 7, 0x34, 0x12, 0x78, 0x56, 4, 0)), 20);
    // Four steps' worth of time: the colour holds only if the scene's stepping has ended.
    await vi.advanceTimersByTimeAsync(2000);
    expect([shown(), lamp.state.dynamic]).toEqual([[0x1234, 0x5678], null]);
  });

  it('keeps a white-only light white when it is sent a colour', async () => {
    await connected(downLight);
    await settle(sim.write(downLight, service, light, Uint8Array.of(0xf3, 0, 3, 7, 0x34, 0x12, 0x78, 0x56, 4, 0)));
    expect((sim.device(downLight) as SimLight).state.parts[0].mode).toBe('white');
  });

  it('takes the sync frames of a sync box into its attribute report', async () => {
    await connected(syncBox);
    for (const frame of [
      [0x03, 0x01],
      [0x00, 0x02],
      [0x06, 0x34, 0x12, 0x0f],
      [0x0a, 0x01],
      [0x08, 0x80, 0x04],
    ])
      await settle(sim.write(syncBox, service, sync, Uint8Array.from(frame)));
    // The 0x34, 0x12, 0x0f of the third frame come back unchanged near the end of the report.
    const report = await settle(sim.read(syncBox, service, sync));
    expect([...report]).toEqual([0x01, 0x02, 0x00, 0x00, 0x01, 0x00, 0x80, 0x02, 0x34, 0x12, 0x0f, 0x01]);
  });

  it('refuses a write the characteristic does not allow, and an unknown characteristic', async () => {
    await connected(bulb);
    await expect(settle(sim.write(bulb, service, simModelIdCharacteristic, Uint8Array.of(1)))).rejects.toMatchObject({
      code: 'not-permitted',
    });
    // An unknown characteristic has its own code, so a caller can tell it from one that exists but
    // forbids the operation.
    await expect(settle(sim.read(bulb, service, '2a27'))).rejects.toMatchObject({ code: 'no-characteristic' });
  });

  it('has no notifications on the maker devices, and delivers them where a device has them', async () => {
    const notifying = '0000fff7-0000-1000-8000-00805f9b34fb';
    class NotifyingLight extends SimLight {
      override services(): SimService[] {
        // The first service is copied with one more characteristic and the others are passed on as
        // they are, so the arrays from the base class are not altered.
        const [main, ...rest] = super.services();
        const extra: SimCharacteristic = { uuid: notifying, properties: ['notify'] };
        return [{ ...main, characteristics: [...main.characteristics, extra] }, ...rest];
      }
    }
    // The id must not be in the fleet already, since adding a duplicate throws.
    sim.addDevice(new NotifyingLight('02:4F:56:00:00:99', 'NZB215'));
    await connected('02:4F:56:00:00:99');
    await connected(bulb);
    await expect(settle(sim.startNotifications(bulb, service, light, () => {}))).rejects.toMatchObject({
      code: 'not-permitted',
    });
    const values: number[][] = [];
    // Subscribing as FFF7 and sending on fff7 must meet at the same listener, as both are expanded
    // to the full UUID.
    await settle(sim.startNotifications('02:4F:56:00:00:99', service, 'FFF7', (v) => values.push([...v])));
    sim.notify('02:4F:56:00:00:99', service, 'fff7', [1, 2]);
    await settle(sim.stopNotifications('02:4F:56:00:00:99', service, 'fff7'));
    // This value is dropped without an error, because the listener is gone.
    sim.notify('02:4F:56:00:00:99', service, 'fff7', [3]);
    expect(values).toEqual([[1, 2]]);
  });
});

describe('faults', () => {
  it('fails the next read or write once', async () => {
    await connected(bulb);
    sim.inject(bulb, { kind: 'readFailure' });
    // This fault is tied to one characteristic, while the read fault above names none.
    sim.inject(bulb, { kind: 'writeFailure', characteristic: light });
    await expect(settle(sim.read(bulb, service, light))).rejects.toMatchObject({ code: 'gatt-error' });
    await expect(settle(sim.write(bulb, service, light, Uint8Array.of(0xf3, 6, 0, 0)))).rejects.toMatchObject({
      code: 'gatt-error',
    });
    expect(await settle(sim.read(bulb, service, light))).toHaveLength(31);
    // The failed write never reached the device. This repeat is the one that switches the light
    // off.
    await settle(sim.write(bulb, service, light, Uint8Array.of(0xf3, 6, 0, 0)));
    expect((sim.device(bulb) as SimLight).state.parts[0].on).toBe(false);
  });

  it('cuts or replaces the next state report, leaving other reads alone', async () => {
    await connected(bulb);
    sim.inject(bulb, { kind: 'shortReport', length: 4 });
    // Another characteristic is read in full, five bytes, and leaves the fault waiting for the
    // state report.
    expect(await settle(sim.read(bulb, service, sync))).toHaveLength(5);
    // The fault was injected without a characteristic or a count; the queue holds it with the
    // light characteristic and one use filled in.
    expect(sim.device(bulb)!.faults.pending()).toEqual([
      { kind: 'shortReport', length: 4, characteristic: light, times: 1 },
    ]);
    expect([...(await settle(sim.read(bulb, service, light)))]).toEqual([0x01, 0xfe, 0x01, 0x00]);
    sim.inject(bulb, { kind: 'malformedReport', bytes: [0xff], times: 2 });
    expect([...(await settle(sim.read(bulb, service, light)))]).toEqual([0xff]);
    expect([...(await settle(sim.read(bulb, service, light)))]).toEqual([0xff]);
    // The two uses are spent, so the third read is answered by the device again.
    expect(await settle(sim.read(bulb, service, light))).toHaveLength(31);
  });

  it('slows the next answers down', async () => {
    await connected(bulb);
    sim.inject(bulb, { kind: 'slow', ms: 2000 });
    let read = false;
    void sim.read(bulb, service, light).then(() => (read = true));
    // The answer takes 2000 ms for the fault plus the usual 20 ms, so it is still open at 2019 and
    // done at 2020.
    await vi.advanceTimersByTimeAsync(2019);
    expect(read).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toBe(true);
  });
});

describe('device behaviour', () => {
  it('flashes for the identify time', async () => {
    await connected(bulb);
    await settle(sim.write(bulb, service, light, Uint8Array.of(0xf3, 0x03, 0x00, 0x00, 0x02, 0x00)), 20);
    expect(sim.snapshot(bulb)!.identifying).toBe(true);
    // The 0x02 in the frame gives two seconds of flashing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.snapshot(bulb)!.identifying).toBe(false);
  });

  it('forgets its network on a factory reset and restarts', async () => {
    await connected(bulb);
    await settle(sim.write(bulb, service, sync, Uint8Array.of(0x06, 0x34, 0x12, 0x0f)));
    expect([...(await settle(sim.read(bulb, service, sync)))]).toEqual([0, 2, 0x34, 0x12, 0x0f]);
    await settle(sim.write(bulb, service, light, Uint8Array.of(0x03, 0x01, 0xfd)), 20);
    // The restart is started by a zero-delay timer after the write, so the clock must move a
    // little before the link falls.
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    // The device is out of reach for 3000 ms, so this attempt times out after 1000. The 2000 ms
    // further down complete the restart.
    const early = sim.connect(bulb, { timeoutMs: 1000 });
    const failed = expect(early).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    await vi.advanceTimersByTimeAsync(2000);
    await connected(bulb);
    // The network bytes set at the start of the test are zero again, which shows that the reset
    // and not just the restart took effect.
    expect([...(await settle(sim.read(bulb, service, sync)))]).toEqual([0, 0, 0, 0, 0]);
  });

  it('takes a firmware image between the start and end bytes, then restarts', async () => {
    await connected(bulb);
    const write = (uuid: string, bytes: number[], withoutResponse = false) =>
      settle(sim.write(bulb, simOtaService, uuid, Uint8Array.from(bytes), { withoutResponse }), 20);
    await write(simOtaControlCharacteristic, [0x00]);
    // Three bytes fit easily: without a requested MTU a packet holds 23 - 3 = 20.
    await write(simOtaDataCharacteristic, [1, 2, 3], true);
    await write(simOtaControlCharacteristic, [0x03]);
    // The end byte is counted at once, before the restart has cut the link.
    expect(sim.snapshot(bulb)!.firmwareUpdates).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.connectionState(bulb)).toBe('disconnected');
  });
});
