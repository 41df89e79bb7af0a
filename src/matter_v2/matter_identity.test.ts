// The stored identity against the simulated native controller, after a first run that was cut short.
import { X509Certificate } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRADeviceDao } from '../db/dao/ovra_device_dao';
import { OVRABleDevice } from '../db/entity/ovra_ble_device';
import { resetSingletons } from '../platform/resets';
import { MatterSimulator } from '../platform/sim/matter_sim_controller';
import { defaultMatterFleet } from '../platform/sim/matter_sim_fleet';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { createChipDeviceController } from './create_chip_device_controller';
import { DeviceReachabilityUtil, type DeviceReachabilityResult } from './device_reachability_util';
import { getFabricId } from './matter_fabric';
import { MatterIdentityLostError } from './matter_identity';
import { genAsymmetricKeyPair } from './matter_key_pair_store';
import { keyPairFromPrivateKey, keyPairToRecord, uncompressedPoint } from './p256_key_pair';

/**
 * Replaced before each test. The helpers and the closures in partialWrites read it only when
 * called, so that table can be built before any platform exists.
 */
let p: TestPlatform;

/**
 * Drives an operation that waits on fake timers: the clock is advanced by ms, then the outcome is
 * returned or its original error rethrown, so instanceof checks still work on it. An operation
 * needing more fake time than ms would hang here until the test times out.
 */
async function run<T>(operation: Promise<T>, ms = 500): Promise<T> {
  // Both outcomes become plain values before the clock moves; otherwise a rejection during the
  // advance would have no handler yet and count as unhandled.
  const settled = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const outcome = await settled;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

const certificatesRecord = () => p.secureStore.entries.get('network_certificate');

/** The public key (65 bytes) and the Matter fabric id attribute of a stored certificate. */
function certificateOf(name: 'rcac' | 'nodeOC') {
  // Each certificate is stored as a JSON array of byte numbers. With no record at all, the parse
  // throws and the test fails.
  const record = JSON.parse(certificatesRecord()!) as Record<string, number[]>;
  const certificate = new X509Certificate(Buffer.from(record[name]));
  // The DER form of a P-256 public key ends with the uncompressed point: 1 prefix byte and two
  // 32-byte coordinates, 65 in all. fabricId is undefined when the subject has no such attribute.
  return {
    publicKey: [...certificate.publicKey.export({ format: 'der', type: 'spki' }).subarray(-65)],
    fabricId: /1\.3\.6\.1\.4\.1\.37244\.1\.5=([0-9A-F]{16})/.exec(certificate.subject)?.[1],
  };
}

async function storeMatterLight(nodeId: bigint): Promise<void> {
  const d = new OVRABleDevice();
  Object.assign(d, { connectType: 1, nodeId, modelId: '', macAddress: '' });
  // Set through value, because name is a holder object that Object.assign would overwrite.
  d.name.value = `node ${nodeId}`;
  await OVRADeviceDao.instance.insertData(d);
}

/** Cuts the identity of a finished first run the way a clear of the site data in the middle of it leaves it. */
const partialWrites: [string, () => Promise<void>][] = [
  ['the key pair is gone', () => p.secureStore.delete('network_keypair')],
  [
    'the key pair is another one',
    () => p.secureStore.write('network_keypair', JSON.stringify(keyPairToRecord(keyPairFromPrivateKey(0x5eedn)))),
  ],
  ['the fabric id is gone', () => p.preferences.remove('fabric_id')],
  [
    'key pair and fabric id are gone',
    async () => {
      await p.secureStore.delete('network_keypair');
      await p.preferences.remove('fabric_id');
    },
  ],
];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = freshTestPlatform();
  new MatterSimulator(p.channels, defaultMatterFleet(), p.bleSimulator);
  await run(createChipDeviceController());
});

afterEach(() => {
  DeviceReachabilityUtil.instance.stopPeriodicCheck();
  vi.useRealTimers();
});

describe('certificates that do not belong to the stored key pair and fabric id', () => {
  it.each(partialWrites)('%s, no Matter device stored: new certificates are made and kept', async (_, cut) => {
    const before = certificatesRecord();
    await cut();
    // Drops the fabric id remembered in memory. Without this, getFabricId would return the old id
    // and a removed preference would go unnoticed.
    resetSingletons();

    await run(createChipDeviceController());
    const keyPair = uncompressedPoint(await genAsymmetricKeyPair());
    // Written as the certificate subject has it, 16 uppercase hex digits: 255 becomes
    // 00000000000000FF. A 48-bit id fills at most 12 of them, so padding is always needed.
    const fabricId = (await getFabricId()).toString(16).toUpperCase().padStart(16, '0');
    expect(certificatesRecord()).not.toBe(before);
    expect(certificateOf('rcac').publicKey).toEqual([...keyPair]);
    expect(certificateOf('nodeOC')).toEqual({ publicKey: [...keyPair], fabricId });

    // Whole again: the next start reads it back as it is.
    const mended = certificatesRecord();
    resetSingletons();
    await run(createChipDeviceController());
    expect(certificatesRecord()).toBe(mended);
  });

  it.each(partialWrites)('%s, a Matter light stored: nothing is replaced and the error says why', async (_, cut) => {
    // This row is the only difference in setup from the test above, and it turns replacement into
    // refusal.
    await storeMatterLight(11n);
    const before = certificatesRecord();
    await cut();
    resetSingletons();

    await expect(run(createChipDeviceController())).rejects.toBeInstanceOf(MatterIdentityLostError);
    expect(certificatesRecord()).toBe(before);
    // Every later caller is told the same, and the light's check says so too.
    const results: DeviceReachabilityResult[] = [];
    DeviceReachabilityUtil.instance.checkDeviceReachabilityWithCallback([{ nodeId: 11n, endpointId: 1 }], (r) => {
      results.push(r);
    });
    await vi.advanceTimersByTimeAsync(500);
    // Comparing the whole list also proves that the callback ran exactly once in those 500 ms.
    expect(results).toEqual([
      { nodeId: 11n, endpointId: 1, isReachable: false, onOffStatus: null, identityLost: true },
    ]);
    expect(certificatesRecord()).toBe(before);
  });

  it('once the stored Matter lights are removed, the next call makes a whole identity again', async () => {
    await storeMatterLight(11n);
    await p.secureStore.delete('network_keypair');
    resetSingletons();
    await expect(run(createChipDeviceController())).rejects.toBeInstanceOf(MatterIdentityLostError);

    const [light] = await OVRADeviceDao.instance.getDataByNodeId(11n);
    await OVRADeviceDao.instance.deleteDevice(light);
    // No resetSingletons since the refusal, so this passes only if the earlier failure is not
    // remembered.
    await run(createChipDeviceController());
    expect(certificateOf('nodeOC').publicKey).toEqual([...uncompressedPoint(await genAsymmetricKeyPair())]);
  });
});
