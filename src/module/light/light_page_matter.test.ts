// The lights tab with its real services against a scripted native Matter side.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { OVRADatabaseHelper } from '../../db/ovra_database_helper';
import { DeviceReachabilityUtil } from '../../matter_v2/device_reachability_util';
import { FakeMatterDevices } from '../../matter_v2/testing/fake_matter_devices';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { lightPageServices } from './light_page_services';
import { LightPageState } from './light_page_state';

let devices: FakeMatterDevices;

// The OnOff attribute of endpoint 1 as TLV: true 0x09, false 0x08.
const onOff = (on: boolean) => ({ 1: { 0x0006: { 0: [on ? 0x09 : 0x08] } } });

function matterLight(name: string, nodeId: number, power: number): OVRABleDevice {
  const light = new OVRABleDevice();
  light.name.value = name;
  light.connectType = 1;
  light.nodeId = BigInt(nodeId);
  light.powerStatus.value = power;
  return light;
}

const statuses = (lights: OVRABleDevice[]) => lights.map((l) => [l.connectStatus.value, l.powerStatus.value]);

beforeEach(async () => {
  devices = new FakeMatterDevices(freshTestPlatform());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Made before time is faked, as they would be by the time a user taps: the database the tab stores into, and
  // the Matter controller with the modules the commands load on demand.
  await OVRADatabaseHelper.instance.database;
  await (await import('../../matter_v2/matter_light_control')).createChipDeviceController();
  vi.useFakeTimers();
});

afterEach(() => {
  DeviceReachabilityUtil.instance.stopPeriodicCheck();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function startTab(lights: OVRABleDevice[]): LightPageState {
  myHubController().lights.value = lights;
  const tab = new LightPageState(myHubController(), lightPageServices({ open: () => Promise.resolve() }));
  tab.getLight();
  return tab;
}

it('shows each Matter light online with its reported power or offline, and follows it every 2 s', async () => {
  devices.add(1, { attributes: onOff(true) });
  const porch = devices.add(2, { attributes: onOff(false) });
  devices.add(3, { read: 'silent' });
  const lights = [matterLight('Desk', 1, 0), matterLight('Porch', 2, 1), matterLight('Attic', 3, 1)];
  const tab = startTab(lights);
  expect(statuses(lights)).toEqual([
    [3, 0],
    [3, 1],
    [3, 1],
  ]);
  await vi.advanceTimersByTimeAsync(100);
  expect(statuses(lights)).toEqual([
    [1, 1],
    [1, 0],
    [3, 1],
  ]);
  expect([tab.onlineCount, tab.onCount]).toEqual([2, 1]);
  porch.read = 'error';
  await vi.advanceTimersByTimeAsync(2000);
  expect(statuses(lights)[1]).toEqual([3, 0]);
  porch.read = 'report';
  porch.attributes = onOff(true);
  await vi.advanceTimersByTimeAsync(2000);
  expect(statuses(lights)[1]).toEqual([1, 1]);
  expect([tab.onlineCount, tab.onCount]).toEqual([2, 2]);
  // The poll outlives the tab and keeps the shared lights up to date.
  tab.dispose();
  porch.read = 'error';
  await vi.advanceTimersByTimeAsync(2000);
  expect(statuses(lights)[1]).toEqual([3, 1]);
});

it('switches and dims a reachable Matter light with commands to its node and endpoint', async () => {
  devices.add(7, { attributes: onOff(true) });
  const desk = matterLight('Desk', 7, 1);
  const tab = startTab([desk]);
  await vi.advanceTimersByTimeAsync(100);
  tab.onLightPower(0);
  await vi.advanceTimersByTimeAsync(100);
  tab.onLightPower(0);
  tab.onLightBrightnessChanged(desk, 128);
  await vi.advanceTimersByTimeAsync(500);
  // On/Off cluster 6: command 0 off, 1 on; Level Control cluster 8: command 0 move to level.
  expect(devices.invokes.map((i) => [i.nodeId, i.endpointId, i.clusterId, i.commandId])).toEqual([
    [7, 1, 0x0006, 0x00],
    [7, 1, 0x0006, 0x01],
    [7, 1, 0x0008, 0x00],
  ]);
});
