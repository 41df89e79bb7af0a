// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OVRABleDevice } from './db/entity/ovra_ble_device';
import { S } from './generated/l10n';
import { mountAppHost } from './module/view/dialogs/test_host';
import { appNavigator } from './module/view/navigator/app_routes';
import { freshTestPlatform } from './platform/test_platform';
import { routerPages } from './router_pages';

const open = appNavigator.open.bind(appNavigator) as (name: string, args?: Record<string, unknown>) => Promise<unknown>;

const desk = new OVRABleDevice();
desk.name.value = 'Desk';

let host: ReturnType<typeof mountAppHost>;
beforeEach(async () => {
  await freshTestPlatform().preferences.setBool('isAgreed', true);
  await S.load({ languageCode: 'en', countryCode: 'US' });
  host = mountAppHost();
  void appNavigator.open('/main');
  await flushPromises();
});
afterEach(() => host.unmount());

describe('routerPages', () => {
  it('holds the 27 routes in order', () => {
    expect(routerPages().map((r) => r.name)).toEqual([
      '/main',
      '/searchDevice',
      '/bleDisablePage',
      '/palettePage',
      '/musicColorPage',
      '/joinSyncPage',
      '/searchLightPage',
      '/syncPositionPage',
      '/createScenePage',
      '/ovraDeviceManage',
      '/deviceDetail',
      '/legalPage',
      '/languagePage',
      '/webPage',
      '/helpPage',
      '/aboutPage',
      '/lightReactionPage',
      '/closeSyncLightReactionPage',
      '/deviceOTAPage',
      '/mOTASuccessPage',
      '/lengthSettingsPage',
      '/currentSettingsPage',
      '/createEffectPage',
      '/matterScanDevicePage',
      '/matterManualPairingPage',
      '/matterWifiSettingPage',
      '/matterDeviceCommissionPage',
    ]);
    expect(routerPages()).toBe(routerPages());
  });

  it('opens no page for a name outside the table', () => {
    expect(() => open('/settings')).toThrow('no route named "/settings"');
  });

  it.each<[string, string, Record<string, unknown> | undefined, string[]]>([
    ['/palettePage', 'PalettePage', undefined, ['colors: absent (default)']],
    ['/palettePage', 'PalettePage', { colors: [0xffff0000, 0xff00ff00] }, ['colors: list of 2']],
    ['/ovraDeviceManage', 'OVRADeviceManagePage', { type: 1 }, ['type: 1']],
    ['/lightReactionPage', 'LightReactionPage', { data: desk }, ['data: OVRABleDevice "Desk"']],
    ['/closeSyncLightReactionPage', 'SyncReactionPage', { data: desk }, ['data: OVRABleDevice "Desk"']],
    ['/lengthSettingsPage', 'StripLengthPage', { device: desk }, ['device: OVRABleDevice "Desk"']],
    ['/currentSettingsPage', 'SettingsCurrentPage', undefined, ['device: absent (default)']],
    ['/matterScanDevicePage', 'MatterScanDevicePage', { fromPage: 'deviceManage' }, ['fromPage: "deviceManage"']],
    ['/matterManualPairingPage', 'MatterManualPairingPage', undefined, ['fromPage: absent (default)']],
    [
      '/matterWifiSettingPage',
      'MatterWifiSettingPage',
      { onboardingPayload: 'MT:Y.K9042C00KA0648G00' },
      ['onboardingPayload: hidden', 'fromPage: absent (default)'],
    ],
    [
      '/matterDeviceCommissionPage',
      'MatterDeviceCommissionPage',
      { wifiSsid: 'home', wifiPassword: 'hunter22' },
      ['onboardingPayload: "" (default)', 'wifiSsid: "home"', 'wifiPassword: hidden', 'fromPage: absent (default)'],
    ],
  ])('%s opens %s, reads its arguments and gives nothing back on its back arrow', async (route, page, args, shown) => {
    const result = open(route, args);
    await flushPromises();
    const view = host.find(`[data-testid="page-${page}"]`);
    expect(view.text()).toContain(`${page}: this screen is not built yet.`);
    expect(view.findAll('[data-argument]').map((a) => a.text())).toEqual(shown);
    await view.find('button[aria-label="Back"]').trigger('click');
    expect(await result).toBeUndefined();
  });

  it.each<[string, string, Record<string, unknown> | undefined, string[], string, unknown]>([
    [
      '/createScenePage',
      'CreateScenePage',
      undefined,
      ['data: absent (default)', 'isColorScene: true (default)'],
      'Close as saved (1)',
      1,
    ],
    [
      '/createScenePage',
      'CreateScenePage',
      { isColorScene: false },
      ['data: absent (default)', 'isColorScene: false'],
      'Close as deleted (2)',
      2,
    ],
    [
      '/deviceDetail',
      'DeviceDetailPage',
      { device: desk },
      ['device: OVRABleDevice "Desk"'],
      'Close as deleted (1)',
      1,
    ],
    [
      '/createEffectPage',
      'CreateEffectPage',
      {},
      ['effect: absent (default)', 'type: 1 (default)', 'length: 3 (default)'],
      'Close as changed (1)',
      1,
    ],
    [
      '/createEffectPage',
      'CreateEffectPage',
      { type: 4, length: 7 },
      ['effect: absent (default)', 'type: 4', 'length: 7'],
      'Close as changed (1)',
      1,
    ],
  ])('%s opens %s and hands back its result', async (route, page, args, shown, button, expected) => {
    const result = open(route, args);
    await flushPromises();
    const view = host.find(`[data-testid="page-${page}"]`);
    expect(view.findAll('[data-argument]').map((a) => a.text())).toEqual(shown);
    await view
      .findAll('button')
      .find((b) => b.text() === button)!
      .trigger('click');
    expect(await result).toBe(expected);
  });

  it('/main opens a new main page on top', async () => {
    void open('/main');
    await flushPromises();
    expect(host.findAll('[data-testid="main-page"]')).toHaveLength(2);
  });
});
