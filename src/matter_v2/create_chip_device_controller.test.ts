/*
 * Tests how the app gets its Matter controller and certificate pair, with a fake native side that
 * builds real certificate bytes. Control runs both ways: the app asks the fake for a certificate,
 * and the fake calls back into the app's key-pair delegate for the public key and the signature
 * before it answers. Every signing is recorded in `signatures`, so a test can check it against the
 * reported key. Platform, fake and record are rebuilt before each test; within a test,
 * `resetSingletons` stands for a restart, as the stores in `p` keep their contents.
 */
import { createPublicKey, verify } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../app_config';
import { ChipDeviceController } from '../ondrel_matter/chip_device_controller';
import type { JsonObject } from '../ondrel_matter/matter_json';
import { FakeMatterNative } from '../ondrel_matter/testing/fake_matter_native';
import { assembleCertificate, buildTbs, matterDnOid, type SimDn } from '../platform/sim/matter_sim_certs';
import { resetSingletons } from '../platform/resets';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { createChipDeviceController } from './create_chip_device_controller';
import { getX509Certificate } from './matter_certificates';

const url = (operation: string) => `qnmatter://devicecontroller/${operation}`;

let p: TestPlatform;
let native: FakeMatterNative;
/** Each signature the native side asked for, with the public key the delegate gave. */
let signatures: { message: number[]; signature: number[]; publicKey: number[] }[];

/**
 * The ids arrive as JSON numbers, while the certificate builder takes bigints. Issuer id comes
 * before fabric id in both uses, so the root's subject and the operational certificate's issuer
 * are built alike.
 */
const rootDn = (args: JsonObject): SimDn => [
  { oid: matterDnOid.rcacId, id: BigInt(args.issuerId as number) },
  { oid: matterDnOid.fabricId, id: BigInt(args.fabricId as number) },
];

/**
 * A certificate as the native controller makes one: the to-be-signed part over the subject key (the delegate's
 * own for a root), signed through the app's key-pair delegate.
 */
async function certificateThrough(args: JsonObject, issuer: SimDn, subject: SimDn, subjectKey?: number[]) {
  const handle = args.keypairHandle as string;
  const key = await native.callApp(url('KeypairDelegate/GetPublicKey'), { handle });
  const publicKey = (key!.result as { publicKey: number[] }).publicKey;
  // The serial is 1 for the first certificate and 2 for the second, because `signatures` grows
  // only after signing. Leaving out `subjectKey` means a root: it carries the delegate's own key
  // and is marked as a CA.
  const tbs = buildTbs({
    serial: Uint8Array.of(signatures.length + 1),
    issuer,
    subject,
    publicKey: Uint8Array.from(subjectKey ?? publicKey),
    issuerPublicKey: Uint8Array.from(publicKey),
    isCa: subjectKey === undefined,
    notBefore: new Date(0),
  });
  // The whole to-be-signed part is sent, not a digest of it, as a plain number array because the
  // arguments are JSON.
  const signed = await native.callApp(url('KeypairDelegate/EcdsaSignMessage'), { handle, message: [...tbs] });
  const signature = (signed!.result as { ecdsaSign: number[] }).ecdsaSign;
  // Pushed in signing order, which lets the first test take `signatures[1]` as the operational
  // certificate's entry.
  signatures.push({ message: [...tbs], signature, publicKey });
  return { code: 0, jsonData: { data: [...assembleCertificate(tbs, Uint8Array.from(signature))] } };
}

// These handlers are the successful defaults. A test that needs a failure registers its own
// handler for the same URL, and that one then answers.
beforeEach(() => {
  p = freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  signatures = [];
  native = new FakeMatterNative(p.channels)
    .on(url('createRootCertificate'), (args) => certificateThrough(args, rootDn(args), rootDn(args)))
    .on(url('createOperationalCertificate'), (args) =>
      certificateThrough(
        args,
        rootDn({ issuerId: 0, fabricId: args.fabricId }),
        [
          { oid: matterDnOid.nodeId, id: BigInt(args.nodeId as number) },
          { oid: matterDnOid.fabricId, id: BigInt(args.fabricId as number) },
        ],
        args.operationalPublicKey as number[],
      ),
    )
    .on(url('new'), () => ({ code: 0, jsonData: { handle: 'controller-1' } }));
});

/**
 * Turns an uncompressed P-256 point of 65 bytes into a Node key: byte 0 is the format marker,
 * bytes 1 to 32 are x and bytes 33 to 64 are y. JWK wants both coordinates in base64url.
 */
function spki(point: number[]): ReturnType<typeof createPublicKey> {
  const x = Buffer.from(point.slice(1, 33)).toString('base64url');
  const y = Buffer.from(point.slice(33)).toString('base64url');
  return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x, y }, format: 'jwk' });
}

describe('createChipDeviceController', () => {
  it('makes the identity on first use, has both certificates signed with the app key, and reuses it all', async () => {
    // Both calls start before either has finished, so they must share one pending creation;
    // otherwise "new" would be sent twice.
    const [controller, overlapping] = await Promise.all([createChipDeviceController(), createChipDeviceController()]);
    expect(overlapping).toBe(controller);
    expect(native.requestsTo(url('new'))).toHaveLength(1);
    expect(controller.handle).toBe('controller-1');

    // Signed by the delegate the native side was lent, with the key it reported.
    expect(signatures).toHaveLength(2);
    for (const { message, signature, publicKey } of signatures) {
      expect(publicKey).toHaveLength(65);
      // `verify` hashes the message itself and by default expects an ECDSA signature in DER form,
      // so a raw r and s pair would fail here.
      expect(verify('sha256', Buffer.from(message), spki(publicKey), Buffer.from(signature))).toBe(true);
    }
    // Without the "new" request, the two certificate requests remain in the order sent: root
    // first, since the operational one needs it as `signingCertificate`.
    const [root, operational] = native.sent.filter((r) => r.url !== url('new')).map((r) => r.args);
    const fabricId = await p.preferences.getInt('fabric_id');
    const stored = JSON.parse(p.secureStore.entries.get('network_certificate')!) as Record<string, number[]>;
    expect(Object.keys(stored)).toEqual(['rcac', 'nodeOC']);
    const { rcac: rootCert, nodeOC } = stored;
    expect(root).toMatchObject({ issuerId: 0, fabricId });
    expect(operational).toMatchObject({
      signingCertificate: rootCert,
      operationalPublicKey: signatures[1].publicKey,
      fabricId,
      nodeId: 112233,
    });
    // There is no separate intermediate, so the root certificate is passed in both places.
    expect(native.requestsTo(url('new'))[0].args).toMatchObject({
      fabricId,
      rootCertificate: rootCert,
      intermediateCertificate: rootCert,
      operationalCertificate: nodeOC,
      ipk: [...appConfig.defaultIpk],
      nodeId: 112233,
    });

    expect(await createChipDeviceController()).toBe(controller);
    // Three requests in all: root, operational and "new". The later call added none.
    expect(native.sent).toHaveLength(3);
  });

  it('after a restart reads the stored identity back and asks for no certificate', async () => {
    await createChipDeviceController();
    // Taken before `sent` is emptied below, as the comparison at the end needs the first run's
    // text.
    const first = native.requestsTo(url('new'))[0].text;
    resetSingletons();
    native.sent.length = 0;
    await createChipDeviceController();
    expect(native.sent.map((r) => r.url)).toEqual([url('new')]);
    // The same key pair signs again: the delegate handle differs, everything else is the same.
    const strip = (text: string) => text.replace(/"keypairDelegateHandle":"\d+"/, '');
    expect(strip(native.sent[0].text)).toBe(strip(first));
  });

  it('tries "new" once more after a failure, and gives the second failure to the caller', async () => {
    let answers = [{ code: 3 }, { code: 0, jsonData: { handle: 'controller-2' } }];
    // Reads `answers` at each request, so assigning a new list later in the test is enough. A
    // third attempt would find the list empty.
    native.on(url('new'), () => answers.shift()!);
    expect((await createChipDeviceController()).handle).toBe('controller-2');
    expect(ChipDeviceController.cache).toHaveLength(1);

    resetSingletons();
    answers = [{ code: 3 }, { code: 4 }];
    // Code 4 belongs to the second attempt; the first one's code 3 doesn't reach the caller.
    await expect(createChipDeviceController()).rejects.toThrow('newDeviceController failed(4)');
  });
});

describe('getX509Certificate', () => {
  it('gives overlapping first calls the one pair it makes', async () => {
    const [first, second] = await Promise.all([getX509Certificate(), getX509Certificate()]);
    // Compared by content, so the calls may return separate arrays as long as the bytes match.
    expect(second).toEqual(first);
    expect(native.requestsTo(url('createRootCertificate'))).toHaveLength(1);
    expect(native.requestsTo(url('createOperationalCertificate'))).toHaveLength(1);
  });

  it('stores nothing when a certificate request fails, and asks again on the next call', async () => {
    native.on(url('createOperationalCertificate'), () => ({ code: 1 }));
    await expect(getX509Certificate()).rejects.toThrow();
    expect(p.secureStore.entries.has('network_certificate')).toBe(false);
    native.on(url('createOperationalCertificate'), () => ({ code: 0, jsonData: { data: [9] } }));
    expect((await getX509Certificate()).map((c) => [...c])[1]).toEqual([9]);
    // The root from the failed attempt isn't kept: the second call requests a new one, making two.
    // A root is therefore never stored without its operational certificate.
    expect(native.requestsTo(url('createRootCertificate'))).toHaveLength(2);
  });

  it('moves a record of the plain preferences into the secure store', async () => {
    const made = await getX509Certificate();
    const record = p.secureStore.entries.get('network_certificate')!;
    await p.secureStore.delete('network_certificate');
    await p.preferences.setString('network_certificate', record);
    // Drops what is held in memory, so the pair has to come from the record just placed in the
    // plain preferences.
    resetSingletons();
    native.sent.length = 0;
    expect(await getX509Certificate()).toEqual(made);
    expect(p.secureStore.entries.get('network_certificate')).toBe(record);
    expect(await p.preferences.getString('network_certificate')).toBeNull();
    expect(native.sent).toEqual([]);
  });

  // Each record fails at a later stage than the one before: parsing, a missing field, a value just
  // past the byte limit of 255, then the certificate bytes themselves.
  it.each([
    ['not JSON', '{"rcac":'],
    ['no nodeOC', '{"rcac":[1]}'],
    ['a value that is not a byte', '{"rcac":[1],"nodeOC":[256]}'],
    ['bytes that are not a certificate', '{"rcac":[48,1],"nodeOC":[2]}'],
  ])('refuses a stored record with %s and asks for nothing', async (_case, record) => {
    await p.secureStore.write('network_certificate', record);
    await expect(getX509Certificate()).rejects.toThrow(/^network_certificate: /);
    expect(native.sent).toEqual([]);
    // The refused record stays as it was, neither deleted nor replaced by a new identity.
    expect(p.secureStore.entries.get('network_certificate')).toBe(record);
  });
});
