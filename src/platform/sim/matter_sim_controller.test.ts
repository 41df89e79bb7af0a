/*
 * Exercises the simulated Matter controller from the app's side of the channel: creating a
 * controller, parsing onboarding codes, commissioning over the network and over BLE, then reading
 * from and invoking commands on a commissioned device. A test builds a fresh world in which the
 * simulator and a scripted app share one set of in-memory channels and one BLE simulator. Requests
 * go from the app to the simulator and get a direct reply, while progress and results come back as
 * callbacks that the scripted app records in its call log. Time is faked, so a test must advance
 * the clock before it looks for those callbacks. Commissioning needs a controller first, and the
 * interaction tests need a commissioned device.
 */
import { X509Certificate } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalChannels } from '../method_channel';
import { BleSimulator } from './ble_simulator';
import { parseManualCode, parseQrCode } from './matter_sim_codes';
import { chipError } from '../matter_native_contract';
import { MatterSimulator } from './matter_sim_controller';
import { defaultMatterFleet, simWifiNetwork } from './matter_sim_fleet';
import type { MatterSimFault } from './matter_sim_faults';
import { ScriptedMatterApp } from './matter_sim_scripted_app';

const bulb = 'matter-colour-bulb';

/**
 * The BLE simulator starts with no devices because the MatterSimulator constructor adds one for
 * each node of the fleet. The simulator and the app must get the same channels and the same BLE
 * simulator, or neither would see the other's calls and connections.
 */
function world() {
  const channels = new LocalChannels();
  const ble = new BleSimulator([]);
  const sim = new MatterSimulator(channels, defaultMatterFleet(), ble);
  const app = new ScriptedMatterApp(channels, ble);
  return { channels, ble, sim, app };
}

type World = ReturnType<typeof world>;

/**
 * Advances the fake clock and lets pending promises run between timers. The async variant matters:
 * the simulator and the app answer each other through promises, and those chains would not
 * progress with a purely synchronous jump of the clock.
 */
async function settle(ms = 200) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The completion listener's calls, method names only. */
function listenerMethods(app: ScriptedMatterApp): string[] {
  return app.callsTo('CompletionListener').map((c) => c.method);
}

/**
 * Takes the first completion in the log, or undefined if there is none yet. A test that
 * commissions twice must empty the log in between, or it gets the outcome of the first attempt
 * again.
 */
function completion(app: ScriptedMatterApp) {
  return app.callsTo('CompletionListener').find((c) => c.method === 'onCommissioningComplete')?.args;
}

/**
 * Pairs with the device's own passcode and manual code, passing null as the last argument where
 * the BLE tests pass a connection number. It checks no outcome itself, so the attestation test can
 * use it for an attempt that is meant to fail.
 */
async function commissionOnNetwork(w: World, id = bulb, nodeId = 7, wifi = { ...simWifiNetwork }) {
  const node = w.sim.node(id);
  const code = node.labelCodes().manualCode;
  await w.app.pairDevice(nodeId, node.spec.passcode, code, wifi, null);
  await settle(2000);
}

// Must run before a test calls world(), so that timers set while the simulator works are fake ones
// that settle() can fire.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('controller creation', { timeout: 20_000 }, () => {
  it('makes the root and operational certificates signed through the app delegate and takes them in "new"', async () => {
    const w = world();
    await w.app.createController();
    expect(w.app.handle).toMatch(/^controller-/);
    // Verifying the root with its own public key proves that it is self-signed. The next check
    // ties that key to the app: the DER form of a P-256 public key ends in the 65-byte
    // uncompressed point, which is what the app's publicKey is compared with.
    const root = new X509Certificate(Buffer.from(w.app.root));
    expect(root.verify(root.publicKey)).toBe(true);
    expect(root.publicKey.export({ format: 'der', type: 'spki' }).subarray(-65)).toEqual(Buffer.from(w.app.publicKey));
    // The exact comparison fixes both the number and the order of the key-pair calls, so one more
    // signature or key lookup during controller creation fails this test.
    expect(w.app.callsTo('KeypairDelegate').map((c) => c.method)).toEqual([
      'GetPublicKey',
      'EcdsaSignMessage',
      'GetPublicKey',
      'EcdsaSignMessage',
      'GetPublicKey',
    ]);
  });

  it.each([
    ['an operational certificate of another fabric', { fabricId: 99 }, 'another fabric'],
    ['another own node id', { nodeId: 5 }, 'another node'],
    ['a root that is not a certificate', { rootCertificate: [1, 2, 3] }, 'not an X.509 certificate'],
    ['a missing key-pair handle', { keypairDelegateHandle: null }, 'keypairDelegateHandle must not be null'],
  ])('"new" refuses %s with a non-zero code and a message', async (_, change, message) => {
    const w = world();
    await w.app.createController();
    // Makes a valid operational certificate for the app's fabric and node id 112233, so that a
    // refusal below comes from the one changed parameter. With nodeId 5, for example, the
    // certificate still names 112233 and the two no longer match.
    const own = await w.app.requestOk('qnmatter://devicecontroller/createOperationalCertificate', {
      signingCertificate: w.app.root,
      keypairHandle: 'kp-1',
      operationalPublicKey: [...w.app.publicKey],
      fabricId: w.app.fabricId,
      nodeId: 112233,
      caseAuthenticatedTags: null,
    });
    // The change is spread last so that it overrides the matching valid parameter and leaves the
    // others as they are.
    const reply = await w.app.request('qnmatter://devicecontroller/new', {
      ...w.app.controllerParams(own.data as number[]),
      ...change,
    });
    expect(reply.code).not.toBe(0);
    expect(String(reply.jsonData.message)).toContain(message);
  });

  it('refuses a signature that the delegate made with another key', async () => {
    const w = world();
    // Gets LocalChannels of its own because it serves just as a source of a second key; on the
    // shared channels it could interfere with the app under test.
    const other = new ScriptedMatterApp(new LocalChannels());
    const channel = w.channels.channel('ondrel_matter');
    // Takes over the app's side of the channel: it reports the public key of w.app but signs with
    // the secret key of the other app. Both answers are well formed, so the mismatch shows up only
    // when the signature is checked against the reported key.
    channel.setMethodCallHandler(async (url, argument) => {
      const args = JSON.parse(String(argument)) as Record<string, unknown>;
      if (url.endsWith('GetPublicKey'))
        return JSON.stringify({ code: 0, resultJson: JSON.stringify({ publicKey: [...w.app.publicKey] }) });
      const { p256 } = await import('@noble/curves/nist.js');
      const { sha256 } = await import('@noble/hashes/sha2.js');
      // The message is hashed by hand here, so prehash is switched off; otherwise the library
      // would hash the digest a second time and the signature would be wrong for a reason other
      // than the key.
      const signature = p256.sign(sha256(Uint8Array.from(args.message as number[])), other.secretKey, {
        prehash: false,
        format: 'der',
      });
      return JSON.stringify({ code: 0, resultJson: JSON.stringify({ ecdsaSign: [...signature] }) });
    });
    const reply = await w.app.request('qnmatter://devicecontroller/createRootCertificate', {
      keypairHandle: 'kp-1',
      issuerId: 0,
      fabricId: 1,
    });
    expect(reply.code).not.toBe(0);
    expect(reply.jsonData.message).toContain('does not verify');
  });
});

describe('onboarding codes on the channel', () => {
  it('answers the payload fields of a QR code and of a manual code', async () => {
    const w = world();
    const qr = await w.app.requestOk('qnmatter://onboarding/parseQrCode', { qrCode: 'MT:Y.K9042C00KA0648G00' });
    // A QR code carries the full 12-bit discriminator, here 3840, hence hasShortDiscriminator is
    // false.
    expect(qr).toEqual({
      version: 0,
      vendorId: 0xfff1,
      productId: 0x8000,
      commissioningFlow: 0,
      discriminator: 3840,
      setupPinCode: 20202021,
      hasShortDiscriminator: false,
      discoveryCapabilities: [2],
    });
    const manual = await w.app.requestOk('qnmatter://onboarding/parseManualPairingCode', {
      pairingCode: '34970112332',
    });
    // A manual code has room for the top four bits of the discriminator: 3840 >> 8 is 15, the
    // value expected here. This short form carries no vendor or product, which are answered as 0
    // and not left out.
    expect(manual).toMatchObject({ vendorId: 0, productId: 0, discriminator: 15, setupPinCode: 20202021 });
  });

  // The first two codes are the valid ones from the test above, slightly damaged: the QR code lost
  // its final character and the manual code ends in 3 where the valid one ends in 2. The null case
  // checks that a missing argument also ends in a refusal with a message.
  it.each([
    ['parseQrCode', { qrCode: 'MT:Y.K9042C00KA0648G0' }],
    ['parseManualPairingCode', { pairingCode: '34970112333' }],
    ['parseManualPairingCode', { pairingCode: null }],
  ])('refuses a bad code to %s with a non-zero code', async (method, args) => {
    const reply = await world().app.request(`qnmatter://onboarding/${method}`, args);
    expect(reply.code).not.toBe(0);
    expect(typeof reply.jsonData.message).toBe('string');
  });
});

describe('commissioning on the network', { timeout: 20_000 }, () => {
  it('finds the device by the short discriminator of its manual code and commissions it', async () => {
    const w = world();
    await w.app.createController();
    await commissionOnNetwork(w);
    expect(completion(w.app)).toEqual({ handle: w.app.handle, nodeId: 7, errorCode: 0 });
    const node = w.sim.node(bulb);
    expect(node.commissioned).toBe(true);
    // The fabric entry keeps its ids as strings, so the numeric node id 7 is compared as '7'.
    expect(node.memory.fabrics[0]).toMatchObject({ nodeId: '7', fabricId: String(w.app.fabricId) });
    // An exact match on purpose: the stored network holds the SSID, and a password kept beside it
    // would fail the test.
    expect(node.memory.network).toEqual({ ssid: simWifiNetwork.ssid });
    // Checks that these progress callbacks occurred, without fixing their order or how often they
    // came, so further status updates do not break the test.
    expect(listenerMethods(w.app)).toEqual(
      expect.arrayContaining(['onConnectDeviceComplete', 'onReadCommissioningInfo', 'onCommissioningStatusUpdate']),
    );
    expect(w.app.callsTo('DeviceAttestationDelegate')[0].args).toMatchObject({ errorCode: 0 });
    expect(w.app.callsTo('NOCChainIssuer')).toHaveLength(1);
  });

  it.each<[string, { wifi?: { ssid: string; password: string }; pin?: number }, number, string]>([
    [
      'a wrong Wi-Fi password',
      { wifi: { ssid: simWifiNetwork.ssid, password: 'guess' } },
      chipError.networkRefused,
      'WiFiNetworkEnable',
    ],
    [
      'another network',
      { wifi: { ssid: 'Cafe', password: simWifiNetwork.password } },
      chipError.networkRefused,
      'WiFiNetworkEnable',
    ],
    ['a wrong passcode', { pin: 12345679 }, chipError.wrongPasscode, 'SecurePairing'],
  ])('fails with %s and leaves the device uncommissioned', async (_, change, errorCode, stage) => {
    // Silences the expected warning and records it, since the failing stage is checked through its
    // text at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = world();
    await w.app.createController();
    const node = w.sim.node(bulb);
    const wifi = change.wifi ?? simWifiNetwork;
    // Calls pairDevice directly because commissionOnNetwork uses the device's correct passcode,
    // and one of these cases needs a wrong one.
    await w.app.pairDevice(7, change.pin ?? node.spec.passcode, node.labelCodes().manualCode, wifi, null);
    await settle(2000);
    expect(completion(w.app)).toMatchObject({ errorCode });
    expect(node.commissioned).toBe(false);
    // A failed attempt must leave the device open for another try, so being uncommissioned is not
    // enough.
    expect(node.commissionable).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(`^\\[matter-sim\\] commissioning failed at ${stage}: `));
  });

  it('does not commission a device that fails attestation unless told to ignore it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = world();
    await w.app.createController();
    w.sim.setFault(bulb, 'attestationFailure', true);
    await commissionOnNetwork(w);
    expect(w.app.callsTo('DeviceAttestationDelegate')[0].args.errorCode).toBe(chipError.attestationFailed);
    expect(completion(w.app)).toMatchObject({ errorCode: chipError.attestationFailed });
    expect(w.sim.node(bulb).commissioned).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[matter-sim\] commissioning failed at AttestationVerification: /),
    );

    // The fault stays on for the second attempt, so the success that follows comes from the app's
    // decision to ignore it and not from a device that now passes.
    w.app.ignoreAttestationFailure = true;
    // completion() returns the first entry of the log, so without this reset it would still find
    // the failure for node 7. The new node id 8 makes the two attempts easy to tell apart.
    w.app.calls.length = 0;
    await commissionOnNetwork(w, bulb, 8);
    expect(completion(w.app)).toMatchObject({ errorCode: 0, nodeId: 8 });
  });

  it('refuses pairDevice with a node id the controller keeps for itself', async () => {
    const w = world();
    await w.app.createController();
    const node = w.sim.node(bulb);
    // Nothing advances the clock here, so the refusal has to arrive in the reply to the request
    // and not later through the completion callback.
    await expect(
      w.app.pairDevice(112233, node.spec.passcode, node.labelCodes().manualCode, simWifiNetwork, null),
    ).rejects.toThrow('cannot be given');
  });
});

describe('commissioning over BLE through the app delegate', { timeout: 20_000 }, () => {
  it('drives the delegate in order and commissions the device the app connected', async () => {
    const w = world();
    await w.app.createController();
    const node = w.sim.node('matter-twin-lamp');
    const found: Array<{ id: string; data: Uint8Array | undefined }> = [];
    const scan = await w.ble.scan({}, (r) =>
      found.push({ id: r.deviceId, data: r.serviceData.get('0000fff6-0000-1000-8000-00805f9b34fb') }),
    );
    await settle(300);
    await scan.stop();
    // The scan may report the same device repeatedly, so the first sighting is enough. The
    // assertion on its data below would fail if the device had not been seen.
    const twin = found.find((f) => f.id === node.id)!;
    // Opcode 0, discriminator 0x7C3 little-endian with version 0, vendor 0x1349, product 0x1000, no flags.
    expect([...twin.data!]).toEqual([0x00, 0xc3, 0x07, 0x49, 0x13, 0x00, 0x10, 0x00]);
    // The promise is kept and awaited only after the clock has moved. Awaiting it at once would
    // hang, because the connection completes on a fake timer that nothing would fire.
    const connected = w.ble.connect(node.id, { timeoutMs: 5000, mtu: 512 });
    await settle(400);
    await connected;
    expect(w.ble.mtu(node.id)).toBe(512);
    // Tells the scripted app which simulated device its BLE delegate should talk to. The app has
    // to own the connection before pairing, since the controller reaches the device through the
    // delegate.
    w.app.bleDevice = node.id;
    await w.app.requestOk('qnmatter://ble/setBlePlatformDelegate', { handle: 'ble-1' });
    await w.app.pairDevice(11, node.spec.passcode, node.labelCodes().qrCode, simWifiNetwork, 4);
    await settle(3000);
    expect(completion(w.app)).toMatchObject({ errorCode: 0, nodeId: 11 });
    const ble = w.app.callsTo('BlePlatformDelegate').map((c) => c.method);
    // Fixes just the opening and the closing of the exchange. The writes in between depend on how
    // the messages are split, so their number is left open.
    expect(ble.slice(0, 3)).toEqual(['getMTU', 'sendWriteRequest', 'subscribeCharacteristic']);
    expect(ble.slice(-2)).toEqual(['unsubscribeCharacteristic', 'closeConnection']);
    // The controller must hand back the same connection object, 4, that was passed to pairDevice
    // in every call to the delegate.
    expect(w.app.callsTo('BlePlatformDelegate').every((c) => c.args.connObj === 4)).toBe(true);
    expect(node.commissioned).toBe(true);
    expect(w.ble.connectionState(node.id)).toBe('disconnected');
    // Commissioned, it no longer advertises.
    const after: string[] = [];
    // A second scan with a fresh list is needed, because the first list already holds the device
    // from before it was commissioned.
    const again = await w.ble.scan({}, (r) => after.push(r.deviceId));
    await settle(300);
    await again.stop();
    expect(after).not.toContain(node.id);
  });

  it('fails when the app never confirms its writes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = world();
    await w.app.createController();
    const node = w.sim.node('matter-twin-lamp');
    const connected = w.ble.connect(node.id, { timeoutMs: 5000, mtu: 512 });
    await settle(400);
    await connected;
    w.app.bleDevice = node.id;
    const channel = w.channels.channel('ondrel_matter');
    // Replaces the scripted app's handler with one that accepts every call but never sends the
    // report that a write has finished. getMTU is answered with a number, as pairing has to get as
    // far as the first write for this failure to appear.
    channel.setMethodCallHandler(async (url) =>
      JSON.stringify({ code: 0, resultJson: JSON.stringify({ data: url.endsWith('getMTU') ? 512 : true }) }),
    );
    await w.app.requestOk('qnmatter://ble/setBlePlatformDelegate', { handle: 'ble-1' });
    await w.app.pairDevice(11, node.spec.passcode, node.labelCodes().qrCode, simWifiNetwork, 4);
    // Longer than the 3000 ms of the successful run, to let the wait for the write report run out.
    await settle(8000);
    expect(node.commissioned).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      '[matter-sim] commissioning failed at SecurePairing: no write report came from the app',
    );
  });
});

describe('interactions with a commissioned device', { timeout: 20_000 }, () => {
  async function commissioned() {
    const w = world();
    await w.app.createController();
    await commissionOnNetwork(w);
    // Drops the calls made while commissioning, so that index 0 and exact lists in the tests refer
    // to the interaction under test.
    w.app.calls.length = 0;
    return w;
  }

  const path = (endpoint: number, cluster: number, attribute: number) => ({
    endpointId: { id: endpoint, type: 'concrete' },
    clusterId: { id: cluster, type: 'concrete' },
    attributeId: { id: attribute, type: 'concrete' },
  });

  // The key returns as reportCallbackPoint in the report callbacks, which lets a test with two
  // reads tell their results apart. The 5000 ms interaction time-out is what the fault tests wait
  // for.
  function read(w: World, paths: object[], key = 'r-1', nodeId = 7) {
    return w.app.request('qnmatter://devicecontroller/read', {
      handle: w.app.handle,
      nodeId,
      callbackHandle: key,
      attributePaths: paths,
      eventPaths: [],
      dataVersionFilters: [],
      isFabricFiltered: false,
      imTimeoutMs: 5000,
      eventMin: 0,
      connectContext: null,
    });
  }

  // Defaults to endpoint 1 and an untimed request without a connection; tests of commands on
  // endpoint 0 must pass the endpoint themselves. The command fields are given as raw TLV bytes,
  // with no JSON form.
  function invoke(
    w: World,
    cluster: number,
    command: number,
    tlv: number[],
    { endpoint = 1, timedRequestTimeoutMs = 0, connectContext = null as number | null } = {},
  ) {
    return w.app.request('qnmatter://devicecontroller/invoke', {
      handle: w.app.handle,
      callback: 'i-1',
      nodeId: 7,
      invokeElement: {
        endpointId: { id: endpoint, type: 'concrete' },
        clusterId: { id: cluster, type: 'concrete' },
        commandId: { id: command, type: 'concrete' },
        groupId: 0,
        tlv,
        json: null,
      },
      timedRequestTimeoutMs,
      imTimeoutMs: 0,
      connectContext,
    });
  }

  /** The IM status the last invoke's onError names. */
  function refusal(w: World): string {
    // Expects exactly one refused invoke in the log, so calls from an earlier invoke must be
    // cleared before the next one is checked.
    const calls = w.app.callsTo('InvokeCallback');
    expect(calls.map((c) => c.method)).toEqual(['onError', 'onDone']);
    return calls[0].args.error as string;
  }

  // Returns the context from the callback, which later requests pass as connectContext. The
  // request's reply alone does not carry it, so the clock has to move before the callback is
  // looked up.
  async function connect(w: World): Promise<number> {
    await w.app.requestOk('qnmatter://devicecontroller/connectedDevice', {
      nodeId: 7,
      handle: w.app.handle,
      callbackHandle: 'c-1',
      connectContext: null,
    });
    await settle();
    const connected = w.app.callsTo('ConnectedDeviceCallback')[0];
    expect(connected.method).toBe('onDeviceConnected');
    return connected.args.context as number;
  }

  it('reads a report and then onDone, with statuses for what the device does not serve', async () => {
    const w = await commissioned();
    // Two of these paths are served and the third names endpoint 2, which answers with a status.
    // One bad path therefore does not spoil the whole read, and the request itself still replies
    // with code 0.
    expect((await read(w, [path(1, 6, 0), path(1, 0x300, 0xfffc), path(2, 6, 0)])).code).toBe(0);
    await settle();
    const calls = w.app.callsTo('ReportCallback');
    expect(calls.map((c) => c.method)).toEqual(['onReport', 'onDone']);
    expect(calls[0].args.reportCallbackPoint).toBe('r-1');
    const endpoints = (calls[0].args.nodeState as { endpoints: Record<string, { clusters: Record<string, unknown> }> })
      .endpoints;
    // The report is keyed by decimal strings, so cluster 0x300 appears as '768' and attribute
    // 0xfffc as '65532'.
    expect(endpoints['1'].clusters['6']).toMatchObject({ attributes: { '0': { tlv: [0x08] } } });
    expect(endpoints['1'].clusters['768']).toMatchObject({ attributes: { '65532': { tlv: [0x04, 0x18] } } });
    expect(endpoints['2'].clusters['6']).toMatchObject({ attributeStatuses: { '0': { status: 0x7f } } });
  });

  // Builds three consecutive one-byte fields with value 0, numbered from the given tag: first = 1
  // gives 24 01 00, 24 02 00, 24 03 00. The start differs because MoveToColor already uses tags 0
  // and 1 for x and y.
  const noTransitionNoOptions = (first: number) => [0x24, first, 0x00, 0x24, first + 1, 0x00, 0x24, first + 2, 0x00];
  // Multi-byte values are little-endian: the bytes 00 40 after tag 0 of MoveToColor give x =
  // 0x4000. In the same way 0x80 is level 128 and 0xc8 is 200 mireds.
  it.each([
    ['On', 6, 1, [0x15, 0x18], { on: true }],
    ['MoveToLevel 128', 8, 0, [0x15, 0x24, 0x00, 0x80, ...noTransitionNoOptions(1), 0x18], { level: 128 }],
    [
      'MoveToColor',
      0x300,
      7,
      [0x15, 0x25, 0x00, 0x00, 0x40, 0x25, 0x01, 0x00, 0x60, ...noTransitionNoOptions(2), 0x18],
      { x: 0x4000, y: 0x6000 },
    ],
    [
      'MoveToColorTemperature 200',
      0x300,
      0x0a,
      [0x15, 0x24, 0x00, 0xc8, ...noTransitionNoOptions(1), 0x18],
      { mireds: 200, colorMode: 'ct' },
    ],
  ])('invoke %s changes the device and answers onResponse then onDone', async (_, cluster, command, tlv, expected) => {
    const w = await commissioned();
    // Set directly on the simulated output and not through an invoke, which would put callbacks of
    // its own in the log ahead of the ones checked below.
    w.sim.node(bulb).output(1)!.on = true;
    expect((await invoke(w, cluster, command, tlv)).code).toBe(0);
    await settle();
    expect(w.app.callsTo('InvokeCallback').map((c) => c.method)).toEqual(['onResponse', 'onDone']);
    expect(w.app.callsTo('InvokeCallback')[0].args).toMatchObject({ invokeCallbackPoint: 'i-1', successCode: 0 });
    expect(w.sim.node(bulb).output(1)).toMatchObject(expected);
  });

  // The same commands as above with some or all of the trailing fields left out. Those fields are
  // mandatory even when they are zero, so a client may not omit them as a shortcut.
  it.each([
    ['MoveToLevel with the level only', 8, 0, [0x15, 0x24, 0x00, 0x80, 0x18]],
    ['MoveToLevel with the level and transition time', 8, 0, [0x15, 0x24, 0x00, 0x80, 0x24, 0x01, 0x00, 0x18]],
    ['MoveToColor with x and y only', 0x300, 7, [0x15, 0x25, 0x00, 0x00, 0x50, 0x25, 0x01, 0x00, 0x50, 0x18]],
    ['MoveToColorTemperature with the mireds only', 0x300, 0x0a, [0x15, 0x24, 0x00, 0xfa, 0x18]],
  ])('refuses %s as an invalid command, changing nothing', async (_, cluster, command, tlv) => {
    const w = await commissioned();
    w.sim.node(bulb).output(1)!.on = true;
    // The output is a live object, so a copy is needed; comparing it with itself afterwards would
    // succeed whatever the command did.
    const before = structuredClone(w.sim.node(bulb).output(1));
    await invoke(w, cluster, command, tlv);
    await settle();
    expect(refusal(w)).toBe('IM status 0x85');
    expect(w.sim.node(bulb).output(1)).toEqual(before);
  });

  it('RevokeCommissioning needs a timed request', async () => {
    const w = await commissioned();
    w.sim.node(bulb).openWindow(1, 34567891, 1234, 300);
    await invoke(w, 0x3c, 0x02, [0x15, 0x18], { endpoint: 0 });
    await settle();
    expect(refusal(w)).toBe('IM status 0xc6');
    // The refused request must have no effect, so the window is still there for the timed attempt
    // to close.
    expect(w.sim.node(bulb).window).not.toBeNull();
    w.app.calls.length = 0;
    await invoke(w, 0x3c, 0x02, [0x15, 0x18], { endpoint: 0, timedRequestTimeoutMs: 5000 });
    await settle();
    expect(w.app.callsTo('InvokeCallback').map((c) => c.method)).toEqual(['onResponse', 'onDone']);
    expect(w.sim.node(bulb).window).toBeNull();
  });

  it('opens a commissioning window whose codes parse back, after a connection', async () => {
    const w = await commissioned();
    const context = await connect(w);
    const reply = await w.app.requestOk('qnmatter://devicecontroller/openPairingWindowWithPIN', {
      handle: w.app.handle,
      connectContext: context,
      duration: 300,
      discriminator: 0,
      setupPIN: 34567891,
      callbackHandle: 'o-1',
    });
    expect(reply).toEqual({ data: true });
    // The reply above just acknowledges the request; the codes of the window arrive later through
    // the callback.
    await settle();
    const success = w.app.callsTo('OpenCommissioningCallback')[0];
    expect(success.method).toBe('onSuccess');
    const qr = parseQrCode(success.args.qrCode as string);
    const manual = parseManualCode(success.args.manualPairingCode as string);
    expect(qr).toMatchObject({ passcode: 34567891, vendorId: 0x1349, productId: 269 });
    expect(manual.passcode).toBe(34567891);
    // Compares the two codes with each other, without assuming a particular discriminator: the
    // manual code keeps the top four of twelve bits, so 3840 in the QR code would be 15 here.
    expect(manual.discriminator).toBe(qr.discriminator >> 8);
    expect(w.sim.node(bulb).readAttribute(0, 0x3c, 0, 1)).toEqual({ tlv: Uint8Array.of(0x04, 0x01) });
  });

  it('RemoveFabric, untimed, unpairs the device, closes the session and leaves it commissionable', async () => {
    const w = await commissioned();
    const context = await connect(w);
    await read(w, [path(0, 0x3e, 5)]);
    await settle();
    const report = w.app.callsTo('ReportCallback')[0].args.nodeState as {
      endpoints: Record<string, { clusters: Record<string, { attributes: Record<string, { tlv: number[] }> }> }>;
    };
    // The first byte of the encoded attribute describes its type and the second is the value, so
    // this picks out the fabric index. Reading it from the device avoids assuming which index
    // commissioning assigned.
    const index = report.endpoints['0'].clusters['62'].attributes['5'].tlv[1];
    await invoke(w, 0x3e, 0x0a, [0x15, 0x24, 0x00, index, 0x18], { endpoint: 0, connectContext: context });
    await settle();
    expect(w.app.callsTo('InvokeCallback')[0]).toMatchObject({ method: 'onResponse', args: { successCode: 0 } });
    expect(w.sim.node(bulb).commissioned).toBe(false);
    expect(w.sim.node(bulb).commissionable).toBe(true);
    expect(w.ble.device(bulb)?.advertising).toBe(true);
    // Reuses the context obtained before the fabric was removed, to show that an old handle is
    // refused and does not quietly reach the device again.
    const again = await w.app.request('qnmatter://devicecontroller/openPairingWindowWithPIN', {
      handle: w.app.handle,
      connectContext: context,
      duration: 300,
      discriminator: 0,
      setupPIN: 34567891,
      callbackHandle: 'o-1',
    });
    expect(again.code).not.toBe(0);
    expect(again.jsonData.message).toContain('the session is closed');
  });

  describe('faults', () => {
    // Both faults look the same to the app: nothing at 4900 ms, just short of the read's 5000 ms
    // time-out, and the error once the clock reaches 6000 ms.
    it.each<[MatterSimFault, number, string[]]>([
      ['unreachable', 6000, ['onError', 'onDone']],
      ['slow', 6000, ['onError', 'onDone']],
    ])('%s: a read ends in onError after its time-out', async (fault, wait, methods) => {
      const w = await commissioned();
      w.sim.setFault(bulb, fault, true);
      await read(w, [path(1, 6, 0)]);
      await settle(4900);
      expect(w.app.callsTo('ReportCallback')).toEqual([]);
      await settle(wait - 4900);
      expect(w.app.callsTo('ReportCallback').map((c) => c.method)).toEqual(methods);
    });

    it('errorReply: the request is refused with a code and a message, and no callback follows', async () => {
      const w = await commissioned();
      w.sim.setFault(bulb, 'errorReply', true);
      const reply = await read(w, [path(1, 6, 0)]);
      expect(reply.code).not.toBe(0);
      expect(reply.jsonData.message).toContain('simulated failure');
      // Moves the clock on before looking, since a callback that came late would otherwise go
      // unnoticed.
      await settle();
      expect(w.app.callsTo('ReportCallback')).toEqual([]);
    });

    it('callbacksBeforeReply: the report and onDone arrive before the reply', async () => {
      const w = await commissioned();
      w.sim.setFault(bulb, 'callbacksBeforeReply', true);
      let seenAtReply: string[] = [];
      // Takes the snapshot at the moment the reply arrives. Looking at the log after the await
      // would show the same entries in either order and prove nothing.
      const reply = read(w, [path(1, 6, 0)]).then((r) => {
        seenAtReply = w.app.callsTo('ReportCallback').map((c) => c.method);
        return r;
      });
      await settle();
      expect((await reply).code).toBe(0);
      expect(seenAtReply).toEqual(['onReport', 'onDone']);
    });

    it('a powered-off device cannot be reached until its power comes back', async () => {
      const w = await commissioned();
      w.sim.setPower(bulb, false);
      await read(w, [path(1, 6, 0)], 'r-1');
      // Lets the first read run past its 5000 ms time-out while the power is still off, so that
      // r-1 has ended in an error before r-2 is sent.
      await settle(6000);
      w.sim.setPower(bulb, true);
      await read(w, [path(1, 6, 0)], 'r-2');
      await settle();
      expect(w.app.callsTo('ReportCallback').map((c) => [c.args.reportCallbackPoint, c.method])).toEqual([
        ['r-1', 'onError'],
        ['r-1', 'onDone'],
        ['r-2', 'onReport'],
        ['r-2', 'onDone'],
      ]);
    });
  });
});
