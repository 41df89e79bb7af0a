/*
 * Runs the whole commissioning flow against simulated Matter devices and checks what the user
 * sees, what is stored and whether the device stays on the app's fabric. `page` builds a
 * commissioning state with mocked page services and records its statuses, and `run` starts it and
 * moves the fake clock on. The simulator, the platform and the captured log are rebuilt before
 * each test. Failures are brought in through simulator faults, spies or a killed bridge, and are
 * often followed by a retry that must succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { OVRADeviceDao } from '../db/dao/ovra_device_dao';
import { myHubController } from '../my_hub_controller';
import { ChipDeviceController } from '../ondrel_matter/chip_device_controller';
import type { MatterSimFault } from '../platform/sim/matter_sim_faults';
import { MatterSimulator } from '../platform/sim/matter_sim_controller';
import { defaultMatterFleet, simWifiNetwork } from '../platform/sim/matter_sim_fleet';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { resetSingletons } from '../platform/resets';
import { S } from '../generated/l10n';
import type { DeviceInfo } from './device_info';
import { ChipDeviceBasicExtension } from './extensions/chip_device_basic_extension';
import { MatterBleTransport } from './matter_ble_transport';
import { FakeBridgeSocket, simulatedBridgeProcess } from '../platform/fake_bridge_socket';
import { matterBridgeChannel } from '../platform/matter_bridge_channel';
import { matterChannelName } from '../platform/matter_native_contract';
import {
  commissionedLightRow,
  MatterDeviceCommissionState,
  type CommissioningStatus,
} from './matter_device_commission_state';

const bulb = 'matter-colour-bulb';
const plug = 'matter-plug';

let sim: MatterSimulator;
let p: TestPlatform;
let logged: string[];

// Fake timers go in first, so that timers set while the platform and the simulator are built
// already belong to the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  // Both console methods feed one list, joined as a console would print the parts, so tests can
  // search the log for a line or for a secret.
  const record = (...parts: unknown[]) => void logged.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'warn').mockImplementation(record);
  p = freshTestPlatform();
  sim = new MatterSimulator(p.channels, defaultMatterFleet(), p.bleSimulator);
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a commissioning state as the page would, without starting it. `accept` answers the
 * question about an unverified device: a boolean is the answer itself, a function lets a test
 * delay or reject it. The default is to decline.
 */
function page(
  code: string,
  {
    accept = false as boolean | (() => Promise<boolean>),
    password: wifiPassword = simWifiNetwork.password as string,
    bleCommissioning = true,
  } = {},
) {
  const services = {
    bleCommissioning,
    confirmUnverifiedDevice: vi.fn(typeof accept === 'function' ? accept : async () => accept),
    toast: vi.fn(),
    returnToMain: vi.fn(),
  };
  const state = new MatterDeviceCommissionState(
    { onboardingPayload: code, wifiSsid: simWifiNetwork.ssid, wifiPassword },
    services,
  );
  // The list starts with the present status because `watch` reports only changes; without this,
  // 'initializing' would be missing from the expected sequences.
  const statuses: CommissioningStatus[] = [state.commissioningStatus.value];
  // A synchronous watcher sees each change. With Vue's default batching, statuses set in quick
  // succession would collapse into the last one.
  watch(state.commissioningStatus, (s) => statuses.push(s), { flush: 'sync' });
  return { state, services, statuses };
}

const codes = (id: string) => sim.node(id).labelCodes();

/** The method of every request that reaches the native side. */
function nativeRequests(): string[] {
  const asked: string[] = [];
  // The lookup in force at this moment is wrapped, so a test has to call this before the requests
  // it wants to see. Requests are still passed on and answered as before.
  const channel = p.channel;
  p.channel = (name) => {
    const inner = channel(name);
    return {
      ...inner,
      invokeMethod: (method, args) => {
        asked.push(method);
        return inner.invokeMethod(method, args);
      },
    };
  };
  return asked;
}
const storedNodeIds = async () => (await OVRADeviceDao.instance.getAllData()).map((d) => d.nodeId);

/**
 * `start` is not waited for; moving the clock is what drives the flow. The default of 30 s is
 * longer than the transport's 15 s scan and 5 s connect limits together.
 */
async function run(state: MatterDeviceCommissionState, ms = 30000) {
  state.start();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('commissioning the simulated colour bulb', () => {
  it('over BLE with its QR code: scans, connects, pairs and stores the light', async () => {
    const { state, services, statuses } = page(codes(bulb).qrCode);
    await run(state);
    // Moving the clock may not settle all pending work, so the test polls for the page's last step
    // before it looks at the database.
    await vi.waitFor(() => expect(services.returnToMain).toHaveBeenCalled());
    expect(statuses).toEqual([
      'initializing',
      'scanningBle',
      'connectingBle',
      'pairing',
      'nocChainGeneration',
      'success',
    ]);
    const stored = await OVRADeviceDao.instance.getAllData();
    // The capability of 3 stands for a light with both colour and colour temperature, as in the
    // `commissionedLightRow` table at the end.
    expect(stored.map((d) => [d.nodeId, d.name.value, d.connectType, d.type, d.lightCapability, d.macAddress])).toEqual(
      [[state.deviceNodeId, 'Colour Bulb', 1, 0, 3, '']],
    );
    expect(myHubController().lights.value.map((d) => d.nodeId)).toEqual([state.deviceNodeId]);
    expect(services.returnToMain).toHaveBeenCalledOnce();
    expect(state.progressLine).toBe('Pairing Successful');
  });

  it('on the network with its 11-digit manual code: no BLE steps, no connection id', async () => {
    const { state, statuses } = page(codes(bulb).manualCode);
    await run(state);
    // Compared with the QR code run, 'scanningBle' and 'connectingBle' are absent: the flow goes
    // straight from initializing to pairing.
    expect(statuses).toEqual(['initializing', 'pairing', 'nocChainGeneration', 'success']);
    expect(state.ble).toBeNull();
    await vi.waitFor(async () => expect(await storedNodeIds()).toEqual([state.deviceNodeId]));
  });

  it('on the network with its QR code when the native controller has no BLE link', async () => {
    const { state, statuses } = page(codes(bulb).qrCode, { bleCommissioning: false });
    await run(state);
    expect(statuses).toEqual(['initializing', 'pairing', 'nocChainGeneration', 'success']);
    expect(state.ble).toBeNull();
    await vi.waitFor(async () => expect(await storedNodeIds()).toEqual([state.deviceNodeId]));
  });

  // Each row gives the answer to the question, the final status and the number of lights stored.
  // The count doubles as the expected fabric state: 1 means the bulb stays commissioned, 0 that it
  // does not.
  it.each([
    ['declined by the user', false, 'failed', 0],
    ['accepted by the user', true, 'success', 1],
    // A dialog that cannot be shown or answered is no accept.
    ['whose question fails', () => Promise.reject(new Error('the dialog could not open')), 'failed', 0],
  ])('with a failed attestation %s', async (_, accept, final, storedCount) => {
    sim.setFault(bulb, 'attestationFailure', true);
    const { state, services, statuses } = page(codes(bulb).manualCode, { accept });
    await run(state);
    expect(services.confirmUnverifiedDevice).toHaveBeenCalledOnce();
    expect(statuses.at(-1)).toBe(final);
    // Only success leads back to the main page, and that may come a little after the status, hence
    // the wait. After a failure the user stays on the page, where Retry is offered.
    if (final === 'success') await vi.waitFor(() => expect(services.returnToMain).toHaveBeenCalled());
    else expect(services.returnToMain).not.toHaveBeenCalled();
    expect((await storedNodeIds()).length).toBe(storedCount);
    expect(sim.node(bulb).commissioned).toBe(storedCount === 1);
  });

  it('fails with a wrong Wi-Fi password and offers a retry that takes a new node id', async () => {
    const { state, services } = page(codes(bulb).manualCode, { password: 'wrong-one' });
    await run(state);
    expect(state.commissioningStatus.value).toBe('failed');
    expect(state.progressLine).toBe('Pairing Failed');
    expect(state.failureDetail.value).toBe('Add failed, please retry');
    expect(services.returnToMain).not.toHaveBeenCalled();
    // The id is kept before the retry, which replaces `deviceNodeId`. The retry still has the
    // wrong password, so it stores nothing either.
    const first = state.deviceNodeId;
    state.retry();
    await vi.advanceTimersByTimeAsync(30000);
    expect(state.deviceNodeId).not.toBe(first);
    expect(await storedNodeIds()).toEqual([]);
  });

  it("tells that the app's Matter identity is incomplete, once a light is stored under it", async () => {
    // A light has to be stored first: the missing key pair is reported as a lost identity because
    // there is already a device that depends on it.
    await run(page(codes(bulb).manualCode).state);
    await vi.waitFor(async () => expect(await storedNodeIds()).toHaveLength(1));
    // The key pair was lost (site data cleared while the identity was being written), the lights' rows were not.
    await p.secureStore.delete('network_keypair');
    // Drops what the first run left in memory, such as the certificate promise registered with
    // `registerReset`, so the second run has to go back to the secure store and find the key pair
    // gone.
    resetSingletons();

    const { state } = page(codes('matter-ceiling-lamp').manualCode);
    await run(state);
    expect([state.commissioningStatus.value, state.failureDetail.value]).toEqual([
      'failed',
      new S().matter_identity_lost,
    ]);
    expect(await storedNodeIds()).toHaveLength(1);
    expect(sim.node('matter-ceiling-lamp').commissioned).toBe(false);
  });

  it('fails from the scan when no device advertises the QR code within 15 s', async () => {
    sim.setPower(bulb, false);
    const { state, statuses } = page(codes(bulb).qrCode);
    // 16 s is just past the transport's 15 s scan limit, so the failure seen here is the scan's
    // own timeout.
    await run(state, 16000);
    expect(statuses).toEqual(['initializing', 'scanningBle', 'failed']);
    expect(state.failureDetail.value).toBe('Device not found, please retry');
  });

  it('still stores a light whose success is reported after the page closed, but shows and opens nothing', async () => {
    const { state, services } = page(codes(bulb).manualCode);
    state.start();
    // After 300 ms the commissioning is under way but not yet reported complete; the page closes
    // in between, and the next 30 s let the report arrive.
    await vi.advanceTimersByTimeAsync(300);
    state.dispose();
    await vi.advanceTimersByTimeAsync(30000);
    expect(logged.some((line) => line.includes(`commissioning complete for ${state.deviceNodeId}: 0`))).toBe(true);
    // Not stored, it would stay on the app's fabric with no way to reach or remove it.
    expect(await storedNodeIds()).toEqual([state.deviceNodeId]);
    expect(services.returnToMain).not.toHaveBeenCalled();
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('calls no pairing and leaves the BLE link closed when the page closes while the BLE delegate registers', async () => {
    const asked = nativeRequests();
    const register = MatterBleTransport.prototype.register;
    let registered!: () => void;
    // Holds `register` back until the test calls `registered`, and then runs the real method on
    // the same transport. That keeps the flow waiting at exactly this point while the page is
    // closed.
    vi.spyOn(MatterBleTransport.prototype, 'register').mockImplementation(function (this: MatterBleTransport) {
      return new Promise<void>((resolve) => (registered = resolve)).then(() => register.call(this));
    });
    const { state } = page(codes(bulb).qrCode);
    state.start();
    // Each poll moves the clock another 100 ms, since scanning and connecting need time to pass
    // before `register` is reached.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(registered).toBeDefined();
    });
    const device = p.bleSimulator.connectedDevices();
    // The link must be open at this point, or the later check for 'disconnected' would prove
    // nothing.
    expect(device).toHaveLength(1);
    state.dispose();
    // Released only after `dispose`, so the flow resumes on a closed page and has to notice that
    // before it pairs.
    registered();
    await vi.advanceTimersByTimeAsync(30000);
    expect(asked.filter((m) => m.endsWith('/pairDevice'))).toEqual([]);
    expect(p.bleSimulator.connectionState(device[0])).toBe('disconnected');
    expect(sim.node(bulb).commissioned).toBe(false);
  });

  it('stores the light under the node id it asked for when the completion report names none', async () => {
    // Bound before the spy replaces it, so the mock can still deliver calls to the app.
    const callApp = p.channels.callApp.bind(p.channels);
    vi.spyOn(p.channels, 'callApp').mockImplementation((name, method, args) => {
      if (!method.endsWith('/onCommissioningComplete')) return callApp(name, method, args);
      // Takes `nodeId` out of the report and passes on the rest, so the app hears of a success
      // without being told for which node.
      const { nodeId: _, ...rest } = JSON.parse(String(args)) as Record<string, unknown>;
      return callApp(name, method, JSON.stringify(rest));
    });
    const { state, services } = page(codes(bulb).manualCode);
    await run(state);
    expect(logged).toContain(`[Matter] commissioning complete for null: 0`);
    expect(state.commissioningStatus.value).toBe('success');
    expect(services.returnToMain).toHaveBeenCalledOnce();
    expect(await storedNodeIds()).toEqual([state.deviceNodeId]);
  });

  it('fails at once when the certificate chain cannot be issued, and the controller hears of it', async () => {
    // This spy has no replacement, so the real method still runs and the controller does get the
    // answer; the spy only records it.
    const issued = vi.spyOn(ChipDeviceController.prototype, 'onNOCChainGeneration');
    vi.spyOn(ChipDeviceController.prototype, 'publicKeyFromCSR').mockRejectedValue(new Error('no key in the CSR'));
    const { state } = page(codes(bulb).manualCode);
    // 5 s instead of the usual 30 s, because the failure must show at once and not after the
    // controller has waited in vain for a certificate.
    await run(state, 5000);
    expect(state.commissioningStatus.value).toBe('failed');
    expect(issued).toHaveBeenCalledOnce();
    // An answer without an operational certificate is how the controller learns that none could be
    // issued.
    expect(issued.mock.calls[0][0].operationalCertificate).toBeNull();
    // The bulb has to be open for commissioning again, or a retry could not add it.
    expect(sim.node(bulb).commissionable).toBe(true);
    expect(await storedNodeIds()).toEqual([]);
  });

  it('writes neither the setup code, the passcode nor the Wi-Fi password to the log', async () => {
    const { qrCode, manualCode } = codes(bulb);
    // The QR code takes the route over BLE, where the transport logs every write and received
    // value, so this run covers those lines too.
    const { state } = page(qrCode);
    await run(state);
    // A run that stopped early would have logged little and passed without testing much.
    expect(state.commissioningStatus.value).toBe('success');
    // Matches the form in which the BLE transport prints bytes, two hex digits each with spaces
    // between: 'ab' becomes '61 62'. A password logged as raw bytes is found as well.
    const hex = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ');
    const secrets = [
      qrCode,
      manualCode,
      String(sim.node(bulb).spec.passcode),
      simWifiNetwork.password,
      hex(simWifiNetwork.password),
    ];
    // Comparing the matching lines with an empty list makes a failure print the lines that leaked.
    expect(logged.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  });
});

describe('through the Matter bridge', () => {
  let bridge: ReturnType<typeof simulatedBridgeProcess>;

  // Runs after the outer `beforeEach`, whose platform and simulator it builds on. From here the
  // Matter channel goes over the fake socket, while other channels stay local.
  beforeEach(() => {
    FakeBridgeSocket.reset();
    // Started again, the bridge process knows nothing of the commissioning it ran; the devices keep their state.
    bridge = simulatedBridgeProcess(p.channels, matterChannelName, () => {
      sim = new MatterSimulator(p.channels, sim.nodes);
    });
    const channel = matterBridgeChannel(
      matterChannelName,
      { url: 'ws://127.0.0.1:5580/', token: 't' },
      FakeBridgeSocket as unknown as typeof WebSocket,
    );
    const local = p.channel;
    p.channel = (name) => (name === matterChannelName ? channel : local(name));
  });

  it('shows the failure screen when the bridge dies while the attestation question is up; Retry adds the light once it is back', async () => {
    sim.setFault(bulb, 'attestationFailure', true);
    let answer: ((accept: boolean) => void) | undefined;
    const { state, services } = page(codes(bulb).manualCode, {
      bleCommissioning: false,
      // The question stays open until the test calls `answer`, which leaves time to kill the
      // bridge while it is up.
      accept: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    state.start();
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(answer).toBeDefined();
    });
    bridge.kill();
    // 10 ms is far too short for a timeout of the flow, so the failure must come from the lost
    // bridge itself.
    await vi.advanceTimersByTimeAsync(10);
    expect([state.commissioningStatus.value, state.progressLine, state.failureDetail.value]).toEqual([
      'failed',
      'Pairing Failed',
      'Add failed, please retry',
    ]);
    // The user accepts after the attempt has already failed. The late answer must not revive it: a
    // minute later the status is still 'failed' and nothing is stored.
    answer!(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(state.commissioningStatus.value).toBe('failed');
    expect(await storedNodeIds()).toEqual([]);
    expect(myHubController().lights.value).toEqual([]);
    expect(sim.node(bulb).commissioned).toBe(false);
    expect(services.returnToMain).not.toHaveBeenCalled();

    bridge.start();
    state.retry();
    await vi.advanceTimersByTimeAsync(30000);
    expect(state.commissioningStatus.value).toBe('success');
    expect(await storedNodeIds()).toEqual([state.deviceNodeId]);
  });
});

describe('a light that cannot be stored after commissioning', () => {
  /** The first device-information reads meet the fault; the device is itself again for anything else. */
  function faultDuringReads(fault: MatterSimFault, reads: number) {
    const read = ChipDeviceBasicExtension.readDeviceInfo;
    let left = reads;
    vi.spyOn(ChipDeviceBasicExtension, 'readDeviceInfo').mockImplementation(async (controller, nodeId) => {
      const faulty = left-- > 0;
      if (faulty) sim.setFault(bulb, fault, true);
      try {
        return await read(controller, nodeId);
      } finally {
        if (faulty) sim.setFault(bulb, fault, false);
      }
    });
  }

  // The faults are functions because the table is built before `beforeEach` has made the platform
  // and the simulator; each is called inside its test.
  it.each([
    // Both reads of the first attempt fail.
    ['the read is refused', () => faultDuringReads('errorReply', 2), 'Failed to read device information'],
    ['the read times out', () => faultDuringReads('unreachable', 2), 'Failed to read device information'],
    [
      'the save fails',
      () => vi.spyOn(p.databaseStore, 'put').mockRejectedValueOnce(new Error('disk full')),
      'Paired, but the device could not be saved',
    ],
  ])('%s: the failure screen with Retry, the node off the fabric, and Retry stores it', async (_, fault, toast) => {
    // The database is read once before the fault goes in, so that its first opening cannot use up
    // the single rejected `put` meant for the light's row.
    await OVRADeviceDao.instance.getAllData();
    fault();
    const { state, services, statuses } = page(codes(bulb).manualCode);
    // Twice the usual time, since reads from an unreachable device have to time out before the
    // attempt gives up.
    await run(state, 60000);
    expect(statuses).not.toContain('success');
    expect([state.commissioningStatus.value, state.progressLine]).toEqual(['failed', 'Pairing Failed']);
    expect(services.toast).toHaveBeenCalledWith(toast);
    expect(services.returnToMain).not.toHaveBeenCalled();
    expect(await storedNodeIds()).toEqual([]);
    expect(myHubController().lights.value).toEqual([]);
    // The node is taken off the fabric again, so there is no commissioned light without a row, and
    // the retry can commission the bulb anew.
    expect(sim.node(bulb).commissioned).toBe(false);

    // By now the fault is used up, two reads or one `put`, so the same state object succeeds on
    // its second attempt.
    state.retry();
    await vi.advanceTimersByTimeAsync(30000);
    expect(state.commissioningStatus.value).toBe('success');
    expect(await storedNodeIds()).toEqual([state.deviceNodeId]);
  });

  it('reads again once when the first read fails, and then stores the light', async () => {
    // One faulty read is one fewer than an attempt makes, so the second read of the same attempt
    // succeeds and no retry by the user is needed.
    faultDuringReads('errorReply', 1);
    const { state, services, statuses } = page(codes(bulb).manualCode);
    await run(state);
    expect(statuses.at(-1)).toBe('success');
    expect(await storedNodeIds()).toEqual([state.deviceNodeId]);
    expect(services.returnToMain).toHaveBeenCalledOnce();
  });

  it('shows success only once the row is stored', async () => {
    const { state } = page(codes(bulb).manualCode);
    const seen: Array<[CommissioningStatus, number]> = [];
    // The rows are counted when the status turns to 'success', not at the end of the run, when a
    // row stored too late would be there as well. The single entry also shows that success came
    // only once.
    watch(state.commissioningStatus, (status) => {
      if (status === 'success')
        void OVRADeviceDao.instance.getAllData().then((rows) => seen.push([status, rows.length]));
    });
    await run(state);
    expect(seen).toEqual([['success', 1]]);
  });
});

it('refuses a plug: off the app fabric before the toast, nothing stored, and back to the main page', async () => {
  const { state, services } = page(codes(plug).manualCode);
  const commissionedAtToast: boolean[] = [];
  // Notes the plug's state at the moment of the toast. A check after the run could not tell
  // whether the plug left the fabric before or after the user was told.
  services.toast.mockImplementation(() => void commissionedAtToast.push(sim.node(plug).commissioned));
  await run(state);
  expect(services.toast).toHaveBeenCalledWith('Non-light devices are not supported yet');
  expect(commissionedAtToast).toEqual([false]);
  expect(sim.node(plug).commissioned).toBe(false);
  expect(await storedNodeIds()).toEqual([]);
  expect(services.returnToMain).toHaveBeenCalledOnce();
});

it('shows no toast over another screen when the plug is found out after the page closed', async () => {
  const { state, services } = page(codes(plug).manualCode);
  const read = ChipDeviceBasicExtension.readDeviceInfo;
  // Closes the page as the device information read begins: the plug is already commissioned, but
  // its type is not yet known to the app.
  vi.spyOn(ChipDeviceBasicExtension, 'readDeviceInfo').mockImplementation((...args) => {
    state.dispose();
    return read(...args);
  });
  await run(state);
  // Shows that the flow got as far as the read, so the missing toast is not merely the result of
  // an earlier failure.
  expect(ChipDeviceBasicExtension.readDeviceInfo).toHaveBeenCalledOnce();
  expect(services.toast).not.toHaveBeenCalled();
  expect(services.returnToMain).not.toHaveBeenCalled();
  expect(await storedNodeIds()).toEqual([]);
  expect(sim.node(plug).commissioned).toBe(false);
});

it('does not start without a setup code or Wi-Fi credentials', async () => {
  // Only the Wi-Fi password is left out here; the setup code and the network name are given, and
  // that is already enough to prevent the start.
  const state = new MatterDeviceCommissionState(
    { onboardingPayload: codes(bulb).manualCode, wifiSsid: simWifiNetwork.ssid },
    { bleCommissioning: true, confirmUnverifiedDevice: async () => false, toast: () => {}, returnToMain: () => {} },
  );
  await run(state);
  expect(state.commissioningStatus.value).toBe('initializing');
  expect(state.deviceController).toBeNull();
});

describe('commissionedLightRow', () => {
  // A device that reported nothing, with one endpoint and no colour support. `fields` is spread
  // last, so a test names only what differs.
  const info = (fields: Partial<DeviceInfo>) =>
    ({
      deviceName: null,
      productName: null,
      vendorId: null,
      productId: null,
      vendorName: null,
      softwareVersion: null,
      serialNumber: null,
      onOffStatus: null,
      level: null,
      colorTemperature: null,
      endpoints: [1],
      supportsColor: false,
      supportsColorTemperature: false,
      ...fields,
    }) as DeviceInfo;

  // Both features give 3, colour alone 2, and everything else 1, so a light with neither gets the
  // same value as one with colour temperature only.
  it.each([
    [true, true, 3],
    [false, true, 2],
    [true, false, 1],
    [false, false, 1],
  ])('colour temperature %s, colour %s: capability %i', (supportsColorTemperature, supportsColor, capability) => {
    expect(commissionedLightRow(5n, info({ supportsColor, supportsColorTemperature })).lightCapability).toBe(
      capability,
    );
  });

  it('fills what the device did not report with the defaults', () => {
    const row = commissionedLightRow(5n, info({}));
    // Nulls must not reach the row: text and numbers get fixed defaults, here a temperature of
    // 2000 and a brightness of 0.
    expect([
      row.name.value,
      row.vendorId,
      row.productId,
      row.vendorName,
      row.temperature,
      row.brightness.value,
    ]).toEqual(['Matter device', 0, 0, '', 2000, 0]);
  });
});
