/*
 * Drives the states of the manual code page, the scan page and the Wi-Fi page against a simulated
 * platform, with the services that open other pages or show messages replaced by mocks. Each
 * describe block has its own page() helper that builds a state with its mocks. A test then plays
 * the user by writing refs, calling handlers or feeding the simulated scanner and Wi-Fi, and reads
 * the result from refs, mock calls and the platform's stores. The check digit function and the
 * code text test are also called directly.
 */
import { ManualPairingCodeCodec } from '@matter/types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { hasValidCheckDigit } from './manual_pairing_code';
import { MatterManualPairingState } from './matter_manual_pairing_state';
import { isMatterCodeText, MatterScanDeviceState } from './matter_scan_device_state';
import { MatterWifiSettingState } from './matter_wifi_setting_state';

/**
 * Made anew before each test, so records, permissions and failures set up by one test do not reach
 * the next. The states look the platform up themselves, so changing p is enough to steer them.
 */
let p: TestPlatform;
beforeEach(() => {
  p = freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the manual code page', () => {
  // The fromPage given here has to come out again in the openWifiSetting call, which the accepting
  // test compares.
  function page() {
    const openWifiSetting = vi.fn();
    return { state: new MatterManualPairingState('deviceManage', { openWifiSetting }), openWifiSetting };
  }

  // Three spaces count as empty because the code is trimmed first. The 12 and 10 digit codes sit
  // on either side of the allowed 11, and the last code has the right length, so only its check
  // digit can refuse it.
  it.each([
    ['', 'Please enter device code'],
    ['   ', 'Please enter device code'],
    ['123456789012', 'Device code length must be 11 or 21 digits'],
    ['1234567890', 'Device code length must be 11 or 21 digits'],
    // 3497-011-2332 with its last digit changed.
    ['34970112331', 'The device code is not valid, please check it and enter it again'],
  ])('refuses %j with %j', (code, error) => {
    const { state, openWifiSetting } = page();
    state.codeController.value = code;
    state.handleNextStep();
    expect(state.errorText.value).toBe(error);
    expect(openWifiSetting).not.toHaveBeenCalled();
  });

  // One code of each allowed length, 11 and 21 digits; both must arrive unchanged as the
  // onboarding payload.
  it.each(['34970112332', '749701123365521327694'])('passes %s on to the Wi-Fi page', (code) => {
    const { state, openWifiSetting } = page();
    state.codeController.value = code;
    state.handleNextStep();
    expect(state.errorText.value).toBeNull();
    expect(openWifiSetting).toHaveBeenCalledWith({ onboardingPayload: code, fromPage: 'deviceManage' });
  });

  it('clears the error as soon as the code is typed again', () => {
    const { state } = page();
    state.codeController.value = '123456789012';
    state.handleNextStep();
    // Nothing is awaited before the check below: the state's watcher flushes synchronously, so the
    // error is gone once the assignment returns. With the default flush it would still be there.
    state.codeController.value = '12345678901';
    expect(state.errorText.value).toBeNull();
  });

  // Published Verhoeff examples with their check digits, which reach every row of the tables, and codes.
  it.each([
    ['34970112332', true],
    ['34970112333', false],
    ['26370945288', true],
    ['2363', true],
    ['758722', true],
    ['758729', false],
    ['1234567890120', true],
    ['84736430954837284567892', true],
    ['12', false],
  ])('check digit of %s: %s', (digits, valid) => {
    expect(hasValidCheckDigit(digits)).toBe(valid);
  });

  it('takes every code an independent codec makes, and no code with another check digit', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4095 }),
        fc.integer({ min: 1, max: 99999998 }),
        fc.integer({ min: 1, max: 9 }),
        (discriminator, passcode, shift) => {
          const code = ManualPairingCodeCodec.encode({ discriminator, passcode });
          // A shift of 1 to 9 modulo 10 never gives the same digit back: a last digit of 2 with
          // shift 9 gives 11 % 10 = 1. The changed code therefore differs in its check digit alone
          // and must be refused.
          const other = (Number(code.at(-1)) + shift) % 10;
          expect(hasValidCheckDigit(code)).toBe(true);
          expect(hasValidCheckDigit(code.slice(0, -1) + String(other))).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('keeps only the digits of what is typed', () => {
    expect(MatterManualPairingState.digitsOnly('3497-011 2332a')).toBe('34970112332');
  });
});

describe('the scan page', () => {
  // openWifiSetting returns a promise that stays pending until closeWifi is called, which stands
  // for the Wi-Fi page being open. The variable is reassigned on every call, so the helper returns
  // an arrow that reads it late; returning its value directly would hand out the initial function
  // that does nothing.
  function page() {
    let closeWifi: () => void = () => {};
    const services = {
      openWifiSetting: vi.fn(() => new Promise<void>((resolve) => (closeWifi = resolve))),
      openManualPairing: vi.fn(),
      snackBar: vi.fn(),
      close: vi.fn(),
    };
    return { state: new MatterScanDeviceState(undefined, services), services, closeWifi: () => closeWifi() };
  }

  // Any text of 11 characters passes, letters included, since only the length or the prefix is
  // looked at. The prefix counts at the start alone, so the address that ends in it is refused.
  it.each([
    ['MT:Y.K9042C00KA0648G00', true],
    ['34970112332', true],
    ['abcdefghijk', true],
    ['3497011233', false],
    ['https://example.com/MT:', false],
  ])('takes %j as a Matter code: %s', (text, accepted) => {
    expect(isMatterCodeText(text)).toBe(accepted);
  });

  it('handles one code until the Wi-Fi page it opened closes, then takes the next', async () => {
    const { state, services, closeWifi } = page();
    await state.start(null);
    p.qrScanner.detect(['MT:Y.K9042C00KA0648G00']);
    // Arrives while the first code's page is still open, so it must be dropped and not queued: the
    // call list below holds the first code only.
    p.qrScanner.detect(['34970112332']);
    expect(services.openWifiSetting.mock.calls).toEqual([
      [{ onboardingPayload: 'MT:Y.K9042C00KA0648G00', fromPage: undefined }],
    ]);
    closeWifi();
    // closeWifi only resolves the promise; the state accepts codes again in a then callback, which
    // runs as a microtask. Detecting without yielding first would still be ignored.
    await Promise.resolve();
    await Promise.resolve();
    p.qrScanner.detect(['34970112332']);
    expect(services.openWifiSetting).toHaveBeenCalledTimes(2);
  });

  it('shows the format error for another code and goes on scanning', async () => {
    const { state, services } = page();
    await state.start(null);
    p.qrScanner.detect(['hello']);
    expect(services.snackBar).toHaveBeenCalledWith(
      '',
      'QR code format is incorrect, please scan a valid Matter device QR code',
      2000,
    );
    // A wrong code opens no page, so there is nothing to wait for and the very next detection must
    // already be handled.
    p.qrScanner.detect(['34970112332']);
    expect(services.openWifiSetting).toHaveBeenCalledOnce();
  });

  it('starts no camera where nothing plays the Matter controller', async () => {
    // Has to come before page(), because the state reads this flag once, while it is constructed.
    p.hasMatterController = false;
    const { state, services } = page();
    await state.start(null);
    expect([state.needsMatterBridge, state.isStarting.value, p.qrScanner.running]).toEqual([true, false, false]);
    // start returned before it handed the scanner a callback, so a detected code has no way to the
    // state.
    p.qrScanner.detect(['34970112332']);
    expect(services.openWifiSetting).not.toHaveBeenCalled();
  });

  it('reads a picture when the camera fails to start, and switches the torch of a running camera', async () => {
    const failing = page();
    p.qrScanner.failNextStart('no camera');
    await failing.state.start(null);
    // The page stays open after the failure because the simulated scanner can read pictures; where
    // it could not, the state would call close instead.
    expect([failing.state.cameraFailed.value, failing.services.close.mock.calls.length]).toEqual([true, 0]);
    p.qrScanner.pictureTexts = ['34970112332'];
    // The blob may be empty, as the simulated scanner answers with pictureTexts. The texts then
    // take the same path as those of the camera.
    await failing.state.readPicture(new Blob([]));
    expect(failing.services.openWifiSetting).toHaveBeenCalledOnce();

    const { state } = page();
    await state.start(null);
    await state.toggleTorch();
    // The session's torch is switched first and the ref follows, so both are compared to catch one
    // changing without the other.
    expect([state.isTorchOn.value, p.qrScanner.torch]).toEqual([true, true]);
    state.dispose();
    expect(p.qrScanner.running).toBe(false);
  });
});

describe('the Wi-Fi page', () => {
  // The state checks the network again on a 500 ms timer, which fake timers let a test pass
  // without waiting.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function page() {
    const services = { openCommission: vi.fn(), snackBar: vi.fn() };
    return { state: new MatterWifiSettingState('34970112332', 'deviceManage', services), services };
  }

  it('fills the system Wi-Fi name without its quotes, and keeps its password in the secure store exactly', async () => {
    const { state, services } = page();
    await state.init();
    expect([state.ssidController.value, state.passwordController.value, state.isSsidFromSystem]).toEqual([
      'Quorra-Home',
      '',
      true,
    ]);
    // The outer spaces are part of the password: only the name is trimmed, so they must survive
    // the commissioning call, the store and the reading back.
    state.passwordController.value = ' lumen 2718 ';
    await state.nextStep();
    expect(services.openCommission).toHaveBeenCalledWith({
      onboardingPayload: '34970112332',
      wifiSsid: 'Quorra-Home',
      wifiPassword: ' lumen 2718 ',
      fromPage: 'deviceManage',
    });
    // Comparing all entries also shows that nothing was written under the key for typed passwords.
    expect([...p.secureStore.entries]).toEqual([['matter_wifi_password/Quorra-Home', ' lumen 2718 ']]);
    expect(await p.preferences.getString('matter_wifi_password/Quorra-Home')).toBeNull();

    // A second state on the same platform stands for a later visit to the page: it finds the
    // password by the system's network name.
    const again = page().state;
    await again.init();
    expect(again.passwordController.value).toBe(' lumen 2718 ');
  });

  it('without Wi-Fi shows the last typed name and its password, and the hint once checked', async () => {
    p.wifi.set({ connectivity: 'none' });
    await p.preferences.setString('matter_wifi_ssid', 'Attic');
    await p.secureStore.write('matter_wifi_password', 'attic-pass');
    const { state } = page();
    const init = state.init();
    // init is not awaited yet, so the check is still running and the hint must stay hidden even
    // though there is no Wi-Fi.
    expect(state.showsNoWifi).toBe(false);
    await init;
    expect([state.ssidController.value, state.passwordController.value, state.showsNoWifi]).toEqual([
      'Attic',
      'attic-pass',
      true,
    ]);
  });

  it('goes on to the commissioning with the typed password, and says so, when the secure store refuses it', async () => {
    const { state, services } = page();
    await state.init();
    // Replaced on this test's platform object only, so the next test gets a working store again.
    p.secureStore.write = () => Promise.reject(new Error('IndexedDB: The database connection is closing.'));
    state.passwordController.value = 'lumen-2718';
    await state.nextStep();
    expect(services.snackBar).toHaveBeenCalledWith(
      'Tips',
      'The Wi-Fi password could not be saved on this phone; enter it again next time',
      3000,
    );
    expect(services.openCommission.mock.calls[0][0]).toMatchObject({ wifiPassword: 'lumen-2718' });
  });

  it('stores a typed name in the preferences, its password only in the secure store, the name trimmed', async () => {
    // Set before init, so the name counts as typed and nextStep takes the branch that writes the
    // preferences.
    p.wifi.set({ connectivity: 'none' });
    const { state, services } = page();
    await state.init();
    state.ssidController.value = '  Cellar ';
    state.passwordController.value = 'pw ';
    await state.nextStep();
    expect(await p.preferences.getString('matter_wifi_ssid')).toBe('Cellar');
    expect(p.secureStore.entries.get('matter_wifi_password')).toBe('pw ');
    expect(services.openCommission.mock.calls[0][0]).toMatchObject({ wifiSsid: 'Cellar', wifiPassword: 'pw ' });
  });

  it.each([
    ['Home', '   ', false],
    ['   ', 'secret', false],
    ['Home', ' secret ', true],
  ])('name %j and password %j: next step enabled %s', async (ssid, password, enabled) => {
    const { state, services } = page();
    state.ssidController.value = ssid;
    state.passwordController.value = password;
    expect(state.isNextEnabled).toBe(enabled);
    // Called even when the button would be disabled, since nextStep has to refuse incomplete
    // fields by itself.
    await state.nextStep();
    expect(services.openCommission.mock.calls.length).toBe(enabled ? 1 : 0);
  });

  it('leaves the name alone without the location permission', async () => {
    // This status is refused without asking the user. The check still reports Wi-Fi as connected,
    // because only the name needs the permission.
    p.permissionSimulator.set('locationWhenInUse', 'permanentlyDenied');
    const { state } = page();
    await state.init();
    expect(state.isWifiConnected.value).toBe(true);
    expect(state.ssidController.value).toBe('');
  });

  it('checks again 500 ms after the Wi-Fi settings were opened, and says when they cannot be', async () => {
    const { state, services } = page();
    await state.init();
    p.wifi.set({ ssid: '"Garden"' });
    await state.openWifiSettings();
    // The async variant also lets promises settle, which the check needs: it awaits connectivity,
    // permission, name and password before it fills the field.
    await vi.advanceTimersByTimeAsync(500);
    expect(state.ssidController.value).toBe('Garden');
    p.wifi.settingsFail = true;
    await state.openWifiSettings();
    expect(services.snackBar).toHaveBeenCalledWith(
      'Tips',
      'Unable to open WiFi settings page, please manually connect to WiFi in system settings',
      3000,
    );
  });
});
