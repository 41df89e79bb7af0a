import { createApp } from 'vue';
import { chooseBrowserDevices } from './browser_devices';
import './module/view/app_theme';
import { appNavigator } from './module/view/navigator/app_routes';
import { bindNavigatorToHistory } from './module/view/navigator/navigator_history';
import type { AnyNavigator } from './module/view/navigator/use_navigator';
import MyApp from './my_app.vue';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser_platform';
import { LocalChannels } from './platform/method_channel';
import { showSimulatorTools } from './platform/sim/sim_world';
import { main } from './start_up';

const channels = new LocalChannels();
const { devices, simulator } = chooseBrowserDevices(channels);
setPlatform(createBrowserPlatform(() => document.getElementById('app'), channels, devices));
if (simulator) showSimulatorTools(simulator);
// Loaded only by the builds that have them, before anything starts, so a test never finds them missing.
if (import.meta.env.MODE !== 'production') (await import('./dev_hooks')).installDevHooks();
// The browser's Back closes the top page or dialog like the system back action does.
bindNavigatorToHistory(appNavigator as unknown as AnyNavigator, window);

/** Settles once the browser has drawn the next frame, or after a while when it draws none (a hidden tab). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

void main((startLocale, stored) => {
  createApp(MyApp, { startLocale, stored }).mount('#app');
}, afterNextFrame);
