/*
 * Checks that forgetting Matter devices ends the periodic reachability checks, by counting the
 * reports that arrive on a fake clock before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceReachabilityUtil } from '../../matter_v2/device_reachability_util';
import { freshTestPlatform } from '../../platform/test_platform';
import { forgetMatterDevices } from './forget_matter_devices';

beforeEach(() => {
  vi.useFakeTimers();
  freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('forgetMatterDevices', () => {
  it('stops the reachability checks', async () => {
    const results: unknown[] = [];
    DeviceReachabilityUtil.instance.checkDeviceReachabilityWithCallback(
      [{ nodeId: 9n, endpointId: 1 }],
      (r) => void results.push(r),
    );
    await vi.advanceTimersByTimeAsync(4100);
    const before = results.length;
    // Without a report by now, the later comparison would pass even if the checks had never run.
    expect(before).toBeGreaterThan(0);
    // With an empty list the function returns right after stopping the checks, so no device
    // controller is created.
    await forgetMatterDevices([]);
    await vi.advanceTimersByTimeAsync(20_000);
    // Checks already under way may still report; no new pass starts.
    expect(results.length).toBeLessThanOrEqual(before + 1);
  });
});
