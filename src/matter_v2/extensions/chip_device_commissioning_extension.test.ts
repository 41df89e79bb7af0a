/*
 * Covers unpairing a device, opening a pairing window to share it, and drawing the window's PIN.
 * Fake devices record each read, invoke and window request, so the tests check what was sent along
 * with the outcome. The clock is faked, which lets the time limits and the pause between closing
 * and opening a window be stepped through to the millisecond. Unpairing must answer with a boolean
 * even on failure, while sharing reports through one of two callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { FakeMatterDevices } from '../testing/fake_matter_devices';
import { ChipDeviceCommissioningExtension as Commissioning, drawSetupPin } from './chip_device_commissioning_extension';

let devices: FakeMatterDevices;
let controller: ChipDeviceController;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.useFakeTimers();
  devices = new FakeMatterDevices(freshTestPlatform());
  controller = await FakeMatterDevices.controller();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The device's own fabric index, as a one-byte number in attribute 5 of cluster 0x3e on endpoint
 * 0.
 */
const fabricIndex = (index: number) => ({ 0: { 0x3e: { 5: [0x04, index] } } });
/**
 * Flattens each recorded command to a row, so one comparison covers its target, payload, both time
 * limits and the session used.
 */
const invokeSummary = () =>
  devices.invokes.map((i) => [
    i.endpointId,
    i.clusterId,
    i.commandId,
    i.tlv,
    i.timedRequestTimeoutMs,
    i.imTimeoutMs,
    i.connectContext,
  ]);

describe('unPairDevice', () => {
  it.each([
    [0, true],
    [1, false],
  ])('sends RemoveFabric for the fabric index; success code %i gives %s', async (successCode, removed) => {
    devices.add(9, { attributes: fabricIndex(3), successCode });
    expect(await Commissioning.unPairDevice(controller, 9n)).toBe(removed);
    // The index 3 from the read comes back as the payload's only field. Read and command must use
    // the same session, since the index is meaningful only on the device that reported it.
    expect(invokeSummary()).toEqual([[0, 0x3e, 0x0a, [0x15, 0x24, 0x00, 0x03, 0x18], 1000, 1000, 'session-9']]);
    expect(devices.reads[0]).toMatchObject({ imTimeoutMs: 1000, connectContext: 'session-9' });
  });

  // The clock is not advanced in these cases, so each false must come from the failure itself and
  // not from the 3 s limit.
  it.each([
    ['a report without the fabric index', { attributes: {} }],
    ['a failed read', { attributes: fabricIndex(3), read: 'error' as const }],
    ['a read ended without a report', { attributes: fabricIndex(3), read: 'endWithoutReport' as const }],
    ['a failed connection', { attributes: fabricIndex(3), connects: false }],
    ['no answer to RemoveFabric', { attributes: fabricIndex(3), successCode: null }],
  ])('gives false for %s, without throwing', async (_case, device) => {
    devices.add(9, device);
    await expect(Commissioning.unPairDevice(controller, 9n)).resolves.toBe(false);
  });

  it('gives false 3 s after the call when the device neither connects nor fails', async () => {
    devices.add(9, { attributes: fabricIndex(3), connects: 'silent' });
    let result: boolean | undefined;
    // Not awaited: with the clock standing still the promise could not settle, and the test would
    // hang.
    void Commissioning.unPairDevice(controller, 9n).then((r) => (result = r));
    // One millisecond short of the limit there is no answer yet, which pins the time-out at
    // exactly 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(log).toHaveBeenCalledWith('[Matter] 解绑设备超时');
  });
});

describe('openPairingWindowForShare', () => {
  function share() {
    // Both callbacks write to this one list, so a second report or a wrong order shows up in the
    // comparison.
    const outcomes: unknown[][] = [];
    void Commissioning.openPairingWindowForShare(
      controller,
      9n,
      (code, detail) => outcomes.push(['error', code, String(detail)]),
      (context, qrCode, manualCode) => outcomes.push(['success', context, qrCode, manualCode]),
    );
    return outcomes;
  }

  it('opens a 300 s window with an 8-digit PIN and hands back the QR code before the manual code', async () => {
    // Status 0 means no window is open, so no command to close one may be sent.
    devices.add(9, { attributes: { 0: { 0x3c: { 0: [0x04, 0x00] } } } });
    const outcomes = share();
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes).toEqual([['success', 'session-9', 'MT:Y.K9042C00KA0648G00', '34970112332']]);
    expect(devices.invokes).toEqual([]);
    expect(devices.windows).toHaveLength(1);
    expect(devices.windows[0]).toMatchObject({ connectContext: 'session-9', duration: 300, discriminator: 0 });
    // A first digit of 1 to 9 keeps the PIN at eight digits without leading zeros.
    expect(String(devices.windows[0].setupPIN)).toMatch(/^[1-9][0-9]{7}$/);
    // The PIN lets others join the device, so it must not reach the log.
    expect(log.mock.calls.flat().join('\n')).not.toContain(String(devices.windows[0].setupPIN));
  });

  it.each([1, 2])('closes an open window (status %i) first, then opens the new one 200 ms later', async (status) => {
    devices.add(9, { attributes: { 0: { 0x3c: { 0: [0x04, status] } } } });
    const outcomes = share();
    // By 199 ms the close command has gone out but no window has been requested; the next 10 ms
    // cross the 200 ms mark.
    await vi.advanceTimersByTimeAsync(199);
    expect(invokeSummary()).toEqual([[0, 0x3c, 0x02, [0x15, 0x18], 5000, 5000, null]]);
    expect(devices.windows).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(devices.windows).toHaveLength(1);
    expect(outcomes[0][0]).toBe('success');
  });

  // The status check is only a preparation: its failure is logged and the opening goes on.
  it('opens the window all the same when the status cannot be read', async () => {
    devices.add(9, { read: 'error' });
    const outcomes = share();
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes[0][0]).toBe('success');
    expect(log).toHaveBeenCalledWith('[Matter] 检查/撤销配网窗口失败: device not reachable，继续打开新窗口');
  });

  // A refusal passes on the device's own status with the connect context as detail; failures
  // before any answer use code -1 and a message.
  it.each([
    ['the device refuses the window', { read: 'report' as const }, { status: 3 }, [['error', 3, 'session-9']]],
    ['the connection fails', { connects: false }, undefined, [['error', -1, 'Error: CASE session failed']]],
    ['the device is silent for 3 s', { connects: 'silent' as const }, undefined, [['error', -1, '打开配网窗口超时']]],
    [
      'the connection gives no connect context',
      { connects: 'withoutContext' as const },
      undefined,
      [['error', -1, 'Error: no connect context']],
    ],
  ])('reports once when %s', async (_case, device, window, expected) => {
    devices.add(9, device);
    if (window) devices.window = window;
    const outcomes = share();
    // Runs past the 3 s limit, so a time-out that still fired after an earlier error would add a
    // second outcome.
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcomes).toEqual(expected);
    // Where the connection itself is at fault, no window request may have been made.
    if ('connects' in device) expect(devices.windows).toEqual([]);
  });
});

describe('drawSetupPin', () => {
  it('draws again for a value past the even span and for the PINs Matter forbids', () => {
    // 10000000 + value: 11111111, 12345678, 22222222, 87654321 are forbidden.
    const values = [0xffffffff, 1111111, 2345678, 12222222, 77654321, 42];
    // Mimics crypto.getRandomValues by filling the given array and returning it. The empty
    // remainder shows that the first five values were rejected and 42 accepted, giving 10000000 +
    // 42.
    const pin = drawSetupPin((v) => ((v[0] = values.shift()!), v));
    expect([pin, values]).toEqual([10000042, []]);
  });

  it('stays within 10000000..99999998', () => {
    // Both ends of the range are accepted at the first draw: 0 gives the lowest PIN and 89999998
    // the highest, just below 99999999, which Matter forbids.
    expect([drawSetupPin((v) => ((v[0] = 0), v)), drawSetupPin((v) => ((v[0] = 89999998), v))]).toEqual([
      10000000, 99999998,
    ]);
  });
});
