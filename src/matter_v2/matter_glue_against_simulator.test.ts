// The app's Matter side against the simulated native controller and Matter devices, as the screens use it.
import { X509Certificate } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../app_config';
import { OVRABleDevice } from '../db/entity/ovra_ble_device';
import { resetSingletons } from '../platform/resets';
import { parseManualCode, parseQrCode } from '../platform/sim/matter_sim_codes';
import { MatterSimulator } from '../platform/sim/matter_sim_controller';
import { defaultMatterFleet, simWifiNetwork } from '../platform/sim/matter_sim_fleet';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { createChipDeviceController } from './create_chip_device_controller';
import { DeviceReachabilityUtil, type DeviceReachabilityResult } from './device_reachability_util';
import { ChipDeviceBasicExtension } from './extensions/chip_device_basic_extension';
import { ChipDeviceCommissioningExtension } from './extensions/chip_device_commissioning_extension';
import { getFabricId } from './matter_fabric';
import { genAsymmetricKeyPair } from './matter_key_pair_store';
import { uncompressedPoint } from './p256_key_pair';

/**
 * The reachability test at the end writes 11n, 12n and 13n out as literals, so a changed id has to
 * be changed there too.
 */
const nodeIds: Record<string, bigint> = {
  'matter-colour-bulb': 11n,
  'matter-ceiling-lamp': 12n,
  'matter-twin-lamp': 13n,
  'matter-plug': 14n,
};

let p: TestPlatform;
let sim: MatterSimulator;

/** Runs an operation that waits on the simulator's timers to its end. */
async function run<T>(operation: Promise<T>, ms = 500): Promise<T> {
  // The operation has already started when it is passed in, so moving the fake clock first lets
  // its timers fire. Awaiting it directly would hang, because no fake timer fires by itself.
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

/** Puts every simulated device on the app's fabric, as commissioning leaves it. */
async function commissionFleet(): Promise<void> {
  // The fabric id and the root key come from the app's own functions instead of constants, so the
  // devices hold the same fabric and key that the app side works with.
  const fabricId = String(await getFabricId());
  const rootPublicKey = [...uncompressedPoint(await genAsymmetricKeyPair())];
  for (const node of sim.nodes) {
    // A device without an entry in nodeIds would silently get the node id "undefined", so a device
    // added to the fleet needs an entry there.
    node.addFabric({ fabricId, nodeId: String(nodeIds[node.id]), rootPublicKey, vendorId: 0xfff4, label: '' });
    node.joinNetwork(simWifiNetwork.ssid);
  }
}

function matterLight(nodeId: bigint, fields: Partial<OVRABleDevice> = {}): OVRABleDevice {
  const d = new OVRABleDevice();
  // The given fields are spread last and so win over the defaults. The name is set through its
  // value, which keeps the object that the entity made for it.
  Object.assign(d, { connectType: 1, nodeId, modelId: '', ...fields });
  d.name.value = `node ${nodeId}`;
  return d;
}

// The device commands load the Matter side on first use; loaded here, that takes no time under fake timers.
beforeAll(async () => {
  await import('./matter_light_control');
});

beforeEach(async () => {
  // The fake clock goes in before the platform and the simulator are built, so that timers they
  // set are fake ones too.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = freshTestPlatform();
  sim = new MatterSimulator(p.channels, defaultMatterFleet(), p.bleSimulator);
});

afterEach(() => {
  // The reachability test leaves its periodic check running. It is stopped here while the fake
  // timers are still installed, because a fake timer's handle means nothing to the real clear
  // functions.
  DeviceReachabilityUtil.instance.stopPeriodicCheck();
  vi.useRealTimers();
});

describe('the first controller', () => {
  it('is made with certificates the native side signs through the app key, kept after a restart', async () => {
    const controller = await run(createChipDeviceController());
    const record = JSON.parse(p.secureStore.entries.get('network_certificate')!) as {
      rcac: number[];
      nodeOC: number[];
    };
    const root = new X509Certificate(Buffer.from(record.rcac));
    // A root certificate is self-signed, so it has to verify under its own public key.
    expect(root.verify(root.publicKey)).toBe(true);
    const appKey = uncompressedPoint(await genAsymmetricKeyPair());
    // The DER form of a P-256 public key ends in the uncompressed point: one 0x04 byte, then 32
    // bytes each of X and Y, 65 in all.
    expect([...root.publicKey.export({ format: 'der', type: 'spki' }).subarray(-65)]).toEqual([...appKey]);
    expect(new X509Certificate(Buffer.from(record.nodeOC)).verify(root.publicKey)).toBe(true);
    expect(await run(createChipDeviceController())).toBe(controller);

    // This drops the state held in modules but leaves the stores of p alone, as a restart would.
    // The next controller must be a new object, while the unchanged record shows that no
    // certificates were issued again.
    resetSingletons();
    const again = await run(createChipDeviceController());
    expect(again).not.toBe(controller);
    expect(p.secureStore.entries.get('network_certificate')).toBe(JSON.stringify(record));
  });
});

describe('commissioned devices', () => {
  beforeEach(async () => {
    await run(createChipDeviceController());
    await commissionFleet();
  });

  const twin = { vendorId: appConfig.ovraVendorId, productId: 4096 };
  // A row holds the title, the device, the command, extra entity fields, the endpoint that must
  // change and the state expected there. The expected numbers are limits or conversions: level 300
  // ends as 254, x 65535 as 65279, and 2700 K as 1,000,000 / 2700 = 370.4, so 370 mireds.
  it.each<[string, string, (d: OVRABleDevice) => Promise<boolean>, Partial<OVRABleDevice>, number, object]>([
    ['power on', 'matter-colour-bulb', (d) => ((d.powerStatus.value = 1), d.sendPowerCmd()), {}, 1, { on: true }],
    [
      'power on before a level, as scenes send them, to a light that is off',
      'matter-colour-bulb',
      async (d) => {
        d.powerStatus.value = 1;
        // The power command is awaited before the level is sent. This row names "on" in its state,
        // so the test does not switch the light on beforehand, and level 90 arrives only if the
        // power command took effect first.
        await d.sendPowerCmd();
        d.brightness.value = 90;
        return d.sendBrightnessCmd();
      },
      {},
      1,
      { on: true, level: 90 },
    ],
    [
      'a level above the range',
      'matter-colour-bulb',
      (d) => ((d.brightness.value = 300), d.sendBrightnessCmd()),
      {},
      1,
      { level: 254 },
    ],
    [
      'a colour beyond Matter’s range',
      'matter-colour-bulb',
      (d) => ((d.colorX.value = 65535), (d.colorY.value = 0x5000), d.sendColorCmd()),
      {},
      1,
      { colorMode: 'xy', x: 65279, y: 0x5000 },
    ],
    [
      '2700 K',
      'matter-ceiling-lamp',
      (d) => ((d.temperature = 2700), d.sendTemperatureCmd()),
      {},
      1,
      { colorMode: 'ct', mireds: 370 },
    ],
    [
      'the second light of the twin lamp',
      'matter-twin-lamp',
      (d) => ((d.brightness.value = 90), d.sendBrightnessCmd(19)),
      { ...twin, lightIndex: 1 },
      2,
      { level: 90 },
    ],
  ])('%s reaches %s', async (_name, id, send, fields, endpoint, state) => {
    // A light that is off ignores level and colour commands, so those rows command a light that is on.
    if (!('on' in state)) sim.node(id).output(endpoint)!.on = true;
    // The copy is taken after the light was switched on and before the command. It has to be a
    // deep copy, since a reference to a live object would change along with it and the comparison
    // below would prove nothing.
    const before = structuredClone(sim.node(id).output(endpoint === 1 ? 2 : 1));
    await run(send(matterLight(nodeIds[id], fields)));
    expect(sim.node(id).output(endpoint)).toMatchObject(state);
    // The other light of a two-light device is left alone.
    expect(sim.node(id).output(endpoint === 1 ? 2 : 1)).toEqual(before);
  });

  it.each([
    ['matter-colour-bulb', true, 0x010d, true, true],
    ['matter-ceiling-lamp', true, 0x010c, true, false],
    ['matter-twin-lamp', true, 0x010d, true, true],
    ['matter-plug', false, null, false, false],
  ])('reads %s: light %s, type %s', async (id, isLight, lightType, colourTemperature, colour) => {
    const controller = await run(createChipDeviceController());
    const info = await run(ChipDeviceBasicExtension.readDeviceInfo(controller, nodeIds[id]));
    const spec = sim.node(id).spec;
    expect(info).toMatchObject({
      isLight,
      vendorId: spec.vendorId,
      productId: spec.productId,
      productName: spec.productName,
      serialNumber: spec.serialNumber,
      supportsColorTemperature: colourTemperature,
      supportsColor: colour,
    });
    // Checked with toBe because the plug must give exactly null here.
    expect(info.lightDeviceType).toBe(lightType);
    expect(info.endpoints).toEqual(id === 'matter-twin-lamp' ? [1, 2] : [1]);
  });

  it('opens a sharing window whose codes parse back to its passcode', async () => {
    const controller = await run(createChipDeviceController());
    const outcomes: unknown[][] = [];
    // The outcome arrives through the two callbacks, so the promise is not awaited and the clock
    // is moved by hand below.
    void ChipDeviceCommissioningExtension.openPairingWindowForShare(
      controller,
      nodeIds['matter-colour-bulb'],
      (code, detail) => outcomes.push(['error', code, detail]),
      (_context, qrCode, manualCode) => outcomes.push(['success', qrCode, manualCode]),
    );
    await vi.advanceTimersByTimeAsync(2000);
    // Exactly one callback may have run, and not the error one. This also makes it sound to take
    // the first outcome apart as codes.
    expect(outcomes.map((o) => o[0])).toEqual(['success']);
    const [, qrCode, manualCode] = outcomes[0] as [string, string, string];
    const passcode = sim.node('matter-colour-bulb').currentSetup().passcode;
    expect(parseQrCode(qrCode).passcode).toBe(passcode);
    expect(parseManualCode(manualCode).passcode).toBe(passcode);
    // The window has a passcode of its own, so the shared codes do not give away the one in the
    // device's spec.
    expect(passcode).not.toBe(sim.node('matter-colour-bulb').spec.passcode);
  });

  it('unpairs a device, which then no longer holds the fabric', async () => {
    const controller = await run(createChipDeviceController());
    const fabricId = String(await getFabricId());
    expect(await run(ChipDeviceCommissioningExtension.unPairDevice(controller, nodeIds['matter-plug']), 3000)).toBe(
      true,
    );
    expect(sim.node('matter-plug').memory.fabrics.some((f) => f.fabricId === fabricId)).toBe(false);
    // Unpairing a device that has already left the fabric resolves to false instead of throwing.
    expect(await run(ChipDeviceCommissioningExtension.unPairDevice(controller, nodeIds['matter-plug']), 3000)).toBe(
      false,
    );
  });

  it('finds the reachable lights every 2 s and an unreachable one within 5 s of each check', async () => {
    // One light on and one off show that each result carries the status of its own light.
    sim.node('matter-ceiling-lamp').output(1)!.on = true;
    sim.setFault('matter-twin-lamp', 'unreachable', true);
    const results: [number, DeviceReachabilityResult][] = [];
    const start = Date.now();
    DeviceReachabilityUtil.instance.checkDeviceReachabilityWithCallback(
      [
        { nodeId: 11n, endpointId: 1 },
        { nodeId: 12n, endpointId: 1 },
        { nodeId: 13n, endpointId: 2 },
      ],
      (r) => void results.push([Date.now() - start, r]),
    );
    // 5.1 s takes in the rounds at 0, 2 and 4 s and the first unreachable result at 5 s, and ends
    // before the round at 6 s.
    await vi.advanceTimersByTimeAsync(5100);
    // Times are cut to whole seconds, so a short reply delay within a round does not matter.
    const reached = results
      .filter(([, r]) => r.isReachable)
      .map(([t, r]) => [Math.floor(t / 1000), r.nodeId, r.onOffStatus]);
    expect(reached).toEqual([
      [0, 11n, 0],
      [0, 12n, 1],
      [2, 11n, 0],
      [2, 12n, 1],
      [4, 11n, 0],
      [4, 12n, 1],
    ]);
    // Only the check begun at 0 s has run out by now; the one begun at 2 s would report at 7 s.
    expect(results.filter(([, r]) => !r.isReachable)).toEqual([
      [5000, { nodeId: 13n, endpointId: 2, isReachable: false, onOffStatus: null }],
    ]);
  });
});
