// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { AppNavigator } from '../view/navigator/app_navigator';
import NavigatorHost from '../view/navigator/navigator_host.vue';
import type { RouteSpec } from '../view/navigator/route_map';
import LightPage from './light_page.vue';
import type { DeviceReachabilityTarget } from '../../matter_v2/device_reachability_util';
import type { LightPageServices } from './light_page_state';

/**
 * One entry for each load that asked for a reachability check, so its length counts the reloads.
 */
let checks: DeviceReachabilityTarget[][];

function services(): LightPageServices {
  return {
    bluetooth: {
      // Reports the adapter as off at once and hands back an empty unsubscribe function, so the
      // tab has no ready adapter to connect lights with.
      statusStream: (listener) => (listener('poweredOff'), () => {}),
      connectBleDevice: () => Promise.resolve(),
      removeConnectionListener: () => {},
      readCharacteristic: () => Promise.resolve([]),
      manualDisconnectedDevices: [],
    },
    deviceDao: { updateData: () => Promise.resolve(0) },
    commands: {
      sendPowerCmd: () => Promise.resolve(true),
      sendBrightnessCmd: () => Promise.resolve(true),
      matterEndpoint: () => 1,
    },
    // Notes the targets but never answers, so the lights stay as the first load left them, which
    // is offline.
    checkReachability: (targets) => checks.push(targets),
    open: () => {},
    toast: () => {},
  };
}

/**
 * Connection type 1 together with a node id makes this a light the tab polls over Matter.
 */
function matterLight(name: string, nodeId: number): OVRABleDevice {
  const light = new OVRABleDevice();
  light.name.value = name;
  light.connectType = 1;
  light.nodeId = BigInt(nodeId);
  return light;
}

type Routes = { '/main': RouteSpec; '/other': RouteSpec };

/**
 * Mounts the tab inside a real navigator with a second route, since the tab must notice when
 * another page covers it. The wrapper component is there to pass the services in.
 */
function mountTab() {
  const navigator = new AppNavigator<Routes>();
  const tab = defineComponent({ render: () => h(LightPage, { services: services() }) });
  const host = mount(NavigatorHost, {
    props: {
      navigator,
      routes: [
        { name: '/main', view: tab },
        { name: '/other', view: defineComponent({ render: () => h('p', 'other') }) },
      ],
    },
  });
  // The result is not awaited here; callers flush pending promises before they look at the page.
  void navigator.open('/main');
  return { host, navigator };
}

beforeEach(async () => {
  vi.useFakeTimers();
  freshTestPlatform();
  // The texts must be loaded before mounting, because the tests look for English words on the
  // page.
  await S.load({ languageCode: 'en', countryCode: 'US' });
  checks = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LightPage', () => {
  it('reloads when the tab or the main page is shown again, once its first 3 s are over', async () => {
    myHubController().lights.value = [matterLight('Porch', 4)];
    const { host, navigator } = mountTab();
    await flushPromises();
    // The first load happens on mounting, without any tab change.
    expect(checks).toEqual([[{ nodeId: 4n, endpointId: 1 }]]);
    const hub = myHubController();
    // Within the first 3 s a return does not load again.
    hub.currentTab.value = 2;
    await nextTick();
    hub.currentTab.value = 0;
    await nextTick();
    expect(checks).toHaveLength(1);
    // The three seconds count from the first load. The clock stood still during the tab changes
    // above, so this passes the limit exactly.
    await vi.advanceTimersByTimeAsync(3000);
    hub.currentTab.value = 1;
    await nextTick();
    // Going to another tab does not load; only the return to tab 0 does.
    expect(checks).toHaveLength(1);
    hub.currentTab.value = 0;
    await nextTick();
    expect(checks).toHaveLength(2);
    // A page over the main page hides the tab; closing it shows the tab again.
    void navigator.open('/other');
    await nextTick();
    expect(checks).toHaveLength(2);
    navigator.close();
    await nextTick();
    expect(checks).toHaveLength(3);
    host.unmount();
  });

  it('builds the cards near the viewport only, however long the list', async () => {
    // Node ids start at 1 while the names start at 0, so the first card is Light 0 with node 1.
    myHubController().lights.value = Array.from({ length: 100 }, (_, i) => matterLight(`Light ${i}`, i + 1));
    const { host } = mountTab();
    await flushPromises();
    const cards = host.findAll('[data-testid="light-card"]');
    expect(cards.length).toBeGreaterThan(0);
    // With 100 lights, a bound of 20 proves that cards out of view are not built, without fixing
    // the exact number.
    expect(cards.length).toBeLessThan(20);
    expect(cards[0].text()).toContain('Light 0');
    expect(cards[0].text()).toContain('Offline | Off');
    host.unmount();
  });

  it('shows the empty state without lights', async () => {
    // An empty list must lead to the message and to no card at all.
    myHubController().lights.value = [];
    const { host } = mountTab();
    await flushPromises();
    expect(host.text()).toContain('No equipment');
    expect(host.findAll('[data-testid="light-card"]')).toEqual([]);
    host.unmount();
  });
});
