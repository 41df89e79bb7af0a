/*
 * Runs firmware transfers through the BLE simulator against one updatable light, on fake time.
 * Each test connects, sends a start byte, image chunks and a finish byte, then reads the firmware
 * revision to see what the device kept. The device restarts after a finished transfer whether or
 * not the image was good, so tests let time pass and connect again before reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleSimulator } from './ble_simulator';
import { buildSimFirmwareImage } from './sim_firmware_image';
import { SimLight } from './sim_light';
import {
  simDeviceInformationService,
  simFirmwareRevisionCharacteristic,
  simOtaControlCharacteristic,
  simOtaDataCharacteristic,
  simOtaService,
} from './sim_gatt';

const bulb = '02:4F:56:00:00:11';
let sim: BleSimulator;

beforeEach(() => {
  // Installed before the simulator is made, so that no timer it starts can be a real one.
  vi.useFakeTimers();
  sim = new BleSimulator([new SimLight(bulb, 'NZB215', { ota: true, firmwareVersion: '1.0.0', maxMtu: 185 })]);
});
afterEach(() => vi.useRealTimers());

/**
 * Starts from a pending operation, moves the fake clock so it can settle, then returns its value
 * or throws its error. The rejection is caught before the clock moves; otherwise it would count as
 * unhandled while time advances.
 */
async function run<T>(operation: Promise<T>, ms = 50): Promise<T> {
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const result = (await outcome) as { value?: T; error?: unknown };
  if ('error' in result) throw result.error;
  return result.value as T;
}

async function connect(mtu = 247): Promise<void> {
  await run(sim.connect(bulb, { timeoutMs: 3000, mtu }), 400);
}

const send = (uuid: string, bytes: Uint8Array, withoutResponse = false) =>
  run(sim.write(bulb, simOtaService, uuid, bytes, { withoutResponse }));

/**
 * Sends 0x00 to open an empty image, the chunks in order, then 0x03 to have it checked. The chunk
 * size must stay within the granted MTU minus 3.
 */
async function transfer(image: Uint8Array, chunk: number): Promise<void> {
  await send(simOtaControlCharacteristic, Uint8Array.of(0x00));
  for (let at = 0; at < image.length; at += chunk)
    await send(simOtaDataCharacteristic, image.subarray(at, at + chunk), true);
  await send(simOtaControlCharacteristic, Uint8Array.of(0x03));
}

async function revision(): Promise<string> {
  const value = await run(sim.read(bulb, simDeviceInformationService, simFirmwareRevisionCharacteristic));
  return new TextDecoder().decode(value);
}

describe('simulated firmware update', () => {
  it('grants no more than its radio takes, and refuses a write without response past MTU - 3', async () => {
    await connect(247);
    // The smaller side wins: 247 asked, 185 supported. That leaves 182 bytes for one write, so 183
    // is refused below.
    expect(sim.mtu(bulb)).toBe(185);
    await send(simOtaControlCharacteristic, Uint8Array.of(0x00));
    await expect(send(simOtaDataCharacteristic, new Uint8Array(183), true)).rejects.toMatchObject({
      code: 'invalid-length',
    });
    await send(simOtaDataCharacteristic, new Uint8Array(182), true);
  });

  it('restarts after a good image and comes back with its version', async () => {
    await connect();
    await transfer(buildSimFirmwareImage('NZB215', '1.1.0', 2000), 182);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.connectionState(bulb)).toBe('disconnected');
    // Gives the device time to come back within reach after its restart.
    await vi.advanceTimersByTimeAsync(3000);
    await connect();
    expect(await revision()).toBe('1.1.0');
  });

  it.each([
    ['for another model', buildSimFirmwareImage('XKP204', '1.1.0', 2000)],
    ['damaged', buildSimFirmwareImage('NZB215', '1.1.0', 2000).map((b, i) => (i === 100 ? b ^ 0xff : b))],
  ])('restarts on its old firmware after an image %s', async (_, image) => {
    await connect();
    await transfer(image, 182);
    await vi.advanceTimersByTimeAsync(3001);
    await connect();
    expect(await revision()).toBe('1.0.0');
    // The counter goes up for each finished transfer, even when the image was dropped.
    expect(sim.snapshot(bulb)!.firmwareUpdates).toBe(1);
  });

  it('forgets a half-sent image when the link drops', async () => {
    await connect();
    const image = buildSimFirmwareImage('NZB215', '1.1.0', 2000);
    await send(simOtaControlCharacteristic, Uint8Array.of(0x00));
    await send(simOtaDataCharacteristic, image.subarray(0, 182), true);
    sim.dropLink(bulb);
    await connect();
    // Sends exactly the remaining chunks, so the image would be complete if the first 182 bytes
    // had been kept. Without an open image the finish byte is not accepted, and the update count
    // stays 0.
    for (let at = 182; at < image.length; at += 182)
      await send(simOtaDataCharacteristic, image.subarray(at, at + 182), true);
    await send(simOtaControlCharacteristic, Uint8Array.of(0x03));
    expect(sim.snapshot(bulb)!.firmwareUpdates).toBe(0);
    expect(await revision()).toBe('1.0.0');
  });
});
