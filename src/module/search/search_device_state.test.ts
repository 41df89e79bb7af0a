/*
 * Runs the search page's state object against a simulated platform, with fake timers in place of
 * real waiting. Before each test the platform, the recording screen stub and the page are built
 * anew and shared through module variables; a test may put a second page in the same variable, and
 * the teardown closes whichever is there. Most tests open the page with the scan permission
 * granted, advance the clock until devices are connected and read, then act. Results are checked
 * in what the page lists, the database rows, the hub's lists, the simulator's link states and the
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { ColorPoint } from '../../db/entity/color_point';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController } from '../../my_hub_controller';
import { serveSimulatedNative } from '../../platform/sim/native_sim';
import type { SimFault } from '../../platform/sim/sim_faults';
import { simModelIdCharacteristic, simSyncCharacteristic } from '../../platform/sim/sim_gatt';
import type { SimSyncBox } from '../../platform/sim/sim_sync_box';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { SearchDevicePageState, type SearchDevicePageUi } from './search_device_state';

/**
 * Addresses of the simulated devices. The first six are near enough to be listed from the start,
 * and the expected lists rely on this order; the last stays out of range until a test moves it
 * closer.
 */
const bulb = '02:4F:56:00:00:01';
const downLight = '02:4F:56:00:00:02';
const strip = '02:4F:56:00:00:03';
const lineLamp = '02:4F:56:00:00:04';
const tvStrip = '02:4F:56:00:00:05';
const box = '02:4F:56:00:00:06';
const nextRoomBulb = '02:4F:56:00:00:07';

let p: TestPlatform;
/**
 * The screen the page talks to, widened with what a test sets beforehand (the dialog answers) and
 * what it checks afterwards (the Bluetooth-off count and the toasts).
 */
let ui: SearchDevicePageUi & {
  permissionAnswer: boolean;
  deleteAnswer: boolean;
  bleDisabled: number;
  toasts: string[];
  /**
   * Null stands for a rename dialog closed without a name: the callback is then not called.
   */
  renameTo: string | null;
};
let page: SearchDevicePageState;

const macs = (list: readonly OVRABleDevice[]) => list.map((d) => d.macAddress);
/**
 * Moves the fake clock and lets promises run in between. Time stands still otherwise, so awaiting
 * something that depends on a timer without calling this would hang.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms);
/**
 * Starts the add, moves the clock, and only then awaits it. Awaiting first would block an add that
 * waits on a timer, as the clock would have nobody to move it.
 */
async function add(device: OVRABleDevice): Promise<void> {
  const done = page.addDevice(device);
  await settle(100);
  await done;
}
/**
 * Gives back the page's own instance, which matters because addDevice takes a device off the list
 * by identity. An address that is not listed yields undefined despite the assertion, so the test
 * fails at its first use.
 */
const found = (mac: string) => page.foundDevices.value.find((d) => d.macAddress === mac)!;

/**
 * Builds a row in memory; nothing reaches the database until a test inserts it. Type 0 is a light
 * and type 1 a sync box, as in the page's own branches.
 */
function stored(mac: string, type = 0, fields: Partial<Pick<OVRABleDevice, 'connectType' | 'nodeId'>> = {}) {
  const d = new OVRABleDevice();
  d.macAddress = mac;
  d.type = type;
  Object.assign(d, fields);
  return d;
}

// Fake timers go in first, so the timers that the platform and the page start later are all moved
// by settle. The page comes last, since it needs the finished screen stub.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = freshTestPlatform();
  await S.load({ languageCode: 'en', countryCode: 'US' });
  ui = {
    permissionAnswer: true,
    deleteAnswer: true,
    bleDisabled: 0,
    toasts: [],
    renameTo: null,
    // The stub reads its answers when it is called, not when it is built, so a test can change its
    // mind half way, for example agree to nothing after a device was added.
    confirmPermission: async () => ui.permissionAnswer,
    confirmDelete: async () => ui.deleteAnswer,
    rename: (_device, onName) => {
      if (ui.renameTo !== null) onName(ui.renameTo);
    },
    showBleDisabled: () => void ui.bleDisabled++,
    toast: (text) => void ui.toasts.push(text),
    // Each text is different, so a toast assertion also proves which failure path the page took.
    texts: () => ({
      addFailed: 'add failed',
      deleteFailed: 'delete failed',
      saveFailed: 'save failed',
      connectFailed: 'connect failed',
      readFailed: 'read failed',
      disconnected: 'device lost',
    }),
  };
  // Half way through every range: PAN 32760 (0x7FF8), channel 20.
  page = new SearchDevicePageState(ui, () => 0.5);
});

// The page is closed while the timers are still fake, so its refresh and watch timers are cleared
// on the clock that made them.
afterEach(async () => {
  await page.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The permission must be granted before opening: open starts the permission check without waiting
 * for it, and an ungranted one would lead to the explanation dialog instead of a scan. The default
 * 2000 ms then cover scanning, connecting and reading the model identifiers.
 */
async function openSearching(): Promise<void> {
  p.permissionSimulator.set('bluetoothScan', 'granted');
  await page.open();
  await settle();
}

describe('the search', () => {
  it('lists the devices nearer than 2 m, in the order they answered, by their type names', async () => {
    await openSearching();
    expect(macs(page.foundDevices.value)).toEqual([bulb, downLight, strip, lineLamp, tvStrip, box]);
    const s = new S();
    expect(found(box).type).toBe(1);
    expect(found(box).name.value).toBe(s.sync_box);
    expect(found(lineLamp).modelId).toBe('VMQ201');
    // 2.3 m is heard at -63 dBm: too far; 2 m at -62: near.
    p.bleSimulator.setDistance(nextRoomBulb, 2.3);
    // No refresh is needed here: the scan is still running, and a device judged too far is not put
    // among the known addresses, so its next advertisement is weighed again.
    await settle();
    expect(macs(page.foundDevices.value)).not.toContain(nextRoomBulb);
    p.bleSimulator.setDistance(nextRoomBulb, 2);
    await settle();
    expect(macs(page.foundDevices.value).at(-1)).toBe(nextRoomBulb);
  });

  it('never lists a stored device, and lists stored ones under added', async () => {
    // Inserted before the page opens, because a search reads the stored addresses once at its
    // start and skips those from then on.
    await OVRADeviceDao.instance.insertData(stored(strip));
    await openSearching();
    expect(macs(page.foundDevices.value)).not.toContain(strip);
    expect(macs(page.addedDevices.value)).toEqual([strip]);
  });

  it('drops a device whose link goes, says so, and finds it again only after a refresh', async () => {
    await openSearching();
    // The address stays among those known to this search, so further advertisements from the bulb
    // are ignored. A refresh starts with a new list made from the stored rows alone, which is why
    // the bulb can come back.
    p.bleSimulator.dropLink(bulb);
    await settle(5000);
    expect(macs(page.foundDevices.value)).not.toContain(bulb);
    expect(ui.toasts).toEqual(['device lost']);
    page.refresh();
    await settle(8000);
    expect(macs(page.foundDevices.value)).toContain(bulb);
  });

  it('ignores a second refresh during the 2 s turn', async () => {
    await openSearching();
    // The spy is set after opening, so the first search is not counted. Of the three refreshes,
    // the one at 0 ms scans, the one at 1999 ms falls inside the turn, and the one at 2000 ms
    // scans again: two calls.
    const scan = vi.spyOn(page, 'scanOVRADevice');
    page.refresh();
    await settle(1999);
    page.refresh();
    await settle(1);
    page.refresh();
    expect(scan).toHaveBeenCalledTimes(2);
  });

  it('lets found devices go and stops scanning when the page closes', async () => {
    await openSearching();
    await page.close();
    await settle();
    expect(p.bleSimulator.connectedDevices()).toEqual([]);
    p.bleSimulator.setDistance(nextRoomBulb, 1);
    await settle();
    expect(p.bleSimulator.connectionState(nextRoomBulb)).toBe('disconnected');
  });

  // Once closed, the page's listener answers any update by disconnecting the device. Had close
  // left that listener on the bulb, the other caller's "connected" would have cut its own link.
  it('forgets a device it could not connect when it closes: another caller connecting it later keeps the link', async () => {
    p.bleSimulator.inject(bulb, { kind: 'connectFailure' });
    await openSearching();
    expect(macs(page.foundDevices.value)).not.toContain(bulb);
    await page.close();
    const states: string[] = [];
    // Not awaited, because the connection needs the clock that the next line moves.
    void OVBluetoothManager.instance.connectBleDevice(bulb, (u) => states.push(u.connectionState));
    await settle(10_000);
    expect(p.bleSimulator.connectionState(bulb)).toBe('connected');
    expect(states).toEqual(['disconnected', 'connected']);
  });

  it('lets go of a device still connecting when the page closes', async () => {
    // A connection of 1500 ms is still open at the 1000 ms mark, which the usual 2000 ms wait
    // would overshoot. The bulb is not in the found list yet, so close has to take it from the
    // connects under way.
    p.bleSimulator.inject(bulb, { kind: 'slow', ms: 1500 });
    p.permissionSimulator.set('bluetoothScan', 'granted');
    await page.open();
    await settle(1000);
    expect(p.bleSimulator.connectionState(bulb)).toBe('connecting');
    await page.close();
    await settle(10_000);
    expect(p.bleSimulator.connectionState(bulb)).toBe('disconnected');
  });

  it('stops the scan while another page covers it and starts a new search when uncovered', async () => {
    await openSearching();
    // Covering remembers that a scan was running, and uncovering starts a whole new search from
    // that. The bulb moved closer in between is therefore picked up only after the second call.
    await page.setCovered(true);
    p.bleSimulator.setDistance(nextRoomBulb, 1);
    await settle();
    expect(p.bleSimulator.connectionState(nextRoomBulb)).toBe('disconnected');
    await page.setCovered(false);
    await settle();
    expect(macs(page.foundDevices.value)).toContain(nextRoomBulb);
  });
});

describe('a search that ends by itself', () => {
  /** Scans end after this long, as a browser's chooser closes once the user has picked or cancelled. */
  function scansEndAfter(ms: number) {
    // Bound before the spy replaces the method; looking it up inside the mock would call the mock
    // itself without end.
    const scan = p.bleSimulator.scan.bind(p.bleSimulator);
    // The page's options are spread first, so this time limit wins over any they hold. The spy is
    // returned so that a test can count the scans.
    return vi
      .spyOn(p.bleSimulator, 'scan')
      .mockImplementation((options, onResult) => scan({ ...options, timeoutMs: ms }, onResult));
  }

  it('keeps saying it searches until the devices found are listed, then says it ended; a refresh searches again', async () => {
    // One round of advertisements: the scan is over before any device has connected.
    scansEndAfter(300);
    p.permissionSimulator.set('bluetoothScan', 'granted');
    await page.open();
    // At 400 ms the scan has been over for 100 ms, but connects are still pending. The search
    // counts as ended only when both the scan and the work on the devices it found are done.
    await settle(400);
    expect(p.bleSimulator.runningScans()).toBe(0);
    expect(page.foundDevices.value).toEqual([]);
    expect(page.searchEnded.value).toBe(false);
    await settle();
    expect(macs(page.foundDevices.value)).toEqual([bulb, downLight, strip, lineLamp, tvStrip, box]);
    expect(page.searchEnded.value).toBe(true);
    page.refresh();
    await settle(100);
    expect(page.searchEnded.value).toBe(false);
    expect(p.bleSimulator.runningScans()).toBe(1);
    // The devices let go by the refresh are connected again once their quarantine is over.
    await settle(10_000);
    expect(page.foundDevices.value).toHaveLength(6);
    expect(page.searchEnded.value).toBe(true);
  });

  it('says it ended once a device found has failed too', async () => {
    scansEndAfter(300);
    p.bleSimulator.inject(bulb, { kind: 'unansweredRead', characteristic: simModelIdCharacteristic });
    await openSearching();
    expect(macs(page.foundDevices.value)).not.toContain(bulb);
    expect(page.searchEnded.value).toBe(false);
    // The model read gives up 5000 ms after it began. It began within the first 2000 ms, so 8000
    // ms in total take it past that limit, and only then is nothing left under way.
    await settle(6000);
    expect(ui.toasts).toEqual(['read failed']);
    expect(page.searchEnded.value).toBe(true);
  });

  it('says at once that a search which found nothing ended, and a covering page does not start it again', async () => {
    const scan = scansEndAfter(100);
    await openSearching();
    expect(page.foundDevices.value).toEqual([]);
    expect(page.searchEnded.value).toBe(true);
    // The scan had ended by itself, so covering the page finds no scan to remember and uncovering
    // starts none. The count of one is the opening search.
    await page.setCovered(true);
    await page.setCovered(false);
    await settle();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(page.searchEnded.value).toBe(true);
  });

  it('a scan that runs on, as on a phone, never says the search ended', async () => {
    await openSearching();
    await page.setCovered(true);
    await page.setCovered(false);
    await settle(10_000);
    expect(page.foundDevices.value).toHaveLength(6);
    expect(page.searchEnded.value).toBe(false);
  });
});

describe('a device that answers badly', () => {
  const modelId = simModelIdCharacteristic;
  // The expected toast shows where the attempt stopped: a link that never came up is reported by
  // the connection listener, a failed read by the step after connecting. The bytes 0xff 0xfe
  // cannot occur in UTF-8, and an empty identifier is turned down like an unreadable one.
  it.each<[string, SimFault, string]>([
    ['refuses the connection', { kind: 'connectFailure' }, 'connect failed'],
    ['never answers the connection', { kind: 'connectTimeout' }, 'connect failed'],
    ['fails the model identifier read', { kind: 'readFailure', characteristic: modelId }, 'read failed'],
    ['never answers the model identifier read', { kind: 'unansweredRead', characteristic: modelId }, 'read failed'],
    [
      'reports a model identifier that is not UTF-8',
      { kind: 'malformedReport', characteristic: modelId, bytes: [0xff, 0xfe, 0x00] },
      'read failed',
    ],
    [
      'reports an empty model identifier',
      { kind: 'malformedReport', characteristic: modelId, bytes: [] },
      'read failed',
    ],
  ])(
    'one that %s is not listed, is let go, and the user is told once; a refresh tries it again',
    async (_, fault, toast) => {
      p.bleSimulator.inject(bulb, fault);
      await openSearching();
      // Together with the opening wait this makes 8000 ms, enough for the 5000 ms limit on an
      // unanswered read to pass.
      await settle(6000);
      expect(macs(page.foundDevices.value)).toEqual([downLight, strip, lineLamp, tvStrip, box]);
      expect(ui.toasts).toEqual([toast]);
      expect(p.bleSimulator.connectionState(bulb)).toBe('disconnected');
      // Within one search the bulb is not asked twice, so the retry needs a refresh. The toast
      // list must stay at one entry, which shows that the second attempt went through quietly.
      page.refresh();
      await settle(10_000);
      expect(found(bulb).modelId).toBe('NZB215');
      expect(ui.toasts).toEqual([toast]);
    },
  );

  it('says once that it could not read a device that drops while its model identifier is read', async () => {
    p.bleSimulator.inject(bulb, { kind: 'unansweredRead', characteristic: modelId });
    await openSearching();
    // The link goes while the read is pending. The connection listener stays silent in that state
    // and leaves the report to the read, so the user gets one toast and not a "device lost" as
    // well.
    p.bleSimulator.dropLink(bulb);
    await settle(6000);
    expect(macs(page.foundDevices.value)).not.toContain(bulb);
    expect(ui.toasts).toEqual(['read failed']);
  });
});

describe('permissions', () => {
  // Versions from 31 on are decided by the Bluetooth scan permission, lower ones by location,
  // which is then added to the same single request.
  it.each([
    [33, 'bluetoothScan', ['bluetoothScan', 'bluetoothConnect', 'bluetooth']],
    [0, 'location', ['bluetoothScan', 'bluetoothConnect', 'bluetooth', 'location']],
  ] as const)('system version %i: %s decides, after one request for %j', async (version, deciding, asked) => {
    // Set before opening, since the permission check reads the system version first.
    serveSimulatedNative(p.channels, version);
    await page.open();
    await settle();
    expect(p.permissionSimulator.requests).toEqual([asked]);
    expect(page.usesBluetoothScanPermission.value).toBe(version >= 31);
    expect(await p.permissions.status(deciding)).toBe('granted');
    expect(page.foundDevices.value.length).toBeGreaterThan(0);
  });

  it('cancelling the explanation asks nothing and leaves "isDenied" unset', async () => {
    ui.permissionAnswer = false;
    await page.open();
    await settle();
    expect(p.permissionSimulator.requests).toEqual([]);
    // Null, not false: the preference was not written, so the next opening offers the explanation
    // again.
    expect(await p.preferences.getBool('isDenied')).toBeNull();
    expect(page.foundDevices.value).toEqual([]);
  });

  it('a refused request stores "isDenied", after which the explanation is not offered again', async () => {
    p.permissionSimulator.answer = 'deny';
    await page.open();
    await settle();
    expect(await p.preferences.getBool('isDenied')).toBe(true);
    expect(page.foundDevices.value).toEqual([]);
    expect(page.isRequestingPermission.value).toBe(false);
    await page.close();
    const confirm = vi.spyOn(ui, 'confirmPermission');
    // The second page shares the stored preferences with the first. It finds the permission not
    // granted and "isDenied" set, and so neither scans nor asks.
    page = new SearchDevicePageState(ui);
    await page.open();
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    // A refresh goes straight to the scan without looking at permissions, so devices turn up
    // although the request was refused.
    page.refresh();
    await settle();
    expect(page.foundDevices.value.length).toBeGreaterThan(0);
  });
});

describe('the adapter watch', () => {
  it.each(['off', 'locationOff', 'unauthorized'] as const)(
    'adapter %s swaps in the Bluetooth-off page',
    async (state) => {
      // The opening wait of 2000 ms is past the 1000 ms delay of the adapter watch, so the watch
      // is already listening when the state changes. It ends itself before swapping the page,
      // which keeps the count at one.
      await openSearching();
      p.bleSimulator.setAdapterState(state);
      await settle(0);
      expect(ui.bleDisabled).toBe(1);
    },
  );

  it('a fresh search page after the Bluetooth-off page finds every device again, by its model', async () => {
    await openSearching();
    // Reads the page variable at each call, so the same function serves the second page too.
    // Sorting leaves out the order of connecting, which may differ between the two searches.
    const listed = () => page.foundDevices.value.map((d) => `${d.macAddress} ${d.modelId}`).sort();
    const first = listed();
    expect(first).toHaveLength(6);
    p.bleSimulator.setAdapterState('off');
    await settle(0);
    await page.close();
    p.bleSimulator.setAdapterState('on');
    page = new SearchDevicePageState(ui, () => 0.5);
    await page.open();
    await settle(8000);
    expect(listed()).toEqual(first);
    expect(macs(page.foundDevices.value).every((id) => p.bleSimulator.connectionState(id) === 'connected')).toBe(true);
  });

  it('starts watching 1 s after the search starts, and not at all once the page is closed', async () => {
    p.permissionSimulator.set('bluetoothScan', 'granted');
    p.bleSimulator.setAdapterState('off');
    await page.open();
    // The watch starts by a timer of 1000 ms: nothing is reported at 999 ms, and the adapter that
    // was off all along is reported one millisecond later.
    await settle(999);
    expect(ui.bleDisabled).toBe(0);
    await settle(1);
    expect(ui.bleDisabled).toBe(1);
    p.bleSimulator.setAdapterState('on');
    await page.close();
    p.bleSimulator.setAdapterState('off');
    await settle();
    expect(ui.bleDisabled).toBe(1);
  });
});

describe('adding', () => {
  it('stores a light once, puts it into the light list and keeps it connected', async () => {
    await openSearching();
    const light = found(bulb);
    // Two guards are tried here. The second of the parallel calls returns at once because the
    // address is marked as being added; the later third call gets past that mark and finds the row
    // already stored.
    await Promise.all([page.addDevice(light), page.addDevice(light)]);
    await page.addDevice(light);
    const rows = await OVRADeviceDao.instance.getDataByMacAddress(bulb);
    expect(rows.map((r) => [r.modelId, r.type, r.name.value])).toEqual([['NZB215', 0, light.name.value]]);
    expect(macs(myHubController().lights.value)).toEqual([bulb]);
    expect(macs(page.foundDevices.value)).not.toContain(bulb);
    expect(macs(page.addedDevices.value)).toEqual([bulb]);
    expect(p.bleSimulator.connectionState(bulb)).toBe('connected');
    await page.close();
    expect(p.bleSimulator.connectionState(bulb)).toBe('connected');
  });

  it('a sync box whose add is under way when the page closes is stored and keeps its link', async () => {
    await openSearching();
    // Adding takes the box off the found list before its first wait, and close skips devices whose
    // add is under way. Without both, closing would cut the link in the middle of the sync box
    // read.
    const adding = page.addDevice(found(box));
    await page.close();
    await settle(100);
    await adding;
    expect(await OVRADeviceDao.instance.getDataByMacAddress(box)).toHaveLength(1);
    expect(p.bleSimulator.connectionState(box)).toBe('connected');
  });

  it('leaves an added light to the tabs: a caller that follows it sees it come back after the page closed', async () => {
    await openSearching();
    await add(found(bulb));
    await page.close();
    const states: string[] = [];
    await OVBluetoothManager.instance.connectBleDevice(bulb, (u) => states.push(u.connectionState));
    // The light is off long enough for its link to be lost and then returns. Ending on "connected"
    // shows that closing the search page did not count as letting the light go.
    p.bleSimulator.setPower(bulb, false);
    await settle(20_000);
    p.bleSimulator.setPower(bulb, true);
    await settle(10_000);
    expect(OVBluetoothManager.instance.manualDisconnectedDevices).not.toContain(bulb);
    expect(states.at(-1)).toBe('connected');
  });

  it('gives a sync box without a network a new one, and stores its four music colour sets', async () => {
    await openSearching();
    await add(found(box));
    const syncFrames = p.bleSimulator
      .device(box)!
      .received.filter((r) => r.characteristic === simSyncCharacteristic)
      .map((r) => r.bytes);
    // With 0.5 as the random number the PAN is floor(0.5 * 65521) = 32760 = 0x7FF8, sent low byte
    // first as f8 7f, and the channel is entry floor(0.5 * 4) = 2 of the list, 20 = 0x14.
    expect(syncFrames).toEqual([[0x06, 0xf8, 0x7f, 0x14]]);
    const [row] = await OVRADeviceDao.instance.getDataByMacAddress(box);
    // The new network is written to the box but not into the device's fields, so the stored row
    // still holds zeros for both.
    expect([row.type, row.zigbeeRandom, row.zigbeeChannel]).toEqual([1, 0, 0]);
    const sets = await OVRASyncColorDao.instance.getMusicColorByDimmerId(row.id!);
    expect(sets.map((s) => [s.value, s.colors.length])).toEqual([
      [1, 5],
      [2, 4],
      [3, 3],
      [4, 2],
    ]);
    expect(macs(myHubController().syncBoxes.value)).toEqual([box]);
    expect(myHubController().lights.value).toEqual([]);
  });

  it('keeps the network of a sync box that has one', async () => {
    // The state 2 means a network exists. The PAN is read low byte first: 0x34 + 256 * 0x12 = 52 +
    // 4608 = 4660 = 0x1234. Nothing may be written to the box then, or it would lose that network.
    Object.assign((p.bleSimulator.device(box) as SimSyncBox).state, { zigbeeConnect: 2, pan: 0x1234, channel: 15 });
    await openSearching();
    const syncBox = found(box);
    await add(syncBox);
    expect([syncBox.zigbeeConnect, syncBox.zigbeeRandom, syncBox.zigbeeChannel]).toEqual([2, 0x1234, 15]);
    expect(p.bleSimulator.device(box)!.received.filter((r) => r.characteristic === simSyncCharacteristic)).toEqual([]);
  });

  it('stores nothing from a short sync box read, lists the box again and says so', async () => {
    await openSearching();
    // Six bytes are fewer than the eleven the page requires, so it stops before storing. The link
    // still holds, which is why the box is offered again; compare the next test, where it is gone.
    p.bleSimulator.inject(box, { kind: 'shortReport', characteristic: simSyncCharacteristic, length: 6 });
    await add(found(box));
    expect(await OVRADeviceDao.instance.getAllData()).toEqual([]);
    expect(macs(page.foundDevices.value)).toContain(box);
    expect(ui.toasts).toEqual(['add failed']);
  });

  it('stores nothing from a sync box that drops during the add, and says it went', async () => {
    await openSearching();
    const adding = page.addDevice(found(box));
    // The box has already left the found list, so the connection listener has nothing to report.
    // The one toast comes from the failed add, which sees that the link is gone and says so
    // instead of "add failed".
    p.bleSimulator.dropLink(box);
    await settle(100);
    await adding;
    expect(await OVRADeviceDao.instance.getAllData()).toEqual([]);
    expect(macs(page.foundDevices.value)).not.toContain(box);
    expect(ui.toasts).toEqual(['device lost']);
  });
});

describe('removing and renaming', () => {
  it('deleting a light takes its row, its sync-light rows and its list entry', async () => {
    await openSearching();
    await page.addDevice(found(bulb));
    await page.addDevice(found(downLight));
    // Both lights are joined to the same sync box id, so the check shows that deleting one light
    // leaves the other's place in that box alone.
    const joined = stored(bulb);
    joined.dimmerId = 9;
    await OVRASyncLightDao.instance.insertData(joined);
    const other = stored(downLight);
    other.dimmerId = 9;
    await OVRASyncLightDao.instance.insertData(other);
    await page.removeDevice(page.addedDevices.value[0]);
    expect(macs(await OVRADeviceDao.instance.getAllData())).toEqual([downLight]);
    expect(macs(await OVRASyncLightDao.instance.getDataByDimmerId(9))).toEqual([downLight]);
    expect(macs(page.addedDevices.value)).toEqual([downLight]);
    expect(macs(myHubController().lights.value)).toEqual([downLight]);
    // The page does not wait for the disconnection when it deletes a row, so the clock has to move
    // before the link state is checked.
    await settle();
    expect(p.bleSimulator.connectionState(bulb)).toBe('disconnected');
  });

  it('deleting a sync box takes its sync lights, colour sets and their points', async () => {
    await openSearching();
    await add(found(box));
    const [row] = page.addedDevices.value;
    const joined = stored(bulb);
    joined.dimmerId = row.id!;
    await OVRASyncLightDao.instance.insertData(joined);
    // Fetched before the deletion: the points are looked up by the ids of their sets, and those
    // ids cannot be had once the sets are gone.
    const sets = await OVRASyncColorDao.instance.getMusicColorByDimmerId(row.id!);
    await page.removeDevice(row);
    expect(await OVRADeviceDao.instance.getAllData()).toEqual([]);
    expect(await OVRASyncLightDao.instance.getDataByDimmerId(row.id!)).toEqual([]);
    expect(await OVRASyncColorDao.instance.getMusicColorByDimmerId(row.id!)).toEqual([]);
    const points: ColorPoint[] = [];
    for (const set of sets) points.push(...(await OVRASyncColorDao.instance.getPointColorByCid(set.id!)));
    expect(points).toEqual([]);
    expect(myHubController().syncBoxes.value).toEqual([]);
  });

  it('a cancelled delete keeps everything', async () => {
    await openSearching();
    await page.addDevice(found(bulb));
    ui.deleteAnswer = false;
    await page.removeDevice(page.addedDevices.value[0]);
    expect(macs(await OVRADeviceDao.instance.getAllData())).toEqual([bulb]);
    expect(macs(page.addedDevices.value)).toEqual([bulb]);
  });

  it('deleting a Matter device leaves the other Matter devices', async () => {
    // Both rows have an empty address, so a deletion that went by address would take the two
    // together. Only the row with node id 7 may go.
    await OVRADeviceDao.instance.insertData(stored('', 0, { connectType: 1, nodeId: 7n }));
    await OVRADeviceDao.instance.insertData(stored('', 0, { connectType: 1, nodeId: 8n }));
    await page.open();
    await page.removeDevice(page.addedDevices.value[0]);
    expect((await OVRADeviceDao.instance.getAllData()).map((d) => d.nodeId)).toEqual([8n]);
  });

  it('a rename shows at once, is stored, and reaches the light list', async () => {
    await openSearching();
    await page.addDevice(found(bulb));
    const [added] = page.addedDevices.value;
    ui.renameTo = 'Desk';
    // The dialog method returns nothing to wait for, and the row is saved in the background, hence
    // the wait before the database is read.
    page.showRenameDialog(added);
    await settle(100);
    expect(added.name.value).toBe('Desk');
    expect((await OVRADeviceDao.instance.getDataByMacAddress(bulb))[0].name.value).toBe('Desk');
    expect(myHubController().lights.value[0].name.value).toBe('Desk');
  });
});

describe('a failing save', () => {
  /** The rows as the page and the light list show them, and as the database holds them. */
  async function shownAndStored() {
    const rows = (list: readonly OVRABleDevice[]) => list.map((d) => [d.macAddress, d.name.value]);
    return {
      shown: { added: rows(page.addedDevices.value), lights: rows(myHubController().lights.value) },
      stored: {
        added: rows(await OVRADeviceDao.instance.getAllData()),
        lights: rows(await OVRADeviceDao.instance.getLights()),
      },
    };
  }

  // The operations are functions because the devices they act on exist only once the page has
  // searched and the first light is stored.
  it.each<[string, () => Promise<void>, string]>([
    ['adding a light', () => add(found(bulb)), 'add failed'],
    ['deleting a light', () => page.removeDevice(page.addedDevices.value[0]), 'delete failed'],
    [
      'renaming a light',
      async () => {
        ui.renameTo = 'Desk';
        page.showRenameDialog(page.addedDevices.value[0]);
        await settle(100);
      },
      'save failed',
    ],
  ])('%s: the page shows what is stored and says the save failed', async (_, operation, toast) => {
    await openSearching();
    await add(found(downLight));
    const before = await shownAndStored();
    // Set after the first light was added, so the rejected write is the first one of the operation
    // under test; later writes succeed.
    vi.spyOn(p.databaseStore, 'put').mockRejectedValueOnce(new Error('disk full'));
    await operation();
    const after = await shownAndStored();
    expect(after.shown).toEqual(after.stored);
    expect(after.stored).toEqual(before.stored);
    expect(ui.toasts).toEqual([toast]);
  });

  it('keeps no sync box whose colour sets cannot be stored, and offers it again', async () => {
    await openSearching();
    // Kept before the spy takes its place, so the mock can pass the other writes on to the real
    // store. Those after the second must work, because the page then deletes the box's row again.
    const put = p.databaseStore.put.bind(p.databaseStore);
    let writes = 0;
    vi.spyOn(p.databaseStore, 'put').mockImplementation(async (key, bytes) => {
      // The box's row is stored; its colour sets are not.
      if (++writes === 2) throw new Error('disk full');
      return put(key, bytes);
    });
    await add(found(box));
    expect(await OVRADeviceDao.instance.getAllData()).toEqual([]);
    expect(await OVRASyncColorDao.instance.getMusicColorByDimmerId(1)).toEqual([]);
    expect([page.addedDevices.value, myHubController().syncBoxes.value]).toEqual([[], []]);
    expect(macs(page.foundDevices.value)).toContain(box);
    expect(ui.toasts).toEqual(['add failed']);
  });

  it('offers a light again whose add was not stored', async () => {
    await openSearching();
    vi.spyOn(p.databaseStore, 'put').mockRejectedValueOnce(new Error('disk full'));
    await add(found(bulb));
    expect(macs(page.foundDevices.value)).toContain(bulb);
    // The rejection was for one write, so the same device, back on the list, can now be stored. A
    // single row shows that the failed attempt left nothing behind.
    await add(found(bulb));
    expect(macs(await OVRADeviceDao.instance.getAllData())).toEqual([bulb]);
  });
});
