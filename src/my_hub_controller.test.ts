/*
 * Checks how the shared hub is made, what it starts with and how its changes reach readers. The
 * expected zeros, empty lists and exact counts hold only for a hub that no earlier test has
 * touched, so a fresh platform is set up before each one.
 */
import { computed } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRABleDevice } from './db/entity/ovra_ble_device';
import { findController } from './module/utils/shared_controllers';
import { MyHubController, myHubController } from './my_hub_controller';
import { freshTestPlatform } from './platform/test_platform';

describe('MyHubController', () => {
  beforeEach(() => {
    freshTestPlatform();
  });

  it('is made once, on first use, and registered with the shared controllers', () => {
    // Has to come before the first `myHubController()` call, because that call is what registers
    // the hub.
    expect(() => findController(MyHubController)).toThrow(/no shared controller/);
    const hub = myHubController();
    expect(myHubController()).toBe(hub);
    expect(findController(MyHubController)).toBe(hub);
  });

  it('starts from the initial values', () => {
    const hub = myHubController();
    expect([hub.currentTab.value, hub.sceneChanged.value, hub.languageChanged.value]).toEqual([0, 0, 0]);
    expect([hub.lights.value, hub.syncBoxes.value, hub.paletteLights.value, hub.syncLights.value]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(hub.currentSyncBox.value.modelId).toBe('');
    expect(hub.effectSupportLevel.value).toBe(0);
  });

  it('keeps one entry per node id, holding the time of the latest operation', () => {
    // `Date.now()` follows the faked clock, so the second mark is seen replacing 1000 with 5000
    // under the same key.
    vi.useFakeTimers();
    const hub = myHubController();
    vi.setSystemTime(1_000);
    hub.markDeviceOperation('12');
    vi.setSystemTime(5_000);
    hub.markDeviceOperation('12');
    expect([...hub.operationTimes]).toEqual([['12', 5_000]]);
    vi.useRealTimers();
  });

  it('raises the scene counter by one per notice', () => {
    const hub = myHubController();
    hub.notifySceneChanged();
    hub.notifySceneChanged();
    expect(hub.sceneChanged.value).toBe(2);
  });

  it('lets readers see the light list replaced or changed in place, holding the devices themselves', () => {
    const hub = myHubController();
    // A computed caches its text, so a new value below proves that the change was tracked.
    const names = computed(() => hub.lights.value.map((l) => l.name.value).join(','));
    const a = new OVRABleDevice();
    a.name.value = 'A';
    hub.lights.value = [a];
    expect(names.value).toBe('A');
    const b = new OVRABleDevice();
    b.name.value = 'B';
    // Nothing is assigned to `lights.value` here; the list itself has to report the push.
    hub.lights.value.push(b);
    expect(names.value).toBe('A,B');
    a.name.value = 'A2';
    expect(names.value).toBe('A2,B');
    // A list that wrapped its items in reactive proxies would fail this identity check.
    expect(hub.lights.value[0]).toBe(a);
  });
});
