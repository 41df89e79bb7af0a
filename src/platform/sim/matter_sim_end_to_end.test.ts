/*
 * Runs the app's Matter controller code end to end against `MatterSimulator` on a faked clock:
 * parsing setup codes, commissioning over BLE or the network, reads, commands, sharing, unpairing,
 * a restart and injected faults. `commission()` creates the controller, gives it a `PageStandIn`
 * for the roles a page plays, and waits for that object's `completed` promise; the tests then work
 * with the returned controller. Platform and simulator are rebuilt before each test, while the
 * blob store is shared and emptied. Work that waits on a timer moves only when a test advances the
 * clock, so promises are started first and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChipDeviceController } from '../../matter_v2/create_chip_device_controller';
import { ChipDeviceBasicExtension } from '../../matter_v2/extensions/chip_device_basic_extension';
import { ChipDeviceCommissioningExtension } from '../../matter_v2/extensions/chip_device_commissioning_extension';
import {
  ChipDeviceColorExtension,
  ChipDeviceLevelExtension,
  ChipDeviceOnOffExtension,
} from '../../matter_v2/extensions/chip_device_light_extensions';
import { genAsymmetricKeyPair } from '../../matter_v2/matter_key_pair_store';
import { getX509Certificate } from '../../matter_v2/matter_certificates';
import { getFabricId } from '../../matter_v2/matter_fabric';
import { MyKeypairDelegate } from '../../matter_v2/my_keypair_delegate';
import { BLELayerPlatform } from '../../ondrel_matter/ble/ble_layer_platform';
import type { BlePlatformDelegate } from '../../ondrel_matter/ble/ble_platform_delegate';
import { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import { NetworkCredentials, WiFiCredentials, type CSRInfo } from '../../ondrel_matter/commissioning_info';
import { ControllerParams } from '../../ondrel_matter/controller_params';
import type {
  CompletionListener,
  DeviceAttestationDelegate,
  NOCChainIssuer,
} from '../../ondrel_matter/controller_roles';
import { defaultIpk } from '../../ondrel_matter/default_ipk';
import { OnboardingPayloadParser } from '../../ondrel_matter/onboarding/onboarding_payload_parser';
import { memoryBlobStore } from '../blob_store';
import { resetSingletons } from '../resets';
import { freshTestPlatform, type TestPlatform } from '../test_platform';
import { MatterSimulator } from './matter_sim_controller';
import { defaultMatterFleet, simWifiNetwork } from './matter_sim_fleet';
import { persistMatterFleet } from './matter_sim_store';

// The app's Matter plug-in and glue driving the simulated native controller and devices, with a small
// stand-in for the commissioning page playing its roles the way the page does.

const matterService = '0000fff6-0000-1000-8000-00805f9b34fb';
/**
 * Expects 16 bytes. The padding keeps every byte two digits wide (0x0f gives "0f"), which the
 * fixed slice positions of the 8-4-4-4-12 layout depend on.
 */
const uuidOf = (bytes: Uint8Array) => {
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};
/**
 * The inverse of `uuidOf`: without its dashes the text is read two digits at a time, so
 * `matterService` becomes 16 bytes beginning 0, 0, 0xff, 0xf6. A text with no digit pair makes
 * `match` return null, and the call throws.
 */
const uuidBytes = (uuid: string) =>
  Uint8Array.from(
    uuid
      .replace(/-/g, '')
      .match(/../g)!
      .map((h) => parseInt(h, 16)),
  );
/**
 * Puts a BLE completion on a zero-delay timer, so the delegate method's own promise can resolve
 * before the BLE layer hears of the result. With `setTimeout` faked, the completion arrives only
 * once the clock is advanced.
 */
const later = (f: () => unknown) => setTimeout(() => void f(), 0);

/** The commissioning page's roles: issuer, listener, attestation delegate and BLE delegate. */
class PageStandIn implements CompletionListener, DeviceAttestationDelegate, NOCChainIssuer, BlePlatformDelegate {
  /**
   * Stage names with their error codes in order of arrival; the failure tests look for a non-zero
   * code among them.
   */
  readonly stages: Array<[string, number]> = [];
  /**
   * The order of the delegate calls is what matters here: the BLE test checks both ends of this
   * list.
   */
  readonly bleCalls: string[] = [];
  attestationErrors: number[] = [];
  /**
   * Resolves with the first outcome and never rejects, since a promise ignores later calls of its
   * resolver. A failed commissioning therefore has to be recognised by its `errorCode`.
   */
  completed: Promise<{ nodeId: bigint | null; errorCode: number }>;
  private complete!: (v: { nodeId: bigint | null; errorCode: number }) => void;
  /**
   * Must be set before the page is installed as BLE delegate, because the methods that subscribe,
   * write, unsubscribe and close assert that it is not null.
   */
  bleDevice: string | null = null;

  constructor(
    readonly p: TestPlatform,
    readonly controller: ChipDeviceController,
    readonly nodeId: bigint,
  ) {
    // A promise runs its executor at once, so `complete` is assigned before the constructor
    // returns and before a callback can need it.
    this.completed = new Promise((resolve) => (this.complete = resolve));
  }

  // CompletionListener
  onConnectDeviceComplete() {}
  onStatusUpdate() {}
  onPairingComplete() {}
  onPairingDeleted() {}
  onCommissioningComplete(nodeId: bigint | null, errorCode: number) {
    this.complete({ nodeId, errorCode });
  }
  onReadCommissioningInfo() {}
  onCommissioningStatusUpdate(_: bigint, stage: string, errorCode: number) {
    this.stages.push([stage, errorCode]);
  }
  onNotifyChipConnectionClosed() {}
  /**
   * An error without a commissioning result also ends the wait, as code -1, so the tests see a
   * non-zero code instead of waiting for a completion that does not come.
   */
  onError() {
    this.complete({ nodeId: null, errorCode: -1 });
  }
  onOpCSRGenerationComplete() {}
  onICDRegistrationInfoRequired() {}

  // DeviceAttestationDelegate: a failed attestation is not accepted, as a user who cancels.
  async onDeviceAttestationCompleted(devicePtr: bigint, _: unknown, errorCode: number) {
    // A successful attestation is recorded as well, with code 0, which is why the BLE test expects
    // exactly `[0]`. The answer `false` is given whatever the code; commissioning goes on after a
    // 0 all the same.
    this.attestationErrors.push(errorCode);
    await this.controller.continueCommissioning(devicePtr, false);
  }

  // NOCChainIssuer
  async onNOCChainGenerationNeeded(completionHandle: string | null, csrInfo: CSRInfo) {
    // The device's public key is taken from its signing request, and the certificate binds it to
    // this page's `nodeId` and the app's fabric ID. That is why the tests can later address the
    // device by the ID they commissioned it with.
    const devicePublicKey = await this.controller.publicKeyFromCSR(csrInfo.csr);
    const delegate = new MyKeypairDelegate(await genAsymmetricKeyPair());
    const [rcac] = await getX509Certificate();
    const fabricId = BigInt(await getFabricId());
    const noc = await ChipDeviceController.createOperationalCertificate(
      delegate,
      rcac,
      devicePublicKey,
      fabricId,
      this.nodeId,
    );
    // The fabric ID and the delegate must be the ones used for the certificate just made.
    // `completionHandle` goes back unchanged along with these parameters.
    const params = new ControllerParams(delegate, rcac, rcac, noc, defaultIpk(), { fabricId, adminSubject: 112233n });
    await this.controller.onNOCChainGeneration(params, completionHandle);
  }

  // BlePlatformDelegate
  async subscribeCharacteristic(connection: unknown, svc: Uint8Array, chr: Uint8Array) {
    this.bleCalls.push('subscribe');
    // Notifications are started before the subscription is reported as complete, so an indication
    // sent right after that already has a handler. Indications are handed on under connection 4,
    // the number `commission()` uses as `connId`.
    await this.p.ble.startNotifications(this.bleDevice!, uuidOf(svc), uuidOf(chr), (value) => {
      void BLELayerPlatform.handleIndicationReceived(4, uuidBytes(matterService), chr, value);
    });
    later(() => BLELayerPlatform.handleSubscribeComplete(connection as number, svc, chr, true));
    return true;
  }
  async sendWriteRequest(connection: unknown, svc: Uint8Array, chr: Uint8Array, data: Uint8Array) {
    this.bleCalls.push('write');
    await this.p.ble.write(this.bleDevice!, uuidOf(svc), uuidOf(chr), data);
    // The confirmation is scheduled only after the platform's write has succeeded; a failing write
    // rejects this method's promise and no confirmation follows.
    later(() => BLELayerPlatform.handleWriteConfirmation(connection as number, svc, chr, true));
    return true;
  }
  async unsubscribeCharacteristic(svc: Uint8Array, chr: Uint8Array) {
    this.bleCalls.push('unsubscribe');
    await this.p.ble.stopNotifications(this.bleDevice!, uuidOf(svc), uuidOf(chr));
    return true;
  }
  async closeConnection() {
    this.bleCalls.push('close');
    await this.p.ble.disconnect(this.bleDevice!);
    return true;
  }
  async getMTU() {
    this.bleCalls.push('mtu');
    // Falls back to 23, the default ATT MTU of BLE, both when no device is set and when the
    // platform has no value for it.
    return (this.bleDevice === null ? undefined : this.p.ble.mtu(this.bleDevice)) ?? 23;
  }
  /**
   * Not async, so the error is thrown at the call itself rather than through a rejected promise.
   * The two methods below behave the same way.
   */
  sendReadResponse(): Promise<boolean> {
    throw new Error('not supported');
  }
  sendReadRequest(): Promise<boolean> {
    throw new Error('not supported');
  }
  sendIndication(): Promise<boolean> {
    throw new Error('not supported');
  }
}

let p: TestPlatform;
let sim: MatterSimulator;
/**
 * Shared by all tests in this module. It has to outlive a simulator, because the restart test
 * builds a second one over the same contents.
 */
const store = memoryBlobStore();

beforeEach(async () => {
  // Only these functions are faked. Promise callbacks still run by themselves, so a chain that
  // needs no timer finishes without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  p = freshTestPlatform();
  // Emptied before the simulator is built, as `persistMatterFleet` would otherwise bring back
  // devices commissioned by the previous test.
  for (const key of await store.keys()) await store.delete(key);
  sim = new MatterSimulator(p.channels, defaultMatterFleet(), p.bleSimulator);
  sim.waitFor(persistMatterFleet(sim, store));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The promise passed in is already running when the clock starts to move, and its result is taken
 * after `ms` of simulated time. If it needs a timer beyond that, the test hangs until its
 * time-out. A rejection during the advance has no handler yet, so tests that expect one attach it
 * themselves.
 */
const run = <T>(promise: Promise<T>, ms = 3000): Promise<T> => vi.advanceTimersByTimeAsync(ms).then(() => promise);

/**
 * Returns the outcome without judging it, so failing cases can use it too. The issuer is set
 * before pairing starts, since the controller asks it for certificates on the way. Over the
 * network `connId` stays null and no scan is made.
 */
async function commission(code: string, nodeId: bigint, overBle: boolean, wifi: { ssid: string; password: string }) {
  const controller = await createChipDeviceController();
  const page = new PageStandIn(p, controller, nodeId);
  await controller.setNocChainIssuer(page);
  const payload = await new OnboardingPayloadParser().parse(code);
  let connId: number | null = null;
  if (overBle) {
    const found = await scanFor(payload.discriminator);
    page.bleDevice = found;
    // Awaiting the connection directly would stall, as nothing else moves the clock: the promise
    // is kept, 500 ms pass, and then it is awaited.
    const connected = p.ble.connect(found, { timeoutMs: 5000, mtu: 512 });
    await vi.advanceTimersByTimeAsync(500);
    await connected;
    await run(p.ble.discoverServices(found), 300);
    await BLELayerPlatform.setBlePlatformDelegate(null);
    await BLELayerPlatform.setBlePlatformDelegate(page);
    // Must equal the connection number that `subscribeCharacteristic` passes to
    // `handleIndicationReceived`.
    connId = 4;
  }
  const credentials = new NetworkCredentials(new WiFiCredentials(wifi.ssid, wifi.password));
  await controller.pairDevice(nodeId, connId, payload.setupPinCode, code, credentials, page, page);
  const outcome = await run(page.completed, 5000);
  return { controller, page, outcome: outcome as { nodeId: bigint | null; errorCode: number } };
}

/** The BLE scan the commissioning page makes: service data of 0xFFF6 whose bytes 1 and 2 hold the discriminator. */
async function scanFor(discriminator: number): Promise<string> {
  let found: string | undefined;
  const scan = await p.ble.scan({}, (r) => {
    const data = r.serviceData.get(matterService);
    // The discriminator is stored low byte first: for 0x7c3 the bytes are 0xc3 and 0x07, and 0xc3
    // | (0x07 << 8) gives 0x7c3. The comparison needs the full value, so the 4 bits of a manual
    // code would not match. `??=` keeps the first device found when several reports match.
    if (data && data.length >= 3 && (data[1] | (data[2] << 8)) === discriminator) found ??= r.deviceId;
  });
  await vi.advanceTimersByTimeAsync(600);
  await scan.stop();
  if (!found) throw new Error('no device advertises the discriminator');
  return found;
}

describe('the Matter plug-in driving the simulated controller', { timeout: 30_000 }, () => {
  it('creates the controller with certificates signed by the app key pair, and parses the label codes', async () => {
    const controller = await run(createChipDeviceController(), 100);
    expect(controller).toBeInstanceOf(ChipDeviceController);
    const twin = sim.node('matter-twin-lamp');
    const parser = new OnboardingPayloadParser();
    const qr = await parser.parse(twin.labelCodes().qrCode);
    // The expected vendor is the fleet's fallback 0x1349, so this holds when `ovraVendorId` is
    // unset or has that same value.
    expect(qr).toMatchObject({ vendorId: 0x1349, productId: 4096, discriminator: 0x7c3, setupPinCode: 46813579 });
    const manual = await parser.parse(twin.labelCodes().manualCode);
    // A manual code keeps only the top 4 of the 12 discriminator bits: 0x7c3 >> 8 is 0x7. Vendor
    // and product come out as 0, while the passcode is complete.
    expect(manual).toMatchObject({ vendorId: 0, productId: 0, discriminator: 0x7, setupPinCode: 46813579 });
    await expect(parser.parse('MT:0000')).rejects.toThrow('Failed to parse QR code');
  });

  it('commissions the two-light device over BLE and reads it as a light with endpoints 1 and 2', async () => {
    const twin = sim.node('matter-twin-lamp');
    const { controller, page, outcome } = await commission(twin.labelCodes().qrCode, 21n, true, simWifiNetwork);
    expect(outcome).toEqual({ nodeId: 21n, errorCode: 0 });
    // Only the two ends of the list are compared, as the number of writes between them is not
    // fixed. The MTU has to be known before the first write, and the unsubscription has to come
    // before the close.
    expect(page.bleCalls.slice(0, 3)).toEqual(['mtu', 'write', 'subscribe']);
    expect(page.bleCalls.slice(-2)).toEqual(['unsubscribe', 'close']);
    expect(page.attestationErrors).toEqual([0]);
    const info = await run(ChipDeviceBasicExtension.readDeviceInfo(controller, 21n), 500);
    expect(info).toMatchObject({
      isLight: true,
      vendorId: 0x1349,
      productId: 4096,
      productName: 'Twin Lamp',
      endpoints: [1, 2],
      supportsColor: true,
      supportsColorTemperature: true,
    });
  });

  it.each([
    ['matter-colour-bulb', true, { supportsColor: true, supportsColorTemperature: true }],
    ['matter-ceiling-lamp', true, { supportsColor: false, supportsColorTemperature: true }],
    ['matter-plug', false, {}],
  ])('commissions %s on the network by its manual code; light: %s', async (id, isLight, flags) => {
    const node = sim.node(id);
    const { controller, outcome } = await commission(node.labelCodes().manualCode, 5n, false, simWifiNetwork);
    expect(outcome.errorCode).toBe(0);
    const info = await run(ChipDeviceBasicExtension.readDeviceInfo(controller, 5n), 500);
    expect(info.isLight).toBe(isLight);
    // An empty `flags` object matches any result, so for the plug `isLight` is the check that
    // counts.
    expect(info).toMatchObject(flags);
  });

  it.each([
    ['attestation failure', 'attestationFailure' as const, simWifiNetwork, 'AttestationVerification'],
    ['a Wi-Fi password the network no longer takes', 'wrongWifiPassword' as const, simWifiNetwork, 'WiFiNetworkEnable'],
    ['a wrong Wi-Fi password', null, { ssid: simWifiNetwork.ssid, password: 'letmein' }, 'WiFiNetworkEnable'],
  ])('does not commission a device on %s', async (_, fault, wifi, stage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Set before commissioning so that it acts during it. The last row sets no fault and gives a
    // wrong password instead, yet has to stop at the same stage as the changed network password.
    if (fault) sim.setFault('matter-colour-bulb', fault, true);
    const bulb = sim.node('matter-colour-bulb');
    const { page, outcome } = await commission(bulb.labelCodes().manualCode, 6n, false, wifi);
    expect(outcome.errorCode).not.toBe(0);
    expect(page.stages.some(([, code]) => code !== 0)).toBe(true);
    expect(bulb.commissioned).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(`^\\[matter-sim\\] commissioning failed at ${stage}: `));
  });

  describe('a commissioned light', () => {
    async function commissionedBulb() {
      const bulb = sim.node('matter-colour-bulb');
      const { controller, outcome } = await commission(bulb.labelCodes().manualCode, 9n, false, simWifiNetwork);
      expect(outcome.errorCode).toBe(0);
      return { bulb, controller };
    }

    it('is switched, dimmed and coloured by the light commands and reads back its state', async () => {
      const { bulb, controller } = await commissionedBulb();
      // These calls resolve without the clock moving; the 500 ms that follow give the device time
      // to act before its output is read.
      await ChipDeviceOnOffExtension.invokeOnOffCommand(controller, 9n, 1, 1);
      await ChipDeviceLevelExtension.invokeLevelCommand(controller, 9n, 77, 1);
      await ChipDeviceColorExtension.invokeColorCommand(controller, 9n, 30000, 20000, 1);
      await vi.advanceTimersByTimeAsync(500);
      expect(bulb.output(1)).toMatchObject({ on: true, level: 77, x: 30000, y: 20000, colorMode: 'xy' });
      // Kelvin becomes mireds as 1,000,000 / 2700, about 370.4, which ends as 370. The command
      // also moves the colour mode from `xy` to `ct`.
      await ChipDeviceColorExtension.invokeColorTemperatureCommand(controller, 9n, 2700, 1);
      await vi.advanceTimersByTimeAsync(500);
      expect(bulb.output(1)).toMatchObject({ mireds: 370, colorMode: 'ct' });
      expect(await run(ChipDeviceOnOffExtension.readOnOffStatus(controller, 9n, 1), 500)).toBe(1);
    });

    it('opens a sharing window whose codes parse back, and leaves the fabric when unpaired', async () => {
      const { bulb, controller } = await commissionedBulb();
      // Turns the two callbacks into one promise; the rejection carries code and detail, so a
      // failure shows its cause in the test output.
      const shared = new Promise<[string, string]>((resolve, reject) => {
        void ChipDeviceCommissioningExtension.openPairingWindowForShare(
          controller,
          9n,
          (code, detail) => reject(new Error(`${code} ${String(detail)}`)),
          (_, qrCode, manualCode) => resolve([qrCode, manualCode]),
        );
      });
      const [qrCode, manualCode] = await run(shared, 1000);
      const parser = new OnboardingPayloadParser();
      const qr = await parser.parse(qrCode);
      const manual = await parser.parse(manualCode);
      expect(qr.vendorId).toBe(0x1349);
      expect(manual.setupPinCode).toBe(qr.setupPinCode);
      // The passcode must agree in three places: the QR code, the manual code and the window the
      // device really opened.
      expect(bulb.window?.passcode).toBe(qr.setupPinCode);
      expect(await run(ChipDeviceCommissioningExtension.readCommissioningWindowStatus(controller, 9n), 500)).toBe(1);
      expect(await run(ChipDeviceCommissioningExtension.unPairDevice(controller, 9n), 1000)).toBe(true);
      expect(bulb.commissioned).toBe(false);
    });

    it('is found again after the native side restarts over its kept state', async () => {
      const { bulb } = await commissionedBulb();
      await ChipDeviceOnOffExtension.invokeOnOffCommand(await createChipDeviceController(), 9n, 1, 1);
      await vi.advanceTimersByTimeAsync(500);
      expect(bulb.output(1)?.on).toBe(true);
      // A reload: the app's stores stay, the native side and the plug-in's caches start again.
      resetSingletons();
      ChipDeviceController.resetForTests();
      // Built on the same channels but with factory-fresh nodes. Only what is restored from
      // `store` can make the bulb known as node 9 and switched on, since a fresh bulb is off.
      const reloaded = new MatterSimulator(p.channels, defaultMatterFleet());
      reloaded.waitFor(persistMatterFleet(reloaded, store));
      const controller = await run(createChipDeviceController(), 100);
      expect(await run(ChipDeviceOnOffExtension.readOnOffStatus(controller, 9n, 1), 500)).toBe(1);
      expect(reloaded.node('matter-colour-bulb').memory.fabrics[0].nodeId).toBe('9');
    });

    it.each([
      ['unreachable', 'unreachable' as const, 10_500],
      ['slow past the time-out', 'slow' as const, 10_500],
    ])('%s: the On/Off read fails once the app gives up', async (_, fault, wait) => {
      const { controller } = await commissionedBulb();
      sim.setFault('matter-colour-bulb', fault, true);
      const read = ChipDeviceOnOffExtension.readOnOffStatus(controller, 9n, 1);
      // The expectation is attached before the clock moves. Otherwise the read would reject during
      // the advance with no handler, which counts as an unhandled rejection.
      const failed = expect(read).rejects.toBeDefined();
      await vi.advanceTimersByTimeAsync(wait);
      await failed;
    });

    it('errorReply: a refused read reaches the app as a failure with the native message', async () => {
      const { controller } = await commissionedBulb();
      sim.setFault('matter-colour-bulb', 'errorReply', true);
      const failed = expect(ChipDeviceOnOffExtension.readOnOffStatus(controller, 9n, 1)).rejects.toThrow(
        'simulated failure',
      );
      await vi.advanceTimersByTimeAsync(500);
      await failed;
    });

    it('callbacksBeforeReply: the read still gives the state when its report comes first', async () => {
      const { controller } = await commissionedBulb();
      sim.setFault('matter-colour-bulb', 'callbacksBeforeReply', true);
      // The bulb has not been switched on since it was commissioned, so the right answer is 0; the
      // test is that the early report is not lost.
      expect(await run(ChipDeviceOnOffExtension.readOnOffStatus(controller, 9n, 1), 500)).toBe(0);
    });
  });
});
