/*
 * Runs whole firmware updates through DeviceOTAPageState on a fake clock, against a simulated BLE
 * device and a simulated firmware server. Each update test taps the button, moves the clock
 * forward and then compares what the page showed with what the device received, which files remain
 * stored and which version the device ends on. The platform, device and recording ui are shared
 * variables rebuilt before each test, and the list of states starts again with each start().
 * Because nothing timed happens until the clock is advanced, faults such as a lost link can be
 * placed at an exact point of the update. The last group checks the button texts and the release
 * notes without running an update.
 */
import { createHash } from 'node:crypto';
import { watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../app_config';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { UpdateModel } from '../../db/entity/update_model';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs } from '../../locale_resolution';
import { buildSimFirmwareImage } from '../../platform/sim/sim_firmware_image';
import { simOtaControlCharacteristic, simOtaDataCharacteristic } from '../../platform/sim/sim_gatt';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { DeviceOTAPageState, otaStateText, type OtaPageUi, type OtaState } from './device_ota_state';

const bulb = '02:4F:56:00:00:01';
const base = appConfig.firmwareServerBaseUrl;
const image = buildSimFirmwareImage('NZB215', '1.1.0', 1000);
const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('hex');

/**
 * The defaults describe the image published in beforeEach, so an entry passes every check unless a
 * test overrides a field. The overrides are spread last and therefore win: entryWith({ size:
 * image.length + 1 }) keeps the right path and digest and is wrong in its size alone.
 */
function entryWith(file: Partial<{ url: string; sha512: string; size: number }> = {}, version = '1.1.0'): UpdateModel {
  return UpdateModel.fromJson({
    version,
    files: [{ url: 'NZB215_1.1.0.bin', sha512: sha512(image), size: image.length, ...file }],
    releaseName: 'r',
    releaseDate: 'd',
    releaseNotes: { en_US: ['Smoother', 'Faster'], zh_CN: ['更平滑'] },
  });
}

let p: TestPlatform;
let device: OVRABleDevice;
/**
 * Stands in for the page and records what it is told. A test may put a promise into answers to
 * keep the failure dialog open until it resolves that promise itself.
 */
let ui: OtaPageUi & {
  toasts: string[];
  dialogs: number;
  successes: string[];
  answers: Array<'confirm' | undefined | Promise<'confirm' | undefined>>;
};
/**
 * Holds changes only, so the idle 0 before the tap is missing from it, and setting 1 twice in a
 * row (run, then bleUpload) gives one entry.
 */
let states: OtaState[];

// The fake timers go in before the platform and the connection are created, so that the timers
// those set run on the fake clock too.
beforeEach(async () => {
  vi.useFakeTimers();
  p = freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await S.load(englishUs);
  p.firmwareServer.publishFile('NZB215', 'NZB215_1.1.0.bin', image);
  device = new OVRABleDevice();
  device.macAddress = bulb;
  device.modelId = 'NZB215';
  ui = {
    toasts: [],
    dialogs: 0,
    successes: [],
    answers: [],
    toast(text) {
      this.toasts.push(text);
    },
    showFailedDialog() {
      this.dialogs += 1;
      // Each dialog takes the next answer; without one it is dismissed.
      return Promise.resolve(this.answers.shift());
    },
    openSuccess(version) {
      this.successes.push(version);
    },
  };
  // What the detail page does while this page is open: the device held on the second central.
  void OVBluetoothManager.instance.connectDeviceWithRemoteId(bulb, (state) => {
    // linked() takes the short way only when this is 1; any other reported state is stored as 3
    // and makes the next attempt reconnect first.
    device.connectStatus.value = state === 'connected' ? 1 : 3;
  });
  // Gives the connection time to come up, so that a test starts with the device already linked.
  await vi.advanceTimersByTimeAsync(1000);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The watcher is attached before the tap because tap() sets state 1 synchronously. With the sync
 * flush each change is recorded as it happens; the default flush would merge changes made in the
 * same tick.
 */
function start(entry = entryWith()): DeviceOTAPageState {
  const state = new DeviceOTAPageState(device, entry, ui);
  states = [];
  watch(state.state, (next) => void states.push(next), { flush: 'sync' });
  state.tap();
  return state;
}

/**
 * The frames on the two update characteristics in the order they arrived: for a full update the
 * start byte, the chunks, then the end byte.
 */
const otaWrites = () =>
  p.bleSimulator
    .device(bulb)!
    .received.filter(
      (r) => r.characteristic === simOtaControlCharacteristic || r.characteristic === simOtaDataCharacteristic,
    );
const sim = () => p.bleSimulator.device(bulb)!;

/** Lets the fake clock run until the condition holds. */
async function runUntil(condition: () => boolean, limitMs = 60_000): Promise<void> {
  // Steps of 1 ms stop the clock close to the moment the condition turns true, so a test can act
  // in the middle of a transfer. The condition is tested before the first step, and one that never
  // holds throws after limitMs instead of looping for good.
  for (let ms = 0; !condition(); ms++) {
    if (ms > limitMs) throw new Error('condition never held');
    await vi.advanceTimersByTimeAsync(1);
  }
}
const storedFiles = async () => p.files.list(await p.files.documentsDirectory());

describe('DeviceOTAPageState', () => {
  it('downloads, checks, sends, waits for the restart and succeeds on the new version', async () => {
    const state = start();
    // Covers the longest waits after the transfer: 10 s for the restart, up to 20 s to reconnect
    // and up to 5 s to read the version make 35 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(states).toEqual([1, 2, 3, 4, 5, 6]);
    // succeed() leaves the progress full; only failing or leaving puts it back to 0.
    expect(state.progress.value).toBe(1);
    expect(ui.successes).toEqual(['1.1.0']);
    expect(ui.dialogs).toBe(0);
    expect(sim().firmwareVersion).toBe('1.1.0');
    expect(device.version).toBe('1.1.0');
    const writes = otaWrites();
    expect(writes[0].bytes).toEqual([0x00]);
    expect(writes.at(-1)!.bytes).toEqual([0x03]);
    // 1000-byte payload + 25 bytes of header and CRC: four chunks of 244 and one of 49.
    expect(writes.slice(1, -1).map((w) => w.bytes.length)).toEqual([244, 244, 244, 244, 49]);
    expect(writes.slice(1, -1).flatMap((w) => w.bytes)).toEqual([...image]);
    expect(await storedFiles()).toEqual([]);
    expect(p.firmwareServer.requests).toEqual([`${base}/update/firmware/NZB215/NZB215_1.1.0.bin`]);
  });

  it.each([
    [
      'a digest that does not match',
      entryWith({ sha512: sha512(image).replace(/^./, (c) => (c === '0' ? '1' : '0')) }),
    ],
    ['the digest in upper case', entryWith({ sha512: sha512(image).toUpperCase() })],
    ['a size that differs from the file', entryWith({ size: image.length + 1 })],
    ['an unsafe path', entryWith({ url: '../NZB215_1.1.0.bin' })],
    ['a path with a scheme', entryWith({ url: 'https://evil.test/NZB215_1.1.0.bin' })],
  ])('refuses %s before anything is stored or written', async (_, entry) => {
    start(entry);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(otaWrites()).toEqual([]);
    expect(await storedFiles()).toEqual([]);
    // The refusal is thrown by downloadFirmware, so run() fails straight from state 1 and never
    // gets as far as looking at the link.
    expect(states).toEqual([1, 0]);
    expect(ui.dialogs).toBe(1);
  });

  it('refuses an empty file and an unsafe model id', async () => {
    p.firmwareServer.publishFile('NZB215', 'empty.bin', new Uint8Array());
    // Digest and size both match the empty file, so its emptiness is the one thing left to refuse.
    start(entryWith({ url: 'empty.bin', sha512: sha512(new Uint8Array()), size: 0 }));
    await vi.advanceTimersByTimeAsync(1000);
    device.modelId = 'NZB/215';
    start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(otaWrites()).toEqual([]);
    // The second attempt is missing here: the model id with a slash is refused before any request
    // goes out.
    expect(p.firmwareServer.requests).toEqual([`${base}/update/firmware/NZB215/empty.bin`]);
    expect(ui.dialogs).toBe(2);
  });

  it.each([
    [englishUs, 'Upgrade failed, Bluetooth not connected'],
    [chineseChina, '升级失败，蓝牙未连接'],
  ])('tries to connect a device that is away for 20 s, then says so in %o and writes nothing', async (locale, text) => {
    await S.load(locale);
    p.bleSimulator.setPower(bulb, false);
    await vi.advanceTimersByTimeAsync(1000);
    start();
    // The reconnection may take 20 s. At 19 s the attempt must still be waiting, and the 2 s after
    // that carry it past the limit.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(ui.dialogs).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.toasts).toEqual([text]);
    expect(ui.dialogs).toBe(1);
    expect(otaWrites()).toEqual([]);
  });

  it('Try Again after a power cycle connects the device again first, then sends the file and succeeds', async () => {
    const state = start();
    // Two writes are the start byte and the first chunk, so the power goes while chunks are still
    // being sent.
    await runUntil(() => state.state.value === 3 && otaWrites().length >= 2);
    let tryAgain: (answer: 'confirm') => void = () => {};
    // The executor runs at once, so tryAgain is already the real resolve function when the dialog
    // takes this promise.
    ui.answers = [new Promise((resolve) => (tryAgain = resolve))];
    p.bleSimulator.setPower(bulb, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.state.value, ui.dialogs, device.connectStatus.value]).toEqual([0, 1, 3]);
    p.bleSimulator.setPower(bulb, true);
    tryAgain('confirm');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ui.successes).toEqual(['1.1.0']);
    expect(sim().firmwareVersion).toBe('1.1.0');
    expect(ui.toasts).toEqual([]);
  });

  it('shows a device already on the new version as the latest version, and sends it nothing', async () => {
    sim().firmwareVersion = '1.1.0';
    start();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(otaWrites()).toEqual([]);
    expect(sim().firmwareUpdates).toBe(0);
    expect(ui.successes).toEqual(['1.1.0']);
  });

  it.each<[string, (state: DeviceOTAPageState) => Promise<void>, number]>([
    ['already on the version, padded with NULs', async () => void (sim().firmwareVersion = '1.1.0\0\0\0'), 0],
    [
      'updated, the version padded with NULs after the restart',
      async (state) => {
        // State 5 begins the 10 s restart wait, so the padded text is in place before the version
        // is read back.
        await runUntil(() => state.state.value === 5);
        sim().firmwareVersion = '1.1.0\0\0';
      },
      1,
    ],
    [
      'updated, the version padded with spaces after the restart',
      async (state) => {
        await runUntil(() => state.state.value === 5);
        sim().firmwareVersion = ' 1.1.0  ';
      },
      1,
    ],
  ])('reads a device %s as on the new version', async (_, pad, updates) => {
    const state = start();
    await pad(state);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(ui.successes).toEqual(['1.1.0']);
    expect(device.version).toBe('1.1.0');
    expect(ui.dialogs).toBe(0);
    expect(sim().firmwareUpdates).toBe(updates);
  });

  it('fails when the link drops in the middle of the transfer', async () => {
    const state = start();
    await runUntil(() => state.state.value === 3 && otaWrites().length >= 2);
    p.bleSimulator.dropLink(bulb);
    await vi.advanceTimersByTimeAsync(40_000);
    // State 4 never appears, so the end byte was not reached.
    expect(states).toEqual([1, 2, 3, 0]);
    expect(ui.dialogs).toBe(1);
    expect(ui.successes).toEqual([]);
    expect(sim().firmwareVersion).toBe('1.0.0');
  });

  it.each<[string, (state: DeviceOTAPageState) => Promise<void>]>([
    ['while the file downloads', async () => {}],
    ['in the middle of the transfer', (state) => runUntil(() => state.state.value === 3 && otaWrites().length >= 3)],
    [
      'in the middle of the transfer, as the link drops',
      async (state) => {
        await runUntil(() => state.state.value === 3 && otaWrites().length >= 3);
        p.bleSimulator.dropLink(bulb);
      },
    ],
  ])('leaving %s ends the update there, says nothing and leaves the device connected', async (_, until) => {
    const state = start();
    await until(state);
    const written = otaWrites().length;
    // Not awaited yet: leave() waits for the running update, which can move on only while the
    // clock is advanced. Awaiting it here would hang the test.
    const left = state.leave();
    await vi.advanceTimersByTimeAsync(30_000);
    await left;
    await vi.advanceTimersByTimeAsync(60_000);
    // A write already under way when the user leaves may still arrive, hence one more than counted
    // before.
    expect(otaWrites().length).toBeLessThanOrEqual(written + 1);
    expect(otaWrites().some((w) => w.bytes.length === 1 && w.bytes[0] === 0x03)).toBe(false);
    expect([state.state.value, state.progress.value, ui.dialogs, ui.toasts, ui.successes]).toEqual([0, 0, 0, [], []]);
    expect([sim().firmwareVersion, sim().firmwareUpdates]).toEqual(['1.0.0', 0]);
    // If the link was lost, leave() reconnects before it resolves; otherwise the link is simply
    // kept.
    expect(OVBluetoothManager.instance.device(bulb).isConnected).toBe(true);
    expect(device.connectStatus.value).toBe(1);
  });

  it('lets an update that reached the restart finish when the page is left', async () => {
    const state = start();
    await runUntil(() => state.state.value === 5);
    // From state 5 on leave() returns without waiting, so it can be awaited with the clock
    // standing still. The update then carries on to the version check by itself.
    await state.leave();
    await vi.advanceTimersByTimeAsync(40_000);
    expect([sim().firmwareVersion, device.version, ui.dialogs]).toEqual(['1.1.0', '1.1.0', 0]);
  });

  it('fails when a chunk keeps failing to be written', async () => {
    // Five failures outlast the attempts made for one chunk, while the two in the next test do
    // not.
    sim().faults.add({ kind: 'writeFailure', characteristic: simOtaDataCharacteristic, times: 5 });
    start();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(ui.dialogs).toBe(1);
    expect(otaWrites().some((w) => w.bytes.length === 1 && w.bytes[0] === 0x03)).toBe(false);
  });

  it('retries a chunk that failed once and still succeeds', async () => {
    sim().faults.add({ kind: 'writeFailure', characteristic: simOtaDataCharacteristic, times: 2 });
    start();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(ui.successes).toEqual(['1.1.0']);
  });

  it('reports no success when the device comes back on its old version', async () => {
    // An image built for another model but described by its own digest and size. It passes the
    // file checks and is sent, so only the version read after the restart can show that the device
    // did not take it.
    const other = buildSimFirmwareImage('XKP204', '1.1.0', 1000);
    p.firmwareServer.publishFile('NZB215', 'other.bin', other);
    start(entryWith({ url: 'other.bin', sha512: sha512(other), size: other.length }));
    await vi.advanceTimersByTimeAsync(40_000);
    expect(states.at(-1)).toBe(0);
    expect(ui.successes).toEqual([]);
    expect(ui.dialogs).toBe(1);
  });

  it('times out when the device stays away, and Try Again then finds it on the new version', async () => {
    const state = start();
    await runUntil(() => state.state.value === 5);
    p.bleSimulator.setDistance(bulb, 100);
    let tryAgain: (answer: 'confirm') => void = () => {};
    ui.answers = [new Promise((resolve) => (tryAgain = resolve))];
    // The 10 s restart wait and the 20 s reconnection limit end at 30 s; half a second more lets
    // the dialog appear.
    await vi.advanceTimersByTimeAsync(30_500);
    expect(ui.dialogs).toBe(1);
    expect(state.state.value).toBe(0);
    // The device comes back while the dialog is up; that late reconnection belongs to the first attempt.
    p.bleSimulator.setDistance(bulb, 1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(device.connectStatus.value).toBe(1);
    expect(ui.successes).toEqual([]);
    // Try Again finds the device on the new version the first attempt gave it, and sends nothing more.
    tryAgain('confirm');
    await vi.advanceTimersByTimeAsync(40_000);
    expect(ui.successes).toEqual(['1.1.0']);
    expect(sim().firmwareUpdates).toBe(1);
    // A failed reconnection keeps the stored file's path, so the second attempt does not download
    // again.
    expect(p.firmwareServer.requests).toHaveLength(1);
  });

  it('Try Again checks the stored file again, sends nothing when it was changed, and the next downloads it afresh', async () => {
    p.bleSimulator.setPower(bulb, false);
    const state = start();
    // The download succeeds and the attempt then fails on the 20 s connection limit, which leaves
    // a checked file in storage. The first dialog has no answer queued and is dismissed, so the
    // page is idle for the tap below.
    await vi.advanceTimersByTimeAsync(21_000);
    p.bleSimulator.setPower(bulb, true);
    const [path] = await storedFiles();
    // One flipped bit at byte 500 keeps the length the same, so the digest is what must catch the
    // change.
    await p.files.writeBytes(
      path,
      Uint8Array.from(image, (b, i) => (i === 500 ? b ^ 1 : b)),
    );
    let tryAgain: (answer: 'confirm') => void = () => {};
    ui.answers = [new Promise((resolve) => (tryAgain = resolve))];
    state.tap();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(otaWrites()).toEqual([]);
    expect(await storedFiles()).toEqual([]);
    expect(ui.dialogs).toBe(2);
    tryAgain('confirm');
    await vi.advanceTimersByTimeAsync(40_000);
    // The failed check deleted the file and cleared its path, which makes this attempt download a
    // second time.
    expect(p.firmwareServer.requests).toHaveLength(2);
    expect(
      otaWrites()
        .slice(1, -1)
        .flatMap((w) => w.bytes),
    ).toEqual([...image]);
    expect(ui.successes).toEqual(['1.1.0']);
    expect(sim().firmwareVersion).toBe('1.1.0');
  });

  it('ignores the button in any state but idle', async () => {
    const state = start();
    await runUntil(() => state.state.value === 3);
    state.tap();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(p.firmwareServer.requests).toHaveLength(1);
    expect(sim().firmwareUpdates).toBe(1);
  });
});

describe('otaStateText and the release notes', () => {
  // The text is looked up by using the state as an array index, so this table pins the order of
  // that array.
  it.each([
    [0, 'Upgrade Now'],
    [1, 'Resource Preparing...'],
    [2, 'Start'],
    [3, 'Upgrading...'],
    [4, 'Install the image'],
    [5, 'Restart the device'],
    [6, 'Upgrade Completed'],
  ] as const)('state %i reads %s', (state, text) => {
    expect(otaStateText(state)).toBe(text);
  });

  it('gives the notes in the app language, a line break after each line', async () => {
    const state = new DeviceOTAPageState(device, entryWith(), ui);
    expect(state.releaseNotes).toBe('Smoother\nFaster\n');
    await S.load(chineseChina);
    // The getter reads the current locale on each access, so the same state object follows a
    // language change.
    expect(state.releaseNotes).toBe('更平滑\n');
  });
});
