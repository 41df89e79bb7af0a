/*
 * Checks that withdrawing consent wipes the user's data, and that consent itself is dropped only
 * after the rest has succeeded. Tests fill the database, preferences, secure store, files and hub
 * lists of a fresh test platform, then run LegalPageState.revoke with scripted answers in place of
 * its dialogs. One group injects a single failure, looks at what is left when the user is told,
 * and lets a retry finish. The last group holds the withdrawal open to observe the progress dialog
 * and the pending state.
 */
import { defineComponent } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADatabaseHelper } from '../../db/ovra_database_helper';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { OVRAScene } from '../../db/entity/ovra_scene';
import { SceneLight } from '../../db/entity/scene_light';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { appNavigator } from '../view/navigator/app_routes';
import { withdrawConsent } from './consent_withdrawal';
import { LegalPageState } from './legal_page_state';

const bulb = '02:4F:56:00:00:01';
/**
 * Tables that must end up with no rows at all. ovraScene is not among them because only its rows
 * with type = 1 are expected to go, and those are counted separately.
 */
const tables = ['ovraDevice', 'ovraSyncLight', 'syncMusicColor', 'syncMusicColorPoint', 'ovraSceneLight'];

let p: TestPlatform;

// Each test gets its own platform and route table, so stored data and open pages do not carry
// over. The three routes share a page that renders nothing, since only the navigator's entries are
// checked.
beforeEach(() => {
  p = freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const page = defineComponent({ render: () => null });
  appNavigator.setRoutes(['/main', '/legalPage', '/webPage'].map((name) => ({ name, view: page })));
});

/**
 * The default condition is true for every row, so leaving it out counts the whole table. Both
 * arguments go into the SQL text as they are, so pass only fixed names and conditions.
 */
async function rowCount(table: string, where = '1 = 1'): Promise<number> {
  const db = await OVRADatabaseHelper.instance.database;
  const rows = await db!.rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`);
  return Number(rows[0].n);
}

/** A user with a light, a sync box with its colours and a joined light, a custom scene and its picture. */
async function fillEverything(): Promise<void> {
  const light = new OVRABleDevice();
  light.macAddress = bulb;
  light.modelId = 'NZB215';
  await OVRADeviceDao.instance.insertData(light);
  // This light is told apart by node id 9 instead of a MAC address. The first revoke test expects
  // exactly that id to be handed to the Matter unpairing.
  const matterLight = new OVRABleDevice();
  matterLight.connectType = 1;
  matterLight.nodeId = 9n;
  await OVRADeviceDao.instance.insertData(matterLight);
  const box = new OVRABleDevice();
  box.macAddress = '02:4F:56:00:00:06';
  box.modelId = 'SYNCBXA';
  box.type = 1;
  await OVRADeviceDao.instance.insertData(box);
  // The box is read back because its colours and the joined light refer to it by the id the
  // database gave it.
  const [storedBox] = await OVRADeviceDao.instance.getDataByType(1);
  await OVRASyncColorDao.instance.initSyncBoxMusicColor(storedBox);
  const joined = new OVRABleDevice();
  joined.macAddress = bulb;
  joined.dimmerId = storedBox.id!;
  await OVRASyncLightDao.instance.insertData(joined);
  const scene = new OVRAScene();
  scene.type = 1;
  scene.name = 'Mine';
  await OVRASceneDao.instance.insertScenes(scene);
  const sceneLight = new SceneLight();
  sceneLight.sceneId = (await OVRASceneDao.instance.getSceneLast()).id!;
  sceneLight.macAddress = bulb;
  await OVRASceneDao.instance.insertDevices([sceneLight]);

  // The hub holds its own lists in memory next to the tables, so they are filled too; otherwise a
  // withdrawal that forgot to clear them would pass. The lights list holds two entries although
  // ovraDevice has three rows, as the sync box is not one of them.
  const hub = myHubController();
  hub.lights.value = await OVRADeviceDao.instance.getLights();
  hub.syncBoxes.value = [storedBox];
  hub.currentSyncBox.value = storedBox;
  hub.paletteLights.value = [...hub.lights.value];
  hub.syncLights.value = [joined];

  await p.preferences.setBool('isAgreed', true);
  await p.preferences.setStringList('mySelectedSceneId', ['1', '1']);
  await p.preferences.setString('matter_wifi_ssid', 'Home');
  // The typed network's password, and those of networks the system named, the last chosen one and an earlier one.
  await p.secureStore.write('matter_wifi_password', 'typed-secret');
  await p.secureStore.write('matter_wifi_password/Home', 'home-secret');
  await p.secureStore.write('matter_wifi_password/Office', 'office-secret');
  // The key pair and the app_locale set next are the two entries that must survive the withdrawal;
  // the final check looks for both.
  await p.secureStore.write('network_keypair', 'the fabric key pair');
  await p.preferences.setString('app_locale', 'zh');
  const docs = await p.files.documentsDirectory();
  await p.files.writeBytes(`${docs}/scene_1.jpg`, Uint8Array.of(1));
  await p.files.writeBytes(`${docs}/OTA/NZB215/fw.bin`, Uint8Array.of(2));
  await p.files.writeBytes(`${await p.files.cacheDirectory()}/cropped/a.jpg`, Uint8Array.of(3));
}

/** What a withdrawal that happened leaves: no row, file, list, link or user preference, and consent false. */
async function expectEverythingGone(): Promise<void> {
  for (const table of tables) expect(await rowCount(table), table).toBe(0);
  // A row count of zero shows only that queries no longer find the rows, so the stored database
  // bytes are searched for the light's address as well. Decoding as latin1 gives one character per
  // byte and cannot fail on binary data, and the ASCII address would show up unchanged.
  const [databaseFile] = await p.databaseStore.keys();
  const stored = new TextDecoder('latin1').decode((await p.databaseStore.get(databaseFile))!);
  expect(stored).not.toContain(bulb);
  expect(await rowCount('ovraScene', 'type = 1')).toBe(0);
  expect(await p.preferences.getBool('isAgreed')).toBe(false);
  expect(await p.preferences.getStringList('mySelectedSceneId')).toBeNull();
  expect(await p.preferences.getString('matter_wifi_ssid')).toBeNull();
  // Comparing the whole key list proves that the typed password and both per-network ones are
  // gone, and that nothing but the key pair stays.
  expect(await p.secureStore.keys()).toEqual(['network_keypair']);
  expect(await p.preferences.getString('app_locale')).toBe('zh');
  expect(await p.files.list('/')).toEqual([]);
  const hub = myHubController();
  expect([hub.lights, hub.syncBoxes, hub.paletteLights, hub.syncLights].map((l) => l.value)).toEqual([[], [], [], []]);
  expect(hub.currentSyncBox.value.id).toBeNull();
  expect(p.bleSimulator.connectionState(bulb)).toBe('disconnected');
  expect(appNavigator.entries.value.map((e) => e.name)).toEqual(['/main']);
}

/**
 * Leaves out the Matter unpairing, so these tests exercise only the local deletions.
 */
const noMatter = () => withdrawConsent({ forgetMatter: async () => {} });

/** The n-th save of the database file from now on fails, once. */
function failSave(n: number): void {
  // The real put is bound before the spy replaces it; looked up later, it would be the spy calling
  // itself. Counting starts at this call, so call it after fillEverything, whose own saves would
  // otherwise use up the count. With n = 4, saves 1 to 3 go through, the fourth throws, and the
  // fifth onwards work again, which is what lets a retry succeed.
  const put = p.databaseStore.put.bind(p.databaseStore);
  let saves = 0;
  vi.spyOn(p.databaseStore, 'put').mockImplementation(async (key, bytes) => {
    if (++saves === n) throw new Error('disk full');
    return put(key, bytes);
  });
}

describe('LegalPageState.revoke', () => {
  it('on "confirm" leaves no row, file, list or user preference behind and makes the main page the only one', async () => {
    await fillEverything();
    // Makes sure there were colour points to delete, so that the later count of zero means
    // something.
    expect(await rowCount('syncMusicColorPoint')).toBeGreaterThan(0);
    await OVBluetoothManager.instance.connectDeviceWithRemoteId(bulb, () => {});
    expect(p.bleSimulator.connectionState(bulb)).toBe('connected');
    void appNavigator.open('/legalPage');

    const unpaired: bigint[][] = [];
    // Copies the ids on each call, so the record shows what was passed at that moment. The
    // expected [[9n]] means one call, with the Matter light's node and nothing for the Bluetooth
    // devices.
    const withdraw = () => withdrawConsent({ forgetMatter: async (ids) => void unpaired.push([...ids]) });
    await new LegalPageState(async () => 'confirm', withdraw).revoke();

    await expectEverythingGone();
    expect(unpaired).toEqual([[9n]]);
  });

  it.each(['cancel', undefined] as const)('after %s changes nothing', async (answer) => {
    await fillEverything();
    void appNavigator.open('/legalPage');
    await new LegalPageState(async () => answer).revoke();
    expect(await rowCount('ovraDevice')).toBe(3);
    expect(await p.preferences.getBool('isAgreed')).toBe(true);
    expect(myHubController().lights.value).toHaveLength(2);
    expect(appNavigator.entries.value.map((e) => e.name)).toEqual(['/legalPage']);
  });
});

describe('a withdrawal that does not complete', () => {
  const docs = () => p.files.documentsDirectory();
  // Each row gives a name, a fault to inject, and counts of what that fault must leave behind,
  // each above zero. The numbers given to failSave follow the order of the deletions, one save per
  // step, so reordering or merging steps in the withdrawal means renumbering them. The password
  // row subtracts one for the key pair that stays: one password left makes two keys, giving 1.
  it.each<[string, () => void, () => Promise<number[]>]>([
    ['the colour points are not deleted', () => failSave(1), async () => [await rowCount('syncMusicColorPoint')]],
    ['the colour sets are not deleted', () => failSave(2), async () => [await rowCount('syncMusicColor')]],
    [
      'the sync lights are not deleted',
      () => failSave(3),
      async () => [await rowCount('ovraSyncLight'), myHubController().syncLights.value.length],
    ],
    [
      'the devices are not deleted',
      () => failSave(4),
      async () => [await rowCount('ovraDevice'), myHubController().lights.value.length],
    ],
    ['the scene lights are not deleted', () => failSave(5), async () => [await rowCount('ovraSceneLight')]],
    ['the custom scenes are not deleted', () => failSave(6), async () => [await rowCount('ovraScene', 'type = 1')]],
    [
      'a Wi-Fi password is not deleted',
      () => vi.spyOn(p.secureStore, 'delete').mockRejectedValueOnce(new Error('locked')),
      async () => [(await p.secureStore.keys()).length - 1],
    ],
    [
      'a picture is not deleted',
      () => vi.spyOn(p.files, 'delete').mockRejectedValueOnce(new Error('busy')),
      async () => [(await p.files.list(await docs())).length],
    ],
    [
      'the remembered scene is not removed',
      () => vi.spyOn(p.preferences, 'remove').mockRejectedValueOnce(new Error('quota')),
      async () => [(await p.preferences.getStringList('mySelectedSceneId'))?.length ?? 0],
    ],
  ])('%s: consent kept, every other step done, the user told, and Retry finishes it', async (_, fault, left) => {
    await fillEverything();
    void appNavigator.open('/legalPage');
    const shownUnderRetry: Array<Array<string | null>> = [];
    // Injected only after the data is in place, since filling uses the same stores and would trip
    // the fault itself.
    fault();
    await new LegalPageState(
      async () => 'confirm',
      noMatter,
      undefined,
      async () => {
        // Runs when the user is offered another try. Recording the entry names shows that the
        // progress dialog has closed by then and the legal page is still open; a single record in
        // the end means the second run needed no further offer.
        shownUnderRetry.push(appNavigator.entries.value.map((e) => e.name));
        // What the first run left, seen when the user is told.
        for (const count of await left()) expect(count).toBeGreaterThan(0);
        expect(await p.preferences.getBool('isAgreed')).toBe(true);
        // The last steps ran all the same.
        expect(await p.preferences.getString('matter_wifi_ssid')).toBeNull();
        expect(await p.files.list(await p.files.cacheDirectory())).toEqual([]);
        // Answers Retry, which starts the withdrawal again.
        return true;
      },
    ).revoke();
    expect(shownUnderRetry).toEqual([['/legalPage']]);
    await expectEverythingGone();
  });

  it('forgets the consent only once every record is gone; a failed consent write is offered again too', async () => {
    await fillEverything();
    void appNavigator.open('/legalPage');
    // fillEverything also calls setBool for isAgreed, so the rejection is set up after it and hits
    // the write that drops the consent.
    vi.spyOn(p.preferences, 'setBool').mockRejectedValueOnce(new Error('quota'));
    const offers: boolean[] = [];
    await new LegalPageState(
      async () => 'confirm',
      noMatter,
      undefined,
      async () => {
        offers.push((await p.preferences.getBool('isAgreed')) ?? false);
        return true;
      },
    ).revoke();
    // One offer, made while consent still read true: the failed write did not change it, and the
    // second attempt went through.
    expect(offers).toEqual([true]);
    await expectEverythingGone();
  });

  it('says so in a dialog offering Retry; Cancel stays on the legal page with consent kept and what is left listed', async () => {
    await fillEverything();
    void appNavigator.open('/legalPage');
    failSave(4);
    // No retry callback is passed, so the state's own default opens the real dialog examined
    // below.
    const state = new LegalPageState(async () => 'confirm', noMatter);
    // Not awaited yet: revoke stays pending until the dialog is answered, which happens further
    // down, so awaiting here would never return.
    const revoking = state.revoke();
    await vi.waitFor(() => expect(appNavigator.top?.props.title).toBe('Not everything could be deleted'));
    expect(appNavigator.top!.props).toMatchObject({
      message:
        'Some of your data could not be deleted from this phone, so your authorization has not been revoked yet. Try again to delete the rest.',
      confirmLabel: 'Retry',
    });
    expect(appNavigator.top!.barrierDismissible).toBe(false);
    appNavigator.close('cancel');
    await revoking;
    expect(appNavigator.entries.value.map((e) => e.name)).toEqual(['/legalPage']);
    expect(await p.preferences.getBool('isAgreed')).toBe(true);
    // The fourth save was the one for the devices, so all three rows are back to being counted,
    // and the hub still lists its two lights to match.
    expect(await rowCount('ovraDevice')).toBe(3);
    expect(myHubController().lights.value).toHaveLength(2);
    expect(state.revoking.value).toBe(false);
  });
});

describe('LegalPageState while the withdrawal runs', () => {
  it('shows its progress, which cannot be closed, and ignores another tap on Revoke', async () => {
    void appNavigator.open('/legalPage');
    // A placeholder until withdraw is called and swaps in the promise's resolver. Calling finish
    // before that would do nothing, hence the wait for the first call below.
    let finish = (_done: boolean) => {};
    const withdraw = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const confirm = vi.fn(async () => 'confirm' as const);
    const state = new LegalPageState(confirm, withdraw);

    const first = state.revoke();
    await vi.waitFor(() => expect(withdraw).toHaveBeenCalledTimes(1));
    const progress = appNavigator.top!;
    expect([progress.kind, progress.props.text, progress.barrierDismissible, progress.backDismissible]).toEqual([
      'dialog',
      'Revoking authorization, please wait...',
      false,
      false,
    ]);
    // Returns while the first withdrawal is still held open; if it waited for that one, the test
    // would hang here. The counts then show that neither the question nor the withdrawal ran
    // twice.
    await state.revoke();
    expect([confirm.mock.calls.length, withdraw.mock.calls.length]).toEqual([1, 1]);

    finish(true);
    await first;
    expect(appNavigator.entries.value.map((e) => e.name)).toEqual(['/main']);
    expect(state.revoking.value).toBe(false);
  });

  it('stays pending, consent kept, until a slow unpairing of the Matter devices has finished', async () => {
    await fillEverything();
    void appNavigator.open('/legalPage');
    // Switched on only after the data is filled, so the setup runs on real timers.
    vi.useFakeTimers();
    try {
      const unpairing = () => new Promise<void>((resolve) => setTimeout(resolve, 9000));
      let over = false;
      const revoking = new LegalPageState(
        async () => 'confirm',
        () => withdrawConsent({ forgetMatter: unpairing }),
      )
        .revoke()
        .then(() => (over = true));
      // Stops 100 ms short of the 9000 ms unpairing, so everything is still pending; the next 100
      // ms complete it exactly. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(8900);
      expect(over).toBe(false);
      expect(await p.preferences.getBool('isAgreed')).toBe(true);
      expect(appNavigator.entries.value.map((e) => e.kind)).toEqual(['page', 'dialog']);
      await vi.advanceTimersByTimeAsync(100);
      await revoking;
      expect(await p.preferences.getBool('isAgreed')).toBe(false);
      expect(appNavigator.entries.value.map((e) => e.name)).toEqual(['/main']);
    } finally {
      // Restored even when a check fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
