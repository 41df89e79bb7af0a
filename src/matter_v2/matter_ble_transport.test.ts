/*
 * Checks how the app recognises an advertising Matter device and how the BLE link carries the
 * controller's traffic. The matching tests are pure functions over hand-made scan results. The
 * link tests run the real transport against a simulated central, with a scripted native side that
 * records the reports sent to it. Time is faked, so a pending radio call finishes only when the
 * test advances the clock. A link must be scanned for, connected, checked for services and
 * registered in that order, which one helper does for the tests that need it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMatterNative } from '../ondrel_matter/testing/fake_matter_native';
import type { BleScanResult } from '../platform/ble_central';
import { LocalChannels } from '../platform/method_channel';
import { MatterSimulator } from '../platform/sim/matter_sim_controller';
import { defaultMatterFleet } from '../platform/sim/matter_sim_fleet';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { advertisesDiscriminator, MatterBleTransport, uuidBytes } from './matter_ble_transport';

const matterService = '0000fff6-0000-1000-8000-00805f9b34fb';
/**
 * The same UUID as above as bytes, first written digit pair first; reports to the controller carry
 * it in this form.
 */
const serviceBytes = [0, 0, 0xff, 0xf6, 0, 0, 0x10, 0, 0x80, 0, 0, 0x80, 0x5f, 0x9b, 0x34, 0xfb];

const advertisement = (data?: number[]): BleScanResult => ({
  deviceId: 'd',
  name: '',
  rssi: -50,
  serviceUuids: [],
  serviceData: data ? new Map([[matterService, Uint8Array.from(data)]]) : new Map(),
});

describe('advertisesDiscriminator', () => {
  // Bytes 1 and 2 are read low byte first: 0xa1, 0x13 gives 0x13a1, and masking with 0x0fff leaves
  // 0x3a1. For a short code that is shifted right by 8, so 0x3a1 is compared as 0x3.
  it.each([
    ['version 0, discriminator 3855', [0x00, 0x0f, 0x0f, 0xf1, 0xff, 0x05, 0x80, 0x00], 3855, false, true],
    ['another discriminator', [0x00, 0x0f, 0x0f, 0xf1, 0xff], 3854, false, false],
    ['a version in the top 4 bits is masked off', [0x00, 0xa1, 0x13], 0x3a1, false, true],
    ['service data shorter than 3 bytes', [0x00, 0x0f], 15, false, false],
    ['a short discriminator matches the top 4 bits', [0x00, 0xa1, 0x03], 0x3, true, true],
    ['a short discriminator of other top bits', [0x00, 0xa1, 0x03], 0xa, true, false],
  ])('%s', (_, data, discriminator, hasShortDiscriminator, expected) => {
    expect(advertisesDiscriminator(advertisement(data), { discriminator, hasShortDiscriminator })).toBe(expected);
  });

  // The bytes would match 3855, but they sit under another service's UUID. Listing the Matter UUID
  // among the advertised services is not enough.
  it('needs service data for the Matter service', () => {
    const other: BleScanResult = {
      ...advertisement(),
      serviceUuids: [matterService],
      serviceData: new Map([['0000fff7-0000-1000-8000-00805f9b34fb', Uint8Array.of(0x00, 0x0f, 0x0f)]]),
    };
    expect(advertisesDiscriminator(other, { discriminator: 3855, hasShortDiscriminator: false })).toBe(false);
  });
});

it('turns a UUID into its 16 bytes in written order', () => {
  expect([...uuidBytes('FFF6')]).toEqual(serviceBytes);
});

describe('the link to a simulated Matter device', () => {
  let p: TestPlatform;
  let native: FakeMatterNative;

  // The simulator gets a channel set of its own, which leaves the platform's channels to the
  // scripted native side. Fake timers go in first, so that timers started during the set-up are
  // under the test's control too.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    p = freshTestPlatform();
    // The devices advertise on the test central; the native side is scripted so its reports can be read.
    new MatterSimulator(new LocalChannels(), defaultMatterFleet(), p.bleSimulator);
    native = new FakeMatterNative(p.channels);
  });
  afterEach(() => vi.useRealTimers());

  /** The central answers after simulated radio time. */
  async function answered<T>(pending: Promise<T>): Promise<T> {
    // The clock must move before the await: with fake timers, awaiting the pending call directly
    // would never finish.
    await vi.advanceTimersByTimeAsync(500);
    return pending;
  }

  // Brings a transport to the state the controller expects. The services have to be discovered
  // before setupServices, which throws when the Matter one is absent, and register sets the
  // connection id that incoming values are handed on with.
  async function connected() {
    const transport = new MatterBleTransport();
    const scanning = transport.scan({ discriminator: 0x3a1, hasShortDiscriminator: false });
    await vi.advanceTimersByTimeAsync(2000);
    const found = await scanning;
    expect(found?.deviceId).toBe('matter-colour-bulb');
    const connecting = transport.connect(found!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await connecting).toBe(true);
    transport.setupServices();
    await transport.register();
    return transport;
  }

  it('stops a scan already running on the central before it scans for the device', async () => {
    const other: string[] = [];
    // This scan is still running when the transport starts its own. Its list stays empty because
    // it is stopped before any device has been reported to it.
    await p.bleSimulator.scan({}, (r) => other.push(r.deviceId));
    const found = await answered(new MatterBleTransport().scan({ discriminator: 0x3a1, hasShortDiscriminator: false }));
    expect(found?.deviceId).toBe('matter-colour-bulb');
    expect(other).toEqual([]);
  });

  it('finds nothing for a discriminator no device advertises, after 15 s', async () => {
    const scanning = new MatterBleTransport().scan({ discriminator: 0x123, hasShortDiscriminator: false });
    let answer: unknown = 'pending';
    void scanning.then((r) => (answer = r));
    // The two steps bracket the 15 s limit: 14.9 s is still pending and 15.1 s has answered. The
    // 'pending' marker tells an unanswered scan from one that answered null.
    await vi.advanceTimersByTimeAsync(14900);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBeNull();
  });

  it('answers the MTU: 23 before a device is connected, the granted one after', async () => {
    // Without a device id there is no link to ask, so the fallback of 23 is returned.
    expect(await new MatterBleTransport().getMTU()).toBe(23);
    const transport = await connected();
    expect(await transport.getMTU()).toBe(p.bleSimulator.mtu('matter-colour-bulb'));
    expect(await transport.getMTU()).toBeGreaterThan(23);
  });

  it('answers a write to a missing characteristic false, then reports it false', async () => {
    const transport = await connected();
    // The simulated device has no characteristic with this id, so the lookup fails and nothing is
    // written. The failure still has to be reported, or the controller would wait for a
    // confirmation.
    const missing = uuidBytes('18ee2ef5-263d-4559-959f-4f9c429f9d42');
    const answer = await transport.sendWriteRequest(4, uuidBytes('fff6'), missing, Uint8Array.of(1));
    expect(answer).toBe(false);
    // The answer comes first; its report follows in a later turn.
    expect(native.requestsTo('qnmatter://ble/handleWriteConfirmation')).toEqual([]);
    // The report is queued with a zero-delay timer, so advancing by 0 ms is enough to run it.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.requestsTo('qnmatter://ble/handleWriteConfirmation').map((r) => r.args)).toEqual([
      { connObj: 4, svcId: serviceBytes, charId: [...missing], success: false },
    ]);
  });

  it('subscribes, hands the device values on to the controller and reports the subscription', async () => {
    const transport = await connected();
    const write = uuidBytes('18ee2ef5-263d-4559-959f-4f9c429f9d11');
    const indicate = uuidBytes('18ee2ef5-263d-4559-959f-4f9c429f9d12');
    // The handshake request: the device answers it once indications are on.
    const handshake = Uint8Array.of(0x65, 0x6c, 0x04, 0x00, 0x00, 0x00, 0xf7, 0x00, 0x06);
    expect(await answered(transport.sendWriteRequest(4, uuidBytes('fff6'), write, handshake))).toBe(true);
    // The 500 ms advanced here also run the queued write report and leave the device time to
    // answer the handshake.
    expect(await answered(transport.subscribeCharacteristic(4, uuidBytes('fff6'), indicate))).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(native.requestsTo('qnmatter://ble/handleWriteConfirmation').map((r) => r.args.success)).toEqual([true]);
    expect(native.requestsTo('qnmatter://ble/handleSubscribeComplete').map((r) => r.args)).toEqual([
      { connObj: 4, svcId: serviceBytes, charId: [...indicate], success: true },
    ]);
    const values = native.requestsTo('qnmatter://ble/handleIndicationReceived');
    // Exactly one value came in. Its connection id is the transport's own, set by register, and
    // not the argument of the subscribe call.
    expect(values.map((r) => [r.args.connObj, r.args.charId])).toEqual([[4, [...indicate]]]);
    expect(await answered(transport.unsubscribeCharacteristic(uuidBytes('fff6'), indicate))).toBe(true);
  });

  // With no device id these operations return before a report is queued. The 10 ms advance would
  // bring out any zero-delay report, so the empty list is a real result and not just an early
  // look.
  it('answers every operation false before a device is connected, with no report', async () => {
    const transport = new MatterBleTransport();
    const svc = uuidBytes('fff6');
    expect(await transport.subscribeCharacteristic(4, svc, svc)).toBe(false);
    expect(await transport.sendWriteRequest(4, svc, svc, Uint8Array.of(1))).toBe(false);
    expect(await transport.unsubscribeCharacteristic(svc, svc)).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(native.sent.filter((r) => r.url.startsWith('qnmatter://ble/handle'))).toEqual([]);
  });
});
