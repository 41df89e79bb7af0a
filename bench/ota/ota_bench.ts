// A firmware transfer of a 200 KB image to a simulated light whose link takes a set time per write and has a set
// MTU: the app's data phase (transferFirmware, through the BLE link manager's second central) against the link's
// own time for the same chunks of MTU - 3 bytes written back to back straight to the simulated radio.
// Run: npm run bench:ota. Goal: the app takes at most 5 % longer than the link.
import { performance } from 'node:perf_hooks';
import { OVBluetoothManager } from '../../src/ble/ov_bluetooth_manager';
import { chunkLengthFor, transferFirmware } from '../../src/module/settings/firmware_transfer';
import { setPlatform } from '../../src/platform';
import { BleSimulator, defaultSimTiming } from '../../src/platform/sim/ble_simulator';
import { simOtaDataCharacteristic, simOtaService } from '../../src/platform/sim/sim_gatt';
import { SimLight } from '../../src/platform/sim/sim_light';
import { freshTestPlatform } from '../../src/platform/test_platform';

const imageLength = 200 * 1024;
const perWriteMs = 4;
const mtu = 247;
const runs = 3;
const id = '02:4F:56:00:00:B1';

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

const platform = freshTestPlatform();
const sim = new BleSimulator([new SimLight(id, 'NZB215', { ota: true, maxMtu: mtu })], {
  ...defaultSimTiming,
  connectMs: 20,
  discoveryMs: 20,
  gattMs: perWriteMs,
  restartMs: 50,
});
platform.ble = sim;
platform.bleSimulator = sim;
setPlatform(platform);

const image = new Uint8Array(imageLength).map((_, i) => (i * 31) & 0xff);
const chunk = chunkLengthFor(mtu);
const log = console.log;

async function linkOwnMs(): Promise<number> {
  const start = performance.now();
  for (let at = 0; at < image.length; at += chunk)
    await sim.write(id, simOtaService, simOtaDataCharacteristic, image.subarray(at, at + chunk), {
      withoutResponse: true,
    });
  return performance.now() - start;
}

async function appDataPhaseMs(): Promise<number> {
  let dataStart = 0;
  let dataEnd = 0;
  // The link manager logs every write; the terminal's speed is not the app's.
  console.log = () => {};
  try {
    await transferFirmware(id, image, {
      onStage: (stage) => {
        if (stage === 'data') dataStart = performance.now();
        if (stage === 'end') dataEnd = performance.now();
      },
    });
  } finally {
    console.log = log;
  }
  return dataEnd - dataStart;
}

/** The device restarts after every transfer: it is connected again, as the update page does. */
async function connect(): Promise<void> {
  console.log = () => {};
  await new Promise((resolve) => setTimeout(resolve, 100));
  await OVBluetoothManager.instance.connectDeviceWithRemoteId(id, () => {});
  await new Promise((resolve) => setTimeout(resolve, 100));
  console.log = log;
  if (sim.mtu(id) !== mtu) throw new Error(`the link's MTU is ${sim.mtu(id)}, not ${mtu}`);
}

const link: number[] = [];
const app: number[] = [];
for (let i = 0; i < runs; i++) {
  await connect();
  link.push(await linkOwnMs());
  app.push(await appDataPhaseMs());
}
const writes = Math.ceil(image.length / chunk);
const [linkMs, appMs] = [median(link), median(app)];
console.log(
  `image: ${imageLength} bytes in ${writes} writes of at most ${chunk} bytes (MTU ${mtu}), ${perWriteMs} ms a write`,
);
console.log(`link's own time: ${linkMs.toFixed(0)} ms (median of ${runs})`);
console.log(`app's transfer time: ${appMs.toFixed(0)} ms (median of ${runs})`);
console.log(`ratio app / link: ${(appMs / linkMs).toFixed(3)} (goal: at most 1.05)`);
process.exit(0);
