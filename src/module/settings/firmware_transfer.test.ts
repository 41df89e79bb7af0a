/*
 * Runs firmware transfers against simulated lights on a fake clock and compares the outcome, the
 * reported progress and the writes each light received. A test first links a light with
 * `connected`, then `send` runs the transfer and collects the results. Both helpers move the clock
 * themselves, because the waits inside the code under test would otherwise never end. They share
 * the platform that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { simOtaControlCharacteristic, simOtaDataCharacteristic } from '../../platform/sim/sim_gatt';
import { SimLight } from '../../platform/sim/sim_light';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { FirmwareTransferFailed, transferFirmware } from './firmware_transfer';

let p: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

async function connected(id: string): Promise<void> {
  // Not awaited: the clock stands still until the next line moves it.
  void OVBluetoothManager.instance.connectDeviceWithRemoteId(id, () => {});
  await vi.advanceTimersByTimeAsync(1000);
}

async function send(id: string, image: Uint8Array) {
  const progress: number[] = [];
  // Both handlers are attached before the clock moves, so a failure becomes a value to compare and
  // not an unhandled rejection. Progress is rounded to four places: 244 / 600 is seen as 0.4067.
  const done = transferFirmware(id, image, { onProgress: (f) => progress.push(Number(f.toFixed(4))) }).then(
    () => 'done',
    (error: unknown) => error,
  );
  // Ample for the fixed waits of 200, 500 and 100 ms and the 1 ms pauses between retries.
  await vi.advanceTimersByTimeAsync(10_000);
  // Control writes become text such as "control 0" and data writes their length, so one list shows
  // both order and chunk sizes.
  const writes = p.bleSimulator
    .device(id)!
    .received.filter(
      (r) => r.characteristic === simOtaControlCharacteristic || r.characteristic === simOtaDataCharacteristic,
    )
    .map((r) => (r.characteristic === simOtaControlCharacteristic ? `control ${r.bytes}` : r.bytes.length));
  return { outcome: await done, progress, writes };
}

describe('transferFirmware', () => {
  // 488 is exactly two chunks of 244, which shows that no empty chunk follows the last full one.
  it.each([
    [600, [244, 244, 112], [0.4067, 0.8133, 1]],
    [488, [244, 244], [0.5, 1]],
    [1, [1], [1]],
  ])('sends %i bytes as chunks %o with progress %o', async (length, chunks, progress) => {
    const bulb = '02:4F:56:00:00:01';
    await connected(bulb);
    const result = await send(bulb, new Uint8Array(length).fill(7));
    expect(result.outcome).toBe('done');
    expect(result.writes).toEqual(['control 0', ...chunks, 'control 3']);
    expect(result.progress).toEqual(progress);
  });

  it('keeps each chunk within a smaller MTU the device grants', async () => {
    // An MTU of 100 less the 3-byte header leaves 97 bytes, so 250 goes out as 97, 97 and 56.
    p.bleSimulator.addDevice(new SimLight('02:4F:56:00:00:21', 'NZB215', { ota: true, maxMtu: 100 }));
    await connected('02:4F:56:00:00:21');
    const result = await send('02:4F:56:00:00:21', new Uint8Array(250));
    expect(result.writes).toEqual(['control 0', 97, 97, 56, 'control 3']);
  });

  it('writes the same bytes in smaller chunks when the link refuses a chunk as too long', async () => {
    // A central that cannot read the MTU takes the one asked for; the device grants less.
    p.bleSimulator.addDevice(new SimLight('02:4F:56:00:00:21', 'NZB215', { ota: true, maxMtu: 100 }));
    await connected('02:4F:56:00:00:21');
    // The reported MTU gives chunks of 244, but the link carries only 97. The chunk is halved to
    // 122, still too long, and then to 61, which passes: four times 61 and a last 6.
    vi.spyOn(p.bleSimulator, 'mtu').mockReturnValue(247);
    // The 250 byte values all differ, so a lost, repeated or reordered chunk would show in the
    // final comparison.
    const image = Uint8Array.from({ length: 250 }, (_, i) => i);
    const result = await send('02:4F:56:00:00:21', image);
    expect(result.outcome).toBe('done');
    expect(result.writes).toEqual(['control 0', 61, 61, 61, 61, 6, 'control 3']);
    // The first attempt already reported 244 / 250 = 0.976. The smaller chunks up to byte 244 add
    // no report, so progress never runs backwards.
    expect(result.progress).toEqual([0.976, 1]);
    const data = p.bleSimulator
      .device('02:4F:56:00:00:21')!
      .received.filter((r) => r.characteristic === simOtaDataCharacteristic)
      .flatMap((r) => r.bytes);
    expect(data).toEqual([...image]);
  });

  it.each([
    ['a device without the firmware characteristics', '02:4F:56:00:00:02', true],
    ['a device that is not connected', '02:4F:56:00:00:03', false],
  ])('writes nothing to %s', async (_, id, connect) => {
    if (connect) await connected(id);
    const result = await send(id, new Uint8Array(10));
    expect(result.outcome).toBeInstanceOf(FirmwareTransferFailed);
    // Both conditions are checked before the start stage, so not even the opening control write
    // goes out.
    expect(result.writes).toEqual([]);
  });
});
