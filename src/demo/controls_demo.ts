// A demo page of the shared controls, apart from the app: `/demo/controls.html` (add `?lang=zh` for Chinese).
import { createApp, defineComponent, h } from 'vue';
import { S } from '../generated/l10n';
import { localeFromTag } from '../locale_resolution';
import '../module/view/app_theme';
import NavigatorHost from '../module/view/navigator/navigator_host.vue';
import { initScreenUnits } from '../module/utils/screen_units';
import { setPlatform } from '../platform';
import { chooseBrowserDevices } from '../browser_devices';
import { createBrowserPlatform } from '../platform/browser_platform';
import { LocalChannels } from '../platform/method_channel';
import { appNavigator } from '../module/view/navigator/app_routes';
import type { AnyNavigator } from '../module/view/navigator/use_navigator';
import ControlsDemoPage from './controls_demo_page.vue';

/**
 * Setup returns the render function itself, so this page needs no .vue file. It is registered as
 * '/detail' below.
 */
const DetailPage = defineComponent({
  setup: () => () => h('div', { 'data-testid': 'demo-detail' }, 'Demo: a second page; Escape closes it'),
});

/**
 * One set of channels goes to both the device choice and the platform, so the two work over the
 * same channels.
 */
const channels = new LocalChannels();
const { devices } = chooseBrowserDevices(channels);
setPlatform(createBrowserPlatform(() => document.getElementById('app'), channels, devices));
// The texts are current as soon as the call returns, so its promise can be dropped. Without `lang`
// in the address, get() gives null and English is loaded.
void S.load(localeFromTag(new URLSearchParams(location.search).get('lang') ?? 'en'));
// Mounting waits until the screen units are set up.
void initScreenUnits().then(() => {
  const navigator = appNavigator as unknown as AnyNavigator;
  createApp(NavigatorHost, {
    navigator,
    routes: [
      { name: '/demo', view: ControlsDemoPage },
      { name: '/detail', view: DetailPage },
    ],
  }).mount('#app');
  // Opened after the mount, when the host is already on the page.
  void navigator.open('/demo');
});
