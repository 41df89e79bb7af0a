// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRABleDevice } from './db/entity/ovra_ble_device';
import { S } from './generated/l10n';
import { mountAppHost } from './module/view/dialogs/test_host';
import { appNavigator } from './module/view/navigator/app_routes';
import { freshTestPlatform } from './platform/test_platform';
import { routerPages } from './router_pages';
import routeTableSource from './router_pages.ts?raw';

/**
 * Bound because it is called as a bare function, where the navigator would otherwise lose its
 * `this`. The cast widens the name to any string, so the table rows and the unknown name
 * "/settings" type-check.
 */
const open = appNavigator.open.bind(appNavigator) as (name: string, args?: Record<string, unknown>) => Promise<unknown>;

/**
 * Made once at module level: `it.each` reads its rows while the tests are being collected, before
 * any `beforeEach` has run.
 */
const desk = new OVRABleDevice();
desk.name.value = 'Desk';

let host: ReturnType<typeof mountAppHost>;
beforeEach(async () => {
  // The device pages log their link to a device that has no BLE id here, at times after their test has ended;
  // the route table is what is tested.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshTestPlatform().preferences.setBool('isAgreed', true);
  await S.load({ languageCode: 'en', countryCode: 'US' });
  host = mountAppHost();
  // Not awaited, since the promise gives a page's result once that page is left, and the main page
  // stays. Flushing then lets it render, so each test starts with a page beneath the one it opens.
  void appNavigator.open('/main');
  await flushPromises();
});
// The navigator is shared by the whole file, so each host is taken down before the next test
// mounts its own.
afterEach(() => host.unmount());

describe('routerPages', () => {
  it('holds the 27 routes in order', () => {
    // The comparison covers order and count too: adding, removing or moving a route means changing
    // this list.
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
    // `toBe` asks for the same array object, so a second call may not rebuild an equal table.
    expect(routerPages()).toBe(routerPages());
  });

  it('opens no page for a name outside the table', () => {
    // The error has to be thrown by the call itself; a rejected promise would not satisfy
    // `toThrow`.
    expect(() => open('/settings')).toThrow('no route named "/settings"');
  });

  // Each row holds the route, the page name as it appears in the page's test id, and the
  // arguments. The two names can differ: "/closeSyncLightReactionPage" must show
  // "page-SyncReactionPage".
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['/searchDevice', 'SearchDevicePage', undefined],
    ['/bleDisablePage', 'BleDisablePage', undefined],
    ['/ovraDeviceManage', 'OVRADeviceManagePage', { type: 1 }],
    ['/deviceDetail', 'DeviceDetailPage', { device: desk }],
    ['/lightReactionPage', 'LightReactionPage', { data: desk }],
    ['/closeSyncLightReactionPage', 'SyncReactionPage', { data: desk }],
    ['/lengthSettingsPage', 'StripLengthPage', { device: desk }],
    ['/currentSettingsPage', 'SettingsCurrentPage', { device: desk }],
    ['/matterScanDevicePage', 'MatterScanDevicePage', { fromPage: 'deviceManage' }],
    ['/matterManualPairingPage', 'MatterManualPairingPage', undefined],
    ['/matterWifiSettingPage', 'MatterWifiSettingPage', { onboardingPayload: 'MT:Y.K9042C00KA0648G00' }],
    ['/matterDeviceCommissionPage', 'MatterDeviceCommissionPage', { wifiSsid: 'home', wifiPassword: 'hunter22' }],
  ])(
    '%s opens the built %s, loaded on demand, which its back arrow leaves with nothing',
    async (route, page, args) => {
      // Kept pending here and awaited only after the Back click, which is what settles it.
      const result = open(route, args);
      // A function rather than a stored wrapper, so every retry searches the tree as it is then.
      const view = () => host.find(`[data-testid="page-${page}"]`);
      // The page's module loads on first use, which takes a while under a busy machine.
      await vi.waitFor(
        async () => {
          await flushPromises();
          // A failing expectation makes `waitFor` try again, for up to 15 seconds. The test's own
          // limit of 20 seconds is longer, so a page that never appears is reported by this
          // expectation and not by a bare timeout.
          expect(view().exists()).toBe(true);
        },
        { timeout: 15_000 },
      );
      await view().find('button[aria-label="Back"]').trigger('click');
      expect(await result).toBeUndefined();
    },
    20_000,
  );

  it('/createScenePage loads the scene editor on demand, as an image scene when asked; back gives nothing', async () => {
    const result = open('/createScenePage', { isColorScene: false });
    const view = () => host.find('[data-testid="create-scene-page"]');
    // The page's module loads on first use, which takes a while under a busy machine.
    await vi.waitFor(
      async () => {
        await flushPromises();
        expect(view().exists()).toBe(true);
      },
      { timeout: 10_000 },
    );
    // The title and the picture widget together show that `isColorScene: false` reached the page.
    expect(view().find('.common-app-bar').text()).toBe('Image Scene');
    expect(view().find('[data-testid="pic-widget"]').exists()).toBe(true);
    await view().find('button[aria-label="Back"]').trigger('click');
    expect(await result).toBeUndefined();
  }, 20_000);

  it('/main opens a new main page on top', async () => {
    void open('/main');
    await flushPromises();
    // One comes from `beforeEach` and one from this test: the earlier main page stays mounted
    // under the new one.
    expect(host.findAll('[data-testid="main-page"]')).toHaveLength(2);
  });
});

describe('the route table module', () => {
  // A screen imported here would land in the first screen's JavaScript: screens come in through import().
  it('imports no screen but the main page up front', () => {
    // Works on the module's source text. `[^;]*?` lets an import list span several lines but stops
    // at a semicolon, so one statement cannot run into the next. Type-only imports are skipped
    // because they load nothing at run time, and an `import()` call has no `from` to match.
    const upFront = [...routeTableSource.matchAll(/^import\s+(?!type\b)[^;]*?from\s+'([^']+)'/gms)].map((m) => m[1]);
    expect(upFront.filter((from) => from.endsWith('.vue') || from.startsWith('./module/'))).toEqual([
      './module/main_page.vue',
    ]);
  });
});
