/*
 * Runs the detail page state against a simulated platform: Bluetooth devices, a firmware server, a
 * database and a clipboard, all on a fake clock. Each test starts from a fresh platform `p` and a
 * recording `ui`; `opened` builds the shared `page` from them, and the test then checks what
 * reached the devices, the rows, the hub's lists and the screen. Tests that expect a light frame
 * link the device with `controlLinked` before opening the page, because frames travel on the
 * control link while the page's own connection is a second one. Work that depends on timers moves
 * on when `settle` advances the clock.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { UpdateModel } from '../../db/entity/update_model';
import { S } from '../../generated/l10n';
import { myHubController } from '../../my_hub_controller';
import { simFirmwareRevisionCharacteristic, simLightCharacteristic } from '../../platform/sim/sim_gatt';
import { buildSimFirmwareImage } from '../../platform/sim/sim_firmware_image';
import { simRelease } from '../../platform/sim/sim_firmware_server';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { appConfig } from '../../app_config';
import {
  copyPairingCode,
  DeviceDetailPageState,
  type DeviceDetailPageUi,
  type PairingWindowOpener,
} from './device_detail_state';
import { DeviceOTAPageState } from './device_ota_state';

/**
 * Addresses of devices the simulator knows. The address shows up again in what a device reports:
 * 02:4F:56:00:00:01 is the tail of the Zigbee address 5E0A024F56000001 expected below.
 */
const bulb = '02:4F:56:00:00:01';
const downLight = '02:4F:56:00:00:02';
const strip = '02:4F:56:00:00:03';
const box = '02:4F:56:00:00:06';
/**
 * The frame a light receives when the page flashes it. Comparing the whole frame list with
 * `[identify]` proves both that it was sent and that it was sent once.
 */
const identify = [0xf3, 0x03, 0x00, 0x00, 0x02, 0x00];

let p: TestPlatform;
/**
 * The page's screen interface plus a record of what was asked of it; `answer` is the reply both
 * confirmations give.
 */
let ui: DeviceDetailPageUi & {
  answer: boolean;
  toasts: string[];
  deleted: number;
  progress: string[];
  codes: string[][];
};
let page: DeviceDetailPageState;

/**
 * Advances the fake clock and lets promises resolve between timers, so connections, reads and
 * unawaited row writes can finish before a test looks at them.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms);
/**
 * Frames in the order the device received them, so `.at(-1)` is the latest; writes to other
 * characteristics are left out.
 */
const lightFrames = (id: string) =>
  p.bleSimulator
    .device(id)!
    .received.filter((r) => r.characteristic === simLightCharacteristic)
    .map((r) => r.bytes);

/**
 * Returns the row as read back, not the object inserted, so the device has the database id that
 * deletion and the sync tables go by.
 */
async function storedDevice(mac: string, type: number, modelId: string): Promise<OVRABleDevice> {
  const d = new OVRABleDevice();
  d.macAddress = mac;
  d.type = type;
  d.modelId = modelId;
  d.name.value = modelId;
  await OVRADeviceDao.instance.insertData(d);
  return (await OVRADeviceDao.instance.getDataByMacAddress(mac))[0];
}

/** Connected on the control link, as the lights tab leaves a device. */
async function controlLinked(mac: string): Promise<void> {
  // Not awaited, since the clock stands still until `settle` moves it and waiting here first could
  // hang the test.
  void OVBluetoothManager.instance.connectBleDevice(mac, () => {});
  await settle();
}

/**
 * The pairing opener does nothing here; the sharing tests build their own page. `open` is left
 * unawaited so that `settle` can drive the connection it starts.
 */
async function opened(device: OVRABleDevice): Promise<void> {
  page = new DeviceDetailPageState(device, ui, () => {});
  void page.open();
  await settle();
}

beforeEach(async () => {
  // Comes before the platform is built, so that timers set from then on belong to the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = freshTestPlatform();
  // Some tests compare literal English texts such as 'Fail to delete', so the language is fixed.
  await S.load({ languageCode: 'en', countryCode: 'US' });
  ui = {
    answer: true,
    toasts: [],
    deleted: 0,
    progress: [],
    rename: () => {},
    // Reads `ui.answer` when asked, so a test can switch it to false after the page is open.
    confirmDelete: async () => ui.answer,
    confirmReset: async () => ui.answer,
    // Opening and closing go into one list: `[text, 'closed']` means the dialog was closed exactly
    // once, and a missing 'closed' means it was left on screen.
    showProgress: (text) => {
      ui.progress.push(text);
      return () => ui.progress.push('closed');
    },
    toast: (text) => void ui.toasts.push(text),
    closeDeleted: () => void ui.deleted++,
    codes: [],
    showPairingCodes: (qr, manual) => void ui.codes.push([qr, manual]),
  };
});

// The page is closed first, so a late report finds `shown` false and leaves its fields alone. The
// optional call covers a test that runs before any page was made.
afterEach(() => {
  page?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading a BLE device', () => {
  it('flashes it once on the first connection and reads its Zigbee address and firmware version', async () => {
    await controlLinked(bulb);
    const device = await storedDevice(bulb, 0, 'NZB215');
    await opened(device);
    expect(lightFrames(bulb)).toEqual([identify]);
    expect(page.ready.value).toBe(true);
    expect(device.connectStatus.value).toBe(1);
    expect(page.zigbeeAddress.value).toBe('5E0A024F56000001');
    expect(page.firmwareVersion.value).toBe('1.0.0');
    // The Zigbee address and the version arrive in separate reads that each save the row without
    // being awaited; the stored row must end up with both.
    const [row] = await OVRADeviceDao.instance.getDataByMacAddress(bulb);
    expect([row.zigbeeAddress, row.version]).toEqual(['5E0A024F56000001', '1.0.0']);
  });

  it('keeps the stored firmware version when the one read is not UTF-8 text', async () => {
    await controlLinked(bulb);
    const device = await storedDevice(bulb, 0, 'NZB215');
    // 0x31 is the digit 1, but 0xff cannot occur in UTF-8, so the whole value is refused instead
    // of being stored as a partly readable version.
    p.bleSimulator.inject(bulb, {
      kind: 'malformedReport',
      characteristic: simFirmwareRevisionCharacteristic,
      bytes: [0x31, 0xff, 0xfe, 0x00],
    });
    // Taken before the page opens, because the page writes a version it accepts into this same
    // object.
    const stored = device.version;
    await opened(device);
    // Shows that the reads did take place, so the unchanged version comes from the refusal and not
    // from a missing connection.
    expect(page.zigbeeAddress.value).toBe('5E0A024F56000001');
    expect(page.firmwareVersion.value).toBe(stored);
    const [row] = await OVRADeviceDao.instance.getDataByMacAddress(bulb);
    expect(row.version).toBe(stored);
  });

  it('a later reconnection reads again without a flash and makes the page ready again', async () => {
    await controlLinked(bulb);
    const device = await storedDevice(bulb, 0, 'NZB215');
    await opened(device);
    p.bleSimulator.dropLink(bulb);
    await settle();
    expect([page.ready.value, device.connectStatus.value]).toEqual([false, 3]);
    // A different version makes the second read visible: had the page kept its first value, 1.0.0
    // would still show.
    p.bleSimulator.device(bulb)!.firmwareVersion = '1.0.2';
    // The link comes back without the page asking; the state callback registered by `open` has to
    // pick it up.
    void p.bleSimulator.connect(bulb, { timeoutMs: 1000 });
    await settle();
    expect([page.ready.value, device.connectStatus.value]).toEqual([true, 1]);
    expect(page.firmwareVersion.value).toBe('1.0.2');
    // Still one frame after two connections, as `firstConnection` was cleared by the first.
    expect(lightFrames(bulb)).toEqual([identify]);
  });

  it('follows a strip back after its firmware update: ready, on the new version, and Reset reaches it', async () => {
    const image = buildSimFirmwareImage('XKP204', '1.1.0', 600);
    p.firmwareServer.publishFile('XKP204', 'XKP204_1.1.0.bin', image);
    // Hash and size are computed from the published image, so the entry describes exactly the file
    // the server hands out.
    const entry = UpdateModel.fromJson({
      version: '1.1.0',
      files: [
        { url: 'XKP204_1.1.0.bin', sha512: createHash('sha512').update(image).digest('hex'), size: image.length },
      ],
      releaseName: 'r',
      releaseDate: 'd',
      releaseNotes: { en_US: [], zh_CN: [] },
    });
    await controlLinked(strip);
    const device = await storedDevice(strip, 0, 'XKP204');
    await opened(device);
    const successes: string[] = [];
    // The update runs while the detail page stays open on the same device object, so both follow
    // the device through its restart.
    new DeviceOTAPageState(device, entry, {
      toast: () => {},
      showFailedDialog: async () => undefined,
      openSuccess: (version) => void successes.push(version),
    }).tap();
    // Enough simulated time for the transfer, the restart and the reconnection that the detail
    // page must notice.
    await settle(40_000);
    expect(successes).toEqual(['1.1.0']);
    expect([page.ready.value, device.connectStatus.value, page.firmwareVersion.value]).toEqual([true, 1, '1.1.0']);
    expect(page.newVersion.value).toBe(false);
    // Started first and awaited later: before sending, the reset waits for the control link, which
    // may need the clock to move.
    const reset = page.resetDevice();
    await settle(12_000);
    await reset;
    expect(lightFrames(strip).at(-1)).toEqual([0x03, 0x01, 0xfd]);
  });

  it('a Matter device is ready at once and nothing is read from it', async () => {
    const matter = new OVRABleDevice();
    matter.connectType = 1;
    matter.nodeId = 5n;
    await opened(matter);
    expect([page.ready.value, matter.connectStatus.value]).toEqual([true, 1]);
    // The catalogue check starts from a firmware version read over Bluetooth, which a Matter
    // device does not go through.
    expect(p.firmwareServer.requests).toEqual([]);
  });
});

describe('the firmware offer', () => {
  it.each([
    ['a newer version', '1.1.0', true],
    ['the same version', '1.0.0', false],
    ['an older version', '0.9.9', false],
  ])('a catalogue with %s offers it: %s', async (_, version, offered) => {
    // The simulated bulb reports 1.0.0, so 1.1.0 is offered, while 1.0.0 and 0.9.9 are not.
    p.firmwareServer.publish('NZB215', simRelease(appConfig.firmwareServerBaseUrl, 'NZB215', version));
    const device = await storedDevice(bulb, 0, 'NZB215');
    await opened(device);
    expect(p.firmwareServer.requests).toEqual([
      `${appConfig.firmwareServerBaseUrl}/update/firmware/NZB215/latest.json`,
    ]);
    expect(page.newVersion.value).toBe(offered);
    // The entry is kept even when it is not offered; `newVersion` alone tells whether there is
    // something newer.
    expect(page.updateInfo?.version).toBe(version);
  });

  it.each([
    ['NULs', '1.0.0\0\0\0'],
    ['spaces', ' 1.0.0  '],
  ])('reads a version padded with %s as its text, and offers the newer one', async (_, reported) => {
    // The padding has to go before the version is compared, shown and saved; the row is checked
    // too, since the stored text is what the page shows at its next opening.
    p.bleSimulator.device(bulb)!.firmwareVersion = reported;
    const device = await storedDevice(bulb, 0, 'NZB215');
    await opened(device);
    expect([page.firmwareVersion.value, device.version, page.newVersion.value]).toEqual(['1.0.0', '1.0.0', true]);
    const [row] = await OVRADeviceDao.instance.getDataByMacAddress(bulb);
    expect(row.version).toBe('1.0.0');
  });

  it('never asks the catalogue for a device without the firmware-update characteristic', async () => {
    await opened(await storedDevice(downLight, 0, 'KRN212'));
    // The version was read, so the empty request list comes from the missing update support and
    // not from a failed connection.
    expect(page.firmwareVersion.value).toBe('1.0.0');
    expect(p.firmwareServer.requests).toEqual([]);
  });

  // The model id becomes a path segment of the catalogue address, where dot segments would lead to
  // another directory; such ids must stop before any request is made.
  it.each(['.', '..', '../NZB215'])('asks nothing of the server for the model id %j', async (modelId) => {
    await opened(await storedDevice(bulb, 0, modelId));
    expect(p.firmwareServer.requests).toEqual([]);
    expect([page.newVersion.value, page.updateInfo]).toEqual([false, undefined]);
  });

  it('shows nothing when the catalogue cannot be reached or answers something else', async () => {
    p.firmwareServer.offline = true;
    await opened(await storedDevice(bulb, 0, 'NZB215'));
    expect([page.newVersion.value, page.updateInfo]).toEqual([false, undefined]);
  });
});

describe('deleting', () => {
  it('a sync box leaves it connected and takes its sync lights, colour sets and points', async () => {
    await controlLinked(box);
    const syncBox = await storedDevice(box, 1, 'SYNCBXA');
    await OVRASyncColorDao.instance.initSyncBoxMusicColor(syncBox);
    const joined = new OVRABleDevice();
    joined.macAddress = bulb;
    // Ties the sync light to the box by the box's row id, the key its colour sets are found by as
    // well.
    joined.dimmerId = syncBox.id!;
    await OVRASyncLightDao.instance.insertData(joined);
    myHubController().syncBoxes.value = [syncBox];
    // Read before the deletion: colour points are looked up by the id of their set, and the sets
    // are gone afterwards.
    const sets = await OVRASyncColorDao.instance.getMusicColorByDimmerId(syncBox.id!);
    await opened(syncBox);
    await page.showDeleteDialog();
    expect(ui.progress).toEqual(['Deleting…', 'closed']);
    expect(ui.deleted).toBe(1);
    expect(await OVRADeviceDao.instance.getAllData()).toEqual([]);
    expect(await OVRASyncLightDao.instance.getDataByDimmerId(syncBox.id!)).toEqual([]);
    expect(await OVRASyncColorDao.instance.getMusicColorByDimmerId(syncBox.id!)).toEqual([]);
    expect(await OVRASyncColorDao.instance.getPointColorByCid(sets[0].id!)).toEqual([]);
    expect(myHubController().syncBoxes.value).toEqual([]);
    // Unlike a light, a sync box goes through `removeSyncBoxData`, and its link must survive that.
    expect(p.bleSimulator.connectionState(box)).toBe('connected');
  });

  it('a light is disconnected and leaves no sync-light rows behind', async () => {
    await controlLinked(bulb);
    const light = await storedDevice(bulb, 0, 'NZB215');
    const other = await storedDevice(downLight, 0, 'KRN212');
    // Two lights on the same sync box, so the test can tell removing one light's row from emptying
    // the box.
    for (const mac of [bulb, downLight]) {
      const joined = new OVRABleDevice();
      joined.macAddress = mac;
      joined.dimmerId = 3;
      await OVRASyncLightDao.instance.insertData(joined);
    }
    myHubController().lights.value = [light, other];
    await opened(light);
    await page.showDeleteDialog();
    expect((await OVRASyncLightDao.instance.getDataByDimmerId(3)).map((d) => d.macAddress)).toEqual([downLight]);
    expect(myHubController().lights.value.map((d) => d.macAddress)).toEqual([downLight]);
    expect(p.bleSimulator.connectionState(bulb)).toBe('disconnected');
  });

  it('a Matter light whose unpairing fails still leaves the list and the database', async () => {
    const matter = new OVRABleDevice();
    matter.connectType = 1;
    matter.nodeId = 12n;
    await OVRADeviceDao.instance.insertData(matter);
    const [stored] = await OVRADeviceDao.instance.getAllData();
    myHubController().lights.value = [stored];
    await opened(stored);
    // The unpairing may wait on timers before it fails, so the clock is advanced while the
    // deletion is under way.
    const deleting = page.showDeleteDialog();
    await settle(5000);
    await deleting;
    // No toast: the failed unpairing is logged and the deletion goes on to close the page as
    // usual.
    expect([ui.deleted, ui.toasts]).toEqual([1, []]);
    expect(await OVRADeviceDao.instance.getAllData()).toEqual([]);
    expect(myHubController().lights.value).toEqual([]);
  });

  it('a cancelled confirmation deletes nothing', async () => {
    const light = await storedDevice(bulb, 0, 'NZB215');
    await opened(light);
    ui.answer = false;
    await page.showDeleteDialog();
    // An empty list means the progress dialog was not even opened, as the method returns right
    // after the refused confirmation.
    expect(ui.progress).toEqual([]);
    expect(await OVRADeviceDao.instance.getAllData()).toHaveLength(1);
  });
});

describe('a failing save', () => {
  async function matterLight(): Promise<OVRABleDevice> {
    const matter = new OVRABleDevice();
    matter.connectType = 1;
    matter.nodeId = 12n;
    matter.name.value = 'Desk lamp';
    await OVRADeviceDao.instance.insertData(matter);
    const [stored] = await OVRADeviceDao.instance.getAllData();
    myHubController().lights.value = [stored];
    return stored;
  }
  async function syncBox(): Promise<OVRABleDevice> {
    const stored = await storedDevice(box, 1, 'SYNCBXA');
    myHubController().syncBoxes.value = [stored];
    return stored;
  }
  // Replaces the rename dialog with one that enters the name at once; the page holds this same
  // `ui` object, so the change takes effect after opening too.
  const renameTo = (name: string) => (ui.rename = (_device, onName) => onName(name));
  const listed = () => [...myHubController().lights.value, ...myHubController().syncBoxes.value];
  const rows = (list: readonly OVRABleDevice[]) => list.map((d) => [d.id, d.name.value]);

  // Devices and operations are given as functions because the table is built before any test has a
  // platform or a `page`.
  it.each<[string, () => Promise<OVRABleDevice>, () => Promise<void>, string]>([
    ['deleting a Matter light', matterLight, () => page.showDeleteDialog(), 'Fail to delete'],
    ['deleting a sync box', syncBox, () => page.showDeleteDialog(), 'Fail to delete'],
    [
      'renaming a light',
      matterLight,
      async () => {
        renameTo('Reading lamp');
        page.showRenameDialog();
      },
      'Save failed',
    ],
  ])('%s: the lists show what is stored and the user is told', async (_, make, operation, toast) => {
    const device = await make();
    await opened(device);
    // Fails the next write alone, and is set up after the device was stored and opened so that the
    // preparation is not what breaks.
    vi.spyOn(p.databaseStore, 'put').mockRejectedValueOnce(new Error('disk full'));
    const done = operation();
    await settle(5000);
    await done;
    const stored = await OVRADeviceDao.instance.getAllData();
    // For the rename this also proves the rollback: the page's device must carry the stored name
    // again, not 'Reading lamp'.
    expect(rows(stored)).toEqual([[device.id, device.name.value]]);
    expect(rows(listed())).toEqual(rows(stored));
    expect(ui.toasts).toEqual([toast]);
    expect(ui.deleted).toBe(0);
  });
});

describe('resetting', () => {
  /** The page's light and its lights-list entry, both on a sync box, the light on the control link. */
  async function openedOnSyncBox(): Promise<[OVRABleDevice, OVRABleDevice]> {
    await controlLinked(bulb);
    const light = await storedDevice(bulb, 0, 'NZB215');
    // A second object for the same address, as the lights list holds its own; a reset has to
    // uncheck both.
    const listed = await storedDevice(bulb, 0, 'NZB215');
    listed.isChecked.value = true;
    light.isChecked.value = true;
    myHubController().lights.value = [listed];
    await opened(light);
    return [light, listed];
  }

  it('sends the reset frame, marks the light out of its sync box and disconnects it 2 s later', async () => {
    const [light, listed] = await openedOnSyncBox();
    await page.resetDevice();
    // Checked before the clock moves: the page shows the device gone without waiting for the frame
    // to be taken.
    expect([page.ready.value, light.connectStatus.value, light.isChecked.value, listed.isChecked.value]).toEqual([
      false,
      3,
      false,
      false,
    ]);
    await settle(100);
    expect(lightFrames(bulb).at(-1)).toEqual([0x03, 0x01, 0xfd]);
    // The disconnect is due 2000 ms after the frame is taken; with the 100 ms above, 2100 ms have
    // passed, which covers it.
    await settle(2000);
    expect(OVBluetoothManager.instance.connectedDevices).not.toContain(bulb);
  });

  it('gives the device back as it was when it does not take the frame, says so once, and resets on a retry', async () => {
    const [light, listed] = await openedOnSyncBox();
    const shown = () => [page.ready.value, light.connectStatus.value, light.isChecked.value, listed.isChecked.value];
    // 99 failures outlast repeated attempts at the write, so the command as a whole fails.
    p.bleSimulator.inject(bulb, { kind: 'writeFailure', characteristic: simLightCharacteristic, times: 99 });
    await page.resetDevice();
    await settle(3000);
    // Readiness, connection status and both sync box marks return to their earlier values, and the
    // device stays connected.
    expect(shown()).toEqual([true, 1, true, true]);
    expect(OVBluetoothManager.instance.connectedDevices).toContain(bulb);
    expect(ui.toasts).toEqual([new S().light_command_failed]);

    // With the fault gone the same page must be able to reset again, which needs `ready` and the
    // status restored by the failed attempt.
    p.bleSimulator.device(bulb)!.faults.clear();
    await page.resetDevice();
    await settle(3000);
    expect(shown()).toEqual([false, 3, false, false]);
    expect(lightFrames(bulb).at(-1)).toEqual([0x03, 0x01, 0xfd]);
    expect(OVBluetoothManager.instance.connectedDevices).not.toContain(bulb);
    expect(ui.toasts).toHaveLength(1);
  });

  it('does nothing, and asks nothing, while the device has never connected', async () => {
    // Puts the bulb out of reach, so `ready` stays false and the reset returns before asking for
    // confirmation.
    p.bleSimulator.setDistance(bulb, 40);
    await opened(await storedDevice(bulb, 0, 'NZB215'));
    const confirm = vi.spyOn(ui, 'confirmReset');
    await page.resetDevice();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await controlLinked(bulb);
    await opened(await storedDevice(bulb, 0, 'NZB215'));
    ui.answer = false;
    await page.resetDevice();
    await settle();
    expect(lightFrames(bulb)).toEqual([identify]);
    expect(page.ready.value).toBe(true);
  });
});

describe('sharing a Matter device', () => {
  const qr = 'MT:Y.K9042C00KA0648G00';
  const manual = '34970112332';
  function matterDevice(nodeId: number | null): OVRABleDevice {
    const d = new OVRABleDevice();
    d.connectType = 1;
    d.nodeId = nodeId === null ? null : BigInt(nodeId);
    return d;
  }
  /** Answers with a failure, a success, or both in the given order. */
  const opener =
    (...answers: Array<'fail' | 'succeed'>): PairingWindowOpener =>
    (_nodeId, onFailure, onSuccess) => {
      // Answers within the call itself, so 'fail' followed by 'succeed' tests that the second
      // answer is ignored once the first has settled the request.
      for (const a of answers) {
        if (a === 'fail') onFailure();
        else onSuccess(qr, manual);
      }
    };

  // Texts are looked up inside each test, because the table is built before `beforeEach` loads the
  // language.
  const s = () => new S();
  it.each<[string, number | null, Array<'fail' | 'succeed'>, Array<() => string>, string[][]]>([
    ['codes shown', 5, ['succeed'], [], [[qr, manual]]],
    ['failure told', 5, ['fail'], [() => s().open_pairing_window_failed], []],
    ['a late success after the failure dropped', 5, ['fail', 'succeed'], [() => s().open_pairing_window_failed], []],
    ['no node id', null, ['succeed'], [() => s().invalid_node_id], []],
  ])('%s', async (_, nodeId, answers, toasts, codes) => {
    page = new DeviceDetailPageState(matterDevice(nodeId), ui, opener(...answers));
    // Opening marks the page as shown, without which the codes would not be displayed; a Matter
    // device needs no clock for it.
    await page.open();
    page._showMultiAdminDialog();
    // One 'closed' in each case, including the one with two answers and the one without a node id.
    expect(ui.progress).toEqual([s().generating_pairing_code, 'closed']);
    expect(ui.toasts).toEqual(toasts.map((text) => text()));
    expect(ui.codes).toEqual(codes);
  });

  it('copies the manual code as received', async () => {
    await copyPairingCode(manual, (t) => ui.toasts.push(t));
    expect(p.clipboard.text).toBe(manual);
    expect(ui.toasts).toEqual([new S().pairing_code_copied]);
  });
});
