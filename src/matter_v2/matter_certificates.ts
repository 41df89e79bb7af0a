/*
 * Supplies the controller's root and operational certificates, from secure storage when a usable
 * pair is there and freshly made otherwise. A request goes through one shared promise, which reads
 * the stored record, checks it against the current key pair and fabric id, and creates and writes
 * a new pair only if that gives nothing to return. Callers receive copies of the bytes.
 */
import { ChipDeviceController } from '../ondrel_matter/chip_device_controller';
import { controllerNodeId } from '../ondrel_matter/controller_params';
import { registerReset } from '../platform/resets';
import { getFabricId } from './matter_fabric';
import { giveUpStoredCertificates, identityMismatch } from './matter_identity';
import { genAsymmetricKeyPair } from './matter_key_pair_store';
import { readSecureRecord, writeSecureRecord } from './matter_secure_records';
import { MyKeypairDelegate } from './my_keypair_delegate';

const certificateKey = 'network_certificate';

/** The fabric's root certificate and the controller's own operational certificate, root first. */
export type ControllerCertificates = [rcac: Uint8Array, nodeOC: Uint8Array];

/**
 * Holds the promise rather than its result, so a call made while the first is still working joins
 * it instead of making a second pair.
 */
let certificates: Promise<ControllerCertificates> | undefined;
registerReset(() => (certificates = undefined));

/**
 * The range is checked because `Uint8Array.from` wraps silently: 256 would become 0 and -1 would
 * become 255.
 */
function certificateBytes(value: unknown, name: string): Uint8Array {
  if (!Array.isArray(value) || value.length === 0 || !value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    throw new Error(`network_certificate: "${name}" is not a list of bytes`);
  return Uint8Array.from(value as number[]);
}

function certificatesFromRecord(json: string): ControllerCertificates {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    throw new Error('network_certificate: the stored record is not JSON');
  }
  if (typeof record !== 'object' || record === null)
    throw new Error('network_certificate: the stored record is not an object');
  const { rcac, nodeOC } = record as Record<string, unknown>;
  return [certificateBytes(rcac, 'rcac'), certificateBytes(nodeOC, 'nodeOC')];
}

/**
 * A stored record that cannot be parsed throws here and is not replaced; only a missing record, or
 * a mismatch that `giveUpStoredCertificates` lets pass, leads on to making a new pair.
 */
async function readOrMakeCertificates(): Promise<ControllerCertificates> {
  const stored = await readSecureRecord(certificateKey);
  const keyPair = await genAsymmetricKeyPair();
  if (stored !== null) {
    // This local hides the module's promise of the same name within the block.
    const certificates = certificatesFromRecord(stored);
    const mismatch = identityMismatch(certificates, keyPair, await getFabricId());
    if (mismatch === null) return certificates;
    await giveUpStoredCertificates(mismatch);
  }
  const delegate = new MyKeypairDelegate(keyPair);
  const rcac = await ChipDeviceController.createRootCertificate(delegate, BigInt(await getFabricId()));
  const publicKey = await delegate.getPublicKey();
  const nodeOC = await ChipDeviceController.createOperationalCertificate(
    delegate,
    rcac,
    publicKey,
    BigInt(await getFabricId()),
    BigInt(controllerNodeId),
  );
  // The bytes are spread into plain arrays because `JSON.stringify` writes a `Uint8Array` as an
  // object with index keys, which `certificateBytes` would reject.
  await writeSecureRecord(certificateKey, JSON.stringify({ rcac: [...rcac], nodeOC: [...nodeOC] }));
  console.log('[Matter] the fabric root and controller certificates were made and stored');
  return [rcac, nodeOC];
}

/**
 * The two certificates, made by the native controller and stored on first use. Calls are served one at a time,
 * so overlapping first calls get one pair; a failed request stores nothing and the next call asks again.
 */
export function getX509Certificate(): Promise<ControllerCertificates> {
  certificates ??= readOrMakeCertificates().catch((e: unknown) => {
    certificates = undefined;
    throw e;
  });
  // Each caller gets its own copies, so changing them cannot alter the pair held for later calls.
  return certificates.then(([rcac, nodeOC]) => [rcac.slice(), nodeOC.slice()]);
}
