/*
 * Runs the device management page against the device DAO on a fresh test platform, with navigation
 * replaced by a fake that logs what was opened. Two lamps and one sync box are stored before each
 * test, so the names on the page tell a reload from a kept list. The hub's shared lists are also
 * set and read directly, because the page must show their very instances while its own array stays
 * a copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { OVRADeviceManagePageState, type DeviceManageNavigation } from './ovra_device_manage_state';

function device(type: number, name: string): OVRABleDevice {
  const d = new OVRABleDevice();
  d.type = type;
  d.name.value = name;
  return d;
}

const names = (list: readonly OVRABleDevice[]) => list.map((d) => d.name.value);
/**
 * What the fake detail page returns: 1 stands for a deletion, undefined for a plain back.
 */
let detailResult: 1 | undefined;
let opened: string[];
const navigation: DeviceManageNavigation = {
  openDetail: async (d) => {
    opened.push(`detail ${d.name.value}`);
    return detailResult;
  },
  openSearch: async () => void opened.push('search'),
  openMatterScan: () => void opened.push('matter scan'),
};

// The platform is replaced before the inserts, so they land in the new store; the lamps are later
// expected in this insert order.
beforeEach(async () => {
  freshTestPlatform();
  opened = [];
  detailResult = undefined;
  for (const [type, name] of [
    [0, 'Desk'],
    [1, 'Box'],
    [0, 'Hall'],
  ] as const)
    await OVRADeviceDao.instance.insertData(device(type, name));
});

describe('OVRADeviceManagePageState', () => {
  it('lists the lamps read afresh, as the instances of the light list', async () => {
    // This lamp is never stored, so it disappears once the hub's list is replaced by what the
    // database holds.
    myHubController().lights.value = [device(0, 'stale')];
    const page = new OVRADeviceManagePageState(0, navigation);
    await page.loadData();
    expect(names(page.devices.value)).toEqual(['Desk', 'Hall']);
    expect(page.devices.value[1]).toBe(myHubController().lights.value[1]);
    expect(page.devices.value).not.toBe(myHubController().lights.value);
  });

  it('reads the sync boxes only while the sync-box list is empty', async () => {
    const page = new OVRADeviceManagePageState(1, navigation);
    await page.loadData();
    expect(names(page.devices.value)).toEqual(['Box']);
    const held = device(1, 'held');
    // A non-empty hub list is taken as it is: the held box shows although it was never stored, and
    // the stored Box no longer does.
    myHubController().syncBoxes.value = [held];
    await page.loadData();
    expect(page.devices.value).toEqual([held]);
  });

  it('loads nothing when opened without a type', async () => {
    const page = new OVRADeviceManagePageState(undefined, navigation);
    await page.loadData();
    expect(page.devices.value).toEqual([]);
  });

  it('reloads after the detail page comes back with a deletion, and not after a plain back', async () => {
    const page = new OVRADeviceManagePageState(0, navigation);
    await page.loadData();
    const [desk] = page.devices.value;
    // The row is deleted without telling the page. After the first return, undefined, Desk is
    // still listed; only the return of 1 makes the page read the store again.
    await OVRADeviceDao.instance.deleteDevice(desk);
    await page.openDetail(desk);
    expect(names(page.devices.value)).toEqual(['Desk', 'Hall']);
    detailResult = 1;
    await page.openDetail(desk);
    expect(names(page.devices.value)).toEqual(['Hall']);
    expect(opened).toEqual(['detail Desk', 'detail Desk']);
  });

  it('lists a lamp stored by the search it opened once the search closes', async () => {
    const page = new OVRADeviceManagePageState(0, {
      ...navigation,
      // Settles only when the lamp is stored, so the reload that follows the search finds it.
      openSearch: () => OVRADeviceDao.instance.insertData(device(0, 'Porch')),
    });
    await page.loadData();
    await page.choose('add_device');
    expect(names(page.devices.value)).toEqual(['Desk', 'Hall', 'Porch']);
    expect(page.devices.value[2]).toBe(myHubController().lights.value[2]);
  });

  it('the scan entry stops the BLE scan before the Matter scan opens', async () => {
    const stop = vi.spyOn(OVBluetoothManager.instance, 'stopScan');
    const page = new OVRADeviceManagePageState(0, navigation);
    await page.choose('add_device');
    expect(stop).not.toHaveBeenCalled();
    await page.choose('scan');
    expect(stop).toHaveBeenCalledOnce();
    expect(opened).toEqual(['search', 'matter scan']);
  });
});
