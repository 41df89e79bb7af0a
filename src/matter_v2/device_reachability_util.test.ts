/*
 * Runs the periodic reachability check against fake Matter devices on a fake clock and pins when
 * each result arrives as well as what it says. Before each test the clock returns to one fixed
 * start and nodes 1 to 3 are added; the test starts a check, moves time forward and compares what
 * its callback gathered. The checker is a shared singleton, so its timer is stopped after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestPlatform } from '../platform/test_platform';
import { DeviceReachabilityUtil, type DeviceReachabilityResult } from './device_reachability_util';
import { FakeMatterDevices } from './testing/fake_matter_devices';

let devices: FakeMatterDevices;
let log: ReturnType<typeof vi.spyOn>;
let results: [number, DeviceReachabilityResult][];
/**
 * Taken once at load; the fake clock is set back to it before each test, so recorded times count
 * from 0.
 */
const started = Date.now();
const record = (r: DeviceReachabilityResult) => void results.push([Date.now() - started, r]);

/**
 * Endpoint, then cluster, then attribute, holding a single TLV byte: 0x09 is true, 0x08 is false.
 */
const onOff = (endpoint: number, on: boolean) => ({ [endpoint]: { 0x0006: { 0: [on ? 0x09 : 0x08] } } });
const reachable = (nodeId: number, endpointId: number, onOffStatus: number) => ({
  nodeId: BigInt(nodeId),
  endpointId,
  isReachable: true,
  onOffStatus,
});
/**
 * `toEqual` rejects an extra `notOnFabric: true`, so this shape also asserts that no such flag was
 * set.
 */
const unreachable = (nodeId: number, endpointId: number) => ({
  nodeId: BigInt(nodeId),
  endpointId,
  isReachable: false,
  onOffStatus: null,
});

beforeEach(() => {
  vi.useFakeTimers({ now: started });
  devices = new FakeMatterDevices(freshTestPlatform());
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  results = [];
  devices.add(1, { attributes: onOff(1, true) });
  devices.add(2, { attributes: onOff(2, false) });
  devices.add(3, { read: 'silent' });
});

afterEach(() => {
  // Must precede the return to real timers, since the interval belongs to the fake clock.
  DeviceReachabilityUtil.instance.stopPeriodicCheck();
  vi.useRealTimers();
});

describe('DeviceReachabilityUtil', () => {
  it('checks every target at once and every 2 s; a silent device is unreachable 5 s after each check began', async () => {
    DeviceReachabilityUtil.instance.checkDeviceReachabilityWithCallback(
      [
        { nodeId: 1n, endpointId: 1 },
        { nodeId: 2n, endpointId: 2 },
        { nodeId: 3n, endpointId: 1 },
      ],
      record,
    );
    // Passes begin at 0, 2000, 4000 and 6000. Node 3's checks from 0 and 2000 expire at 5000 and
    // 7000; the later two would expire at 9000 and 11000, beyond this span.
    await vi.advanceTimersByTimeAsync(7000);
    const at = (ms: number) => results.filter(([t]) => t === ms).map(([, r]) => r);
    expect(at(0)).toEqual([reachable(1, 1, 1), reachable(2, 2, 0)]);
    expect(at(2000)).toEqual([reachable(1, 1, 1), reachable(2, 2, 0)]);
    expect(at(4000)).toEqual([reachable(1, 1, 1), reachable(2, 2, 0)]);
    expect(at(5000)).toEqual([unreachable(3, 1)]);
    expect(at(6000)).toEqual([reachable(1, 1, 1), reachable(2, 2, 0)]);
    expect(at(7000)).toEqual([unreachable(3, 1)]);
    expect(results.map(([t]) => t).every((t) => [0, 2000, 4000, 5000, 6000, 7000].includes(t))).toBe(true);
  });

  it.each([
    ['its report lacks the endpoint', { attributes: onOff(1, true) }, 2],
    ['its read fails', { read: 'error' as const }, 1],
    ['its read ends without a report', { read: 'endWithoutReport' as const }, 1],
  ])('counts a device unreachable when %s', async (_case, device, endpointId) => {
    devices.add(4, device);
    DeviceReachabilityUtil.instance.checkDeviceReachabilityWithCallback([{ nodeId: 4n, endpointId }], record);
    // Advancing by 0 ms lets pending promises settle without moving the clock, so a failure must
    // report at once, not at the 5 s limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([[0, unreachable(4, endpointId)]]);
  });

  it('marks a device the native side no longer holds on its fabric', async () => {
    devices.add(4, { read: 'notOnFabric' });
    DeviceReachabilityUtil.instance.checkDeviceReachabilityWithCallback([{ nodeId: 4n, endpointId: 1 }], record);
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([[0, { ...unreachable(4, 1), notOnFabric: true }]]);
  });

  it('gives an unreachable result in place of one the callback failed on', async () => {
    const seen: DeviceReachabilityResult[] = [];
    // One check calls back twice here: the throw on the reachable result leads to a second call
    // with the unreachable one.
    DeviceReachabilityUtil.instance.checkDeviceReachabilityWithCallback([{ nodeId: 1n, endpointId: 1 }], (r) => {
      seen.push(r);
      if (r.isReachable) throw new Error('screen gone');
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([reachable(1, 1, 1), unreachable(1, 1)]);
  });

  it('an empty list is skipped with a warning and the running check goes on', async () => {
    const util = DeviceReachabilityUtil.instance;
    util.checkDeviceReachabilityWithCallback([{ nodeId: 1n, endpointId: 1 }], record);
    await vi.advanceTimersByTimeAsync(0);
    // The empty list returns before the old check is stopped, so its timer and callback survive.
    util.checkDeviceReachabilityWithCallback([], () => {});
    expect(log).toHaveBeenCalledWith('⚠️ 设备列表为空，跳过可达性检测');
    await vi.advanceTimersByTimeAsync(2000);
    expect(results.map(([t]) => t)).toEqual([0, 2000]);
  });

  it('a new start replaces the old targets and callback; checks already begun report to their own callback', async () => {
    const util = DeviceReachabilityUtil.instance;
    const old: DeviceReachabilityResult[] = [];
    util.checkDeviceReachabilityWithCallback([{ nodeId: 3n, endpointId: 1 }], (r) => void old.push(r));
    await vi.advanceTimersByTimeAsync(1000);
    // The first start also logged the stop message; without clearing, the next expectation would
    // pass on that earlier call.
    log.mockClear();
    util.checkDeviceReachabilityWithCallback([{ nodeId: 1n, endpointId: 1 }], record);
    expect(log).toHaveBeenCalledWith('周期性检测已停止');
    // Time runs from 1000 to 7000. The old check begun at 0 expires at 5000 and still reports to
    // `old`, once, because it was replaced before its 2000 pass.
    await vi.advanceTimersByTimeAsync(6000);
    expect(old).toEqual([unreachable(3, 1)]);
    expect(results.map(([t]) => t)).toEqual([1000, 3000, 5000, 7000]);
  });

  it('starts no pass after stopPeriodicCheck', async () => {
    const util = DeviceReachabilityUtil.instance;
    util.checkDeviceReachabilityWithCallback([{ nodeId: 1n, endpointId: 1 }], record);
    await vi.advanceTimersByTimeAsync(0);
    util.stopPeriodicCheck();
    // Long enough for five more passes, had the interval survived.
    await vi.advanceTimersByTimeAsync(10000);
    expect(results.map(([t]) => t)).toEqual([0]);
  });
});
